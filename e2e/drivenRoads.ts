// The main roads as a person on an iPhone takes them, for the engines driven from outside (WebKit,
// Firefox): the home page, the test with a reload mid-way, paying through the Apple sandbox, the full
// result with its radar, and the SMS login. Each engine's test files register them.
import { expect, it } from 'vitest'
import { expectAt, type DrivenEngine, type DrivenPhone } from './driven'
import { olderEngineButtons, radarPainted } from './harness'
import { fullResultSections } from './roads'
import { finishedTest, newDevice, paidReport, payResult, post, reportOf } from './results'

/** Pays in the sandbox cashier after checking the amount it charges. */
async function payInCashier(phone: DrivenPhone, amount: string): Promise<void> {
  await phone.until((expected: string) => document.querySelector('.mv-sandbox-sheet__amount')?.textContent === expected, amount)
  await phone.tap('.mv-sandbox-sheet button', { text: '确认支付' })
  await phone.until(() => !document.querySelector('.mv-sandbox-sheet'))
}

/** The whole report: the closing buttons of a paid report and no lock left. */
async function expectFullReport(phone: DrivenPhone): Promise<void> {
  await phone.find('button', { text: '再测一次' })
  await phone.find('button', { text: '赠Ta测' })
  expect(
    await phone.run(
      () =>
        [...document.querySelectorAll('button')].filter((button) =>
          ['解锁专属报告', '升级完整版解读'].includes(button.textContent?.trim() ?? ''),
        ).length,
    ),
  ).toBe(0)
}

/** The roads that take a few seconds each. */
export function mainRoads(engine: DrivenEngine): void {
  it("opens the home page at 390×844 with every test card's footer spread across its card", async () => {
    const phone = await engine.open('/')
    await phone.find('*', { text: 'MBTI测试 Tallowby' })
    expect(await phone.run(() => [innerWidth, innerHeight, /iPhone/.test(navigator.userAgent)])).toEqual([390, 844, true])
    // Under older WebKit's button default a card footer shrinks to its content and its two ends sit
    // together; with that default played here, each footer must reach both sides of its card's content box.
    const footers = await phone.run((rule: string) => {
      const style = document.createElement('style')
      style.textContent = rule
      document.head.prepend(style)
      return [...document.querySelectorAll<HTMLElement>('button.card')].map((card) => {
        const foot = card.querySelector<HTMLElement>('.card-foot')!
        const padding = getComputedStyle(card)
        const box = card.getBoundingClientRect()
        const inner = { left: box.left + parseFloat(padding.paddingLeft), right: box.right - parseFloat(padding.paddingRight) }
        const ends = [foot.firstElementChild!, foot.lastElementChild!].map((end) => end.getBoundingClientRect())
        return { text: foot.textContent?.trim(), gapLeft: ends[0].left - inner.left, gapRight: inner.right - ends[1].right }
      })
    }, olderEngineButtons)
    expect(footers.length).toBeGreaterThanOrEqual(3)
    for (const footer of footers) {
      expect(Math.abs(footer.gapLeft), footer.text).toBeLessThan(1.5)
      expect(Math.abs(footer.gapRight), footer.text).toBeLessThan(1.5)
    }
    await phone.close()
  })

  it('pays the full report through the Apple sandbox and reads the whole report', async () => {
    const tempUser = await newDevice(engine.stack.baseUrl)
    const result = await finishedTest(engine.stack.baseUrl, tempUser)
    const phone = await engine.open(`/#/pages/report/report?id=${result.id}&no=${result.no}&tempUser=${tempUser}&type=0`)
    await phone.find('section.card')
    // The big unlock button stays at the foot of the screen, over the report's own lock buttons.
    await phone.tap('button.unlock-big-button', { text: '解锁专属报告' })
    await phone.find('.paypop')
    expect(await phone.run(() => document.querySelectorAll('.paypop .method').length)).toBe(0)
    await phone.tap('.paypop button', { text: '立即解锁' })
    await phone.until(() => document.querySelector('.mv-sandbox-sheet__title')?.textContent?.includes('App Store'))
    await payInCashier(phone, '¥29.90')
    await expectFullReport(phone)
    expect(await payResult(engine.stack.baseUrl, result.no)).toBe(2)
    await phone.close()
  })

  it('shows a paid full result with its thirteen sections in order and a drawn radar', async () => {
    const tempUser = await newDevice(engine.stack.baseUrl)
    const { no } = await paidReport(engine.stack.baseUrl, tempUser)
    const phone = await engine.open(`/#/pages/order/mbti?ordersn=${encodeURIComponent(no)}`)
    await phone.find('h2', { text: '个人发展建议' })
    expect(
      await phone.run(() => [...document.querySelectorAll('.order-result-section h2')].map((heading) => heading.textContent?.trim())),
    ).toEqual(fullResultSections)
    expect(await phone.until(() => document.querySelector('main h1')?.textContent?.trim())).toBe(
      (await reportOf(engine.stack.baseUrl, no)).char,
    )
    await phone.until(radarPainted)
    await phone.close()
  })

  it('logs in by SMS from the user centre and comes back there with the account', async () => {
    const phone = await engine.open('/')
    await phone.tap('button', { text: '我的' })
    await expectAt(phone, 'pages/ucenter/ucenter')
    await phone.tap('button', { text: '点击登录账号' })
    await expectAt(phone, 'pages/login/login')
    await phone.fill('input', { label: '输入用户名/手机号/邮箱' }, '13912345678')
    await phone.tap('button', { text: '发送验证码' })
    await phone.find('button', { text: '验证码已发送(60秒)' })
    await expect.poll(() => engine.stack.sms.length).toBe(1)
    expect(engine.stack.sms[0].phone).toBe('13912345678')
    await phone.fill('input', { label: '输入验证码' }, engine.stack.sms[0].code)
    await phone.tap('[role="checkbox"]')
    await phone.tap('button', { text: '登录' })
    await expectAt(phone, 'pages/ucenter/ucenter')
    const { data: login } = (await phone.storage('login')) as { data: { token: string; nickname: string } }
    expect(login.token).toBeTruthy()
    await phone.find('.nickname', { text: login.nickname })
    await phone.close()
  })
}

const shownQuestion = (phone: DrivenPhone) =>
  phone.run(() => document.querySelector('[data-question]')?.getAttribute('data-question') ?? null)

/**
 * Taps the first option and waits for the automatic advance: the next question on screen and `answered`
 * answers under the runner's cache key.
 */
async function answer(phone: DrivenPhone, answered: number): Promise<void> {
  const before = await shownQuestion(phone)
  await phone.tap('[role="radio"]')
  // Between two questions the runner may show none for a moment; the next one is a different id.
  await phone
    .until(
      (shown: string | null, count: number) => {
        const now = document.querySelector('[data-question]')?.getAttribute('data-question')
        const raw = localStorage.getItem('moravel:quesIndex_1_history')
        const kept = raw ? (JSON.parse(raw) as { data: unknown[] }).data.length : 0
        return Boolean(now) && now !== shown && kept === count
      },
      before,
      answered,
    )
    .catch(async (error: Error) => {
      throw new Error(
        `${error.message} (answer ${answered}: question ${await shownQuestion(phone)} shown, ${await cachedAnswers(phone)} kept)`,
      )
    })
}

/** Number of answers the runner keeps under its cache key. */
async function cachedAnswers(phone: DrivenPhone): Promise<number> {
  const stored = await phone.storage('quesIndex_1_history')
  return Array.isArray(stored) ? stored.length : -1
}

/** The test run, the longest road, in a file of its own so that it runs beside the others. */
export function testRunRoad(engine: DrivenEngine): void {
  it('takes the 60-question test from the home page, resumes it after a reload and reaches the report', async () => {
    const exam = (await post(engine.stack.baseUrl, '/question/get_list', { id: 1 })).data as {
      question_list: Record<string, { question: Array<{ id: number }> }>
    }
    const ids = Object.values(exam.question_list).flatMap((group) => group.question.map((question) => String(question.id)))
    expect(ids).toHaveLength(60)

    const phone = await engine.open('/')
    await phone.tap('button.card', { includes: '60题' })
    await expectAt(phone, 'pages/test/test', { id: '1', index: '0' })
    for (let position = 0; position < 25; position++) await answer(phone, position + 1)
    expect(await cachedAnswers(phone)).toBe(25)

    // Reloading in the middle offers the unfinished test; continuing shows question 25 with its answer.
    await phone.reload()
    await phone.find('*', { text: '是否继续上次未完成的测试?' })
    await phone.tap('button', { text: '继续' })
    await expect.poll(() => cachedAnswers(phone)).toBe(24)
    await expect.poll(() => shownQuestion(phone)).toBe(ids[24])
    expect(await phone.run(() => document.querySelectorAll('[role="radio"][aria-checked="true"]').length)).toBe(1)

    for (let position = 24; position < ids.length - 1; position++) await answer(phone, position + 1)
    // The last question has no advance: its answer brings up "查看结果".
    await phone.tap('[role="radio"]')
    await phone.tap('button', { text: '查看结果' })

    // The generation page fills its bars, then hands over to the report page.
    await expectAt(phone, 'pages/generate/generate')
    expect(await cachedAnswers(phone)).toBe(-1)
    await phone.find('.bar[aria-valuenow="100"]')
    await expectAt(phone, 'pages/report/report')
    const { query } = await phone.address()
    // The device's anonymous id stays on the device: the address (which a share hands on) leaves it out.
    expect(await phone.storage('tempUser')).toBeTruthy()
    const appType = await phone.storage('j_type')
    const type = typeof appType === 'number' || typeof appType === 'string' ? String(appType) : ''
    expect(query).toEqual({ id: expect.any(String), no: expect.stringMatching(/^qor/), type })
    await phone.find('section.card')
    await phone.close()
  })
}
