/*
 * Puts three POST routes of an in-process backend under the same load, one after another, and
 * reports the two exam routes relative to the empty one. The section submits one exam up front,
 * because the result route needs the number that submission returns. Each route goes through a
 * warm-up pass and then a measured pass, in which a fixed set of workers posts one unchanging body
 * until a deadline. Client and server share this process's event loop, so the ratios say more than
 * the absolute rates.
 */
import { request, Agent } from 'node:http'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../../server/src/app'
import { getExam } from '../../server/src/content/index'
import { defaultLimits } from '../../server/src/settings'
import { percentile, ratio } from '../lib'

const connections = 16
const warmUpMs = 1000
const runMs = 4000

interface Load {
  /**
   * Completed responses per second, including those counted as failures for their status or body;
   * requests that end in a socket error are left out.
   */
  rate: number
  p99: number
  failures: number
}

/** Posts one JSON body over and over on keep-alive connections, like a load generator would. */
async function load(port: number, path: string, body: string, durationMs: number): Promise<Load> {
  // One socket per worker, kept open between requests, so workers don't queue for a connection and
  // the figures aren't dominated by TCP handshakes.
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const latencies: number[] = []
  let failures = 0
  const end = performance.now() + durationMs
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now()
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (chunk) => (text += chunk))
          res.on('end', () => {
            latencies.push(performance.now() - started)
            // The prefix test spares the client a JSON parse per answer, but it relies on `code`
            // being the first key, written without spaces.
            if (res.statusCode !== 200 || !text.startsWith('{"code":1')) failures += 1
            resolve()
          })
        },
      )
      // Resolves instead of rejecting, so that one broken connection is counted and its worker
      // carries on; a rejection would end the whole Promise.all.
      req.on('error', () => {
        failures += 1
        resolve()
      })
      req.end(body)
    })
  const worker = async () => {
    while (performance.now() < end) await once()
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: connections }, worker))
  // Workers check the deadline only before sending, so the last answers arrive after it. Dividing
  // by the real time corrects for that: 40,000 answers in 4.002 s give 9,995 per second, not
  // 10,000.
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  return { rate: latencies.length / elapsed, p99: percentile(latencies, 99), failures }
}

async function measure(port: number, path: string, body: string): Promise<Load> {
  // The warm-up's figures are dropped, its failures included.
  await load(port, path, body, warmUpMs)
  return load(port, path, body, runMs)
}

const line = (name: string, result: Load) =>
  `${name}: ${Math.round(result.rate)} answers/s, p99 ${result.p99.toFixed(2)} ms${result.failures ? `, ${result.failures} failed` : ''}`

/** Answers per second and p99 latency of submitExam and examResult against an empty route of the same server. */
export default async function backendSection(): Promise<string[]> {
  // One client posts thousands of tests a second here: only the submission limit is raised, so that
  // its check still runs on every request while the others stay at their defaults.
  const app = await buildApp({
    database: ':memory:',
    bench: true,
    sandbox: false,
    limits: { submissions: { ...defaultLimits.submissions, max: 1_000_000_000 } },
  })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const exam = getExam(2)
    if (!exam) throw new Error('exam 2 is missing from server/content/exams')
    const answers = exam.groups.flatMap((group) =>
      group.questions.map((question) => ({ id: String(question.id), val: question.options[0].value, score: '' })),
    )
    // `options` is itself a JSON string inside the JSON body, hence the two stringify calls.
    const submitBody = JSON.stringify({ id: 2, options: JSON.stringify(answers), tempUser: 'bench', start_time: '0' })
    const submitted = await app.inject({
      method: 'POST',
      url: '/index.php/api/exam/submit_result',
      payload: submitBody,
      headers: { 'content-type': 'application/json' },
    })
    const { no } = submitted.json().data as { no: string }
    const resultBody = JSON.stringify({ no, tempUser: 'bench', channel: '' })

    const empty = await measure(port, '/__bench/empty', '{}')
    const submit = await measure(port, '/index.php/api/exam/submit_result', submitBody)
    const result = await measure(port, '/index.php/api/exam/stat', resultBody)
    return [
      `${connections} connections, ${runMs / 1000} s per route after ${warmUpMs / 1000} s of warm-up`,
      // examResult's lookup limit counts unknown numbers only; submitExam's limit counts every request.
      'limits: the defaults of server/src/settings.ts, but LIMIT_SUBMISSIONS raised (still checked on every submission)',
      line('empty route', empty),
      line(`submitExam (${answers.length} answers)`, submit),
      line('examResult', result),
      `submitExam-vs-empty rate ratio: ${ratio(submit.rate, empty.rate)}`,
      `submitExam-vs-empty p99 ratio: ${ratio(submit.p99, empty.p99)}`,
      `examResult-vs-empty rate ratio: ${ratio(result.rate, empty.rate)}`,
      `examResult-vs-empty p99 ratio: ${ratio(result.p99, empty.p99)}`,
    ]
  } finally {
    await app.close()
  }
}
