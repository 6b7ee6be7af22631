import { config } from '@/config'
import { frontAddress } from '@/pageAddresses'
import { settings } from '@/settings'

/**
 * A file on the web front's host. The base ends in '/#' (hash routing), so a file path goes in front
 * of the hash, not after it.
 */
export function webFrontFile(path: string): string {
  return config.baseDomain.replace(/\/#$/, '') + path
}

const markers = ['new', 'qor', 'love', 'yy'] as const

/** The web front of the first order-number marker (in table order) that the number holds, if any. */
export function markerAddress(no: string): string | undefined {
  const marker = markers.find((name) => no.includes(name))
  return marker && frontAddress(settings.markerFronts[marker], no)
}
