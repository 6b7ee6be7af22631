import { readdirSync, statSync } from 'node:fs'
import { extname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { createContext, type AppContext, type ContentSource } from './context'
import { openDatabase } from './db/index'
import { ok, refuse } from './envelope'
import { checkSettings, readSettings, type ServerSettings } from './settings'
import { siblingRoutes } from './siblings'

declare module 'fastify' {
  interface FastifyInstance {
    /** database, repositories, content and hooks of this server (tests reach them here) */
    ctx: AppContext
  }
}

export type BuildOptions = Partial<ServerSettings> & {
  /** ':memory:' for tests */
  database?: string
  distDir?: string
  /** clock for tests (ms) */
  now?: () => number
  /** content loaders for tests */
  content?: ContentSource
  logger?: boolean
}

/** A route plugin file under routes/: its default export registers routes relative to /index.php/api. */
export type RoutePlugin = (app: FastifyInstance, ctx: AppContext) => Promise<void>

const apiPrefix = '/index.php/api'
const serverDir = fileURLToPath(new URL('..', import.meta.url))
const routesDir = fileURLToPath(new URL('./routes/', import.meta.url))
export const staticHostRoot = join(serverDir, 'static-host')

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const { now, content, logger, ...overrides } = opts
  const settings = checkSettings({ ...readSettings(), ...overrides })
  const db = openDatabase(settings.database)
  const ctx = createContext(db, settings, { now, content })

  const app = Fastify({
    logger: logger ? { level: 'warn' } : false,
    bodyLimit: 1024 * 1024,
    // Stack traces stay in the log; the client gets an envelope from the error handler.
    return503OnClosing: true,
    // Fields such as an exam id arrive as a number from one page and as text from another.
    ajv: { customOptions: { allowUnionTypes: true } },
  })
  app.decorate('ctx', ctx)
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

  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } })
  await app.register(fastifyStatic, { root: staticHostRoot, serve: false })

  registerStaticHost(app)
  registerAppFiles(app, resolveDir(settings.distDir))
  await app.register(async (scope) => siblingRoutes(scope, ctx))

  for (const name of routeFiles()) {
    const plugin = (await import(pathToFileURL(join(routesDir, name)).href)) as { default: RoutePlugin }
    await app.register(async (scope) => plugin.default(scope, ctx), { prefix: apiPrefix })
  }

  if (settings.bench) {
    const empty = async () => ok({})
    app.get('/__bench/empty', empty)
    app.post('/__bench/empty', empty)
  }
  return app
}

function routeFiles(): string[] {
  return readdirSync(routesDir)
    .filter((name) => /^[^.]+\.(ts|js)$/.test(name))
    .sort()
}

function resolveDir(dir: string): string {
  return isAbsolute(dir) ? dir : resolve(process.cwd(), dir)
}

/** JSON bodies, also when sent as text/plain (a browser's default for a string body); an empty body is {}. */
function acceptJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value)))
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
  const refusal = refusalFor(error)
  if (refusal) return reply.code(200).send(refuse(refusal))
  request.log.error(error)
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

/** A file under root, or for a picture X.png (.jpg, .jpeg, .webp) that only exists as X.svg, that SVG. */
function sendWithFallback(reply: FastifyReply, root: string, relative: string | undefined) {
  if (!relative) return undefined
  if (isFile(join(root, relative))) return reply.sendFile(relative, root)
  const extension = extname(relative).toLowerCase()
  if (!pictureExtensions.has(extension)) return undefined
  const svg = relative.slice(0, -extension.length) + '.svg'
  return isFile(join(root, svg)) ? reply.type('image/svg+xml').sendFile(svg, root) : undefined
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
      return reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>应用尚未构建：请先运行 npm run build，或用 npm start 启动。</p>')
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', distDir)
  })
  app.get('/*', async (request, reply) => {
    const relative = safeRelative((request.params as { '*': string })['*'])
    return sendWithFallback(reply, distDir, relative) ?? reply.code(404).send(refuse('请求的地址不存在'))
  })
}
