/**
 * Every setting of the reference backend, read once from the environment when the server starts.
 * The variables, their defaults and the limits are listed in server/README.md.
 */
import { isIP } from 'node:net'

export type SmsSink = 'console' | 'none'

/** At most `max` events per client (or overall) within `windowMs`. */
export interface Limit {
  max: number
  windowMs: number
}

/** Every limit of the server; the defaults fit one public server, tests and the benchmark may raise them. */
export interface Limits {
  /** new anonymous ids (getTempUser, and the exam list when it hands out one), per client */
  anonymousIds: Limit
  /** feedback entries, per client */
  feedback: Limit
  /** callback and advertising conversion reports, per client */
  reports: Limit
  /** picture uploads (shareWeibo), per client */
  uploads: Limit
  /** picture uploads, per account */
  uploadsPerUser: Limit
  /** SMS codes sent, per client */
  smsPerClient: Limit
  /** SMS codes sent by the whole server */
  smsOverall: Limit
  /** wrong SMS codes, across numbers, per client */
  smsWrongCodes: Limit
  /** report, order and gift numbers looked up that this server does not know, per client */
  lookupMisses: Limit
  /** wrong group verification codes, per client */
  groupCodeMisses: Limit
  /** submitted tests, per client */
  submissions: Limit
  /** order requests (payInfo, allpayInfo, sendpayInfo, the scan code), per client */
  orders: Limit
  /** sandbox payments, groups and WeChat authorisations and logins, per client */
  sandbox: Limit
}

const minute = 60_000
const hour = 60 * minute

export const defaultLimits: Limits = {
  anonymousIds: { max: 60, windowMs: 10 * minute },
  feedback: { max: 10, windowMs: hour },
  reports: { max: 60, windowMs: hour },
  uploads: { max: 10, windowMs: hour },
  uploadsPerUser: { max: 20, windowMs: 24 * hour },
  smsPerClient: { max: 10, windowMs: hour },
  smsOverall: { max: 500, windowMs: hour },
  smsWrongCodes: { max: 20, windowMs: hour },
  lookupMisses: { max: 60, windowMs: 10 * minute },
  groupCodeMisses: { max: 10, windowMs: 15 * minute },
  submissions: { max: 300, windowMs: hour },
  orders: { max: 300, windowMs: hour },
  sandbox: { max: 300, windowMs: hour },
}

/** The environment variable of each limit, e.g. LIMIT_FEEDBACK=10/1h. */
export const limitVariables: Record<keyof Limits, string> = {
  anonymousIds: 'LIMIT_ANONYMOUS_IDS',
  feedback: 'LIMIT_FEEDBACK',
  reports: 'LIMIT_REPORTS',
  uploads: 'LIMIT_UPLOADS',
  uploadsPerUser: 'LIMIT_UPLOADS_PER_USER',
  smsPerClient: 'LIMIT_SMS_PER_CLIENT',
  smsOverall: 'LIMIT_SMS_OVERALL',
  smsWrongCodes: 'LIMIT_SMS_WRONG_CODES',
  lookupMisses: 'LIMIT_LOOKUP_MISSES',
  groupCodeMisses: 'LIMIT_GROUP_CODE_MISSES',
  submissions: 'LIMIT_SUBMISSIONS',
  orders: 'LIMIT_ORDERS',
  sandbox: 'LIMIT_SANDBOX',
}

/**
 * Who may say where a request came from: nobody (the connection's address is the client), the
 * last `hops` proxies in front (the address the outermost of them was reached from is the client),
 * or proxies at these addresses (IPs or CIDR ranges; the client is the nearest address not among them).
 */
export type ProxyTrust = false | { hops: number } | { addresses: string[] }

/** How long a request may take to arrive and how many connections are held open. */
export interface ConnectionBounds {
  /** the whole request, headers and body, must arrive within this time; also the longest idle time of a connection */
  requestTimeoutMs: number
  /** open connections per client address (a trusted proxy is not counted) */
  perClient: number
  /** open connections of the whole server */
  overall: number
}

const defaultConnectionBounds: ConnectionBounds = { requestTimeoutMs: 30_000, perClient: 100, overall: 4000 }

export interface ServerSettings {
  port: number
  host: string
  database: string
  sandbox: boolean
  /** Signing key; when empty the database keeps a generated one. */
  secret: string
  smsSink: SmsSink
  distDir: string
  uploadDir: string
  /** The four sibling tenants in lookup order; the second is this backend's own data. */
  siblings: string[]
  tokenDays: number
  /** where the app finds the static host; put in front of picture paths in answers */
  staticBase: string
  /** this server's address as other phones reach it (scan codes); empty: the listening address */
  publicBase: string
  /** the proxies whose X-Forwarded-For entries name the client */
  trustProxy: ProxyTrust
  limits: Limits
  connections: ConnectionBounds
  production: boolean
  /** Adds the empty route the benchmark compares against. */
  bench: boolean
}

/** The tenant names the app's settings use for its sibling backends (src/settings.ts). */
export const defaultSiblings = ['amber', 'basil', 'coral', 'delta']

type Env = Record<string, string | undefined>

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  if (/^(1|true|on|yes)$/i.test(value)) return true
  if (/^(0|false|off|no)$/i.test(value)) return false
  throw new Error(`a switch setting must be on or off, got "${value}"`)
}

const units: Record<string, number> = { s: 1000, m: minute, h: hour, d: 24 * hour }

/** "10/1h": ten per hour; units s, m, h, d. */
export function parseLimit(name: string, value: string): Limit {
  const match = /^\s*(\d+)\s*\/\s*(\d+)\s*([smhd])\s*$/.exec(value)
  if (!match || Number(match[2]) === 0)
    throw new Error(`setting ${name} must read like 10/1h (count / time in s, m, h or d), got "${value}"`)
  return { max: Number(match[1]), windowMs: Number(match[2]) * units[match[3]] }
}

/** "30s", "2m": a time in s, m or h. */
function parseDuration(name: string, value: string): number {
  const match = /^\s*(\d+)\s*([smh])\s*$/.exec(value)
  if (!match || Number(match[1]) === 0) throw new Error(`setting ${name} must read like 30s (a time in s, m or h), got "${value}"`)
  return Number(match[1]) * units[match[2]]
}

function parseCount(name: string, value: string): number {
  if (!/^\s*\d+\s*$/.test(value) || Number(value) === 0) throw new Error(`setting ${name} must be a whole number above 0, got "${value}"`)
  return Number(value)
}

/** One address or CIDR range, e.g. 10.0.0.1, 10.0.0.0/8, fd00::/8. */
function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/')
  const family = isIP(address)
  if (!family || rest.length > 0) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

/** TRUST_PROXY: off, the number of proxies in front, or their addresses. */
function parseProxyTrust(value: string | undefined): ProxyTrust {
  const text = (value ?? '').trim()
  if (text === '' || /^(0|false|off|no)$/i.test(text)) return false
  if (/^\d+$/.test(text)) return { hops: Number(text) }
  // Trusting every proxy takes the leftmost X-Forwarded-For entry, which the client writes itself.
  if (/^(true|on|yes)$/i.test(text))
    throw new Error(
      'setting TRUST_PROXY must be the number of proxies in front of the server (e.g. 1) or their addresses (e.g. 10.0.0.1,10.0.0.0/8); "on" would let every client name its own address',
    )
  const addresses = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
  const wrong = addresses.find((entry) => !isAddressOrRange(entry))
  if (wrong !== undefined) throw new Error(`setting TRUST_PROXY has "${wrong}", which is neither an address nor a range such as 10.0.0.0/8`)
  return { addresses }
}

function readConnectionBounds(env: Env): ConnectionBounds {
  return {
    requestTimeoutMs: env.REQUEST_TIMEOUT
      ? parseDuration('REQUEST_TIMEOUT', env.REQUEST_TIMEOUT)
      : defaultConnectionBounds.requestTimeoutMs,
    perClient: env.CONNECTIONS_PER_CLIENT
      ? parseCount('CONNECTIONS_PER_CLIENT', env.CONNECTIONS_PER_CLIENT)
      : defaultConnectionBounds.perClient,
    overall: env.CONNECTIONS ? parseCount('CONNECTIONS', env.CONNECTIONS) : defaultConnectionBounds.overall,
  }
}

function readLimits(env: Env): Limits {
  const limits = { ...defaultLimits }
  for (const [key, variable] of Object.entries(limitVariables) as Array<[keyof Limits, string]>) {
    const value = env[variable]
    if (value) limits[key] = parseLimit(variable, value)
  }
  return limits
}

export function readSettings(env: Env = process.env): ServerSettings {
  const production = env.NODE_ENV === 'production'
  return checkSettings({
    port: env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT),
    host: env.HOST || '127.0.0.1',
    database: env.DATABASE || 'data/moravel.db',
    sandbox: flag(env.SANDBOX, !production),
    secret: env.SECRET ?? '',
    smsSink: (env.SMS_SINK || 'console') as SmsSink,
    distDir: env.DIST_DIR || 'dist',
    uploadDir: env.UPLOAD_DIR || 'data/uploads',
    siblings: env.SIBLINGS ? env.SIBLINGS.split(',').map((name) => name.trim()) : [...defaultSiblings],
    tokenDays: env.TOKEN_DAYS ? Number(env.TOKEN_DAYS) : 30,
    staticBase: env.STATIC_BASE ?? '/static-host',
    publicBase: (env.PUBLIC_BASE ?? '').replace(/\/+$/, ''),
    trustProxy: parseProxyTrust(env.TRUST_PROXY),
    limits: readLimits(env),
    connections: readConnectionBounds(env),
    production,
    bench: flag(env.BENCH, false),
  })
}

/** Refuses a configuration the server cannot run with, naming the setting. */
export function checkSettings(settings: ServerSettings): ServerSettings {
  const fail = (message: string): never => {
    throw new Error(`setting ${message}`)
  }
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) fail('PORT must be a port number')
  if (!['console', 'none'].includes(settings.smsSink)) fail('SMS_SINK must be "console" or "none"')
  // Codes on the console log anyone in who can read the log; a public server must not do that.
  if (settings.production && settings.smsSink === 'console')
    fail('SMS_SINK must not be "console" when NODE_ENV=production (set SMS_SINK=none or connect an SMS service)')
  if (settings.secret !== '' && settings.secret.length < 32) fail('SECRET must have at least 32 characters')
  if (settings.siblings.length !== 4) fail('SIBLINGS must name four tenants')
  if (new Set(settings.siblings).size !== 4) fail('SIBLINGS must name four different tenants')
  for (const name of settings.siblings) if (!/^[a-z0-9-]{1,32}$/.test(name)) fail(`SIBLINGS has an unusable name "${name}"`)
  if (!(settings.tokenDays > 0)) fail('TOKEN_DAYS must be a positive number')
  if (!settings.database) fail('DATABASE must not be empty')
  if (settings.publicBase && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(settings.publicBase))
    fail('PUBLIC_BASE must be an http(s) address such as https://example.com')
  const trust = settings.trustProxy
  if (trust && 'hops' in trust && !(Number.isInteger(trust.hops) && trust.hops > 0))
    fail('TRUST_PROXY must count the proxies in front (1 or more)')
  if (trust && 'addresses' in trust && (trust.addresses.length === 0 || !trust.addresses.every(isAddressOrRange)))
    fail('TRUST_PROXY must list proxy addresses or ranges')
  const { requestTimeoutMs, perClient, overall } = settings.connections
  if (!(Number.isInteger(requestTimeoutMs) && requestTimeoutMs > 0)) fail('REQUEST_TIMEOUT must be a time above 0')
  if (!(Number.isInteger(perClient) && perClient > 0)) fail('CONNECTIONS_PER_CLIENT must be a whole number above 0')
  if (!(Number.isInteger(overall) && overall >= perClient)) fail('CONNECTIONS must be a whole number, at least CONNECTIONS_PER_CLIENT')
  for (const [key, limit] of Object.entries(settings.limits) as Array<[keyof Limits, Limit]>) {
    if (!Number.isInteger(limit.max) || limit.max < 0 || !(limit.windowMs > 0)) fail(`${limitVariables[key]} must be a count per time`)
  }
  return settings
}

const loopback = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i

/** Warnings printed at start: the sandbox gives reports away, which is only fit for a machine of one's own. */
export function startWarnings(settings: ServerSettings): string[] {
  const warnings: string[] = []
  if (settings.sandbox && !loopback.test(settings.host)) {
    warnings.push(
      `警告：沙箱支付已开启，且服务监听 ${settings.host}，其他机器可以免费“支付”报告、建任意大小的团体。公开部署请设 SANDBOX=off（NODE_ENV=production 时默认关闭）。`,
    )
  }
  if (!settings.publicBase && (settings.host === '0.0.0.0' || settings.host === '::')) {
    warnings.push(
      `提示：未设置 PUBLIC_BASE，扫码支付的地址按 http://127.0.0.1:${settings.port} 生成，其他手机打不开；请设为本机在局域网或公网上的地址。`,
    )
  }
  return warnings
}
