/*
 * Checks the dialogs, toasts, loading indicator and picture wait of `./ui` against the elements
 * they leave in the document. The overlays come from a dynamic import, so a test waits for the
 * element to be drawn before it taps or measures anything. Once loaded, that chunk stays in the
 * module's state between tests: the same call may have to load it in one test and open at once in
 * a later one, and the checks have to hold both ways.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, hideToast, overlaysSettled, picturesIn, resetUi, showLoading, showModal, showToast } from './ui'
import { dialogButton, flushAll, mountPageStack, pageTable, pressBack, resetPlatform } from '../testing'
import { getCurrentPages, navigateTo } from '../navigation/pageStack'

// Tests that switch to fake timers do not switch back themselves; doing it here also covers one
// that fails halfway.
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

describe('modal', () => {
  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('answers a tap on %s', async (button, outcome) => {
    const answer = showModal({ title: '提示', content: '确定删除吗？', confirmText: '删除' })
    const tapped = await dialogButton(button)
    expect(document.body.textContent).toContain('确定删除吗？')
    expect(document.querySelector('.van-dialog__confirm')!.textContent).toBe('删除')
    tapped.click()
    await expect(answer).resolves.toEqual(outcome)
    // The dialog is destroyed before its promise resolves, so no further wait is needed here.
    expect(document.querySelector('.van-dialog')).toBeNull()
  })

  it('hands back the typed text of an input dialog', async () => {
    const answer = showModal({ title: '兑换码', editable: true, placeholderText: '请输入兑换码' })
    const confirm = await dialogButton('confirm')
    const input = document.querySelector<HTMLInputElement>('.mv-modal-input input')!
    expect(input.placeholder).toBe('请输入兑换码')
    input.value = 'GIFT-42'
    // Setting `value` from a script fires no event, and the dialog takes its text from the `input`
    // event alone; without this line the answer would carry an empty `content`.
    input.dispatchEvent(new Event('input'))
    confirm.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: 'GIFT-42' })
  })

  it('goes, as cancelled, with the page that asked for it, and leaves the page below uncovered', async () => {
    const mounted = mountPageStack({ table: pageTable({}, ['pages/index/index', 'pages/index/officed']), entry: 'pages/index/index' })
    await mounted.flush()
    await navigateTo({ url: '/pages/index/officed' })
    // The navigation must be over before the dialog is asked for: `showModal` ties a dialog to the
    // top page only when no navigation is pending.
    await mounted.flush()
    const answer = showModal({ title: '企业团体验证码', editable: true })
    await dialogButton('confirm')
    // Going back takes the opener out of the stack; the watcher set up by `showModal` sees that
    // and cancels the dialog.
    pressBack()
    await mounted.flush()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(document.querySelector('.van-dialog')).toBeNull()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
    mounted.unmount()
  })

  it('stays when it was asked for while the page was being left for another', async () => {
    const mounted = mountPageStack({ table: pageTable({}, ['pages/index/index', 'pages/index/officed']), entry: 'pages/index/index' })
    await mounted.flush()
    // Not awaited, so that `showModal` runs while the navigation is pending. The dialog then has
    // no opener and no watcher, and the page change leaves it open.
    void navigateTo({ url: '/pages/index/officed' })
    const answer = showModal({ title: '提示', content: '已提交' })
    const confirm = await dialogButton('confirm')
    await mounted.flush()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index', 'pages/index/officed'])
    confirm.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    mounted.unmount()
  })

  it('shows no cancel button when asked not to', async () => {
    void showModal({ content: '已复制', showCancel: false })
    // Waiting for the confirm button shows that the dialog has been drawn; before that, a missing
    // cancel button would prove nothing.
    await dialogButton('confirm')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
  })
})

describe('toast', () => {
  it('disappears after its duration', async () => {
    showToast({ title: '请选择', icon: 'none', duration: 2000 })
    await flushAll()
    // The first toast is awaited on real timers, which also brings the chunk in. From here
    // `showToast` opens synchronously, and the second toast's duration runs on the fake clock:
    // still there at 1999 ms, gone at 2000.
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toContain('请选择'))
    vi.useFakeTimers()
    showToast({ title: '再试一次', icon: 'none', duration: 2000 })
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1)
    vi.advanceTimersByTime(1999)
    expect(document.querySelector('.van-toast')?.textContent).toContain('再试一次')
    vi.advanceTimersByTime(1)
    expect(document.querySelector('.van-toast')).toBeNull()
  })

  it('never shows a toast hidden before it appeared', async () => {
    showToast({ title: '加载完成' })
    // Hidden in the same task: this drops the pending request if the chunk is still to come, or
    // closes the toast at once if it is loaded.
    hideToast()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(document.querySelector('.van-toast')).toBeNull()
  })

  it('tries the dialogs again after their code could not be fetched', async () => {
    // The fresh copy of `./ui` starts with no chunk loaded, whatever earlier tests did. `doMock`
    // is not hoisted, so it applies to imports made after it, and its throwing factory makes the
    // import of the overlays reject.
    vi.resetModules()
    vi.doMock('./overlays', () => {
      throw new Error('offline')
    })
    const fresh = await import('./ui')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fresh.showToast({ title: '网络不可用' })
    await fresh.overlaysSettled()
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    expect(document.querySelector('.van-toast')).toBeNull()

    vi.doUnmock('./overlays')
    // The failed import has cleared `loading`, so this toast starts a new import instead of
    // getting the old rejection again.
    fresh.showToast({ title: '已恢复' })
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toContain('已恢复'))
    warn.mockRestore()
    // The fresh copy has overlays of its own, which the reset after each test does not reach.
    fresh.resetUi()
  })

  it('shows a loading text only when the wait lasts past a moment', async () => {
    showLoading({ title: '加载中' })
    await new Promise((resolve) => setTimeout(resolve, 20))
    hideLoading()
    // Without the chunk, a loading text waits 100 ms before it loads anything. The hide came at
    // about 20 ms, and this wait goes on to about 170, past that check.
    await new Promise((resolve) => setTimeout(resolve, 150))
    await overlaysSettled()
    expect(document.querySelector('.van-toast')).toBeNull()

    showLoading({ title: '加载中' })
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toContain('加载中'))
  })

  // Looks for both classes on the body: the app's own touch block and the one Vant's `forbidClick`
  // sets.
  const blocked = () => document.body.classList.contains('mv-touch-blocked') || document.body.classList.contains('van-toast--unclickable')

  // Each row gives a name, a call that opens something masked and a call that ends it. The class
  // is checked right after the second call, so the block must be lifted synchronously.
  it.each<[string, () => void, () => void]>([
    [
      'a masked toast ends its duration',
      () => showToast({ title: '复制成功', icon: 'none', mask: true, duration: 1500 }),
      () => vi.advanceTimersByTime(1500),
    ],
    ['a masked toast is hidden', () => showToast({ title: '复制成功', icon: 'none', mask: true }), hideToast],
    ['a masked loading indicator is hidden', () => showLoading({ title: '加载中...', mask: true }), hideLoading],
    [
      'a masked loading indicator gives way to a toast',
      () => showLoading({ title: '加载中...', mask: true }),
      () => showToast({ title: '请求失败', icon: 'none' }),
    ],
    ['the platform is reset', () => showLoading({ title: '加载中...', mask: true }), resetUi],
  ])('lets touches through again once %s', async (_name, open, end) => {
    // Set before `open`, so that the toast's duration timer is a fake one that the first row can
    // run out.
    vi.useFakeTimers()
    open()
    await flushAll()
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).not.toBeNull())
    expect(blocked()).toBe(true)
    end()
    expect(blocked()).toBe(false)
  })
})

describe('pictures in', () => {
  // jsdom loads no picture: one still on its way is marked so, and told when it has loaded or failed.
  function picture(onItsWay: boolean): HTMLImageElement {
    const img = document.createElement('img')
    // `picturesIn` waits only for pictures whose `complete` is false, so an own property on the
    // element decides which group it falls in.
    Object.defineProperty(img, 'complete', { value: !onItsWay })
    return img
  }

  // The last column is when the promise should resolve. With three pictures of which two are
  // pending, one `load` and one `error` bring the count to 0 at once; with two pending and one
  // `load`, one is left and the 600 ms limit ends the wait.
  it.each<[string, boolean[], (pictures: HTMLImageElement[]) => void, number]>([
    ['all already in', [false, false], () => undefined, 0],
    ['the last one loads', [false, true, true], (p) => ['load', 'error'].forEach((kind, i) => p[i + 1].dispatchEvent(new Event(kind))), 0],
    ['one never comes', [true, true], (p) => p[0].dispatchEvent(new Event('load')), 600],
  ])('resolves when %s', async (_, onItsWay, settle, afterMs) => {
    vi.useFakeTimers()
    const pictures = onItsWay.map(picture)
    let resolved = false
    void picturesIn(pictures, 600).then(() => (resolved = true))
    settle(pictures)
    // For the limit of 600 this stops at 599, where the promise must still be open, and the next
    // step of 1 ms reaches it. Advancing by 0 just lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(afterMs === 0 ? 0 : afterMs - 1)
    expect(resolved).toBe(afterMs === 0)
    await vi.advanceTimersByTimeAsync(1)
    expect(resolved).toBe(true)
  })
})
