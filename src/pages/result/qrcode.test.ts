/*
 * Checks the result page reached by a QR code and the follow page for offers, both mounted in a
 * page stack. For the result page, open() scripts one backend answer, mounts the address and hands
 * back the recorded requests with the rendered page, so a test mostly varies the address or the
 * record. Expected sections come from the shared section table, while the titles are written out
 * here. The mounted stack is shared with the cleanup, which unmounts it before the platform is
 * reset.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform'
import { mountPageStack, pageTable, resetPlatform, scriptBackend, toastText, topPage, type MountedPageStack } from '@/platform/testing'
import { webFrontFile } from '@/common/links'
import { keys } from '@/common/storageKeys'
import { sectionTable } from '@/common/sections'

const table = pageTable(
  {
    'pages/result/qrcode': () => import('./qrcode.vue'),
    'pages/result/erweima': () => import('./erweima.vue'),
  },
  ['pages/index/index'],
)

let mounted: MountedPageStack | undefined

// Every text section's field, as the page reads them.
const sectionFields = sectionTable.map(([, field]) => field)

/**
 * Leaves out pay_result on purpose, as a paid record has to show its sections without it. Each
 * section's text contains its own field name, so a section filled from the wrong field is noticed.
 */
function mbtiRecord(extra: Record<string, unknown> = {}) {
  return {
    is_pay: 1,
    j_type: 0,
    char: 'INTJ',
    char_title: '建筑师',
    time: '2026-12-01',
    ...Object.fromEntries(sectionFields.map((field) => [field, `<p>${field} 正文</p>`])),
    mx: [],
    ...extra,
  }
}

/**
 * The page is looked up once after a single flush, so the returned element is the one on top at
 * that moment. The string 'fail' as answer stands for a request that gets no reply.
 */
async function open(url: string, answer: unknown) {
  const backend = scriptBackend({ '/api/exam/stat_qrcode': answer as never })
  mounted = mountPageStack({ table, entry: 'pages/index/index', url })
  await mounted.flush()
  return { backend, page: topPage(mounted.container) }
}

const titles = (page: HTMLElement) => [...page.querySelectorAll('.order-result-card-title')].map((el) => el.textContent)

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe('QR result page', () => {
  it('shows a paid MBTI result with all thirteen sections even without pay_result, asking by id and number', async () => {
    const { backend, page } = await open('/pages/result/qrcode?jg_id=12&jg_no=qor77', { code: 1, msg: '', data: mbtiRecord() })
    expect(backend.bodies('/api/exam/stat_qrcode')).toEqual([expect.objectContaining({ id: 12, no: 'qor77' })])
    expect(page.querySelector('.order-result-char')!.textContent).toBe('INTJ')
    expect(page.querySelector('.order-result-time')!.textContent).toBe('最新修订于：2026-12-01')
    // Fourteen titles: the portrait card first, then the thirteen text sections in their fixed
    // order.
    expect(titles(page)).toEqual([
      '人物形象',
      '个性特征描述',
      '可能存在的盲点',
      '功能运用',
      '问题解决方式',
      '工作中的优势',
      '工作中的劣势',
      '适合的岗位特质',
      '职业类型您适合是职业',
      '对组织贡献',
      '领导风格',
      '潜在缺陷',
      '适合的工作环境',
      '个人发展建议',
    ])
    // The markup of '<p>char_a 正文</p>' is rendered, so only the text is left to compare.
    expect(page.querySelector('.order-result-section .mv-rich-text')!.textContent).toBe('char_a 正文')
    expect([...page.querySelectorAll('.order-result-portrait')].map((img) => img.getAttribute('src'))).toEqual([
      webFrontFile('/renwu/INTJ-1.svg'),
      webFrontFile('/renwu/INTJ-2.svg'),
    ])
    expect(page.querySelector('.order-result-qr')!.getAttribute('src')).toBe(webFrontFile('/static/ewm.jpg'))
  })

  // The id is sent as a number made from the leading digits: '7x' gives 7, and a missing jg_id
  // gives 0 instead of NaN or an absent field.
  it.each([
    ['/pages/result/qrcode?jg_no=qor1', 0],
    ['/pages/result/qrcode?jg_id=7x&jg_no=qor1', 7],
  ])('%s sends the id %s', async (url, id) => {
    const { backend } = await open(url, { code: 1, msg: '', data: mbtiRecord() })
    expect(backend.bodies('/api/exam/stat_qrcode')[0]).toMatchObject({ id, no: 'qor1' })
  })

  it('asks for the payment of an unpaid result and shows no sections', async () => {
    // is_pay is the string '0' here, which JavaScript treats as true, so a bare truth test on the
    // field would show the unpaid report.
    const { page } = await open('/pages/result/qrcode?jg_id=3&jg_no=qor3', { code: 1, msg: '', data: mbtiRecord({ is_pay: '0' }) })
    expect(await toastText()).toContain('请支付订单')
    expect(titles(page)).toEqual([])
    expect(page.textContent).toContain('微信搜索关注【Wendlo】公众号回复“客服”联系我们')
  })

  // Both a refusal and a lost request leave the page standing with empty fields, and no toast may
  // appear.
  it.each([
    ['a refusal', { code: 0, msg: '报告不存在，请检查二维码', data: {} }],
    ['no answer', 'fail'],
  ])('after %s keeps its empty header and its foot, without a message', async (_, answer) => {
    const { page } = await open('/pages/result/qrcode?jg_id=3&jg_no=qor3', answer)
    expect(page.querySelector('.order-result-char')!.textContent).toBe('')
    expect(titles(page)).toEqual([])
    expect(page.querySelector('.order-result-foot')).not.toBeNull()
    expect(document.querySelector('.van-toast')).toBeNull()
  })

  it('shows the result items of another kind of test, without portraits or sections', async () => {
    // Storage says kind 0 while the record says 1, and the record also keeps all its section
    // texts. Only the two mx items may appear, so the record's own j_type decides.
    setStorageSync(keys.j_type, 0)
    const mx = [
      { hmna: '情绪状态', explain: '<b>平稳</b>', type: '轻度' },
      { hmna: '睡眠', type: '良好' },
    ]
    const { page } = await open('/pages/result/qrcode?jg_id=5&jg_no=yy5', {
      code: 1,
      msg: '',
      data: { ...mbtiRecord({ j_type: 1, char: '轻度' }), mx },
    })
    expect(titles(page)).toEqual(['情绪状态', '睡眠'])
    expect(page.querySelector('.order-result-item .mv-rich-text')!.textContent).toBe('平稳')
    // The second item has no explain, yet its type must still be shown.
    expect(page.querySelectorAll('.order-result-item')[1].textContent).toContain('良好')
  })
})

describe('follow page for offers', () => {
  it('asks to follow the account and reply "免单", with its QR picture from the web front', async () => {
    // Mounted without a scripted backend, since the texts and the picture address need no answer.
    mounted = mountPageStack({ table, entry: 'pages/index/index', url: '/pages/result/erweima' })
    await mounted.flush()
    const page = topPage(mounted.container)
    expect(page.querySelector('.erweima-lead')!.textContent).toBe('微信关注【Wendlo】公众号回复“免单” 获取免费测试项目资格')
    expect(page.querySelector('.erweima-qr')!.getAttribute('src')).toBe(webFrontFile('/static/ewm.jpg'))
    expect(page.querySelector('.erweima-note')!.textContent).toBe(
      '部分手机长按二维码可分享到微信，长按保存或截屏分享到微信内打开，识别关注公众号即可联系我们。',
    )
  })
})
