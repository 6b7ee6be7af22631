import { createApp, h, ref, type VNode } from 'vue'
import { Dialog, Toast } from 'vant'
// The component CSS files themselves, not 'vant/es/<name>/style': those modules import CSS from
// inside node_modules, which the test runner loads as plain Node modules and cannot read.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/toast/index.css'
import './overlays.css'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  position?: 'top' | 'center' | 'bottom'
  mask?: boolean
}

const live = new Set<() => void>()

// Each dialog is an app of its own in a fresh element, so nothing of it outlives its answer or a test.
function mount(render: () => VNode): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render })
  const destroy = (): void => {
    if (!live.delete(destroy)) return
    app.unmount()
    host.remove()
  }
  live.add(destroy)
  app.mount(host)
  return destroy
}

/** `opened` receives the dialog's cancel, for a caller that may have to dismiss it. */
export function openModal(opts: ModalOptions, opened?: (cancel: () => void) => void): Promise<ModalResult> {
  return new Promise((resolve) => {
    const text = ref(opts.editable ? (opts.content ?? '') : '')
    const finish = (confirm: boolean): void => {
      destroy()
      resolve(
        confirm ? { confirm: true, cancel: false, ...(opts.editable ? { content: text.value } : {}) } : { confirm: false, cancel: true },
      )
    }
    const input = (): VNode =>
      h('div', { class: 'mv-modal-input' }, [
        h('input', {
          value: text.value,
          placeholder: opts.placeholderText ?? '',
          onInput: (event: Event) => (text.value = (event.target as HTMLInputElement).value),
        }),
      ])
    const destroy = mount(() =>
      h(
        Dialog,
        {
          show: true,
          title: opts.title,
          message: opts.editable ? undefined : opts.content,
          showCancelButton: opts.showCancel ?? true,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonColor: 'var(--mv-link)',
          // Vant points aria-labelledby at the title text itself, which names nothing: name the dialog directly.
          'aria-labelledby': undefined,
          'aria-label': opts.title || opts.content,
          onConfirm: () => finish(true),
          onCancel: () => finish(false),
        },
        opts.editable ? { default: input } : undefined,
      ),
    )
    opened?.(() => finish(false))
  })
}

let toast: { kind: 'toast' | 'loading'; destroy: () => void; timer?: ReturnType<typeof setTimeout> } | null = null

const toastTypes = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

function svgIcon(path: string): string {
  return `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${path}" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`)}`
}

// Drawn pictures instead of Vant's icon font, which would triple what the first toast has to load.
const toastIcons: Partial<Record<string, string>> = {
  success: svgIcon('M4.5 12.5l5 5 10-11'),
  error: svgIcon('M6 6l12 12M18 6L6 18'),
}

// Touches are blocked while a masked toast shows, by a class that goes with the toast however it
// goes. Vant's own lock (forbidClick) is left off: it stays on when its toast is unmounted while shown.
const touchBlock = 'mv-touch-blocked'

function openToastElement(kind: 'toast' | 'loading', props: Record<string, unknown>, mask: boolean, duration: number): void {
  closeToast()
  // A toast is a status message, not a dialog: it is read out without taking the focus.
  const destroy = mount(() => h(Toast, { show: true, duration: 0, forbidClick: false, role: 'status', 'aria-live': 'polite', ...props }))
  toast = { kind, destroy }
  if (mask) document.body.classList.add(touchBlock)
  if (duration > 0) toast.timer = setTimeout(() => closeToast(kind), duration)
}

/** A toast and the loading indicator share one place on the screen: the newer one replaces the other. */
export function openToast(opts: ToastOptions): void {
  openToastElement(
    'toast',
    {
      type: toastTypes[opts.icon ?? 'success'],
      icon: toastIcons[opts.icon ?? 'success'],
      message: opts.title,
      position: opts.position === 'center' || !opts.position ? 'middle' : opts.position,
      wordBreak: 'break-word',
    },
    opts.mask ?? false,
    opts.duration ?? 1500,
  )
}

export function openLoading(opts: { title: string; mask?: boolean }): void {
  openToastElement('loading', { type: 'loading', message: opts.title }, opts.mask ?? false, 0)
}

/** Closes the toast, or only one of that kind. */
export function closeToast(kind?: 'toast' | 'loading'): void {
  if (!toast || (kind && toast.kind !== kind)) return
  clearTimeout(toast.timer)
  toast.destroy()
  toast = null
  document.body.classList.remove(touchBlock)
}

export function closeAll(): void {
  closeToast()
  for (const destroy of [...live]) destroy()
}
