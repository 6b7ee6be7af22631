import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type RouteOptions } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import helmet from 'helmet'
import { createContext, type AppContext, type ContentSource } from './context'
import { openDatabase } from './db/index'
import { boundConnections, fastifyTrust, LimitReached, requestTimeouts, tooOften, uploadLimitBytes } from './limits'
import { refusedWrite } from './diskErrors'
import { ok, refuse } from './envelope'
import accountRoutes from './routes/accounts'
import examRoutes from './routes/exams'
import giftRoutes from './routes/gifts'
import groupRoutes from './routes/groups'
import orderRoutes from './routes/orders'
import reportRoutes from './routes/reports'
import sandboxRoutes from './routes/sandbox'
import siteRoutes from './routes/site'
import type { TypedServer } from './schemas'
import { checkSettings, readSettings, type ConnectionBounds, type Limits, type ServerSettings } from './settings'
import { siblingRoutes } from './siblings'

declare module 'fastify' {
  interface FastifyInstance {
    /** database, repositories, content and hooks of this server (tests reach them here) */
    ctx: AppContext
  }
}

export type BuildOptions = Partial<Omit<ServerSettings, 'limits' | 'connections'>> & {
  /** limits to change (tests raise them) */
  limits?: Partial<Limits>
  /** request time and connection caps to change */
  connections?: Partial<ConnectionBounds>
  /** ':memory:' for tests */
  database?: string
  distDir?: string
  /** clock for tests (ms) */
  now?: () => number
  /** content loaders for tests */
  content?: ContentSource
  logger?: boolean
  /** told of every route as it is added (the route fuzz test walks them) */
  onRoute?: (route: RouteOptions) => void
}

/** A route file: its default export registers routes relative to /index.php/api. */
export type RoutePlugin = (app: TypedServer, ctx: AppContext) => Promise<void>

/**
 * The route files in the order they are registered. The order matters where files push hooks: the
 * gift code (gifts) is applied to a submitted test before the group code (groups), so that a test a
 * gift has paid does not cost the group a test.
 */
const routeFiles: RoutePlugin[] = [accountRoutes, examRoutes, reportRoutes, siteRoutes, orderRoutes, giftRoutes, groupRoutes, sandboxRoutes]

const apiPrefix = '/index.php/api'
const serverDir = fileURLToPath(new URL('..', import.meta.url))
export const staticHostRoot = join(serverDir, 'static-host')

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const { now, content, logger, onRoute, limits, connections, ...overrides } = opts
  const defaults = readSettings()
  const settings = checkSettings({
    ...defaults,
    ...overrides,
    limits: { ...defaults.limits, ...limits },
    connections: { ...defaults.connections, ...connections },
  })
  const db = openDatabase(settings.database)
  const ctx = createContext(db, settings, { now, content })

  const app = Fastify({
    logger: logger ? { level: 'warn' } : false,
    bodyLimit: 1024 * 1024,
    // Stack traces stay in the log; the client gets an envelope from the error handler.
    return503OnClosing: true,
    // Fields such as an exam id arrive as a number from one page and as text from another.
    ajv: { customOptions: { allowUnionTypes: true } },
    // Behind reverse proxies the client address (which the limits count by) is the one they forwarded.
    trustProxy: fastifyTrust(settings.trustProxy),
    // A request that has not arrived whole within its time has its connection closed.
    ...requestTimeouts(settings.connections),
  }).withTypeProvider<TypeBoxTypeProvider>()
  boundConnections(app.server, settings.connections, settings.trustProxy)
  app.decorate('ctx', ctx)
  if (onRoute) app.addHook('onRoute', onRoute)
  ctx.publicBase = () => settings.publicBase || listeningBase(app, settings)
  app.addHook('onClose', async () => {
    db.close()
  })

  acceptJsonBodies(app)
  app.setErrorHandler(answerError)
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(refuse('请求的地址不存在'))
  })
  // A POST without a body is validated as an empty record, so a missing field is named as such.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {}
  })

  const headers = securityHeaders(settings)
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
  // Answers are compressed; request bodies never came compressed and are not taken so now either.
  await app.register(fastifyCompress, { globalCompression: true, globalDecompression: false })
  await app.register(fastifyRateLimit, { global: false, errorResponseBuilder: (_request, context) => tooOften(context.ttl) })
  await app.register(fastifyMultipart, {
    limits: { fileSize: uploadLimitBytes, files: 1, fields: 20, parts: 40 },
    throwFileSizeLimit: false,
  })
  await app.register(fastifyStatic, { root: staticHostRoot, serve: false })

  registerStaticHost(app)
  registerAppFiles(app, resolveDir(settings.distDir))
  await app.register(async (scope) => siblingRoutes(scope, ctx))

  for (const routes of routeFiles) {
    await app.register(async (scope) => routes(scope, ctx), { prefix: apiPrefix })
  }

  if (settings.bench) {
    const empty = async () => ok({})
    app.get('/__bench/empty', empty)
    app.post('/__bench/empty', empty)
  }
  return app
}

/** The listening address, for answers that need this server's full address (scan codes). */
function listeningBase(app: FastifyInstance, settings: ServerSettings): string {
  const address = app.server.address() as AddressInfo | null
  const host = address ? address.address : settings.host
  const port = address ? address.port : settings.port
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}`
}

/**
 * What the built app and the pay page may load: their own scripts (Vite's module scripts), inline
 * styles (Vant sets them), pictures from here, data: and blob: (QR codes, posters) and the static
 * host, and requests to this server and the static host. Nothing may frame them but this origin.
 */
function contentPolicy(settings: ServerSettings): Record<string, string[]> {
  const staticOrigin = /^https?:\/\//.test(settings.staticBase) ? [new URL(settings.staticBase).origin] : []
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(join(resolveDir(settings.distDir), 'index.html'))],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...staticOrigin],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...staticOrigin],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
  }
}

/**
 * The built index.html's own inline scripts (the few lines that start a page's files early), allowed
 * by their hash: any other inline script, one put in by an attacker among them, stays refused.
 */
export function inlineScriptHashes(indexFile: string): string[] {
  let html: string
  try {
    html = readFileSync(indexFile, 'utf8')
  } catch {
    return []
  }
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  )
}

function resolveDir(dir: string): string {
  return isAbsolute(dir) ? dir : resolve(process.cwd(), dir)
}

/**
 * The security headers of every answer, worked out once: helmet's answer to an empty request, kept
 * as a plain record (helmet's own middleware, or its Fastify wrapper, sets them anew on each request,
 * which costs a third of the throughput of a small answer).
 */
function securityHeaders(settings: ServerSettings): Record<string, string> {
  const headers: Record<string, string> = {}
  const collect = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(settings) },
    // The static host's pictures and documents are public, and a web front elsewhere may show them.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })({} as IncomingMessage, collect as unknown as ServerResponse, () => undefined)
  return headers
}

/** JSON bodies, also when sent as text/plain (a browser's default for a string body); an empty body is {}. */
function acceptJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(
        null,
        JSON.parse(text, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value)),
      )
    } catch {
      const error = new Error('invalid JSON') as FastifyError
      error.statusCode = 400
      error.code = 'MORAVEL_INVALID_JSON'
      done(error, undefined)
    }
  })
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** A clear Chinese message for the first schema violation of a request. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '请求参数不正确'
  if (issue.keyword === 'required') return `缺少参数：${String(issue.params.missingProperty)}`
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (!field) return '请求内容格式不正确'
  switch (issue.keyword) {
    case 'type':
      return `参数 ${field} 的类型不正确`
    case 'minLength':
      return `参数 ${field} 不能为空`
    case 'maxLength':
      return `参数 ${field} 过长`
    default:
      return `参数 ${field} 的值不正确`
  }
}

/** The message for a request the server cannot take; undefined when the server itself failed. */
function refusalFor(error: FastifyError): string | undefined {
  if (error.validation) return validationMessage(error.validation as ValidationIssue[])
  if (error.code === 'MORAVEL_INVALID_JSON' || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return '请求内容不是有效的 JSON'
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return '图片过大，请选择 5MB 以内的图片'
  if (error.statusCode === 413) return '请求内容过大'
  if (error.statusCode === 415) return '不支持的请求格式'
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return '请求无效'
  return undefined
}

function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof LimitReached) return reply.code(429).send(refuse(error.message))
  const refusal = refusalFor(error)
  if (refusal) return reply.code(200).send(refuse(refusal))
  request.log.error(error)
  // A full or read-only disk is said as such: nothing is wrong with the request, and it can be sent again later.
  const refused = refusedWrite(error)
  if (refused) return reply.code(refused.status).send(refuse(refused.msg))
  return reply.code(500).send(refuse('服务器开小差了，请稍后再试'))
}

const pictureExtensions = new Set(['.png', '.jpg', '.jpeg', '.webp'])

/** A request path made relative and checked: no '..', no empty or hidden parts, no backslashes. */
function safeRelative(path: string): string | undefined {
  const parts = path.split('/').filter((part) => part !== '')
  if (parts.length === 0) return undefined
  if (parts.some((part) => part === '..' || part.startsWith('.') || part.includes('\\') || part.includes('\0'))) return undefined
  return parts.join('/')
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

// Pictures keep their address when the maker replaces one, so a browser keeps them a day without asking
// and then checks them by their ETag and date (a 304 when unchanged), showing the kept one meanwhile.
// What changes with each build (hashed assets) is immutable instead; documents are checked every time.
const cachedPictureExtensions = new Set([...pictureExtensions, '.svg', '.gif', '.ico'])
const pictureCacheControl = 'public, max-age=86400, stale-while-revalidate=604800'

function sendCached(reply: FastifyReply, file: string, root: string) {
  if (!cachedPictureExtensions.has(extname(file).toLowerCase())) return reply.sendFile(file, root)
  return reply.header('cache-control', pictureCacheControl).sendFile(file, root, { cacheControl: false })
}

/** A file under root, or for a picture X.png (.jpg, .jpeg, .webp) that only exists as X.svg, that SVG. */
function sendWithFallback(reply: FastifyReply, root: string, relative: string | undefined) {
  if (!relative) return undefined
  if (isFile(join(root, relative))) return sendCached(reply, relative, root)
  const extension = extname(relative).toLowerCase()
  if (!pictureExtensions.has(extension)) return undefined
  const svg = relative.slice(0, -extension.length) + '.svg'
  return isFile(join(root, svg)) ? sendCached(reply.type('image/svg+xml'), svg, root) : undefined
}

/** The static host: configuration documents and pictures. */
function registerStaticHost(app: FastifyInstance): void {
  app.get('/static-host/*', async (request, reply) => {
    const relative = safeRelative((request.params as { '*': string })['*'])
    return sendWithFallback(reply, staticHostRoot, relative) ?? reply.code(404).send(refuse('文件不存在'))
  })
}

/** The built app at / (index.html, assets/, static/ ...), when it has been built; pictures fall back to SVG as on the static host. */
function registerAppFiles(app: FastifyInstance, distDir: string): void {
  app.get('/', async (_request, reply) => {
    if (!isFile(join(distDir, 'index.html'))) {
      return reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>应用尚未构建：请先运行 npm run build，或用 npm start 启动。</p>')
    }
    // The page names the hashed assets of the current build, so it is checked with the server every time.
    return reply.header('cache-control', 'no-cache').sendFile('index.html', distDir, { cacheControl: false })
  })
  app.get('/*', async (request, reply) => {
    const relative = safeRelative((request.params as { '*': string })['*'])
    // Files under assets/ carry their content hash in the name: a new build gives new names.
    if (relative?.startsWith('assets/') && isFile(join(distDir, relative))) {
      return reply.header('cache-control', 'public, max-age=31536000, immutable').sendFile(relative, distDir, { cacheControl: false })
    }
    // Checked with the server every time: the page names the current build's files, the worker and the
    // manifest say which build is installed. The worker may control the whole app from its place.
    if ((relative === 'index.html' || relative === 'sw.js' || relative === 'manifest.webmanifest') && isFile(join(distDir, relative))) {
      if (relative === 'manifest.webmanifest') reply.type('application/manifest+json; charset=utf-8')
      return reply.header('cache-control', 'no-cache').sendFile(relative, distDir, { cacheControl: false })
    }
    return sendWithFallback(reply, distDir, relative) ?? reply.code(404).send(refuse('请求的地址不存在'))
  })
}
