// A web page that hosts the app may offer services on its window: an analytics queue and the WeChat
// JS-SDK. Inside the app neither exists, and callers then behave as the app does.

type HostWindow = Window & { aplus_queue?: unknown; wx?: unknown }

/** The host's analytics queue `aplus_queue`, when it has one that takes commands. */
export function hostAnalyticsQueue(): { push(command: unknown): void } | undefined {
  const queue = (window as HostWindow).aplus_queue as { push?: unknown } | undefined
  return queue && typeof queue.push === 'function' ? (queue as { push(command: unknown): void }) : undefined
}

/** The WeChat JS-SDK object `wx` that a WeChat browser page provides; the app loads no script of its own. */
export function hostWechatSdk(): unknown {
  return (window as HostWindow).wx
}

/** The address of the page as the browser shows it, which a JS-SDK signature covers. */
export function currentPageAddress(): string {
  return location.href
}
