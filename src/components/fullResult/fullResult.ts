// The full result pages: their thirteen sections with headings and tags, the winners of the letter
// pairs, the love texts and pictures, and the conversion reports of a bought report. The two purchases
// they offer are in purchase/resultPurchases.ts.
import { api } from '@/api/index'
import type { ReportDetail, SectionKey } from '@/api/types'
import { textOf } from '@/common/fields'
import { fourLetterDict, letterPairs, pairWinner, type Letter, type LetterRow } from '@/common/mbti'
import { keys } from '@/common/storageKeys'
import { webFrontFile } from '@/common/links'
import { sectionTable } from '@/common/sections'
import { getStorageSync, removeStorageSync } from '@/platform'

export interface FullSection {
  title: string
  html: string
  tag?: string
  tagColor?: string
}

// The full result pages head the strengths and weaknesses as one pair of character headings with a tag each.
const headings: Partial<Record<SectionKey, string>> = { char_e: '性格特点', char_f: '性格特点中' }
const tags: Record<string, [tag: string, color: string]> = { 性格特点: ['优势', '#b194e9'], 性格特点中: ['劣势', '#f4a67f'] }

/** The thirteen sections in table order; a missing text reads as empty. */
export function fullSections(record: Partial<ReportDetail> | null | undefined): FullSection[] {
  return sectionTable.map(([title, field]) => {
    const heading = headings[field] ?? title
    const tag = tags[heading]
    return { title: heading, html: textOf(record?.[field]), ...(tag ? { tag: tag[0], tagColor: tag[1] } : {}) }
  })
}

/** The highlighted letter of a pair in the score table: the pair's winner, as the type code has it. */
export function tableWinner(bijiao: unknown, letter: Letter): Letter {
  return pairWinner(bijiao, letter)
}

/** The dictionary rows of the four winning letters, the same winners that the score table lights. */
export function letterMeanings(bijiao: unknown): LetterRow[] {
  return letterPairs.map(([first]) => fourLetterDict[pairWinner(bijiao, first)])
}

/** The non-empty HTML blocks of one run of love texts. */
export function loveBlocks(run: unknown): string[] {
  return Array.isArray(run) ? run.map((block) => textOf(block)).filter((block) => block.trim() !== '') : []
}

// The two love tests are the men's (4) and the women's (5) version; each has its own set of pictures,
// and the partners on the match cards come from the other set.
const lovePictureSets: Record<string, { own: string; partner: string }> = { 4: { own: '4', partner: '5' }, 5: { own: '5', partner: '4' } }

/** The love picture of a type for the test `sendId`: the person's own, or a partner's; '' for another test. */
export function lovePicture(char: string, sendId: string, whose: 'own' | 'partner'): string {
  const set = lovePictureSets[sendId]
  return set && char ? webFrontFile(`/renwu/${encodeURIComponent(char)}-${set[whose]}.svg`) : ''
}

/** The conversion reports of a bought report; each stored id is reported once, its key removed on the answer. */
export function conversionReports(): void {
  const clickid = textOf(getStorageSync(keys.clickid))
  if (clickid) void api.callbackPost({ type: 'douyin', param: clickid }).finally(() => removeStorageSync(keys.clickid))
  const cb = textOf(getStorageSync(keys.cb))
  if (cb) void api.callbackPost({ type: 'zhihu', param: cb }).finally(() => removeStorageSync(keys.cb))
  // The Weibo tracker is a script of the web page; the app has none, so the purchase event is skipped.
  if (textOf(getStorageSync(keys.sina_markid))) removeStorageSync(keys.sina_markid)
}
