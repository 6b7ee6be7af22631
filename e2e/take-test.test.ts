import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkA11y, currentAddress, describeInBrowser, openPhone, readStorage, useStackAndBrowser } from './harness'

// Questions of the final group share one title, so "the next question" is told by its id.
const shownQuestion = (page: Page) => page.locator('[data-question]').getAttribute('data-question')
const questionChanged = (page: Page, before: string | null) =>
  page.waitForFunction((shown) => document.querySelector('[data-question]')?.getAttribute('data-question') !== shown, before)

/** Taps an option and waits for the automatic advance to bring up the next question. */
async function answer(page: Page, option = 0): Promise<void> {
  const before = await shownQuestion(page)
  await page.locator('[role="radio"]').nth(option).click()
  await questionChanged(page, before)
}

/** Number of answers the runner keeps under its cache key. */
async function cachedAnswers(page: Page, examId: number): Promise<number> {
  const stored = await readStorage(page, `quesIndex_${examId}_history`)
  return Array.isArray(stored) ? stored.length : -1
}

describeInBrowser('taking a test', () => {
  const live = useStackAndBrowser()

  it('takes the 60-question test from the home page to the hand-over to the report', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'android', '/')
    const { page } = phone
    // The first start on Android asks for consent before the home page can be used.
    const agree = page.getByRole('button', { name: '同意', exact: true })
    await agree.waitFor({ timeout: 5000 }).then(
      () => agree.click(),
      () => undefined,
    )

    const detail = page.waitForResponse((response) => response.url().includes('/api/question/get_list'))
    await page.getByText('60题').click()
    const exam = (await (await detail).json()).data as { question_list: Record<string, { question: Array<{ id: number }> }> }
    const groups = Object.values(exam.question_list).map((group) => group.question.map((question) => String(question.id)))
    const ids = groups.flat()
    const total = ids.length
    const finalStart = groups[0].length + groups[1].length
    expect(total).toBe(60)
    await expect.poll(() => currentAddress(page)).toEqual({ path: 'pages/test/test', query: { id: '1', index: '0' } })
    await page.getByText('请在心态平和及时间充足的情况下才开始答题').waitFor()

    for (let position = 0; position < 10; position++) await answer(page, position % 2)
    expect(await page.locator('.progress-text').textContent()).toBe(`${Math.floor((10 / total) * 100)}%`)

    // One step back: question 10 comes back with its answer, and a new answer replaces it.
    expect(await shownQuestion(page)).toBe(ids[10])
    await page.getByRole('button', { name: '上一题' }).click()
    await expect.poll(() => shownQuestion(page)).toBe(ids[9])
    await expect.poll(() => page.locator('[role="radio"][aria-checked="true"]').count()).toBe(1)
    expect(await cachedAnswers(page, 1)).toBe(9)
    await answer(page, 0)
    expect(await cachedAnswers(page, 1)).toBe(10)

    for (let position = 10; position < 25; position++) await answer(page, position % 2)
    expect(await cachedAnswers(page, 1)).toBe(25)

    // Reloading in the middle offers the unfinished test; continuing shows question 25 with its answer.
    await page.reload()
    await page.getByText('是否继续上次未完成的测试?').waitFor()
    await checkA11y(page)
    await page.getByRole('button', { name: '继续' }).click()
    await expect.poll(() => cachedAnswers(page, 1)).toBe(24)
    await expect.poll(() => shownQuestion(page)).toBe(ids[24])
    expect(await page.locator('[role="radio"][aria-checked="true"]').count()).toBe(1)

    for (let position = 24; position < total - 1; position++) {
      if (position === 30) {
        // The options are a radio group: arrows move the focus, Enter chooses.
        const shown = await shownQuestion(page)
        await page.locator('[role="radio"]').first().focus()
        await page.keyboard.press('ArrowDown')
        await page.keyboard.press('Enter')
        await expect.poll(() => page.locator('[role="radio"]').nth(1).getAttribute('aria-checked')).toBe('true')
        await questionChanged(page, shown)
        await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('radio')
        continue
      }
      if (position === finalStart) {
        // The final group: two statement cards; an option of side B lights up card B.
        await expect.poll(() => page.locator('.statement').count()).toBe(2)
        await checkA11y(page)
        const shown = await shownQuestion(page)
        await page.locator('[role="radio"]').nth(2).click()
        await expect.poll(() => page.locator('.statement--chosen .statement-label').textContent()).toBe('B')
        await questionChanged(page, shown)
        continue
      }
      await answer(page, position % 2)
    }

    // The last question has no advance: its answer brings up "查看结果".
    await page.locator('[role="radio"]').nth(0).click()
    await page.getByRole('button', { name: '查看结果' }).waitFor()
    expect(await cachedAnswers(page, 1)).toBe(total)

    // Without network the submission fails and keeps every answer; the next press sends them.
    await phone.context.setOffline(true)
    const offline = page.waitForEvent('requestfailed', (request) => request.url().includes('/api/exam/submit_result'))
    await page.getByRole('button', { name: '查看结果' }).click()
    await offline
    await expect.poll(() => cachedAnswers(page, 1)).toBe(total)
    expect((await currentAddress(page)).path).toBe('pages/test/test')
    await expect.poll(() => page.getByRole('button', { name: '查看结果' }).isEnabled()).toBe(true)
    await phone.context.setOffline(false)
    phone.problems.splice(0, phone.problems.length, ...phone.problems.filter((problem) => !problem.includes('ERR_INTERNET_DISCONNECTED')))

    const submitted = page.waitForResponse((response) => response.url().includes('/api/exam/submit_result'))
    await page.getByRole('button', { name: '查看结果' }).click()
    const submission = await submitted
    const sent = submission.request().postDataJSON() as { id: number; options: string; start_time: unknown }
    expect(sent.id).toBe(1)
    expect(JSON.parse(sent.options)).toHaveLength(total)
    const result = (await submission.json()) as { code: number; data: { id: unknown; no: unknown } }
    expect(result.code).toBe(1)

    // The generation page fills its bars tab by tab, then hands over to the report page.
    await expect.poll(() => currentAddress(page).then((address) => address.path)).toBe('pages/generate/generate')
    expect(await cachedAnswers(page, 1)).toBe(-1)
    await page.locator('.tab--current', { hasText: '性格类型' }).waitFor()
    await page.locator('.bar[aria-valuenow="100"]').first().waitFor()
    await page.locator('.tab--current', { hasText: '爱情分析' }).waitFor()
    await page.locator('.tab--current', { hasText: '职业性格' }).waitFor()
    await expect.poll(() => currentAddress(page).then((address) => address.path), { timeout: 15000 }).toBe('pages/report/report')

    const stored = async (key: string) => {
      const value = await readStorage(page, key)
      return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
    }
    const tempUser = await stored('tempUser')
    expect(tempUser).not.toBe('')
    // The device's anonymous id stays on the device: the address (which a share hands on) leaves it out.
    expect((await currentAddress(page)).query).toEqual({
      id: String(result.data.id),
      no: String(result.data.no),
      type: await stored('j_type'),
    })
    await phone.assertHealthy()
    await phone.close()
  })
})
