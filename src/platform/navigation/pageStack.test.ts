/*
 * Drives the page stack through a mounted view and judges it by what can be seen from outside: the
 * order of the logged hooks, the routes on the stack, the text on screen and the address. The
 * pages come from `table`; most are logging pages that write into the shared `log`. `start` mounts
 * the stack and lets the first page settle, so a test that cares about later hooks empties the log
 * after it. The shared variables are put back after each test, and `mounted` must hold the current
 * stack for the cleanup to unmount it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onReady,
  onShareAppMessage,
  onShow,
  onUnload,
  useOpenerEventChannel,
} from './hooks'
import type { PageEntry } from './pageContext'
import { getCurrentPages, navigateBack, navigateTo, pressBack, redirectTo, reLaunch } from './pageStack'
import { configureShareLink, setNavigationBarTitle } from './titleBar'
import { flushAll, mountPageStack, resetPlatform, type MountedPageStack } from '../testing'

/**
 * Replaced by a new array rather than emptied. The pages' hooks read the variable when they run,
 * so pages mounted earlier write into the new array too.
 */
let log: string[] = []
/**
 * What the logging pages answer to a back press: true keeps the page on the stack.
 */
const keep = ref(false)

// A page that logs each hook as "<name>.<hook>"; its hooks sit in a child component, as pages' parts do.
function loggingPage(name: string) {
  const Part = defineComponent({
    setup() {
      // The query is added only when it has keys, so a page opened without one logs 'a.load' and
      // one opened with ?k=v logs 'a.load{"k":"v"}'.
      onLoad((query) => log.push(`${name}.load${Object.keys(query).length ? JSON.stringify(query) : ''}`))
      onShow(() => log.push(`${name}.show`))
      onMounted(() => log.push(`${name}.mounted`))
      onHide(() => log.push(`${name}.hide`))
      onReady(() => log.push(`${name}.ready`))
      onUnload(() => log.push(`${name}.unload`))
      onBackPress(() => keep.value)
      // With this hook a logging page handles the share button itself, which is why the share
      // sheet tests use plainPage and cardPage instead.
      onNavigationBarButtonTap((e) => log.push(`${name}.tap${e.index}`))
      return () => h('p', `page ${name}`)
    },
  })
  return { default: defineComponent({ setup: () => () => h('section', [h(Part)]) }) }
}

// Pages that leave the share button to the platform: one without a card, one that gives a card.
const plainPage = defineComponent({ setup: () => () => h('p', 'plain') })
const shareOutcomes: string[] = []
const cardPage = defineComponent({
  setup() {
    onShareAppMessage(() => ({
      title: '我的报告',
      path: 'pages/order/mbti?ordersn=S1',
      success: () => shareOutcomes.push('success'),
      fail: () => shareOutcomes.push('fail'),
    }))
    return () => h('p', 'card')
  },
})

/**
 * Builds a table row named after the last part of its path: 'pages/area/a' gives the name 'a' and
 * the title 'title a'. `extra` is spread last so that it can replace the defaults, `load`
 * included.
 */
function entry(path: string, extra: Partial<PageEntry> = {}): PageEntry {
  const name = path.split('/')[2]
  return { path, title: `title ${name}`, titleBar: 'native', buttons: [], load: async () => loggingPage(name), ...extra }
}

/**
 * Two rows cannot be opened: 'missing' has no `load`, and the `load` of 'broken' rejects. The slow
 * row reads `slowPage` and `prefetched` when its functions are called, so both may be declared
 * below the table, and a test may put in a new `slowPage` before it navigates.
 */
const table: PageEntry[] = [
  entry('pages/index/index', { titleBar: 'none' }),
  entry('pages/area/a', { buttons: ['share'] }),
  entry('pages/area/b'),
  entry('pages/other/c', { titleBar: 'custom' }),
  { path: 'pages/other/missing', title: '', titleBar: 'native', buttons: [] },
  entry('pages/area/broken', { load: () => Promise.reject(new Error('chunk lost')) }),
  entry('pages/area/plain', { buttons: ['share'], load: async () => ({ default: plainPage }) }),
  entry('pages/area/card', { buttons: ['share'], load: async () => ({ default: cardPage }) }),
  entry('pages/area/quiet', { buttons: ['share'], shareSheet: false, load: async () => ({ default: plainPage }) }),
  entry('pages/area/slow', { load: () => slowPage.promise, prefetch: (query) => prefetched.push(query) }),
  entry('pages/area/failing', {
    // Throws at once instead of rejecting later, to show that a failed early request does not stop
    // the page from opening.
    prefetch: () => {
      throw new Error('no backend')
    },
  }),
]
const prefetched: Array<Record<string, string>> = []

// A page whose code arrives when the test says so.
function deferredPage() {
  let resolve!: (page: ReturnType<typeof loggingPage>) => void
  // A promise runs its executor at once, so `resolve` is set by the time the function returns.
  const promise = new Promise<ReturnType<typeof loggingPage>>((done) => {
    resolve = done
  })
  return { promise, resolve }
}
/**
 * A promise settles once, so a test that needs the page's code to be late puts a new one here
 * first.
 */
let slowPage = deferredPage()

let mounted: MountedPageStack | undefined

/**
 * Without a url the stack opens at the entry page. `mounted` is set before the flush, so the
 * cleanup can unmount the stack even when the flush fails.
 */
async function start(url?: string): Promise<MountedPageStack> {
  mounted = mountPageStack({ table, entry: 'pages/index/index', url })
  await mounted.flush()
  return mounted
}

const routes = () => getCurrentPages().map((page) => page.route.split('/')[2])
/**
 * Pages below the top one stay in the document with display none, so they are filtered out by
 * their inline style.
 */
const visibleText = () =>
  [...mounted!.container.querySelectorAll<HTMLElement>('.mv-page')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.querySelector('p')?.textContent)

afterEach(() => {
  // Unmounting comes before the log is replaced, so anything logged on the way out does not reach
  // the next test.
  mounted?.unmount()
  mounted = undefined
  log = []
  keep.value = false
  // Later tests wait on real timeouts, which would not fire by themselves if the faked ones
  // stayed.
  vi.useRealTimers()
  resetPlatform()
  vi.restoreAllMocks()
})

type Step = () => unknown

describe('page stack', () => {
  // A case lists its steps, the hooks they log and the routes left, bottom page first. The logs
  // fix the order: a push hides the page below before the new one loads; a page that is replaced
  // or left by going back is unloaded without a hide; a relaunch unloads from the top down before
  // the new page loads. Going back by 2 unloads b and then a, and shows index alone, so the page
  // passed on the way is not shown.
  it.each<[string, Step[], string[], string[]]>([
    ['start', [], [], ['index']],
    [
      'push',
      [() => navigateTo({ url: '/pages/area/a?x=1&name=%E5%B0%8F%E6%98%8E' })],
      ['index.hide', 'a.load{"x":"1","name":"小明"}', 'a.show', 'a.mounted', 'a.ready'],
      ['index', 'a'],
    ],
    [
      'replace',
      [() => navigateTo({ url: '/pages/area/a' }), () => redirectTo({ url: '/pages/area/b?k=v' })],
      ['index.hide', 'a.load', 'a.show', 'a.mounted', 'a.ready', 'a.unload', 'b.load{"k":"v"}', 'b.show', 'b.mounted', 'b.ready'],
      ['index', 'b'],
    ],
    [
      'relaunch',
      [() => navigateTo({ url: '/pages/area/a' }), () => reLaunch({ url: '/pages/other/c' })],
      ['index.hide', 'a.load', 'a.show', 'a.mounted', 'a.ready', 'a.unload', 'index.unload', 'c.load', 'c.show', 'c.mounted', 'c.ready'],
      ['c'],
    ],
    [
      'back by 2',
      [() => navigateTo({ url: '/pages/area/a' }), () => navigateTo({ url: '/pages/area/b' }), () => navigateBack({ delta: 2 })],
      [
        'index.hide',
        'a.load',
        'a.show',
        'a.mounted',
        'a.ready',
        'a.hide',
        'b.load',
        'b.show',
        'b.mounted',
        'b.ready',
        'b.unload',
        'a.unload',
        'index.show',
      ],
      ['index'],
    ],
    [
      'back further than the stack stops at the bottom page',
      [() => navigateTo({ url: '/pages/area/a' }), () => navigateBack({ delta: 9 })],
      ['index.hide', 'a.load', 'a.show', 'a.mounted', 'a.ready', 'a.unload', 'index.show'],
      ['index'],
    ],
    [
      'back press',
      [() => navigateTo({ url: '/pages/area/a' }), () => pressBack()],
      ['index.hide', 'a.load', 'a.show', 'a.mounted', 'a.ready', 'a.unload', 'index.show'],
      ['index'],
    ],
    [
      'back press kept by the page',
      [
        () => navigateTo({ url: '/pages/area/a' }),
        () => {
          // Set after the page has opened. The press then logs nothing further, and both pages
          // stay.
          keep.value = true
        },
        () => pressBack(),
      ],
      ['index.hide', 'a.load', 'a.show', 'a.mounted', 'a.ready'],
      ['index', 'a'],
    ],
    [
      'navigateBack does not ask the page',
      [
        () => navigateTo({ url: '/pages/area/a' }),
        () => {
          // The same answer as in the case above, but here the page goes: the hook counts for
          // pressBack, not for navigateBack.
          keep.value = true
        },
        () => navigateBack(),
      ],
      ['index.hide', 'a.load', 'a.show', 'a.mounted', 'a.ready', 'a.unload', 'index.show'],
      ['index'],
    ],
    [
      'relative path',
      [() => navigateTo({ url: '/pages/area/a' }), () => navigateTo({ url: 'b' }), () => navigateTo({ url: '../other/c?y=2' })],
      [
        'index.hide',
        'a.load',
        'a.show',
        'a.mounted',
        'a.ready',
        'a.hide',
        'b.load',
        'b.show',
        'b.mounted',
        'b.ready',
        'b.hide',
        'c.load{"y":"2"}',
        'c.show',
        'c.mounted',
        'c.ready',
      ],
      ['index', 'a', 'b', 'c'],
    ],
  ])('%s', async (_name, steps, hooks, stack) => {
    await start()
    expect(log).toEqual(['index.load', 'index.show', 'index.mounted', 'index.ready'])
    log = []
    for (const step of steps) {
      // The promise is not awaited; flushAll lets the step finish, so the next one starts from a
      // settled stack. The relative path case needs this, as its addresses are resolved against
      // the page then on top: from pages/area/a, 'b' is pages/area/b, and from there '../other/c'
      // is pages/other/c.
      void step()
      await flushAll()
    }
    expect(log).toEqual(hooks)
    expect(routes()).toEqual(stack)
    // A list with one text also proves that the pages below are hidden.
    expect(visibleText()).toEqual([`page ${stack[stack.length - 1]}`])
    expect(location.hash.split('?')[0]).toBe(`#/${getCurrentPages().at(-1)!.route}`)
  })

  const navigations = { navigateTo, redirectTo, reLaunch }
  // Three kinds of navigation times three addresses make nine cases: a path not in the table, a
  // row without `load`, and a row whose `load` rejects.
  const refusals = (['navigateTo', 'redirectTo', 'reLaunch'] as const).flatMap((kind) =>
    ['/pages/nowhere/page', '/pages/other/missing', '/pages/area/broken'].map((url) => [kind, url] as const),
  )

  it.each(refusals)('%s %s: refused once as a warning, the stack as it was', async (kind, url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await start()
    // Puts a second page on the stack, so that a refused redirect or relaunch that had already
    // dropped a page would show in the routes.
    await navigateTo({ url: '/pages/area/a' })
    // A refusal resolves with ok false instead of rejecting, so a caller that ignores the promise
    // causes no unhandled rejection.
    await expect(navigations[kind]({ url })).resolves.toEqual({
      ok: false,
      errMsg: expect.stringMatching(new RegExp(`^${kind}:fail .*${url}`)),
    })
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0][0]).toContain(url)
    expect(routes()).toEqual(['index', 'a'])
  })

  it.each(refusals)("%s %s: refused to the caller's fail handler alone", async (kind, url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const fail = vi.fn()
    await start()
    await navigations[kind]({ url, fail })
    // The nested lists mean one call with one argument. A caller that passes `fail` takes over the
    // report, so the console stays quiet.
    expect(fail.mock.calls).toEqual([[{ errMsg: expect.stringContaining(url) }]])
    expect(warn).not.toHaveBeenCalled()
    expect(routes()).toEqual(['index'])
  })

  it('answers a navigation that went through with ok and the event channel', async () => {
    await start()
    await expect(navigateTo({ url: '/pages/area/a' })).resolves.toMatchObject({
      ok: true,
      errMsg: 'navigateTo:ok',
      eventChannel: expect.any(Object),
    })
    // toEqual would fail on an event channel here: that belongs to the answer of navigateTo, which
    // opens a page above its opener.
    await expect(redirectTo({ url: '/pages/area/b' })).resolves.toEqual({ ok: true, errMsg: 'redirectTo:ok' })
  })

  it('starts at the page of an address opened directly, with its query', async () => {
    await start('/pages/area/b?no=A%2012')
    // The query reaches the page decoded, 'A%2012' as 'A 12', while the address keeps its encoded
    // form. No index hooks are logged, as the entry page is not put underneath.
    expect(log).toEqual(['b.load{"no":"A 12"}', 'b.show', 'b.mounted', 'b.ready'])
    expect(location.hash).toBe('#/pages/area/b?no=A%2012')
  })

  it('starts at the entry page when the address names no page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // At the start an unknown address falls back to the entry page, as there is no earlier stack
    // to keep; the same address is refused once the app runs.
    await start('/pages/nowhere/page')
    expect(routes()).toEqual(['index'])
  })

  it('leaves the app on a back press at the entry page', async () => {
    await start()
    log = []
    pressBack()
    await flushAll()
    expect(log).toEqual(['index.unload'])
    expect(mounted!.container.querySelector('.mv-exit p')!.textContent).toBe('已退出')
  })

  it('offers to start again from the exit screen', async () => {
    await start()
    pressBack()
    await flushAll()
    const reload = vi.fn()
    // The location is replaced by a copy whose reload is a mock, so the click is counted and the
    // test's own page is not reloaded.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload, pathname: '/', search: '' })
    mounted!.container.querySelector<HTMLButtonElement>('.mv-exit__again')!.click()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it("shows a loading state while a page's code takes longer than a moment, and not for a quick one", async () => {
    await start()
    // Only these two timer functions are faked, so the rest of the environment's scheduling keeps
    // running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const arriving = () => mounted!.container.querySelector('.mv-page-arriving')?.textContent?.trim()
    slowPage = deferredPage()
    const opened = navigateTo({ url: '/pages/area/slow' })
    await vi.advanceTimersByTimeAsync(300)
    expect(arriving()).toBeUndefined()
    // The first check is at 300 ms and this one at 500 ms in total, so the loading state must
    // appear somewhere between the two.
    await vi.advanceTimersByTimeAsync(200)
    expect(arriving()).toBe('加载中...')
    slowPage.resolve(loggingPage('slow'))
    await opened
    await flushAll()
    expect(arriving()).toBeUndefined()
    expect(routes()).toEqual(['index', 'slow'])
    void navigateTo({ url: '/pages/area/a' })
    // Far beyond the delay: the code of this page arrived at once, so its loading state must not
    // turn up late.
    await vi.advanceTimersByTimeAsync(1000)
    expect(arriving()).toBeUndefined()
  })

  it("starts a page's early requests with its decoded query before its code has arrived, and opens it when they fail to start", async () => {
    await start()
    prefetched.length = 0
    slowPage = deferredPage()
    const opened = navigateTo({ url: '/pages/area/slow?no=A%201' })
    // One real timer turn lets the navigation reach the prefetch, while the page's code stays held
    // back until slowPage is resolved.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(prefetched).toEqual([{ no: 'A 1' }])
    expect(log).not.toContain('slow.load{"no":"A 1"}')
    slowPage.resolve(loggingPage('slow'))
    await opened
    expect(log).toContain('slow.load{"no":"A 1"}')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect((await navigateTo({ url: '/pages/area/failing' })).ok).toBe(true)
    expect(routes()).toEqual(['index', 'slow', 'failing'])
  })

  it("starts the first page's early requests as the stack is installed, not a turn later, and once", async () => {
    prefetched.length = 0
    slowPage = deferredPage()
    // Mounted without `start`, whose flush would hide a prefetch that begins a turn late; the
    // check on the next line runs with no await in between.
    mounted = mountPageStack({ table, entry: 'pages/index/index', url: '/pages/area/slow?no=B2' })
    expect(prefetched).toEqual([{ no: 'B2' }])
    slowPage.resolve(loggingPage('slow'))
    await mounted.flush()
    expect(routes()).toEqual(['slow'])
    // Still one entry after the page has opened, so opening it did not send the early requests a
    // second time.
    expect(prefetched).toEqual([{ no: 'B2' }])
  })

  // Both outcomes must let the page through: a style sheet that fails may cost the page its
  // styles, but must not keep it from opening.
  it.each(['load', 'error'])('draws a page only once the style sheets index.html started are in (%s)', async (outcome) => {
    await start()
    // As index.html leaves them: one sheet on its way, one already in (the test document loads no sheet).
    const [pending, settled] = ['/assets/page-a.css', '/assets/page-b.css'].map((href) => {
      const link = document.createElement('link')
      link.href = href
      document.head.appendChild(link)
      return link
    })
    // An empty value marks a sheet as still on its way, and 'settled' takes it out of the wait. No
    // event is sent for the second link, so waiting for it would hang the test.
    pending.setAttribute('data-early', '')
    settled.setAttribute('data-early', 'settled')
    try {
      let done = false
      const opened = navigateTo({ url: '/pages/area/a' }).then(() => (done = true))
      // Long enough for the navigation to have finished if it were not waiting for the sheet.
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(done).toBe(false)
      expect(routes()).toEqual(['index'])
      pending.dispatchEvent(new Event(outcome))
      await opened
      expect(routes()).toEqual(['index', 'a'])
    } finally {
      // Nothing here changes the empty mark as startEarly's handlers do, so a link left in the
      // head would hold up the navigations of later tests.
      pending.remove()
      settled.remove()
    }
  })

  it('goes home on a back press at a page opened directly', async () => {
    await start('/pages/area/a')
    // The page is alone on the stack but is not the entry page, so the press leads to the entry
    // page instead of leaving the app.
    pressBack()
    await flushAll()
    expect(routes()).toEqual(['index'])
  })

  it('treats the browser back button as a back press', async () => {
    await start()
    await navigateTo({ url: '/pages/area/b' })
    await flushAll()
    history.back()
    // history.back() takes effect later, so the routes are polled until the stack has followed.
    await vi.waitFor(() => expect(routes()).toEqual(['index']))
    expect(location.hash).toBe('#/pages/index/index')
  })

  it('draws the native title bar with title, back arrow and share button', async () => {
    await start()
    await navigateTo({ url: '/pages/area/a' })
    await setNavigationBarTitle({ title: '新标题' })
    await flushAll()
    // A function, because the bar has to be looked up again after a redraw; the selector skips
    // pages hidden by their inline style.
    const bar = () => mounted!.container.querySelector<HTMLElement>('.mv-page:not([style*="display: none"]) .mv-title-bar')
    expect(bar()!.textContent).toContain('新标题')
    bar()!.querySelector<HTMLElement>('.mv-title-bar__share')!.click()
    expect(log.at(-1)).toBe('a.tap0')
    bar()!.querySelector<HTMLElement>('.mv-title-bar__back')!.click()
    await flushAll()
    expect(routes()).toEqual(['index'])
    // The entry page is marked titleBar 'none' and the page above it is gone, so no bar may
    // remain, hidden ones included.
    expect(mounted!.container.querySelectorAll('.mv-title-bar')).toHaveLength(0)
  })

  const topBar = () => mounted!.container.querySelector<HTMLElement>('.mv-page:not([style*="display: none"]) .mv-title-bar')!

  it.each([
    ['its own address', '/pages/area/plain?x=1', false, `${location.origin}/#/pages/area/plain?x=1`],
    ['its web front link', '/pages/area/plain?x=1', true, 'https://front.test/#/pages/area/plain?x=1'],
    ['the card it gives', '/pages/area/card', true, 'https://front.test/#/pages/order/mbti?ordersn=S1'],
  ])('opens the share sheet from the share button of a page without a handler, sharing %s', async (_name, url, front, shared) => {
    const copy = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    // The builder gets the address from its leading slash on, query included. Without a builder
    // the link is made from the current origin, as the first case expects.
    if (front) configureShareLink((address) => `https://front.test/#${address}`)
    await start()
    await navigateTo({ url })
    await flushAll()
    topBar().querySelector<HTMLElement>('.mv-title-bar__share')!.click()
    // waitFor tries again only when its callback throws or rejects; a plain null would count as
    // found, so a missing sheet is turned into a rejection.
    const cancel = await vi.waitFor(
      () => document.querySelector<HTMLElement>('.van-share-sheet__cancel') ?? Promise.reject(new Error('no sheet yet')),
    )
    expect(cancel.textContent).toBe('取消分享')
    ;[...document.querySelectorAll<HTMLElement>('.van-share-sheet__option')]
      .find((option) => option.textContent?.includes('复制链接'))!
      .click()
    await vi.waitFor(() => expect(copy).toHaveBeenCalledWith(shared))
  })

  it.each([
    ['copied', true, 'success'],
    ['refused', false, 'fail'],
  ])('tells the card how the sharing went when the link is %s', async (_name, copies, outcome) => {
    const copy = vi.spyOn(navigator.clipboard, 'writeText')
    if (copies) copy.mockResolvedValue()
    else copy.mockRejectedValue(new Error('denied'))
    // Emptied in place, as the card's callbacks hold this array and the cleanup after each test
    // leaves it alone.
    shareOutcomes.length = 0
    await start()
    await navigateTo({ url: '/pages/area/card' })
    await flushAll()
    topBar().querySelector<HTMLElement>('.mv-title-bar__share')!.click()
    await vi.waitFor(() => document.querySelector<HTMLElement>('.van-share-sheet__cancel') ?? Promise.reject(new Error('no sheet yet')))
    ;[...document.querySelectorAll<HTMLElement>('.van-share-sheet__option')]
      .find((option) => option.textContent?.includes('复制链接'))!
      .click()
    // The list must hold exactly one outcome, so a card told of both success and failure fails the
    // test.
    await vi.waitFor(() => expect(shareOutcomes).toEqual([outcome]))
  })

  it('opens nothing from the share button of a page marked without the sheet', async () => {
    await start()
    await navigateTo({ url: '/pages/area/quiet' })
    await flushAll()
    topBar().querySelector<HTMLElement>('.mv-title-bar__share')!.click()
    // That something does not appear cannot be polled for, so a fixed pause gives a sheet the time
    // to open.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(document.querySelector('.van-share-sheet')).toBeNull()
  })

  it.each<[string, Step[], 'back' | 'home']>([
    ['a pushed page', [() => navigateTo({ url: '/pages/area/a' })], 'back'],
    ['a page opened by its address', [], 'home'],
    ['a page relaunched alone', [() => reLaunch({ url: '/pages/area/b' })], 'home'],
  ])('shows %s a %s button', async (_name, steps, button) => {
    // The case without steps opens page a by its address; the others start at the entry page and
    // move on from there.
    await start(steps.length ? undefined : '/pages/area/a')
    for (const step of steps) await step()
    await flushAll()
    // Both buttons are compared together, so a bar that showed the two at once would fail as well.
    expect({
      back: Boolean(topBar().querySelector('.mv-title-bar__back')),
      home: Boolean(topBar().querySelector('.mv-title-bar__home')),
    }).toEqual({ back: button === 'back', home: button === 'home' })
  })

  it('relaunches the entry page from the home button', async () => {
    await start('/pages/area/b?k=v')
    log = []
    topBar().querySelector<HTMLElement>('.mv-title-bar__home')!.click()
    await flushAll()
    // The home button relaunches, so b is unloaded before index loads, and it does not stay
    // underneath.
    expect(log).toEqual(['b.unload', 'index.load', 'index.show', 'index.mounted', 'index.ready'])
    expect(routes()).toEqual(['index'])
  })

  it('carries events between a page and its opener', async () => {
    const heard: unknown[] = []
    const Child = defineComponent({
      setup() {
        const channel = useOpenerEventChannel()
        onLoad(() => channel.emit('picked', 'ENFP', 2))
        return () => h('p', 'child')
      },
    })
    await start()
    // `start` used a table without the child page, so the stack is mounted again with a longer one
    // and kept in `mounted` for the cleanup.
    mounted!.unmount()
    mounted = mountPageStack({
      table: [...table, { path: 'pages/area/child', title: '', titleBar: 'none', buttons: [], load: async () => ({ default: Child }) }],
      entry: 'pages/index/index',
    })
    await mounted.flush()
    // The child emits while it loads, before it is drawn, so the event has been heard once the
    // navigation resolves. Its two arguments are gathered into one list, so `heard` gets one entry
    // per event.
    await navigateTo({ url: '/pages/area/child', events: { picked: (...args: unknown[]) => heard.push(args) } })
    expect(heard).toEqual([['ENFP', 2]])
  })
})
