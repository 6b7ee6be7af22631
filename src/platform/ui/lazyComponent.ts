import { defineAsyncComponent, type Component } from 'vue'

/**
 * Resolves in a task of its own: a message to itself, like a zero timeout, but no timer (tests with fake
 * timers still see lazy components arrive).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

// Chunks of lazy components still on their way; page tests wait for them as for navigations.
const arriving = new Set<Promise<unknown>>()

/**
 * A component whose chunk is fetched when it is first drawn rather than with the module that names it:
 * for the parts of a page that its first screen does not show (a menu, a popup), so that they and what
 * they import hold up neither the page's chunk nor its first render.
 */
export function lazyComponent<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineAsyncComponent(() => {
    const chunk = load()
    arriving.add(chunk)
    const done = () => arriving.delete(chunk)
    chunk.then(done, done)
    return chunk
  }) as T
}

/** Resolves once every lazy component asked for so far has arrived or failed to (tests). */
export async function lazyComponentsSettled(): Promise<void> {
  while (arriving.size > 0) await Promise.allSettled([...arriving])
}
