import { getStorageSync, hideLoading, navigateTo, removeStorageSync, setStorageSync, showLoading, showModal, showToast } from '@/platform'
import { api, type Reply } from '@/api/index'
import { isEnvelope } from '@/api/apiConfig'
import type { ExamListExtra, ExamSummary, Flag, TabBarConfig } from '@/api/types'
import { examDataKey, keys } from '@/common/storageKeys'
import { getLogin, storedTempUser } from '@/common/session'
import { testPage } from '@/pageAddresses'

/** One exam of the backend's exam list; the counts of a placeholder read empty. */
export type Exam = Omit<ExamSummary, 'num' | '30_days_num'> & { num: number | string; '30_days_num': number | string }

/** Placeholder entries shown until the exam list arrives, so that every count reads empty. */
export function placeholderExams(count: number): Exam[] {
  return Array.from({ length: count }, () => ({ id: 0, img: '', num: '', name: '', '30_days_num': '' }))
}

/**
 * Loads the exam list with the stored anonymous id and keeps the id the answer carries
 * (none in the answer means the stored one is void). Null when the list cannot be had.
 */
export async function getExamList(): Promise<{ data: Exam[]; wxlogin: Flag | undefined; tabbar: TabBarConfig | undefined } | null> {
  showLoading({ title: '加载中...' })
  const temp = storedTempUser()
  let answer: Reply<ExamSummary[], ExamListExtra> | null
  try {
    answer = await api.examList(temp ? { temp } : {})
  } catch {
    // "expire": the login ran out; the client has nothing more for the page to show.
    answer = null
  } finally {
    hideLoading()
  }
  if (isEnvelope(answer) && answer.code === 1) {
    if (answer.temp) setStorageSync(keys.tempUser, answer.temp)
    else removeStorageSync(keys.tempUser)
    return { data: Array.isArray(answer.data) ? answer.data : [], wxlogin: answer.wxlogin, tabbar: answer.tabbar }
  }
  const message = isEnvelope(answer) ? answer.msg : typeof answer === 'string' ? answer : ''
  if (message) showToast({ title: message, icon: 'none' })
  return null
}

/** The 30-day count of list entry `index`, or the empty text when the list lacks it. */
export function recentCount(list: Exam[], index: number): number | string {
  return list[index]?.['30_days_num'] ?? ''
}

export const giftWithoutExam = '暂时无法打开好友赠送的测试，请稍后再试'

/**
 * Asks about a stored gift code and, when the backend offers the gifted test (code 1), lets the user
 * start it. Answers the backend's code; undefined when no code is stored or no answer came, since a
 * lost connection is not a refusal and the code is kept for the next start.
 */
export async function offerGiftTest(): Promise<number | undefined> {
  const sorid: unknown = getStorageSync(keys.sorid)
  if (typeof sorid !== 'string' || !sorid) return undefined
  const answer = await api.sorDetail({ no: sorid })
  if (!isEnvelope(answer)) return undefined
  if (answer.code === 1) {
    const examId = answer.data?.hmid
    // Without the gifted exam there is no test to offer; the code stays for a later start.
    if (!examId) {
      showToast({ title: giftWithoutExam, icon: 'none' })
      return answer.code
    }
    const { confirm } = await showModal({ title: '提示', content: '您有好友赠送的测试，是否现在进行？', showCancel: true })
    if (confirm) navigateTo({ url: testPage({ id: examId }) })
  }
  return answer.code
}

/** Offers a friend's gift test when a gift code is stored; a used-up code (code 3) is dropped. */
export async function checkGiftCode(): Promise<void> {
  try {
    if ((await offerGiftTest()) !== 3) return
    removeStorageSync(keys.sorid)
    showToast({ title: '好友赠送的测试 已用完', icon: 'none' })
  } catch {
    // A failed check leaves the page as it is.
  }
}

/**
 * When the backend asks for a login before a test and nobody is logged in, opens the login page
 * (which then returns to the entry page) and answers false.
 */
export function passesLoginRule(wxlogin: unknown): boolean {
  if (getLogin() || !wxlogin) return true
  setStorageSync(keys.fromPage, '/pages/index/index')
  navigateTo({ url: '/pages/login/login' })
  return false
}

/** Clears the result pointer of the app type and opens the runner at the first question. */
export function startExam(examId: number | string, appType?: number): void {
  setStorageSync(examDataKey(appType), {})
  navigateTo({ url: testPage({ id: examId }) })
}
