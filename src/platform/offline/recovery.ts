import { getTopPage, redirectTo } from '../navigation/pageStack'
import { onNetworkStatusChange, onRequestWithoutAnswer } from '../device/network'
import { appUpdate } from './appUpdate'

let started = false
// The page that was on top when a request last got no answer.
let lostOn: number | null = null

/**
 * A page that needs the backend for what it shows, and lost a request of it to a dead spot, loads again
 * by itself once the network is back, as though it had just been opened; a payment under way is never
 * interrupted that way.
 */
export function startNetworkRecovery(): void {
  if (started) return
  started = true
  onRequestWithoutAnswer(() => {
    lostOn = getTopPage()?.id ?? null
  })
  onNetworkStatusChange(({ isConnected }) => {
    if (!isConnected) return
    const lost = lostOn
    lostOn = null
    const page = getTopPage()
    if (!page || page.id !== lost || page.entry.needsNetwork !== 'reload' || appUpdate.held) return
    void redirectTo({ url: `/${page.route}${page.query ? `?${page.query}` : ''}` })
  })
}

/** Tests: forget the watch. */
export function resetNetworkRecovery(): void {
  started = false
  lostOn = null
}
