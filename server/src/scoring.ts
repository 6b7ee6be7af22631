import { temperamentOf, type Exam, type ExamQuestion, type Temperament, type TypeCode, type Variant } from './content/index'

export type Letter = 'E' | 'I' | 'S' | 'N' | 'T' | 'F' | 'J' | 'P'
export type Score = { value: number; percent: number }

export interface CheckedAnswer {
  question: ExamQuestion
  /** place of the chosen option in the question (0 = first) */
  optionIndex: number
  groupIndex: number
}

export const pairs: Array<[Letter, Letter]> = [
  ['E', 'I'],
  ['S', 'N'],
  ['T', 'F'],
  ['J', 'P'],
]
const letters: Letter[] = ['E', 'I', 'S', 'N', 'T', 'F', 'J', 'P']
/** the radar's axis order, first axis at the top */
const radarOrder: Letter[] = ['E', 'P', 'T', 'N', 'I', 'J', 'F', 'S']
const temperaments: Array<[Temperament, Letter, Letter, Letter[]]> = [
  ['SJ', 'S', 'J', ['S', 'N', 'J', 'P']],
  ['NF', 'N', 'F', ['S', 'N', 'T', 'F']],
  ['SP', 'S', 'P', ['S', 'N', 'J', 'P']],
  ['NT', 'N', 'T', ['S', 'N', 'T', 'F']],
]

/** A question id or option value as the test runner sends it: text or a number (absent reads as empty). */
const isPlain = (value: unknown) => value === undefined || value === null || typeof value === 'string' || typeof value === 'number'

/**
 * Checks a submission against its exam: every question answered once with one of its options.
 * Answers a refusal text, or the answers in the exam's question order.
 */
export function checkAnswers(exam: Exam, answers: unknown): { refusal: string } | { answers: CheckedAnswer[] } {
  if (!Array.isArray(answers)) return { refusal: '答案格式不正确' }
  const places = questionPlaces(exam)
  if (answers.length > places.size * 2) return { refusal: '答案数量不正确' }
  const chosen = new Map<string, CheckedAnswer>()
  for (const [index, entry] of answers.entries()) {
    if (!entry || typeof entry !== 'object') return { refusal: `参数 options.${index} 的格式不正确` }
    const { id: rawId, val: rawValue } = entry as Record<string, unknown>
    if (!isPlain(rawId)) return { refusal: `参数 options.${index}.id 的类型不正确` }
    if (!isPlain(rawValue)) return { refusal: `参数 options.${index}.val 的类型不正确` }
    const id = String(rawId ?? '').trim()
    const value = String(rawValue ?? '').trim()
    const known = places.get(id)
    if (!known) return { refusal: `题目 ${id || '（空）'} 不属于本测试` }
    const optionIndex = known.question.options.findIndex((option) => option.value === value)
    if (optionIndex < 0) return { refusal: `第 ${known.place} 题的答案不是可选的选项` }
    if (chosen.has(id)) return { refusal: `第 ${known.place} 题重复作答` }
    chosen.set(id, { question: known.question, optionIndex, groupIndex: known.groupIndex })
  }
  const missing = places.size - chosen.size
  if (missing > 0) return { refusal: `还有 ${missing} 道题未作答，请答完再提交` }
  return { answers: [...places.keys()].map((id) => chosen.get(id) as CheckedAnswer) }
}

type Place = { question: ExamQuestion; groupIndex: number; place: number }
const placesOfExam = new WeakMap<Exam, Map<string, Place>>()

/** Every question of an exam by id with its group and its 1-based place; built once per exam. */
function questionPlaces(exam: Exam): Map<string, Place> {
  let places = placesOfExam.get(exam)
  if (!places) {
    places = new Map()
    let place = 0
    exam.groups.forEach((group, groupIndex) => {
      for (const question of group.questions) places!.set(String(question.id), { question, groupIndex, place: ++place })
    })
    placesOfExam.set(exam, places)
  }
  return places
}

export interface TypeScores {
  kind: 'type'
  char: TypeCode
  /** from the final group; undefined when the exam has no two-sided final group */
  variant?: Variant
  bijiao: Record<Letter | Temperament, Score>
  key_bijiao: Temperament
  charData: Array<{ value: number[]; name: string }>
  maxNumber: number
}

export interface PointScores {
  kind: 'points'
  total: number
  maxTotal: number
}

const percentOf = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 100) : 0)

/**
 * Letter scores: each answer counts for the letter its option scores. A pair's percents add up to
 * 100; a temperament's percent is its two letters' share of the two pairs it is built from. On equal
 * counts the first letter of a pair wins (E, S, T, J), as the report page reads it.
 */
export function scoreType(exam: Exam, answers: CheckedAnswer[]): TypeScores {
  const counts = Object.fromEntries(letters.map((letter) => [letter, 0])) as Record<Letter, number>
  for (const answer of answers) {
    const letter = String(answer.question.options[answer.optionIndex].score).toUpperCase() as Letter
    if (letter in counts) counts[letter] += 1
  }
  const bijiao = {} as Record<Letter | Temperament, Score>
  for (const [left, right] of pairs) {
    const total = counts[left] + counts[right]
    const leftPercent = percentOf(counts[left], total)
    bijiao[left] = { value: counts[left], percent: leftPercent }
    bijiao[right] = { value: counts[right], percent: total > 0 ? 100 - leftPercent : 0 }
  }
  for (const [key, first, second, base] of temperaments) {
    const value = counts[first] + counts[second]
    bijiao[key] = {
      value,
      percent: percentOf(
        value,
        base.reduce((sum, letter) => sum + counts[letter], 0),
      ),
    }
  }
  const char = pairs.map(([left, right]) => (counts[left] >= counts[right] ? left : right)).join('') as TypeCode
  // The temperament named under the score bars is the one whose bar is longest; on a tie, the
  // temperament of the type itself.
  const key_bijiao = temperaments.reduce<Temperament>(
    (best, [key]) => (bijiao[key].percent > bijiao[best].percent ? key : best),
    temperamentOf(char),
  )
  const radar = radarOrder.map((letter) => counts[letter])
  return {
    kind: 'type',
    char,
    variant: finalGroupVariant(exam, answers),
    bijiao,
    key_bijiao,
    charData: [{ value: radar, name: '你的得分' }],
    maxNumber: Math.max(...radar),
  }
}

/**
 * The variant from the final group of two-sided statements: an answer at either end of the scale
 * ("非常符合A" or "非常符合B") is firm, one in between is mild. Assertive (A) when at least half of
 * the final answers are firm, turbulent (T) otherwise — which side was chosen already counts for
 * the letters.
 */
function finalGroupVariant(exam: Exam, answers: CheckedAnswer[]): Variant | undefined {
  const finalIndex = exam.groups.length - 1
  if (exam.kind !== 'mbti' || finalIndex < 2) return undefined
  let firm = 0
  let mild = 0
  for (const answer of answers) {
    if (answer.groupIndex !== finalIndex) continue
    const last = answer.question.options.length - 1
    if (answer.optionIndex === 0 || answer.optionIndex === last) firm += 1
    else mild += 1
  }
  return firm >= mild ? 'A' : 'T'
}

/** Point scores (the depression exam): each option's score is its points. */
export function scorePoints(answers: CheckedAnswer[]): PointScores {
  let total = 0
  let maxTotal = 0
  for (const answer of answers) {
    const points = answer.question.options.map((option) => Number(option.score) || 0)
    total += points[answer.optionIndex]
    maxTotal += Math.max(0, ...points)
  }
  return { kind: 'points', total, maxTotal }
}
