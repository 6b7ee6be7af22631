import { expect, it } from 'vitest'
import { post } from './results'
import { describeInWebKit, expectAt, useWebKit, type WebKitPhone } from './webkit'

const shownQuestion = (phone: WebKitPhone) => phone.run(() => document.querySelector('[data-question]')?.getAttribute('data-question') ?? null)

/** Taps the first option and waits for the automatic advance to bring up the next question. */
async function answer(phone: WebKitPhone): Promise<void> {
  const before = await shownQuestion(phone)
  await phone.tap('[role="radio"]')
  // Between two questions the runner may show none for a moment; the next one is a different id.
  await phone.until((shown: string | null) => {
    const now = document.querySelector('[data-question]')?.getAttribute('data-question')
    return Boolean(now) && now !== shown
  }, before)
}

/** Number of answers the runner keeps under its cache key. */
async function cachedAnswers(phone: WebKitPhone): Promise<number> {
  const stored = await phone.storage('quesIndex_1_history')
  return Array.isArray(stored) ? stored.length : -1
}

describeInWebKit('taking a test in WebKit on an iPhone', () => {
  const webkit = useWebKit()

  it('takes the 60-question test from the home page, resumes it after a reload and reaches the report', async () => {
    const exam = (await post(webkit.stack.baseUrl, '/question/get_list', { id: 1 })).data as { question_list: Record<string, { question: Array<{ id: number }> }> }
    const ids = Object.values(exam.question_list).flatMap((group) => group.question.map((question) => String(question.id)))
    expect(ids).toHaveLength(60)

    const phone = await webkit.open('/')
    await phone.tap('button.card', { includes: '60题' })
    await expectAt(phone, 'pages/test/test', { id: '1', index: '0' })
    for (let position = 0; position < 25; position++) await answer(phone)
    expect(await cachedAnswers(phone)).toBe(25)

    // Reloading in the middle offers the unfinished test; continuing shows question 25 with its answer.
    await phone.reload()
    await phone.find('*', { text: '是否继续上次未完成的测试?' })
    await phone.tap('button', { text: '继续' })
    await expect.poll(() => cachedAnswers(phone)).toBe(24)
    await expect.poll(() => shownQuestion(phone)).toBe(ids[24])
    expect(await phone.run(() => document.querySelectorAll('[role="radio"][aria-checked="true"]').length)).toBe(1)

    for (let position = 24; position < ids.length - 1; position++) await answer(phone)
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
    expect(query).toEqual({ id: expect.any(String), no: expect.stringMatching(/^qor/), type: expect.any(String) })
    expect(await phone.storage('tempUser')).toBeTruthy()
    await phone.find('section.card')
    await phone.close()
  })
})
