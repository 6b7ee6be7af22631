import { showShareSheet, type ShareCard } from '../device/share'
import { runPageHooks, type PageContext } from './pageContext'
import { getTopPage } from './pageStack'

/** Sets the title of the top page's native title bar. */
export function setNavigationBarTitle(opts: { title: string }): Promise<void> {
  const page = getTopPage()
  if (page) page.title.value = opts.title
  return Promise.resolve()
}

// Until the shell says where the web front is, a page's link is the app's own address of it.
const ownLink = (address: string): string => `${location.origin}${location.pathname}#${address}`
let shareLink: (address: string) => string | Promise<string> = ownLink

/** The shell gives the web front link of a page address ('/pages/a/b?x=1'), which the share button shares. */
export function configureShareLink(link: ((address: string) => string | Promise<string>) | null): void {
  shareLink = link ?? ownLink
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
  const address = `/${(card?.path ?? `${page.route}${page.query ? `?${page.query}` : ''}`).replace(/^\//, '')}`
  void Promise.resolve(shareLink(address))
    .then((href) =>
      showShareSheet({
        cancelText: '取消分享',
        content: { type: 0, href, title: card?.title ?? page.title.value, summary: card?.desc, imageUrl: card?.imageUrl },
      }),
    )
    .then((chosen) => {
      if (chosen?.shared === true) card?.success?.()
      else if (chosen?.shared === false) card?.fail?.()
    })
    .catch((error: unknown) => console.error('[titleBar] the share sheet could not open', error))
}
