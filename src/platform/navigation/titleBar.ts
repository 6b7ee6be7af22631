import { webFrontAddress } from '../device/runtime'
import { showShareSheet, type ShareCard } from '../device/share'
import { runPageHooks, type PageContext } from './pageContext'
import { getTopPage } from './pageStack'

/** Sets the title of the top page's native title bar. */
export function setNavigationBarTitle(opts: { title: string }): Promise<void> {
  const page = getTopPage()
  if (page) page.title.value = opts.title
  return Promise.resolve()
}

function isCard(value: unknown): value is ShareCard {
  return typeof value === 'object' && value !== null
}

/**
 * The share button: the page's own handler when it has one; otherwise the share sheet, which shares
 * the card the page gives or else the page's own web front address.
 */
export function tapShareButton(page: PageContext): void {
  if (page.hooks.navigationBarButtonTap.length > 0) {
    runPageHooks(page, 'navigationBarButtonTap', [{ index: page.entry.buttons.indexOf('share'), type: 'share' }])
    return
  }
  if (page.entry.shareSheet === false) return
  const card = runPageHooks(page, 'shareAppMessage', [{ from: 'menu' }]).find(isCard)
  const path = card?.path ?? `${page.route}${page.query ? `?${page.query}` : ''}`
  void showShareSheet({
    cancelText: '取消分享',
    content: { type: 0, href: webFrontAddress(path), title: card?.title ?? page.title.value, summary: card?.desc, imageUrl: card?.imageUrl },
  })
}
