/*
 * Feeds scoreType made-up answers with chosen letter counts and checks the type, the temperament
 * and the percents it derives.
 */
import { describe, expect, it } from 'vitest'
import type { Exam } from './content/index'
import { scoreType, type CheckedAnswer, type Letter } from './scoring'

/**
 * With kind 'love' no variant is worked out, so the empty groups do no harm.
 */
const loveExam = { id: 1, name: '', app_type: 'mbti', kind: 'love', img: '', groups: [] } as unknown as Exam

/** One answer per letter given, each scoring that letter. */
function answersScoring(counts: Partial<Record<Letter, number>>): CheckedAnswer[] {
  let id = 0
  return Object.entries(counts).flatMap(([letter, n]) =>
    Array.from({ length: n ?? 0 }, () => ({
      question: { id: ++id, title: '', options: [{ title: '', value: 'A', score: letter }] },
      optionIndex: 0,
      groupIndex: 0,
    })),
  )
}

describe('temperament', () => {
  // In the first case NT has 45 of 63, 71 percent, and beats SJ with 32 of 62, 52 percent. In the
  // second all four stand at 50, and only a longer bar replaces the type's own.
  it.each([
    ["the longest bar, also when it is not the type's own", { E: 1, S: 16, N: 15, T: 30, F: 2, J: 16, P: 15 }, 'ESTJ', 'NT'],
    ["the type's own on a tie of the bars", { E: 1, S: 1, N: 1, T: 1, F: 1, J: 1, P: 1 }, 'ESTJ', 'SJ'],
    ["the type's own when its bar is longest", { I: 3, N: 4, S: 1, F: 5, T: 1, P: 2, J: 1 }, 'INFP', 'NF'],
  ])('names %s', (_case, counts, char, key) => {
    const scores = scoreType(loveExam, answersScoring(counts))
    expect(scores.char).toBe(char)
    expect(scores.key_bijiao).toBe(key)
  })

  it('gives each pair percents that add up to 100, and 0 and 0 to a pair without answers', () => {
    const scores = scoreType(loveExam, answersScoring({ E: 1, I: 2, S: 3 }))
    expect([scores.bijiao.E.percent, scores.bijiao.I.percent]).toEqual([33, 67])
    expect([scores.bijiao.T.percent, scores.bijiao.F.percent]).toEqual([0, 0])
    expect(scores.variant).toBeUndefined()
  })
})
