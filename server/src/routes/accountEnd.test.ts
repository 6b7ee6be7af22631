/*
 * Plays the two ways of leaving an account, logout and deletion, through the API of a fresh test
 * app, then checks what still answers and what the database still holds. Logout ends one token;
 * deletion ends the login, empties the user row and cuts the results loose, without breaking what
 * opens by number. The list of records serves as the probe for a live token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifyHash } from '../codes'
import { newReport, payInSandbox } from '../payments/testing'
import { fixtureContent, fixtureExam, loginBySms, startTestApp, type TestApp } from '../testing'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp({ content: fixtureContent })
})
afterEach(() => t.close())

const phone = '13712345678'
const records = (token: string) => t.post('/exam/jg_list', { token })

describe('logout', () => {
  it("stops the presented token at once and leaves the account's other logins alone", async () => {
    const phoneLogin = await loginBySms(t, phone)
    // One number gets only one code a minute, so the clock moves on before the second login.
    t.clock.at += 60_000
    const otherDevice = await loginBySms(t, phone)
    expect((await records(phoneLogin.token)).code).toBe(1)
    expect(await t.post('/common/logout', { token: phoneLogin.token })).toMatchObject({ code: 1, msg: '退出登录成功' })
    expect((await records(phoneLogin.token)).code).toBe(401)
    expect((await records(otherDevice.token)).code).toBe(1)
    // Logged out already: saying so again is still true.
    expect((await t.post('/common/logout', { token: phoneLogin.token })).code).toBe(1)
  })

  it('refuses a request without a token', async () => {
    expect(await t.post('/common/logout', {})).toMatchObject({ code: 0, msg: '未登录，无需退出' })
  })
})

describe('account deletion', () => {
  it('removes the phone number, the tokens and the tie to the records, which still open by number', async () => {
    const { token } = await loginBySms(t, phone)
    // Looked up now because the token leads to no user once the account is deleted.
    const userId = t.ctx.repos.users.userIdOfToken(token)!
    const taken = await newReport(t, { token, tempUser: 'device-a' })
    const gift = await t.post('/common/sendpay_info', { exam_id: fixtureExam.id, type: 'wechat_app', token, tempUser: 'device-a' })
    await payInSandbox(t, 'wxpay', gift.data)
    const giftCode = (await t.post('/common/sendResult', { token })).data.no
    await t.post('/feedback/add', { content: '很好', contact: phone, token })
    // Makes the account manager of a group, so that the later check on manager_user_id has a tie
    // to find cut.
    t.ctx.repos.groups.create({ name: '研发部', verifyHash: verifyHash(t.ctx, 'VERIFY-2026'), quota: 1, managerUserId: userId })

    expect(await t.post('/common/delete_account', { token })).toMatchObject({ code: 1, msg: '注销成功' })

    expect((await records(token)).code).toBe(401)
    expect(t.ctx.repos.users.byId(userId)).toMatchObject({ phone: null, openid: null, nickname: '' })
    const kept = ['users', 'tokens', 'sms_codes', 'results', 'orders', 'uploads', 'group_uses'].flatMap((table) =>
      t.ctx.db.prepare(`SELECT * FROM ${table}`).all(),
    )
    // The rows are searched as one string, so the number would be found in whichever column it was
    // left.
    expect(JSON.stringify(kept)).not.toContain(phone)
    // Both ties must go. With only user_id cleared, the rows would count as unclaimed results of
    // device-a and show up in its list.
    expect(t.ctx.db.prepare("SELECT COUNT(*) FROM results WHERE user_id IS NOT NULL OR temp_user <> ''").pluck().get()).toBe(0)
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM enterprise_groups WHERE manager_user_id IS NOT NULL').pluck().get()).toBe(0)
    // Nothing of the account shows on the device it was used on ...
    expect((await t.post('/exam/jg_list', { tempUser: 'device-a' })).data).toEqual([])
    expect((await t.post('/exam/send_list', { tempUser: 'device-a' })).data).toEqual([])
    // ... while a report and a gift that were bought keep working by their numbers.
    expect((await t.post('/exam/stat', { no: taken.no })).code).toBe(1)
    expect((await t.post('/exam/sorDetail', { no: giftCode })).code).toBe(1)

    t.clock.at += 60_000
    const again = await loginBySms(t, phone)
    // The emptied row has no phone any more, so the login finds no user for the number and creates
    // one with a new id and no records.
    expect(t.ctx.repos.users.userIdOfToken(again.token)).not.toBe(userId)
    expect((await records(again.token)).data).toEqual([])
  })

  it.each([
    ['a token that no longer works', { token: 'stale-token' }, 401],
    ['no token', {}, 401],
  ])('deletes nothing for %s', async (_case, body, code) => {
    const { token } = await loginBySms(t, phone)
    expect((await t.post('/common/delete_account', body)).code).toBe(code)
    // The account's own token still works, so the refused call did not remove it.
    expect((await records(token)).code).toBe(1)
  })
})
