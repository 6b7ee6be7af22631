/*
 * Drives logins, tokens and anonymous ids through the API of a test app, with a clock the tests
 * move by hand and a sink that catches the SMS codes. The usual path is to request a code, read it
 * from the sink, present it and check the code and msg of the answer. Tests of limits start an app
 * of their own with low limits and close it themselves. A request can name its client address,
 * which tells a limit per client apart from one per number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loginBySms, startTestApp, type TestApp } from '../testing'

let t: TestApp
// A new app for each test means that codes, limits and clock changes do not carry over.
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

const phone = '13712345678'
/**
 * Needs a code to have been sent to this phone already; the sink is searched from its newest
 * entry.
 */
const lastCode = () => t.sms.filter((entry) => entry.phone === phone).at(-1)!.code
/**
 * Gives a code sure to be wrong: 000000, or 111111 when 000000 happens to be the real one.
 */
const wrongCode = () => (lastCode() === '000000' ? '111111' : '000000')
const minute = 60_000

describe('SMS codes', () => {
  it('sends a six-digit code through the sink and logs in with it once', async () => {
    expect(await t.post('/common/send_sms', { phone })).toMatchObject({ code: 1, msg: '验证码已发送' })
    expect(lastCode()).toMatch(/^\d{6}$/)
    const login = await t.post('/common/login_sms', { phone, sms_code: lastCode() })
    expect(login).toMatchObject({ code: 1, data: { nickname: '137****5678', token: expect.any(String) } })
    // The floor is 16 bytes of randomness after decoding; issueToken draws 32.
    expect(Buffer.from(login.data.token, 'base64url').length).toBeGreaterThanOrEqual(16)
    // The first login closed the code, so the same digits fail although their five minutes are not
    // over.
    expect(await t.post('/common/login_sms', { phone, sms_code: lastCode() })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  // The last number has the full eleven digits, so checking the length alone would let it through.
  it.each([
    ['', '请输入手机号'],
    ['12345', '请输入正确手机号'],
    ['12712345678', '请输入正确手机号'],
  ])('refuses the number %j', async (number, msg) => {
    expect(await t.post('/common/send_sms', { phone: number })).toMatchObject({ code: 0, msg })
  })

  it('sends one code per number per minute', async () => {
    await t.post('/common/send_sms', { phone })
    t.clock.at += 30_000
    // 30 of the 60 seconds have passed, which leaves the 30 named in the message.
    expect(await t.post('/common/send_sms', { phone })).toMatchObject({ code: 0, msg: '验证码发送太频繁，请30秒后再试' })
    expect((await t.post('/common/send_sms', { phone: '13712345679' })).code).toBe(1)
    t.clock.at += 30_000
    // Exactly 60 seconds after the first code the number may have another, so the wait ends on the
    // minute itself.
    expect((await t.post('/common/send_sms', { phone })).code).toBe(1)
  })

  it('sends at most ten codes a day, and again the next day', async () => {
    // from ten addresses, so that the limit per client does not come first
    const from = (n: number) => ({ ip: `10.0.0.${n}` })
    for (let n = 0; n < 10; n += 1) {
      expect((await t.post('/common/send_sms', { phone }, from(n))).code).toBe(1)
      // Moving a minute per round keeps the wait between codes from refusing a request; the
      // eleventh then meets only the daily limit.
      t.clock.at += minute
    }
    expect(await t.post('/common/send_sms', { phone }, from(10))).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    t.clock.at += 86_400_000
    expect((await t.post('/common/send_sms', { phone }, from(11))).code).toBe(1)
  })

  it('voids a code after five wrong tries', async () => {
    await t.post('/common/send_sms', { phone })
    // The message counts down from 4 tries left at n = 1 to 1 left at n = 4; the fifth wrong code
    // voids it.
    for (let n = 1; n <= 4; n += 1) {
      expect(await t.post('/common/login_sms', { phone, sms_code: wrongCode() })).toMatchObject({
        code: 0,
        msg: `验证码错误，还可以再试${5 - n}次`,
      })
    }
    expect(await t.post('/common/login_sms', { phone, sms_code: wrongCode() })).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
    // Even the right code fails now, because the tries are counted on the stored code itself.
    expect((await t.post('/common/login_sms', { phone, sms_code: lastCode() })).code).toBe(0)
  })

  it('takes a code for five minutes only', async () => {
    await t.post('/common/send_sms', { phone })
    // Lands exactly on the end of the code's life, which already counts as expired.
    t.clock.at += 5 * minute
    expect(await t.post('/common/login_sms', { phone, sms_code: lastCode() })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('takes only the newest code of a number', async () => {
    await t.post('/common/send_sms', { phone })
    const first = lastCode()
    t.clock.at += minute
    await t.post('/common/send_sms', { phone })
    // Two random codes can be equal, and then the older digits are rightly accepted, so the check
    // is skipped. When it runs, it costs at most one try and the newest code still works.
    if (first !== lastCode()) expect((await t.post('/common/login_sms', { phone, sms_code: first })).code).toBe(0)
    expect((await t.post('/common/login_sms', { phone, sms_code: lastCode() })).code).toBe(1)
  })

  it('keeps codes and tokens only as hashes', async () => {
    const { token } = await loginBySms(t, phone)
    const dump = JSON.stringify([t.ctx.db.prepare('SELECT * FROM sms_codes').all(), t.ctx.db.prepare('SELECT * FROM tokens').all()])
    expect(dump).not.toContain(token)
    // The quotes match the code only as a whole JSON string; bare digits could turn up by chance
    // inside a hash.
    expect(dump).not.toContain(`"${lastCode()}"`)
  })
})

describe('WeChat app login', () => {
  const authorize = async (device = 'phone-1') =>
    (await t.post('/sandbox/wx_authorize', { device })).data as { access_token: string; openid: string }

  it('logs in with the sandbox authorisation, as the same user for the same device', async () => {
    const grant = await authorize()
    const first = await t.post('/common/login_app', grant)
    expect(first).toMatchObject({ code: 1, data: { token: expect.any(String), nickname: expect.stringMatching(/^微信用户/) } })
    // The openid follows the device, and users are looked up by openid, so the same device reaches
    // the same user.
    expect((await authorize()).openid).toBe(grant.openid)
    expect((await authorize('phone-2')).openid).not.toBe(grant.openid)
  })

  // Each case spoils one half of a valid grant, token or openid, and keeps the other, so the
  // refusal must come from checking the two together.
  it.each([
    ['a forged signature', (g: { access_token: string; openid: string }) => ({ ...g, access_token: g.access_token.slice(0, -2) + 'xx' })],
    ['another openid', (g: { access_token: string; openid: string }) => ({ ...g, openid: 'o-someone-else' })],
    ['a made-up token', (g: { access_token: string; openid: string }) => ({ ...g, access_token: 'wxs.e30.abc' })],
  ])('refuses %s', async (_case, change) => {
    expect(await t.post('/common/login_app', change(await authorize()))).toMatchObject({ code: 0, msg: '微信授权无效或已过期，请重新授权' })
  })

  it('refuses an authorisation older than two hours', async () => {
    const grant = await authorize()
    // Exactly two hours is already too old.
    t.clock.at += 2 * 3_600_000
    expect((await t.post('/common/login_app', grant)).code).toBe(0)
  })

  it('has no sandbox authorisation when the sandbox is off, and takes none made before', async () => {
    const grant = await authorize()
    const off = await startTestApp({ sandbox: false })
    // Injected directly because the HTTP status is what matters here: the route must be absent,
    // not merely answer with a refusal.
    const response = await off.app.inject({ method: 'POST', url: '/index.php/api/sandbox/wx_authorize', payload: {} })
    expect(response.statusCode).toBe(404)
    expect((await off.post('/common/login_app', grant)).code).toBe(0)
    // afterEach closes only t, so this second app has to be closed here.
    await off.close()
  })
})

describe('tokens', () => {
  it('swaps a token for a new one and voids the old', async () => {
    const { token } = await loginBySms(t, phone)
    const refreshed = await t.post('/common/refreshToken', { token })
    expect(refreshed).toMatchObject({ code: 1, data: { token: expect.any(String) } })
    expect(refreshed.data.token).not.toBe(token)
    // The swap removes the old token at once, with no time during which both work.
    expect((await t.post('/common/refreshToken', { token })).code).toBe(401)
    expect((await t.post('/exam/jg_list', { token: refreshed.data.token })).code).toBe(1)
  })
})

describe('operations without a caller', () => {
  it.each([
    '/common/login_phone',
    '/common/login_apple',
    '/common/login_mini',
    '/common/login_wechat_h5',
    '/common/sinaLogin',
    '/login/weibo',
    '/login/sendDefaultPoster',
    '/common/getJsConfig',
  ])('%s answers a clear refusal', async (path) => {
    const answer = await t.post(path, {})
    expect(answer.code).toBe(0)
    expect(answer.msg).toMatch(/暂未开放/)
  })
})

describe('anonymous users', () => {
  it('hands out a fresh random id each time', async () => {
    const first = (await t.post('/login/getTempUser')).data.temp
    const second = (await t.post('/login/getTempUser')).data.temp
    expect(first).toMatch(/^t[0-9a-f]{32}$/)
    expect(second).not.toBe(first)
  })
})

describe('limits on SMS codes', () => {
  // Pads to four digits so that each number has eleven: 3 gives 13712340003.
  const phoneNo = (n: number) => `1371234${String(n).padStart(4, '0')}`

  it('sends a limited number of codes per client, whatever the numbers', async () => {
    const limited = await startTestApp({ limits: { smsPerClient: { max: 3, windowMs: 3_600_000 } } })
    // A different number each round keeps the limit per number out of play.
    for (let n = 0; n < 3; n += 1) expect((await limited.post('/common/send_sms', { phone: phoneNo(n) })).code).toBe(1)
    expect(await limited.post('/common/send_sms', { phone: phoneNo(3) })).toMatchObject({
      code: 0,
      msg: expect.stringContaining('操作太频繁'),
    })
    // The refused request must not reach the sink, so three messages remain.
    expect(limited.sms).toHaveLength(3)
    // The same number passes from another address, so the refusal was tied to the client and did
    // not use up the number's turn.
    expect((await limited.post('/common/send_sms', { phone: phoneNo(3) }, { ip: '10.0.0.2' })).code).toBe(1)
    await limited.close()
  })

  it('sends a limited number of codes overall', async () => {
    const limited = await startTestApp({ limits: { smsOverall: { max: 2, windowMs: 3_600_000 } } })
    // Each request has its own address and number, leaving the overall limit as the only one that
    // can refuse the third.
    for (let n = 0; n < 2; n += 1)
      expect((await limited.post('/common/send_sms', { phone: phoneNo(n) }, { ip: `10.0.0.${n}` })).code).toBe(1)
    expect(await limited.post('/common/send_sms', { phone: phoneNo(2) }, { ip: '10.0.0.9' })).toMatchObject({
      code: 0,
      msg: '验证码发送繁忙，请稍后再试',
    })
    expect(limited.sms).toHaveLength(2)
    await limited.close()
  })

  it('limits wrong codes per client across numbers', async () => {
    const limited = await startTestApp({ limits: { smsWrongCodes: { max: 3, windowMs: 3_600_000 } } })
    // Codes are requested in order, so limited.sms[n] belongs to phoneNo(n). The separate
    // addresses spread the requests over four clients.
    for (let n = 0; n < 4; n += 1) await limited.post('/common/send_sms', { phone: phoneNo(n) }, { ip: `10.0.0.${n}` })
    const wrong = (n: number) => (limited.sms[n].code === '000000' ? '111111' : '000000')
    // One wrong try on each of three numbers stays far below the five a single code allows, so
    // only the client's total reaches its limit.
    for (let n = 0; n < 3; n += 1)
      expect((await limited.post('/common/login_sms', { phone: phoneNo(n), sms_code: wrong(n) })).msg).toContain('验证码错误')
    // The code is right, yet the client has used up its three wrong tries. The refusal comes
    // before the code is consumed, which lets it work from another address below.
    expect(await limited.post('/common/login_sms', { phone: phoneNo(3), sms_code: limited.sms[3].code })).toMatchObject({
      code: 0,
      msg: expect.stringContaining('操作太频繁'),
    })
    expect((await limited.post('/common/login_sms', { phone: phoneNo(3), sms_code: limited.sms[3].code }, { ip: '10.0.0.7' })).code).toBe(1)
    await limited.close()
  })

  // Browsers let a page post these two types to another origin without a preflight request, which
  // a JSON body would require.
  it.each([
    ['text/plain', JSON.stringify({ phone: '13712345678' })],
    ['application/x-www-form-urlencoded', 'phone=13712345678'],
  ])('refuses a code request sent as %s, which any web page could send', async (type, payload) => {
    const answer = await t.app.inject({ method: 'POST', url: '/index.php/api/common/send_sms', headers: { 'content-type': type }, payload })
    expect(answer.json()).toMatchObject({ code: 0, msg: '不支持的请求格式' })
    expect(t.sms).toEqual([])
  })
})

describe('anonymous ids', () => {
  // An empty temp on the home path counts as having no id, so that call hands one out and draws on
  // the same kind of limit.
  it.each([
    ['/login/getTempUser', {}],
    ['/exam/home', { temp: '' }],
  ])('are handed out in limited numbers per client on %s', async (path, body) => {
    const limited = await startTestApp({ limits: { anonymousIds: { max: 3, windowMs: 600_000 } } })
    for (let n = 0; n < 3; n += 1) expect((await limited.post(path, body)).code).toBe(1)
    expect(await limited.post(path, body)).toMatchObject({ code: 0, msg: expect.stringContaining('操作太频繁') })
    expect((await limited.post(path, body, { ip: '10.0.0.2' })).code).toBe(1)
    // Three ids for the first client and one for the second make 4; the refused request stored
    // none.
    expect(limited.ctx.db.prepare('SELECT COUNT(*) FROM temp_users').pluck().get()).toBe(4)
    await limited.close()
  })

  it('a known id opens the exam list however often', async () => {
    // Fetching the id uses up the limit of 1, so the five calls that follow pass only because a
    // known id draws nothing from it.
    const limited = await startTestApp({ limits: { anonymousIds: { max: 1, windowMs: 600_000 } } })
    const { temp } = (await limited.post('/login/getTempUser')).data
    for (let n = 0; n < 5; n += 1) expect(await limited.post('/exam/home', { temp })).toMatchObject({ code: 1, temp })
    await limited.close()
  })
})
