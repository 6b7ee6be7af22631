import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index'

export interface UserRow {
  id: number
  phone: string | null
  openid: string | null
  nickname: string
  headimg: string
  created_at: number
}

/** The login record the app stores and sends back as `token`. */
export interface LoginRecord {
  token: string
  nickname: string
  headimg: string
  expires_at: number
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function createUsersRepo(db: Db, now: () => number, tokenLifetimeMs: number) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?')
  const byOpenid = db.prepare('SELECT * FROM users WHERE openid = ?')
  const insert = db.prepare('INSERT INTO users (phone, openid, nickname, headimg, created_at) VALUES (?, ?, ?, ?, ?)')
  const insertToken = db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const tokenUser = db.prepare('SELECT user_id FROM tokens WHERE hash = ? AND expires_at > ?').pluck()
  const dropToken = db.prepare('DELETE FROM tokens WHERE hash = ?')
  const dropExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?')
  const dropTokensOf = db.prepare('DELETE FROM tokens WHERE user_id = ?')
  // The row stays as an empty shell: a deleted account's id is then never given to a new one.
  const emptyUser = db.prepare("UPDATE users SET phone = NULL, openid = NULL, nickname = '', headimg = '' WHERE id = ?")

  function create(phone: string | null, openid: string | null, nickname: string): UserRow {
    const id = insert.run(phone, openid, nickname, '', now()).lastInsertRowid
    return byId.get(id) as UserRow
  }

  return {
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    findOrCreateByPhone(phone: string): UserRow {
      return (byPhone.get(phone) as UserRow | undefined) ?? create(phone, null, `${phone.slice(0, 3)}****${phone.slice(-4)}`)
    },
    findOrCreateByOpenid(openid: string): UserRow {
      return (byOpenid.get(openid) as UserRow | undefined) ?? create(null, openid, `微信用户${openid.slice(-4)}`)
    },
    /** A fresh random token (256 bits) for the user; only its hash is stored. */
    issueToken(user: UserRow): LoginRecord {
      const token = randomBytes(32).toString('base64url')
      const at = now()
      dropExpired.run(at)
      insertToken.run(hashToken(token), user.id, at, at + tokenLifetimeMs)
      return { token, nickname: user.nickname, headimg: user.headimg, expires_at: at + tokenLifetimeMs }
    },
    /** The user a token belongs to, while it is valid. */
    userIdOfToken(token: string): number | undefined {
      if (!token) return undefined
      return tokenUser.get(hashToken(token), now()) as number | undefined
    },
    revokeToken(token: string): void {
      dropToken.run(hashToken(token))
    },
    /** Deletes the account's phone number, WeChat id, name and every token; nobody can log in to it again. */
    remove(userId: number): void {
      dropTokensOf.run(userId)
      emptyUser.run(userId)
    },
  }
}

export type UsersRepo = ReturnType<typeof createUsersRepo>
