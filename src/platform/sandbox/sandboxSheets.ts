// The sandbox's stand-ins for the phone's own payment and authorisation screens.
import { createApp, h, ref, type VNode } from 'vue'
import { Popup } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import './sandboxSheets.css'

interface SheetChoice {
  /** Runs while the sheet stays open with its button busy; a rejection closes the sheet and passes on. */
  confirm: () => Promise<unknown>
}

/**
 * Holds the `close` of each mounted sheet: `openSheet` adds it just before mounting, and `close`
 * takes itself out again.
 */
const openSheets = new Set<() => void>()

/** Tests: take away every sheet still waiting for an answer. */
export function closeSandboxSheets(): void {
  // Each `close` deletes itself from the set, so the loop runs over a copy. Closing settles
  // nothing by itself: the promise of a sheet nobody has tapped stays pending.
  for (const close of [...openSheets]) close()
}

/**
 * Mounts the sheet as a Vue app of its own and returns a promise for the answer. Confirming
 * settles it the way `choice.confirm` settles; cancelling rejects it with `cancelError`.
 */
function openSheet(
  body: () => VNode[],
  labels: { name: string; confirm: string; cancel: string },
  choice: SheetChoice,
  cancelError: unknown,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const show = ref(true)
    const busy = ref(false)
    const host = document.createElement('div')
    document.body.appendChild(host)
    let closed = false
    const close = (): void => {
      // `close` can run twice: `closeSandboxSheets` may take the sheet away while `confirm` is
      // still waiting, whose `finally` then calls it again.
      if (closed) return
      closed = true
      openSheets.delete(close)
      app.unmount()
      host.remove()
    }
    const cancel = (): void => {
      // Once the confirmation is under way a cancel is ignored, so a payment being made cannot be
      // reported as cancelled.
      if (busy.value || closed) return
      close()
      reject(cancelError)
    }
    const confirm = async (): Promise<void> => {
      if (busy.value) return
      busy.value = true
      try {
        // The caller's continuation runs in a later microtask, after `finally` has removed the
        // sheet.
        resolve(await choice.confirm())
      } catch (error) {
        reject(error)
      } finally {
        close()
      }
    }
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: false,
            safeAreaInsetBottom: true,
            class: 'mv-sandbox-sheet',
            'aria-label': labels.name,
          },
          () => [
            ...body(),
            h('div', { class: 'mv-sandbox-sheet__buttons' }, [
              h(
                'button',
                { type: 'button', class: 'mv-sandbox-sheet__confirm', disabled: busy.value, onClick: confirm },
                busy.value ? '请稍候...' : labels.confirm,
              ),
              h('button', { type: 'button', class: 'mv-sandbox-sheet__cancel', disabled: busy.value, onClick: cancel }, labels.cancel),
            ]),
          ],
        ),
    })
    openSheets.add(close)
    app.mount(host)
  })
}

const providerNames: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝', appleiap: 'App Store' }

/**
 * The amount is shown as given, with two decimals: 9.9 becomes ¥9.90. A provider without an entry
 * in `providerNames` appears under its own key.
 */
export function openCashier(opts: { provider: string; goods: string; amount: number; confirm: () => Promise<unknown> }): Promise<unknown> {
  return openSheet(
    () => [
      h('p', { class: 'mv-sandbox-sheet__title' }, `${providerNames[opts.provider] ?? opts.provider}（沙箱）`),
      h('p', { class: 'mv-sandbox-sheet__goods' }, opts.goods),
      h('p', { class: 'mv-sandbox-sheet__amount' }, `¥${Number(opts.amount).toFixed(2)}`),
    ],
    { name: '收银台', confirm: '确认支付', cancel: '取消' },
    { confirm: opts.confirm },
    { errMsg: 'requestPayment:fail cancel' },
  )
}

export function openAuthorisation(opts: { confirm: () => Promise<unknown> }): Promise<unknown> {
  return openSheet(
    () => [
      h('p', { class: 'mv-sandbox-sheet__title' }, '微信授权'),
      h('p', { class: 'mv-sandbox-sheet__goods' }, 'Moravel 申请使用你的微信头像、昵称等公开信息'),
    ],
    { name: '微信授权', confirm: '允许', cancel: '拒绝' },
    { confirm: opts.confirm },
    { errMsg: 'login:fail auth deny' },
  )
}
