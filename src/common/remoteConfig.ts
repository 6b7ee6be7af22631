import { staticUrl } from '@/common/staticHost'
import { request } from '@/platform'

export type ConfigDocument = Record<string, unknown>

/**
 * One JSON document of the static host. A document that cannot be fetched or read yields {}, so a page
 * that waits for it goes on with its defaults.
 */
async function fetchDocument(path: string): Promise<ConfigDocument> {
  try {
    const answer = await request({ url: staticUrl(path), method: 'GET' })
    const ok = answer.statusCode >= 200 && answer.statusCode < 300
    return ok && typeof answer.data === 'object' && answer.data !== null && !Array.isArray(answer.data)
      ? (answer.data as ConfigDocument)
      : {}
  } catch {
    return {}
  }
}

/** Per-channel switches: `forceLogin.channel` and `icp.channel`, keyed by the site channel. */
export const siteConfig = (): Promise<ConfigDocument> => fetchDocument('/config/site.json')
/** Contacts: `h5.mp` (the official account) and `h5.wechat` (the customer-service WeChat id). */
export const kefuConfig = (): Promise<ConfigDocument> => fetchDocument('/config/kefu.json')
export const indexConfig = (): Promise<ConfigDocument> => fetchDocument('/config/index.json')
export const weiboConfig = (): Promise<ConfigDocument> => fetchDocument('/config/weibo.json')
export const douyinConfig = (): Promise<ConfigDocument> => fetchDocument('/config/douyin.json')

/** The document of one type code. */
export function mbtiConfig(type = 'isfp'): Promise<ConfigDocument> {
  // The code becomes part of a path, so only letters are accepted.
  return /^[a-z]+$/i.test(type) ? fetchDocument(`/config/new_mbti/${type}.json`) : Promise.resolve({})
}
