import { getStorageSync } from '@/platform'

/** Every storage key the app reads or writes, named once. */
export const keys = {
  login: 'login',
  version: 'version',
  j_type: 'j_type',
  tempUser: 'tempUser',
  channel: 'channel',
  fromPage: 'fromPage',
  check_order: 'check_order',
  diff_order: 'diff_order',
  paying_no: 'paying_no',
  idx_unpay_dialog: 'idx_unpay_dialog',
  ios_network_restart: 'ios_network_restart',
  agree: 'agree',
  open_rec: 'open_rec',
  officed: 'officed',
  sorid: 'sorid',
  cb: 'cb',
  clickid: 'clickid',
  sina_markid: 'sina_markid',
  adid: 'adid',
} as const

/**
 * The result pointer's key: "examData" followed by the stored app type as text, so a device that never
 * wrote `j_type` keeps its pointer under "examData" alone and one that wrote 0 under "examData0".
 */
export function examDataKey(appType: unknown = getStorageSync(keys.j_type)): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the key appends whatever `j_type` holds, as text
  return `examData${appType === undefined || appType === null ? '' : String(appType)}`
}

/** The test runner's answer history of one exam. */
export function questionHistoryKey(examId: string | number): string {
  return `quesIndex_${examId}_history`
}

/** The red-packet offer taken for one report. */
export function redpackKey(no: string): string {
  return `${no}_redpack`
}
