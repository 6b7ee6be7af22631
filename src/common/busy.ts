import { hideLoading, showLoading } from '@/platform'

// A wait shorter than this shows nothing; a longer one shows the loading indicator.
const noticeAfter = 500

/**
 * Waits for `pending` (a backend answer a tap waits for); once the wait passes about half a second the
 * loading indicator `title` shows, touches blocked, until it settles.
 */
export async function withLoading<T>(title: string, pending: Promise<T>): Promise<T> {
  let shown = false
  const notice = setTimeout(() => {
    shown = true
    showLoading({ title, mask: true })
  }, noticeAfter)
  try {
    return await pending
  } finally {
    clearTimeout(notice)
    if (shown) hideLoading()
  }
}
