// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a listener takes the payload its event carries, which only the two pages know; unknown[] would refuse every typed listener
export type ChannelListener = (...args: any[]) => void

/**
 * The line between a page and the page that opened it. The opener's `events` listen on it; either
 * side may emit. An event emitted before anyone listens waits for the first listener of its name.
 */
export class EventChannel {
  private listeners = new Map<string, ChannelListener[]>()
  private waiting = new Map<string, unknown[][]>()

  constructor(events: Record<string, ChannelListener> = {}) {
    for (const [name, listener] of Object.entries(events)) this.on(name, listener)
  }

  on(name: string, listener: ChannelListener): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener])
    const queued = this.waiting.get(name)
    if (queued) {
      this.waiting.delete(name)
      for (const args of queued) listener(...args)
    }
  }

  once(name: string, listener: ChannelListener): void {
    const once: ChannelListener = (...args: unknown[]) => {
      this.off(name, once)
      listener(...args)
    }
    this.on(name, once)
  }

  off(name: string, listener?: ChannelListener): void {
    if (!listener) this.listeners.delete(name)
    else
      this.listeners.set(
        name,
        (this.listeners.get(name) ?? []).filter((item) => item !== listener),
      )
  }

  emit(name: string, ...args: unknown[]): void {
    const listeners = this.listeners.get(name)
    if (!listeners || listeners.length === 0) {
      this.waiting.set(name, [...(this.waiting.get(name) ?? []), args])
      return
    }
    for (const listener of [...listeners]) listener(...args)
  }
}
