/*
 * Steps the one-item-per-frame counter by hand: the after-paint hook is replaced by a list, and
 * nothing in it runs until `paint` is called.
 */
import { afterEach, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { setAfterPaint } from '@/platform/testing'
import { useOneAFrame } from './oneAFrame'

afterEach(() => setAfterPaint((run) => queueMicrotask(run)))

it('draws nothing before the start, then one more item a frame, and takes up items that come later', async () => {
  const frames: Array<() => void> = []
  setAfterPaint((run) => frames.push(run))
  const paint = async () => {
    // `splice(0)` empties the list before running it, so a callback queued during this frame waits
    // for the next `paint`.
    frames.splice(0).forEach((run) => run())
    await nextTick()
  }
  const total = ref(2)
  const started = ref(false)
  const shown = effectScope().run(() =>
    useOneAFrame(
      () => total.value,
      () => started.value,
    ),
  )!

  await paint()
  expect(shown.value).toBe(0)
  started.value = true
  await nextTick()
  expect(shown.value).toBe(1)
  await paint()
  expect(shown.value).toBe(2)
  await paint()
  expect(shown.value).toBe(2)
  expect(frames).toHaveLength(0)

  // The list grows after it was all drawn (its answer came late): the new items come one a frame too.
  total.value = 4
  // No paint is needed for the third item: the growing total reruns the watcher, which shows one
  // item at once.
  await nextTick()
  expect(shown.value).toBe(3)
  await paint()
  expect(shown.value).toBe(4)
})
