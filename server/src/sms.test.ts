/*
 * Exercises SMS login through the HTTP routes of a fresh in-memory server per test. Codes are read
 * from the captured SMS list, and time moves only when a test advances the clock. The wrong-code
 * limit is lowered to 2 per client, and a later login with another number shows whether earlier
 * attempts used it up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp({ limits: { smsWrongCodes: { max: 2, windowMs: 3_600_000 } } })
})
afterEach(() => t.close())

const phone = '13712345678'
const codeOf = (number: string) => t.sms.filter((entry) => entry.phone === number).at(-1)!.code

describe('a number that is not a mainland mobile number', () => {
  it.each([
    ['twelve digits', '137123456789'],
    ['ten digits', '1371234567'],
    ['the country code', '8613712345678'],
    ['a plus and the country code', '+8613712345678'],
    ['a leading zero', '013712345678'],
    ['a letter after it', '13712345678x'],
  ])('gets no code and no login: %s', async (_case, number) => {
    expect(await t.post('/common/send_sms', { phone: number })).toMatchObject({ code: 0, msg: '请输入正确手机号' })
    expect(t.sms).toEqual([])
    expect(await t.post('/common/login_sms', { phone: number, sms_code: '123456' })).toMatchObject({ code: 0, msg: '请输入正确手机号' })
  })
})

describe('a code that cannot be used any more', () => {
  const loginsWithNewCode = async () => {
    // A second number avoids the 60-second resend wait and any closed code of the first, but
    // shares its client address and so its quota.
    const other = '13900139000'
    await t.post('/common/send_sms', { phone: other })
    return t.post('/common/login_sms', { phone: other, sms_code: codeOf(other) })
  }

  it.each([
    ['no code was sent', async () => '123456'],
    [
      'the code has expired',
      async () => {
        await t.post('/common/send_sms', { phone })
        // Lands exactly on the expiry time; a code is already void when expires_at equals now.
        t.clock.at += 5 * 60_000
        return codeOf(phone)
      },
    ],
    [
      'the code was used',
      async () => {
        await t.post('/common/send_sms', { phone })
        expect((await t.post('/common/login_sms', { phone, sms_code: codeOf(phone) })).code).toBe(1)
        return codeOf(phone)
      },
    ],
  ])('is not counted as a wrong code when %s', async (_case, prepare) => {
    const code = await prepare()
    // Three tries exceed the limit of 2, so counting them would make the login below fail.
    for (let n = 0; n < 3; n += 1) {
      expect(await t.post('/common/login_sms', { phone, sms_code: code })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    }
    expect((await loginsWithNewCode()).code).toBe(1)
  })

  it('while wrong codes are counted up to the limit', async () => {
    await t.post('/common/send_sms', { phone })
    // The code is random and could itself be 000000.
    const wrong = codeOf(phone) === '000000' ? '111111' : '000000'
    for (let n = 0; n < 2; n += 1) expect((await t.post('/common/login_sms', { phone, sms_code: wrong })).msg).toContain('验证码错误')
    // Even a correct code is refused once the client's two wrong tries are spent.
    expect((await loginsWithNewCode()).msg).toContain('操作太频繁')
  })
})
