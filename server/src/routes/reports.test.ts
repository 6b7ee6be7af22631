/*
 * Runs the report routes against a new app for each test: the detail answer, the explanation, the
 * order lookup, the QR result, the record list and the limit on unknown numbers. A test submits an
 * exam to get a result, sets its pay level in the repository or pays in the sandbox, then fetches
 * the answer and compares it. The hooks and helpers share `t`, so a test that needs other limits
 * starts a second app and closes it itself. The login tests follow anonymous tests and gifts as
 * they pass from a device to an account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { payInSandbox } from '../payments/testing'
import { sectionKeys } from '../content'
import { fixtureContent, fixtureExam, loginBySms, startTestApp, submit, type TestApp } from '../testing'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp({ content: fixtureContent })
})
afterEach(() => t.close())

/**
 * Keys the detail answer must carry. They are checked with arrayContaining, so an extra key passes
 * and a missing one fails. The section keys come from the content module, so a section added there
 * is demanded here without an edit.
 */
const detailFields = [
  'is_pay',
  'pay_result',
  'price',
  'price_result',
  'redMoney_1',
  'redMoney_2',
  'jg_no',
  'jg_id',
  'bijiao',
  'key_bijiao',
  'charData',
  'maxNumber',
  'hmid',
  'char',
  'char_title',
  'time',
  'something',
  'title',
  'openResult',
  'buy_num',
  'iospay',
  'ioswxzfbpay',
  'wxlogin',
  'j_type',
  'officed',
  'mx',
  ...sectionKeys,
]
/**
 * Checked by presence against fixture exam 4. The text of `love_brief` is compared as well, on an
 * unpaid result, because it is readable before any payment.
 */
const loveFields = ['love_brief', 'love_one', 'love_two', 'love_three', 'love_d', 'love_e', 'love_i', 'love_j']

/**
 * Submits an exam as an anonymous device and returns the id and number of the new result. With
 * `pay`, markPaid raises the row directly and no order is placed: 1 stands for the brief report, 2
 * for the full one.
 */
async function newResult(pay?: 1 | 2, exam = fixtureExam) {
  const { data } = await submit(t.post, exam, { tempUser: 'device' })
  if (pay) t.ctx.repos.results.markPaid(data.id, pay)
  return data as { id: number; no: string }
}

/**
 * A locked text starts with its label, has at most 60 characters and carries no markup. Spreading
 * the string counts code points, so a character made of two UTF-16 units counts once. An opened
 * text such as `<p>char_a` already fails on the label.
 */
const isTeaser = (text: string, label: string) => text.startsWith(label) && [...text].length <= 60 && !text.includes('<')

describe('report detail', () => {
  it('answers every field the report and result pages read, with the server prices', async () => {
    const { no, id } = await newResult()
    const { code, data } = await t.post('/exam/stat', { no, id })
    expect(code).toBe(1)
    expect(Object.keys(data)).toEqual(expect.arrayContaining(detailFields))
    // Nothing is paid, yet `pay_result` is already 2, the same value a full report shows. Only
    // `is_pay` tells the two apart.
    expect(data).toMatchObject({
      is_pay: 0,
      pay_result: 2,
      price: 29.9,
      price_result: 19.9,
      redMoney_1: 1,
      redMoney_2: 2,
      jg_no: no,
      jg_id: id,
      hmid: 901,
      j_type: 0,
      time: '2026-06-01',
    })
    // Sorting makes the key order of the answer irrelevant, but unlike the field check above, an
    // extra key fails here.
    expect(Object.keys(data.bijiao).sort()).toEqual(['E', 'F', 'I', 'J', 'N', 'NF', 'NT', 'P', 'S', 'SJ', 'SP', 'T'])
  })

  it('adds the love fields for the love tests', async () => {
    const { no } = await newResult(undefined, fixtureContent.getExam(4)!)
    const { data } = await t.post('/exam/stat', { no })
    expect(Object.keys(data)).toEqual(expect.arrayContaining(loveFields))
    expect(data.love_brief).toBe('一句话的恋爱简介')
  })

  // `as const` keeps the second column typed as undefined, 1 or 2, which newResult demands;
  // otherwise it would widen to number. In the detail answer the brief report opens no more of
  // these texts than an unpaid one.
  it.each([
    ['unpaid', undefined, { sections: false, love: false }],
    ['brief report', 1, { sections: false, love: false }],
    ['full report', 2, { sections: true, love: true }],
  ] as const)('sends the locked texts of an %s report only as teasers', async (_case, pay, opened) => {
    const { no } = await newResult(pay, fixtureContent.getExam(4)!)
    const { data } = await t.post('/exam/stat', { no })
    // The fixture text of a section begins with its own key, so the key doubles as the teaser
    // label. Once opened, the same text arrives with its leading `<p>`.
    for (const key of ['char_a', 'char_m']) {
      if (opened.sections) expect(data[key]).toMatch(/^<p>char_/)
      else expect(isTeaser(data[key], key)).toBe(true)
    }
    if (opened.love) expect(data.love_two[0]).toMatch(/^<p>恋爱二/)
    else expect(isTeaser(data.love_two[0], '恋爱二')).toBe(true)
  })

  it('opens the texts with the next fetch once the report is paid', async () => {
    const { no, id } = await newResult()
    // This fetch also fills the route's answer cache. The cache key holds `is_pay` and
    // `pay_result`, so the payment below leads to another key and the next fetch builds a new
    // answer instead of repeating the teaser.
    expect(isTeaser((await t.post('/exam/stat', { no })).data.char_a, 'char_a')).toBe(true)
    t.ctx.repos.results.markPaid(id, 2)
    expect((await t.post('/exam/stat', { no })).data).toMatchObject({
      is_pay: 1,
      pay_result: 2,
      char_a: expect.stringMatching(/^<p>char_a/),
    })
  })

  it('never lowers what a result holds, and a second confirmation changes nothing', async () => {
    const { id, no } = await newResult()
    // markPaid returns whether it changed the row. Going from unpaid to 2 gives true; a repeated
    // 2, a later 1 and an id without a row all give false, so a payment confirmed twice has its
    // effect once.
    expect(t.ctx.repos.results.markPaid(id, 2)).toBe(true)
    expect(t.ctx.repos.results.markPaid(id, 2)).toBe(false)
    expect(t.ctx.repos.results.markPaid(id, 1)).toBe(false)
    expect((await t.post('/exam/stat', { no })).data.pay_result).toBe(2)
    expect(t.ctx.repos.results.markPaid(id + 1000, 1)).toBe(false)
  })

  // The missing number is turned down before any lookup, while `qor000` is looked up and not
  // found, hence the two messages.
  it.each([
    [{}, '缺少报告编号'],
    [{ no: 'qor000' }, '报告不存在，请检查报告编号'],
  ])('refuses %j', async (body, msg) => {
    expect(await t.post('/exam/stat', body)).toMatchObject({ code: 0, msg })
  })

  it('refuses a number sent with the id of another result', async () => {
    const first = await newResult()
    const second = await newResult()
    // Each value is valid alone. The route looks up the row by number and accepts a non-zero id
    // only if it equals that row's id.
    expect((await t.post('/exam/stat', { no: first.no, id: second.id })).code).toBe(0)
  })
})

describe('report explanation', () => {
  // The levels open differently from the detail answer: 1 already opens the personality text, and
  // 2 is needed for the `content` and `use` of the explanation items.
  it.each([
    ['unpaid', undefined, { personality: false, explain: false }],
    ['brief report', 1, { personality: true, explain: false }],
    ['full report', 2, { personality: true, explain: true }],
  ] as const)('locks the texts of an %s report and sends headings and pictures whole', async (_case, pay, opened) => {
    const { no } = await newResult(pay)
    const { code, data } = await t.post('/exam/explain', { no })
    expect(code).toBe(1)
    // `explain` is a list of lists, and the first item of the first group stands for the rest. Its
    // headings and picture are compared before the pay-dependent checks because they are the same
    // at every level.
    const item = data.explain[0][0]
    expect(item).toMatchObject({ h1: '天赋', h2: '小标题', h3: '要点', img: '/static-host/static/report/a.png' })
    expect(opened.personality ? data.personality.startsWith('<p>') : isTeaser(data.personality, '人格说明')).toBe(true)
    expect(opened.explain ? item.content.startsWith('<p>') : isTeaser(item.content, '正文')).toBe(true)
    expect(opened.explain ? item.use.startsWith('<p>') : isTeaser(item.use, '提示')).toBe(true)
    expect(data).toMatchObject({ populationRatio: [3, 4, 2], tag: '标签', desc: '描述' })
  })

  it('refuses an unknown number', async () => {
    expect(await t.post('/exam/explain', { no: 'nope' })).toMatchObject({ code: 0 })
  })
})

describe('order lookup and QR result', () => {
  it('answers the order record of a known report and an empty record for an unknown number', async () => {
    const { no } = await newResult(2)
    // The spaces check that a number is still found when it was typed or pasted with blanks around
    // it.
    const { data } = await t.post('/exam/stat_bind', { no: ` ${no} `, tempUser: 'device' })
    expect(data).toMatchObject({ is_pay: 1, j_type: 0, send: 0, no, pay_result: 2, char_a: expect.stringMatching(/^<p>/) })
    expect(await t.post('/exam/stat_bind', { no: 'unknown-1' })).toMatchObject({ code: 1, data: {} })
  })

  it('asks the order code about order and gift numbers', async () => {
    const { no } = await newResult(1)
    // The hook turns an order or gift number into a record, and undefined means it does not know
    // the number. TRADE-1 names its result through `resultNo`, while GIFT-1 has no result behind
    // it.
    t.ctx.hooks.findOrder.push((typed) => {
      if (typed === 'TRADE-1') return { no, is_pay: 1, send: 0, isused: 0, trade_no: 'TRADE-1', resultNo: no }
      if (typed === 'GIFT-1') return { no: 'GIFT-1', is_pay: 1, send: 1, isused: 1, trade_no: 'TRADE-2' }
      return undefined
    })
    expect((await t.post('/exam/stat_bind', { no: 'TRADE-1' })).data).toMatchObject({ no, trade_no: 'TRADE-1', is_pay: 1 })
    // toEqual demands the exact record: the gift gains `j_type` 0 and nothing else, so no report
    // text can slip into it.
    expect((await t.post('/exam/stat_bind', { no: 'GIFT-1' })).data).toEqual({
      no: 'GIFT-1',
      is_pay: 1,
      send: 1,
      isused: 1,
      trade_no: 'TRADE-2',
      j_type: 0,
    })
  })

  it('answers the QR result by id and number, and by number alone when the id is 0', async () => {
    const { no, id } = await newResult(2)
    expect((await t.post('/exam/stat_qrcode', { id, no })).data).toMatchObject({ is_pay: 1, char: expect.any(String) })
    // An id of 0 counts as not given, so the number alone decides. With `id + 1` an id is given
    // that does not match the row, and the request is refused.
    expect((await t.post('/exam/stat_qrcode', { id: 0, no })).code).toBe(1)
    expect((await t.post('/exam/stat_qrcode', { id: id + 1, no })).code).toBe(0)
  })
})

describe('test records', () => {
  it('shows a token only its own account records, newest first', async () => {
    const alice = await loginBySms(t, '13900000001')
    const bob = await loginBySms(t, '13900000002')
    const first = (await submit(t.post, fixtureExam, { token: alice.token, tempUser: 'shared-device' })).data
    const second = (await submit(t.post, fixtureExam, { token: alice.token, tempUser: 'shared-device' })).data
    await submit(t.post, fixtureExam, { token: bob.token })
    // The account behind the token decides. The foreign `tempUser` sent along must not change the
    // list, and Bob's record must not show up in it.
    const records = (await t.post('/exam/jg_list', { token: alice.token, tempUser: 'someone-else' })).data
    expect(records.map((record: { no: string }) => record.no)).toEqual([second.no, first.no])
    expect(records[0]).toMatchObject({ title: '小测试', pay_status: 0, is_pay: 0, j_type: 0, time: '2026-06-01 10:00:00' })
  })

  it('shows an anonymous device only the tests no account has claimed', async () => {
    const alice = await loginBySms(t, '13900000003')
    await submit(t.post, fixtureExam, { token: alice.token, tempUser: 'device-9' })
    const own = (await submit(t.post, fixtureExam, { tempUser: 'device-9' })).data
    // Alice's test came from the same device but with her token, so it belongs to her account and
    // stays out of the device's list.
    expect((await t.post('/exam/jg_list', { tempUser: 'device-9' })).data.map((r: { no: string }) => r.no)).toEqual([own.no])
    // With neither token nor device id there is no owner to filter by, and the answer must be an
    // empty list, not everybody's records.
    expect((await t.post('/exam/jg_list', {})).data).toEqual([])
  })

  it('answers 401 for a token that is no longer valid', async () => {
    const alice = await loginBySms(t, '13900000004')
    // Moves the test clock 31 days ahead, past the life of the token. A made-up token gets the
    // same 401.
    t.clock.at += 31 * 86_400_000
    expect(await t.post('/exam/jg_list', { token: alice.token })).toMatchObject({ code: 401 })
    expect(await t.post('/exam/jg_list', { token: 'forged' })).toMatchObject({ code: 401 })
  })
})

describe('logging in on a device used without an account', () => {
  // Asks for a code and reads it back from the captured messages. `at(-1)` takes the latest one
  // sent to this phone, so an earlier code is not reused. Without `tempUser` the login claims no
  // device.
  const smsLogin = async (phone: string, tempUser?: string) => {
    await t.post('/common/send_sms', { phone })
    const code = t.sms.filter((entry) => entry.phone === phone).at(-1)!.code
    return (await t.post('/common/login_sms', { phone, sms_code: code, tempUser })).data.token as string
  }
  const wechatLogin = async (tempUser?: string) => {
    const grant = (await t.post('/sandbox/wx_authorize', { device: 'phone-1' })).data
    return (await t.post('/common/login_app', { ...grant, tempUser })).data.token as string
  }
  // Gives both ways of logging in the same signature, so one test body can run for each key.
  const logins = { sms: (tempUser?: string) => smsLogin('13900000010', tempUser), wechat: wechatLogin }
  // Test records carry `no` and gifts carry `order_sn`; reading either lets both lists be compared
  // as plain numbers.
  const numbers = (list: Array<{ no?: string; order_sn?: string }>) => list.map((entry) => entry.no ?? entry.order_sn)

  /** A test taken and a gift bought on the device, as a person does before logging in. */
  async function usedAnonymously(tempUser: string) {
    const test = (await submit(t.post, fixtureExam, { tempUser })).data as { no: string }
    // The order must be paid before the gift list is read, because the gift's number is taken from
    // the first entry. With an empty list `record` would be undefined and the return would throw.
    const gift = await t.post('/common/sendpay_info', { exam_id: fixtureExam.id, type: 'wechat_app', tempUser, channel: '' })
    await payInSandbox(t, 'wxpay', gift.data)
    const [record] = (await t.post('/exam/send_list', { tempUser })).data
    return { test: test.no, gift: record.order_sn as string }
  }

  it.each(Object.keys(logins) as Array<keyof typeof logins>)(
    "by %s keeps the device's tests and gifts listed under the account",
    async (way) => {
      const before = await usedAnonymously('device-1')
      // A second device with its own test and gift proves that a login claims by device: the exact
      // lists below leave no room for them.
      await usedAnonymously('device-2')
      const token = await logins[way]('device-1')
      expect(numbers((await t.post('/exam/jg_list', { token, tempUser: 'device-1' })).data)).toEqual([before.test])
      expect(numbers((await t.post('/exam/send_list', { token, tempUser: 'device-1' })).data)).toEqual([before.gift])
      // The gift address page without a number finds the account's latest gift.
      expect((await t.post('/common/sendResult', { token, tempUser: 'device-1' })).code).toBe(1)
    },
  )

  it('a test taken after logging out belongs to the next account that logs in on the device, not to the first', async () => {
    const first = await usedAnonymously('device-1')
    const alice = await smsLogin('13900000011', 'device-1')
    // Alice's login has already claimed the earlier test. This one is sent without a token, so it
    // has no account until Bob logs in on the device.
    const later = (await submit(t.post, fixtureExam, { tempUser: 'device-1' })).data as { no: string }
    const bob = await smsLogin('13900000012', 'device-1')
    expect(numbers((await t.post('/exam/jg_list', { token: alice })).data)).toEqual([first.test])
    expect(numbers((await t.post('/exam/jg_list', { token: bob })).data)).toEqual([later.no])
    expect((await t.post('/exam/jg_list', { tempUser: 'device-1' })).data).toEqual([])
  })

  it("a login without the device's id gives the account nothing of it", async () => {
    const before = await usedAnonymously('device-1')
    const token = await smsLogin('13900000013')
    expect((await t.post('/exam/jg_list', { token })).data).toEqual([])
    expect(numbers((await t.post('/exam/jg_list', { tempUser: 'device-1' })).data)).toEqual([before.test])
  })
})

describe('lookups of unknown numbers', () => {
  it.each([['/exam/stat'], ['/exam/stat_bind'], ['/exam/stat_qrcode'], ['/exam/explain'], ['/exam/search_order']])(
    'are limited per client on %s: then even a known number is refused, other clients go on',
    async (path) => {
      // Each path gets its own app, so its count of misses starts at zero. Five misses within
      // 600,000 ms are few enough to use up in a short loop.
      const limited = await startTestApp({ content: fixtureContent, limits: { lookupMisses: { max: 5, windowMs: 600_000 } } })
      const { data } = await submit(limited.post, fixtureExam, { tempUser: 'device' })
      const guess = (n: number) => `qor20260601100000${String(n).padStart(20, '0')}`
      for (let n = 0; n < 5; n += 1) expect((await limited.post(path, { no: guess(n) })).msg).not.toContain('查询次数过多')
      // This number exists, but the limit is applied first, so a correct guess after five wrong
      // ones looks like any other refusal.
      expect(await limited.post(path, { no: data.no })).toMatchObject({ code: 0, msg: '查询次数过多，请稍后再试' })
      expect(await limited.post('/exam/stat', { no: data.no }, { ip: '10.0.0.2' })).toMatchObject({ code: 1 })
      // One full window later the first client can open the same report again.
      limited.clock.at += 600_000
      expect(await limited.post('/exam/stat', { no: data.no })).toMatchObject({ code: 1 })
      await limited.close()
    },
  )

  it('do not count the numbers a user opens', async () => {
    // With one miss allowed, a successful fetch that counted as a miss would soon stop the loop;
    // all twenty must pass.
    const limited = await startTestApp({ content: fixtureContent, limits: { lookupMisses: { max: 1, windowMs: 600_000 } } })
    const { data } = await submit(limited.post, fixtureExam, { tempUser: 'device' })
    for (let n = 0; n < 20; n += 1) expect((await limited.post('/exam/stat', { no: data.no })).code).toBe(1)
    await limited.close()
  })
})
