// The MBTI tables: the fixed vocabulary of the type reports. They exist once in the process; the
// numbers in `typeRange`, `temperamentTypeScore` and `populationRatio` are defaults that the report
// page overwrites in place with the current report's, so every later reader sees the last report.
import { reactive } from 'vue'
import { readNumber } from './fields'

export type Letter = 'E' | 'I' | 'S' | 'N' | 'T' | 'F' | 'J' | 'P'
export type Temperament = 'SJ' | 'NF' | 'SP' | 'NT'

/** The four letter pairs in report order; the first letter of a pair wins a tie. */
export const letterPairs: ReadonlyArray<readonly [Letter, Letter]> = [
  ['E', 'I'],
  ['S', 'N'],
  ['T', 'F'],
  ['J', 'P'],
]
export const temperaments: readonly Temperament[] = ['SJ', 'NF', 'SP', 'NT']

/** One letter pair: its two labels and its two scores (left, right). */
export interface TypeRangeRow {
  labels: [string, string]
  values: [number, number]
}

export const typeRange: TypeRangeRow[] = reactive([
  { labels: ['外向（E）', '内向（I）'], values: [25, 8] },
  { labels: ['实感（S）', '直觉（N）'], values: [16, 8] },
  { labels: ['理性（T）', '感性（F）'], values: [7, 28] },
  { labels: ['判断（J）', '感知（P）'], values: [25, 10] },
])

/** Letter, short name, one-line meaning. */
export type LetterRow = readonly [letter: Letter, name: string, meaning: string]

export const fourLetterDict: Readonly<Record<Letter, LetterRow>> = Object.freeze({
  I: ['I', '内向', '在独处时精力充沛'],
  E: ['E', '外向', '与他人相处时充满活力'],
  S: ['S', '实感', '专注于事实和细节，而不是想法和概念'],
  N: ['N', '直觉', '专注于想法和概念，而不是事实和细节'],
  T: ['T', '理性', '基于逻辑和理性做出决定'],
  F: ['F', '感性', '基于感觉和价值观做决定'],
  J: ['J', '判断', '更喜欢计划和组织，而不是自发和灵活'],
  P: ['P', '知觉', '更喜欢自发和灵活，而不是计划和组织'],
})

/** The winning letters shown before a report has loaded. */
export const fourLetter: readonly LetterRow[] = Object.freeze([fourLetterDict.I, fourLetterDict.S, fourLetterDict.T, fourLetterDict.J])

export const fourLetterSense: readonly string[] = Object.freeze([
  '外向 (E)---内向 (I) 精力投注方式',
  '实感 (S)---直觉 (N) 信息获取方式',
  '理性 (T)---感性 (F) 决策判断方式',
  '判断 (J)---感知 (P) 对待外界方式',
])

export interface PopulationShare {
  percent: number
  label: string
  color: string
}

export const populationRatio: PopulationShare[] = reactive([
  { percent: 50, label: '占总人口', color: '#9D91FE' },
  { percent: 30, label: '占男性比例', color: '#6F97FA' },
  { percent: 20, label: '占女性比例', color: '#FF848C' },
])

export interface TemperamentTile {
  icon: string
  bg: string
  title_color: string
  en_color: string
  title1: string
  title2: string
  title3: string
  title4: string
  area: string
}

export const temperamentType: readonly TemperamentTile[] = Object.freeze([
  {
    icon: 'icon-mbti-type1',
    bg: 'bg-f0eeff',
    title_color: 'color-8f81ff',
    en_color: 'color-9d91fe',
    title1: '感觉S/判断J',
    title2: '维护者',
    title3: '合法主义者',
    title4: 'Legalist/Guardian',
    area: 'a',
  },
  {
    icon: 'icon-mbti-type2',
    bg: 'bg-fff0f1',
    title_color: 'color-ff848c',
    en_color: 'color-ffb0b5',
    title1: '直觉N/情感F',
    title2: '通情者',
    title3: '理想主义者',
    title4: 'Empathist/Idealist',
    area: 'b',
  },
  {
    icon: 'icon-mbti-type3',
    bg: 'bg-e2eaff',
    title_color: 'color-6f97fa',
    en_color: 'color-418df5',
    title1: '感觉S/感知P',
    title2: '现实主义者',
    title3: '工匠',
    title4: 'Realist/Artisan',
    area: 'c',
  },
  {
    icon: 'icon-mbti-type4',
    bg: 'bg-e6f7fe',
    title_color: 'color-07abf7',
    en_color: 'color-07abf7',
    title1: '直觉N/思考T',
    title2: '理想主义者',
    title3: '分析者',
    title4: 'Rationalist/Analyst',
    area: 'd',
  },
])

export interface TemperamentScore {
  label: Temperament
  score: string | number
  percent: number
}

export const temperamentTypeScore: TemperamentScore[] = reactive([
  { label: 'SJ', score: '44', percent: 10 },
  { label: 'NF', score: '28', percent: 20 },
  { label: 'SP', score: '30', percent: 30 },
  { label: 'NT', score: '25', percent: 40 },
])

/** Tag colour by lower-case type code; only four types have one. */
export const tagColor: Readonly<Record<string, string>> = Object.freeze({
  infp: '#1AB883',
  entj: '#b770d6',
  esfj: '#6ae7e9',
  isfp: '#ffe13f',
})

/** The tag colour of a type code in any case, or undefined for a type without one. */
export function tagColorOf(char: unknown): string | undefined {
  const key = typeof char === 'string' ? char.toLowerCase() : ''
  // Own keys only, so that a code such as "constructor" finds no colour.
  return Object.hasOwn(tagColor, key) ? tagColor[key] : undefined
}

export interface Testimonial {
  img: string
  name: string
  cp: string
}

export const comment: readonly Testimonial[] = Object.freeze([
  { img: '/static/touxiang/headimg1.jpeg', name: '栗子不吃糖', cp: '说中了我好多没讲出口的习惯，读完心里轻松了不少。' },
  { img: '/static/touxiang/headimg2.jpeg', name: '阿泽🌿', cp: '职业建议很实在，我准备照着调整一下明年的方向。' },
  { img: '/static/touxiang/headimg3.jpeg', name: '木子李', cp: '题目不绕弯，结果解释得清清楚楚，值得认真做一遍。' },
  { img: '/static/touxiang/headimg4.jpeg', name: '奶盖多一点', cp: '和男朋友一起测的，终于明白我们吵架的点在哪了。' },
  { img: '/static/touxiang/headimg5.jpeg', name: '北岛听风', cp: '报告写得很细，连我做决定前的犹豫都分析到了。' },
  { img: '/static/touxiang/headimg6.jpeg', name: '小满✨', cp: '本来只是好奇点开，没想到认真看完了整份报告。' },
  { img: '/static/touxiang/headimg7.jpeg', name: '橙子味的夏天', cp: '雷达图一目了然，四个维度的分数看得特别直观。' },
  { img: '/static/touxiang/headimg8.jpeg', name: '老周', cp: '给团队几个人都测了，沟通时知道该怎么说话了。' },
  { img: '/static/touxiang/headimg9.jpeg', name: '一只鲸鱼🐳', cp: '优势和盲点都写到了，不是只说好听的话，很真诚。' },
  { img: '/static/touxiang/headimg10.jpeg', name: '南枝', cp: '做完这个测试，我对自己想要什么样的生活更确定了。' },
])

/**
 * A percentage or score read from backend input: a number (or numeric text) above 0, capped at 100;
 * anything else (missing, negative, not a number) is 0.
 */
export function clampPercent(raw: unknown): number {
  const value = readNumber(raw)
  return Number.isFinite(value) && value > 0 ? Math.min(value, 100) : 0
}

/** The `percent` and `value` of one key of the report's scores (`bijiao`), each read by `clampPercent`. */
export function scoreOf(bijiao: unknown, key: Letter | Temperament): { percent: number; value: number } {
  const entry = typeof bijiao === 'object' && bijiao !== null ? (bijiao as Record<string, unknown>)[key] : undefined
  const record = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {}
  return { percent: clampPercent(record.percent), value: clampPercent(record.value) }
}

/**
 * The winning letter of the pair that `letter` belongs to: the greater score, and on a tie the pair's
 * first letter (E, S, T, J), the rule the type code itself is scored by; every table of a report that
 * lights a winner takes it from here, so none of them contradicts the type shown.
 */
export function pairWinner(bijiao: unknown, letter: Letter): Letter {
  const [first, second] = letterPairs.find((pair) => pair.includes(letter)) ?? letterPairs[0]
  return scoreOf(bijiao, second).value > scoreOf(bijiao, first).value ? second : first
}
