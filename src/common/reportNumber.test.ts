/*
 * Pins how raw values become report numbers, how the paying numbers follow from them, and that the
 * type keeps plain texts out.
 */
import { describe, expect, it } from 'vitest'
import { reportPage } from '@/pageAddresses'
import { giftPayingNo, reportNoOf, upgradePayingNo } from './reportNumber'

describe('the report number', () => {
  it.each([
    ['a text', 'qor20261225', 'qor20261225'],
    ['a text with spaces around it', ' qor1 ', 'qor1'],
    ['a number', 1024, '1024'],
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['a record', { no: 'qor1' }, ''],
    ['not a number', Number.NaN, ''],
  ])('is read from %s', (_case, value, read) => {
    expect(reportNoOf(value)).toBe(read)
  })

  it('gives the upgrade and gift paying numbers', () => {
    // An empty reading becomes undefined, so the `&&` below narrows to the type `upgradePayingNo`
    // accepts.
    const no = reportNoOf('qor1') || undefined
    expect(no && upgradePayingNo(no)).toBe('qor1diff')
    expect(giftPayingNo(reportNoOf('qor1'), { data: {}, no: 'qorsend9' })).toBe('qorsend9')
    expect(giftPayingNo(reportNoOf('qor1'), { timeStamp: '1' })).toBe('qor1')
  })

  it('is refused as a plain text where a report is meant', () => {
    // @ts-expect-error a report number comes from the reader, not from a text
    expect(reportPage({ no: 'qor1' })).toBe('/pages/report/report?no=qor1')
    // The directive above makes type checking fail once a plain text is accepted; at run time both
    // calls give the same address, so only the types differ.
    const no = reportNoOf('qor1')
    expect(no && reportPage({ no })).toBe('/pages/report/report?no=qor1')
  })
})
