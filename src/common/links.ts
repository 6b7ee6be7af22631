import { config } from '@/config'
import { frontAddress, webFrontAddress } from '@/pageAddresses'
import { settings } from '@/settings'

/**
 * A file on the web front's host. The base ends in '/#' (hash routing), so a file path goes in front
 * of the hash, not after it.
 */
export function webFrontFile(path: string): string {
  return config.baseDomain.replace(/\/#$/, '') + path
}

const markers = ['new', 'qor', 'love', 'yy'] as const

/**
 * The web front of the first order-number marker (in table order) that the number holds, if any. The
 * markers are asked only for a number that this app's backend does not know, so a marker whose front is
 * this app's own report page is passed over: that page would only find the number unknown again.
 */
export function markerAddress(no: string): string | undefined {
  const ownReportPage = `${webFrontAddress('/pages/report/report')}?`
  const marker = markers.find((name) => no.includes(name) && !settings.markerFronts[name].startsWith(ownReportPage))
  return marker && frontAddress(settings.markerFronts[marker], no)
}
