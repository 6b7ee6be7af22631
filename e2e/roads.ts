// Steps that the journeys take in Chromium, as a person takes them: past the privacy prompt, through
// the pay box and the sandbox cashier, to the page the app opens and what it shows there. What a
// person did elsewhere (paid on another phone, set up a group) is prepared in `results.ts`.
import { expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { currentAddress, openPhone, type Phone, type PhonePlatform } from './harness'

/** Android asks for consent on the first start; later starts go straight on. */
export async function agreeToPrivacy(page: Page): Promise<void> {
  const agree = page.getByRole('button', { name: '同意', exact: true })
  await agree.waitFor({ timeout: 5000 }).then(
    () => agree.click(),
    () => undefined,
  )
}

/**
 * A phone whose pulsing sales buttons hold still, so that a tap lands on them; on Android it is past
 * the privacy prompt.
 */
export async function openStillPhone(browser: Browser, baseUrl: string, platform: PhonePlatform, path: string): Promise<Phone> {
  const phone = await openPhone(browser, baseUrl, platform, path)
  await phone.page.emulateMedia({ reducedMotion: 'reduce' })
  if (platform === 'android') await agreeToPrivacy(phone.page)
  return phone
}

/** Waits for the pay box of an unpaid report on its purchase page, agreeing to the privacy prompt should it come late. */
export async function payBox(page: Page) {
  const box = page.locator('.pay-Box')
  const agree = page.getByRole('button', { name: '同意', exact: true })
  await box.or(agree).first().waitFor()
  if (await agree.isVisible()) await agree.click()
  await box.waitFor()
  return box
}

/** Pays in the sandbox cashier after checking the amount it charges. */
export async function payInCashier(page: Page, amount: string): Promise<void> {
  const sheet = page.locator('.mv-sandbox-sheet')
  await sheet.waitFor()
  expect(await sheet.locator('.mv-sandbox-sheet__amount').textContent()).toBe(amount)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await sheet.waitFor({ state: 'detached' })
}

/** The address of an unpaid report's page for the device `tempUser`. */
export const reportAddress = (result: { id: number; no: string }, tempUser: string) =>
  `/#/pages/report/report?id=${result.id}&no=${result.no}&tempUser=${tempUser}&type=0`

/** Opens an unpaid report and waits for its outline. */
export async function openReport(phone: Phone): Promise<void> {
  await phone.page.locator('section.card').first().waitFor()
  await phone.page.getByRole('button', { name: '解锁专属报告' }).first().waitFor()
}

/** Opens the purchase dialog from the report's first lock. */
export async function openDialogFromLock(page: Page): Promise<void> {
  await page.getByRole('button', { name: '解锁专属报告' }).first().click()
  await page.locator('.paypop').waitFor()
}

/** Waits for the dialog that says `text` and confirms it. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  await page.locator('.van-dialog').getByText(text).waitFor()
  await page.locator('.van-dialog .van-dialog__confirm').click()
}

/** Another phone scans the pay code (its text, an address on this backend) and pays on the sandbox pay page. */
export async function payScannedCode(browser: Browser, baseUrl: string, scanned: string): Promise<void> {
  expect(scanned.startsWith(`${baseUrl}/`)).toBe(true)
  const other = await openPhone(browser, baseUrl, 'android', scanned.slice(baseUrl.length))
  await other.page.getByRole('button', { name: '确认支付' }).click()
  await other.page.getByText('支付成功，请返回应用查看报告。').waitFor()
  await other.close()
}

/** Waits until the app has moved to `path` with `query`. */
export async function expectOpened(page: Page, path: string, query: Record<string, string>): Promise<void> {
  await expect.poll(() => currentAddress(page), { timeout: 15000 }).toEqual({ path, query })
}

/** The report page shows the whole report: the closing buttons of a paid report and no lock left. */
export async function expectFullReport(page: Page): Promise<void> {
  await page.getByRole('button', { name: '再测一次' }).waitFor()
  await page.getByRole('button', { name: '赠Ta测' }).waitFor()
  expect(await page.getByRole('button', { name: '解锁专属报告' }).count()).toBe(0)
  expect(await page.getByRole('button', { name: '升级完整版解读' }).count()).toBe(0)
}

// The thirteen section headings of the full result pages in order, with the tags of the two character headings.
export const fullResultSections = [
  '个性特征描述',
  '可能存在的盲点',
  '功能运用',
  '问题解决方式',
  '性格特点优势',
  '性格特点中劣势',
  '适合的岗位特质',
  '职业类型您适合是职业',
  '对组织贡献',
  '领导风格',
  '潜在缺陷',
  '适合的工作环境',
  '个人发展建议',
]

/**
 * A full result page (`pages/result/mbti` "测试结果", `pages/order/mbti` "个人报告") shows the report as far
 * as it is paid: the type code in its header, and for the full report the letter meanings and the
 * thirteen sections in order; for the brief one none of them, and "升级完整结果" in the footer instead.
 */
export async function expectFullResult(
  page: Page,
  expected: { title: '测试结果' | '个人报告'; paid: 'full' | 'brief'; char?: string },
): Promise<void> {
  await page.getByRole('banner').getByRole('heading', { name: expected.title, exact: true }).waitFor()
  const header = page.getByRole('main').getByRole('heading', { level: 1 })
  await expect
    .poll(() => header.textContent(), { timeout: 15000 })
    .toMatch(expected.char ? new RegExp(`^${expected.char}$`) : /^[EI][SN][TF][JP](-[AT])?$/)
  await page.getByRole('button', { name: '再测一次' }).waitFor()
  await page.getByRole('button', { name: '赠Ta测' }).waitFor()
  const sections = page.locator('.order-result-section').getByRole('heading', { level: 2 })
  const upgrade = page.getByRole('button', { name: '升级完整结果' })
  if (expected.paid === 'full') {
    await page.getByRole('heading', { name: '个人发展建议' }).waitFor()
    expect(await sections.allTextContents()).toEqual(fullResultSections)
    await page.getByRole('heading', { name: '四个字母代表什么？' }).waitFor()
    expect(await upgrade.count()).toBe(0)
  } else {
    await upgrade.waitFor()
    expect(await sections.count()).toBe(0)
    expect(await page.getByRole('heading', { name: '个性特征描述' }).count()).toBe(0)
    expect(await page.getByRole('heading', { name: '四个字母代表什么？' }).count()).toBe(0)
  }
}

/** Answers every question of the open test with its first option and submits the answers. */
export async function takeOpenTest(page: Page): Promise<void> {
  const shown = () => page.locator('[data-question]').getAttribute('data-question')
  await page.locator('[role="radio"]').first().waitFor()
  for (;;) {
    const finish = page.getByRole('button', { name: '查看结果' })
    if (await finish.isVisible()) break
    const before = await shown()
    await page.locator('[role="radio"]').first().click()
    await Promise.race([
      page.waitForFunction((id) => document.querySelector('[data-question]')?.getAttribute('data-question') !== id, before),
      finish.waitFor(),
    ])
  }
  await page.getByRole('button', { name: '查看结果' }).click()
}
