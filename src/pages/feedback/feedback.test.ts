/*
 * Fills in and submits the feedback form over a scripted backend, then checks the request, the
 * toast or dialog, and the page left on top. Tests open the page first and then go through
 * `submit`, which types both fields and taps the button. The double-tap test scripts its own
 * pending answer, to hold a request open while it taps again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/platform'
import {
  button,
  dialogButton,
  type MountedPageStack,
  mountPageStack,
  pageTable,
  resetPlatform,
  scriptBackend,
  toastText,
  topPage,
} from '@/platform/testing'
import { storage } from '@/common/storage'
import { keys } from '@/common/storageKeys'

const table = pageTable({ 'pages/feedback/feedback': () => import('./feedback.vue') }, ['pages/index/index'])

let mounted: MountedPageStack | undefined

async function openFeedback(answer: Record<string, unknown> = { code: 1, msg: '提交成功', data: { id: 1 } }) {
  const backend = scriptBackend({ '/api/feedback/add': answer })
  mounted = mountPageStack({ table, entry: 'pages/index/index', url: '/pages/feedback/feedback' })
  await mounted.flush()
  return backend
}

/**
 * A function, not a constant, because `mounted` changes with each test and the top page changes
 * with navigation.
 */
const page = () => topPage(mounted!.container)

async function submit(content: string, contact: string) {
  for (const [name, value] of [
    ['content', content],
    ['contact', contact],
  ]) {
    const field = page().querySelector<HTMLInputElement>(`[name="${name}"]`)!
    field.value = value
    // Assigning `value` from script fires no event, so the input event has to be sent by hand for
    // the page to notice the text.
    field.dispatchEvent(new Event('input'))
  }
  button(page(), '提交反馈').click()
  await mounted!.flush()
}

afterEach(() => {
  // Also restores the clock when a test fails before reaching its own useRealTimers.
  vi.useRealTimers()
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe('feedback', () => {
  it.each([
    { content: '   ', contact: '', toast: '请输入您的意见' },
    { content: '很好用', contact: '  ', toast: '请输入您的联系方式' },
  ])('"$content"/"$contact" is refused with "$toast" and sends nothing', async ({ content, contact, toast }) => {
    const backend = await openFeedback()
    await submit(content, contact)
    expect(await toastText()).toBe(toast)
    // An empty list also shows that opening the page sends no request.
    expect(backend.calls).toEqual([])
  })

  it('sends the trimmed opinion with the account token, thanks and goes home', async () => {
    storage.set(keys.login, { token: 'TK-1' })
    const backend = await openFeedback()
    await submit(' 报告很准 ', ' 13812345678 ')
    expect(backend.bodies('/api/feedback/add')).toEqual([
      expect.objectContaining({ content: '报告很准', contact: '13812345678', token: 'TK-1' }),
    ])
    expect(document.body.textContent).toContain('提交成功，感谢您的反馈~')
    ;(await dialogButton('confirm')).click()
    await mounted!.flush()
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/index/index'])
  })

  it('sends one opinion however often it is tapped while on its way, and says it is sending once that takes a moment', async () => {
    // The placeholder is replaced once the request reaches the handler; until `answer` is called
    // the request stays pending.
    let answer: (value: unknown) => void = () => undefined
    const backend = scriptBackend({
      '/api/feedback/add': () =>
        new Promise((resolve) => {
          answer = resolve
        }),
    })
    mounted = mountPageStack({ table, entry: 'pages/index/index', url: '/pages/feedback/feedback' })
    await mounted.flush()
    // The clock is faked after the page has loaded, so the mount runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit('报告很准', '13812345678')
    button(page(), '提交反馈').click()
    // Moves 600 ms on without waiting, long enough for the delayed sending notice to appear while
    // the answer is still held back.
    await vi.advanceTimersByTimeAsync(600)
    expect(backend.bodies('/api/feedback/add')).toHaveLength(1)
    expect(await toastText()).toBe('提交中...')
    vi.useRealTimers()
    answer({ code: 1, msg: '提交成功', data: { id: 1 } })
    // Polls on real timers, since the thanks appear some time after the promise resolves.
    await vi.waitFor(() => expect(document.body.textContent).toContain('提交成功，感谢您的反馈~'))
    // The loading toast must be gone once the thanks are shown.
    expect(document.querySelector('.van-toast--loading')).toBeNull()
  })

  it('shows a refusal as plain text and keeps the form', async () => {
    await openFeedback({ code: 0, msg: '意见请控制在2000字以内', data: {} })
    await submit('很长的意见', '13812345678')
    expect(await toastText()).toContain('意见请控制在2000字以内')
    expect(document.querySelector('.van-toast')!.classList).toContain('van-toast--text')
    // The typed opinion survives the refusal, so it can be shortened and sent again.
    expect(page().querySelector<HTMLTextAreaElement>('[name="content"]')!.value).toBe('很长的意见')
  })
})
