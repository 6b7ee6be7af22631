import { config } from '@/config'
import { settings } from '@/settings'

/** An app page address with its query values encoded, e.g. pageUrl('/pages/result/send', { no }). */
export function pageUrl(path: string, query: Record<string, string | number> = {}): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** The gift link a friend opens: web front base + '/?sorid=' + gift code. */
export function giftLink(code: string): string {
  return `${config.baseDomain}/?sorid=${encodeURIComponent(code)}`
}

/** The invitation link of a group: web front base + '/?officed=' + invitation code. */
export function invitationLink(code: string): string {
  return `${config.baseDomain}/?officed=${encodeURIComponent(code)}`
}

/**
 * A file on the web front's host. The base ends in '/#' (hash routing), so a file path goes in front
 * of the hash, not after it.
 */
export function webFrontFile(path: string): string {
  return config.baseDomain.replace(/\/#$/, '') + path
}

/** A report front base (ending in '?no=' or '?jg_no=') followed by an order number. */
export function frontAddress(front: string, no: string): string {
  return front + encodeURIComponent(no)
}

const markers = ['new', 'qor', 'love', 'yy'] as const

/** The web front of the first order-number marker (in table order) that the number holds, if any. */
export function markerAddress(no: string): string | undefined {
  const marker = markers.find((name) => no.includes(name))
  return marker && frontAddress(settings.markerFronts[marker], no)
}
