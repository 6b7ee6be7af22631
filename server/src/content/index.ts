import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

// Report texts, exams and protocol texts are data files under server/content. Each kind is read
// once, on first use, and kept for the life of the process; callers get frozen records (the backend
// spreads them into its own answers).

// From the module's own file path: a bundler rewrites `new URL(…, import.meta.url)` into an asset
// address when the module is loaded for a page (as the app's tests do to render the backend's reports).
const contentDir = join(dirname(fileURLToPath(import.meta.url)), '../../content/')

export const typeCodes = [
  'INTJ',
  'INTP',
  'ENTJ',
  'ENTP',
  'INFJ',
  'INFP',
  'ENFJ',
  'ENFP',
  'ISTJ',
  'ISFJ',
  'ESTJ',
  'ESFJ',
  'ISTP',
  'ISFP',
  'ESTP',
  'ESFP',
] as const
export type TypeCode = (typeof typeCodes)[number]
export type Variant = 'A' | 'T'
export type Temperament = 'SJ' | 'NF' | 'SP' | 'NT'

/** The thirteen text sections of a type, in the order the full result pages show them. */
export const sectionKeys = [
  'char_a',
  'char_b',
  'char_c',
  'char_d',
  'char_e',
  'char_f',
  'char_g',
  'char_h',
  'char_i',
  'char_j',
  'char_k',
  'char_l',
  'char_m',
] as const
export type SectionKey = (typeof sectionKeys)[number]

// ---------------------------------------------------------------- exams

export type ExamOption = { title: string; value: string; score: string | number }
export type ExamQuestion = {
  id: number
  title: string
  options: ExamOption[]
  left_1?: string
  left_2?: string
  left_3?: string
  right_1?: string
  right_2?: string
  right_3?: string
}
export type ExamGroup = { type_id: number; name: string; questions: ExamQuestion[] }
export type Exam = {
  id: number
  name: string
  app_type: 'mbti' | 'depression'
  kind: 'mbti' | 'love' | 'depression'
  img: string
  /** number of questions, when the file states it */
  num?: number
  groups: ExamGroup[]
}

let exams: Map<number, Exam> | undefined

function loadExams(): Map<number, Exam> {
  if (exams) return exams
  const dir = join(contentDir, 'exams')
  const found = new Map<number, Exam>()
  // The exam files come from another hand and may not exist yet; an empty catalogue is valid.
  const files = existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => name.endsWith('.json'))
        .sort()
    : []
  for (const name of files) {
    const exam = readJson<Exam>(join(dir, name))
    found.set(Number(exam.id), deepFreeze(exam))
  }
  exams = found
  return found
}

/** The exam with this id, or undefined. */
export function getExam(id: number | string): Exam | undefined {
  return loadExams().get(Number(id))
}

/** Every exam of an app type ("mbti" or "depression"), in id order. */
export function listExams(appType: Exam['app_type']): Exam[] {
  return [...loadExams().values()].filter((exam) => exam.app_type === appType).sort((a, b) => a.id - b.id)
}

// ---------------------------------------------------------------- types

export type ExplainItem = { h1?: string; h2?: string; img?: string; h3?: string; content?: string; use?: string }
export type ExplainSection = ExplainItem[]
export type Star = { file: string; name: string }

/** How a type file is written (server/content/types/<CODE>.json). */
type TypeFile = {
  char: TypeCode
  char_title: string
  tag: string
  title: string
  sections: Record<SectionKey, string>
  personality: string
  character: string[]
  populationRatio: [number, number, number]
  star: Star[]
  variants: Record<Variant, { name: string; desc: string; personality: string }>
  explain: ExplainSection[]
}

export type TypeContent = Record<SectionKey, string> & {
  char: TypeCode
  /** variant the texts were picked for */
  variant: Variant
  /** the type code with its variant, e.g. "INTJ-A" */
  chartext: string
  temperament: Temperament
  char_title: string
  title: string
  /** every type with its title, for the teaser carousel */
  something: Array<{ char: TypeCode; title: string }>
}

export type ExplainRecord = {
  personality: string
  character: string[]
  populationRatio: [number, number, number]
  star: Star[]
  explain: ExplainSection[]
  tag: string
  desc: string
}

let types: Map<TypeCode, TypeFile> | undefined

function loadTypes(): Map<TypeCode, TypeFile> {
  types ??= readPerType<TypeFile>('types')
  return types
}

/** Upper-cased known type code, or undefined for anything else. */
export function normaliseTypeCode(code: unknown): TypeCode | undefined {
  const upper = typeof code === 'string' ? code.trim().toUpperCase() : ''
  return (typeCodes as readonly string[]).includes(upper) ? (upper as TypeCode) : undefined
}

export function temperamentOf(code: TypeCode): Temperament {
  if (code[1] === 'N') return code[2] === 'F' ? 'NF' : 'NT'
  return code[3] === 'J' ? 'SJ' : 'SP'
}

/** The variant of a result number: odd is assertive "A", even turbulent "T". */
export function variantOf(resultId: number): Variant {
  return Math.abs(Math.trunc(resultId)) % 2 === 1 ? 'A' : 'T'
}

/** Every type that has content, with its title. */
export function listTypeTitles(): Array<{ char: TypeCode; title: string }> {
  return [...loadTypes().values()].map((type) => ({ char: type.char, title: type.char_title }))
}

// Built records are kept: every report fetch asks for them, and they never change while running.
const builtTypes = new Map<string, TypeContent>()
const builtExplains = new Map<string, ExplainRecord>()
const builtLove = new Map<TypeCode, LoveContent>()

/** Report texts of a type for the report detail; sections are HTML. Undefined for an unknown code. */
export function getTypeContent(code: string, variant: Variant = 'A'): TypeContent | undefined {
  const known = normaliseTypeCode(code)
  const type = known && loadTypes().get(known)
  if (!type) return undefined
  const key = `${known}-${variant}`
  const built = builtTypes.get(key)
  if (built) return built
  const sections = {} as Record<SectionKey, string>
  for (const section of sectionKeys) sections[section] = toHtml(type.sections[section])
  const content: TypeContent = deepFreeze({
    ...sections,
    char: type.char,
    variant,
    chartext: `${type.char}-${variant}`,
    temperament: temperamentOf(type.char),
    char_title: type.char_title,
    title: type.title,
    something: listTypeTitles(),
  })
  builtTypes.set(key, content)
  return content
}

/**
 * The report explanation record of a type and variant. Picture paths are static-host paths
 * ("/static/report/..."); `pictureBase` (e.g. "/static-host") is put in front of each so that the
 * app can show them as they come.
 */
export function getExplain(code: string, variant: Variant = 'A', pictureBase = ''): ExplainRecord | undefined {
  const known = normaliseTypeCode(code)
  const type = known && loadTypes().get(known)
  if (!type) return undefined
  const key = `${known}-${variant}-${pictureBase}`
  const built = builtExplains.get(key)
  if (built) return built
  // An unexpected variant from a caller falls back to the assertive texts rather than failing.
  const own = type.variants[variant] ?? type.variants.A
  const record: ExplainRecord = deepFreeze({
    personality: `${type.personality}\n${own.personality}`,
    character: [...type.character],
    populationRatio: [...type.populationRatio],
    star: type.star.map((star) => ({ ...star, file: pictureBase + star.file })),
    explain: type.explain.map((section) => section.map((item) => (item.img ? { ...item, img: pictureBase + item.img } : { ...item }))),
    tag: type.tag,
    desc: own.desc,
  })
  // The picture base is a setting, so only a handful of keys ever occur.
  builtExplains.set(key, record)
  return record
}

// ---------------------------------------------------------------- love

type LoveFile = {
  char: TypeCode
  love_title: string
  love_brief: string
  love_one: string[]
  love_two: string[]
  love_three: string[]
  matches: [TypeCode, TypeCode]
}

export type LoveContent = {
  char: TypeCode
  /** the type's name in love, also used as the title on a partner's match card */
  love_title: string
  love_brief: string
  love_one: string[]
  love_two: string[]
  love_three: string[]
  /** first best match: code and its love title */
  love_d: TypeCode
  love_e: string
  /** second best match */
  love_i: TypeCode
  love_j: string
}

let love: Map<TypeCode, LoveFile> | undefined

function loadLove(): Map<TypeCode, LoveFile> {
  love ??= readPerType<LoveFile>('love')
  return love
}

/** Love-test texts of a type (blocks are HTML). Undefined for an unknown code. */
export function getLoveContent(code: string): LoveContent | undefined {
  const known = normaliseTypeCode(code)
  const entry = known && loadLove().get(known)
  if (!entry) return undefined
  const built = builtLove.get(entry.char)
  if (built) return built
  const titleOf = (match: TypeCode) => loadLove().get(match)?.love_title ?? loadTypes().get(match)?.char_title ?? match
  const [first, second] = entry.matches
  const content: LoveContent = deepFreeze({
    char: entry.char,
    love_title: entry.love_title,
    love_brief: entry.love_brief,
    love_one: entry.love_one.map(toHtml),
    love_two: entry.love_two.map(toHtml),
    love_three: entry.love_three.map(toHtml),
    love_d: first,
    love_e: titleOf(first),
    love_i: second,
    love_j: titleOf(second),
  })
  builtLove.set(entry.char, content)
  return content
}

// ---------------------------------------------------------------- depression

/** One result card of the depression test: `type` is the short free text, `explain` the full HTML. */
export type DepressionItem = { hmna: string; type: string; explain?: string }

type DepressionFile = {
  levels: Array<{ level: string; min: number; max: number; summary: string; explain: string; advice: string }>
}

export type DepressionLevel = {
  level: string
  /** the index range of the level, both ends included */
  min: number
  max: number
  /** the cards of the result, in the order the pages show them */
  mx: DepressionItem[]
}

let depression: DepressionFile | undefined

function loadDepression(): DepressionFile {
  depression ??= deepFreeze(readJson<DepressionFile>(join(contentDir, 'depression', 'levels.json')))
  return depression
}

/**
 * The depression index on a 0–100 scale: the raw total as a share of the highest total the exam
 * allows. For twenty items of 1 to 4 points this is the usual standard score (raw × 1.25).
 */
export function depressionIndex(total: number, maxTotal: number): number {
  if (!(maxTotal > 0) || !Number.isFinite(total)) return 0
  return Math.min(100, Math.max(0, Math.round((total / maxTotal) * 100)))
}

// One record per index (0–100), built on first use like the type records.
const builtLevels = new Map<number, DepressionLevel>()

/** The result cards for a depression index (0–100; values outside are clamped). */
export function getDepressionLevel(score: number): DepressionLevel {
  const index = Number.isFinite(score) ? Math.min(100, Math.max(0, Math.round(score))) : 0
  const built = builtLevels.get(index)
  if (built) return built
  const levels = loadDepression().levels
  const level = levels.find((entry) => index >= entry.min && index <= entry.max) ?? levels[levels.length - 1]
  const record: DepressionLevel = deepFreeze({
    level: level.level,
    min: level.min,
    max: level.max,
    mx: [
      { hmna: '测评得分', type: `${index}分（满分100分）` },
      { hmna: '结果等级', type: level.level, explain: toHtml(level.summary) },
      { hmna: '结果解读', type: level.summary, explain: toHtml(level.explain) },
      { hmna: '调适建议', type: firstLine(level.advice), explain: toHtml(level.advice) },
    ],
  })
  builtLevels.set(index, record)
  return record
}

// ---------------------------------------------------------------- protocol

export type ProtocolTexts = { about_us: string; user_agreement: string; privacy_policy: string }

let protocol: ProtocolTexts | undefined

/** The three HTML texts of the article and about pages. */
export function getProtocolTexts(): ProtocolTexts {
  if (!protocol) {
    const read = (name: string) => readFileSync(join(contentDir, 'protocol', `${name}.html`), 'utf8').trim()
    protocol = Object.freeze({
      about_us: read('about_us'),
      user_agreement: read('user_agreement'),
      privacy_policy: read('privacy_policy'),
    })
  }
  return protocol
}

// ---------------------------------------------------------------- helpers

function readJson<T>(file: string): T {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T
  } catch (error) {
    throw new Error(`content file ${file} cannot be read: ${(error as Error).message}`, { cause: error })
  }
}

/** The file <folder>/<CODE>.json of every type that has one, frozen. */
function readPerType<T>(folder: string): Map<TypeCode, T> {
  const found = new Map<TypeCode, T>()
  for (const code of typeCodes) {
    const file = join(contentDir, folder, `${code}.json`)
    if (existsSync(file)) found.set(code, deepFreeze(readJson<T>(file)))
  }
  return found
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value
}

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

/** Authored plain text → HTML: one paragraph per line, a leading "【…】" in bold. */
export function toHtml(text: string): string {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => line.replace(/[&<>"]/g, (c) => htmlEscapes[c]))
    .map((line) => `<p>${line.replace(/^【[^】]+】/, (lead) => `<strong>${lead}</strong>`)}</p>`)
    .join('')
}

function firstLine(text: string): string {
  return (
    text
      .split('\n')
      .map((line) => line.trim())
      .find(Boolean) ?? ''
  )
}
