import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answersFor, fixtureContent, fixtureExam, startTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp({ content: fixtureContent })
})
afterEach(() => t.close())

/** Lets the database grow no more and fills what room is left, as a full disk does. */
function fillDisk(): void {
  const db = t.ctx.db
  db.exec('CREATE TABLE filler (x BLOB)')
  db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true })) + 2}`)
  try {
    for (;;) db.prepare('INSERT INTO filler VALUES (randomblob(512))').run()
  } catch (error) {
    expect((error as { code?: string }).code).toBe('SQLITE_FULL')
  }
}

const submitTest = () =>
  t.app.inject({
    method: 'POST',
    url: '/index.php/api/exam/submit_result',
    payload: { id: fixtureExam.id, options: JSON.stringify(answersFor(fixtureExam)), tempUser: 'device-a' },
  })

describe('a write the database refuses while serving', () => {
  it.each([
    ['a full disk', fillDisk, 507, '服务器存储空间不足，请稍后再试'],
    ['a database that became read-only', () => t.ctx.db.pragma('query_only = ON'), 503, '服务器暂时无法保存，请稍后再试'],
  ])('is answered in words on %s, not as a server fault', async (_case, breakDisk, status, msg) => {
    breakDisk()
    // Rows may still fit into pages with room left; the disk refuses the first that needs a new one.
    let answer = await submitTest()
    for (let tries = 0; answer.statusCode === 200 && tries < 50; tries += 1) answer = await submitTest()
    expect(answer.statusCode).toBe(status)
    expect(answer.json()).toEqual({ code: 0, msg, data: {} })
    // Reading goes on as before.
    expect((await t.post('/question/get_list', { id: fixtureExam.id })).code).toBe(1)
  })
})
