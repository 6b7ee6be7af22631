/*
 * Pins down the text of the page addresses that the app builds, and the values it refuses to build
 * them from. The first suite covers addresses inside the app: query order and encoding, the way
 * back through the page stack's parser, errors at run time and at compile time, and the
 * recognition of stored texts as app addresses. The second covers links that leave the app, which
 * put a web front base before an address or a code. Nothing is mounted or navigated; the tests
 * compare strings and errors.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { pageTable } from '@/pages'
import { navigateTo, parseQuery } from '@/platform'
import {
  articlePage,
  callbackPage,
  encodeQuery,
  pageAddressOf,
  frontAddress,
  generatePage,
  giftLink,
  invitationLink,
  loveMbtiPage,
  orderMbtiPage,
  reportPage,
  resultLovePage,
  resultOrderbindPage,
  resultPayPage,
  resultQrcodePage,
  resultSendPage,
  testPage,
  webFrontAddress,
  webPage,
  withWholeQuery,
  type PageAddress,
} from '@/pageAddresses'
import type { ReportNo } from '@/common/reportNumber'

/** A report number as the backend would give it. */
const reportNo = (text: string) => text as ReportNo

describe('page address builders', () => {
  // The addresses are built while the table is collected, so a builder that throws here fails the
  // whole file, not just its row. Undefined optional values disappear, while an empty string stays
  // as 'type='.
  it.each<[string, PageAddress, string]>([
    ['test page with its first question', testPage({ id: 3 }), '/pages/test/test?id=3&index=0'],
    [
      'generation page keeps an empty type',
      generatePage({ id: 7, no: reportNo('qor1'), tempUser: '', type: '' }),
      '/pages/generate/generate?id=7&no=qor1&tempUser=&type=',
    ],
    ['report page by number alone', reportPage({ no: reportNo('qor1') }), '/pages/report/report?no=qor1'],
    [
      'report page in the query order, whatever the record order',
      reportPage({ tempUser: 'u1', type: 1, no: reportNo('qor1'), id: 7 }),
      '/pages/report/report?id=7&no=qor1&type=1&tempUser=u1',
    ],
    [
      'optional values left out, not "undefined"',
      reportPage({ no: reportNo('qor1'), id: undefined, tempUser: undefined }),
      '/pages/report/report?no=qor1',
    ],
    ['a number with characters of a query', reportPage({ no: reportNo('a&b=c#d+e f') }), '/pages/report/report?no=a%26b%3Dc%23d%2Be%20f'],
    [
      'payment return page',
      callbackPage({ no: reportNo('qor1'), id: 7, paytime: 1700000000000 }),
      '/pages/callback/callback?id=7&no=qor1&paytime=1700000000000',
    ],
    ['purchase page without a query', resultPayPage({}), '/pages/result/pay'],
    ['love result by order', loveMbtiPage({ order_sn: reportNo('love9') }), '/pages/love/mbti?order_sn=love9'],
    ['QR result page', resultQrcodePage({ jg_id: 8, jg_no: reportNo('qor2') }), '/pages/result/qrcode?jg_id=8&jg_no=qor2'],
    ['gift address page without a number', resultSendPage({}), '/pages/result/send'],
    [
      'article page with a Chinese title',
      articlePage({ hide: 1, type: 2, title: '隐私政策' }),
      '/pages/article/article?hide=1&type=2&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96',
    ],
    [
      'web view with an address',
      webPage({ url: 'https://x.test/a?b=1&c=2' }),
      '/pages/web/web?url=https%3A%2F%2Fx.test%2Fa%3Fb%3D1%26c%3D2',
    ],
  ])('%s', (_name, address, expected) => {
    expect(address).toBe(expected)
  })

  it('builds addresses of pages of the table only', () => {
    // The table stores its paths without the leading slash that addresses carry, so it is added
    // before comparing.
    const paths = new Set(pageTable.map((page) => `/${page.path}`))
    for (const address of [
      testPage({ id: 1 }),
      reportPage({ no: reportNo('n') }),
      orderMbtiPage({ ordersn: reportNo('n') }),
      resultSendPage({}),
    ]) {
      expect(paths.has(address.split('?')[0])).toBe(true)
    }
  })

  it.each([
    ['a number with every kind of separator', 'qor 1&2=3#4+5%6?7/8'],
    ['Chinese text', '服务协议'],
    ['a web address', 'https://x.test/#/pages/report/report?no=1&x=%20'],
  ])("gives %s back unchanged through the page stack's query parser", (_name, value) => {
    // Taking the part after the first '?' works because a '?' inside a value is encoded as %3F;
    // unencoded, it would cut the first sample short at 'qor 1&2=3#4+5%6'. The '%20' in the last
    // sample must likewise come back as those three characters, not as a space.
    const address = reportPage({ no: reportNo(value), tempUser: value })
    expect(parseQuery(address.split('?')[1])).toEqual({ no: value, tempUser: value })
  })

  // Each call is wrapped in a function so that it runs inside the assertion, not while the table
  // is collected. The casts bring in values the types forbid but a query or a backend reply could
  // still deliver.
  it.each<[string, () => unknown]>([
    ['an undefined id', () => testPage({ id: undefined as unknown as number })],
    ['an id that is not a number (NaN)', () => testPage({ id: Number('x') })],
    ['a null number', () => reportPage({ no: null as unknown as ReportNo })],
    ['an empty number', () => orderMbtiPage({ ordersn: reportNo('') })],
    ['a record as a value', () => reportPage({ no: { no: 1 } as unknown as ReportNo })],
    ['an empty gift code', () => giftLink('')],
    ['an undefined invitation code', () => invitationLink(undefined as unknown as string)],
    ['an undefined number after a front', () => frontAddress('/#/pages/report/report?no=', undefined as unknown as string)],
  ])('refuses %s at run time', (_name, build) => {
    expect(build).toThrow(TypeError)
  })

  // Each builder that a page opens with a number or a title insists on it.
  it.each<[string, () => unknown, string]>([
    ['the generation page without its result id', () => generatePage({ no: reportNo('qor1') } as never), 'id'],
    ['the generation page without its number', () => generatePage({ id: 7, no: reportNo('') }), 'no'],
    ['the payment return page without its time', () => callbackPage({ no: reportNo('qor1') } as never), 'paytime'],
    ['the love purchase page without its number', () => resultLovePage({ order_sn: reportNo('') }), 'order_sn'],
    ['the love result page without its number', () => loveMbtiPage({ order_sn: undefined as unknown as ReportNo }), 'order_sn'],
    ['the result by order number without it', () => resultOrderbindPage({ ordersn: reportNo('') }), 'ordersn'],
    ['the article page without its title', () => articlePage({ type: 1, title: '' }), 'title'],
    ['the article page without its type', () => articlePage({ title: '服务协议' } as never), 'type'],
  ])('refuses %s', (_name, build, key) => {
    // The message has to name the parameter. For these required values an empty string is refused
    // just like a missing one, unlike the optional 'type' and 'tempUser' of the generation page.
    expect(build).toThrow(new RegExp(`needs "${key}"`))
  })

  it('passes a received query on whole, re-encoded, to the report page or the payment return page', () => {
    // Keys that the page's own builder does not take, such as out_trade_no, survive in the order
    // received. Values are encoded again: 'W+9' becomes 'W%2B9', since a bare plus could be read
    // as a space.
    expect(withWholeQuery('pages/callback/callback', { no: 'qor 1', from: 'h5', out_trade_no: 'W+9', paytime: 5 })).toBe(
      '/pages/callback/callback?no=qor%201&from=h5&out_trade_no=W%2B9&paytime=5',
    )
    // An empty query leaves no trailing '?'.
    expect(withWholeQuery('pages/report/report', {})).toBe('/pages/report/report')
  })

  // Vitest strips types without checking them, so the expect-error lines take effect when the type
  // checker reads this file: it reports any of them whose next line compiles. At run time the
  // first two calls still have to throw.
  it('refuses a missing required value at compile time', () => {
    // @ts-expect-error the runner needs its exam id
    expect(() => testPage({})).toThrow(/needs "id"/)
    // @ts-expect-error the report page is fetched by its number
    expect(() => reportPage({ id: 1 })).toThrow(/needs "no"/)
    // @ts-expect-error a page address is not a free text
    const handMade: PageAddress = `/pages/test/test?id=${1}`
    expect(handMade).toBe('/pages/test/test?id=1')
    // The page stack takes the builders' addresses and the plain paths of the table only.
    const open = (no: string) => {
      // @ts-expect-error an address with a query written by hand
      void navigateTo({ url: `/pages/report/report?no=${no}` })
      // @ts-expect-error a path that is no page of the app
      void navigateTo({ url: '/pages/report/reprot' })
      // A plain path from the table compiles without a builder, because it carries no query.
      void navigateTo({ url: '/pages/order/index' })
    }
    // The function is never called, so no navigation happens; its body exists for the type
    // checker, and this assertion merely uses the name.
    expect(open).toBeTypeOf('function')
  })

  it.each([
    ['a stored return address', '/pages/test/test?id=3&index=0', '/pages/test/test?id=3&index=0'],
    ['a tab link without the leading slash', 'pages/my/personalCenter', '/pages/my/personalCenter'],
    ['a path outside the table', '/pages/nowhere/page?x=1', undefined],
    ['an outside address', 'https://x.test/pages/index/index', undefined],
    ['the empty text of a logged-out return', '', undefined],
    ['a stored record', { url: '/pages/index/index' }, undefined],
  ])('takes %s as an app address only when it names a page of the table', (_name, text, expected) => {
    // The path must match a page of the table, and the query is carried along unchanged. Anything
    // else, including values that are not strings, gives undefined instead of an error, so callers
    // must handle that result.
    expect(pageAddressOf(text)).toBe(expected)
  })
})

describe('addresses outside the app', () => {
  it('puts an app address behind the web front base', () => {
    // The addresses begin with a slash, so they can follow '/#' directly; a base with another
    // ending would break the links built below.
    expect(config.baseDomain.endsWith('/#')).toBe(true)
    expect(webFrontAddress(orderMbtiPage({ ordersn: reportNo('qor 1') }))).toBe(`${config.baseDomain}/pages/order/mbti?ordersn=qor%201`)
    expect(webFrontAddress('/pages/index/index')).toBe(`${config.baseDomain}/pages/index/index`)
  })

  // Gift and invitation codes go into the query of the home address, under the same keys that
  // storeLinkCodes() reads at launch. Codes are encoded, so the '&' in 'ABC&DEF' cannot start a
  // second parameter. frontAddress() appends its number to a front that already ends in 'no='.
  it.each([
    ['gift link', giftLink('ABC&DEF'), `${config.baseDomain}/?sorid=ABC%26DEF`],
    ['invitation link', invitationLink('K 1'), `${config.baseDomain}/?officed=K%201`],
    [
      'sibling report front',
      frontAddress('https://s.test/#/pages/report/report?no=', 'new#1'),
      'https://s.test/#/pages/report/report?no=new%231',
    ],
  ])('%s', (_name, address, expected) => {
    expect(address).toBe(expected)
  })

  it('encodes pairs in order and leaves out undefined values', () => {
    // Pairs rather than a record fix the order, so b stays ahead of c. Undefined drops the whole
    // pair, an empty string keeps 'c=', and keys are encoded like values, as é shows.
    expect(
      encodeQuery([
        ['b', 2],
        ['a', undefined],
        ['c', ''],
        ['é', 'x y'],
      ]),
    ).toBe('b=2&c=&%C3%A9=x%20y')
  })
})
