// Steps shared by the order, gift and group journeys: what a person did elsewhere (paid on another
// phone, set up a group) is prepared on the backend directly; what the journey checks runs in Chromium.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { answersFor } from '../server/src/testing'
import { currentAddress, type Stack } from './harness'

type Answer = { code: number; msg: string; data: any; [key: string]: any }

/** A backend operation, posted as the app posts it. */
export async function post(stack: Stack, path: string, body: Record<string, unknown>): Promise<Answer> {
  const response = await stack.server.inject({ method: 'POST', url: `/index.php/api${path}`, payload: body })
  return response.json() as Answer
}

async function payInSandbox(stack: Stack, orderInfo: unknown): Promise<void> {
  const cashier = await post(stack, '/sandbox/cashier', { provider: 'wxpay', orderInfo })
  if (cashier.code !== 1) throw new Error(`sandbox cashier refused: ${cashier.msg}`)
  const settled = await post(stack, '/sandbox/settle', { ticket: cashier.data.ticket })
  if (settled.code !== 1) throw new Error(`sandbox settlement refused: ${settled.msg}`)
}

/** A test (the 60-question one unless named) taken and its full report paid with WeChat on another phone. */
export async function paidReport(stack: Stack, buyer: { tempUser: string; token?: string }, examId = 1): Promise<{ no: string; trade_no: string }> {
  const exam = stack.server.ctx.content.getExam(examId)!
  const submitted = await post(stack, '/exam/submit_result', { id: examId, app_type: exam.app_type, options: JSON.stringify(answersFor(exam)), ...buyer })
  if (submitted.code !== 1) throw new Error(`submit refused: ${submitted.msg}`)
  const order = await post(stack, '/common/pay_info', { no: submitted.data.no, buytype: 2, type: 'wechat_app', ...buyer })
  if (order.code !== 1) throw new Error(`order refused: ${order.msg}`)
  await payInSandbox(stack, order.data)
  const record = await post(stack, '/exam/stat_bind', { no: submitted.data.no })
  return { no: submitted.data.no, trade_no: record.data.trade_no }
}

/** Android asks for consent on the first start; later starts go straight on. */
export async function agreeToPrivacy(page: Page): Promise<void> {
  const agree = page.getByRole('button', { name: '同意', exact: true })
  await agree.waitFor({ timeout: 5000 }).then(() => agree.click(), () => undefined)
}

/**
 * The page the app moved to: the address bar, or the page stack's refusal naming a page that is
 * not built yet (its path and query as the app asked for it).
 */
export async function openedPage(page: Page, consoleWarnings: string[], path: string): Promise<{ path: string; query: Record<string, string> }> {
  const pattern = new RegExp(`\\(from "/(${path.replace(/\//g, '\\/')})(?:\\?([^"]*))?"\\)`)
  const refused = consoleWarnings.map((text) => pattern.exec(text)).filter(Boolean).at(-1)
  if (refused) return { path: refused[1], query: Object.fromEntries(new URLSearchParams(refused[2] ?? '')) }
  return currentAddress(page)
}

/** Waits until the app has moved to `path` with `query` (or asked to and was refused). */
export async function expectOpened(page: Page, consoleWarnings: string[], path: string, query: Record<string, string>): Promise<void> {
  await expect.poll(() => openedPage(page, consoleWarnings, path), { timeout: 15000 }).toEqual({ path, query })
}

/** The report page shows the whole report: the closing buttons of a paid report and no lock left. */
export async function expectFullReport(page: Page): Promise<void> {
  await page.getByRole('button', { name: '再测一次' }).waitFor()
  expect(await page.getByRole('button', { name: '解锁专属报告' }).count()).toBe(0)
  expect(await page.getByRole('button', { name: '升级完整版解读' }).count()).toBe(0)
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
