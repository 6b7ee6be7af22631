/*
 * Pins the exact text of the computed storage keys, since a changed key would no longer find what
 * a device has already stored.
 */
import { afterEach, expect, it } from 'vitest'
import { examDataKey, questionHistoryKey, redpackKey } from '@/common/storageKeys'
import { setStorageSync } from '@/platform'
import { resetPlatform } from '@/platform/testing'

afterEach(resetPlatform)

it.each([
  ['never written', undefined, 'examData'],
  ['0', 0, 'examData0'],
  ['1', 1, 'examData1'],
])('the result pointer key with j_type %s', (_case, jType, key) => {
  // Skipping the write keeps `j_type` truly absent; 0 must still be appended, not treated as
  // empty.
  if (jType !== undefined) setStorageSync('j_type', jType)
  expect(examDataKey()).toBe(key)
})

it('forms the history and red-packet keys', () => {
  expect(examDataKey(1)).toBe('examData1')
  expect(questionHistoryKey(3)).toBe('quesIndex_3_history')
  expect(redpackKey('M20260301')).toBe('M20260301_redpack')
})
