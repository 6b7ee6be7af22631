/*
 * Checks the stored exam JSON against the question banks and against the rules its scores and
 * wording must keep. The files are parsed while the tests are being collected, so a missing or
 * malformed one stops the run before the first test. One test calls buildExams and compares text;
 * the others look at the stored files, so after a bank edit they see the new content only once the
 * files are rebuilt. The parsed exams are shared between tests and left unchanged, so the tests do
 * not depend on their order.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { buildExams, examFileText } from './exams/build'
import type { Exam, ExamQuestion } from '../src/content/index'

const examDir = new URL('./exams/', import.meta.url)
const pictureDir = new URL('../static-host/', import.meta.url)

function readExam(id: number): Exam {
  return JSON.parse(readFileSync(new URL(`${id}.json`, examDir), 'utf8'))
}

/**
 * The love exams carry app_type "mbti" too, so kind is what tells them apart. The totals follow
 * from the builder's arguments: exam 1 has 4 × 7 + 4 × 6 ordinary questions plus 8 final ones,
 * which makes 60.
 */
const expected = [
  { id: 1, kind: 'mbti', app_type: 'mbti', num: 60, final: 8 },
  { id: 2, kind: 'mbti', app_type: 'mbti', num: 138, final: 12 },
  { id: 3, kind: 'mbti', app_type: 'mbti', num: 90, final: 10 },
  { id: 4, kind: 'love', app_type: 'mbti', num: 48, final: 0 },
  { id: 5, kind: 'love', app_type: 'mbti', num: 48, final: 0 },
  { id: 6, kind: 'depression', app_type: 'depression', num: 20, final: 0 },
] as const
const exams = expected.map(({ id }) => readExam(id))
/**
 * Exams 1 to 5, whose options score a letter instead of points.
 */
const letterExams = exams.filter((exam) => exam.kind !== 'depression')

const pairs = [
  ['E', 'I'],
  ['S', 'N'],
  ['T', 'F'],
  ['J', 'P'],
] as const
/**
 * Returns the pair array itself, so two letters of one pair give the same reference and can be
 * compared with ===. A number or an unknown letter gives undefined.
 */
const pairOf = (letter: unknown) => pairs.find((pair) => pair.includes(letter as never))
const allQuestions = (exam: Exam) => exam.groups.flatMap((group) => group.questions)
/**
 * Drops the third group of a personality exam, whose questions have four options and statement
 * lines and would break the rules for ordinary ones.
 */
const ordinaryQuestions = (exam: Exam) => (exam.kind === 'mbti' ? exam.groups.slice(0, 2) : exam.groups).flatMap((group) => group.questions)
const statementLines = (question: ExamQuestion) => [
  question.left_1,
  question.left_2,
  question.left_3,
  question.right_1,
  question.right_2,
  question.right_3,
]

describe('exam data files', () => {
  it('are exactly the files the question banks build', () => {
    const files = readdirSync(examDir)
      .filter((name) => name.endsWith('.json'))
      .sort()
    const built = buildExams()
    expect(files).toEqual(built.map((exam) => `${exam.id}.json`).sort())
    for (const exam of built) {
      // Compares the raw text, so indentation, key order and the final newline count as well as
      // the values.
      expect(readFileSync(new URL(`${exam.id}.json`, examDir), 'utf8'), `${exam.id}.json is stale`).toBe(examFileText(exam))
    }
  })

  it.each(expected)('exam $id has the head fields, $num questions and a picture', ({ id, kind, app_type, num }) => {
    const exam = readExam(id)
    expect(exam).toMatchObject({ id, kind, app_type, num, img: `/static/exam/${id}.png` })
    expect(exam.name.trim()).not.toBe('')
    expect(allQuestions(exam)).toHaveLength(num)
    // The leading dot turns "/static/exam/1.png" into a path relative to static-host. Without it
    // the URL would resolve from the file system root.
    const picture = new URL(`.${exam.img}`, pictureDir).pathname
    expect(existsSync(picture) || existsSync(picture.replace(/\.png$/, '.svg')), `picture for ${exam.img}`).toBe(true)
    for (const group of exam.groups) {
      expect(group.name.trim()).not.toBe('')
      expect(group.questions.length).toBeGreaterThan(0)
    }
    expect(exam.groups.map((group) => group.type_id)).toEqual(exam.groups.map((_, index) => index + 1))
  })

  it('never reuses a question id, also across exams', () => {
    const ids = exams.flatMap((exam) => allQuestions(exam).map((question) => question.id))
    expect(ids.every((id) => Number.isInteger(id) && id > 0)).toBe(true)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('gives every option a title, the value of its place and a score', () => {
    for (const exam of exams) {
      for (const question of allQuestions(exam)) {
        expect(question.title.trim(), `question ${question.id}`).not.toBe('')
        question.options.forEach((option, place) => {
          expect(option.title.trim(), `question ${question.id}`).not.toBe('')
          // The string has six letters, so a seventh option would be compared with undefined.
          expect(option.value, `question ${question.id}`).toBe('ABCDEF'[place])
          if (exam.kind === 'depression') expect([1, 2, 3, 4]).toContain(option.score)
          else expect(pairOf(option.score), `question ${question.id}`).toBeDefined()
        })
      }
    }
  })

  it('holds no unfilled placeholder and no text of the other love version', () => {
    const text = (exam: Exam) => JSON.stringify(exam.groups)
    // The word "undefined" is what the builder's fill leaves behind for a placeholder whose name
    // is not in the word list.
    for (const exam of exams) expect(text(exam)).not.toMatch(/\{\w+\}|undefined/)
    expect(text(readExam(4))).not.toMatch(/男朋友|男生/)
    expect(text(readExam(5))).not.toMatch(/女朋友|女生/)
  })

  it('offers at least 138 distinct items', () => {
    // Final questions share one title and one set of options, so the statement lines are needed to
    // tell them apart. Questions repeated in several editions count once.
    const items = new Set(
      exams.flatMap((exam) =>
        allQuestions(exam).map((question) =>
          [question.title, ...statementLines(question), ...question.options.map((option) => option.title)].join('|'),
        ),
      ),
    )
    expect(items.size).toBeGreaterThanOrEqual(138)
  })
})

describe('personality test', () => {
  it.each(expected.filter((exam) => exam.kind === 'mbti'))(
    'exam $id has two ordinary groups and a final group of $final',
    ({ id, final }) => {
      const exam = readExam(id)
      expect(exam.groups).toHaveLength(3)
      expect(exam.groups[2].questions).toHaveLength(final)
      for (const question of exam.groups[2].questions) {
        expect(
          statementLines(question).every((line) => typeof line === 'string' && line.trim() !== ''),
          `question ${question.id}`,
        ).toBe(true)
        const scores = question.options.map((option) => option.score)
        expect(scores, `question ${question.id}`).toHaveLength(4)
        // Options A and B must score one side and C and D the other, such as E, E, I, I. The two
        // checks after the comparison make the sides different letters of one pair.
        const [sideA, sideB] = [scores[0], scores[2]]
        expect(scores).toEqual([sideA, sideA, sideB, sideB])
        expect(pairOf(sideA)).toContain(sideB)
        expect(sideA).not.toBe(sideB)
      }
    },
  )

  it.each(letterExams.map((exam) => ({ id: exam.id, exam })))(
    'exam $id asks ordinary questions that weigh one pair against itself',
    ({ exam }) => {
      for (const question of ordinaryQuestions(exam)) {
        const scores = question.options.map((option) => option.score)
        expect(scores.length, `question ${question.id}`).toBeGreaterThanOrEqual(2)
        expect(scores.length, `question ${question.id}`).toBeLessThanOrEqual(3)
        expect(
          statementLines(question).every((line) => line === undefined),
          `question ${question.id}`,
        ).toBe(true)
        const pair = pairOf(scores[0])
        expect(
          scores.every((score) => pairOf(score) === pair),
          `question ${question.id}`,
        ).toBe(true)
        // With three options two of them share a letter: E, I, E passes, while E, E, E offers no
        // choice and fails.
        expect(new Set(scores).size, `question ${question.id}`).toBe(2)
      }
    },
  )

  it.each(letterExams.map((exam) => ({ id: exam.id, exam })))(
    'exam $id balances the four pairs and words each pair both ways',
    ({ exam }) => {
      // Counts questions by the pair of their first option, which is enough because the test above
      // ties all options of a question to one pair.
      const counts = pairs.map(
        (pair) => ordinaryQuestions(exam).filter((question) => pair.includes(question.options[0].score as never)).length,
      )
      expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(1)
      for (const pair of pairs) {
        for (const letter of pair) {
          // Each of the eight letters must come first somewhere, so that option A does not stand
          // for the same side throughout a pair.
          const first = allQuestions(exam).filter((question) => question.options[0].score === letter)
          expect(first.length, `${exam.id}: option A scoring ${letter}`).toBeGreaterThan(0)
        }
      }
    },
  )

  it('puts every question of a shorter edition into the longer ones', () => {
    // Leaves out the id, which differs between editions: the first question is 1001 in exam 1 and
    // 2001 in exam 2.
    const wording = (exam: Exam) =>
      new Set(
        allQuestions(exam).map((question) =>
          JSON.stringify([question.title, statementLines(question), question.options.map((option) => [option.title, option.score])]),
        ),
      )
    // Exams listed from shortest to longest, 60, 90 and 138 questions, which is not the order of
    // their ids.
    const [short, standard, full] = [1, 3, 2].map((id) => wording(readExam(id)))
    expect([...short].filter((item) => !standard.has(item))).toEqual([])
    expect([...standard].filter((item) => !full.has(item))).toEqual([])
  })

  it('makes the love versions the same test in their own words', () => {
    // Compares scores by question and place, so both versions can be scored alike even though the
    // titles differ.
    const shape = (exam: Exam) => allQuestions(exam).map((question) => question.options.map((option) => option.score))
    expect(shape(readExam(4))).toEqual(shape(readExam(5)))
    expect(allQuestions(readExam(4)).map((question) => question.title)).not.toEqual(
      allQuestions(readExam(5)).map((question) => question.title),
    )
  })
})

describe('depression self-check', () => {
  const exam = readExam(6)

  it('scores every question 1 to 4 in order of place, some of them in reverse', () => {
    const forward = [1, 2, 3, 4]
    const reversed = [4, 3, 2, 1]
    const scores = allQuestions(exam).map((question) => question.options.map((option) => option.score))
    for (const row of scores) expect([forward, reversed]).toContainEqual(row)
    expect(scores.filter((row) => row[0] === 4).length).toBeGreaterThan(0)
    expect(scores.filter((row) => row[0] === 1).length).toBeGreaterThan(0)
  })

  it('uses the four frequency answers', () => {
    for (const question of allQuestions(exam)) {
      expect(question.options.map((option) => option.title)).toEqual(['没有或很少时间', '小部分时间', '相当多时间', '绝大部分或全部时间'])
    }
  })
})
