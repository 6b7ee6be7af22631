import type { Db } from '../db/index'

export interface ResultRow {
  id: number
  no: string
  exam_id: number
  kind: string
  j_type: number
  user_id: number | null
  temp_user: string
  channel: string
  order_way: string
  char: string
  variant: string
  score: number
  /** JSON of the stored scores (see scoring.ts) */
  scores: string
  /** JSON of the answers as submitted and checked */
  answers: string
  start_time: string
  is_pay: number
  pay_result: number | null
  paid_at: number | null
  officed: string
  sorid: string
  /** the submission's key, '' when it came without one */
  submit_key: string
  created_at: number
}

export type NewResult = Omit<ResultRow, 'id' | 'is_pay' | 'pay_result' | 'paid_at' | 'officed' | 'created_at' | 'submit_key'> & {
  submit_key?: string
  /** 'odd' for the assertive variant A, 'even' for T; undefined when the exam has no variant */
  parity?: 'odd' | 'even'
}

export type PayResult = 1 | 2

export function createResultsRepo(db: Db, now: () => number) {
  const maxId = db.prepare('SELECT COALESCE(MAX(id), 0) FROM results').pluck()
  const insert = db.prepare(`INSERT INTO results
    (id, no, exam_id, kind, j_type, user_id, temp_user, channel, order_way, char, variant, score, scores, answers, start_time, sorid, submit_key, created_at)
    VALUES (@id, @no, @exam_id, @kind, @j_type, @user_id, @temp_user, @channel, @order_way, @char, @variant, @score, @scores, @answers, @start_time, @sorid, @submit_key, @created_at)`)
  const bySubmission = db.prepare(`SELECT * FROM results
    WHERE submit_key = @key AND submit_key <> '' AND exam_id = @examId AND temp_user = @tempUser AND user_id IS @userId`)
  const byId = db.prepare('SELECT * FROM results WHERE id = ?')
  const byNo = db.prepare('SELECT * FROM results WHERE no = ?')
  // Paying only ever raises what a result holds: a brief report bought after the full one stays full.
  const markPaid = db.prepare(`UPDATE results SET is_pay = 1, paid_at = COALESCE(paid_at, @now),
    pay_result = MAX(COALESCE(pay_result, 0), @payResult) WHERE id = @id AND (is_pay = 0 OR COALESCE(pay_result, 0) < @payResult)`)
  const markOfficed = db.prepare('UPDATE results SET officed = ? WHERE id = ?')
  const byUser = db.prepare('SELECT * FROM results WHERE user_id = ? ORDER BY id DESC LIMIT ?')
  const byTempUser = db.prepare(
    "SELECT * FROM results WHERE temp_user = ? AND temp_user <> '' AND user_id IS NULL ORDER BY id DESC LIMIT ?",
  )
  const claim = db.prepare("UPDATE results SET user_id = ? WHERE temp_user = ? AND temp_user <> '' AND user_id IS NULL")
  const recentByExam = db.prepare('SELECT exam_id, COUNT(*) AS n FROM results WHERE created_at >= ? GROUP BY exam_id')
  // Kept by the database's triggers (migration 005): one row, not a count over every result of the exam.
  const paidByExam = db.prepare('SELECT n FROM paid_counts WHERE exam_id = ?').pluck()
  const untie = db.prepare("UPDATE results SET user_id = NULL, temp_user = '' WHERE user_id = ?")

  return {
    /** Stores a result under a fresh id of the wanted parity (ids skipped for parity stay unused). */
    insert(input: NewResult): ResultRow {
      const { parity, ...row } = input
      return db.transaction(() => {
        let id = (maxId.get() as number) + 1
        if ((parity === 'odd' && id % 2 === 0) || (parity === 'even' && id % 2 === 1)) id += 1
        insert.run({ ...row, submit_key: row.submit_key ?? '', id, created_at: now() })
        return byId.get(id) as ResultRow
      })()
    },
    byId: (id: number) => byId.get(id) as ResultRow | undefined,
    /** The result kept for an earlier sending of the same submission by the same caller, if any. */
    bySubmission: (key: string, examId: number, tempUser: string, userId: number | null) =>
      bySubmission.get({ key, examId, tempUser, userId }) as ResultRow | undefined,
    byNo: (no: string) => byNo.get(no) as ResultRow | undefined,
    /**
     * Records a payment on a result: 1 = brief report, 2 = full report. Returns false when the result
     * already held as much (so confirming a payment twice changes nothing).
     */
    markPaid(resultId: number, payResult: PayResult): boolean {
      return markPaid.run({ id: resultId, payResult, now: now() }).changes > 0
    },
    /** Marks a result as paid through a group code (the code itself is kept for the pages). */
    markOfficed(resultId: number, officed: string): void {
      markOfficed.run(officed, resultId)
    },
    listByUser: (userId: number, limit = 100) => byUser.all(userId, limit) as ResultRow[],
    /** Results of an anonymous device that no account has claimed. */
    listByTempUser: (tempUser: string, limit = 100) => byTempUser.all(tempUser, limit) as ResultRow[],
    /** Gives the anonymous device's unclaimed results to an account; answers how many. */
    claim: (tempUser: string, userId: number) => claim.run(userId, tempUser).changes,
    /** Number of tests per exam since a moment (ms). */
    countSince(since: number): Map<number, number> {
      const rows = recentByExam.all(since) as Array<{ exam_id: number; n: number }>
      return new Map(rows.map((row) => [row.exam_id, row.n]))
    },
    /** Number of paid results of an exam. */
    countPaid: (examId: number) => (paidByExam.get(examId) as number | undefined) ?? 0,
    /**
     * Unties an account's results from it and from the device they were taken on, so that no list
     * shows them again; each still opens by its number, as a bought report must.
     */
    untieUser: (userId: number) => void untie.run(userId),
  }
}

export type ResultsRepo = ReturnType<typeof createResultsRepo>
