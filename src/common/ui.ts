// UI helpers over the platform: the text toast, the awaited dialog, analytics events and the device
// measures pages lay themselves out by.
import { analyticsQueue } from '@/common/hostServices'
import {
  getSystemInfoSync,
  hideLoading,
  type ModalOptions,
  type ModalResult,
  showLoading,
  showModal as openModal,
  showToast,
} from '@/platform'

/** A short text toast without an icon (the platform's default icon is a success tick); an empty text shows nothing. */
export function toast(text: unknown): void {
  const title = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : ''
  if (title) showToast({ title, icon: 'none' })
}

/** How long a wait may go without a loading text: shorter ones would only flicker. */
export const loadingAfterMs = 500

/** Waits for `work`, showing the loading text `title` once it has taken longer than `afterMs`. */
export async function whileWaiting<T>(title: string, work: Promise<T>, afterMs = loadingAfterMs): Promise<T> {
  let shown = false
  const timer = setTimeout(() => {
    shown = true
    showLoading({ title })
  }, afterMs)
  try {
    return await work
  } finally {
    clearTimeout(timer)
    if (shown) hideLoading()
  }
}

/** The modal dialog as a promise of its outcome; fails only when the dialog cannot open. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return openModal(opts)
}

/** Pushes one command onto the host's analytics queue; does nothing when the host has none. */
export function pushAnalytics(command: { action: string; arguments: unknown[] }): void {
  try {
    analyticsQueue()?.push(command)
  } catch {
    // Analytics must never disturb a page.
  }
}

/** Records a click event under a fixed event name. */
export function eventTrace(name: string, params: unknown = ''): void {
  const args: unknown[] = [name, 'CLK']
  if (params !== '' && params !== undefined && params !== null) args.push(params)
  pushAnalytics({ action: 'aplus.record', arguments: args })
}

/** The device pixel ratio, 2 when the system reports none. */
export function dpr(): number {
  return getSystemInfoSync().pixelRatio || 2
}

/** The status bar height as a CSS length. */
export function statusBarHeight(): string {
  return `${getSystemInfoSync().statusBarHeight}px`
}

/** A window wider than a phone's (a tablet or a desktop browser), where a scan code is offered for paying. */
export function isWideWindow(): boolean {
  return getSystemInfoSync().windowWidth > 700
}
