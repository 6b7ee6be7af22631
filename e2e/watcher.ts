// Browsers driven through WebDriver cannot run a script before a page's own, nor listen to its
// requests. For them the test backend serves the app with a watcher script of the same origin at the
// top of the page, takes the watcher's reports, and counts every answer with an error status itself.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'

export const watcherPaths = {
  script: '/__journey/watch.js',
  report: '/__journey/problem',
  /** Opening `${phone}/<id>` marks every later request of that browser as the phone's. */
  phone: '/__journey/phone',
  /** The session storage key under which the page keeps what it reported. */
  kept: 'mv-journey-problems',
}
const phoneCookie = 'mv-journey-phone'

// The same faults that the Chromium harness sees through its own listeners. Once the page is being
// left (a reload, a new address), requests cut off and what fails with them are not the page's faults.
const watcherScript = `(() => {
  let leaving = false
  addEventListener('pagehide', () => { leaving = true })
  addEventListener('beforeunload', () => { leaving = true })
  // Kept in the tab as well, so that a check right after a fault finds it before the report has arrived.
  const report = (text) => {
    try {
      const kept = JSON.parse(sessionStorage.getItem(${JSON.stringify(watcherPaths.kept)}) || '[]')
      sessionStorage.setItem(${JSON.stringify(watcherPaths.kept)}, JSON.stringify([...kept, text]))
    } catch {}
    navigator.sendBeacon(${JSON.stringify(watcherPaths.report)}, JSON.stringify({ text }))
  }
  const describe = (reason) => reason instanceof Error ? reason.message : (() => { try { return JSON.stringify(reason) } catch { return String(reason) } })()
  addEventListener('unhandledrejection', (event) => { if (!leaving) report('unhandled rejection: ' + describe(event.reason)) })
  addEventListener('error', (event) => {
    const target = event.target
    if (target instanceof HTMLImageElement) report('broken picture ' + (target.currentSrc || target.src))
    // A script or style sheet that this backend cannot give is counted by the backend; Firefox also
    // fires an error at a module preload of the entry module it already has, where no request fails.
    else if (target instanceof HTMLScriptElement || target instanceof HTMLLinkElement) return
    else if (!leaving) report('page error: ' + (event.error instanceof Error ? event.error.message : event.message))
  }, true)
  const ownFetch = window.fetch
  window.fetch = function (input, init) {
    return ownFetch.call(this, input, init).catch((error) => {
      if (!leaving) report('failed ' + (input instanceof Request ? input.url : String(input)) + ': ' + describe(error))
      throw error
    })
  }
  const ownOpen = XMLHttpRequest.prototype.open
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.addEventListener('error', () => { if (!leaving) report('failed ' + url) })
    return ownOpen.call(this, method, url, ...rest)
  }
})()
`

function phoneOf(cookieHeader: string | undefined): string {
  const found = (cookieHeader ?? '')
    .split(';')
    .map((part) => part.trim().split('='))
    .find(([name]) => name === phoneCookie)
  return found?.[1] ?? ''
}

/**
 * Serves the app's page with the watcher at its top and keeps what the watcher and the backend saw,
 * per phone. Call before the backend listens.
 */
export function watchPhones(app: FastifyInstance, distDir: string): (phone: string) => string[] {
  const problems = new Map<string, string[]>()
  const problemsOf = (phone: string) => {
    if (!problems.has(phone)) problems.set(phone, [])
    return problems.get(phone)!
  }
  const page = readFileSync(`${distDir}/index.html`, 'utf8').replace('<head>', `<head><script src="${watcherPaths.script}"></script>`)

  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?')[0]
    if (request.method === 'GET' && (path === '/' || path === '/index.html')) {
      void reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page)
      return
    }
    done()
  })
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode >= 400) problemsOf(phoneOf(request.headers.cookie)).push(`${reply.statusCode} ${request.url}`)
    done()
  })
  app.get(watcherPaths.script, (_request, reply) => reply.type('text/javascript; charset=utf-8').send(watcherScript))
  app.post(watcherPaths.report, (request, reply) => {
    problemsOf(phoneOf(request.headers.cookie)).push(String((request.body as { text?: unknown }).text))
    return reply.code(204).send()
  })
  app.get(`${watcherPaths.phone}/:id`, (request, reply) => {
    const { id } = request.params as { id: string }
    return reply
      .header('set-cookie', `${phoneCookie}=${encodeURIComponent(id)}; Path=/; SameSite=Strict`)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><link rel="icon" href="data:,"><title>phone</title>')
  })
  return problemsOf
}
