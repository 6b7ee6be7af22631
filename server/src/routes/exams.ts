import { callerOf } from '../auth'
import type { Exam } from '../content/index'
import type { ExamDetail, ExamListExtra, ExamSummary, SubmittedResult } from '../../../src/api/types'
import type { AppContext } from '../context'
import { ok, refuse } from '../envelope'
import { countEachRequest, countedStep } from '../limits'
import { insertWithReportNumber } from '../reportNumber'
import { numberOrText, optional, text, Type, type TypedServer } from '../schemas'
import { checkAnswers, scorePoints, scoreType } from '../scoring'

const examId = numberOrText(12)

const examListSchema = { body: Type.Object({ temp: optional(text(64)), app_type: optional(text(16)) }) }
const examDetailSchema = { body: Type.Object({ id: examId }) }
const submitSchema = {
  body: Type.Object({
    id: examId,
    // the answers as JSON text (as the test runner sends them), or as the list itself
    options: Type.Unsafe<string | unknown[]>({ type: ['string', 'array'], maxLength: 200_000, maxItems: 1000 }),
    start_time: optional(Type.Unsafe<string | number>({ type: ['string', 'number'] })),
    token: optional(text(128)),
    tempUser: optional(text(64)),
    channel: optional(text(32)),
    officed: optional(text(64)),
    sorid: optional(text(64)),
    from: optional(text(32)),
    order_way: optional(text(32)),
    submit_key: optional(text(64)),
  }),
}

const thirtyDaysMs = 30 * 86_400_000
const recentCountsMs = 60_000

/** The exam detail as the test runner reads it: groups keyed by type id, options without their scores. */
function examDetail(exam: Exam) {
  const question_list: ExamDetail['question_list'] = {}
  for (const group of exam.groups) {
    question_list[String(group.type_id)] = {
      name: group.name,
      num: group.questions.length,
      type_id: group.type_id,
      question: group.questions.map(({ options, ...question }) => ({
        ...question,
        options: options.map(({ title, value }) => ({ title, value })),
      })),
    }
  }
  return { id: exam.id, exam: exam.name, question_list } satisfies ExamDetail
}

const questionCount = (exam: Exam) => exam.groups.reduce((sum, group) => sum + group.questions.length, 0)

export default async function examRoutes(app: TypedServer, ctx: AppContext): Promise<void> {
  const { results, site } = ctx.repos
  const { anonymousIds } = ctx.quotas
  const details = new Map<number, ReturnType<typeof examDetail>>()
  // The home counts are social proof: a minute old is fine, and it spares a scan of the results.
  let recentCounts: { at: number; counts: Map<number, number> } | undefined
  const countsOfLastThirtyDays = () => {
    const at = ctx.now()
    if (!recentCounts || at - recentCounts.at >= recentCountsMs) recentCounts = { at, counts: results.countSince(at - thirtyDaysMs) }
    return recentCounts.counts
  }
  /** The exam a request names by id; text ids are taken when they are whole numbers. */
  const examOf = (id: number | string) => (Number.isInteger(Number(id)) ? ctx.content.getExam(Number(id)) : undefined)
  const withBase = (path: string) =>
    path.startsWith('/') && !path.startsWith(ctx.settings.staticBase) ? ctx.settings.staticBase + path : path

  app.post('/exam/home', { schema: examListSchema }, async (request) => {
    const body = request.body
    const known = body.temp && site.isTempUser(body.temp) ? body.temp : undefined
    const temp =
      known ??
      countedStep(
        anonymousIds,
        request.ip,
        undefined,
        () => site.newTempUser(),
        () => true,
      )
    const recent = countsOfLastThirtyDays()
    const exams = ctx.content.listExams(body.app_type === 'depression' ? 'depression' : 'mbti')
    const data = exams.map((exam): ExamSummary => ({
      id: exam.id,
      name: exam.name,
      img: withBase(exam.img),
      num: questionCount(exam),
      '30_days_num': recent.get(exam.id) ?? 0,
    }))
    const extra: ExamListExtra = {
      temp,
      wxlogin: 0,
      tabbar: {
        isShow: false,
        tabbar: [
          { name: '首页', imgList: ['/static/img/home.png', '/static/img/home-active.png'], link: '/pages/index/index' },
          { name: '分类', imgList: ['/static/img/type.png', '/static/img/type-active.png'], link: '/pages/web/web' },
          { name: '我的', imgList: ['/static/img/my.png', '/static/img/my-active.png'], link: '/pages/my/personalCenter' },
        ],
      },
    }
    return ok(data, { ...extra })
  })

  app.post('/question/get_list', { schema: examDetailSchema }, async (request) => {
    const exam = examOf(request.body.id)
    if (!exam) return refuse('测试不存在或已下线')
    let detail = details.get(exam.id)
    if (!detail) details.set(exam.id, (detail = examDetail(exam)))
    return ok(detail)
  })

  // Every submitted test is stored: limited per client, far above what one person takes.
  app.post('/exam/submit_result', { schema: submitSchema, preHandler: countEachRequest(ctx.quotas.submissions) }, async (request) => {
    const body = request.body
    const exam = examOf(body.id)
    if (!exam) return refuse('测试不存在或已下线')
    let answers: unknown = body.options
    if (typeof answers === 'string') {
      try {
        answers = JSON.parse(answers)
      } catch {
        return refuse('答案格式不正确')
      }
    }
    const checked = checkAnswers(exam, answers)
    if ('refusal' in checked) return refuse(checked.refusal)

    // A stale token must not cost the user their answers: the test is then kept for the device.
    const caller = callerOf(ctx, body.token)
    const submitKey = (body.submit_key ?? '').trim()
    // A repeat of a submission whose answer was lost: the test was kept the first time, and is answered again as it was.
    const kept = submitKey ? results.bySubmission(submitKey, exam.id, (body.tempUser ?? '').trim(), caller.userId) : undefined
    if (kept) return ok<SubmittedResult>({ id: kept.id, no: kept.no }, { msg: '提交成功' })
    const scores = exam.kind === 'depression' ? scorePoints(checked.answers) : scoreType(exam, checked.answers)
    const result = insertWithReportNumber(
      (no) =>
        results.insert({
          no,
          exam_id: exam.id,
          kind: exam.kind,
          j_type: exam.app_type === 'depression' ? 1 : 0,
          user_id: caller.userId,
          temp_user: (body.tempUser ?? '').trim(),
          channel: (body.channel ?? '').trim(),
          order_way: (body.order_way ?? body.from ?? '').trim(),
          char: scores.kind === 'type' ? scores.char : '',
          variant: scores.kind === 'type' ? (scores.variant ?? '') : '',
          score: scores.kind === 'points' ? scores.total : 0,
          scores: JSON.stringify(scores),
          answers: JSON.stringify(checked.answers.map((answer) => [answer.question.id, answer.question.options[answer.optionIndex].value])),
          start_time: String(body.start_time ?? '').slice(0, 32),
          sorid: (body.sorid ?? '').trim(),
          submit_key: submitKey,
          parity: scores.kind === 'type' && scores.variant ? (scores.variant === 'A' ? 'odd' : 'even') : undefined,
        }),
      ctx.now(),
    )
    const event = {
      result,
      sorid: result.sorid,
      officed: (body.officed ?? '').trim(),
      userId: caller.userId,
      tempUser: result.temp_user,
    }
    for (const hook of ctx.hooks.afterSubmit) {
      // The test is stored already; a failing gift or group step must not lose it.
      try {
        hook(event)
      } catch (error) {
        request.log.error(error)
      }
    }
    return ok<SubmittedResult>({ id: result.id, no: result.no }, { msg: '提交成功' })
  })
}
