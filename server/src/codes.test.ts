/*
 * Checks that gift and group codes still match when typed in another case or with stray blanks,
 * both by calling the redeeming functions directly and by submitting a test over the API. Each
 * test gets a new app in t, which the helpers read. Results are read again by id after redeeming,
 * because the paid state is written through the repositories.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { redeemGift, useGroupQuota, verifyHash } from './codes'
import { newReport, payInSandbox } from './payments/testing'
import { fixtureContent, fixtureExam, loginBySms, startTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp({ content: fixtureContent })
})
afterEach(() => t.close())

/** A paid gift of the fixture exam: its code as the gift link shows it. */
async function giftCode(): Promise<string> {
  // The order and the later sendResult call name the same tempUser, with the payment between them,
  // so the code comes from a gift already paid.
  const order = await t.post('/common/sendpay_info', { exam_id: fixtureExam.id, type: 'wechat_app', tempUser: 'giver' })
  await payInSandbox(t, 'wxpay', order.data)
  return (await t.post('/common/sendResult', { tempUser: 'giver' })).data.no as string
}

const typed: Array<[string, (code: string) => string]> = [
  ['in lower case', (code) => code.toLowerCase()],
  ['with spaces around it', (code) => `  ${code} \t`],
  ['in lower case with spaces around it', (code) => ` ${code.toLowerCase()} `],
]

describe('a code typed by hand', () => {
  it.each(typed)('redeems a gift code %s', async (_case, type) => {
    const code = await giftCode()
    // The report is made without a code, so the paid state below comes from redeemGift.
    const { id } = await newReport(t, { tempUser: 'friend' })
    expect(redeemGift(t.ctx, type(code), t.ctx.repos.results.byId(id)!)).toBe(true)
    expect(t.ctx.repos.results.byId(id)).toMatchObject({ is_pay: 1, pay_result: 2 })
    expect(t.ctx.repos.gifts.byCode(code)).toMatchObject({ used_result_id: id })
  })

  it.each(typed)('takes an invitation code %s from its group', async (_case, type) => {
    const group = t.ctx.repos.groups.create({ name: '研发部', verifyHash: verifyHash(t.ctx, 'VERIFY-2026'), quota: 2 })
    const member = await loginBySms(t, '13900139001')
    const { id } = await newReport(t, { token: member.token })
    const userId = t.ctx.repos.users.userIdOfToken(member.token)!
    expect(useGroupQuota(t.ctx, type(group.invite_code), t.ctx.repos.results.byId(id)!, userId)).toBe(true)
    // The result keeps the trimmed upper-case code, not the text as typed.
    expect(t.ctx.repos.results.byId(id)).toMatchObject({ is_pay: 1, pay_result: 2, officed: group.invite_code })
    // The quota began at 2, so one use takes exactly one test.
    expect(t.ctx.repos.groups.byInvite(group.invite_code)!.quota).toBe(1)
  })

  it('redeems a gift code typed in lower case in the test the friend submits', async () => {
    const code = await giftCode()
    const { no } = await newReport(t, { tempUser: 'friend', sorid: ` ${code.toLowerCase()} ` })
    expect((await t.post('/exam/stat', { no })).data).toMatchObject({ is_pay: 1, pay_result: 2 })
  })
})
