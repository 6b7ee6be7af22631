/*
 * Runs the results repo on in-memory databases to pin down how paid results are counted per exam.
 * Payments go in through markPaid and come back through countPaid, which reads a table kept by
 * database triggers, so the cases exercise the triggers as much as the repo. The second case takes
 * that table away and lets the migration rebuild it from the stored rows.
 */
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../db/index'
import { createResultsRepo, type NewResult } from './results'

let serial = 0
const result = (examId: number): NewResult => ({
  no: `no${++serial}`,
  exam_id: examId,
  kind: 'mbti',
  j_type: 0,
  user_id: null,
  temp_user: 't',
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

function repoOn(db: Db) {
  return createResultsRepo(db, () => Date.UTC(2026, 5, 1))
}

describe('the purchase count of an exam', () => {
  it('counts each paid result of the exam once, whatever it bought and how often it was confirmed', () => {
    const results = repoOn(openDatabase(':memory:'))
    const [first, second, unpaid, other] = [result(1), result(1), result(1), result(3)].map((row) => results.insert(row))
    expect(results.countPaid(1)).toBe(0)
    results.markPaid(first.id, 1)
    results.markPaid(first.id, 2)
    // This repeat changes no row, since the result already holds 2; exam 1 therefore ends at two
    // paid results, first and second.
    results.markPaid(first.id, 2)
    results.markPaid(second.id, 2)
    results.markPaid(other.id, 1)
    expect([results.countPaid(1), results.countPaid(3), results.countPaid(2)]).toEqual([2, 1, 0])
    expect(results.byId(unpaid.id)?.is_pay).toBe(0)
  })

  it('starts from the results a database already holds when it is brought up to date', () => {
    const db = openDatabase(':memory:')
    const results = repoOn(db)
    for (const row of [result(1), result(1), result(2)]) results.markPaid(results.insert(row).id, 2)
    // As before the count was kept: no table, no triggers, the migration not yet applied.
    db.exec(`DROP TRIGGER paid_counts_on_insert; DROP TRIGGER paid_counts_on_update; DROP TRIGGER paid_counts_on_delete;
      DROP TABLE paid_counts; DELETE FROM schema_migrations WHERE name = '005_paid_counts.sql'`)
    expect(migrate(db)).toEqual(['005_paid_counts.sql'])
    expect([results.countPaid(1), results.countPaid(2)]).toEqual([2, 1])
    // A payment made after the rebuild takes exam 2 from 1 to 2, so the triggers are back, not
    // just the totals.
    results.markPaid(results.insert(result(2)).id, 1)
    expect(results.countPaid(2)).toBe(2)
  })
})
