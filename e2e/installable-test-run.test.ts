// A test taken in the installed app through a dead spot: the longest of its journeys, in a file of its
// own so that it runs beside the others.
import { expect, it } from 'vitest'
import { currentAddress, describeInBrowser, openPhone, readStorage, useStackAndBrowser } from './harness'
import { installed, offlineFailures } from './installed'
import { agreeToPrivacy, takeOpenTest } from './roads'

describeInBrowser('a test in the installed web app', () => {
  const live = useStackAndBrowser()

  it('goes on with a test through a dead spot, also after a restart, and keeps it once when the network is back', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'android')
    const { page } = phone
    await agreeToPrivacy(page)
    await installed(page)
    await page.getByText('60题').click()
    await page.locator('[role="radio"]').first().waitFor()
    for (let answered = 0; answered < 30; answered++) {
      const shown = await page.locator('[data-question]').getAttribute('data-question')
      await page.locator('[role="radio"]').first().click()
      await page.waitForFunction((before) => document.querySelector('[data-question]')?.getAttribute('data-question') !== before, shown)
    }

    // Halfway, the network goes and the app is started again: the questions come from the device.
    await phone.context.setOffline(true)
    await page.reload()
    await page.locator('.van-dialog').getByText('是否继续上次未完成的测试?').waitFor()
    await page.getByRole('button', { name: '继续' }).click()
    await takeOpenTest(page)
    await page.locator('.van-toast').getByText('网络不可用，已为你保存答案，联网后点击重新提交').waitFor()
    expect((await currentAddress(page)).path).toBe('pages/test/test')
    await expect(readStorage(page, 'quesIndex_1_history')).resolves.toHaveLength(60)

    await phone.context.setOffline(false)
    await page.getByRole('button', { name: '查看结果' }).click()
    await expect.poll(async () => (await currentAddress(page)).path, { timeout: 10000 }).toBe('pages/generate/generate')
    const kept = live.stack.server.ctx.db.prepare('SELECT no, answers FROM results WHERE exam_id = 1').all() as Array<{
      no: string
      answers: string
    }>
    expect(kept).toHaveLength(1)
    expect(JSON.parse(kept[0].answers)).toHaveLength(60)
    expect((await readStorage(page, 'examData')) as { no?: string }).toMatchObject({ no: kept[0].no })
    await phone.assertHealthy(offlineFailures)
    await phone.close()
  })
})
