import { randomInt } from 'node:crypto'
import type { Db } from '../db/index'

export interface GiftRow {
  /** the gift code of the gift link (`/?sorid=`) */
  code: string
  order_id: number
  exam_id: number
  used_result_id: number | null
  used_at: number | null
  created_at: number
}

// No 0/O or 1/I/L: a code may be read off a screenshot and typed.
const codeAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

/** A gift code of 12 letters (about 59 bits), enough that codes cannot be guessed. */
function newGiftCode(): string {
  let code = ''
  for (let i = 0; i < 12; i += 1) code += codeAlphabet[randomInt(codeAlphabet.length)]
  return code
}

export function createGiftsRepo(db: Db, now: () => number) {
  const insert = db.prepare('INSERT INTO gifts (code, order_id, exam_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING')
  const byCode = db.prepare('SELECT * FROM gifts WHERE code = ?')
  const byOrder = db.prepare('SELECT * FROM gifts WHERE order_id = ?')
  const use = db.prepare('UPDATE gifts SET used_result_id = ?, used_at = ? WHERE code = ? AND exam_id = ? AND used_at IS NULL')

  return {
    /** The gift code of a paid gift order, created once. */
    issue(orderId: number, examId: number): GiftRow {
      insert.run(newGiftCode(), orderId, examId, now())
      return byOrder.get(orderId) as GiftRow
    },
    byCode: (code: string) => byCode.get(code) as GiftRow | undefined,
    byOrder: (orderId: number) => byOrder.get(orderId) as GiftRow | undefined,
    /** Uses a gift up for the friend's result of the gifted exam; false when used already or for another exam. */
    use: (code: string, examId: number, resultId: number) => use.run(resultId, now(), code, examId).changes > 0,
  }
}

export type GiftsRepo = ReturnType<typeof createGiftsRepo>
