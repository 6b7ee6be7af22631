// Results and payments made straight at the backend, for journeys and the benchmark that start at a report.

/** Posts one backend operation the way the app does. */
export async function post(baseUrl: string, path: string, body: Record<string, unknown>): Promise<{ code: number; msg: string; data: any }> {
  const answer = await fetch(`${baseUrl}/index.php/api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return answer.json() as Promise<{ code: number; msg: string; data: any }>
}

async function succeeded(pending: ReturnType<typeof post>, what: string): Promise<any> {
  const answer = await pending
  if (answer.code !== 1) throw new Error(`${what} refused: ${answer.msg}`)
  return answer.data
}

/** A finished 60-question test of the device `tempUser`, every question answered with its first option. */
export async function finishedTest(baseUrl: string, tempUser: string): Promise<{ id: number; no: string }> {
  const exam = await succeeded(post(baseUrl, '/question/get_list', { id: 1 }), 'the questions')
  const groups = Object.values(exam.question_list) as Array<{ question: Array<{ id: number; options: Array<{ value: string }> }> }>
  const options = groups.flatMap((group) => group.question.map((question) => ({ id: String(question.id), val: question.options[0].value, score: '' })))
  return succeeded(post(baseUrl, '/exam/submit_result', { id: 1, options: JSON.stringify(options), tempUser }), 'the submission')
}

/** Pays the full report outside the app, through the sandbox cashier of another device. */
export async function paidElsewhere(baseUrl: string, no: string, tempUser: string): Promise<void> {
  const orderInfo = await succeeded(post(baseUrl, '/common/pay_info', { no, buytype: 2, redpack: 0, type: 'wechat_app', tempUser }), 'the order')
  const { ticket } = await succeeded(post(baseUrl, '/sandbox/cashier', { provider: 'wxpay', orderInfo }), 'the cashier')
  await succeeded(post(baseUrl, '/sandbox/settle', { ticket }), 'the settlement')
}
