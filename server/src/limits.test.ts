/*
 * Checks how the server bounds its clients: quotas on misses, wrong codes and writes, the address
 * those quotas count under, and the time and number of connections a client may hold. Tests that
 * need a server start an app with one or two bounds set very low, send more than that allows, and
 * compare the answers, and in places the stored rows, with the bound. The concurrent cases depend
 * on a quota being checked and counted without an await in between. The quota's own rules are
 * tested directly with a hand-moved clock, and settings are parsed from plain objects. The running
 * app is kept in one shared variable, which is closed and cleared after each test.
 */
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { verifyHash } from './codes'
import { createQuota } from './limits'
import { readSettings } from './settings'
import { answersFor, fixtureContent, fixtureExam, inFlight, listening, relaxedLimits, startTestApp, submit, type TestApp } from './testing'

let t: TestApp | undefined
// Some tests start no app, hence the optional call. Clearing the variable keeps such a test from
// closing the previous test's app a second time.
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Builds a number of fixed length that differs only in its padded tail: guess(7) ends in 19 zeros
 * and a 7. Distinct values make each attempt a miss of its own.
 */
const guess = (n: number) => `qor20260601100000${String(n).padStart(20, '0')}`
const max = 3
/**
 * Must stay above max, or nothing would be refused. With 12 attempts and a limit of 3, the tests
 * expect 3 evaluated answers and 9 refusals.
 */
const attempts = 12
/**
 * The window is ten minutes, far longer than a test runs, so no count expires halfway through.
 */
const tight = { max, windowMs: 600_000 }

describe('counted limits with requests in flight at once', () => {
  // Each row: the path, the body of attempt n, and what an attempt that was evaluated answers.
  it.each([
    ['/exam/stat', (n: number) => ({ no: guess(n) }), '报告不存在，请检查报告编号'],
    ['/exam/explain', (n: number) => ({ no: guess(n) }), '报告不存在，请检查报告编号'],
    ['/exam/stat_bind', (n: number) => ({ no: guess(n) }), '成功'],
    ['/exam/stat_qrcode', (n: number) => ({ no: guess(n) }), '报告不存在，请检查二维码'],
    ['/exam/search_order', (n: number) => ({ no: guess(n) }), '订单不存在，请检查订单号'],
    ['/exam/sorDetail', (n: number) => ({ no: `GUESS${n}` }), '赠送码无效'],
    ['/exam/send_bind', (n: number) => ({ no: `qorsend${n}` }), '成功'],
    ['/common/pay_info', (n: number) => ({ no: guess(n), buytype: 2 }), '报告不存在，请检查报告编号'],
    ['/common/allpay_info', (n: number) => ({ ordersn: guess(n), type: 'wechat_app' }), '报告不存在，请检查报告编号'],
    ['/wxpay/wxqrpay', (n: number) => ({ no: guess(n), buytype: 2 }), '报告不存在，请检查报告编号'],
    ['/common/sendResult', (n: number) => ({ codeNumber: `qorsend${n}`, tempUser: 'device' }), '赠送订单不存在'],
  ])('count unknown numbers on %s: no more than the limit are looked up', async (path, body, missed) => {
    // The override has to follow the spread, otherwise the relaxed value would replace it. Only
    // the quota under test is tight, which ties the refusals to it.
    t = await startTestApp({ content: fixtureContent, limits: { ...relaxedLimits, lookupMisses: tight } })
    // The requests overlap on purpose. Each check and its count run as one synchronous step, so
    // the first three steps see counts of 0, 1 and 2, and the fourth sees 3 and is refused. An
    // await between check and count would let more than three through.
    const answers = await inFlight(
      t.app,
      Array.from({ length: attempts }, (_, n) => ({ path: `/index.php/api${path}`, body: body(n) })),
    )
    // Answers are grouped by status rather than by position, because which three of the
    // overlapping requests are evaluated first is not part of the rule.
    expect(answers.filter((answer) => answer.status === 200).map((answer) => answer.body.msg)).toEqual(Array(max).fill(missed))
    expect(answers.filter((answer) => answer.status === 429).map((answer) => answer.body.msg)).toEqual(
      Array(attempts - max).fill('查询次数过多，请稍后再试'),
    )
  })

  it.each(['amber', 'basil', 'coral', 'delta'])('count unknown numbers at the sibling tenant %s', async (tenant) => {
    // Starts without the exam fixture. The row's tenant appears only in the path, and its misses
    // are held to the same lookupMisses setting as those of the main routes.
    t = await startTestApp({ limits: { ...relaxedLimits, lookupMisses: tight } })
    const answers = await inFlight(
      t.app,
      Array.from({ length: attempts }, (_, n) => ({ path: `/siblings/${tenant}/index.php/api/exam/stat_bind`, body: { no: guess(n) } })),
    )
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(max)
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(attempts - max)
  })

  it.each(['/common/officedCode', '/common/useOfficed', '/common/postOfficed'])(
    'count wrong group codes on %s: the code cannot be tried out',
    async (path) => {
      t = await startTestApp({ content: fixtureContent, limits: { ...relaxedLimits, groupCodeMisses: tight } })
      // Stores a group whose code really is valid, so that the last request below would succeed if
      // it were evaluated.
      t.ctx.repos.groups.create({ name: '晨光科技', type: 1, verifyHash: verifyHash(t.ctx, '20260601'), quota: 5 })
      // the right code comes last, after the guesses: it must not be evaluated either
      const codes = [...Array.from({ length: attempts - 1 }, (_, n) => `2015010${n}`), '20260601']
      const answers = await inFlight(
        t.app,
        codes.map((code) => ({ path: `/index.php/api${path}`, body: { code } })),
      )
      // Exactly three identical messages are expected: if the right code had been evaluated, its
      // answer would show up here as a different message or an extra entry.
      expect(answers.filter((answer) => answer.status === 200).map((answer) => answer.body.msg)).toEqual(
        Array(max).fill('企业团体验证码错误'),
      )
      // The nine refusals include the one for the right code. The refusal is thrown before the
      // step runs, so the answer does not reveal that this code was different.
      expect(answers.filter((answer) => answer.status === 429).map((answer) => answer.body.msg)).toEqual(
        Array(attempts - max).fill('验证码错误次数过多，请稍后再试'),
      )
    },
  )

  it('count wrong SMS codes across numbers', async () => {
    t = await startTestApp({ limits: { ...relaxedLimits, smsWrongCodes: tight } })
    // Each attempt uses a number of its own, 13800130000 to 13800130011, so a count kept per phone
    // number never gets past one wrong code.
    const phones = Array.from({ length: attempts }, (_, n) => `1380013${String(n).padStart(4, '0')}`)
    // The sends are awaited one by one before any login, so that a code is on record for each
    // number when the wrong ones are derived from it.
    for (const phone of phones) await t.post('/common/send_sms', { phone })
    // Picks a code certain to differ from the one sent: 000000, or 111111 in the case where 000000
    // was the real code.
    const wrong = (phone: string) => (t!.sms.find((entry) => entry.phone === phone)!.code === '000000' ? '111111' : '000000')
    const answers = await inFlight(
      t.app,
      phones.map((phone) => ({ path: '/index.php/api/common/login_sms', body: { phone, sms_code: wrong(phone) } })),
    )
    // Four tries left in each message shows that the phone's own counter has seen a single error.
    // The refusals below therefore come from the quota that spans numbers.
    expect(answers.filter((answer) => answer.status === 200).map((answer) => answer.body.msg)).toEqual(
      Array(max).fill('验证码错误，还可以再试4次'),
    )
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(attempts - max)
  })

  it.each([
    ['/login/getTempUser', {}],
    ['/exam/home', { temp: '' }],
  ])('hand out a limited number of anonymous ids on %s', async (path, body) => {
    t = await startTestApp({ limits: { ...relaxedLimits, anonymousIds: tight } })
    const answers = await inFlight(
      t.app,
      Array.from({ length: attempts }, () => ({ path: `/index.php/api${path}`, body })),
    )
    expect(answers.filter((answer) => answer.body.code === 1)).toHaveLength(max)
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(attempts - max)
    // Counts the stored rows as well as the answers: a refused request must not leave an id
    // behind. pluck makes get return the bare number instead of a row object.
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM temp_users').pluck().get()).toBe(max)
  })

  it('send a limited number of SMS codes overall, from many clients at once', async () => {
    t = await startTestApp({ limits: { ...relaxedLimits, smsOverall: tight } })
    const answers = await inFlight(
      t.app,
      Array.from({ length: attempts }, (_, n) => ({
        path: '/index.php/api/common/send_sms',
        body: { phone: `1390013${String(n).padStart(4, '0')}` },
        from: `127.0.1.${n + 1}`,
      })),
    )
    expect(answers.filter((answer) => answer.body.code === 1)).toHaveLength(max)
    expect(answers.filter((answer) => answer.status === 429).map((answer) => answer.body.msg)).toEqual(
      Array(attempts - max).fill('验证码发送繁忙，请稍后再试'),
    )
    // Compares the messages actually handed over for sending with the limit, since a refusal that
    // came after the sending would still have used one up.
    expect(t.sms).toHaveLength(max)
  })

  it('still look a known number up after misses of other clients', async () => {
    t = await startTestApp({ content: fixtureContent, limits: { ...relaxedLimits, lookupMisses: tight } })
    const { data } = await submit(t.post, fixtureExam, { tempUser: 'device' })
    await inFlight(
      t.app,
      Array.from({ length: attempts }, (_, n) => ({ path: '/index.php/api/exam/stat', body: { no: guess(n) }, from: '127.0.0.9' })),
    )
    // Sent without that address, this lookup is counted under another key, so the exhausted quota
    // does not touch it.
    expect((await inFlight(t.app, [{ path: '/index.php/api/exam/stat', body: { no: data.no } }]))[0].body.code).toBe(1)
  })
})

describe('misses of purchases, gifts and sibling tenants', () => {
  it.each([
    ['/common/pay_info', (no: string) => ({ no, buytype: 2 })],
    ['/common/allpay_info', (no: string) => ({ ordersn: no, type: 'wechat_app' })],
    ['/wxpay/wxqrpay', (no: string) => ({ no, buytype: 2 })],
  ])('count on %s, and a known report does not', async (path, body) => {
    t = await startTestApp({ content: fixtureContent, limits: { ...relaxedLimits, lookupMisses: { max: 2, windowMs: 600_000 } } })
    const { data } = await submit(t.post, fixtureExam, { tempUser: 'device' })
    // Five lookups of a known number against a limit of 2: had hits been counted, the third would
    // already be refused. Only the refusal text is ruled out, because the rest of the purchase's
    // answer does not matter here.
    for (let n = 0; n < 5; n += 1) expect((await t.post(path, { ...body(data.no), tempUser: 'device' })).msg).not.toContain('查询次数过多')
    // Two unknown numbers bring the count to exactly 2. Both are still evaluated, because the
    // check happens before the miss is added.
    for (let n = 0; n < 2; n += 1) expect((await t.post(path, body(guess(n)))).msg).toBe('报告不存在，请检查报告编号')
    // Even the known number is refused now: an exhausted quota stops the request before the
    // lookup, so the server cannot tell that this one would have been a hit.
    expect(await t.post(path, body(data.no))).toMatchObject({ code: 0, msg: '查询次数过多，请稍后再试' })
  })

  it('do not count while the gift page polls its own unpaid gift', async () => {
    // With a limit of 1, a single poll wrongly counted as a miss would make the next one fail.
    t = await startTestApp({ content: fixtureContent, limits: { ...relaxedLimits, lookupMisses: { max: 1, windowMs: 600_000 } } })
    const gift = await t.post('/common/sendpay_info', { exam_id: fixtureExam.id, type: 'apple_pay', tempUser: 'giver' })
    for (let n = 0; n < 5; n += 1) {
      expect((await t.post('/common/sendResult', { codeNumber: gift.data.no, tempUser: 'giver' })).msg).toBe('正在确认支付结果，请稍候')
    }
  })
})

describe('limits on anonymous writes', () => {
  it.each([
    [
      'submitExam',
      'submissions',
      '/exam/submit_result',
      { id: fixtureExam.id, options: JSON.stringify(answersFor(fixtureExam)), tempUser: 'device' },
    ],
    ['payInfo', 'orders', '/common/pay_info', { buytype: 2, type: 'wechat_app', tempUser: 'device' }],
    ['allpayInfo', 'orders', '/common/allpay_info', { type: 'wechat_app', tempUser: 'device' }],
    ['sendpayInfo', 'orders', '/common/sendpay_info', { exam_id: fixtureExam.id, type: 'wechat_app', tempUser: 'device' }],
    ['getWxqrcode', 'orders', '/wxpay/wxqrpay', { buytype: 2, tempUser: 'device' }],
    ['the sandbox group', 'sandbox', '/sandbox/group', { name: '团体', quota: 1 }],
    ['the sandbox cashier', 'sandbox', '/sandbox/cashier', { provider: 'wxpay', orderInfo: {} }],
    ['the sandbox settlement', 'sandbox', '/sandbox/settle', { ticket: 'none' }],
    ['the sandbox authorisation', 'sandbox', '/sandbox/wx_authorize', { device: 'phone' }],
    ['the WeChat login', 'sandbox', '/common/login_app', { access_token: 'wxs.x.y', openid: 'o1' }],
  ])('limit %s per client, also in flight at once', async (_name, limit, path, body) => {
    // The quota to tighten is named by the row, so each route is tested against the limit it
    // shares with others, such as orders for the four payment routes.
    t = await startTestApp({ content: fixtureContent, limits: { ...relaxedLimits, [limit]: tight } })
    // the report to buy comes from another client, so that it costs this one nothing
    const { data } = await t.post(
      '/exam/submit_result',
      { id: fixtureExam.id, options: JSON.stringify(answersFor(fixtureExam)), tempUser: 'device' },
      { ip: '10.9.9.9' },
    )
    // One body serves all routes: the report number is given under both field names in use, and a
    // route is sent the other as an extra. Sandbox groups also get a code per attempt, so that the
    // requests do not repeat one another.
    const numbered = (n: number) => ({
      ...body,
      no: data.no,
      ordersn: data.no,
      ...(path === '/sandbox/group' ? { code: `GROUP-CODE-${n}` } : {}),
    })
    const answers = await inFlight(
      t.app,
      Array.from({ length: attempts }, (_, n) => ({ path: `/index.php/api${path}`, body: numbered(n) })),
    )
    // Looks at the HTTP status and not at the envelope's code, because here a request counts
    // whatever its outcome, even one whose ticket or token leads nowhere.
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(max)
    expect(answers.filter((answer) => answer.status === 429).map((answer) => answer.body.msg)).toEqual(
      Array(attempts - max).fill(expect.stringContaining('操作太频繁')),
    )
    // another client is not held up
    expect((await inFlight(t.app, [{ path: `/index.php/api${path}`, body: numbered(99), from: '127.0.0.2' }]))[0].status).toBe(200)
  })

  it('store no more tests than the limit', async () => {
    t = await startTestApp({ content: fixtureContent, limits: { ...relaxedLimits, submissions: tight } })
    const body = { id: fixtureExam.id, options: JSON.stringify(answersFor(fixtureExam)), tempUser: 'device' }
    await inFlight(
      t.app,
      Array.from({ length: attempts }, () => ({ path: '/index.php/api/exam/submit_result', body })),
    )
    // The row count shows that the refusals came before the write: twelve identical submissions
    // leave three results.
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM results').pluck().get()).toBe(max)
  })
})

describe('a counted limit', () => {
  it("never resets another client's count: past the key cap only the oldest window goes", () => {
    // The time sits in an object so that the quota's clock function reads each later change.
    const at = { now: 0 }
    // The third argument caps the number of keys at 3, so the keys a, b and c fill the map
    // exactly.
    const quota = createQuota({ max: 2, windowMs: 60_000 }, () => at.now, 3)
    for (const key of ['a', 'b', 'c']) {
      quota.add(key)
      quota.add(key)
      at.now += 1
    }
    // The map is full and d is new, so the key inserted first, a, is dropped to make room.
    // Clearing the whole map instead would also have freed b and c.
    quota.add('d')
    // The methods use no this, so they can be passed to map directly. A dropped key reads as count
    // 0 and is no longer exhausted.
    expect(['a', 'b', 'c'].map(quota.exhausted)).toEqual([false, true, true])
    quota.add('e')
    expect(['b', 'c'].map(quota.exhausted)).toEqual([false, true])
    // a client that comes back within its window keeps its count
    quota.add('c')
    // Adding to c finds its window still running and raises the count from 2 to 3. No window is
    // created, so nothing is evicted either.
    expect(quota.exhausted('c')).toBe(true)
  })

  it('keeps no more clients than its cap', () => {
    const quota = createQuota({ max: 1, windowMs: 60_000 }, () => 0, 50)
    // Spreads the index over the last two parts of the address to get 1000 distinct keys: 999
    // becomes 10.0.3.231.
    const keys = Array.from({ length: 1000 }, (_, n) => `10.0.${n >> 8}.${n & 255}`)
    for (const key of keys) quota.add(key)
    expect(keys.filter(quota.exhausted)).toEqual(keys.slice(-50))
  })

  it('starts a new window once the old one has passed', () => {
    const at = { now: 0 }
    const quota = createQuota({ max: 1, windowMs: 60_000 }, () => at.now)
    quota.add('a')
    // The last millisecond of the window. A window runs while the elapsed time is less than
    // windowMs, so 59,999 is inside and 60,000 is already outside.
    at.now = 59_999
    expect(quota.exhausted('a')).toBe(true)
    at.now = 60_000
    expect(quota.exhausted('a')).toBe(false)
    quota.add('a')
    // The new window starts at the time of the addition, 60,000, and not at 0, so the full minute
    // is left again.
    expect(quota.retryMs('a')).toBe(60_000)
  })

  it.each([
    [0, '操作太频繁，请10分钟后再试'],
    [4.5 * 60_000, '操作太频繁，请6分钟后再试'],
    [9 * 60_000, '操作太频繁，请1分钟后再试'],
    [10 * 60_000 - 1000, '操作太频繁，请1分钟后再试'],
  ])('tells the minutes left of its window (%d ms in)', async (elapsed, message) => {
    t = await startTestApp({ limits: { anonymousIds: { max: 1, windowMs: 600_000 } } })
    expect((await t.post('/login/getTempUser')).code).toBe(1)
    // Moves the app's clock instead of waiting. The minutes are rounded up and never fall below 1:
    // after 4.5 of 10 minutes, 5.5 are left and 6 are told; with one second left it is still 1.
    t.clock.at += elapsed
    expect(await t.post('/login/getTempUser')).toMatchObject({ code: 0, msg: message })
  })

  it('tells the minutes left of a request limit', async () => {
    t = await startTestApp({ limits: { feedback: { max: 1, windowMs: 3_600_000 } } })
    const entry = { content: '很好用', contact: 'qq 10001' }
    expect((await t.post('/feedback/add', entry)).code).toBe(1)
    // Goes through the per-route request limit rather than a quota, but has the same wording.
    // Rounding up keeps the answer at 60 minutes even though a few milliseconds have passed.
    expect(await t.post('/feedback/add', entry)).toMatchObject({ code: 0, msg: '操作太频繁，请60分钟后再试' })
  })
})

describe('the client address behind proxies', () => {
  it.each([
    [{}, false],
    [{ TRUST_PROXY: 'off' }, false],
    [{ TRUST_PROXY: '2' }, { hops: 2 }],
    [{ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,fd00::/8' }, { addresses: ['10.0.0.1', '10.1.0.0/16', 'fd00::/8'] }],
  ])('reads TRUST_PROXY from %j', (env, trust) => {
    expect(readSettings(env).trustProxy).toEqual(trust)
  })

  // One bad entry is enough to refuse the whole list, and a prefix of 33 bits is longer than an
  // IPv4 address. Failing at start keeps a mistyped setting from silently changing which address
  // is counted.
  it.each(['on', 'true', '10.0.0.1,proxy.internal', '10.0.0.0/33'])('refuses TRUST_PROXY=%s at start', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
  })

  // Describes an injected request, which needs no real connection: remoteAddress plays the direct
  // peer, and the header is what that peer passes on.
  const wrongCode = (ip: string, forwarded: string) => ({
    method: 'POST' as const,
    url: '/index.php/api/common/officedCode',
    remoteAddress: ip,
    payload: { code: 'WRONG-CODE' },
    headers: { 'x-forwarded-for': forwarded },
  })

  it('counts the address the one proxy in front saw, whatever the client writes before it', async () => {
    t = await startTestApp({ trustProxy: { hops: 1 }, limits: { groupCodeMisses: tight } })
    for (let n = 0; n < attempts; n += 1) await t.app.inject(wrongCode('10.0.0.5', `198.51.100.${n}, 203.0.113.7`))
    expect(t.ctx.quotas.groupCodeMisses.exhausted('203.0.113.7')).toBe(true)
    expect((await t.app.inject(wrongCode('10.0.0.5', '1.2.3.4, 203.0.113.7'))).statusCode).toBe(429)
    // Same proxy, different rightmost entry: this client has a count of its own and is evaluated.
    expect((await t.app.inject(wrongCode('10.0.0.5', '203.0.113.8'))).statusCode).toBe(200)
  })

  it('with proxy addresses takes the nearest address that is not a proxy, and ignores the header from anyone else', async () => {
    t = await startTestApp({ trustProxy: { addresses: ['10.0.0.0/8'] }, limits: { groupCodeMisses: tight } })
    for (let n = 0; n < max; n += 1) await t.app.inject(wrongCode('10.0.0.5', `198.51.100.${n}, 203.0.113.7, 10.0.0.9`))
    expect(t.ctx.quotas.groupCodeMisses.exhausted('203.0.113.7')).toBe(true)
    // This peer is not a proxy, so its own address is counted. If the header were believed, the
    // three misses would spread over three addresses and none would be exhausted.
    for (let n = 0; n < max; n += 1) await t.app.inject(wrongCode('192.0.2.1', `198.51.100.${n}`))
    expect(t.ctx.quotas.groupCodeMisses.exhausted('192.0.2.1')).toBe(true)
  })
})

/** A connection from `from` that sends `sent` and then nothing more; `closed` settles when the server closes it. */
function stalled(port: number, from: string, sent: string) {
  // Binding to a chosen loopback address lets one machine act as several clients, since the server
  // counts by remote address.
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress: from })
  let answer = ''
  // Reading also keeps the stream flowing; with data left unread, the end of the connection might
  // not be noticed.
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
  // A connection cut by the server may surface as a reset, and an error event without a listener
  // would be thrown and fail the run.
  socket.on('error', () => undefined)
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)))
  socket.on('connect', () => socket.write(sent))
  return { socket, closed, isOpen: () => !socket.destroyed }
}

/**
 * Yields the promise's value, or the marker text once the time is up. A connection closed without
 * an answer yields an empty string, so callers compare with the marker.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms))])

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Settles once the server has been reached by `n` more connections (and has dealt with each), after `open` opens them. */
async function reached<T>(app: TestApp['app'], n: number, open: () => T): Promise<T> {
  let seen = 0
  const all = new Promise<void>((resolve) => {
    // Registered before the connections are opened, so none is missed, and removed at the nth, so
    // a later call starts from zero. It sees a connection closed by the per-client cap, but not
    // one Node drops at maxConnections, which raises no connection event.
    const count = () => {
      seen += 1
      if (seen < n) return
      app.server.off('connection', count)
      resolve()
    }
    app.server.on('connection', count)
  })
  const opened = open()
  await all
  // a connection over a cap is closed as it opens; the client hears of it a moment later
  await sleep(100)
  return opened
}

/** A JSON request of 100 bytes of which the first 10 came. */
const stalledJson =
  'POST /index.php/api/exam/stat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"no":"qor'
/**
 * The declared 100,000 bytes stay below the form limit of 6 MiB, so the request is not refused for
 * its size and has to run into the time limit.
 */
const stalledForm =
  'POST /index.php/api/login/shareMessage HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="pic"; filename="a.png"\r\n\r\n\x89PNG'
/**
 * The blank line that ends the headers is missing, so no route is reached and the header timeout
 * has to end the connection.
 */
const stalledHeaders = 'POST /index.php/api/exam/stat HTTP/1.1\r\nHost: x\r\n'

describe('slow and stalled clients', () => {
  it.each([
    ['a stalled JSON body', stalledJson],
    ['a stalled picture form', stalledForm],
    ['stalled headers', stalledHeaders],
  ])('are cut off after the request time: %s', async (_case, sent) => {
    // At 500 ms, Node looks for late requests every 125 ms, a quarter of the time, so the cut
    // comes well within the 3 seconds allowed below.
    t = await startTestApp({ connections: { requestTimeoutMs: 500 } })
    const port = await listening(t.app)
    const slow = stalled(port, '127.0.0.2', sent)
    expect(await within(slow.closed, 3000)).not.toBe('still open')
  })

  it('cannot hold more connections than a client may open; others are served meanwhile', async () => {
    // The long request time makes sure that a connection closed during this test was closed by the
    // cap and not by the timeout.
    t = await startTestApp({ connections: { requestTimeoutMs: 20_000, perClient: 3, overall: 100 } })
    const port = await listening(t.app)
    const slow = await reached(t.app, 8, () => Array.from({ length: 8 }, () => stalled(port, '127.0.0.2', stalledJson)))
    expect(slow.filter((one) => one.isOpen())).toHaveLength(3)
    expect((await inFlight(t.app, [{ path: '/index.php/api/login/getTempUser', body: {}, from: '127.0.0.3' }]))[0].body.code).toBe(1)
    // a connection given back makes room for another
    const given = slow.find((one) => one.isOpen())!
    given.socket.destroy()
    await given.closed
    // The client sees the close first. The pause gives the server time to lower its count from 3
    // to 2; otherwise the next connection could still be taken for a fourth.
    await sleep(100)
    const again = await reached(t.app, 1, () => stalled(port, '127.0.0.2', stalledJson))
    expect(again.isOpen()).toBe(true)
    for (const one of [...slow, again]) one.socket.destroy()
  })

  it('cannot hold more connections than the server takes overall', async () => {
    t = await startTestApp({ connections: { requestTimeoutMs: 20_000, perClient: 2, overall: 4 } })
    const port = await listening(t.app)
    // Two clients with two connections each stay within their own cap and together fill the
    // overall cap of 4.
    const held = await reached(t.app, 4, () =>
      ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3'].map((from) => stalled(port, from, stalledJson)),
    )
    // Opened outside the counting helper, because a connection dropped at the overall cap would
    // never be counted and the wait would not end. Its address is new, so the per-client cap
    // cannot be the cause.
    const late = stalled(port, '127.0.0.4', stalledJson)
    expect(await within(late.closed, 1000)).not.toBe('still open')
    expect(held.filter((one) => one.isOpen())).toHaveLength(4)
    for (const one of held) one.socket.destroy()
  })

  it('counts the connections of a trusted proxy only overall', async () => {
    t = await startTestApp({
      trustProxy: { addresses: ['127.0.0.2'] },
      connections: { requestTimeoutMs: 20_000, perClient: 2, overall: 100 },
    })
    const port = await listening(t.app)
    const viaProxy = await reached(t.app, 6, () => Array.from({ length: 6 }, () => stalled(port, '127.0.0.2', stalledJson)))
    // Six connections stay open although a client may hold two: a trusted proxy's address is never
    // entered in the per-client counts.
    expect(viaProxy.filter((one) => one.isOpen())).toHaveLength(6)
    for (const one of viaProxy) one.socket.destroy()
  })

  it.each([
    [
      { REQUEST_TIMEOUT: '45s', CONNECTIONS_PER_CLIENT: '20', CONNECTIONS: '900' },
      { requestTimeoutMs: 45_000, perClient: 20, overall: 900 },
    ],
    [{}, { requestTimeoutMs: 30_000, perClient: 100, overall: 4000 }],
  ])('reads the bounds from %j', (env, bounds) => {
    // The second row fixes the defaults that apply when nothing is set: 30 seconds, 100
    // connections per client and 4000 overall.
    expect(readSettings(env).connections).toEqual(bounds)
  })

  it.each([
    [{ REQUEST_TIMEOUT: '0s' }, /REQUEST_TIMEOUT/],
    [{ REQUEST_TIMEOUT: 'soon' }, /REQUEST_TIMEOUT/],
    [{ CONNECTIONS_PER_CLIENT: '0' }, /CONNECTIONS_PER_CLIENT/],
    [{ CONNECTIONS: '10', CONNECTIONS_PER_CLIENT: '20' }, /CONNECTIONS/],
  ])('refuses %j at start', (env, message) => {
    // Each bound must be a usable positive value, and the overall cap may not be below the
    // per-client one, as with 10 and 20. The error has to name the setting concerned.
    expect(() => readSettings(env)).toThrow(message)
  })
})
