/*
 * Pins the default letter-pair scores and the readers that turn loosely typed report fields into a
 * tag colour or a number from 0 to 100. The first case reads an array shared by the whole process,
 * so it holds only while nothing here writes to `typeRange`.
 */
import { describe, expect, it } from 'vitest'
import { clampPercent, scoreOf, tagColorOf, typeRange } from './mbti'

describe('MBTI tables', () => {
  it('hold the default letter-pair scores until a report fills them', () => {
    expect(typeRange.map((row) => row.values)).toEqual([
      [25, 8],
      [16, 8],
      [7, 28],
      [25, 10],
    ])
  })

  // 'constructor' is inherited by plain objects, so a lookup without the own-key check would
  // return a function instead of undefined.
  it.each([
    ['infp', '#1AB883'],
    ['ENTJ', '#b770d6'],
    ['Esfj', '#6ae7e9'],
    ['INTJ', undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('tag colour of %s is %s', (char, colour) => {
    expect(tagColorOf(char)).toBe(colour)
  })

  // Infinity gives 0, not 100, because the finite check comes before the cap that turns 130 into
  // 100.
  it.each([
    [42, 42],
    ['42.5', 42.5],
    [130, 100],
    [-5, 0],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [{}, 0],
  ])('reads the score %s as %s', (raw, expected) => {
    expect(clampPercent(raw)).toBe(expected)
  })

  it('scores a missing or malformed entry as 0 and 0', () => {
    const bijiao = { E: { percent: '70', value: 120 }, I: 'bad', S: null }
    expect(scoreOf(bijiao, 'E')).toEqual({ percent: 70, value: 100 })
    expect(scoreOf(bijiao, 'I')).toEqual({ percent: 0, value: 0 })
    expect(scoreOf(bijiao, 'S')).toEqual({ percent: 0, value: 0 })
    expect(scoreOf(undefined, 'NT')).toEqual({ percent: 0, value: 0 })
    expect(scoreOf('not a record', 'NT')).toEqual({ percent: 0, value: 0 })
  })
})
