export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

type Listener = (e: { isConnected: boolean; networkType: NetworkType }) => void

interface ConnectionInfo {
  type?: string
  effectiveType?: string
  addEventListener?: (name: 'change', fn: () => void) => void
}

let forced: NetworkType | null = null
const listeners: Listener[] = []
let watching = false

function connection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection
}

function currentType(): NetworkType {
  if (forced) return forced
  if (!navigator.onLine) return 'none'
  const info = connection()
  if (info?.type === 'wifi' || info?.type === 'ethernet') return info.type
  const effective = info?.effectiveType
  if (effective === '4g' || effective === '3g' || effective === '2g') return effective
  if (effective === 'slow-2g') return '2g'
  return 'unknown'
}

function notify(): void {
  const networkType = currentType()
  for (const listener of [...listeners]) listener({ isConnected: networkType !== 'none', networkType })
}

export function getNetworkType(): Promise<{ networkType: NetworkType }> {
  return Promise.resolve({ networkType: currentType() })
}

export function onNetworkStatusChange(listener: Listener): void {
  listeners.push(listener)
  if (watching) return
  watching = true
  window.addEventListener('online', notify)
  window.addEventListener('offline', notify)
  connection()?.addEventListener?.('change', notify)
}

export function offNetworkStatusChange(listener: Listener): void {
  const index = listeners.indexOf(listener)
  if (index >= 0) listeners.splice(index, 1)
}

/** Tests: pretend the network is of this type (null: the real one again); listeners hear the change. */
export function setNetworkType(type: NetworkType | null): void {
  forced = type
  notify()
}

export function resetNetwork(): void {
  forced = null
  listeners.splice(0, listeners.length)
}
