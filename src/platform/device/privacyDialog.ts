/*
 * Shows the two consent dialogs as one small Vue app in its own host element and turns the clicks
 * into a single promise. A step value picks the dialog: refusing the first moves to the second,
 * and refusing the second answers false. One module variable holds the close function of the open
 * prompt, so a new prompt can take down the one before it.
 */
import { createApp, h, ref, type VNode } from 'vue'
import { openWeb } from './runtime'
import './privacyDialog.css'

/**
 * Two ideographic spaces, which HTML does not collapse as it would ordinary ones.
 */
const indent = '\u3000\u3000'

interface Links {
  serviceUrl: string
  privacyUrl: string
}

function link(text: string, url: string): VNode {
  return h(
    'a',
    {
      href: url,
      class: 'mv-privacy__link',
      // Without preventDefault the browser would also follow the href in this tab and take the app
      // away from the prompt.
      onClick: (event: Event) => {
        event.preventDefault()
        openWeb(url)
      },
    },
    text,
  )
}

function firstMessage(links: Links): VNode[] {
  return [
    h(
      'p',
      `${indent}请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。`,
    ),
    h('p', [
      `${indent}你可阅读`,
      link('《服务协议》', links.serviceUrl),
      '和',
      link('《隐私政策》', links.privacyUrl),
      '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ]),
  ]
}

function secondMessage(links: Links): VNode[] {
  return [
    h('p', [
      `${indent}进入应用前，你需先同意`,
      link('《服务协议》', links.serviceUrl),
      '和',
      link('《隐私政策》', links.privacyUrl),
      '，否则将退出应用。',
    ]),
  ]
}

let closeOpen: (() => void) | null = null

/** Tests: take away a prompt still waiting for an answer. */
export function closePrivacyDialog(): void {
  closeOpen?.()
}

/** Both dialogs: true when the user agrees in either, false when they leave from the second. */
export function askConsent(links: Links): Promise<boolean> {
  return new Promise((resolve) => {
    const step = ref<1 | 2>(1)
    const host = document.createElement('div')
    document.body.appendChild(host)
    // The comparison makes a repeated close do nothing, and keeps an earlier prompt from clearing
    // the entry of a later one.
    const close = (): void => {
      if (closeOpen !== close) return
      closeOpen = null
      app.unmount()
      host.remove()
    }
    const finish = (agreed: boolean): void => {
      close()
      resolve(agreed)
    }
    const dialog = (title: string, message: VNode[], agree: string, refuse: string, onRefuse: () => void): VNode =>
      h('div', { class: 'mv-privacy', role: 'dialog', 'aria-modal': 'true', 'aria-label': title }, [
        h('div', { class: 'mv-privacy__box' }, [
          h('h2', { class: 'mv-privacy__title' }, title),
          h('div', { class: 'mv-privacy__message' }, message),
          h('div', { class: 'mv-privacy__buttons' }, [
            h('button', { type: 'button', class: 'mv-privacy__agree', onClick: () => finish(true) }, agree),
            h('button', { type: 'button', class: 'mv-privacy__refuse', onClick: onRefuse }, refuse),
          ]),
        ]),
      ])
    const app = createApp({
      // Reading step.value here makes a refusal render again in the same host, so the promise
      // stays open across both dialogs.
      render: () =>
        step.value === 1
          ? dialog('服务协议和隐私政策', firstMessage(links), '同意', '拒绝', () => (step.value = 2))
          : dialog('确认提示', secondMessage(links), '同意并继续', '退出应用', () => finish(false)),
    })
    // The earlier prompt must go before closeOpen is replaced; afterwards its own close would no
    // longer match and would leave its host in the page.
    closeOpen?.()
    closeOpen = close
    app.mount(host)
  })
}
