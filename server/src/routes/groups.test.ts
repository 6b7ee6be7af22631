/*
 * Exercises the group routes end to end: verification code lookup, manager login, invitation codes
 * and quota spending, through requests to an app started afresh before each test. The shared
 * fixture is one group with a quota of a single test, so one report paid with its invitation code
 * empties it. Two codes must be kept apart: the manager types the verification code, while members
 * send the invitation code as officed when they submit answers. The limiter tests start apps of
 * their own with small limits, because misses are counted per app and client address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newReport, payInSandbox, report } from '../payments/testing'
import { verifyHash } from '../codes'
import { fixtureContent, fixtureExam, loginBySms, startTestApp, type TestApp } from '../testing'

let t: TestApp
let manager: { token: string }
let invite: string
beforeEach(async () => {
  t = await startTestApp({ content: fixtureContent })
  manager = await loginBySms(t, '13900139000')
  const managerId = t.ctx.repos.users.userIdOfToken(manager.token)!
  // Only the hash of the verification code is stored, and the routes hash what is typed before
  // comparing. The invitation code is generated by create, so tests have to read it from the
  // returned row.
  invite = t.ctx.repos.groups.create({
    name: '晨光科技',
    type: 1,
    verifyHash: verifyHash(t.ctx, 'VERIFY-2026'),
    quota: 1,
    managerUserId: managerId,
  }).invite_code
})
afterEach(() => t.close())

describe('group manager', () => {
  it('identifies the group by its verification code', async () => {
    // The spaces around the code are deliberate: the route trims before hashing, and an untrimmed
    // code would give another hash and find no group.
    expect(await t.post('/common/officedCode', { code: ' VERIFY-2026 ' })).toMatchObject({
      code: 1,
      data: { code: invite, type: 1, name: '晨光科技', number: 1 },
    })
  })

  it.each([
    ['a wrong code', 'VERIFY-2025', '企业团体验证码错误'],
    ['an empty code', '', '请输入企业团体验证码'],
  ])('refuses %s on every code operation', async (_case, code, msg) => {
    // No token is sent, so on the two routes that also accept a manager's login an empty code
    // still ends in the request to type one.
    for (const path of ['/common/officedCode', '/common/useOfficed', '/common/postOfficed']) {
      expect(await t.post(path, { code })).toMatchObject({ code: 0, msg })
    }
  })

  it("finds the manager's own group by the login token only", async () => {
    const member = await loginBySms(t, '13900139001')
    expect(await t.post('/common/getOfficed', { token: manager.token })).toMatchObject({
      code: 1,
      data: { code: invite, number: 1, type: 1, name: '晨光科技' },
    })
    // Three different failures: a valid login that manages no group and a missing token are plain
    // refusals (0), while a token that no longer names a user answers 401 so that the page asks
    // for a login.
    expect((await t.post('/common/getOfficed', { token: member.token })).code).toBe(0)
    expect((await t.post('/common/getOfficed', {})).code).toBe(0)
    expect((await t.post('/common/getOfficed', { token: 'stale' })).code).toBe(401)
  })

  it("lists the members' tests and renders a new invitation code for a manager found by the login token, without the verification code", async () => {
    const member = await loginBySms(t, '13900139001')
    // Submitting with the invitation code spends the quota at once, so the list read next shows 1
    // - 1 = 0 tests left and this report as its single entry.
    const taken = await newReport(t, { token: member.token, officed: invite })
    expect(await t.post('/common/useOfficed', { code: '', token: manager.token })).toMatchObject({
      code: 1,
      data: { number: 0, userList: [{ no: taken.no }] },
    })
    expect((await t.post('/common/postOfficed', { code: '', token: manager.token })).data).toMatch(/^[2-9A-Z]{10}$/)
    // A member's login names no group of theirs, and a stale one asks for a new login.
    expect(await t.post('/common/useOfficed', { code: '', token: member.token })).toMatchObject({ code: 0, msg: '当前账号未绑定企业团体' })
    expect((await t.post('/common/useOfficed', { code: '', token: 'stale' })).code).toBe(401)
    // A typed code still names its own group, whoever is logged in.
    expect((await t.post('/common/useOfficed', { code: 'VERIFY-2026', token: member.token })).data.userList).toHaveLength(1)
  })

  it('renders a new invitation code, and the old link stops working', async () => {
    const renewed = await t.post('/common/postOfficed', { code: 'VERIFY-2026' })
    expect(renewed.data).toMatch(/^[2-9A-Z]{10}$/)
    expect(renewed.data).not.toBe(invite)
    const member = await loginBySms(t, '13900139001')
    // The old code goes first on purpose: it must pay nothing and leave the quota at 1, which the
    // renewed code then spends. In the other order an exhausted quota would explain the unpaid
    // report just as well.
    expect((await report(t, (await newReport(t, { token: member.token, officed: invite })).no)).is_pay).toBe(0)
    expect((await report(t, (await newReport(t, { token: member.token, officed: renewed.data })).no)).is_pay).toBe(1)
  })
})

describe('sandbox group', () => {
  it("sets up a group managed by the token's user, once per verification code", async () => {
    const owner = await loginBySms(t, '13900139009')
    const created = await t.post('/sandbox/group', { name: '试用团体', quota: 3, code: 'TRIAL-CODE-1', token: owner.token })
    expect(created).toMatchObject({
      code: 1,
      data: { code: expect.stringMatching(/^[2-9A-Z]{10}$/), name: '试用团体', type: 1, number: 3 },
    })
    expect((await t.post('/common/getOfficed', { token: owner.token })).data).toEqual({
      code: created.data.code,
      number: 3,
      type: 1,
      name: '试用团体',
    })
    // Name and quota differ and no token is sent, so the verification code alone causes the
    // refusal.
    expect((await t.post('/sandbox/group', { name: '再来', quota: 1, code: 'TRIAL-CODE-1' })).msg).toBe('该验证码已被使用')
  })
})

describe('group quota', () => {
  it("pays a member's test with the code, marks it and lists it, until the quota is used up", async () => {
    const member = await loginBySms(t, '13900139001')
    const first = await newReport(t, { token: member.token, officed: invite })
    const { data } = await t.post('/exam/stat', { no: first.no })
    expect(data).toMatchObject({ is_pay: 1, pay_result: 2, officed: invite })
    expect(await t.post('/common/useOfficed', { code: 'VERIFY-2026' })).toMatchObject({
      code: 1,
      data: {
        number: 0,
        userList: [{ username: '139****9001', hmna: fixtureExam.name, finished_timeing: expect.any(Number), no: first.no }],
      },
    })

    // With the quota at 0 the submission itself still succeeds; the report just stays unpaid and
    // carries no group code.
    const second = await newReport(t, { token: member.token, officed: invite })
    expect((await t.post('/exam/stat', { no: second.no })).data).toMatchObject({ is_pay: 0, officed: '' })
  })

  // In the first case the invitation code is sent, but there is no user to charge the test to. In
  // the second the gift must be redeemed before the group's submit hook looks at is_pay, or the
  // same report would use up a gift and a group test together.
  it.each([
    ['without a login', {}],
    ['with a gift code that already paid it', { gift: true }],
  ])('costs no quota %s', async (_case, { gift }: { gift?: boolean }) => {
    const member = await loginBySms(t, '13900139001')
    let sorid = ''
    if (gift) {
      await payInSandbox(
        t,
        'wxpay',
        (await t.post('/common/sendpay_info', { exam_id: fixtureExam.id, type: 'wechat_app', tempUser: 'giver' })).data,
      )
      // Without a codeNumber the route answers the latest paid gift of this tempUser, so the
      // payment above has to be settled first.
      sorid = (await t.post('/common/sendResult', { tempUser: 'giver' })).data.no
    }
    const result = await newReport(t, gift ? { token: member.token, officed: invite, sorid } : { officed: invite })
    expect((await report(t, result.no)).is_pay).toBe(gift ? 1 : 0)
    // The quota still stands at the fixture's 1 in both cases, including the one where the report
    // ended up paid.
    expect((await t.post('/common/officedCode', { code: 'VERIFY-2026' })).data.number).toBe(1)
  })
})

describe('wrong verification codes', () => {
  it('are limited per client on every code operation; then even the right code waits', async () => {
    const limited = await startTestApp({ content: fixtureContent, limits: { groupCodeMisses: { max: 3, windowMs: 900_000 } } })
    limited.ctx.repos.groups.create({ name: '晨光科技', type: 1, verifyHash: verifyHash(limited.ctx, 'VERIFY-2026'), quota: 1 })
    const paths = ['/common/officedCode', '/common/useOfficed', '/common/postOfficed']
    // One miss on each of the three routes reaches the maximum of 3 only because they share one
    // counter per address.
    for (const path of paths) expect((await limited.post(path, { code: `GUESS-${path}` })).msg).toBe('企业团体验证码错误')
    for (const path of paths) {
      expect(await limited.post(path, { code: 'VERIFY-2026' })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请稍后再试' })
    }
    expect((await limited.post('/common/officedCode', { code: 'VERIFY-2026' }, { ip: '10.0.0.2' })).code).toBe(1)
    // The app reads time from this clock, so moving it by the full window of 900,000 ms (15
    // minutes) frees the first client without waiting.
    limited.clock.at += 900_000
    expect((await limited.post('/common/officedCode', { code: 'VERIFY-2026' })).code).toBe(1)
    await limited.close()
  })

  it('an empty code (a manager found by token) is not a wrong one', async () => {
    const limited = await startTestApp({ content: fixtureContent, limits: { groupCodeMisses: { max: 1, windowMs: 900_000 } } })
    // With a maximum of 1, a counted empty code would turn the second answer into the limit
    // message; five identical answers show that none was counted.
    for (let n = 0; n < 5; n += 1) expect((await limited.post('/common/useOfficed', { code: '' })).msg).toBe('请输入企业团体验证码')
    await limited.close()
  })
})
