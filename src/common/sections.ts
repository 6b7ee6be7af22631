// The thirteen text sections of an MBTI result with their titles, as the result pages list them.
import type { ResultItem, SectionKey } from '@/api/types'
import { textOf } from '@/common/fields'

export const sectionTable: ReadonlyArray<readonly [title: string, field: SectionKey]> = [
  ['个性特征描述', 'char_a'],
  ['可能存在的盲点', 'char_b'],
  ['功能运用', 'char_c'],
  ['问题解决方式', 'char_d'],
  ['工作中的优势', 'char_e'],
  ['工作中的劣势', 'char_f'],
  ['适合的岗位特质', 'char_g'],
  ['职业类型您适合是职业', 'char_h'],
  ['对组织贡献', 'char_i'],
  ['领导风格', 'char_j'],
  ['潜在缺陷', 'char_k'],
  ['适合的工作环境', 'char_l'],
  ['个人发展建议', 'char_m'],
]

/** The section cards of a result: each title with its text (HTML); a missing text reads as empty. */
export function sectionCards(record: Partial<Record<SectionKey, unknown>> | null | undefined): Array<{ title: string; html: string }> {
  return sectionTable.map(([title, field]) => ({ title, html: typeof record?.[field] === 'string' ? (record[field] as string) : '' }))
}

/**
 * The items of a point-scored result (the depression test), each card a title with its HTML `explain`
 * or else its short `type`; a missing text reads as empty and anything that is not an item is left out.
 */
export function resultItems(mx: unknown): Array<Required<ResultItem>> {
  if (!Array.isArray(mx)) return []
  return mx
    .filter((item): item is Record<keyof ResultItem, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({ hmna: textOf(item.hmna), type: textOf(item.type), explain: textOf(item.explain) }))
}
