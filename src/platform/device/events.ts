// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a listener takes the payload its event carries (declared in the app's event register); unknown[] would refuse every typed listener
type Listener = (...args: any[]) => void

const listeners = new Map<string, Listener[]>()

export function $on(name: string, listener: Listener): void {
  listeners.set(name, [...(listeners.get(name) ?? []), listener])
}

export function $once(name: string, listener: Listener): void {
  const once: Listener = (...args: unknown[]) => {
    $off(name, once)
    listener(...args)
  }
  $on(name, once)
}

/** Without a listener every listener of the event goes; without a name every listener of every event. */
export function $off(name?: string, listener?: Listener): void {
  if (name === undefined) listeners.clear()
  else if (!listener) listeners.delete(name)
  else
    listeners.set(
      name,
      (listeners.get(name) ?? []).filter((item) => item !== listener),
    )
}

export function $emit(name: string, ...args: unknown[]): void {
  for (const listener of listeners.get(name) ?? []) {
    // One failing listener must not keep the others from hearing the event.
    try {
      listener(...args)
    } catch (error) {
      console.error(`[events] a listener of "${name}" failed`, error)
    }
  }
}

export function resetEvents(): void {
  listeners.clear()
}
