/*
 * Mounts the fixed tab bar as the whole content of two pages and follows its taps through the page
 * stack. open() mounts the stack at the given entry page and returns the top page, while
 * eventTrace is replaced by a mock that records the tracking calls. The hook after each test
 * unmounts the stack and clears that mock, since both outlive a single test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/platform'
import { button, type MountedPageStack, mountPageStack, pageTable, resetPlatform, setSystemInfo, topPage } from '@/platform/testing'
import { eventTrace } from '@/common/ui'
import xTabBar from './xTabBar.vue'

// The rest of the module stays real, so the component keeps its other helpers and just the
// tracking call is intercepted.
vi.mock('@/common/ui', async (importOriginal) => ({ ...(await importOriginal<object>()), eventTrace: vi.fn() }))

const withTabBar = async () => ({ default: xTabBar })
const table = pageTable({ 'pages/index/index': withTabBar, 'pages/ucenter/ucenter': withTabBar }, [])

let mounted: MountedPageStack | undefined

async function open(entry: string) {
  mounted = mountPageStack({ table, entry })
  await mounted.flush()
  return topPage(mounted.container)
}

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
  vi.mocked(eventTrace).mockClear()
})

describe('xTabBar', () => {
  it('"首页" on the home page replaces it with a fresh one and records e_tabbar', async () => {
    const page = await open('pages/index/index')
    const before = getCurrentPages()[0].id
    button(page, '首页').click()
    await mounted!.flush()
    const pages = getCurrentPages()
    expect(pages.map((entry) => entry.route)).toEqual(['pages/index/index'])
    // The route is the same before and after, so the changed id is what shows that a new page was
    // opened.
    expect(pages[0].id).not.toBe(before)
    expect(eventTrace).toHaveBeenCalledWith('e_tabbar', { url: '/pages/index/index' })
  })

  it('"我的" replaces the home page with the user centre', async () => {
    const page = await open('pages/index/index')
    button(page, '我的').click()
    await mounted!.flush()
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/ucenter/ucenter'])
    expect(eventTrace).toHaveBeenCalledWith('e_tabbar', { url: '/pages/ucenter/ucenter' })
  })

  it.each([
    { entry: 'pages/index/index', active: '首页' },
    { entry: 'pages/ucenter/ucenter', active: '我的' },
  ])('marks $active active on $entry', async ({ entry, active }) => {
    const page = await open(entry)
    expect(page.querySelector('.tab.active')!.textContent).toBe(active)
  })

  it('grows by the bottom safe-area inset', async () => {
    // Set before mounting so that the first render already sees it: 50 px of bar plus the 34 px
    // inset gives the 84 px expected below.
    setSystemInfo({ safeAreaInsets: { bottom: 34 } })
    const page = await open('pages/index/index')
    expect(page.querySelector<HTMLElement>('.x-tab-bar')!.style.height).toBe('84px')
  })
})
