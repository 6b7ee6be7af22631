import { fixtureExam, submit, type TestApp } from '../testing'
import type { Provider } from './orderInfo'

/** A fresh unpaid report of the fixture exam, taken on an anonymous device. */
export async function newReport(t: TestApp, extra: Record<string, unknown> = {}) {
  const answer = await submit(t.post, fixtureExam, { tempUser: 'device-a', ...extra })
  if (answer.code !== 1) throw new Error(`submit failed: ${answer.msg}`)
  return answer.data as { id: number; no: string }
}

/** The sandbox cashier and its settlement, as the app's payment service runs them. */
export async function payInSandbox(t: TestApp, provider: Provider, orderInfo: unknown) {
  const cashier = await t.post('/sandbox/cashier', { provider, orderInfo })
  if (cashier.code !== 1) return cashier
  return t.post('/sandbox/settle', { ticket: cashier.data.ticket })
}

/** An Apple purchase through the sandbox, reported to iosPayresult under a paying number. */
export async function payWithApple(t: TestApp, orderInfo: unknown, no: string, extra: Record<string, unknown> = {}) {
  const transaction = await payInSandbox(t, 'appleiap', orderInfo)
  if (transaction.code !== 1) return transaction
  return t.post('/common/iosPayresult', { ...transaction.data, no, ...extra })
}

export const report = (t: TestApp, no: string) =>
  t.post('/exam/stat', { no }).then((answer) => answer.data as { is_pay: number; pay_result: number })
