// The dialogs and toasts come with their Vant parts in a chunk of their own, loaded on first use,
// so that the app's first page does not wait for them.
import { nextTick, watch } from 'vue'
import { getTopPage, navigationPending, stack } from '../navigation/pageStack'
import type { ModalOptions, ModalResult, ToastOptions } from './overlays'

export type { ModalOptions, ModalResult, ToastOptions } from './overlays'

type Overlays = typeof import('./overlays')

let overlays: Overlays | null = null
let loading: Promise<Overlays> | null = null
// A toast or loading indicator asked for before the chunk arrives; hiding it first means it never shows.
let pending: { kind: 'toast' | 'loading'; show: (module: Overlays) => void } | null = null

function loadOverlays(): Promise<Overlays> {
  loading ??= import('./overlays').then(
    (module) => (overlays = module),
    (error: unknown) => {
      // A fetch that failed (offline, without the installed app's copy) is tried again on the next dialog.
      loading = null
      throw error
    },
  )
  return loading
}

/** Resolves once the chunk of the dialogs and toasts, if asked for, has arrived or failed to (tests). */
export async function overlaysSettled(): Promise<void> {
  await loading?.then(
    () => undefined,
    () => undefined,
  )
}

/**
 * Resolves with the user's answer; `content` carries the text of an editable dialog. The dialog belongs
 * to the page that asked for it: when that page leaves the stack (a back press), it goes too, as cancelled,
 * rather than staying over the page below. One asked for while a navigation is under way stays.
 */
export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const opener = navigationPending() ? undefined : getTopPage()
  let stop = (): void => undefined
  const answer = (await loadOverlays()).openModal(opts, (cancel) => {
    if (!opener) return
    if (!stack.includes(opener)) cancel()
    else
      stop = watch(
        () => stack.includes(opener),
        (there) => there || cancel(),
      )
  })
  return answer.finally(() => stop())
}

function whenLoaded(kind: 'toast' | 'loading', show: (module: Overlays) => void): void {
  if (overlays) {
    show(overlays)
    return
  }
  const request = { kind, show }
  pending = request
  const load = () => {
    if (pending !== request) return
    loadOverlays().then(
      (module) => {
        if (pending !== request) return
        pending = null
        show(module)
      },
      (error: unknown) => console.warn('[ui] the dialogs and toasts cannot be loaded', error),
    )
  }
  if (kind !== 'loading') {
    load()
    return
  }
  // A loading text hidden again within a moment (an answer that was already on its way) would never
  // be seen: its chunk is fetched when the wait lasts, else a little later, not beside a page's first
  // requests (a message the page may need once the network is gone must not wait for the network).
  setTimeout(() => {
    if (pending === request) load()
    else setTimeout(() => void loadOverlays().catch(() => undefined), overlaysLaterMs)
  }, loadingAfterMs)
}
const loadingAfterMs = 100
const overlaysLaterMs = 1000

function hide(kind: 'toast' | 'loading'): void {
  if (pending?.kind === kind) pending = null
  overlays?.closeToast(kind)
}

export function showToast(opts: ToastOptions): void {
  whenLoaded('toast', (module) => module.openToast(opts))
}

export function hideToast(): void {
  hide('toast')
}

export function showLoading(opts: { title: string; mask?: boolean }): void {
  whenLoaded('loading', (module) => module.openLoading(opts))
}

export function hideLoading(): void {
  hide('loading')
}

/** The element in the top page (hidden pages below it hold elements of the same names). */
function find(selector: string): HTMLElement | null {
  const page = getTopPage()
  const scope = page ? document.querySelector(`[data-page-id="${page.id}"]`) : null
  return (scope ?? document).querySelector<HTMLElement>(selector)
}

export async function pageScrollTo(opts: { scrollTop?: number; selector?: string; duration?: number }): Promise<void> {
  await nextTick()
  let top = opts.scrollTop ?? 0
  if (opts.selector) {
    const element = find(opts.selector)
    if (!element) return
    const barHeight = parseFloat(getComputedStyle(element).getPropertyValue('--window-top')) || 0
    top = element.getBoundingClientRect().top + window.scrollY - barHeight
  }
  window.scrollTo({ top, behavior: opts.duration === 0 ? 'auto' : 'smooth' })
}

/**
 * Position (relative to the window) and size of the first element of the top page that matches;
 * `pageTop` is its top in the scrolled page, under the title bar (what `pageScrollTo` takes).
 */
export async function measure(
  selector: string,
): Promise<{ top: number; left: number; width: number; height: number; pageTop: number } | null> {
  await nextTick()
  const element = find(selector)
  if (!element) return null
  const rect = element.getBoundingClientRect()
  const barHeight = parseFloat(getComputedStyle(element).getPropertyValue('--window-top')) || 0
  return { top: rect.top, left: rect.left, width: rect.width, height: rect.height, pageTop: rect.top + window.scrollY - barHeight }
}

type PaintScheduler = (run: () => void) => void

// An animation-frame callback runs just before the frame is painted; a task queued from it runs just after.
const afterPaintedFrame: PaintScheduler = (run) => requestAnimationFrame(() => setTimeout(run, 0))
let scheduleAfterPaint = afterPaintedFrame

/** Runs `run` once the current frame is on screen: for work that must not hold up the first paint. */
export function afterPaint(run: () => void): void {
  scheduleAfterPaint(run)
}

/** Tests: run after-paint work in the next microtask (a test page is never painted); `null` restores the browser's way. */
export function setAfterPaint(scheduler: PaintScheduler | null): void {
  scheduleAfterPaint = scheduler ?? afterPaintedFrame
}

type NearScheduler = (element: Element, run: () => void) => () => void

// Near means within one screen height of the visible part; the work then waits for a quiet moment of the
// main thread (at most a second), so that it never holds up what is being drawn or tapped.
const nearAndIdle: NearScheduler = (element, run) => {
  let idle: number | undefined
  const whenIdle = () =>
    (idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 1000 }) : window.setTimeout(run, 1))
  if (typeof IntersectionObserver !== 'function') {
    whenIdle()
    return () => (typeof cancelIdleCallback === 'function' ? cancelIdleCallback(idle ?? 0) : clearTimeout(idle))
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return
      observer.disconnect()
      whenIdle()
    },
    { rootMargin: '100% 0px' },
  )
  observer.observe(element)
  return () => {
    observer.disconnect()
    if (idle === undefined) return
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle)
    else clearTimeout(idle)
  }
}
let scheduleNear = nearAndIdle

/**
 * Runs `run` once `element` comes near the screen and the main thread is idle: for work on a part of the
 * page below the first screen (a chart and its library). Returns a function that calls it off.
 */
export function whenNearScreen(element: Element, run: () => void): () => void {
  return scheduleNear(element, run)
}

/** Tests: decide when near-screen work runs (a test page has no screen); `null` restores the browser's way. */
export function setNearScreen(scheduler: NearScheduler | null): void {
  scheduleNear = scheduler ?? nearAndIdle
}

/** Tests: close every dialog and toast. */
export function resetUi(): void {
  pending = null
  overlays?.closeAll()
}

/**
 * Resolves once every picture has loaded or failed, or after `atMostMs`: for work that should not
 * compete with the first screen's pictures. A picture already in (or one that will never load) counts at once.
 */
export function picturesIn(pictures: readonly HTMLImageElement[], atMostMs: number): Promise<void> {
  const pending = pictures.filter((picture) => !picture.complete)
  if (pending.length === 0) return Promise.resolve()
  return new Promise((resolve) => {
    let left = pending.length
    const timer = setTimeout(resolve, atMostMs)
    const settled = () => {
      if (--left > 0) return
      clearTimeout(timer)
      resolve()
    }
    for (const picture of pending) {
      picture.addEventListener('load', settled, { once: true })
      picture.addEventListener('error', settled, { once: true })
    }
  })
}

// Kept until they have arrived, so that the browser does not drop a fetch nobody holds.
const preloading = new Set<HTMLImageElement>()

/** Fetches a picture into the browser's cache before a page draws it (the page's code still on its way). */
export function preloadPicture(url: string): void {
  if (!url || typeof Image !== 'function') return
  const picture = new Image()
  const done = () => preloading.delete(picture)
  picture.onload = done
  picture.onerror = done
  preloading.add(picture)
  picture.src = url
}
