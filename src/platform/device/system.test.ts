/*
 * Shows that the window size is kept after its first read and dropped by a resize event: a width
 * grown by 300 is reported only once that event is dispatched.
 */
import { afterEach, expect, it } from 'vitest'
import { getSystemInfoSync, resetSystemInfo } from './system'

afterEach(() => resetSystemInfo())

it('keeps the window size until the window changes, then reads it again', () => {
  const width = window.innerWidth
  expect(getSystemInfoSync().windowWidth).toBe(width)
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width + 300 })
  // No resize yet: the size read before still holds.
  expect(getSystemInfoSync().windowWidth).toBe(width)
  window.dispatchEvent(new Event('resize'))
  expect(getSystemInfoSync().windowWidth).toBe(width + 300)
})
