/*
 * Opens a share sheet as a separate Vue app in its own host element and resolves with the position
 * of the chosen item, or null when it is dismissed. Selecting, cancelling and closing all end in
 * one finish function that accepts a single answer and then removes the app. A module variable
 * holds the close function of the open sheet, so opening another removes the earlier one first.
 */
import { createApp, h, onMounted, ref } from 'vue'
import { ShareSheet } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/share-sheet/index.css'
import './shareSheet.css'

export type ShareTarget = 'WXSceneSession' | 'WXSceneTimeline' | 'qq' | 'sinaweibo' | 'copy'

export interface ShareItem {
  name: string
  /** A picture address; the default items carry their own drawn icons. */
  icon: string
  /**
   * When content is shared through showShareSheet, an item without a target is treated as copy.
   */
  target?: ShareTarget
}

/**
 * The markup is encoded because a raw # in a colour such as #22b14c would start the fragment of
 * the data address and cut the picture off.
 */
function svgIcon(background: string, body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${background}"/>${body}</svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

// Drawn here: the sheet's stock icons would be fetched from a host the app does not control.
const icons = {
  chat: svgIcon(
    '#22b14c',
    '<ellipse cx="21" cy="21" rx="11" ry="9" fill="#fff"/><ellipse cx="29" cy="28" rx="9" ry="7.5" fill="#fff" stroke="#22b14c" stroke-width="1.5"/><circle cx="17" cy="19" r="1.6" fill="#22b14c"/><circle cx="25" cy="19" r="1.6" fill="#22b14c"/>',
  ),
  moments: svgIcon(
    '#22b14c',
    '<circle cx="24" cy="24" r="11" fill="none" stroke="#fff" stroke-width="3"/><path d="M24 13v11M35 24H24M24 35V24M13 24h11" stroke="#fff" stroke-width="2"/>',
  ),
  qq: svgIcon(
    '#3a9ef4',
    '<ellipse cx="24" cy="22" rx="8" ry="10" fill="#fff"/><ellipse cx="24" cy="33" rx="11" ry="4" fill="#fff"/><circle cx="21" cy="20" r="1.5" fill="#3a9ef4"/><circle cx="27" cy="20" r="1.5" fill="#3a9ef4"/>',
  ),
  weibo: svgIcon(
    '#ee5a45',
    '<ellipse cx="22" cy="27" rx="12" ry="8" fill="#fff"/><circle cx="20" cy="27" r="3.5" fill="#ee5a45"/><path d="M30 14a7 7 0 0 1 6 8" stroke="#fff" stroke-width="2.5" fill="none" stroke-linecap="round"/>',
  ),
  link: svgIcon(
    '#8a8f99',
    '<rect x="12" y="20" width="14" height="8" rx="4" fill="none" stroke="#fff" stroke-width="3"/><rect x="22" y="20" width="14" height="8" rx="4" fill="none" stroke="#fff" stroke-width="3"/>',
  ),
}

/**
 * The caller gets back an index into this list, not a name, so the list that was shown must also
 * be the one used for the lookup: index 4 is 复制链接 with target copy.
 */
export function defaultShareItems(): ShareItem[] {
  return [
    { name: '微信好友', icon: icons.chat, target: 'WXSceneSession' },
    { name: '朋友圈', icon: icons.moments, target: 'WXSceneTimeline' },
    { name: 'QQ', icon: icons.qq, target: 'qq' },
    { name: '微博', icon: icons.weibo, target: 'sinaweibo' },
    { name: '复制链接', icon: icons.link, target: 'copy' },
  ]
}

let closeOpen: (() => void) | null = null

export function openShareSheet(opts: { cancelText: string; title?: string; items: ShareItem[] }): Promise<{ index: number } | null> {
  closeOpen?.()
  return new Promise((resolve) => {
    const show = ref(true)
    const host = document.createElement('div')
    document.body.appendChild(host)
    let answered = false
    // One tap may arrive through more than one event of the sheet. The first answer wins, and
    // later calls return before touching an app that is already unmounted.
    const finish = (answer: { index: number } | null): void => {
      if (answered) return
      answered = true
      show.value = false
      resolve(answer)
      close()
    }
    const app = createApp({
      setup() {
        // The sheet is rendered inside host, open from the start, so its pictures and overlay can
        // be found there once it is mounted. Teleporting it elsewhere would make these lookups
        // miss.
        onMounted(() => {
          // Each item's name stands beside its icon, and the sheet gives the icon no text: a picture that
          // a screen reader passes over.
          for (const icon of host.querySelectorAll('img')) icon.alt = ''
          // A tap on the dimmed layer closes the sheet, so the layer is a button and needs a name.
          host.querySelector('.van-overlay')?.setAttribute('aria-label', '关闭分享')
        })
      },
      render: () =>
        h(ShareSheet, {
          show: show.value,
          title: opts.title,
          cancelText: opts.cancelText,
          'aria-label': opts.title || '分享',
          options: opts.items.map((item) => ({ name: item.name, icon: item.icon })),
          'onUpdate:show': (value: boolean) => !value && finish(null),
          // Options are mapped one to one from opts.items, so this index is valid for the caller's
          // list too.
          onSelect: (_option: unknown, index: number) => finish({ index }),
          onCancel: () => finish(null),
        }),
    })
    const close = (): void => {
      // Only the sheet that is currently registered may clean up, which makes a second close
      // harmless and protects a newer sheet.
      if (closeOpen !== close) return
      closeOpen = null
      app.unmount()
      host.remove()
    }
    // Registered before mounting, so closeShareSheet can reach the sheet as soon as it exists.
    closeOpen = close
    app.mount(host)
  })
}

export function closeShareSheet(): void {
  closeOpen?.()
}
