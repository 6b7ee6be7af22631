/*
 * Checks the page that shows a result bound to an order number. Each test scripts one backend
 * answer, mounts the page through `open` and compares the card titles, pictures and toast; the
 * answers vary by test type, payment state and failure. The mounted stack is shared with the
 * readers and taken down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { type MountedPageStack, mountPageStack, pageTable, resetPlatform, scriptBackend, toastText, topPage } from '@/platform/testing'

const table = pageTable({ 'pages/result/orderbind': () => import('./orderbind.vue') }, ['pages/index/index'])

let mounted: MountedPageStack | undefined

/**
 * The letters a to m give thirteen fields, `char_a` to `char_m`, one for each section of a full
 * MBTI report.
 */
const sections = Object.fromEntries('abcdefghijklm'.split('').map((letter) => [`char_${letter}`, `<p>段落${letter}</p>`]))
const mbti = (fields: Record<string, unknown> = {}) => ({
  is_pay: 1,
  j_type: 0,
  pay_result: 2,
  char: 'INFJ',
  char_title: '提倡者',
  time: '2026-11-01',
  ...sections,
  mx: [],
  ...fields,
})

/**
 * The number in the address contains an encoded space, so a request for "qor 12" proves that it is
 * decoded exactly once.
 */
async function open(answer: unknown) {
  const backend = scriptBackend({ '/api/exam/stat_bind': answer as never })
  mounted = mountPageStack({ table, entry: 'pages/index/index', url: '/pages/result/orderbind?ordersn=qor%2012' })
  await mounted.flush()
  return backend
}

const page = () => topPage(mounted!.container)
const titles = () => [...page().querySelectorAll('.order-result-card-title')].map((el) => el.textContent)
const pictures = () => [...page().querySelectorAll('img')].map((img) => img.getAttribute('src'))

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe('result by order number', () => {
  it('shows a paid full MBTI order with its portraits and thirteen sections', async () => {
    const backend = await open({ code: 1, msg: '', data: mbti() })
    expect(backend.bodies('/api/exam/stat_bind')[0]).toMatchObject({ no: 'qor 12' })
    // The order is asked for by its number, without the visitor's temporary id.
    expect(backend.bodies('/api/exam/stat_bind')[0].tempUser).toBeUndefined()
    expect(page().querySelector('.order-result-char')!.textContent).toBe('INFJ')
    expect(page().textContent).toContain('最新修订于：2026-11-01')
    // One portrait card plus thirteen sections.
    expect(titles()).toHaveLength(14)
    expect(titles().slice(0, 3)).toEqual(['人物形象', '个性特征描述', '可能存在的盲点'])
    expect(titles().at(-1)).toBe('个人发展建议')
    expect(page().textContent).toContain('段落m')
    expect(pictures()).toEqual([
      `${location.origin}/renwu/INFJ-1.svg`,
      `${location.origin}/renwu/INFJ-2.svg`,
      `${location.origin}/static/ewm.jpg`,
    ])
  })

  it('shows header, portraits and foot only for an MBTI order without the full report', async () => {
    await open({ code: 1, msg: '', data: mbti({ pay_result: 1 }) })
    expect(titles()).toEqual(['人物形象'])
    expect(page().textContent).toContain('微信搜索关注【Wendlo】公众号回复“客服”联系我们')
  })

  // The MBTI texts are still in this answer, so the type alone must keep them off the page. An
  // item shows its `explain`, or its `type` when there is no explanation.
  it('shows the result items of another test type and no MBTI blocks', async () => {
    await open({
      code: 1,
      msg: '',
      data: mbti({
        j_type: 1,
        mx: [
          { hmna: '躯体化', explain: '<b>轻度</b>' },
          { hmna: '焦虑', type: '正常' },
        ],
      }),
    })
    expect(titles()).toEqual(['躯体化', '焦虑'])
    expect(page().textContent).toContain('轻度')
    expect(page().textContent).toContain('正常')
    expect(pictures()).toEqual([`${location.origin}/static/ewm.jpg`])
  })

  // The answer does carry INFJ, yet the header must stay empty: nothing of an unpaid report may be
  // filled in.
  it('tells that an unpaid order is unpaid and shows nothing of it', async () => {
    await open({ code: 1, msg: '', data: mbti({ is_pay: 0 }) })
    expect(await toastText()).toContain('订单未支付，如有问题联系客服')
    // A failure never wears the success tick.
    expect(document.querySelector('.van-toast__icon')).toBeNull()
    expect(titles()).toEqual([])
    expect(page().querySelector('.order-result-char')!.textContent).toBe('')
  })

  // Covers a refusal with null data and the bare word 'fail' in place of an answer; neither may
  // break the drawing of the page.
  it.each([{ code: 0, msg: '系统繁忙', data: null }, 'fail'])('keeps the empty header and the foot after %j', async (answer) => {
    await open(answer)
    expect(titles()).toEqual([])
    expect(page().textContent).toContain('请长按识别或截图发送到微信识别上方二维码')
  })
})
