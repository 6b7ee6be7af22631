import { setClipboardData } from './clipboard'
import type { ShareItem, ShareTarget } from './shareSheet'
import { showToast } from '../ui/ui'

/** What is shared: a web page (type 0) with its address, title, summary and picture. */
export interface ShareContent {
  type?: number
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

/**
 * What a page gives when the share sheet asks it for a card: `path` is a page path with its query;
 * `success` or `fail` is told how the sharing went once an item of the sheet was chosen.
 */
export interface ShareCard {
  title?: string
  desc?: string
  path?: string
  imageUrl?: string
  success?: () => void
  fail?: () => void
}

/**
 * Opens the share sheet. Resolves with the chosen item, or null when the user cancels. With `content`
 * the chosen item also shares it, and `shared` says whether that went through.
 */
export async function showShareSheet(opts: {
  cancelText: string
  items?: ShareItem[]
  title?: string
  content?: ShareContent
}): Promise<{ index: number; shared?: boolean } | null> {
  const sheet = await import('./shareSheet')
  const items = opts.items ?? sheet.defaultShareItems()
  const chosen = await sheet.openShareSheet({ cancelText: opts.cancelText, title: opts.title, items })
  if (chosen !== null && opts.content) return { ...chosen, shared: await shareTo(items[chosen.index].target ?? 'copy', opts.content) }
  return chosen
}

/**
 * Shares a page. A browser has no chat apps to hand over to: it offers the system share where there
 * is one, and otherwise copies the address for the user to paste. True once either went through.
 */
export async function shareTo(target: ShareTarget, content: ShareContent): Promise<boolean> {
  const url = content.href ?? ''
  if (target !== 'copy' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, text: content.summary, url })
      return true
    } catch {
      // Dismissed or refused: fall back to copying, so the user still has the link.
    }
  }
  if (!url) return false
  try {
    await setClipboardData({ data: url })
  } catch {
    return false
  }
  showToast({ title: '链接已复制', icon: 'none' })
  return true
}
