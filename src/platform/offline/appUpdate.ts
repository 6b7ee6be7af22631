import { computed, readonly, ref } from 'vue'
import { setNavigationGate } from '../navigation/pageStack'

/**
 * The installed app and its updates. A release installs its worker beside the running one; the open
 * page keeps the build it started with (its worker still serves every chunk of it) until the new one is
 * let in, which happens only with a clean start: at the start itself, before the person has touched the
 * page; at the next navigation; or when the person taps the update notice. Never while something holds
 * the build (a test being answered, a payment).
 */

// A new release is installed and waits for this page to let it in.
const waiting = ref(false)
// Another page of the app let a newer release in: this page's chunks may be gone from the device.
const outdated = ref(false)
const holds = ref(0)
let registration: ServiceWorkerRegistration | null = null
let takingOver: Promise<void> | null = null

// How long a start or a navigation waits for the new worker to take over.
const takeOverLimit = 3000
const askAgainEvery = 500
const maxAsks = 20
// A chunk that cannot be loaded reloads the page at most this often, so a broken server cannot loop it.
const chunkReloadGap = 10000
const chunkReloadKey = 'mv-chunk-reload'
const releaseStartGap = 60000
const releaseStartKey = 'mv-release-start'

const available = computed(() => waiting.value || outdated.value)
const held = computed(() => holds.value > 0)

/** Whether a newer release can be started, and whether something keeps the running build for now. */
export const appUpdate = readonly({ available, held })

/**
 * Keeps the running build until the returned function is called: a test being answered or a payment
 * under way is never interrupted by a reload.
 */
export function holdAppUpdate(): () => void {
  holds.value++
  let released = false
  return () => {
    if (released) return
    released = true
    holds.value--
  }
}

/** Loads the app anew at an address of the page stack (or where it stands), in the active release. */
function cleanStart(address?: string): void {
  if (address) history.replaceState(null, '', `#${address}`)
  location.reload()
}

/** Asks the waiting release to take over; resolves once it has. */
function letNewReleaseIn(): Promise<void> {
  if (outdated.value) return Promise.resolve()
  takingOver ??= new Promise<void>((resolve) => {
    // Asked again for a while, so that no single lost message leaves a start waiting; the browser lets
    // the new worker in once the running one is idle.
    let asked = 0
    const ask = () => {
      if (++asked > maxAsks) clearInterval(again)
      else registration?.waiting?.postMessage({ type: 'SKIP_WAITING' })
    }
    const again = setInterval(ask, askAgainEvery)
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        clearInterval(again)
        resolve()
      },
      { once: true },
    )
    ask()
  })
  return takingOver
}

/**
 * Starts the newer release where the app stands, unless something holds the running build. When the new
 * worker has not taken over within `takeOverLimit`, the start still happens once, in the release's page
 * from the network (see sw.ts); after that the page stays in its build until the next chance.
 */
async function startNewRelease(address?: string): Promise<boolean> {
  if (!available.value || held.value) return false
  const taken = await Promise.race([
    letNewReleaseIn().then(() => true),
    new Promise<false>((resolve) => setTimeout(() => resolve(false), takeOverLimit)),
  ])
  // The running worker is still busy, so the new one cannot take over yet; a start meanwhile gets the
  // new release's page from the network (see sw.ts). Once, so a start never loops on it.
  if (!taken) {
    const last = Number(sessionStorage.getItem(releaseStartKey)) || 0
    if (Date.now() - last < releaseStartGap) return false
    sessionStorage.setItem(releaseStartKey, String(Date.now()))
  }
  cleanStart(address)
  return true
}

/** The update notice's tap. */
export function applyAppUpdate(): Promise<boolean> {
  return startNewRelease()
}

/**
 * Addresses that this page fetched so far, and the pictures it holds but has not loaded yet (further
 * down the page); the worker keeps those its rules keep. Other hosts' ones are asked for as pictures are.
 */
function loadedResources(): Array<string | [string, RequestInit]> {
  const fetched = performance.getEntriesByType('resource').map((entry) => entry.name)
  const pictures = Array.from(document.images, (image) => image.currentSrc || image.src).filter((url) => /^https?:/.test(url))
  return [...new Set([...fetched, ...pictures])].map((url) => (new URL(url).origin === location.origin ? url : [url, { mode: 'no-cors' }]))
}

/** Follows a worker being installed: once it waits beside the one that runs this page, a release is there. */
function watchInstall(worker: ServiceWorker, found: () => void): void {
  const check = () => {
    if (worker.state === 'installed' && registration?.waiting === worker && navigator.serviceWorker.controller) found()
  }
  worker.addEventListener('statechange', check)
  check()
}

/** The first worker of the device: what this start loaded before it came is handed to it to keep. */
function handOverFirstStart(worker: ServiceWorker): void {
  const send = () => worker.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: loadedResources() } })
  if (worker.state === 'activated') send()
  else worker.addEventListener('statechange', () => worker.state === 'activated' && send())
}

/** Installs the app's worker. It reads the two places it needs from its own address, so they stay settings of the app. */
export function registerAppWorker(opts: { apiBase: string; staticHost: string }): void {
  // The dev server (which has hot updates) serves changing sources; every build, also one made for the tests, installs.
  if (import.meta.hot || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const container = navigator.serviceWorker
  const url = `/sw.js?${new URLSearchParams({ api: opts.apiBase, static: opts.staticHost })}`

  // Until the person first touches the page, a start is still a start: a release found waiting then
  // is taken at once, so the next start after a release runs it.
  let touched = false
  const touch = () => {
    touched = true
  }
  for (const name of ['pointerdown', 'keydown'] as const) window.addEventListener(name, touch, { capture: true, once: true })
  const found = () => {
    if (waiting.value) return
    waiting.value = true
    if (!touched) void startNewRelease()
  }

  let controller = container.controller
  container.addEventListener('controllerchange', () => {
    // The first worker of a device taking this page, or this page letting the new release in, is expected.
    if (controller && !takingOver) outdated.value = true
    controller = container.controller
  })
  window.addEventListener('vite:preloadError', (event) => {
    // A chunk of this build that can no longer be had (a release removed it and no worker keeps it):
    // a clean start in the current release rather than a broken page. Offline the page stays as it is.
    const last = Number(sessionStorage.getItem(chunkReloadKey)) || 0
    if (!navigator.onLine || Date.now() - last < chunkReloadGap) return
    sessionStorage.setItem(chunkReloadKey, String(Date.now()))
    event.preventDefault()
    cleanStart()
  })
  setNavigationGate((address) => startNewRelease(address))

  // After the first page has loaded: installing the worker fetches the whole build.
  const register = async () => {
    const firstStart = !container.controller
    registration = await container.register(url, { scope: '/' })
    if (registration.waiting) watchInstall(registration.waiting, found)
    if (registration.installing) watchInstall(registration.installing, found)
    registration.addEventListener('updatefound', () => registration?.installing && watchInstall(registration.installing, found))
    if (firstStart) {
      const worker = registration.active ?? registration.waiting ?? registration.installing
      if (worker) handOverFirstStart(worker)
    }
  }
  const run = () => register().catch((error: unknown) => console.warn('[app] the offline worker could not be installed', error))
  if (document.readyState === 'complete') void run()
  else window.addEventListener('load', () => void run(), { once: true })
}
