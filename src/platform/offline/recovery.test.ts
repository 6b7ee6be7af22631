/*
 * Runs the page stack with a replaceable transport and network type to check when a page is loaded
 * again or a navigation is stopped. Each test page records its load and sends a request, so a dead
 * transport leaves that page with an unanswered request, and the recorded loads show whether it
 * was opened anew. The second group puts its own gate in front of navigations in place of the app
 * update's.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad } from '../navigation/hooks'
import type { PageEntry } from '../navigation/pageContext'
import { getCurrentPages, navigateTo, setNavigationGate } from '../navigation/pageStack'
import { request } from '../device/request'
import { mountPageStack, resetPlatform, setNetworkType, setTransport, type MountedPageStack } from '../testing'
import { holdAppUpdate } from './appUpdate'
import { startNetworkRecovery } from './recovery'

/**
 * Shared by the page components and the tests; emptied after each test so that loads do not carry
 * over.
 */
let loads: string[] = []
let stack: MountedPageStack | null = null

// A page that asks the backend for its data when it loads, as the report pages do.
function page(path: string, extra: Partial<PageEntry> = {}): PageEntry {
  const component = defineComponent({
    setup() {
      onLoad((query) => {
        // The third path segment names the page: 'pages/report/report' with no=qor1 is recorded as
        // 'report?no=qor1'.
        loads.push(`${path.split('/')[2]}${query.no ? `?no=${query.no}` : ''}`)
        // The rejection is swallowed because the dead transport makes this request fail on
        // purpose, and an unhandled rejection would fail the run.
        void request({ url: '/index.php/api/exam/stat', data: { no: query.no } }).catch(() => undefined)
      })
      return () => h('p', path)
    },
  })
  return { path, title: '', titleBar: 'native', buttons: [], load: async () => ({ default: component }), ...extra }
}

const table = [
  page('pages/index/index'),
  page('pages/report/report', { needsNetwork: 'reload' }),
  page('pages/login/login', { needsNetwork: 'notice' }),
]

/**
 * Leaves the given page on top with its request unanswered. The watch must start before that
 * request is sent, and the transport must fail before the navigation.
 */
async function openOffline(url: string): Promise<void> {
  stack = mountPageStack({ table, entry: 'pages/index/index' })
  startNetworkRecovery()
  await stack.flush()
  setNetworkType('none')
  setTransport(() => Promise.reject(new TypeError('Failed to fetch')))
  await navigateTo({ url })
  await stack.flush()
  // Drops the loads of the setup, so that what a test finds here later was caused by the network's
  // return.
  loads = []
}

async function networkBack(): Promise<void> {
  // The transport answers again before the network type changes, since that change is what sets
  // off the reload, and the reloaded page sends its request at once.
  setTransport(async () => ({ statusCode: 200, data: { code: 1, msg: '', data: {} } }))
  setNetworkType('wifi')
  await stack!.flush()
}

afterEach(() => {
  stack?.unmount()
  stack = null
  loads = []
  resetPlatform()
})

describe('a page that needs the backend, after a dead spot', () => {
  it('loads again by itself, with its query, once the network is back', async () => {
    await openOffline('/pages/report/report?no=qor1')
    await networkBack()
    expect(loads).toEqual(['report?no=qor1'])
    // The reload is a redirect, which replaces the top page, so the stack keeps its two entries.
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/index/index', 'pages/report/report'])
  })

  // Both pages also lose a request while on top, so it is their needsNetwork value, 'notice' or
  // unset, that keeps them from loading again.
  it.each([
    ['a page that only needs the network for what it sends', '/pages/login/login'],
    ['a page that works without it', '/pages/index/index'],
  ])('stays as it is: %s', async (_case, url) => {
    await openOffline(url)
    await networkBack()
    expect(loads).toEqual([])
  })

  it('stays as it is when none of its requests went unanswered', async () => {
    await openOffline('/pages/report/report?no=qor1')
    await networkBack()
    loads = []
    // The first return of the network used up the remembered page. This second drop happens with
    // no request under way, so nothing is remembered when the network comes back.
    setNetworkType('none')
    await networkBack()
    expect(loads).toEqual([])
  })

  it('waits while a payment holds the page', async () => {
    await openOffline('/pages/report/report?no=qor1')
    // The hold is read at the moment the network returns. Releasing it afterwards starts no load
    // by itself, because only a network change runs that check.
    const release = holdAppUpdate()
    await networkBack()
    release()
    expect(loads).toEqual([])
  })
})

describe('a navigation that the app update takes over', () => {
  it('opens no page when the gate starts the app anew, and opens it as usual otherwise', async () => {
    stack = mountPageStack({ table, entry: 'pages/index/index' })
    await stack.flush()
    const asked: string[] = []
    let takeOver = true
    // Resolving to true means the app is being started anew, so the navigation has to give up;
    // false lets it go on.
    setNavigationGate(async (address) => {
      asked.push(address)
      return takeOver
    })
    expect((await navigateTo({ url: '/pages/report/report?no=qor1' })).ok).toBe(false)
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/index/index'])
    takeOver = false
    // The relative address is resolved against the top page before the gate sees it: from
    // 'pages/index/index' it becomes '/pages/login/login', as the recorded addresses show.
    expect((await navigateTo({ url: '../login/login' })).ok).toBe(true)
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/index/index', 'pages/login/login'])
    expect(asked).toEqual(['/pages/report/report?no=qor1', '/pages/login/login'])
  })

  it('lets a page that talks to its opener open as usual', async () => {
    stack = mountPageStack({ table, entry: 'pages/index/index' })
    await stack.flush()
    // This gate would stop any navigation that asks it. The one below passes listeners for its
    // opener, which are functions in memory and would be lost in a fresh start.
    setNavigationGate(async () => true)
    await navigateTo({ url: '/pages/login/login', events: { done: () => undefined } })
    await stack.flush()
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/index/index', 'pages/login/login'])
  })
})
