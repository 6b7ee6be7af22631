/*
 * Stores values and reads them back, going to localStorage directly where the raw text matters.
 * Tests reuse the name 'key', so the reset between them must leave no entry behind, or the
 * 'missing' case would find a value stored earlier.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageKeys, getStorageSync, removeStorageSync, setStorageJsonSync, setStorageSync } from './storage'
import { resetPlatform } from '../testing'

afterEach(resetPlatform)

describe('storage', () => {
  it.each<[string, unknown]>([
    ['text', 'hello'],
    ['text of digits', '12'],
    ['empty text', ''],
    ['number', 12.5],
    ['zero', 0],
    ['boolean', false],
    ['record', { id: 3, no: 'M2024', nested: { ok: true } }],
    ['list', [1, 'two', { three: 3 }]],
    ['null', null],
  ])('gives a %s back with its type', (_kind, value) => {
    setStorageSync('key', value)
    expect(getStorageSync('key')).toStrictEqual(value)
  })

  it('keeps a date as its text', () => {
    // Months count from 0, so this is 2 January. The date's toJSON gives a string, which is stored
    // with the type 'string' and stays text when read.
    setStorageSync('when', new Date(Date.UTC(2026, 0, 2)))
    expect(getStorageSync('when')).toBe('2026-01-02T00:00:00.000Z')
  })

  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['JSON without the wrapper', '"plain"'],
    ['a wrapper whose type does not match', '{"type":"number","data":"12"}'],
  ])('reads an entry that is %s as not set', (_kind, raw) => {
    // Written under the full prefixed name to get past setStorageSync. In the last case the data
    // "12" is a string while the wrapper says number, so the read gives ''.
    if (raw !== null) localStorage.setItem('moravel:key', raw)
    expect(getStorageSync('key')).toBe('')
  })

  it.each<[string, 'array' | 'object', unknown]>([
    [
      'list of records',
      'array',
      [
        { id: 1, title: '引号"与\\斜杠', list: [] },
        { id: 2, ok: false, none: null },
      ],
    ],
    ['empty list', 'array', []],
    ['record', 'object', { id: 3, nested: { text: '换行\n' } }],
  ])('stores a %s given as JSON text exactly as the value itself', (_kind, type, value) => {
    setStorageSync('value', value)
    setStorageJsonSync('text', type, JSON.stringify(value))
    // Compares the raw text, since setStorageJsonSync joins its wrapper by hand: `type` must come
    // before `data`, without spaces, as JSON.stringify writes them.
    expect(localStorage.getItem('moravel:text')).toBe(localStorage.getItem('moravel:value'))
    expect(getStorageSync('text')).toStrictEqual(value)
  })

  it("removes and clears only the app's own keys", () => {
    localStorage.setItem('other-program', 'x')
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(getStorageKeys()).toEqual(['b'])
    clearStorageSync()
    expect(getStorageKeys()).toEqual([])
    expect(localStorage.getItem('other-program')).toBe('x')
  })
})
