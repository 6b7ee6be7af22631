import { computed, readonly, ref } from 'vue'
import { Workbox } from 'workbox-window'
import { setNavigationGate } from '../navigation/pageStack'

/**
 * The installed app and its updates. A release installs its worker beside the running one; the open
 * page keeps the build it started with (its worker still serves every chunk of it) until the new one is
 * let in, which happens only with a clean start: at the next navigation, or when the person taps the
 * update notice, and never while something holds the build (a test being answered, a payment).
 */

// A new release is installed and waits for this page to let it in.
const waiting = ref(false)
// Another page of the app let a newer release in: this page's chunks may be gone from the device.
const outdated = ref(false)
const holds = ref(0)
let workbox: Workbox | null = null
let takingOver: Promise<boolean> | null = null

// How long a navigation waits for the new worker to take over before it goes on in the old build.
const takeOverLimit = 3000
// A chunk that cannot be loaded reloads the page at most this often, so a broken server cannot loop it.
const chunkReloadGap = 10000
const chunkReloadKey = 'mv-chunk-reload'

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

function letNewReleaseIn(): Promise<boolean> {
  const current = workbox
  if (outdated.value) return Promise.resolve(true)
  if (!current || !waiting.value) return Promise.resolve(false)
  takingOver ??= new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => {
      takingOver = null
      resolve(false)
    }, takeOverLimit)
    current.addEventListener('controlling', () => {
      clearTimeout(timer)
      resolve(true)
    })
    current.messageSkipWaiting()
  })
  return takingOver
}

/** Starts the newer release where the app stands, unless something holds the running build. */
async function startNewRelease(address?: string): Promise<boolean> {
  if (!available.value || held.value) return false
  if (!(await letNewReleaseIn())) return false
  cleanStart(address)
  return true
}

/** Addresses that this page fetched so far (the worker keeps only those its rules keep); other hosts' ones as they were loaded. */
function loadedResources(): Array<string | [string, RequestInit]> {
  return performance.getEntriesByType('resource').map((entry) => {
    const url = entry.name
    return new URL(url).origin === location.origin ? url : [url, { mode: 'no-cors' }]
  })
}

/** The update notice's tap. */
export function applyAppUpdate(): Promise<boolean> {
  return startNewRelease()
}

/**
 * Installs the app's worker (not in development, where the dev server serves changing sources). The
 * worker reads the two places it needs from its own address, so they stay settings of the app.
 */
export function registerAppWorker(opts: { apiBase: string; staticHost: string }): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  workbox = new Workbox(`/sw.js?${new URLSearchParams({ api: opts.apiBase, static: opts.staticHost })}`, { scope: '/' })
  workbox.addEventListener('waiting', () => {
    waiting.value = true
  })
  // The first worker of the device: what this start loaded before it came is handed to it to keep.
  workbox.addEventListener('activated', (event) => {
    if (!event.isUpdate) workbox?.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: loadedResources() } }).catch(() => undefined)
  })
  let controller = navigator.serviceWorker.controller
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // The first worker of a device taking this page, or this page letting the new release in, is expected.
    if (controller && !takingOver) outdated.value = true
    controller = navigator.serviceWorker.controller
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
  workbox.register().catch((error: unknown) => console.warn('[app] the offline worker could not be installed', error))
  setNavigationGate((address) => startNewRelease(address))
}
