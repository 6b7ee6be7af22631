// The session: the login record and its token, the anonymous user id and the current result pointer, as
// storage keeps them. It sits below the HTTP client, which reads the token from here.
import type { Id, LoginRecord } from '@/api/types'
import { reportNoOf, type ReportNo } from '@/common/reportNumber'
import { storage } from '@/common/storage'
import { examDataKey, keys } from '@/common/storageKeys'
import { getStorageSync } from '@/platform'

/**
 * The login record as storage gives it back: stored as the backend sent it, possibly by an older
 * release, so a request that acts for the user checks `token` first.
 */
export type StoredLogin = Partial<LoginRecord>

/** A user is logged in while the expiring storage yields a non-empty login record. */
export function isLoginRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0
}

/** The stored login record, or '' when logged out or expired. */
export function getLogin(): StoredLogin | '' {
  const record: unknown = storage.get(keys.login)
  return isLoginRecord(record) ? (record as StoredLogin) : ''
}

/** The stored login's token, or '' when no user is logged in. */
export function loginToken(): string {
  const login = getLogin()
  return (login && typeof login.token === 'string' && login.token) || ''
}

/** The login record for pages that wait for it when they mount. */
export function LoginEntry(): Promise<StoredLogin | ''> {
  return Promise.resolve(getLogin())
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The stored anonymous user id, '' when none is stored. */
export function storedTempUser(): string {
  return text(getStorageSync(keys.tempUser))
}

/** The stored current result of an app type: its id and order number ('' when none is stored). */
export function storedResult(appType: unknown = getStorageSync(keys.j_type)): { id?: Id; no: ReportNo | '' } {
  const stored: unknown = getStorageSync(examDataKey(appType))
  if (typeof stored !== 'object' || stored === null) return { no: '' }
  const record = stored as Record<string, unknown>
  const id = typeof record.id === 'number' || (typeof record.id === 'string' && record.id !== '') ? record.id : undefined
  return { id, no: reportNoOf(record.no) }
}
