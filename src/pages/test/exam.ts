import type { Question, QuestionGroup } from '@/api/types'

/** Shapes of the history the runner keeps on the device; the exam detail's are the backend's. */

export interface GroupHeader {
  name: string
  num: number
  type_id: number | string
  current: number
}

/** One position of the flat question list; a history record has the same fields with the answer key filled in. */
export interface HistoryRecord {
  header: GroupHeader[]
  ask_item: Question
  chunk_index: number
  choose_value: string
}

/** The group header of a freshly loaded exam: one entry per group, nothing reached yet. */
export function groupHeader(groups: QuestionGroup[]): GroupHeader[] {
  return groups.map((group) => ({ name: group.name, num: group.num, type_id: group.type_id, current: 0 }))
}

/**
 * The flat question list. Each position carries its own snapshot of the header, so that showing any
 * position (also one taken back from the history) draws the step counts as they were at that question.
 */
export function flatQuestionList(groups: QuestionGroup[]): HistoryRecord[] {
  const running = groupHeader(groups)
  const list: HistoryRecord[] = []
  groups.forEach((group, chunk_index) => {
    group.question.forEach((question, place) => {
      running[chunk_index].current = place + 1
      list.push({ header: running.map((entry) => ({ ...entry })), ask_item: questionOf(question), chunk_index, choose_value: '' })
    })
  })
  return list
}

/**
 * A copy of the question as the backend gave it and the page shows it, with every field it carries
 * (a backend may send more than this one does); the history keeps that copy.
 */
function questionOf(question: Question): Question {
  // A plain copy through JSON: the question came as JSON, and a reactive one cannot go through the built-in clone.
  return JSON.parse(JSON.stringify(question)) as Question
}

/** Statement A (`left_1..3`) and statement B (`right_1..3`) of a final-group question; missing lines are empty. */
export function statementsOf(question: Question): string[][] {
  return [
    [question.left_1 ?? '', question.left_2 ?? '', question.left_3 ?? ''],
    [question.right_1 ?? '', question.right_2 ?? '', question.right_3 ?? ''],
  ]
}

/**
 * A statement line whose last two characters cannot be parted by a line break (a word joiner sits
 * between them), so that a wrapped line never leaves one character alone below, whatever the engine.
 */
export function keepLastPair(line: string): string {
  const characters = [...line]
  if (characters.length < 3) return line
  return `${characters.slice(0, -1).join('')}\u2060${characters.at(-1)}`
}

/** The answer key of an option: question id, "_", option value (question 17 with A gives "17_A"). */
export function answerKey(questionId: number | string, value: string): string {
  return `${questionId}_${value}`
}

/** The answer list that the backend scores: the key split at its first "_" into id and value. */
export function answerList(history: HistoryRecord[]): Array<{ id: string; val: string; score: string }> {
  return history.map((record) => {
    const cut = record.choose_value.indexOf('_')
    if (cut < 0) return { id: record.choose_value, val: '', score: '' }
    return { id: record.choose_value.slice(0, cut), val: record.choose_value.slice(cut + 1), score: '' }
  })
}

/** Options at places 0 and 1 of a final-group question speak for statement A, the others for B. */
export function sideOf(optionIndex: number): 0 | 1 {
  return optionIndex < 2 ? 0 : 1
}

/** Progress as a whole percentage, rounded down (3 of 10 gives 30, 1 of 3 gives 33). */
export function progressPercent(answered: number, total: number): number {
  return total > 0 ? Math.floor((answered / total) * 100) : 0
}

/** A stored history is only taken back when it is a list of records that fits the loaded exam. */
export function storedHistory(value: unknown, total: number): HistoryRecord[] {
  if (!Array.isArray(value)) return []
  const isRecord = (record: unknown): record is HistoryRecord => {
    const candidate = record as Partial<HistoryRecord> | null
    return (
      typeof candidate === 'object' &&
      candidate !== null &&
      typeof candidate.choose_value === 'string' &&
      typeof candidate.ask_item === 'object' &&
      Array.isArray(candidate.header)
    )
  }
  // Record k answers position k: a damaged record ends the usable part, later ones would sit at the wrong place.
  const broken = value.findIndex((record) => !isRecord(record))
  return (broken < 0 ? value : value.slice(0, broken)).slice(0, total) as HistoryRecord[]
}
