/*
 * Opens the list of gift orders on a scripted answer and checks the text of its cards, the page
 * each card leads to and what is shown when there is nothing to list. `cards` turns every card
 * into one line, so state, number and time are compared together.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { storage } from '@/common/storage'
import { getCurrentPages, setStorageSync } from '@/platform'
import { button, type MountedPageStack, mountPageStack, pageTable, resetPlatform, scriptBackend, topPage } from '@/platform/testing'

const table = pageTable({ 'pages/order/send': () => import('./send.vue') }, [
  'pages/index/index',
  'pages/report/report',
  'pages/result/send',
])

let mounted: MountedPageStack | undefined

// 1767225600 is 2026-01-01 00:00:00 UTC; the page shows local time.
const gift = (fields: Record<string, unknown>) => ({
  title: 'MBTI性格测试',
  order_sn: 'qorsend1',
  create_time: 1767225600,
  isused: 0,
  jg_no: '',
  ...fields,
})

/**
 * Takes any answer, so that refusals, failures and lists go through the same steps. Login and
 * device id have to be stored before the call, because the page sends them with its first request.
 */
async function open(answer: unknown) {
  const backend = scriptBackend({ '/api/exam/send_list': answer as never })
  mounted = mountPageStack({ table, entry: 'pages/index/index', url: '/pages/order/send' })
  await mounted.flush()
  return backend
}

const page = () => topPage(mounted!.container)
/**
 * The parts are joined in the order they stand in the card, whatever the order of the selectors,
 * so a moved part changes the line.
 */
const cards = () =>
  [...page().querySelectorAll('.record-item')].map((card) =>
    [...card.querySelectorAll('.record-tag, .record-title, .record-status, .record-text, .record-foot')]
      .map((part) => part.textContent?.trim())
      .join(' '),
  )

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe('gift records', () => {
  it('lists open and used gifts with their state, number and local time', async () => {
    storage.set('login', { token: 'TOKEN-1', nickname: 'A' })
    setStorageSync('tempUser', 'T-1')
    const backend = await open({
      code: 1,
      msg: '',
      data: [gift({ order_sn: 'qorsend-open' }), gift({ order_sn: 'qorsend-used', isused: 1, jg_no: 'qor55' })],
    })
    expect(backend.bodies('/api/exam/send_list')[0]).toMatchObject({ token: 'TOKEN-1', tempUser: 'T-1' })
    const local = new Date(1767225600 * 1000)
    // Built from local date parts, because the same moment is still 31 December west of Greenwich;
    // a fixed date would pass in some time zones only.
    const day = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`
    // The hour is left open, as it depends on the zone of the machine running the test.
    expect(cards()[0]).toMatch(new RegExp(`^MBTI MBTI性格测试 未使用 qorsend-open ${day} \\d\\d:00:00 去赠送›$`))
    expect(cards()[1]).toContain('已使用 qorsend-used')
    expect(cards()[1]).toContain('查看报告')
  })

  // The space in both numbers shows that they are encoded into the address and come out whole. An
  // open gift is passed on by its `order_sn`, a used one leads to the report named by `jg_no`.
  it.each([
    { isused: 0, tap: '去赠送', route: 'pages/result/send', options: { no: 'qorsend 1' } },
    { isused: 1, tap: '查看报告', route: 'pages/report/report', options: { no: 'qor 77' } },
  ])('"$tap" opens $route', async ({ isused, tap, route, options }) => {
    await open({ code: 1, msg: '', data: [gift({ order_sn: 'qorsend 1', isused, jg_no: 'qor 77' })] })
    button(page(), tap).click()
    await mounted!.flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route, options })
  })

  // An empty list, a refusal with `null` data and a failed request all end in the same picture and
  // no cards.
  it.each([{ code: 1, msg: '', data: [] }, { code: 0, msg: '失败', data: null }, 'fail'])(
    'shows the empty picture after %j',
    async (answer) => {
      await open(answer)
      expect(page().textContent).toContain('这里空空如野哦～')
      expect(cards()).toEqual([])
    },
  )

  // An expired login is no empty list, so code 401 must not claim that there are no gifts.
  it('shows nothing before the first answer, and stays blank after an expired login', async () => {
    storage.set('login', { token: 'OLD' })
    await open({ code: 401, msg: '请重新登录', data: null })
    expect(page().querySelector('.record')).toBeNull()
    expect(page().textContent).not.toContain('这里空空如野哦～')
  })
})
