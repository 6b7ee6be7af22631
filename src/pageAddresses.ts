import { settings } from '@/settings'
import { pageTable, type PagePath } from '@/pages'
import type { ReportNo } from '@/common/reportNumber'

// The web front base is the configuration's `baseDomain`, read from the settings it comes from so that
// a page building an address does not load the configuration's long share texts.
const baseDomain = settings.webFrontBase

// Every address of a page that is opened with a query comes from a builder here, so that each value is
// encoded the same way, an optional value that is not there is left out, and a missing required value
// is a type error (and at run time a thrown error, never "id=undefined").

declare const built: unique symbol

/** An app address: a page path of the table, or one with its query made by a builder below. */
export type PageAddress = `/${PagePath}` | (string & { readonly [built]: true })

// The page stack takes only these, so an address written by hand is a type error.
declare module '@/platform/navigation/pageStack' {
  interface NavigationAddress {
    url: PageAddress
  }
}

export type QueryValue = string | number

/** The one query encoder: `key=value` pairs in the given order, both URI-encoded; undefined is left out. */
export function encodeQuery(entries: Array<[key: string, value: QueryValue | undefined]>): string {
  return entries
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** Each key of a query and whether a builder insists on it; the key order is the address's order. */
type Marks<Q> = { [K in keyof Q]-?: undefined extends Q[K] ? 'optional' : 'required' }

function checkedValue(path: string, key: string, value: unknown, required: boolean): QueryValue | undefined {
  const missing = value === undefined || value === null || (required && value === '')
  if (missing) {
    if (required) throw new TypeError(`[pageAddresses] /${path} needs "${key}", got ${JSON.stringify(value) ?? 'undefined'}`)
    return undefined
  }
  if ((typeof value !== 'string' && typeof value !== 'number') || Number.isNaN(value)) {
    throw new TypeError(`[pageAddresses] /${path}: "${key}" cannot be ${typeof value === 'number' ? value : JSON.stringify(value)}`)
  }
  return value
}

function builder<Q extends object>(path: PagePath, marks: Marks<Q>, fixed: Record<string, QueryValue> = {}): (query: Q) => PageAddress {
  return (query) => {
    const values = query as Record<string, unknown>
    const entries = Object.entries(marks as Record<string, 'optional' | 'required'>).map(
      ([key, mark]): [string, QueryValue | undefined] => [key, checkedValue(path, key, values[key], mark === 'required')],
    )
    const text = encodeQuery([...entries, ...Object.entries(fixed)])
    return (text ? `/${path}?${text}` : `/${path}`) as PageAddress
  }
}

/**
 * An address that comes from outside the code (storage's `fromPage`, a tab-bar link of the backend)
 * as an app address: '/pages/<area>/<page>' of the table with an optional query, else undefined.
 */
export function pageAddressOf(text: unknown): PageAddress | undefined {
  if (typeof text !== 'string') return undefined
  const at = text.indexOf('?')
  const path = (at < 0 ? text : text.slice(0, at)).replace(/^\//, '')
  if (!pageTable.some((page) => page.path === path)) return undefined
  return `/${text.replace(/^\//, '')}` as PageAddress
}

type Id = number | string

/** The report page's query; the report is fetched by `no`. `type` is the stored app type (may be ''). */
export interface ReportQuery {
  id?: Id
  no: ReportNo
  type?: number | string
  tempUser?: string
  /** added by the payment return page */
  paytime?: number | string
}

const reportMarks: Marks<ReportQuery> = { id: 'optional', no: 'required', type: 'optional', tempUser: 'optional', paytime: 'optional' }

/** `pages/test/test?id=…&index=0`: the runner at its first question. */
export const testPage = builder<{ id: Id }>('pages/test/test', { id: 'required' }, { index: 0 })

/** The generation page after a submission; it passes its query on to the report page unchanged. */
export const generatePage = builder<{ id: Id; no: ReportNo; tempUser?: string; type?: number | string }>('pages/generate/generate', {
  id: 'required',
  no: 'required',
  tempUser: 'optional',
  type: 'optional',
})

export const reportPage = builder<ReportQuery>('pages/report/report', reportMarks)

/** The return page of a browser payment; it reopens the report page with its own query. */
export const callbackPage = builder<ReportQuery & { paytime: number | string }>('pages/callback/callback', {
  ...reportMarks,
  paytime: 'required',
})

/**
 * The report page or the return page of a browser payment with a received query passed on whole, every
 * key kept and each value re-encoded (what the backend or the web front added goes on with it).
 */
export function withWholeQuery(
  path: 'pages/report/report' | 'pages/callback/callback',
  query: Readonly<Record<string, QueryValue | undefined>>,
): PageAddress {
  const text = encodeQuery(Object.entries(query))
  return (text ? `/${path}?${text}` : `/${path}`) as PageAddress
}

/** The report purchase page; without a query it works on the stored current result. */
export const resultPayPage = builder<Partial<ReportQuery>>('pages/result/pay', { ...reportMarks, no: 'optional' })

export const resultLovePage = builder<{ order_sn: ReportNo }>('pages/result/love', { order_sn: 'required' })

/** The full result page reads no query; the order check still names the order it opens. */
export const resultMbtiPage = builder<{ ordersn?: ReportNo }>('pages/result/mbti', { ordersn: 'optional' })

export const loveMbtiPage = builder<{ order_sn: ReportNo }>('pages/love/mbti', { order_sn: 'required' })

export const orderMbtiPage = builder<{ ordersn: ReportNo }>('pages/order/mbti', { ordersn: 'required' })

export const orderLovePage = builder<{ order_sn: string }>('pages/order/love', { order_sn: 'required' })

export const resultOrderbindPage = builder<{ ordersn: ReportNo }>('pages/result/orderbind', { ordersn: 'required' })

/** The QR result page, the form result QR codes carry. */
export const resultQrcodePage = builder<{ jg_id: Id; jg_no: ReportNo }>('pages/result/qrcode', { jg_id: 'required', jg_no: 'required' })

/** The gift address page; without `no` the backend picks the user's latest paid gift. */
export const resultSendPage = builder<{ no?: string }>('pages/result/send', { no: 'optional' })

/** An information page: `type` 0 about us, 1 the user agreement, 2 the privacy policy. */
export const articlePage = builder<{ hide?: number | string; type: 0 | 1 | 2 | '0' | '1' | '2'; title: string }>('pages/article/article', {
  hide: 'optional',
  type: 'required',
  title: 'required',
})

/** The in-app web view; without `url` it shows its default page. */
export const webPage = builder<{ url?: string }>('pages/web/web', { url: 'optional' })

// ---------------------------------------------------------------- addresses outside the app

/** The same address on the web front: its base (which ends in '/#') followed by the app address. */
export function webFrontAddress(address: PageAddress): string {
  return baseDomain + address
}

function required(name: string, value: string): string {
  if (typeof value !== 'string' || value === '')
    throw new TypeError(`[pageAddresses] ${name} needs a code, got ${JSON.stringify(value) ?? 'undefined'}`)
  return value
}

/** The gift link a friend opens: the web front's entry with the gift code. */
export function giftLink(code: string): string {
  return `${baseDomain}/?${encodeQuery([['sorid', required('giftLink', code)]])}`
}

/** The invitation link of a group: the web front's entry with the invitation code. */
export function invitationLink(code: string): string {
  return `${baseDomain}/?${encodeQuery([['officed', required('invitationLink', code)]])}`
}

/** A report front of a sibling backend or an order marker (a prefix ending in '?no=' or '?jg_no=') and a number. */
export function frontAddress(prefix: string, no: string): string {
  return prefix + encodeURIComponent(required('frontAddress', no))
}
