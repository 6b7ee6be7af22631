/*
 * Tests the legacy home and the depression home side by side, since both load the same exam list,
 * guard tests by login and check a stored gift code. A test first writes storage, then calls open
 * with a scripted answer, taps a button and reads the resulting route, storage or toast. Storage
 * has to be filled before open because the pages read it while starting. Mounted pages and
 * platform state are shared through the module and dropped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, getStorageSync, setStorageSync } from '@/platform'
import {
  button,
  type MountedPageStack,
  mountPageStack,
  pageTable,
  resetPlatform,
  scriptBackend,
  toastText,
  topPage,
} from '@/platform/testing'
import { storage } from '@/common/storage'
import { keys } from '@/common/storageKeys'
import pageFooter from '@/components/pageFooter.vue'
import { giftWithoutExam } from '@/common/exams'

const pages = {
  'pages/index/entryold': () => import('./entryold.vue'),
  'pages/index/sds': () => import('./sds.vue'),
  'pages/love/index': () => import('../love/index.vue'),
}
/**
 * The second list names routes that are registered by path alone; the tests look at their route
 * and options, not at their content.
 */
const table = pageTable(pages, ['pages/index/index', 'pages/test/test', 'pages/login/login', 'pages/order/index', 'pages/index/officed'])

const exam = (id: number, count: number | string) => ({
  id,
  img: `/static/exam/${id}.png`,
  num: 60,
  name: `测试${id}`,
  '30_days_num': count,
})
/**
 * Defaults describe a visitor who needs no login and is handed the anonymous id T-9. Fields in
 * extra win, and an explicit undefined takes a field's value away.
 */
const examList = (extra: Record<string, unknown> = {}) => ({
  code: 1,
  msg: 'ok',
  data: [exam(1, 120), exam(2, 340), exam(3, 56), exam(4, 10), exam(5, 25)],
  temp: 'T-9',
  wxlogin: 0,
  ...extra,
})

let mounted: MountedPageStack | undefined

/**
 * Entries in routes are spread last, so a test can add an endpoint or replace a default one. The
 * backend is scripted before mounting, because the page sends its requests as it starts.
 */
async function open(path: keyof typeof pages, answer: unknown = examList(), routes: Parameters<typeof scriptBackend>[0] = {}) {
  const backend = scriptBackend({ '/api/exam/home': answer as any, '/config/kefu.json': {}, ...routes })
  // eslint-disable-next-line vue/component-definition-name-casing -- registered under its given name, as main.ts does
  mounted = mountPageStack({ table, entry: path, install: (app) => app.component('page-footer', pageFooter) })
  await mounted.flush()
  return backend
}

const page = () => topPage(mounted!.container)
const route = () => getCurrentPages().at(-1)!

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe('login rule before a test', () => {
  // The login page opens only when wxlogin is set, as 1 or true, and nobody is logged in. The love
  // card follows the same rule but leads to its own intro page instead of straight into an exam.
  it.each([
    { path: 'pages/index/entryold', tap: '精选速测版', wxlogin: 1, loggedIn: false, opens: 'pages/login/login' },
    { path: 'pages/index/entryold', tap: '人格恋爱类型测试', wxlogin: 1, loggedIn: false, opens: 'pages/login/login' },
    { path: 'pages/index/sds', tap: '测试1', wxlogin: true, loggedIn: false, opens: 'pages/login/login' },
    { path: 'pages/index/entryold', tap: '精选速测版', wxlogin: 1, loggedIn: true, opens: 'pages/test/test' },
    { path: 'pages/index/entryold', tap: '精选速测版', wxlogin: 0, loggedIn: false, opens: 'pages/test/test' },
    { path: 'pages/index/entryold', tap: '人格恋爱类型测试', wxlogin: 0, loggedIn: false, opens: 'pages/love/index' },
    { path: 'pages/index/sds', tap: '测试1', wxlogin: 0, loggedIn: false, opens: 'pages/test/test' },
  ] as const)('$path, "$tap" with wxlogin $wxlogin, logged in $loggedIn: opens $opens', async ({ path, tap, wxlogin, loggedIn, opens }) => {
    if (loggedIn) storage.set(keys.login, { token: 'tk', nickname: '小林' })
    await open(path, examList({ wxlogin }))
    button(page(), tap).click()
    await mounted!.flush()
    expect(route().route).toBe(opens)
    // The remembered address is the entry page, not the home that was tapped. For the other
    // targets the key must stay unset, which getStorageSync reports as an empty string.
    if (opens === 'pages/login/login') expect(getStorageSync(keys.fromPage)).toBe('/pages/index/index')
    else expect(getStorageSync(keys.fromPage)).toBe('')
    if (opens === 'pages/test/test') expect(route().options).toEqual({ id: '1', index: '0' })
  })

  it.each([
    { path: 'pages/index/entryold', j_type: 0, tap: '完整版', id: '2' },
    { path: 'pages/index/sds', j_type: 1, tap: '测试2', id: '2' },
  ] as const)('$path clears the pointer of app type $j_type before exam $id', async ({ path, j_type, tap, id }) => {
    // The key is built from the app type: examData0 for the legacy home, examData1 for the
    // depression home. An old result pointer is planted there to see it cleared.
    setStorageSync(`examData${j_type}`, { id: 4, no: 'OLD' })
    await open(path)
    // Checked before the tap: opening the page is enough to store its app type.
    expect(getStorageSync(keys.j_type)).toBe(j_type)
    button(page(), tap).click()
    await mounted!.flush()
    // The pointer is overwritten with an empty object, not removed; a missing key would read as an
    // empty string.
    expect(getStorageSync(`examData${j_type}`)).toEqual({})
    expect(route().options).toEqual({ id, index: '0' })
  })
})

describe('exam list', () => {
  it.each(Object.keys(pages) as Array<keyof typeof pages>)('%s sends the stored id and keeps the new one', async (path) => {
    setStorageSync(keys.tempUser, 'T-1')
    const backend = await open(path)
    expect(backend.bodies('/api/exam/home')[0]).toMatchObject({ temp: 'T-1' })
    expect(getStorageSync(keys.tempUser)).toBe('T-9')
  })

  it.each(Object.keys(pages) as Array<keyof typeof pages>)('%s removes the stored id when the answer has none', async (path) => {
    setStorageSync(keys.tempUser, 'T-1')
    // Overrides the default T-9 with undefined, so the answer succeeds but carries no id, and the
    // old one must not survive.
    await open(path, examList({ temp: undefined }))
    expect(getStorageSync(keys.tempUser)).toBe('')
  })

  it('asks without temp when none is stored', async () => {
    const backend = await open('pages/index/sds')
    // The field has to be absent altogether; sending an empty temp would fail here.
    expect(backend.bodies('/api/exam/home')[0]).not.toHaveProperty('temp')
  })

  it('shows a refusal and keeps the stored id and the empty counts', async () => {
    setStorageSync(keys.tempUser, 'T-1')
    // Code 0 is a refusal, so unlike a successful answer without temp it must not touch the stored
    // id.
    await open('pages/index/entryold', { code: 0, msg: '服务维护中', data: [] })
    expect(await toastText()).toContain('服务维护中')
    expect(getStorageSync(keys.tempUser)).toBe('T-1')
    expect(page().querySelectorAll('.exam-heat b')[0].textContent).toBe('')
  })

  // The scripted list gives every exam 60 questions, so the 138 and 90 on the cards cannot come
  // from the answer. The test ties each stated number to the exam id the card opens.
  it.each([
    ['精选速测版', '60题', '1'],
    ['完整版', '138题', '2'],
    ['国际专业版', '90题', '3'],
  ])('the legacy card "%s" states %s and opens exam %s, which has that many questions', async (name, questions, id) => {
    await open('pages/index/entryold')
    const card = button(page(), name)
    expect(card.querySelector('.exam-questions')?.textContent).toBe(questions)
    card.click()
    await mounted!.flush()
    expect(route().options).toEqual({ id, index: '0' })
  })

  it('the legacy home shows the 30-day counts, the love card the sum of entries 3 and 4', async () => {
    await open('pages/index/entryold')
    const counts = [...page().querySelectorAll('.exam-heat b')].map((el) => el.textContent)
    // The first three figures belong to exams 1 to 3. The last is 10 + 25 = 35, from the list
    // positions 3 and 4 counted from zero, which hold exams 4 and 5.
    expect(counts).toEqual(['120', '340', '56', '35'])
  })
})

describe('depression home', () => {
  it('names itself, lists the depression exams and offers the MBTI home on a first visit', async () => {
    const backend = await open('pages/index/sds')
    expect(backend.bodies('/api/exam/home')[0]).toMatchObject({ app_type: 'depression' })
    expect(page().textContent).toContain('抑郁症测试')
    expect(page().textContent).toContain('放下抑郁焦虑吧，愿您在这里找到自我')
    expect(button(page(), 'MBTI测试（Tallowby）专区')).toBeTruthy()
    expect(page().textContent).toContain('最近30天已测120次')
  })

  it('the switch button stores app type 0 and relaunches at the entry page', async () => {
    await open('pages/index/sds')
    button(page(), 'MBTI测试（Tallowby）专区').click()
    await mounted!.flush()
    expect(getStorageSync(keys.j_type)).toBe(0)
    // A single entry shows that the stack was replaced; an ordinary navigation would have kept the
    // depression home underneath.
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/index/index'])
  })
})

describe('gift code on the legacy and depression homes', () => {
  it.each(['pages/index/entryold', 'pages/index/sds'] as const)(
    '%s offers nothing and says why when the answer names no exam',
    async (path) => {
      setStorageSync(keys.sorid, 'G-7')
      // The check succeeds but names no exam, so there is nothing to offer. The code stays stored,
      // since it has not been reported as used up.
      await open(path, examList(), { '/api/exam/sorDetail': { code: 1, msg: '', data: {} } })
      await mounted!.flush()
      expect(await toastText()).toBe(giftWithoutExam)
      expect(document.querySelector('.van-dialog')).toBeNull()
      expect(getCurrentPages().map((entry) => entry.route)).toEqual([path])
      expect(getStorageSync(keys.sorid)).toBe('G-7')
    },
  )

  // Code 3 means the gift is used up and removes the stored code, while code 0 leaves it for
  // another try. The main home differs: there its tests expect code 0 to drop the code.
  it.each([
    { path: 'pages/index/entryold', code: 3, kept: '' },
    { path: 'pages/index/sds', code: 3, kept: '' },
    { path: 'pages/index/entryold', code: 0, kept: 'G-7' },
  ] as const)('$path, answer code $code: the stored code becomes "$kept"', async ({ path, code, kept }) => {
    setStorageSync(keys.sorid, 'G-7')
    const backend = await open(path, examList(), { '/api/exam/sorDetail': { code, msg: '', data: {} } })
    await mounted!.flush()
    expect(backend.bodies('/api/exam/sorDetail')[0]).toMatchObject({ no: 'G-7' })
    expect(getStorageSync(keys.sorid)).toBe(kept)
    if (code === 3) expect(await toastText()).toContain('好友赠送的测试 已用完')
  })
})
