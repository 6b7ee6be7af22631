/*
 * Drives the page stack through a mounted app and checks which pages remain and in what order
 * their hooks ran. The pages of the table write to one shared log as they load, show and unload.
 * Each test first calls start, which opens the entry page and then empties the log, so only later
 * hooks count. The afterEach step unmounts and resets the platform, since the stack is module
 * state that would carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad, onShow, onUnload } from './hooks'
import type { PageEntry } from './pageContext'
import { getCurrentPages, navigateBack, navigateTo, pressBack } from './pageStack'
import { flushAll, mountPageStack, resetPlatform, type MountedPageStack } from '../testing'

// The edges of the page stack that a person meets: a back press while a page is on its way, a page
// whose hook fails, an address typed into the address bar, and going back from the only page.
let log: string[] = []

function page(name: string, opts: { failingLoad?: boolean } = {}) {
  return {
    default: defineComponent({
      setup() {
        onLoad(() => {
          log.push(`${name}.load`)
          // Thrown after the push, so the log still proves that the hook ran.
          if (opts.failingLoad) throw new Error('broken load')
        })
        onShow(() => log.push(`${name}.show`))
        onUnload(() => log.push(`${name}.unload`))
        return () => h('p', `page ${name}`)
      },
    }),
  }
}

/**
 * Set only once the slow page's load has been called; calling it earlier would fail.
 */
let arrive!: () => void
const table: PageEntry[] = [
  { path: 'pages/index/index', title: 'index', titleBar: 'none', buttons: [], load: async () => page('index') },
  { path: 'pages/area/a', title: 'a', titleBar: 'native', buttons: [], load: async () => page('a') },
  { path: 'pages/area/faulty', title: 'faulty', titleBar: 'native', buttons: [], load: async () => page('faulty', { failingLoad: true }) },
  {
    path: 'pages/area/slow',
    title: 'slow',
    titleBar: 'native',
    buttons: [],
    load: () =>
      new Promise((done) => {
        arrive = () => done(page('slow'))
      }),
  },
]

let mounted: MountedPageStack | undefined
/**
 * The last part of a three-part route: 'pages/area/a' gives 'a'.
 */
const routes = () => getCurrentPages().map((entry) => entry.route.split('/')[2])

async function start(): Promise<void> {
  mounted = mountPageStack({ table, entry: 'pages/index/index' })
  await mounted.flush()
  log = []
}

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  log = []
  resetPlatform()
  vi.restoreAllMocks()
})

describe('page stack edges', () => {
  it('a back press while a page is on its way waits for it, then leaves it', async () => {
    await start()
    await navigateTo({ url: '/pages/area/a' })
    await flushAll()
    log = []
    const opening = navigateTo({ url: '/pages/area/slow' })
    // The navigation is still pending, so this press is queued behind it and acts on whichever
    // page is on top by then: slow, not a.
    pressBack()
    // These turns let the queued navigation reach load, which sets arrive.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve()
    // Nothing below is popped while the new page's code is still coming.
    expect(routes()).toEqual(['index', 'a'])
    expect(log).toEqual([])
    arrive()
    await opening
    await flushAll()
    expect(log).toEqual(['slow.load', 'slow.show', 'slow.unload', 'a.show'])
    expect(routes()).toEqual(['index', 'a'])
  })

  it('a page whose load hook fails still opens, and the fault is reported, not swallowed', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await start()
    const result = await navigateTo({ url: '/pages/area/faulty' })
    await flushAll()
    expect(result.ok).toBe(true)
    expect(routes()).toEqual(['index', 'faulty'])
    expect(log).toEqual(['faulty.load', 'faulty.show'])
    expect(reported).toHaveBeenCalled()
  })

  it('an address typed into the address bar opens that page above the current one', async () => {
    await start()
    // replaceState fires no popstate, so the event is sent by hand. Its null state marks it as not
    // the guard entry, and the differing hash leads to navigateTo.
    history.replaceState(null, '', '#/pages/area/a')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flushAll()
    expect(routes()).toEqual(['index', 'a'])
    expect(log).toEqual(['a.load', 'a.show'])
  })

  it('going back from the only page leaves it where it is', async () => {
    await start()
    // With one page the count is min(1, 1 - 1) = 0, so goBack returns before any unload or show.
    navigateBack()
    await flushAll()
    expect(routes()).toEqual(['index'])
    expect(log).toEqual([])
  })
})
