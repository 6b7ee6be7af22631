import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertWithReportNumber } from './reportNumber'
import type { ResultRow } from './repos/results'
import { startTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(() => t.close())

const at = Date.UTC(2026, 5, 1, 2, 0, 0)

/** Stores a result under `no` in the real table, whose numbers are unique. */
const store = (no: string): ResultRow =>
  t.ctx.repos.results.insert({
    no,
    exam_id: 1,
    kind: 'mbti',
    j_type: 0,
    user_id: null,
    temp_user: '',
    channel: '',
    order_way: '',
    char: 'INTJ',
    variant: 'A',
    score: 0,
    scores: '{}',
    answers: '[]',
    start_time: '',
    sorid: '',
  })

describe('a new report number that is taken already', () => {
  it('is drawn again until a free one is stored', async () => {
    const taken = store('qor20260601100000000000000000000000001').no
    const tried: string[] = []
    // The first two draws clash with the stored number, as a repeated random number would.
    const row = insertWithReportNumber((no) => {
      tried.push(no)
      return store(tried.length <= 2 ? taken : no)
    }, at)
    expect(tried).toHaveLength(3)
    expect(new Set(tried).size).toBe(3)
    expect(row.no).toBe(tried[2])
    expect(t.ctx.repos.results.byNo(tried[2])).toBeDefined()
  })

  it("gives up after five draws that all clash, with the database's error", async () => {
    const taken = store('qor20260601100000000000000000000000002').no
    let tries = 0
    expect(() =>
      insertWithReportNumber(() => {
        tries += 1
        // A retry that never ended would come here; this stops it with an error of another kind.
        if (tries > 20) throw new Error('kept drawing')
        return store(taken)
      }, at),
    ).toThrow(expect.objectContaining({ code: 'SQLITE_CONSTRAINT_UNIQUE' }))
    expect(tries).toBe(5)
  })

  it('is not drawn again for any other failure', async () => {
    let tries = 0
    expect(() =>
      insertWithReportNumber(() => {
        tries += 1
        throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' })
      }, at),
    ).toThrow('disk I/O error')
    expect(tries).toBe(1)
  })
})
