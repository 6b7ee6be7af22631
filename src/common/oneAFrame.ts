import { ref, watchEffect, type Ref } from 'vue'
import { afterPaint } from '@/platform'

/**
 * How many of a list's items a page draws: none until `started`, then one more after each painted
 * frame, up to `total` (which may grow later). For long lists of costly blocks: drawn at once, they
 * held the main thread for one long task and a tap waited for all of them.
 */
export function useOneAFrame(total: () => number, started: () => boolean): Ref<number> {
  const shown = ref(0)
  let stepping = false
  const showNext = (): void => {
    stepping = shown.value < total()
    if (!stepping) return
    shown.value += 1
    afterPaint(showNext)
  }
  watchEffect(() => {
    // Read before `stepping`, which is no reactive state: a list that grows after its last step must
    // still be watched.
    const more = started() && shown.value < total()
    if (more && !stepping) showNext()
  })
  return shown
}
