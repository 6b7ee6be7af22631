/**
 * The app's service worker. It keeps the installed build on the device (every file of the build, from
 * the build's own list, replaced all at once by the next release) and answers a few kinds of request
 * from caches; which kind a request is comes from cacheRules.ts. It takes over from an older worker
 * only when the app asks it to (see appUpdate.ts), so an open page never mixes two builds.
 */
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { getOrCreateDefaultRouter } from 'workbox-routing/utils/getOrCreateDefaultRouter.js'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { examDetailCacheKey, ruleFor, workerPlaces, type CacheRule } from './cacheRules'

interface WorkerScope {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>
  location: Location
  registration: ServiceWorkerRegistration
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

declare const self: WorkerScope

const settings = new URL(self.location.href).searchParams
const places = workerPlaces(self.location.origin, settings.get('api') || '/index.php', settings.get('static') || '/static-host')

const cacheNames = { pictures: 'mv-pictures', config: 'mv-config', exams: 'mv-exams' } as const

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// The first worker of a device takes the page it was installed from, so that a page opened online
// keeps loading its chunks when the network goes; a later worker only comes when it is let in.
clientsClaim()

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

// Only answers of this request count as kept (a picture from another host comes back opaque).
const keepAnswered = {
  cacheWillUpdate: async ({ response }: { response: Response }) => (response.status === 200 || response.status === 0 ? response : null),
}

// The picture cache keeps the latest pictures only, oldest out first. (Workbox's expiration plugin
// keeps its times in a database whose writes, left pending, kept a waiting release from taking over.)
const maxPictures = 150
const keepLatestPictures = {
  cacheDidUpdate: async ({ cacheName }: { cacheName: string }) => {
    const cache = await caches.open(cacheName)
    const kept = await cache.keys()
    await Promise.all(kept.slice(0, Math.max(0, kept.length - maxPictures)).map((request) => cache.delete(request)))
  },
}

// A picture that the device does not have while there is no network shows as an empty space the
// size of its box, not as a broken picture; it comes at its next showing with a network.
const blankPicture = '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>'
const blankWhenOffline = {
  handlerDidError: async () => new Response(blankPicture, { headers: { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' } }),
}

const installedShell = createHandlerBoundToURL('index.html')

const handlers: Partial<Record<CacheRule, Parameters<typeof registerRoute>[1]>> = {
  // While a newer release waits to take over (the browser lets it only once this worker is idle), a
  // start gets that release's page from the network; its files are not in this worker's list, so they
  // come from the network too. Without a network the installed build starts.
  appShell: async (options) => {
    if (self.registration.waiting) {
      try {
        return await fetch(options.request)
      } catch {
        // no network: the installed build
      }
    }
    return installedShell(options)
  },
  picture: new CacheFirst({
    cacheName: cacheNames.pictures,
    plugins: [keepAnswered, keepLatestPictures, blankWhenOffline],
  }),
  configDocument: new StaleWhileRevalidate({ cacheName: cacheNames.config, plugins: [keepAnswered] }),
  examDetail: async ({ request }) => examDetail(request),
}

for (const rule of ['appShell', 'picture', 'configDocument'] as const) {
  registerRoute(({ request }) => ruleFor(request, places) === rule, handlers[rule]!, 'GET')
}
registerRoute(({ request }) => ruleFor(request, places) === 'examDetail', handlers.examDetail!, 'POST')
// The first start's page loaded its pictures and documents before this worker was there; it sends
// their addresses, and those that a rule above keeps are kept now, so the next start has them offline.
getOrCreateDefaultRouter().addCacheListener()

/**
 * The questions come from the network while there is one (a test may have been changed); a successful
 * answer is kept, and it answers in place of the network when there is none.
 */
async function examDetail(request: Request): Promise<Response> {
  const key = examDetailCacheKey(
    request.url,
    await request
      .clone()
      .json()
      .catch(() => undefined),
  )
  try {
    const response = await fetch(request)
    if (key && response.ok) {
      const envelope = (await response
        .clone()
        .json()
        .catch(() => null)) as { code?: unknown } | null
      if (envelope?.code === 1) await (await caches.open(cacheNames.exams)).put(key, response.clone())
    }
    return response
  } catch (error) {
    const kept = key ? await (await caches.open(cacheNames.exams)).match(key) : undefined
    if (kept) return kept
    throw error
  }
}
