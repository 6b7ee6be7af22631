/*
 * Checks that loosely shaped result data becomes items whose three fields are texts.
 */
import { describe, expect, it } from 'vitest'
import { resultItems } from './sections'

describe('result items', () => {
  it('keeps each item as title, explanation and short text, with missing or odd fields empty', () => {
    const mx = [
      { hmna: '焦虑', type: '轻度', explain: '<b>偶有紧张</b>' },
      null,
      '杂项',
      { hmna: '睡眠', type: 2 },
      { hmna: { text: '无' }, explain: ['x'] },
    ]
    // The null and the bare text are dropped, while the item with unreadable fields stays as three
    // empty texts, and the number 2 becomes '2'.
    expect(resultItems(mx)).toEqual([
      { hmna: '焦虑', type: '轻度', explain: '<b>偶有紧张</b>' },
      { hmna: '睡眠', type: '2', explain: '' },
      { hmna: '', type: '', explain: '' },
    ])
  })

  it.each([undefined, null, '', {}])('reads %j as no items', (mx) => {
    expect(resultItems(mx)).toEqual([])
  })
})
