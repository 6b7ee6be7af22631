import type { Db } from '../db/index'

export interface SmsCodeRow {
  id: number
  phone: string
  code_hash: string
  tries: number
  created_at: number
  expires_at: number
  closed_at: number | null
}

export function createSmsRepo(db: Db) {
  const latest = db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
  const countSince = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at >= ?').pluck()
  const closeOpen = db.prepare('UPDATE sms_codes SET closed_at = ? WHERE phone = ? AND closed_at IS NULL')
  const insert = db.prepare('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const addTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ? RETURNING tries').pluck()
  const close = db.prepare('UPDATE sms_codes SET closed_at = ? WHERE id = ? AND closed_at IS NULL')
  const forget = db.prepare('DELETE FROM sms_codes WHERE phone = ?')

  return {
    latest: (phone: string) => latest.get(phone) as SmsCodeRow | undefined,
    countSince: (phone: string, since: number) => countSince.get(phone, since) as number,
    /** Stores a new code for the number; any earlier open code of it stops counting. */
    replace(phone: string, codeHash: string, at: number, expiresAt: number): void {
      db.transaction(() => {
        closeOpen.run(at, phone)
        insert.run(phone, codeHash, at, expiresAt)
      })()
    },
    addTry: (id: number) => addTry.get(id) as number,
    /** Closes a code; false when it was already closed (a second use of the same code). */
    close: (id: number, at: number) => close.run(at, id).changes > 0,
    /** Forgets every code sent to a number. */
    forgetPhone: (phone: string) => void forget.run(phone),
  }
}

export type SmsRepo = ReturnType<typeof createSmsRepo>
