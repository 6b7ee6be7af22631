/*
 * Checks the authored content as a whole: each type's texts, love texts, depression levels, exams
 * and protocol texts, and the picture files they rely on. Most tests run over typeCodes, so a type
 * with a missing or copied text fails under its own code. The picture tests look in the
 * static-host folder on disk, without a server. The remaining tests pin how lookups treat odd
 * input, such as unknown codes, blanks and scores out of range.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  depressionIndex,
  getDepressionLevel,
  getExam,
  getExplain,
  getLoveContent,
  getProtocolTexts,
  getTypeContent,
  listExams,
  sectionKeys,
  toHtml,
  typeCodes,
  variantOf,
  type TypeCode,
} from './index'

const staticHost = fileURLToPath(new URL('../../static-host', import.meta.url))

/** The static host serves X.svg when X.png / .jpg / .jpeg / .webp is asked for. */
function served(path: string): boolean {
  // The query is cut off before looking on disk, and the SVG is tried second: 'enfp.png?w=450' is
  // looked up as 'enfp.png', then as 'enfp.svg'.
  const clean = path.split('?')[0]
  return existsSync(staticHost + clean) || existsSync(staticHost + clean.replace(/\.(png|jpe?g|webp)$/, '.svg'))
}

const variants = ['A', 'T'] as const
/**
 * Pairs each code with both variants, so that it.each passes code and variant as two arguments and
 * names them in the title.
 */
const typeVariants = typeCodes.flatMap((code) => variants.map((variant) => [code, variant] as const))

describe('type texts', () => {
  it.each(typeVariants)('%s-%s has every report-detail field filled', (code, variant) => {
    const type = getTypeContent(code, variant)!
    expect(type.char).toBe(code)
    expect(type.chartext).toBe(`${code}-${variant}`)
    for (const field of ['char_title', 'title', ...sectionKeys] as const) expect(type[field].trim(), field).not.toBe('')
    // The dot does not match a line break here, so a section must be HTML on a single line.
    for (const key of sectionKeys) expect(type[key]).toMatch(/^<p>.+<\/p>$/)
    // The list must hold one entry for each type, its own included and none twice. typeCodes is
    // copied first because sort works in place and the array is shared.
    expect(type.something.map((entry) => entry.char).sort()).toEqual([...typeCodes].sort())
  })

  it.each(typeVariants)('%s-%s has a full explanation record with six or more analysis sections', (code, variant) => {
    const record = getExplain(code, variant)!
    expect(record.personality.trim()).not.toBe('')
    expect(record.tag.trim()).not.toBe('')
    expect(record.desc.trim()).not.toBe('')
    expect(record.character.length).toBeGreaterThanOrEqual(3)
    expect(record.character.every((line) => line.trim() !== '')).toBe(true)
    expect(record.populationRatio).toHaveLength(3)
    expect(record.populationRatio.every((share) => share > 0 && share < 100)).toBe(true)
    expect(record.star.length).toBeGreaterThanOrEqual(3)
    expect(record.star.every((star) => star.name.trim() !== '' && star.file !== '')).toBe(true)
    expect(record.explain.length).toBeGreaterThanOrEqual(6)
    const fields = ['h1', 'h2', 'h3', 'img', 'content', 'use'] as const
    for (const section of record.explain) {
      // A field may come from any item of the section, so one item can hold the heading and
      // another the picture. Only fields that no item fills are listed, and the section's first
      // item is printed to identify it.
      const absent = fields.filter((field) => !section.some((item) => (item[field] ?? '').trim() !== ''))
      expect(absent, JSON.stringify(section[0])).toEqual([])
    }
  })

  // The upgrade popup promises a type analysis of more than 3000 characters.
  it.each(typeCodes)('%s has more than 3000 characters of analysis in the full report', (code) => {
    // Only the T variant is counted here.
    const type = getTypeContent(code, 'T')!
    const record = getExplain(code, 'T')!
    const texts = [
      ...sectionKeys.map((key) => type[key]),
      record.personality,
      ...record.explain.flatMap((section) => section.flatMap((item) => [item.h1, item.h2, item.h3, item.content, item.use])),
    ]
    // Tags and white space are removed before counting. Spreading the string counts code points,
    // so a character stored as a surrogate pair counts once, where length would count two.
    const characters = [
      ...texts
        .join('')
        .replace(/<[^>]+>/g, '')
        .replace(/\s/g, ''),
    ].length
    expect(characters).toBeGreaterThan(3000)
  })

  it('gives the two variants different header descriptions and personality endings', () => {
    for (const code of typeCodes) {
      // The order follows variants: a is the A record and t the T record.
      const [a, t] = variants.map((variant) => getExplain(code, variant)!)
      expect(a.desc).not.toBe(t.desc)
      expect(a.personality).not.toBe(t.personality)
    }
  })

  it('writes every type its own texts', () => {
    // Remembers which type first used a text, so that a failure can name the later type and the
    // repeated text.
    const seen = new Map<string, TypeCode>()
    for (const code of typeCodes) {
      const type = getTypeContent(code)!
      const record = getExplain(code)!
      const texts = [
        type.char_title,
        type.title,
        record.personality,
        record.tag,
        ...record.character,
        ...sectionKeys.map((key) => type[key]),
        ...record.explain.flatMap((section) => section.flatMap((item) => [item.h2, item.content, item.use])),
      ].filter((entry): entry is string => Boolean(entry))
      for (const entry of texts) {
        // The map is asked before the entry is added, so a text repeated within one type fails as
        // well as one shared by two types.
        expect(seen.get(entry), `${code} repeats: ${entry}`).toBeUndefined()
        seen.set(entry, code)
      }
    }
  })

  it('finds a type whatever its case and answers nothing for an unknown code', () => {
    expect(getTypeContent(' enfp ')?.char).toBe('ENFP')
    expect(getTypeContent('ABCD')).toBeUndefined()
    expect(getExplain('')).toBeUndefined()
    expect(getLoveContent('XNTJ')).toBeUndefined()
  })

  it('hands out shared records that no caller can change', () => {
    const record = getExplain('INFJ', 'T', '/static-host')!
    // toBe compares identity: the same code in another case must give the very same object, not an
    // equal copy. That sharing is why a change by one caller must be impossible.
    expect(getExplain('infj', 'T', '/static-host')).toBe(record)
    // Modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored. The write goes to an item inside a section, so freezing only the record itself
    // would not be enough.
    expect(() => {
      ;(record.explain[0][0] as { h1?: string }).h1 = 'x'
    }).toThrow()
    expect(() => {
      ;(getTypeContent('INFJ')! as { char_a: string }).char_a = 'x'
    }).toThrow()
    // Asking without a picture base gives the bare path, so the record made for '/static-host' has
    // not leaked into this one.
    expect(getExplain('INFJ', 'T')!.star[0].file.startsWith('/static/report/')).toBe(true)
  })

  it('puts the picture base in front of every picture path', () => {
    const record = getExplain('ISTP', 'A', '/static-host')!
    const pictures = [
      ...record.star.map((star) => star.file),
      ...record.explain.flatMap((section) => section.map((item) => item.img).filter(Boolean)),
    ]
    // every() is true for an empty list, so the check below would prove nothing without this one.
    expect(pictures.length).toBeGreaterThan(0)
    expect(pictures.every((path) => path!.startsWith('/static-host/static/report/'))).toBe(true)
  })

  it.each([
    [1, 'A'],
    [2, 'T'],
    [7, 'A'],
    [10, 'T'],
  ] as const)('result number %i is variant %s', (id, variant) => {
    expect(variantOf(id)).toBe(variant)
  })
})

describe('pictures', () => {
  it('has a file on the static host for every picture the texts name', () => {
    // Collects the paths themselves rather than a yes or no, so a failure lists the absent files.
    // Items without a picture become '' and are dropped.
    const missing = typeCodes.flatMap((code) => {
      const record = getExplain(code)!
      const paths = [...record.star.map((star) => star.file), ...record.explain.flatMap((section) => section.map((item) => item.img ?? ''))]
      return paths.filter((path) => path !== '' && !served(path))
    })
    expect(missing).toEqual([])
  })

  // These paths are listed by hand because they do not come from the type records. The numbered
  // ones run from 1 to 20, as the index starts at 0.
  const fixedPictures = [
    '/static/report/test-people-ip.png',
    '/static/report/person-poster-bg.png',
    '/static/report/bg_top_ip.png',
    '/static/report/bg-envelope.png',
    '/static/report/qrcode.jpg',
    '/static/report/poster/fried_share.png',
    '/static/report/icon-wxpay.png',
    '/static/report/icon-alipay.png',
    '/static/report/wechat_qrcode.png',
    '/static/report/redpack/redpack_bg_1.png',
    '/static/report/redpack/redpack_bg_2.png',
    '/static/report/redpack/folllow-enfj.png',
    ...Array.from({ length: 20 }, (_, i) => `/static/report/equity/${i + 1}.png`),
    ...typeCodes.flatMap((code) => [
      `/static/report/mbti/${code.toLowerCase()}.png?w=450`,
      `/static/report/mbti/header/${code.toLowerCase()}.png`,
    ]),
  ]

  it('has every report picture that the app asks the static host for', () => {
    expect(fixedPictures.filter((path) => !served(path))).toEqual([])
  })
})

describe('love texts', () => {
  it.each(typeCodes)('%s has its love fields and two other types as best matches', (code) => {
    const love = getLoveContent(code)!
    expect(love.love_brief.trim()).not.toBe('')
    for (const run of [love.love_one, love.love_two, love.love_three]) {
      expect(run.length).toBeGreaterThan(0)
      expect(run.every((block) => block.startsWith('<p>'))).toBe(true)
    }
    expect(typeCodes).toContain(love.love_d)
    expect(typeCodes).toContain(love.love_i)
    // A set of three means that the two matches differ from each other and from the type itself.
    expect(new Set([code, love.love_d, love.love_i]).size).toBe(3)
    // The title shown for a match must equal that type's own love title, so renaming one means
    // changing the types that point to it.
    expect(love.love_e).toBe(getLoveContent(love.love_d)!.love_title)
    expect(love.love_j).toBe(getLoveContent(love.love_i)!.love_title)
  })

  it('gives every type its own love title', () => {
    // Two equal titles would make the set smaller than the list of codes.
    expect(new Set(typeCodes.map((code) => getLoveContent(code)!.love_title)).size).toBe(typeCodes.length)
  })
})

describe('depression results', () => {
  it('gives every index from 0 to 100 exactly one level, in rising order', () => {
    const levels: string[] = []
    for (let index = 0; index <= 100; index++) {
      const level = getDepressionLevel(index)
      expect(index >= level.min && index <= level.max, `index ${index}`).toBe(true)
      // A level is added only when it differs from the previous one. A level that came back later
      // would therefore appear twice and break the comparison below.
      if (levels[levels.length - 1] !== level.level) levels.push(level.level)
    }
    expect(levels).toEqual(['情绪状态良好', '轻度抑郁倾向', '中度抑郁倾向', '重度抑郁倾向'])
  })

  // Besides the edges of the levels, this pins unusual input: -4 and 140 fall into the lowest and
  // highest level, NaN into the lowest, and 62.6 counts as 63, one level above 62.
  it.each([
    [52, '情绪状态良好'],
    [53, '轻度抑郁倾向'],
    [62, '轻度抑郁倾向'],
    [63, '中度抑郁倾向'],
    [73, '重度抑郁倾向'],
    [-4, '情绪状态良好'],
    [140, '重度抑郁倾向'],
    [Number.NaN, '情绪状态良好'],
    [62.6, '中度抑郁倾向'],
  ])('index %s is %s', (index, level) => {
    expect(getDepressionLevel(index).level).toBe(level)
  })

  it('answers result cards with a short free text and a full text', () => {
    const { mx } = getDepressionLevel(66)
    expect(mx[0]).toEqual({ hmna: '测评得分', type: '66分（满分100分）' })
    expect(mx.slice(1).every((item) => item.hmna !== '' && item.type !== '' && item.explain!.startsWith('<p>'))).toBe(true)
  })

  // The index is the share of the maximum in percent, rounded: 50 of 80 is 62.5 and gives 63. A
  // maximum of 0 gives 0 instead of a division by zero, and 90 of 80 stops at 100.
  it.each([
    [20, 80, 25],
    [50, 80, 63],
    [80, 80, 100],
    [0, 0, 0],
    [90, 80, 100],
  ])('total %i of %i gives index %i', (total, max, index) => {
    expect(depressionIndex(total, max)).toBe(index)
  })

  it('covers the whole score range of the depression exam', () => {
    const exam = listExams('depression')[0]
    if (!exam) return
    const questions = exam.groups.flatMap((group) => group.questions)
    // Adds up one score per question, with pick choosing the highest or lowest option, which gives
    // the totals of the two most extreme answer sheets.
    const scores = (pick: (values: number[]) => number) =>
      questions.reduce((sum, q) => sum + pick(q.options.map((o) => Number(o.score))), 0)
    const max = scores((values) => Math.max(...values))
    const min = scores((values) => Math.min(...values))
    // Even the lowest total is measured against the maximum, so if the lowest options score above
    // 0, the index starts above 0 and must still fall within the first level.
    expect(getDepressionLevel(depressionIndex(min, max)).level).toBe('情绪状态良好')
    expect(getDepressionLevel(depressionIndex(max, max)).level).toBe('重度抑郁倾向')
  })
})

describe('exams and protocol texts', () => {
  it('lists the exams of one app type in id order', () => {
    const mbti = listExams('mbti')
    expect(mbti.every((exam) => exam.app_type === 'mbti')).toBe(true)
    // The comparator sorts ids as numbers; the default sort would compare them as text and put 10
    // before 2.
    expect(mbti.map((exam) => exam.id)).toEqual([...mbti.map((exam) => exam.id)].sort((a, b) => a - b))
    // An id given as text must find the same object that the list holds.
    for (const exam of mbti) expect(getExam(String(exam.id))).toBe(exam)
    expect(getExam(999999)).toBeUndefined()
  })

  it('has the three protocol texts as HTML', () => {
    const texts = getProtocolTexts()
    // The s flag lets the dot cross line breaks, so the pattern spans the whole document from its
    // first heading to its last paragraph.
    for (const key of ['about_us', 'user_agreement', 'privacy_policy'] as const) expect(texts[key]).toMatch(/^<h2>.+<\/p>$/s)
  })

  it('escapes authored text when it becomes HTML', () => {
    // A blank line starts a new paragraph and text in 【】 becomes bold. The tags added for this
    // stay markup, while <, & and quotes from the author are escaped.
    expect(toHtml('【要点】a<b & "c"\n\n第二段')).toBe('<p><strong>【要点】</strong>a&lt;b &amp; &quot;c&quot;</p><p>第二段</p>')
  })
})
