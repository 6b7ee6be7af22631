import { webOrigin } from '@/platform'
import { staticHostOf } from '@/settingsRules'

/**
 * Every build setting of the app. Each one can be given as a VITE_* variable at build time; the defaults
 * run the app against the reference backend on the same origin, so one machine needs no settings at all.
 *
 * | variable                 | default                                         |
 * |--------------------------|-------------------------------------------------|
 * | VITE_API_BASE            | '/index.php' (the reference backend, same origin) |
 * | VITE_WEB_FRONT_BASE      | the app's own origin + '/#'                     |
 * | VITE_STATIC_HOST         | '/static-host'                                  |
 * | VITE_SIBLINGS            | JSON list of four { host, front }; default the tenants below |
 * | VITE_INSTALL_CHANNEL     | 'vivo'                                          |
 * | VITE_SPLASH_AD_ID        | '1100000001'                                    |
 * | VITE_ANALYTICS_APP_KEY   | '' (no analytics queue is connected)            |
 * | VITE_WEIBO_CONVERSION_ID | '' (no Weibo conversion tracker)                |
 * | VITE_KEFU_WECHAT         | 'wendlo-kefu'                                   |
 * | VITE_KEFU_MP             | 'Wendlo'                                        |
 * | VITE_KEFU_PHONE          | ''                                              |
 * | VITE_MARKER_FRONTS       | JSON record { new, qor, love, yy } of report-page prefixes |
 * | VITE_EXAM_SITE           | web front base + '/pages/index/index'           |
 * | VITE_BIND_PAGE           | the exam site (VITE_EXAM_SITE)                  |
 */

export interface Sibling {
  /** Backend host; the lookup posts to host + '/index.php/api/exam/stat_bind'. */
  host: string
  /** That backend's report page on its web front, ending in '/#/pages/report/report?no='. */
  front: string
}

const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

/** A JSON setting; one that cannot be read or has the wrong shape falls back to its default, loudly. */
function json<T>(value: string | undefined, fallback: T, valid: (parsed: unknown) => boolean): T {
  if (!value) return fallback
  try {
    const parsed: unknown = JSON.parse(value)
    if (valid(parsed)) return parsed as T
  } catch {
    // reported below
  }
  console.error('[settings] a JSON setting cannot be read, its default is used', value)
  return fallback
}

const isText = (value: unknown): value is string => typeof value === 'string'

function isSiblingList(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length === 4 &&
    value.every((item: { host?: unknown; front?: unknown } | null) => isText(item?.host) && isText(item?.front))
  )
}

function isMarkerFronts(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    ['new', 'qor', 'love', 'yy'].every((name) => isText((value as Record<string, unknown>)[name]))
  )
}

const origin = webOrigin()
const webFrontBase = text(env.VITE_WEB_FRONT_BASE, `${origin}/#`)
const reportFront = `${origin}/#/pages/report/report?no=`
const examSite = `${webFrontBase}/pages/index/index`

/**
 * Sibling tenants of the reference backend, in the fixed lookup order; "basil" is the app's own backend.
 * The backend serves the same names under /siblings/<name>.
 */
export const siblingNames = ['amber', 'basil', 'coral', 'delta'] as const

const defaultSiblings: Sibling[] = siblingNames.map((name) => ({ host: `/siblings/${name}`, front: reportFront }))

export const settings = {
  apiBase: text(env.VITE_API_BASE, '/index.php'),
  webFrontBase,
  staticHost: staticHostOf(env.VITE_STATIC_HOST),
  siblings: json<Sibling[]>(env.VITE_SIBLINGS, defaultSiblings, isSiblingList),
  installChannel: text(env.VITE_INSTALL_CHANNEL, 'vivo'),
  splashAdId: text(env.VITE_SPLASH_AD_ID, '1100000001'),
  trackers: {
    analyticsAppKey: text(env.VITE_ANALYTICS_APP_KEY, ''),
    weiboConversionId: text(env.VITE_WEIBO_CONVERSION_ID, ''),
  },
  kefu: {
    /** Shown under "公众号". */
    mp: text(env.VITE_KEFU_MP, 'Wendlo'),
    /** Shown under "客服微信". */
    wechat: text(env.VITE_KEFU_WECHAT, 'wendlo-kefu'),
    phone: text(env.VITE_KEFU_PHONE, ''),
  },
  /** Report-page prefixes of the web fronts that an order number's marker points to, walked in this order. */
  markerFronts: json<{ new: string; qor: string; love: string; yy: string }>(
    env.VITE_MARKER_FRONTS,
    {
      new: reportFront,
      qor: reportFront,
      love: reportFront,
      yy: `${origin}/index.html#/pages/result/qrcode?jg_no=`,
    },
    isMarkerFronts,
  ),
  /** The outside exam site shown by the "分类" tab. */
  examSite: text(env.VITE_EXAM_SITE, examSite),
  /** Default page of the in-app web view: the exam site, a page that exists, unless a bind page is set. */
  bindPage: text(env.VITE_BIND_PAGE, text(env.VITE_EXAM_SITE, examSite)),
}
