/*
 * Drives the exam routes through a running test app: it fetches the list and detail, submits
 * answers and reads the report back by its number. Most checks follow one path, in which a
 * submission is checked, scored and stored, and the returned number then opens `/exam/stat`. Where
 * an answer doesn't show enough, the tests look at the results table or repositories through
 * `t.ctx`. The app, its clock and its hooks live in the shared `t`, which is started again before
 * each test, so changes to them belong to one test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answersFor, fixtureContent, fixtureDepressionExam, fixtureExam, loginBySms, startTestApp, submit, type TestApp } from '../testing'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp({ content: fixtureContent })
})
afterEach(() => t.close())

describe('exam list', () => {
  it('lists the exams of the app type with their counts and hands out an anonymous id', async () => {
    const answer = await t.post('/exam/home', {})
    expect(answer.code).toBe(1)
    expect(answer.data.map((exam: { id: number }) => exam.id)).toEqual([1, 2, 3, 4, 5])
    // `withBase` puts the static base in front of a rooted path that lacks it, so the image is
    // checked with its prefix.
    expect(answer.data[0]).toMatchObject({ num: 60, '30_days_num': 0, img: '/static-host/static/exam/1.png' })
    expect(answer.temp).toMatch(/^t[0-9a-f]{32}$/)
    expect(answer).toMatchObject({ wxlogin: 0, tabbar: { isShow: false } })
  })

  it('keeps a known anonymous id and replaces an unknown one', async () => {
    const { data } = await t.post('/login/getTempUser')
    expect((await t.post('/exam/home', { temp: data.temp })).temp).toBe(data.temp)
    // An id the server never issued fails `isTempUser`, so the client can't choose its own; a new
    // one is made instead.
    expect((await t.post('/exam/home', { temp: 'made-up' })).temp).not.toBe('made-up')
  })

  it('counts the tests of the last thirty days', async () => {
    const exam2 = fixtureContent.getExam(2)!
    await submit(t.post, exam2)
    // Moves the first submission out of the window: it is now 31 days old, the next two are new,
    // so the count is 2 and not 3.
    t.clock.at += 31 * 86_400_000
    await submit(t.post, exam2)
    await submit(t.post, exam2)
    // The list is asked for once, after the last submission. The route keeps its counts for 60
    // seconds of app time, so an earlier call at this clock value would leave a stale number here.
    const list = (await t.post('/exam/home')).data
    expect(list.find((exam: { id: number }) => exam.id === 2)['30_days_num']).toBe(2)
  })
})

describe('exam detail', () => {
  it('keys the groups by type id and leaves out what each option scores', async () => {
    const { code, data } = await t.post('/question/get_list', { id: 901 })
    expect(code).toBe(1)
    expect(data.exam).toBe('小测试')
    expect(Object.keys(data.question_list)).toEqual(['1', '2', '3'])
    expect(data.question_list['3']).toMatchObject({ name: '终极测试', num: 3, type_id: 3 })
    expect(data.question_list['3'].question[0]).toMatchObject({ left_1: '我很少怀疑自己', right_1: '我常常反复确认' })
    // `toEqual` needs the exact objects, so a score left on an option would fail here, where
    // `toMatchObject` would let it pass.
    expect(data.question_list['1'].question[0].options).toEqual([
      { title: '主动聊天', value: 'A' },
      { title: '安静旁听', value: 'B' },
    ])
  })

  // 999 is a whole number without an exam, while 'abc' becomes NaN and is never looked up. Both
  // pass the schema and end in the same refusal.
  it.each([[999], ['abc'], ['']])('refuses the unknown exam %j', async (id) => {
    expect(await t.post('/question/get_list', { id })).toMatchObject({ code: 0, msg: '测试不存在或已下线' })
  })
})

describe('submitting a test', () => {
  // Built while the tests are being collected, before `beforeEach` has run, so it must not use
  // `t`. It holds seven answers, which is why the first five leave two missing.
  const all = answersFor(fixtureExam)
  it.each([
    ['an unknown exam', { id: 999, options: JSON.stringify(all) }, '测试不存在或已下线'],
    ['answers that are not JSON', { id: 901, options: '[{' }, '答案格式不正确'],
    ['answers that are not a list', { id: 901, options: '{"id":1}' }, '答案格式不正确'],
    ['a question of another exam', { id: 901, options: JSON.stringify([...all, { id: '1', val: 'A' }]) }, '题目 1 不属于本测试'],
    [
      'a value that is not an option',
      { id: 901, options: JSON.stringify([{ id: '9001', val: 'Z' }, ...all.slice(1)]) },
      '第 1 题的答案不是可选的选项',
    ],
    ['a question answered twice', { id: 901, options: JSON.stringify([...all, all[2]]) }, '第 3 题重复作答'],
    ['missing answers', { id: 901, options: JSON.stringify(all.slice(0, 5)) }, '还有 2 道题未作答，请答完再提交'],
    ['no answers at all', { id: 901 }, '缺少参数：options'],
  ])('refuses %s', async (_case, body, msg) => {
    // The whole envelope is compared, so a refusal must carry empty data as well as its message.
    expect(await t.post('/exam/submit_result', body)).toEqual({ code: 0, msg, data: {} })
  })

  it('scores the letters, the temperament and the radar in axis order', async () => {
    // E, N, F, J, and the final group leaning to side A (which also scores E twice and I once).
    const picks: Record<number, number> = { 9001: 0, 9002: 1, 9003: 1, 9004: 0, 9005: 0, 9006: 1, 9007: 2 }
    const { data } = await submit(t.post, fixtureExam, {}, (id) => picks[id])
    const report = (await t.post('/exam/stat', { no: data.no })).data
    expect(report.char).toBe('ENFJ')
    expect(report.key_bijiao).toBe('NF')
    expect(report.bijiao.E).toEqual({ value: 3, percent: 75 })
    expect(report.bijiao.I).toEqual({ value: 1, percent: 25 })
    expect(report.bijiao.S).toEqual({ value: 0, percent: 0 })
    expect(report.bijiao.N).toEqual({ value: 1, percent: 100 })
    expect(report.bijiao.NF).toEqual({ value: 2, percent: 100 })
    // axes: E P T N I J F S
    expect(report.charData[0].value).toEqual([3, 0, 0, 1, 1, 1, 1, 0])
    // The largest value on the radar, here the 3 of E.
    expect(report.maxNumber).toBe(3)
  })

  it('gives the first letter of a pair on equal counts', async () => {
    // E twice (question 1 and one side-A answer), I twice (two side-B answers).
    const picks: Record<number, number> = { 9005: 0, 9006: 3, 9007: 3 }
    const { data } = await submit(t.post, fixtureExam, {}, (id) => picks[id] ?? 0)
    const report = (await t.post('/exam/stat', { no: data.no })).data
    expect([report.bijiao.E.value, report.bijiao.I.value]).toEqual([2, 2])
    expect(report.char).toBe('ESTJ')
  })

  it('gives an assertive result an odd id and a turbulent one an even id, whatever the order', async () => {
    // Final answers at the ends of the scale are firm (A); two of three in between are mild (T).
    const firm = (id: number, group: number) => (group === 2 && id === 9006 ? 3 : 0)
    // `group` is a position counted from 0, so 2 means the group with type id 3. The picks for
    // 9005, 9006 and 9007 are 1, 2 and 0.
    const mild = (id: number, group: number) => (group === 2 ? (id === 9007 ? 0 : id === 9006 ? 2 : 1) : 0)
    const ids: Array<[string, number]> = []
    // The same variant comes twice in a row on purpose: a plain counter would give neighbouring
    // ids different parity and so fail on the second A.
    for (const [variant, pick] of [
      ['A', firm],
      ['A', firm],
      ['T', mild],
      ['A', firm],
      ['T', mild],
      ['T', mild],
    ] as const) {
      const { data } = await submit(t.post, fixtureExam, {}, pick)
      ids.push([variant, data.id])
    }
    for (const [variant, id] of ids) expect(id % 2 === 1 ? 'A' : 'T').toBe(variant)
    // Skipping ids to reach the right parity must not hand out one id twice.
    expect(new Set(ids.map(([, id]) => id)).size).toBe(ids.length)
  })

  it('answers an order number and keeps the result for the device and the account', async () => {
    const login = await loginBySms(t)
    const { data } = await submit(t.post, fixtureExam, { tempUser: 'device-1', token: login.token })
    // The 34 digits are 14 for the time and 20 random ones.
    expect(data.no).toMatch(/^qor\d{34}$/)
    const row = t.ctx.repos.results.byNo(data.no)!
    expect(row).toMatchObject({ id: data.id, temp_user: 'device-1', exam_id: 901, is_pay: 0 })
    expect(row.user_id).not.toBeNull()
  })

  it('keeps a test sent with a stale token for the device rather than losing it', async () => {
    // The submit route reads only the user id from the caller and doesn't refuse an invalid token,
    // so the row is stored with a null user and stays reachable through its device.
    const { code, data } = await submit(t.post, fixtureExam, { tempUser: 'device-2', token: 'stale' })
    expect(code).toBe(1)
    expect(t.ctx.repos.results.byNo(data.no)).toMatchObject({ user_id: null, temp_user: 'device-2' })
  })

  it('hands the gift and group codes to the order code and still answers when that fails', async () => {
    const seen: string[] = []
    // Hooks run in the order they were pushed, after the result is stored. This one marks the row
    // as paid, so the report read below shows whether its change outlives the failure of the next
    // hook.
    t.ctx.hooks.afterSubmit.push((event) => {
      seen.push(`${event.sorid}/${event.officed}`)
      t.ctx.repos.results.markPaid(event.result.id, 2)
    })
    // The route catches and logs an error for each hook separately, so this one neither changes
    // the answer nor undoes the step before it.
    t.ctx.hooks.afterSubmit.push(() => {
      throw new Error('group code broken')
    })
    const { code, data } = await submit(t.post, fixtureExam, { sorid: 'G1', officed: 'O1' })
    expect(code).toBe(1)
    expect(seen).toEqual(['G1/O1'])
    expect((await t.post('/exam/stat', { no: data.no })).data).toMatchObject({ is_pay: 1, pay_result: 2 })
  })

  it('scores the depression exam by points', async () => {
    // Picking option 3 throughout reaches the full 100 points.
    const { data } = await submit(t.post, fixtureDepressionExam, {}, () => 3)
    const report = (await t.post('/exam/stat', { no: data.no })).data
    expect(report.j_type).toBe(1)
    expect(report.mx[0]).toEqual({ hmna: '测评得分', type: '100分（满分100分）' })
  })

  it('takes all 138 answers of the longest exam', async () => {
    const exam2 = fixtureContent.getExam(2)!
    // Guards the premise: 138 answers must fit the schema's limits of 200,000 characters as text
    // or 1000 items as a list.
    expect(answersFor(exam2)).toHaveLength(138)
    const { code, data } = await submit(t.post, exam2)
    expect(code).toBe(1)
    expect((await t.post('/exam/stat', { no: data.no })).data.hmid).toBe(2)
  })
})

describe('report numbers', () => {
  it('carry "qor", the time and 20 random digits (more than 64 bits), digits only', async () => {
    const numbers = await Promise.all([1, 2, 3, 4].map(async () => (await submit(t.post, fixtureExam)).data.no as string))
    // The clock stands still during this test, so the time part is the same in the four numbers
    // and only the last 20 digits can tell them apart.
    for (const no of numbers) expect(no).toMatch(/^qor20260601100000\d{20}$/)
    const randomParts = new Set(numbers.map((no) => no.slice(-20)))
    expect(randomParts.size).toBe(numbers.length)
    // log2(10^20) is about 66.4.
    expect(Math.log2(10 ** 20)).toBeGreaterThan(64)
  })

  it('of the old form (eight random digits) are still read', async () => {
    const { data } = await submit(t.post, fixtureExam)
    const old = 'qor2025010112000012345678'
    // New submissions get the long form, so the old one, 14 time digits and 8 random, has to be
    // written into the row directly.
    t.ctx.db.prepare('UPDATE results SET no = ? WHERE id = ?').run(old, data.id)
    expect(await t.post('/exam/stat', { no: old })).toMatchObject({ code: 1, data: { jg_no: old } })
    expect((await t.post('/exam/stat_bind', { no: old })).data).toMatchObject({ no: old })
  })
})

describe('odd answers', () => {
  // Turning `{ toString: 1 }` into a string throws a TypeError, and `['A']` would turn into the
  // valid value 'A'. Both have to be refused by type, before any conversion.
  it.each([
    ['an object as the id', { id: { toString: 1 }, val: 'A' }, 'options.0.id'],
    ['an object as the value', { id: '9001', val: { toString: 1 } }, 'options.0.val'],
    ['a list as the value', { id: '9001', val: ['A'] }, 'options.0.val'],
  ])('are refused, naming the field: %s', async (_case, answer, field) => {
    const answer2 = await t.post('/exam/submit_result', { id: fixtureExam.id, options: JSON.stringify([answer]) })
    expect(answer2.code).toBe(0)
    expect(answer2.msg).toContain(field)
  })
})

describe('a submission sent again', () => {
  // Counts the whole table, which works because each test starts its own app. It is a function so
  // that `t` is read when called.
  const countResults = () => t.ctx.db.prepare('SELECT COUNT(*) FROM results').pluck().get()

  it('keeps the test once when a repeat carries the same key, and answers with the same result', async () => {
    const first = await submit(t.post, fixtureExam, { tempUser: 'T-7', submit_key: 'k1a2b3' })
    const again = await submit(t.post, fixtureExam, { tempUser: 'T-7', submit_key: 'k1a2b3' })
    expect(first.code).toBe(1)
    // The repeat is answered from the stored row, so the id and number must equal the first ones.
    expect(again).toMatchObject({ code: 1, data: first.data })
    expect(countResults()).toBe(1)
  })

  // A repeat is recognised by key, exam, device and account together. Without a key the lookup is
  // skipped, so even identical answers are stored twice.
  it.each([
    ['no key', {}, {}],
    ['another key', { submit_key: 'k1' }, { submit_key: 'k2' }],
    ['the same key from another device', { submit_key: 'k1', tempUser: 'T-7' }, { submit_key: 'k1', tempUser: 'T-8' }],
  ])('keeps two tests for %s', async (_case, one, two) => {
    const first = await submit(t.post, fixtureExam, one)
    const second = await submit(t.post, fixtureExam, two)
    expect(second.data.no).not.toBe(first.data.no)
    expect(countResults()).toBe(2)
  })
})
