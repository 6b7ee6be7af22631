// The thirteen text sections of an MBTI result with their titles, as the result pages list them.
import type { ResultItem, SectionKey } from '@/api/types'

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

/** The items of a point-scored result (the depression test); anything that is not an item is left out. */
export function resultItems(mx: unknown): ResultItem[] {
  return Array.isArray(mx) ? mx.filter((item): item is ResultItem => typeof item === 'object' && item !== null) : []
}
