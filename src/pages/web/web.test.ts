/*
 * Checks the address filter on its own first, then the web page that shows its result in an iframe
 * or a refusal text, and last the two ways of leaving that page. The page tests build the route
 * with `webPage`, so the address passes through the route's query before the filter sees it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateTo } from '@/platform'
import { type MountedPageStack, mountPageStack, pageTable, pressBack, resetPlatform, topPage } from '@/platform/testing'
import { webPage } from '@/pageAddresses'
import { webViewAddress } from './address'

const table = pageTable({ 'pages/web/web': () => import('./web.vue') }, ['pages/index/index'])

let mounted: MountedPageStack | undefined

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe('web page', () => {
  it.each([
    ['https://exams.example/list?x=1', 'https://exams.example/list?x=1'],
    ['http://exams.example/', 'http://exams.example/'],
    [' HTTPS://Exams.Example/a ', 'https://exams.example/a'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['ftp://exams.example/', null],
    ['//exams.example/', null],
    ['/pages/index/index', null],
    ['', null],
  ])('the address %j opens as %j', (address, shown) => {
    expect(webViewAddress(address)).toBe(shown)
  })

  it.each([
    { url: 'https://exams.example/list', frame: 'https://exams.example/list' },
    { url: 'javascript:alert(1)', frame: null },
  ])('shows $url in the web view only when it may', async ({ url, frame }) => {
    mounted = mountPageStack({ table, entry: 'pages/index/index', url: webPage({ url }) })
    await mounted.flush()
    const page = topPage(mounted.container)
    // Without an iframe the optional chain yields undefined, which `?? null` turns into the
    // table's null.
    expect(page.querySelector('iframe')?.getAttribute('src') ?? null).toBe(frame)
    if (!frame) {
      expect(page.textContent).toContain('这里只能打开以 http:// 或 https:// 开头的网页地址。')
      expect(page.textContent).toContain(url)
    }
  })

  // `leave` is a function because `mounted` is still undefined while this table is built.
  it.each([
    { name: 'the back arrow', leave: () => topPage(mounted!.container).querySelector<HTMLElement>('button[aria-label="返回"]')!.click() },
    { name: 'the back key', leave: () => pressBack() },
  ])('$name leads back down to the home page below, without the web page above it', async ({ leave }) => {
    mounted = mountPageStack({ table, entry: 'pages/index/index' })
    await mounted.flush()
    await navigateTo({ url: webPage({ url: 'https://exams.example/list' }) })
    await mounted.flush()
    leave()
    await mounted.flush()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
  })
})
