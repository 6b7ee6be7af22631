/*
 * Types order numbers into the lookup page and checks where each one leads: to a page of this app,
 * to the front of a sibling, or to a refusal. `backends` scripts who knows the number and has to
 * run before `lookUp`, which mounts, types and submits. Own and sibling requests share one path
 * and are told apart by their URL. Leaving the app is mocked, so the address can be read from the
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts this call above the imports, so the page also gets the mocked `leaveForAddress`.
// The rest of the platform stays real, because navigation and storage are part of what is tested.
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), leaveForAddress: vi.fn() }))

import { getCurrentPages, leaveForAddress, setStorageSync } from '@/platform'
import {
  button,
  dialogButton,
  type MountedPageStack,
  mountPageStack,
  pageTable,
  resetPlatform,
  scriptBackend,
  type ScriptedBackend,
  toastText,
  topPage,
} from '@/platform/testing'
import { settings } from '@/settings'

const table = pageTable({ 'pages/order/index': () => import('./index.vue') }, [
  'pages/index/index',
  'pages/report/report',
  'pages/result/send',
  'pages/result/orderbind',
])
const sentTo = vi.mocked(leaveForAddress)
const origin = location.origin
const reportFront = `${origin}/#/pages/report/report?no=`

let mounted: MountedPageStack | undefined
let backend: ScriptedBackend

type Known = Record<string, unknown> | null | undefined

/**
 * The app's own backend answers `own`; sibling `name` answers `siblings[name]`; a sibling left out
 * answers the empty record of a number it does not know.
 */
function backends(own: Known, siblings: Record<string, Known> = {}) {
  backend = scriptBackend({
    '/api/exam/stat_bind': () => {
      // The request being answered is the last one recorded, and its URL tells who is asked: a
      // path with `/siblings/coral/` gives 'coral', and one without that part is the app's own
      // backend.
      const url = backend.calls.at(-1)!.url
      const sibling = /\/siblings\/(\w+)\//.exec(url)?.[1]
      const data = sibling ? siblings[sibling] : own
      // `null` and `undefined` differ here. `null` answers plain text in place of an envelope, as
      // a backend that fails to answer properly, while `undefined` becomes an empty record,
      // meaning the number is not known.
      return data === null ? 'no record' : { code: 1, msg: 'ok', data: data ?? {} }
    },
  })
}

/**
 * The index page is mounted first and the lookup opened above it, so the stack shows whether the
 * result was put on top of the lookup page or took its place.
 */
async function lookUp(typed: string) {
  mounted = mountPageStack({ table, entry: 'pages/index/index' })
  await mounted.flush()
  const { navigateTo } = await import('@/platform')
  await navigateTo({ url: '/pages/order/index' })
  await mounted.flush()
  const input = topPage(mounted.container).querySelector<HTMLInputElement>('input')!
  input.value = typed
  input.dispatchEvent(new Event('input'))
  button(topPage(mounted.container), '立即查询').click()
  await mounted.flush()
}

/**
 * Each page becomes one string with its options as a query, such as
 * 'pages/report/report?no=qor1001'. A page without options keeps a bare '?' at its end.
 */
const route = () => getCurrentPages().map((page) => `${page.route}?${new URLSearchParams(page.options)}`)
const ownCalls = () => backend.calls.filter((call) => !call.url.includes('/siblings/'))
const siblingCalls = () => backend.calls.filter((call) => call.url.includes('/siblings/'))

beforeEach(() => setStorageSync('tempUser', 'T-1'))

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  // The mock lives as long as the module, so its recorded calls have to be cleared or a later
  // `not.toHaveBeenCalled` would see them.
  vi.clearAllMocks()
  resetPlatform()
})

const paid = (fields: Record<string, unknown>) => ({
  is_pay: 1,
  j_type: 0,
  send: 0,
  isused: 0,
  no: 'qor1001',
  trade_no: 'wx9001',
  ...fields,
})

describe('order lookup on the app backend', () => {
  // The report takes the place of the lookup page, while the gift and binding pages open above it.
  // The row with `send: '1'` and `j_type: '0'` makes sure that numbers sent as text are read the
  // same way.
  it.each([
    { name: 'a paid MBTI report', record: paid({}), stack: ['pages/index/index?', 'pages/report/report?no=qor1001'] },
    {
      name: 'an open MBTI gift',
      record: paid({ send: 1 }),
      stack: ['pages/index/index?', 'pages/order/index?', 'pages/result/send?no=qor1001'],
    },
    {
      name: 'an open gift sent as text',
      record: paid({ send: '1', j_type: '0' }),
      stack: ['pages/index/index?', 'pages/order/index?', 'pages/result/send?no=qor1001'],
    },
    {
      name: 'another test type',
      record: paid({ j_type: 1 }),
      stack: ['pages/index/index?', 'pages/order/index?', 'pages/result/orderbind?ordersn=qor1001'],
    },
  ])('$name opens its page', async ({ record, stack }) => {
    backends(record)
    await lookUp('  qor1001 ')
    expect(backend.bodies('/api/exam/stat_bind')[0]).toMatchObject({ no: 'qor1001', tempUser: 'T-1' })
    expect(route()).toEqual(stack)
    // A number the own backend knows must not be passed on to the siblings.
    expect(siblingCalls()).toHaveLength(0)
  })

  // What was typed is a trade number, but the report page is opened with the record's `no`, so
  // 'wx9001' leads to 'qor1001'.
  it('a trade number opens the report by the report number the record names', async () => {
    backends(paid({ trade_no: 'wx9001' }))
    await lookUp('wx9001')
    expect(route()).toEqual(['pages/index/index?', 'pages/report/report?no=qor1001'])
  })

  it.each([
    { name: 'an unpaid order', record: paid({ is_pay: 0 }), toast: '订单未支付，如有问题联系客服' },
    { name: 'a used gift', record: paid({ send: 1, isused: 1 }), toast: '赠送订单已使用' },
  ])('$name is refused in words and the page stays', async ({ record, toast }) => {
    backends(record)
    await lookUp('qor1001')
    expect(await toastText()).toBe(toast)
    expect(route()).toEqual(['pages/index/index?', 'pages/order/index?'])
  })

  // The long row has 3 + 62 = 65 characters, all of them letters and digits, so its length alone
  // is what gets it refused. The others fail on a space inside the number and on characters
  // outside the allowed set.
  it.each([
    { typed: '   ', toast: '请输入查询的订单号' },
    { typed: `qor${'1'.repeat(62)}`, toast: '订单号格式不正确，请核对后重新输入' },
    { typed: 'qor 1001', toast: '订单号格式不正确，请核对后重新输入' },
    { typed: '订单1001', toast: '订单号格式不正确，请核对后重新输入' },
  ])('"$typed" gets "$toast" and asks no backend', async ({ typed, toast }) => {
    backends(paid({}))
    await lookUp(typed)
    expect(await toastText()).toBe(toast)
    expect(backend.calls).toHaveLength(0)
  })

  // A refusal is not the same as an unknown number: the siblings are not asked, and the input
  // keeps its text for another try.
  it('a refused answer ends the lookup quietly with the number kept', async () => {
    backend = scriptBackend({ '/api/exam/stat_bind': { code: 0, msg: '系统繁忙', data: null } })
    await lookUp('qor1001')
    expect(siblingCalls()).toHaveLength(0)
    expect(document.querySelector('.van-toast')).toBeNull()
    expect(topPage(mounted!.container).querySelector('input')!.value).toBe('qor1001')
  })
})

describe('order lookup across the sibling backends', () => {
  it('sends the window to the front of the sibling that knows the number', async () => {
    backends({}, { coral: paid({ no: 'qor2002', trade_no: 'wx2002' }) })
    await lookUp('qor2002')
    expect(ownCalls()).toHaveLength(1)
    // Each sibling is asked in the order of the settings, even though coral, which is one of them,
    // knows the number.
    expect(siblingCalls().map((call) => call.url)).toEqual(
      settings.siblings.map((sibling) => `${sibling.host}/index.php/api/exam/stat_bind`),
    )
    // Compared exactly, with no room for more: a sibling gets the number and the device id and
    // nothing else, so no login token either.
    expect(siblingCalls()[0].body).toEqual({ no: 'qor2002', tempUser: 'T-1' })
    expect(sentTo).toHaveBeenCalledWith(`${reportFront}qor2002`)
  })

  it('replaces a paid trade number by the report number before building the address', async () => {
    backends({}, { delta: paid({ no: 'qor3003', trade_no: 'ali3003' }) })
    await lookUp('ali3003')
    expect(sentTo).toHaveBeenCalledWith(`${reportFront}qor3003`)
    // The input follows the replacement as well and shows the report number instead of the trade
    // number typed.
    expect(topPage(mounted!.container).querySelector('input')!.value).toBe('qor3003')
  })

  // Only a paid record has its number swapped; with `is_pay: 0` the address is built from the text
  // as typed.
  it('keeps a typed trade number of an unpaid order', async () => {
    backends({}, { delta: paid({ is_pay: 0, no: 'qor3003', trade_no: 'ali3003' }) })
    await lookUp('ali3003')
    expect(sentTo).toHaveBeenCalledWith(`${reportFront}ali3003`)
  })

  it('encodes the number in the address', async () => {
    backends({}, { amber: paid({ no: 'new_1-2' }) })
    await lookUp('new_1-2')
    expect(sentTo).toHaveBeenCalledWith(`${reportFront}new_1-2`)
  })

  describe('with the markers on fronts of other hosts', () => {
    // A copy of the shared settings is kept, since the hooks below exchange the whole table and
    // have to put it back for the tests that follow.
    const own = { ...settings.markerFronts }
    const foreign = {
      new: 'https://new.front.test/#/pages/report/report?no=',
      qor: 'https://qor.front.test/#/pages/report/report?no=',
      love: 'https://love.front.test/#/pages/report/report?no=',
      yy: 'https://yy.front.test/index.html#/pages/result/qrcode?jg_no=',
    }
    beforeEach(() => {
      settings.markerFronts = foreign
    })
    afterEach(() => {
      settings.markerFronts = own
    })

    // 'newyy6006' holds two markers, 'new' and 'yy', and the expected front shows that 'new' wins.
    it.each([
      { typed: 'love5005', front: foreign.love },
      { typed: 'newyy6006', front: foreign.new },
      { typed: 'yy7007', front: foreign.yy },
    ])('an unknown $typed follows the marker table', async ({ typed, front }) => {
      backends({})
      await lookUp(typed)
      expect(sentTo).toHaveBeenCalledWith(front + typed)
    })
  })

  // With the ordinary settings these markers point to this app's own front. Its backend has
  // already said it does not know the number, so going there would only repeat the question.
  it.each(['qor20261225000000000000000000000000999', 'love5005'])(
    "an unknown %s is refused in a dialog, not sent to this app's own report page that would find it unknown again",
    async (typed) => {
      backends({})
      await lookUp(typed)
      expect(sentTo).not.toHaveBeenCalled()
      expect(document.querySelector('.van-dialog')!.textContent).toContain('订单异常，关注公众号：“Wendlo”回复“客服”联系我们')
    },
  )

  it("an unknown number passes over a marker of this app's own front to the next marker", async () => {
    backends({})
    // 'qor' is matched first but belongs to the own front, so the search goes on and 'yy' decides
    // the address.
    await lookUp('qoryy9009')
    expect(sentTo).toHaveBeenCalledWith(settings.markerFronts.yy + 'qoryy9009')
  })

  it("an unknown number without a marker is refused in a dialog, with the lookup's indicator gone, and the page stays", async () => {
    backends({})
    await lookUp('wx8008')
    expect(document.querySelector('.van-dialog')!.textContent).toContain('订单异常，关注公众号：“Wendlo”回复“客服”联系我们')
    // The waiting text must have been taken away before the dialog stands there, or it would stay
    // behind it.
    expect(document.body.textContent).not.toContain('查询中...')
    ;(await dialogButton('confirm')).click()
    await mounted!.flush()
    expect(sentTo).not.toHaveBeenCalled()
    expect(route()).toEqual(['pages/index/index?', 'pages/order/index?'])
  })

  // While one sibling has given no usable answer, the number cannot be called unknown. 'love5005'
  // would otherwise get the refusal dialog, as shown above, so its absence here comes from basil
  // alone.
  it('a sibling that cannot answer ends the lookup quietly', async () => {
    backends({}, { basil: null })
    await lookUp('love5005')
    expect(sentTo).not.toHaveBeenCalled()
    expect(document.querySelector('.van-dialog')).toBeNull()
  })
})
