/*
 * Prepares its SQL once for a database and returns functions that run it, so the tables must exist
 * before the repo is built. Rows are stamped with the now function passed in, while the lower
 * bound of uploadsSince is the caller's choice.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index'

/** Small tables of the site: anonymous ids, feedback, uploads and generated server values. */
export function createSiteRepo(db: Db, now: () => number) {
  const insertTemp = db.prepare('INSERT INTO temp_users (temp, created_at) VALUES (?, ?)')
  const hasTemp = db.prepare('SELECT 1 FROM temp_users WHERE temp = ?').pluck()
  const insertFeedback = db.prepare('INSERT INTO feedback (user_id, temp_user, content, contact, created_at) VALUES (?, ?, ?, ?, ?)')
  const feedbackById = db.prepare('SELECT * FROM feedback WHERE id = ?')
  const insertUpload = db.prepare('INSERT INTO uploads (name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
  const uploadsSince = db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ? AND created_at > ?').pluck()
  const untieFeedback = db.prepare('UPDATE feedback SET user_id = NULL WHERE user_id = ?')
  const untieUploads = db.prepare('UPDATE uploads SET user_id = NULL WHERE user_id = ?')
  const getValue = db.prepare('SELECT value FROM server_values WHERE key = ?').pluck()
  // Relies on key being unique: a second insert for a key is then dropped and the first value
  // stays.
  const putValue = db.prepare('INSERT OR IGNORE INTO server_values (key, value) VALUES (?, ?)')

  return {
    /** A new random anonymous user id (128 bits). */
    newTempUser(): string {
      // 16 bytes become 32 hex digits, so an id has 33 characters with its leading t.
      const temp = `t${randomBytes(16).toString('hex')}`
      insertTemp.run(temp, now())
      return temp
    },
    // An empty id is refused without a query; an id that was not issued finds no row and gives
    // false.
    isTempUser: (temp: string) => Boolean(temp) && hasTemp.get(temp) === 1,
    addFeedback(entry: { userId: number | null; tempUser: string; content: string; contact: string }): number {
      return Number(insertFeedback.run(entry.userId, entry.tempUser, entry.content, entry.contact, now()).lastInsertRowid)
    },
    feedbackById: (id: number) => feedbackById.get(id) as { content: string; contact: string; user_id: number | null } | undefined,
    addUpload(entry: { name: string; mime: string; size: number; userId: number | null }): void {
      insertUpload.run(entry.name, entry.mime, entry.size, entry.userId, now())
    },
    /** Pictures an account has shared after a moment. */
    uploadsSince: (userId: number, since: number) => uploadsSince.get(userId, since) as number,
    // The rows stay, but with user_id NULL the uploads no longer count in uploadsSince.
    untieUser(userId: number): void {
      untieFeedback.run(userId)
      untieUploads.run(userId)
    },
    /** A value generated once on first need and kept from then on. */
    valueOnce(key: string, generate: () => string): string {
      // generate runs on every call, and its result is discarded when the key already has a value.
      // That is why the value is read back instead of returning the one just made.
      putValue.run(key, generate())
      return getValue.get(key) as string
    },
  }
}

export type SiteRepo = ReturnType<typeof createSiteRepo>
