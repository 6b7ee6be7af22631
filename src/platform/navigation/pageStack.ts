import { computed, markRaw, nextTick, ref, shallowReactive, shallowRef, type Plugin } from 'vue'
import { EventChannel, type ChannelListener } from './eventChannel'
import { earlyStylesSettled } from './earlyStart'
import { appExited } from './exit'
import { emptyHooks, runPageHooks, type PageContext, type PageEntry } from './pageContext'
import { parseQuery } from './query'

export type { PageEntry } from './pageContext'
export { EventChannel } from './eventChannel'

export interface NavigationFailure {
  errMsg: string
}

/**
 * What a navigation ends in. It never rejects: a refusal (a path outside the page table, a page not
 * built or whose chunk fails to load) resolves with `ok: false` and is reported once, to the caller's
 * `fail` when it gives one and as a console warning otherwise.
 */
export type NavigationResult<Done extends object = object> = ({ ok: true; errMsg: string } & Done) | ({ ok: false } & NavigationFailure)

export interface NavigationOptions {
  url: string
  fail?: (failure: NavigationFailure) => void
}

const table = new Map<string, PageEntry>()
let entryRoute = 'pages/index/index'
let nextId = 1
// Navigations wait for their page chunk; they run one after another so that the stack never interleaves.
let queue: Promise<unknown> = Promise.resolve()
let pendingNavigations = 0

// How long a page's code may take to arrive before the stack says that it is coming.
const arrivalNotice = 400

/** Set while a page's code takes longer than a moment to arrive; the stack view shows a loading state. */
export const pageArriving = ref(false)

/** Whether a navigation has been asked for and has not yet finished. */
export function navigationPending(): boolean {
  return pendingNavigations > 0
}

/** The pages on the stack, bottom first. */
export const stack = shallowReactive<PageContext[]>([])

const topPage = computed<PageContext | undefined>(() => stack[stack.length - 1])

/** Route of the top page, e.g. 'pages/index/index'. */
export const currentRoute = computed(() => topPage.value?.route ?? '')

export function getTopPage(): PageContext | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): Array<{ route: string; options: Record<string, string>; id: number }> {
  return stack.map((page) => ({ route: page.route, options: { ...page.options }, id: page.id }))
}

interface Target {
  route: string
  query: string
  options: Record<string, string>
}

/** '/pages/a/b?x=1' as it is; '../c/d' and 'd' against the directory of the current top page. */
export function resolveUrl(url: string, from = currentRoute.value): Target {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).trim()
  const query = at < 0 ? '' : url.slice(at + 1)
  const segments = path.startsWith('/') ? [] : from.split('/').slice(0, -1)
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return { route: segments.join('/'), query, options: parseQuery(url) }
}

function refusal(kind: string, url: string, route: string): NavigationFailure {
  return { errMsg: `${kind}:fail page "/${route}" (from "${url}") is not a page of this app` }
}

function isFailure(value: unknown): value is NavigationFailure {
  return typeof value === 'object' && value !== null && typeof (value as NavigationFailure).errMsg === 'string'
}

function startPrefetch(entry: PageEntry, target: Target): void {
  try {
    entry.prefetch?.(target.options)
  } catch (error) {
    console.warn(`[pageStack] the early requests of "/${target.route}" failed to start`, error)
  }
}

// The address of the first page, whose early requests were started as the stack was installed: they
// leave while the app is still being set up and mounted rather than after it.
let prefetchedFirst: string | undefined

/** Throws a NavigationFailure when the address names no built page or its chunk cannot be loaded. */
async function createPage(kind: string, url: string, events?: Record<string, ChannelListener>): Promise<PageContext> {
  const target = resolveUrl(url)
  const entry = table.get(target.route)
  if (!entry?.load) throw refusal(kind, url, target.route)
  const prefetched = prefetchedFirst === url
  prefetchedFirst = undefined
  if (entry.prefetch && !prefetched) {
    // The page's data is asked for now, beside its chunk, rather than once the chunk has loaded and run;
    // one turn of the job queue lets the requests leave before the chunk's many module requests.
    startPrefetch(entry, target)
    await Promise.resolve()
  }
  let component
  const notice = setTimeout(() => {
    pageArriving.value = true
  }, arrivalNotice)
  try {
    component = (await entry.load()).default
    // A page is drawn with its styles: those index.html asked for are not waited for by the build's loader.
    await earlyStylesSettled()
  } catch (error) {
    throw { errMsg: `${kind}:fail page "/${target.route}" could not be loaded: ${error instanceof Error ? error.message : String(error)}` }
  } finally {
    clearTimeout(notice)
    pageArriving.value = false
  }
  return {
    id: nextId++,
    route: target.route,
    options: target.options,
    query: target.query,
    entry,
    component: markRaw(component),
    title: shallowRef(entry.title),
    hooks: emptyHooks(),
    loaded: false,
    eventChannel: new EventChannel(events),
    scrollTop: 0,
  }
}

function enqueue<T>(run: () => Promise<T>): Promise<T> {
  pendingNavigations++
  const result = queue.then(run).finally(() => pendingNavigations--)
  queue = result.catch(() => undefined)
  return result
}

/** Resolves once every navigation asked for so far has finished (tests). */
export async function navigationsSettled(): Promise<void> {
  while (pendingNavigations > 0) await queue
}

// Window scroll is shared by all pages, so each page keeps its own position while it is hidden.
function hide(page: PageContext): void {
  page.scrollTop = window.scrollY
  runPageHooks(page, 'hide')
}

function unload(page: PageContext): void {
  runPageHooks(page, 'unload')
  const index = stack.indexOf(page)
  if (index >= 0) stack.splice(index, 1)
}

async function show(page: PageContext): Promise<void> {
  runPageHooks(page, 'show')
  syncAddress()
  await nextTick()
  window.scrollTo(0, page.scrollTop)
}

async function open(page: PageContext): Promise<void> {
  stack.push(page)
  syncAddress()
  // The render runs load and show (see PageFrame) and then the page's mounted steps.
  await nextTick()
  window.scrollTo(0, 0)
  await nextTick()
  runPageHooks(page, 'ready')
}

/**
 * What the platform entry lets pages give navigateTo, redirectTo and reLaunch as `url`. The app narrows
 * it to the addresses its page builders make by adding `url` to this interface; the stack itself takes
 * any text (a relative path, an unknown page it refuses).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- empty until the app merges its `url` into it
export interface NavigationAddress {}
export type NavigationUrl = NavigationAddress extends { url: infer Url } ? Url : string

function report(failure: NavigationFailure, fail: NavigationOptions['fail']): void {
  if (!fail) {
    console.warn(`[pageStack] ${failure.errMsg}`)
    return
  }
  try {
    fail(failure)
  } catch (error) {
    console.error('[pageStack] a fail handler of a navigation failed', error)
  }
}

/**
 * Decides whether a navigation to an address is made as a clean start of the app at that address (a
 * waiting release is let in there, see offline/appUpdate.ts); true: the page reloads, the navigation ends there.
 */
export type NavigationGate = (address: string) => Promise<boolean>
let navigationGate: NavigationGate | null = null

export function setNavigationGate(gate: NavigationGate | null): void {
  navigationGate = gate
}

async function passesGate(url: string): Promise<boolean> {
  if (!navigationGate) return true
  const target = resolveUrl(url)
  // An address that names no page is refused as before, by the stack.
  if (!table.get(target.route)?.load) return true
  return !(await navigationGate(`/${target.route}${target.query ? `?${target.query}` : ''}`))
}

function navigation<Done extends object>(kind: string, opts: NavigationOptions, run: () => Promise<Done>): Promise<NavigationResult<Done>> {
  return enqueue(async (): Promise<NavigationResult<Done>> => {
    try {
      // A page that its opener talks to through an event channel needs that opener: no clean start there.
      const talksToOpener = 'events' in opts && Boolean(opts.events)
      // The app starts anew at the address: nothing more of this navigation happens on this page.
      if (!talksToOpener && !(await passesGate(opts.url))) return { ok: false, errMsg: `${kind}:fail the app starts anew at this address` }
      return { ok: true, errMsg: `${kind}:ok`, ...(await run()) }
    } catch (error) {
      // Only a refusal is the caller's to hear; a fault inside the stack itself stays loud.
      if (!isFailure(error)) throw error
      report(error, opts.fail)
      return { ok: false, errMsg: error.errMsg }
    }
  })
}

/** Pushes a page; the one below stays on the stack, hidden. */
export function navigateTo(
  opts: NavigationOptions & { events?: Record<string, ChannelListener> },
): Promise<NavigationResult<{ eventChannel: EventChannel }>> {
  return navigation('navigateTo', opts, async () => {
    const page = await createPage('navigateTo', opts.url, opts.events)
    const below = getTopPage()
    if (below) hide(below)
    await open(page)
    return { eventChannel: page.eventChannel }
  })
}

/** Replaces the top page. */
export function redirectTo(opts: NavigationOptions): Promise<NavigationResult> {
  return navigation('redirectTo', opts, async () => {
    const page = await createPage('redirectTo', opts.url)
    const replaced = getTopPage()
    if (replaced) unload(replaced)
    await open(page)
    return {}
  })
}

function unloadAll(): void {
  for (let page = getTopPage(); page; page = getTopPage()) unload(page)
}

/** Unloads every page and opens this one alone. */
export function reLaunch(opts: NavigationOptions): Promise<NavigationResult> {
  return navigation('reLaunch', opts, async () => {
    const page = await createPage('reLaunch', opts.url)
    unloadAll()
    await open(page)
    return {}
  })
}

function goBack(delta: number): void {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (count < 1) return
  for (let i = 0; i < count; i++) unload(getTopPage()!)
  void show(getTopPage()!)
}

/** Pops pages without asking them (back-press hooks are for the user's back action only). */
export function navigateBack(opts: { delta?: number } = {}): void {
  const delta = opts.delta ?? 1
  if (pendingNavigations === 0) goBack(delta)
  else void enqueue(async () => goBack(delta))
}

/** The user's back action (title-bar arrow, browser back button): the page may keep itself. */
export function pressBack(): void {
  const run = (): void => {
    const page = getTopPage()
    if (!page || appExited.value) return
    if (runPageHooks(page, 'backPress', [{ from: 'backbutton' }]).some((kept) => kept === true)) return
    if (stack.length > 1) goBack(1)
    else if (page.route === entryRoute) leaveApp()
    // A page opened directly by its address has nothing below it: back leads home rather than out of the app.
    else void reLaunch({ url: `/${entryRoute}` })
  }
  if (pendingNavigations === 0) run()
  else void enqueue(async () => run())
}

/** Whether a route is the entry page's (the page that a back press leaves the app from). */
export function isEntryRoute(route: string): boolean {
  return route === entryRoute
}

/** The title bar's home button: the entry page alone on the stack. */
export function goHome(): Promise<NavigationResult> {
  return reLaunch({ url: `/${entryRoute}` })
}

/** Ends the app: every page unloads (their timers stop) and the exit screen shows. */
export function leaveApp(): void {
  unloadAll()
  appExited.value = true
  syncAddress()
}

function addressOf(page: PageContext): string {
  return `#/${page.route}${page.query ? `?${page.query}` : ''}`
}

const guardState = { moravelBackGuard: true }

// The address mirrors the top page. One extra history entry sits above a guard entry: when the
// browser's back button lands on the guard, that is a back press, and the entry above is put back.
function syncAddress(): void {
  const page = getTopPage()
  if (!page) return
  try {
    history.replaceState(history.state, '', addressOf(page))
  } catch {
    // An address that the browser refuses (sandboxed frame) only loses the mirror, not the navigation.
  }
}

function onPopState(event: PopStateEvent): void {
  if (appExited.value) return
  const page = getTopPage()
  if (event.state && (event.state as typeof guardState).moravelBackGuard) {
    history.pushState(null, '', page ? addressOf(page) : location.hash)
    pressBack()
    return
  }
  // Someone typed another page's address into the address bar.
  const typed = location.hash.replace(/^#/, '')
  if (page && typed && typed !== addressOf(page).slice(1)) void navigateTo({ url: typed }).then((result) => result.ok || syncAddress())
}

let launchAddress: Target = { route: '', query: '', options: {} }

/** The address the app was started with, before the stack opened a page for it (e.g. a shared link '/?sorid=…'). */
export function getLaunchOptionsSync(): { path: string; query: Record<string, string> } {
  return { path: launchAddress.route, query: { ...launchAddress.options } }
}

function startAddress(explicit: string | undefined): string {
  const address = explicit ?? location.hash.replace(/^#/, '')
  const target = resolveUrl(address, '')
  launchAddress = target
  // The bare web front base with a query ('/?officed=…') is the entry page; the app reads the query at launch.
  if (!target.route) return `/${entryRoute}`
  if (table.get(target.route)?.load) return address.startsWith('/') ? address : `/${address}`
  console.error(`[pageStack] ${refusal('deep link', address, target.route).errMsg}`)
  return `/${entryRoute}`
}

function installHistory(): void {
  try {
    history.replaceState(guardState, '', location.hash || '#/')
    history.pushState(null, '', location.hash || '#/')
  } catch {
    return
  }
  window.addEventListener('popstate', onPopState)
}

/** Tests: forget the stack and the page table. */
export function resetPageStack(): void {
  window.removeEventListener('popstate', onPopState)
  navigationGate = null
  prefetchedFirst = undefined
  stack.splice(0, stack.length)
  table.clear()
  launchAddress = { route: '', query: '', options: {} }
  appExited.value = false
  pageArriving.value = false
  queue = Promise.resolve()
  pendingNavigations = 0
}

/**
 * The page stack as an app plugin. On install it opens the page of the address hash when it is a
 * page of the table (a deep link), else the entry page.
 */
export function createPageStack(pages: PageEntry[], opts: { entry: string; url?: string }): Plugin {
  return {
    install() {
      table.clear()
      for (const entry of pages) table.set(entry.path, entry)
      entryRoute = opts.entry.replace(/^\//, '')
      appExited.value = false
      const start = startAddress(opts.url)
      installHistory()
      const target = resolveUrl(start)
      const first = table.get(target.route)
      if (first?.prefetch) {
        startPrefetch(first, target)
        prefetchedFirst = start
      }
      void reLaunch({ url: start })
    },
  }
}
