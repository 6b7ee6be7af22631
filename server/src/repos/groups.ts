import { randomInt } from 'node:crypto'
import type { Db } from '../db/index'

export interface GroupRow {
  id: number
  name: string
  /** 1: the manager's page shows the remaining quota; 2: it shows the group's name */
  type: 1 | 2
  verify_hash: string
  /** the code of the invitation link (`/?officed=`) */
  invite_code: string
  /** tests the group can still give */
  quota: number
  manager_user_id: number | null
  created_at: number
}

export interface GroupUse {
  result_id: number
  no: string
  exam_id: number
  created_at: number
  nickname: string | null
}

const codeAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

function newInviteCode(): string {
  let code = ''
  for (let i = 0; i < 10; i += 1) code += codeAlphabet[randomInt(codeAlphabet.length)]
  return code
}

export function createGroupsRepo(db: Db, now: () => number) {
  const insert = db.prepare(`INSERT INTO enterprise_groups (name, type, verify_hash, invite_code, quota, manager_user_id, created_at)
    VALUES (@name, @type, @verifyHash, @inviteCode, @quota, @managerUserId, @now)`)
  const byId = db.prepare('SELECT * FROM enterprise_groups WHERE id = ?')
  const byVerify = db.prepare('SELECT * FROM enterprise_groups WHERE verify_hash = ?')
  const byInvite = db.prepare('SELECT * FROM enterprise_groups WHERE invite_code = ?')
  const byManager = db.prepare('SELECT * FROM enterprise_groups WHERE manager_user_id = ? ORDER BY id LIMIT 1')
  const setInvite = db.prepare('UPDATE enterprise_groups SET invite_code = ? WHERE id = ?')
  const takeOne = db.prepare('UPDATE enterprise_groups SET quota = quota - 1 WHERE id = ? AND quota > 0')
  const insertUse = db.prepare('INSERT INTO group_uses (group_id, result_id, user_id, created_at) VALUES (?, ?, ?, ?)')
  const untieUses = db.prepare('UPDATE group_uses SET user_id = NULL WHERE user_id = ?')
  const untieManager = db.prepare('UPDATE enterprise_groups SET manager_user_id = NULL WHERE manager_user_id = ?')
  const uses = db.prepare(`SELECT u.result_id, r.no, r.exam_id, u.created_at, users.nickname FROM group_uses u
    JOIN results r ON r.id = u.result_id LEFT JOIN users ON users.id = u.user_id
    WHERE u.group_id = ? ORDER BY u.created_at DESC, u.id DESC LIMIT 500`)

  return {
    create(group: { name: string; type?: 1 | 2; verifyHash: string; quota: number; managerUserId?: number | null }): GroupRow {
      const id = insert.run({ type: 1, managerUserId: null, ...group, inviteCode: newInviteCode(), now: now() }).lastInsertRowid
      return byId.get(id) as GroupRow
    },
    byVerifyHash: (hash: string) => byVerify.get(hash) as GroupRow | undefined,
    byInvite: (code: string) => byInvite.get(code) as GroupRow | undefined,
    byManager: (userId: number) => byManager.get(userId) as GroupRow | undefined,
    /** A new invitation code; the old link stops working. */
    renewInvite(groupId: number): string {
      const code = newInviteCode()
      setInvite.run(code, groupId)
      return code
    },
    /** Takes one test from the quota for a result; false when the quota is used up. */
    takeOne(groupId: number, resultId: number, userId: number | null): boolean {
      if (takeOne.run(groupId).changes === 0) return false
      insertUse.run(groupId, resultId, userId, now())
      return true
    },
    uses: (groupId: number) => uses.all(groupId) as GroupUse[],
    /** Unties an account from the tests it took through groups and from the group it manages (the verification code still does). */
    untieUser(userId: number): void {
      untieUses.run(userId)
      untieManager.run(userId)
    },
  }
}

export type GroupsRepo = ReturnType<typeof createGroupsRepo>
