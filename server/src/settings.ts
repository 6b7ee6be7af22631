/**
 * Every setting of the reference backend, read once from the environment when the server starts.
 *
 * | variable     | default                                   |
 * |--------------|-------------------------------------------|
 * | PORT         | 8080                                      |
 * | HOST         | 127.0.0.1                                 |
 * | DATABASE     | data/moravel.db (':memory:' for tests)    |
 * | SANDBOX      | on; off when NODE_ENV=production          |
 * | SECRET       | generated once and kept in the database   |
 * | SMS_SINK     | console (prints the code on the console)  |
 * | DIST_DIR     | dist                                      |
 * | UPLOAD_DIR   | data/uploads                              |
 * | SIBLINGS     | amber,basil,coral,delta (the second is this backend) |
 * | TOKEN_DAYS   | 30                                        |
 * | STATIC_BASE  | /static-host (picture addresses put in answers) |
 */
export type SmsSink = 'console' | 'none'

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
  if (settings.secret !== '' && settings.secret.length < 32) fail('SECRET must have at least 32 characters')
  if (settings.siblings.length !== 4) fail('SIBLINGS must name four tenants')
  if (new Set(settings.siblings).size !== 4) fail('SIBLINGS must name four different tenants')
  for (const name of settings.siblings) if (!/^[a-z0-9-]{1,32}$/.test(name)) fail(`SIBLINGS has an unusable name "${name}"`)
  if (!(settings.tokenDays > 0)) fail('TOKEN_DAYS must be a positive number')
  if (!settings.database) fail('DATABASE must not be empty')
  return settings
}
