/**
 * Which answer of the service worker each request gets. Kept apart from the worker itself so that the
 * rules can be read and tested as plain functions; the worker only carries them out.
 *
 * - `appShell`: a start of the app (its page, with any query or hash) is answered with the precached
 *   index.html of the installed build.
 * - `picture`: pictures of the static host and of the app, cache first, a bounded number of them.
 * - `configDocument`: the static host's configuration documents, stale-while-revalidate.
 * - `examDetail`: the questions of a test, from the network, kept so that a started test goes on offline.
 * - `network`: everything else is left to the browser and never answered from a cache: the backend's
 *   other operations (payments, orders, reports, login, limits), the sibling backends, and the sandbox
 *   cashier and pay pages.
 */
export type CacheRule = 'appShell' | 'picture' | 'configDocument' | 'examDetail' | 'network'

export interface WorkerPlaces {
  /** The app's origin (the worker's scope origin). */
  origin: string
  /** API base as an absolute address, without a trailing slash. */
  apiBase: string
  /** Static host as an absolute address, without a trailing slash. */
  staticHost: string
}

export interface RequestFacts {
  url: string
  method: string
  mode?: string
}

const pictureExtension = /\.(png|jpe?g|webp|gif|svg|ico)$/i
/** Paths of the app's own pictures (published from src/static and src/renwu). */
const appPicturePrefixes = ['/static/', '/renwu/']
const examDetailPath = '/api/question/get_list'

function trimmed(address: string): string {
  return address.replace(/\/+$/, '')
}

/** The places as the worker sees them, from the settings the app registered it with. */
export function workerPlaces(origin: string, apiBase: string, staticHost: string): WorkerPlaces {
  return { origin, apiBase: trimmed(new URL(apiBase, origin).href), staticHost: trimmed(new URL(staticHost, origin).href) }
}

function under(address: URL, base: string): boolean {
  const path = address.origin + address.pathname
  return path === base || path.startsWith(`${base}/`)
}

export function ruleFor(request: RequestFacts, places: WorkerPlaces): CacheRule {
  let url: URL
  try {
    url = new URL(request.url)
  } catch {
    return 'network'
  }
  if (under(url, places.apiBase)) {
    return request.method === 'POST' && url.origin + url.pathname === places.apiBase + examDetailPath ? 'examDetail' : 'network'
  }
  if (request.method !== 'GET') return 'network'
  const sameOrigin = url.origin === places.origin
  if (request.mode === 'navigate') return sameOrigin && (url.pathname === '/' || url.pathname === '/index.html') ? 'appShell' : 'network'
  if (under(url, places.staticHost)) {
    const relative = (url.origin + url.pathname).slice(places.staticHost.length)
    if (relative.startsWith('/config/') && relative.endsWith('.json')) return 'configDocument'
    return pictureExtension.test(url.pathname) ? 'picture' : 'network'
  }
  if (sameOrigin && appPicturePrefixes.some((prefix) => url.pathname.startsWith(prefix)) && pictureExtension.test(url.pathname))
    return 'picture'
  return 'network'
}

/**
 * The questions are fetched with a POST, which a cache cannot keep; they are kept under a GET address
 * made of the operation's address and the fields that choose the questions. A body that names no
 * exam gives no address, and that request is only sent.
 */
export function examDetailCacheKey(url: string, body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const { id, app_type: appType } = body as { id?: unknown; app_type?: unknown }
  if ((typeof id !== 'number' && typeof id !== 'string') || String(id).trim() === '') return undefined
  const query = new URLSearchParams({ id: String(id), app_type: typeof appType === 'string' ? appType : '' })
  return `${url.split('?')[0]}?${query.toString()}`
}
