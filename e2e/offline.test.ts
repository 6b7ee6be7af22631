import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentAddress, describeInBrowser, openPhone, readStorage, useStackAndBrowser } from './harness'

/** Taps the first option of each question until the runner offers "查看结果". */
async function answerAll(page: Page): Promise<number> {
  let answered = 0
  const submit = page.getByText('查看结果', { exact: true })
  while (!(await submit.isVisible())) {
    const shown = await page.locator('[data-question]').getAttribute('data-question')
    await page.locator('[role="radio"]:visible').first().click()
    answered++
    await page.waitForFunction(
      (before) =>
        document.querySelector('[data-question]')?.getAttribute('data-question') !== before ||
        Boolean([...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === '查看结果')),
      shown,
    )
  }
  return answered
}

describeInBrowser('taking a test without network', () => {
  const live = useStackAndBrowser()

  it('keeps every answer when the submission finds no network and sends them once it is back', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios', '/#/pages/index/sds')
    const { page } = phone
    await page.getByText('抑郁情绪自评测试').click()
    await page.locator('[role="radio"]').first().waitFor()

    await phone.context.setOffline(true)
    const answered = await answerAll(page)
    expect(answered).toBe(20)
    await page.getByText('查看结果', { exact: true }).click()
    // The request fails without an answer: the runner stays, with the whole history kept for a resume.
    await expect.poll(async () => (await readStorage(page, 'quesIndex_6_history')) as unknown[] | null).toHaveLength(20)
    expect((await currentAddress(page)).path).toBe('pages/test/test')

    await phone.context.setOffline(false)
    // Back online after an absence, iOS offers a restart once, when its network watchdog saw the
    // absence (it looks every 2000 ms); this journey declines it.
    const restart = page.getByText('当前网络状态不稳定,请点击确定重启应用')
    await restart.waitFor({ timeout: 5000 }).then(
      () => page.getByRole('button', { name: '取消' }).click(),
      () => undefined,
    )
    await page.getByText('查看结果', { exact: true }).click()
    await expect.poll(async () => (await currentAddress(page)).path, { timeout: 10000 }).toBe('pages/generate/generate')
    const pointer = (await readStorage(page, 'examData1')) as { id?: number; no?: string } | null
    expect(pointer?.no).toMatch(/^qor/)
    await expect(readStorage(page, 'quesIndex_6_history')).resolves.toBeNull()
    // Requests cut off by the offline spell are the point of this journey, not faults of the page.
    await phone.assertHealthy(/ERR_INTERNET_DISCONNECTED/)
    await phone.close()
  })
})
