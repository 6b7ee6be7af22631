/*
 * Opens the record page on top of the index page with a scripted answer for its one endpoint, then
 * reads the drawn page, the page stack and the storage. What a test puts into storage has to be
 * there before `openRecords`, because the page has already sent its request when that returns. The
 * cases run from listed records through refusal and pending answer to an expired login. `mounted`
 * is shared by the helpers and the cleanup, so each test mounts one stack at most.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, getStorageSync, setStorageSync } from '@/platform'
import { button, type MountedPageStack, mountPageStack, pageTable, resetPlatform, scriptBackend, topPage } from '@/platform/testing'
import { storage } from '@/common/storage'
import { keys } from '@/common/storageKeys'

/**
 * Only the record page gets a real component; the other two are given by route alone, so the tests
 * check that they were reached, not what they draw.
 */
const table = pageTable({ 'pages/testRecord/testRecord': () => import('./testRecord.vue') }, ['pages/index/index', 'pages/report/report'])

/**
 * The loose comparison lets both 1 and '1' count as success, since the first test answers with the
 * code as a string.
 */
const envelope = (data: unknown, code: number | string = 1) => ({ code, msg: code == 1 ? 'ok' : '不可用', data })
/**
 * Every record has id 11, so within a list only `no` and the title tell records apart.
 */
const testRecord = (no: string, paid: boolean, j_type = 0) => ({
  id: 11,
  no,
  title: `测试 ${no}`,
  time: '2026-06-01 10:00',
  pay_status: paid ? 1 : 0,
  j_type,
})

let mounted: MountedPageStack | undefined

/**
 * The answer is either a ready envelope or a function, which the loading test uses to hold the
 * reply back.
 */
async function openRecords(answer: Parameters<typeof scriptBackend>[0][string]) {
  const backend = scriptBackend({ '/api/exam/jg_list': answer })
  mounted = mountPageStack({ table, entry: 'pages/index/index', url: '/pages/testRecord/testRecord' })
  await mounted.flush()
  return backend
}

const page = () => topPage(mounted!.container)

afterEach(() => {
  // Unmounting goes first, so the page is gone before the platform state under it is reset.
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe('test records', () => {
  it('asks with the account token and the device id and lists paid and unpaid reports', async () => {
    storage.set(keys.login, { token: 'TK-1', nickname: '小满' })
    setStorageSync(keys.tempUser, 'T-1')
    const backend = await openRecords(envelope([testRecord('qor2', false), testRecord('qor1', true)], '1'))
    // Comparing the whole array also proves that opening the page sends exactly one request.
    expect(backend.bodies('/api/exam/jg_list')).toEqual([expect.objectContaining({ token: 'TK-1', tempUser: 'T-1' })])
    const items = [...page().querySelectorAll('.record-item')].map((item) =>
      [...item.querySelectorAll('.record-title, .record-status, .record-text, .record-foot')].map((part) => part.textContent!.trim()),
    )
    // The rows keep the order of the answer, and the status decides the foot: 0 offers payment, 1
    // offers the report.
    expect(items).toEqual([
      ['测试 qor2', '未支付', 'qor2', '2026-06-01 10:00', '去支付 →'],
      ['测试 qor1', '已支付', 'qor1', '2026-06-01 10:00', '查看报告'],
    ])
  })

  it('tags a depression test as what it is, an MBTI test as MBTI', async () => {
    await openRecords(envelope([testRecord('dep1', true, 1), testRecord('qor1', true, 0)]))
    expect([...page().querySelectorAll('.record-tag')].map((tag) => tag.textContent!.trim())).toEqual(['抑郁', 'MBTI'])
  })

  it('asks without a token when nobody is logged in', async () => {
    const backend = await openRecords(envelope([]))
    expect(backend.bodies('/api/exam/jg_list')[0]).toEqual(expect.objectContaining({ tempUser: '' }))
    // `objectContaining` ignores additional fields, so the missing token needs its own check.
    expect(backend.bodies('/api/exam/jg_list')[0].token).toBeUndefined()
  })

  it('reopens a depression-test record on the report page with its ids stored under its app type', async () => {
    setStorageSync(keys.tempUser, 'T-1')
    await openRecords(envelope([testRecord('dep1', false, 1)]))
    button(page(), '去支付').click()
    await mounted!.flush()
    // The record's `j_type` of 1 ends the storage key, giving `examData1`. The id stays a number
    // here, while the page options below carry it as the text '11'.
    expect(getStorageSync('examData1')).toEqual({ id: 11, no: 'dep1' })
    expect(getStorageSync(keys.j_type)).toBe(1)
    // The device's anonymous id stays out of the address, which a share of the report page would hand on.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/report/report', options: { id: '11', no: 'dep1', type: '1' } })
    // `toMatchObject` would let an extra option pass, so its absence is checked separately.
    expect(getCurrentPages().at(-1)!.options).not.toHaveProperty('tempUser')
  })

  it.each([
    { case: 'no records', answer: envelope([]) },
    { case: 'a refusal', answer: envelope(null, 0) },
  ])('shows the empty illustration for $case, whose button goes home', async ({ answer }) => {
    await openRecords(answer)
    expect(page().textContent).toContain('空空如也，快去测一测吧～')
    button(page(), '去测试').click()
    await mounted!.flush()
    // The full stack is compared: a home page opened on top of the records would leave more than
    // one entry and fail.
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/index/index'])
  })

  it('says it is loading until the records are there', async () => {
    let answer: (value: unknown) => void = () => undefined
    await openRecords(
      () =>
        new Promise((resolve) => {
          // The executor runs when the backend handler is called, so `answer` resolves that
          // pending request only once the page has asked.
          answer = resolve
        }),
    )
    expect(page().querySelector('[role="status"]')!.textContent).toBe('加载中...')
    answer(envelope([testRecord('qor1', true)]))
    await mounted!.flush()
    expect(page().querySelector('[role="status"]')).toBeNull()
    expect(page().querySelectorAll('.record-item')).toHaveLength(1)
  })

  it('stays blank when the login has expired', async () => {
    storage.set(keys.login, { token: 'OLD' })
    await openRecords({ code: 401, msg: '请先登录', data: {} })
    // A 401 differs from the refusal with code 0 above: neither the list nor the empty
    // illustration appears.
    expect(page().textContent!.trim()).toBe('')
  })
})
