import { randomBytes } from 'node:crypto'
import * as content from './content/index'
import type { Db } from './db/index'
import { createQuotas, type Quotas } from './limits'
import { createGiftsRepo } from './repos/gifts'
import { createGroupsRepo } from './repos/groups'
import { createOrdersRepo } from './repos/orders'
import { createResultsRepo, type ResultRow } from './repos/results'
import { createSiblingsRepo } from './repos/siblings'
import { createSiteRepo } from './repos/site'
import { createSmsRepo } from './repos/sms'
import { createUsersRepo } from './repos/users'
import type { ServerSettings } from './settings'

/** What the backend reads of the content loaders; tests may hand in a small fixture instead. */
export type ContentSource = Pick<
  typeof content,
  | 'getExam'
  | 'listExams'
  | 'getTypeContent'
  | 'getExplain'
  | 'getLoveContent'
  | 'getDepressionLevel'
  | 'depressionIndex'
  | 'getProtocolTexts'
  | 'listTypeTitles'
>

export const defaultContent: ContentSource = content

/** A submitted test, handed to the gift and group code after it is stored. */
export interface SubmitEvent {
  result: ResultRow
  /** gift code sent with the test ('' when none) */
  sorid: string
  /** group invitation code sent with the test ('' when none) */
  officed: string
  userId: number | null
  tempUser: string
}

/** What the order code knows about a number the order lookup was given. */
export interface OrderFinding {
  /** the number the lookup page opens: the report number, or the gift order's own number */
  no: string
  is_pay: number
  /** 1 = a gift purchase */
  send: number
  /** 1 = the gift has been used */
  isused: number
  trade_no: string
  /** the report the order pays for, whose texts the record carries */
  resultNo?: string
}

/**
 * Places where the order code (orders, gifts, groups) joins the core without the core importing it.
 * Route plugins push their functions here when they are registered; the core calls them in order.
 */
export interface AppHooks {
  /** After a test is stored: apply a gift code or a group code, e.g. through results.markPaid. */
  afterSubmit: Array<(event: SubmitEvent) => void>
  /** Order numbers and trade numbers (and gift orders) for the order lookup; first finding wins. */
  findOrder: Array<(no: string) => OrderFinding | undefined>
}

export interface AppContext {
  db: Db
  settings: ServerSettings
  /** the signing key: the SECRET setting, else the one generated for this database */
  secret: string
  now: () => number
  content: ContentSource
  repos: ReturnType<typeof createRepos>
  hooks: AppHooks
  /** counted limits: lookups of unknown numbers, wrong codes, SMS sent, new anonymous ids */
  quotas: Quotas
  /** this server's address as another phone reaches it (scan codes): PUBLIC_BASE, else the listening address */
  publicBase: () => string
  /** the SMS sink: prints the code on the console, or drops it ("none"); tests replace it */
  deliverSms: (phone: string, code: string) => void
}

/** The one set of repositories (and their prepared statements) of a server. */
function createRepos(db: Db, settings: ServerSettings, now: () => number) {
  return {
    results: createResultsRepo(db, now),
    users: createUsersRepo(db, now, settings.tokenDays * 86_400_000),
    sms: createSmsRepo(db),
    site: createSiteRepo(db, now),
    siblings: createSiblingsRepo(db),
    orders: createOrdersRepo(db, now),
    gifts: createGiftsRepo(db, now),
    groups: createGroupsRepo(db, now),
  }
}

export function createContext(db: Db, settings: ServerSettings, options: { now?: () => number; content?: ContentSource } = {}): AppContext {
  const now = options.now ?? Date.now
  const repos = createRepos(db, settings, now)
  const secret = settings.secret || repos.site.valueOnce('secret', () => randomBytes(32).toString('base64url'))
  return {
    db,
    settings,
    secret,
    now,
    content: options.content ?? defaultContent,
    repos,
    hooks: { afterSubmit: [], findOrder: [] },
    quotas: createQuotas(settings.limits, now),
    publicBase: () => settings.publicBase || `http://${settings.host}:${settings.port}`,
    deliverSms:
      settings.smsSink === 'console'
        ? (phone, code) => console.log(`[短信] 发往 ${phone} 的验证码：${code}（5分钟内有效）`)
        : () => undefined,
  }
}
