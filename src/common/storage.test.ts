/*
 * Checks how stored entries expire, what shape they take and when they are removed, under a fixed
 * clock that moves only when a test advances it. Values go in through `storage`, and several tests
 * read them back through the platform's own calls, which show the raw entry instead of the
 * unwrapped value. Real timers and a platform reset follow each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/common/storage'
import { getStorageKeys, getStorageSync, setStorageSync } from '@/platform'
import { resetPlatform } from '@/platform/testing'

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') }))
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

describe('expiring storage', () => {
  // Expiry is inclusive: with a lifetime of 1000 the read at 999 ms still gives 'text', while the
  // one at 1000 gives ''. A stored false survives because `get` tests the entry's shape, not the
  // value's truthiness.
  it.each([
    ['no lifetime, a year later', { token: 'a' }, 0, 365 * 86400000, { token: 'a' }],
    ['1000 ms lifetime, just before', 'text', 1000, 999, 'text'],
    ['1000 ms lifetime, at expiry', 'text', 1000, 1000, ''],
    ['1000 ms lifetime, long after', 12, 1000, 86400000, ''],
    ['a stored false', false, 0, 0, false],
  ])('%s', (_case, value, lifetime, later, expected) => {
    storage.set('login', value, lifetime)
    vi.advanceTimersByTime(later)
    expect(storage.get('login')).toEqual(expected)
  })

  it('writes the entry as { data, expire } with an absolute time of expiry', () => {
    storage.set('login', { token: 'a' }, 1000)
    storage.set('version', '1.0')
    expect(getStorageSync('login')).toEqual({ data: { token: 'a' }, expire: Date.now() + 1000 })
    expect(getStorageSync('version')).toEqual({ data: '1.0' })
  })

  it('removes an expired key on the first read after its time', () => {
    storage.set('login', { token: 'a' }, 1000)
    vi.advanceTimersByTime(1000)
    // `get` does not await the removal, yet the key must already be gone for the very next
    // statement.
    storage.get('login')
    expect(getStorageKeys()).not.toContain('login')
  })

  it.each([
    ['the empty text a logout writes', ''],
    ['a plain record without data', { token: 'a' }],
    ['a plain list', [1, 2]],
    ['a plain number', 7],
  ])('yields nothing for a key holding %s', (_case, plain) => {
    // Writing past `storage` leaves the value without its `{ data }` wrapper, which is what
    // `isEntry` looks for.
    setStorageSync('login', plain)
    expect(storage.get('login')).toBeUndefined()
  })

  it('yields nothing for a missing key; remove and clear empty the store', () => {
    expect(storage.get('nothing')).toBeUndefined()
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    expect(storage.get('a')).toBeUndefined()
    storage.clear()
    expect(getStorageKeys()).toEqual([])
  })
})
