// Helpers for page tests: mount pages through the real page stack and answer their requests from a script.
import { createApp, type App, type Plugin } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { resetEvents } from '../device/events'
import { resetLoginService } from '../device/login'
import { resetNetwork } from '../device/network'
import { resetNetworkRecovery } from '../offline/recovery'
import type { PageEntry } from '../navigation/pageContext'
import { createPageStack, resetPageStack } from '../navigation/pageStack'
import { configureShareLink } from '../navigation/titleBar'
import { resetPaymentService } from '../device/payment'
import { closePrivacyDialog } from '../device/privacyDialog'
import PageStackView from '../navigation/PageStackView.vue'
import { flushAll } from './pageHelpers'
import { resetTransport, setTransport, type TransportRequest } from '../device/request'
import { closeSandboxSheets } from '../sandbox/sandboxSheets'
import { closeShareSheet } from '../device/shareSheet'
import { clearStorageSync, platformStorage } from '../device/storage'
import { resetSystemInfo } from '../device/system'
import { resetUi, setAfterPaint, setNearScreen } from '../ui/ui'

// The services' test controls, beside the helpers that use them.
export { resetEvents } from '../device/events'
// The untyped bus under the app's register, for tests that send what a broken sender would.
export { $emit, $off, $on, $once } from '../device/events'
export { resetLoginService } from '../device/login'
export { resetNetwork, setNetworkType } from '../device/network'
export { resetNetworkRecovery } from '../offline/recovery'
export { navigationsSettled, pressBack, resetPageStack } from '../navigation/pageStack'
export { resetPaymentService } from '../device/payment'
export { resetTransport, setTransport, type Transport, type TransportRequest, type TransportResponse } from '../device/request'
export { closeShareSheet } from '../device/shareSheet'
export { resetSystemInfo, setSystemInfo } from '../device/system'
export { resetUi, setAfterPaint, setNearScreen } from '../ui/ui'
export { button, dialogButton, flushAll, pageTable, toastText, topPage } from './pageHelpers'

// A test page is never painted: what waits for the first paint runs once the current task is done.
setAfterPaint((run) => queueMicrotask(run))
// A test page has no screen: near-screen work runs at once.
setNearScreen((_element, run) => {
  queueMicrotask(run)
  return () => undefined
})

// The shell's page table, when it exists; a glob keeps this file usable before it does.
const shellModules = import.meta.glob<{ pageTable: PageEntry[] }>('../../pages.ts', { eager: true })

function shellPageTable(): PageEntry[] {
  const table = Object.values(shellModules)[0]?.pageTable
  if (!table) throw new Error('mountPageStack: pass a table (src/pages.ts has no pageTable yet)')
  return table
}

export interface MountedPageStack {
  app: App
  container: HTMLElement
  unmount(): void
  /** Waits for pending navigations, answers and re-renders. */
  flush(): Promise<void>
}

/**
 * Mounts the page stack view with a fresh store. `url` opens that address as a deep link
 * (e.g. '/pages/report/report?no=1'), else the entry page opens. `install` adds globals a page needs.
 */
export function mountPageStack(opts: {
  table?: PageEntry[]
  entry: string
  url?: string
  install?: (app: App) => void
  plugins?: Plugin[]
}): MountedPageStack {
  resetPageStack()
  const container = document.createElement('div')
  document.body.appendChild(container)
  const app = createApp(PageStackView)
  const pinia = createPinia()
  app.use(pinia)
  setActivePinia(pinia)
  for (const plugin of opts.plugins ?? []) app.use(plugin)
  opts.install?.(app)
  // The address left by an earlier test must not act as a deep link.
  app.use(createPageStack(opts.table ?? shellPageTable(), { entry: opts.entry, url: opts.url ?? `/${opts.entry.replace(/^\//, '')}` }))
  app.mount(container)
  return {
    app,
    container,
    unmount() {
      app.unmount()
      container.remove()
      resetPageStack()
    },
    flush: flushAll,
  }
}

type ScriptedAnswer = { code: number; msg: string; data: unknown; [key: string]: unknown }
type Route = ScriptedAnswer | unknown[] | Record<string, unknown> | ((body: any) => unknown) | 'fail'

export interface ScriptedCall {
  /** The path after the API base ('/api/exam/home'), or the whole path for other hosts. */
  path: string
  url: string
  method: string
  body: any
}

export interface ScriptedBackend {
  calls: ScriptedCall[]
  /** Bodies sent to one path, oldest first. */
  bodies(path: string): any[]
  /** Replaces or adds answers. */
  answer(routes: Record<string, Route>): void
}

function pathOf(url: string): string {
  const pathname = new URL(url, 'http://app.invalid').pathname
  const at = pathname.indexOf('/index.php')
  return at >= 0 ? pathname.slice(at + '/index.php'.length) : pathname
}

/**
 * Answers requests from a script keyed by the path after the API base ('/api/exam/home');
 * a key also matches the end of any other path ('/config/site.json' on the static host).
 * An answer is an envelope, a function of the request body giving one, or 'fail' (no answer).
 * An unscripted path gets HTTP 404 and a warning naming it.
 */
export function scriptBackend(routes: Record<string, Route>): ScriptedBackend {
  const script: Record<string, Route> = { ...routes }
  const calls: ScriptedCall[] = []
  setTransport(async (req: TransportRequest) => {
    const path = pathOf(req.url)
    const body = req.file ? { ...req.formData, [req.name ?? 'file']: req.file } : req.data
    calls.push({ path, url: req.url, method: req.method, body })
    const key =
      path in script
        ? path
        : Object.keys(script)
            .filter((name) => path.endsWith(name))
            .sort((a, b) => b.length - a.length)[0]
    if (key === undefined) {
      console.warn(`[scriptBackend] no answer scripted for ${path}`)
      return { statusCode: 404, data: { code: 404, msg: `no answer scripted for ${path}`, data: {} } }
    }
    const route = script[key]
    if (route === 'fail') throw { errMsg: 'request:fail scripted failure' }
    const data = typeof route === 'function' ? await route(body) : structuredClone(route)
    return { statusCode: 200, data }
  })
  return {
    calls,
    bodies: (path) => calls.filter((call) => call.path === path).map((call) => call.body),
    answer: (more) => Object.assign(script, more),
  }
}

/** Puts every platform service back to its first state. */
export function resetPlatform(): void {
  clearStorageSync()
  platformStorage.clear()
  resetEvents()
  resetUi()
  closeSandboxSheets()
  closeShareSheet()
  closePrivacyDialog()
  resetTransport()
  resetSystemInfo()
  resetNetwork()
  resetNetworkRecovery()
  resetPaymentService()
  resetLoginService()
  resetPageStack()
  configureShareLink(null)
  for (const leftover of document.querySelectorAll('body > .mv-exit')) leftover.remove()
}
