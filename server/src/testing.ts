import { request as httpRequest, type ClientRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app'
import { defaultContent, type ContentSource } from './context'
import { defaultLimits, type Limits } from './settings'
import { sectionKeys, type Exam, type ExplainRecord, type TypeContent } from './content/index'

/** Every limit raised far beyond what a test sends, for tests (and journeys) of many requests from one address. */
export const relaxedLimits: Limits = Object.fromEntries(
  Object.entries(defaultLimits).map(([key, limit]) => [key, { ...limit, max: 1_000_000 }]),
) as unknown as Limits

/** A test server on an in-memory database with a clock the test moves. */
export async function startTestApp(options: BuildOptions = {}) {
  const clock = { at: Date.UTC(2026, 5, 1, 2, 0, 0) }
  const app = await buildApp({ database: ':memory:', now: () => clock.at, sandbox: true, secret: 'x'.repeat(40), ...options })
  /** Posts as the client at `from.ip` (default 127.0.0.1). */
  const post = async (path: string, body: unknown = {}, from: { ip?: string } = {}) => {
    const response = await app.inject({
      method: 'POST',
      url: `/index.php/api${path}`,
      payload: body as Record<string, unknown>,
      remoteAddress: from.ip,
    })
    return response.json() as { code: number; msg: string; data: any; [extra: string]: any }
  }
  /** the codes the SMS sink was given, newest last */
  const sms: Array<{ phone: string; code: string }> = []
  app.ctx.deliverSms = (phone, code) => sms.push({ phone, code })
  return { app, post, clock, sms, ctx: app.ctx, close: () => app.close() }
}

export type TestApp = Awaited<ReturnType<typeof startTestApp>>

export type Envelope = { code: number; msg: string; data: any; [extra: string]: any }

/** A request for `inFlight`: a JSON body, or a body of its own type (a multipart form). */
export interface FlightRequest {
  path: string
  body: unknown
  contentType?: string
  /** the client address (another 127.x.y.z on this machine) */
  from?: string
}

/** Starts listening on a free port of 127.0.0.1 (once) and answers the port. */
export async function listening(app: FastifyInstance): Promise<number> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

/**
 * Sends requests as a client that games a limit does: over a connection each, every request sends
 * its headers first, and only once the server has read all of them (and run what it runs on
 * headers alone) do the bodies follow, all at once. Answers each status and envelope in order.
 */
export async function inFlight(app: FastifyInstance, requests: FlightRequest[]): Promise<Array<{ status: number; body: Envelope }>> {
  const port = await listening(app)
  let seen = 0
  const allSeen = new Promise<void>((resolve) => {
    const count = () => {
      seen += 1
      if (seen < requests.length) return
      app.server.off('request', count)
      resolve()
    }
    app.server.on('request', count)
  })
  const sent: Array<{ req: ClientRequest; payload: Buffer; answer: Promise<{ status: number; body: Envelope }> }> = requests.map((one) => {
    const payload = Buffer.isBuffer(one.body) ? one.body : Buffer.from(JSON.stringify(one.body))
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      path: one.path,
      method: 'POST',
      agent: false,
      localAddress: one.from,
      headers: { 'content-type': one.contentType ?? 'application/json', 'content-length': payload.length },
    })
    const answer = new Promise<{ status: number; body: Envelope }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Envelope }))
      })
      // A request refused on its headers may have its connection closed before its body is written.
      req.on('error', (error) => setTimeout(() => reject(error), 200))
    })
    req.flushHeaders()
    return { req, payload, answer }
  })
  await allSeen
  // what the server does on headers alone (hooks, limits counted per request) has run by now
  await new Promise((resolve) => setTimeout(resolve, 50))
  for (const { req, payload } of sent) req.end(payload)
  return Promise.all(sent.map((one) => one.answer))
}

/** A long text whose first words show whether it was cut to a teaser. */
export const longText = (label: string) => `<p>${label}：${'这是一段用来检查锁定规则的较长正文，'.repeat(6)}</p>`

/**
 * A small exam: one question per letter pair, and a final group of two-sided statements whose
 * options 0 and 1 are side A, 2 and 3 side B.
 */
export const fixtureExam: Exam = {
  id: 901,
  name: '小测试',
  app_type: 'mbti',
  kind: 'mbti',
  img: '/static/exam/1.png',
  groups: [
    {
      type_id: 1,
      name: '行为偏好',
      questions: [
        {
          id: 9001,
          title: '聚会上你通常',
          options: [
            { title: '主动聊天', value: 'A', score: 'E' },
            { title: '安静旁听', value: 'B', score: 'I' },
          ],
        },
        {
          id: 9002,
          title: '你更相信',
          options: [
            { title: '经验', value: 'A', score: 'S' },
            { title: '灵感', value: 'B', score: 'N' },
          ],
        },
      ],
    },
    {
      type_id: 2,
      name: '思维方式',
      questions: [
        {
          id: 9003,
          title: '做决定时',
          options: [
            { title: '讲道理', value: 'A', score: 'T' },
            { title: '看感受', value: 'B', score: 'F' },
          ],
        },
        {
          id: 9004,
          title: '出门旅行',
          options: [
            { title: '先做计划', value: 'A', score: 'J' },
            { title: '随走随看', value: 'B', score: 'P' },
          ],
        },
      ],
    },
    {
      type_id: 3,
      name: '终极测试',
      questions: [1, 2, 3].map((n) => ({
        id: 9004 + n,
        title: '哪一边更像你',
        left_1: '我很少怀疑自己',
        right_1: '我常常反复确认',
        options: [
          { title: '很像A', value: 'A', score: 'E' },
          { title: '有点像A', value: 'B', score: 'E' },
          { title: '有点像B', value: 'C', score: 'I' },
          { title: '很像B', value: 'D', score: 'I' },
        ],
      })),
    },
  ],
}

export const fixtureDepressionExam: Exam = {
  id: 902,
  name: '情绪自评',
  app_type: 'depression',
  kind: 'depression',
  img: '/static/exam/6.png',
  groups: [
    {
      type_id: 1,
      name: '近两周',
      questions: [9101, 9102].map((id) => ({
        id,
        title: '我感到情绪低落',
        options: [1, 2, 3, 4].map((points) => ({ title: `${points}分`, value: String.fromCharCode(64 + points), score: points })),
      })),
    },
  ],
}

function fixtureType(code: string): TypeContent {
  const sections = Object.fromEntries(sectionKeys.map((key) => [key, longText(key)])) as Record<(typeof sectionKeys)[number], string>
  return {
    ...sections,
    char: code as TypeContent['char'],
    variant: 'A',
    chartext: `${code}-A`,
    temperament: 'NT',
    char_title: `${code}的标题`,
    title: `${code}的报告`,
    something: [{ char: code as TypeContent['char'], title: `${code}的标题` }],
  }
}

function fixtureExplain(): ExplainRecord {
  return {
    personality: longText('人格说明'),
    character: ['口号'],
    populationRatio: [3, 4, 2],
    star: [{ file: '/static-host/static/report/star.png', name: '某人' }],
    explain: [
      [{ h1: '天赋', h2: '小标题', h3: '要点', img: '/static-host/static/report/a.png', content: longText('正文'), use: longText('提示') }],
    ],
    tag: '标签',
    desc: '描述',
  }
}

/** The real content with the fixture exams added and every type answering long fixture texts. */
export const fixtureContent: ContentSource = {
  ...defaultContent,
  getExam: (id) => [fixtureExam, fixtureDepressionExam].find((exam) => exam.id === Number(id)) ?? defaultContent.getExam(id),
  getTypeContent: (code) => fixtureType(String(code).toUpperCase()),
  getExplain: () => fixtureExplain(),
  getLoveContent: (code) => ({
    char: code as TypeContent['char'],
    love_title: '恋爱标题',
    love_brief: '一句话的恋爱简介',
    love_one: [longText('恋爱一')],
    love_two: [longText('恋爱二')],
    love_three: [longText('恋爱三')],
    love_d: 'ISTP',
    love_e: '冒险家',
    love_i: 'ENFP',
    love_j: '梦想家',
  }),
}

/** Answers for every question of an exam: `pick` chooses the option place (default the first). */
export function answersFor(exam: Exam, pick: (questionId: number, groupIndex: number) => number = () => 0) {
  return exam.groups.flatMap((group, groupIndex) =>
    group.questions.map((question) => ({ id: String(question.id), val: question.options[pick(question.id, groupIndex)].value, score: '' })),
  )
}

export async function submit(
  post: TestApp['post'],
  exam: Exam,
  extra: Record<string, unknown> = {},
  pick?: (questionId: number, groupIndex: number) => number,
) {
  return post('/exam/submit_result', { id: exam.id, options: JSON.stringify(answersFor(exam, pick)), ...extra })
}

/** Logs a phone number in by SMS and answers the login record. */
export async function loginBySms(t: TestApp, phone = '13800138000') {
  await t.post('/common/send_sms', { phone })
  const code = t.sms.filter((entry) => entry.phone === phone).at(-1)?.code
  const answer = await t.post('/common/login_sms', { phone, sms_code: code })
  if (answer.code !== 1) throw new Error(`login failed: ${answer.msg}`)
  return answer.data as { token: string; nickname: string }
}

export type { FastifyInstance }
