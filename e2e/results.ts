// What a person did elsewhere, done straight at the backend over HTTP: a test finished, a report paid
// on another phone. The journeys use these to start at a report; the benchmark uses them too.

type Answer = { code: number; msg: string; data: any }

/** Posts one backend operation the way the app does. */
export async function post(baseUrl: string, path: string, body: Record<string, unknown>): Promise<Answer> {
  const answer = await fetch(`${baseUrl}/index.php/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return answer.json() as Promise<Answer>
}

async function succeeded(pending: Promise<Answer>, what: string): Promise<any> {
  const answer = await pending
  if (answer.code !== 1) throw new Error(`${what} refused: ${answer.msg}`)
  return answer.data
}

/** A fresh device id, as the app gets one on its first start. */
export async function newDevice(baseUrl: string): Promise<string> {
  return (await succeeded(post(baseUrl, '/login/getTempUser', {}), 'the device id')).temp as string
}

/**
 * A finished test (the 60-question one unless named) of the device `tempUser`, every question answered
 * with its first option; `extra` adds what the runner sends beside the answers (a gift's `sorid`, a
 * group's `officed` and the member's `token`).
 */
export async function finishedTest(
  baseUrl: string,
  tempUser: string,
  examId = 1,
  extra: Record<string, string> = {},
): Promise<{ id: number; no: string }> {
  const exam = await succeeded(post(baseUrl, '/question/get_list', { id: examId }), 'the questions')
  const groups = Object.values(exam.question_list) as Array<{ question: Array<{ id: number; options: Array<{ value: string }> }> }>
  const options = groups.flatMap((group) =>
    group.question.map((question) => ({ id: String(question.id), val: question.options[0].value, score: '' })),
  )
  return succeeded(
    post(baseUrl, '/exam/submit_result', { id: examId, options: JSON.stringify(options), tempUser, ...extra }),
    'the submission',
  )
}

/** Pays the report `no` outside the app, with WeChat in the sandbox cashier of another device: the full report, or the brief one (`buytype` 1). */
export async function paidElsewhere(baseUrl: string, no: string, tempUser: string, buytype: 1 | 2 = 2): Promise<void> {
  const orderInfo = await succeeded(
    post(baseUrl, '/common/pay_info', { no, buytype, redpack: 0, type: 'wechat_app', tempUser }),
    'the order',
  )
  const { ticket } = await succeeded(post(baseUrl, '/sandbox/cashier', { provider: 'wxpay', orderInfo }), 'the cashier')
  await succeeded(post(baseUrl, '/sandbox/settle', { ticket }), 'the settlement')
}

/** A test (the 60-question one unless named) finished and its full report paid on another phone. */
export async function paidReport(baseUrl: string, tempUser: string, examId = 1): Promise<{ id: number; no: string }> {
  const result = await finishedTest(baseUrl, tempUser, examId)
  await paidElsewhere(baseUrl, result.no, tempUser)
  return result
}

/** The report as the backend holds it (`is_pay`, `pay_result`, `char`, `jg_id` ...). */
export async function reportOf(baseUrl: string, no: string): Promise<Record<string, any>> {
  return succeeded(post(baseUrl, '/exam/stat', { no }), 'the report')
}

/** How far the report `no` is paid: 0 not at all, 1 the brief report, 2 the full one. */
export async function payResult(baseUrl: string, no: string): Promise<unknown> {
  return (await reportOf(baseUrl, no)).pay_result
}
