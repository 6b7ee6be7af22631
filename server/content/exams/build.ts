// Builds the exam data files <id>.json from the question banks in source/.
// Run `npx tsx server/content/exams/build.ts` after editing a bank; exams.test.ts fails while a file is stale.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { behaviourBank, statementBank, statementOptions, statementTitle, thinkingBank } from './source/mbti'
import type { ChoiceItem, Pair } from './source/mbti'
import { loveBank, loveWords } from './source/love'
import type { Version } from './source/love'
import { depressionBank, depressionOptions } from './source/depression'
import type { Exam, ExamQuestion } from '../../src/content/index'

/**
 * This order decides how questions alternate within a group, so changing it renumbers them.
 */
const pairs: Pair[] = ['EI', 'SN', 'TF', 'JP']
const values = ['A', 'B', 'C', 'D', 'E', 'F']

type Draft = Omit<ExamQuestion, 'id'>

/**
 * The value comes from the option's place, not from the bank; the letter in the bank becomes the
 * score.
 */
function choice(item: ChoiceItem): Draft {
  return { title: item.title, options: item.options.map(([title, letter], place) => ({ title, value: values[place], score: letter })) }
}

/** First `perPair` items of every pair list, taken in turn so that the pairs alternate through the group. */
function interleave(bank: Record<Pair, ChoiceItem[]>, perPair: number): Draft[] {
  // Taking a prefix makes a shorter edition a subset of a longer one, and an endless perPair takes
  // the whole list. New items inserted near the top of a bank therefore move into the short
  // editions.
  const lists = pairs.map((pair) => bank[pair].slice(0, perPair))
  const drafts: Draft[] = []
  const rows = Math.max(...lists.map((list) => list.length))
  for (let row = 0; row < rows; row++) {
    // A list that has run out is skipped, so lists of unequal length still give up all their
    // items.
    for (const list of lists) if (row < list.length) drafts.push(choice(list[row]))
  }
  return drafts
}

function statements(count: number): Draft[] {
  return statementBank.slice(0, count).map(({ left, right, sides }) => ({
    title: statementTitle,
    options: statementOptions.map((title, place) => ({ title, value: values[place], score: place < 2 ? sides[0] : sides[1] })),
    left_1: left[0],
    left_2: left[1],
    left_3: left[2],
    right_1: right[0],
    right_2: right[1],
    right_3: right[2],
  }))
}

/** Numbers the questions of an exam as exam id × 1000 + place, which keeps ids unique across exams. */
function exam(head: Omit<Exam, 'img' | 'num' | 'groups'>, groups: Array<{ name: string; drafts: Draft[] }>): Exam {
  // Counts on across groups, so it ends as num. Ids stay unique while an exam has fewer than 1000
  // questions; question 60 of exam 1 is 1060.
  let place = 0
  const built = groups.map(({ name, drafts }, index) => ({
    type_id: index + 1,
    name,
    questions: drafts.map((draft) => ({ id: head.id * 1000 + ++place, ...draft })),
  }))
  return { ...head, img: `/static/exam/${head.id}.png`, num: place, groups: built }
}

function personality(id: number, name: string, behaviour: number, thinking: number, final: number): Exam {
  return exam({ id, name, app_type: 'mbti', kind: 'mbti' }, [
    { name: '行为偏好', drafts: interleave(behaviourBank, behaviour) },
    { name: '思维方式', drafts: interleave(thinkingBank, thinking) },
    { name: '终极测试', drafts: statements(final) },
  ])
}

function love(id: number, version: Version): Exam {
  const words = loveWords[version]
  // A word missing from the list is written as the text "undefined", not left in braces.
  const fill = (text: string) => text.replace(/\{(\w+)\}/g, (_, word: keyof typeof words) => words[word])
  // Sorting by row alone relies on the stable sort to keep the pairs in order within a row: EI,
  // SN, TF, JP, then the next four.
  const drafts = pairs
    .flatMap((pair) => loveBank[pair].map((item, row) => ({ item, row })))
    .sort((a, b) => a.row - b.row)
    .map(({ item }) => choice({ title: fill(item.title), options: item.options.map(([text, letter]) => [fill(text), letter]) }))
  return exam({ id, name: `恋爱性格测试（${version === 'male' ? '男生版' : '女生版'}）`, app_type: 'mbti', kind: 'love' }, [
    { name: '恋爱性格', drafts },
  ])
}

function depression(id: number): Exam {
  // Places 0 to 3 give 1, 2, 3, 4, or 4, 3, 2, 1 for a reversed statement.
  const drafts = depressionBank.map(({ title, reverse }) => ({
    title,
    options: depressionOptions.map((option, place) => ({ title: option, value: values[place], score: reverse ? 4 - place : place + 1 })),
  }))
  return exam({ id, name: '抑郁情绪自评测试', app_type: 'depression', kind: 'depression' }, [{ name: '最近一周的感受', drafts }])
}

export function buildExams(): Exam[] {
  return [
    personality(1, 'MBTI性格测试（速测版）', 7, 6, 8),
    personality(2, 'MBTI性格测试（完整版）', Infinity, Infinity, 12),
    personality(3, 'MBTI性格测试（标准版）', 11, 9, 10),
    love(4, 'male'),
    love(5, 'female'),
    depression(6),
  ]
}

/**
 * The tests compare this text with the stored files, so a formatting change makes them all stale.
 */
export function examFileText(file: Exam): string {
  return JSON.stringify(file, null, 2) + '\n'
}

// Writes only when run as a script; the tests import this module and must not touch the files they
// check.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const file of buildExams()) {
    writeFileSync(new URL(`./${file.id}.json`, import.meta.url), examFileText(file))
  }
}
