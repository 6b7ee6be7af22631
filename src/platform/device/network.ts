import { readonly, ref, type Ref } from 'vue'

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
// Whether there is a network, for what the screen shows; follows every change once someone reads it.
const connected = ref(true)
const lostListeners: Array<() => void> = []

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
  connected.value = networkType !== 'none'
  for (const listener of [...listeners]) listener({ isConnected: networkType !== 'none', networkType })
}

export function getNetworkType(): Promise<{ networkType: NetworkType }> {
  return Promise.resolve({ networkType: currentType() })
}

function watch(): void {
  if (watching) return
  watching = true
  window.addEventListener('online', notify)
  window.addEventListener('offline', notify)
  connection()?.addEventListener?.('change', notify)
}

export function onNetworkStatusChange(listener: Listener): void {
  listeners.push(listener)
  watch()
}

/** Whether the device has a network now, as a value the screen can follow. */
export function networkConnected(): Readonly<Ref<boolean>> {
  watch()
  connected.value = currentType() !== 'none'
  return readonly(connected)
}

/** Called by the request service for each request that got no answer (no network, refused, timed out). */
export function noteRequestWithoutAnswer(): void {
  for (const listener of [...lostListeners]) listener()
}

/** Hears each request that got no answer. */
export function onRequestWithoutAnswer(listener: () => void): () => void {
  lostListeners.push(listener)
  return () => {
    const index = lostListeners.indexOf(listener)
    if (index >= 0) lostListeners.splice(index, 1)
  }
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
  lostListeners.splice(0, lostListeners.length)
  connected.value = currentType() !== 'none'
}
