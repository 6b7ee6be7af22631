/*
 * Covers the main home page: the unpaid-report reminder, the anonymous id, the test cards, the
 * staged first screen, the bullet comments and gift codes. openHome scripts the backend, mounts
 * the page and flushes, so start-up requests are answered before a test looks. Each test begins
 * with a stored anonymous id, and other storage must be set before openHome to have an effect on
 * start-up. The analytics push is a mock whose calls are cleared after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, getStorageSync, setStorageSync } from '@/platform'
import {
  button,
  dialogButton,
  type MountedPageStack,
  mountPageStack,
  pageTable,
  resetPlatform,
  scriptBackend,
  setAfterPaint,
  toastText,
  topPage,
} from '@/platform/testing'
import { keys } from '@/common/storageKeys'
import { pushAnalytics } from '@/common/ui'
import { giftWithoutExam } from '@/common/exams'

// Only the analytics push is replaced; the rest of the module stays real because the page needs
// it.
vi.mock('@/common/ui', async (importOriginal) => ({ ...(await importOriginal<object>()), pushAnalytics: vi.fn() }))

const table = pageTable({ 'pages/index/index': () => import('./index.vue') }, [
  'pages/test/test',
  'pages/report/report',
  'pages/order/index',
  'pages/ucenter/ucenter',
  'pages/login/login',
])

/**
 * Wraps data the way the backend does; any code other than 1 makes it a refusal with its own
 * message.
 */
const envelope = (data: unknown, code = 1) => ({ code, msg: code === 1 ? 'ok' : '不可用', data })
const record = (no: string, is_pay: boolean) => ({ no, is_pay })

let mounted: MountedPageStack | undefined

/**
 * The defaults give a quiet start: a new id on request, no records and thus no reminder. Routes
 * passed in override them by key.
 */
async function openHome(routes: Parameters<typeof scriptBackend>[0] = {}) {
  const backend = scriptBackend({
    '/api/login/getTempUser': envelope({ temp: 'T-new' }),
    '/api/exam/jg_list': envelope([]),
    '/config/kefu.json': {},
    ...routes,
  })
  mounted = mountPageStack({ table, entry: 'pages/index/index' })
  await mounted.flush()
  return backend
}

/**
 * Searches the whole body, so the text is found even when the dialog is rendered outside the
 * page's own container.
 */
const reminderShown = () => document.body.textContent!.includes('亲，您有测评报告未解锁，快去')
const route = () => getCurrentPages().at(-1)!

// Tests run as a returning visitor unless they blank this id themselves.
beforeEach(() => setStorageSync(keys.tempUser, 'T-1'))

afterEach(() => {
  vi.mocked(pushAnalytics).mockClear()
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe('unpaid-report reminder', () => {
  // Records come newest first and only the first one decides, so an older unpaid report behind a
  // paid one opens nothing.
  it.each([
    { case: 'the newest record is unpaid', records: [record('N2', false), record('N1', true)], opens: true },
    { case: 'the newest record is paid, an older one not', records: [record('N2', true), record('N1', false)], opens: false },
    { case: 'there are no records', records: [], opens: false },
  ])('when $case the reminder opens: $opens', async ({ records, opens }) => {
    await openHome({ '/api/exam/jg_list': envelope(records) })
    expect(reminderShown()).toBe(opens)
    // The flag is stored only when the reminder was really shown; otherwise a later unpaid report
    // could never trigger it.
    expect(getStorageSync(keys.idx_unpay_dialog)).toBe(opens ? true : '')
  })

  it('opens the unpaid report and never reminds again', async () => {
    await openHome({ '/api/exam/jg_list': envelope([record('N2', false)]) })
    button(document.body, '立即查看').click()
    await mounted!.flush()
    expect(route()).toMatchObject({ route: 'pages/report/report', options: { no: 'N2' } })
    // Unmounts without resetting the platform, so the stored flag survives into the second visit.
    mounted!.unmount()

    const backend = await openHome({ '/api/exam/jg_list': envelope([record('N3', false)]) })
    // The flag stops the query itself, not just the dialog: even with a new unpaid record N3 no
    // request goes out.
    expect(backend.bodies('/api/exam/jg_list')).toEqual([])
    expect(reminderShown()).toBe(false)
  })
})

describe('anonymous user id', () => {
  it('is asked for once on a first start, while the reminder query goes out without one', async () => {
    removeTempUser()
    const backend = await openHome()
    expect(backend.bodies('/api/login/getTempUser')).toHaveLength(1)
    expect(getStorageSync(keys.tempUser)).toBe('T-new')
    // The reminder query does not wait for the new id, so it carries an empty one although T-new
    // is stored by the end.
    expect(backend.bodies('/api/exam/jg_list')[0]).toMatchObject({ tempUser: '' })
  })

  it('is not asked for when one is stored, and is handed to the analytics queue', async () => {
    const backend = await openHome()
    // Comparing the full list fixes the order: the id has to sit between the BLOCK and START
    // commands, and nothing else may be pushed.
    expect(vi.mocked(pushAnalytics).mock.calls.map(([command]) => command)).toEqual([
      { action: 'aplus.setMetaInfo', arguments: ['_hold', 'BLOCK'] },
      { action: 'aplus.setMetaInfo', arguments: ['_user_id', 'T-1'] },
      { action: 'aplus.setMetaInfo', arguments: ['_hold', 'START'] },
    ])
    expect(backend.bodies('/api/login/getTempUser')).toEqual([])
    expect(backend.bodies('/api/exam/jg_list')[0]).toMatchObject({ tempUser: 'T-1' })
  })

  it('stays unset when the backend cannot give one', async () => {
    removeTempUser()
    // 'fail' stands for a request without an answer, as opposed to an envelope with code 0. The
    // page must still render without an id.
    await openHome({ '/api/login/getTempUser': 'fail' })
    expect(getStorageSync(keys.tempUser)).toBe('')
    expect(topPage(mounted!.container).textContent).toContain('MBTI测试 Tallowby')
  })
})

function removeTempUser() {
  setStorageSync(keys.tempUser, '')
}

describe('test cards', () => {
  it.each([
    { text: '138题', id: '2' },
    { text: '60题', id: '1' },
    { text: '90题', id: '3' },
    { text: '男生版', id: '4' },
    { text: '女生版', id: '5' },
  ])('the card "$text" clears the result pointer and opens exam $id', async ({ text, id }) => {
    // No app type is stored here, so the pointer lives under the plain key without a number.
    setStorageSync('examData', { id: 9, no: 'OLD' })
    await openHome()
    button(topPage(mounted!.container), text).click()
    await mounted!.flush()
    expect(getStorageSync('examData')).toEqual({})
    expect(route()).toMatchObject({ route: 'pages/test/test', options: { id, index: '0' } })
  })

  // App type 0 is falsy but still counts as stored, so the key becomes examData0 and not the plain
  // examData.
  it('uses the pointer of the stored app type', async () => {
    setStorageSync(keys.j_type, 0)
    setStorageSync('examData0', { id: 9, no: 'OLD' })
    await openHome()
    button(topPage(mounted!.container), '60题').click()
    // Read without a flush after the click, so the pointer has to be cleared within the tap
    // itself, before the exam page could read it.
    expect(getStorageSync('examData0')).toEqual({})
  })

  it('"报告丢失 点击此处找回" opens the order lookup', async () => {
    await openHome()
    button(topPage(mounted!.container), '报告丢失 点击此处找回').click()
    await mounted!.flush()
    expect(route().route).toBe('pages/order/index')
  })
})

describe('first screen', () => {
  // Puts back a hook that runs its callback in a microtask; one swapped in by a test would
  // otherwise hold back the lower sections in later tests.
  afterEach(() => setAfterPaint((run) => queueMicrotask(run)))

  it('draws the cards first and the sections under them once the first screen is painted', async () => {
    const waiting: Array<() => void> = []
    // Holds the after-paint callbacks back, which freezes the page at its first screen until the
    // test releases them.
    setAfterPaint((run) => waiting.push(run))
    await openHome()
    const page = topPage(mounted!.container)
    expect(page.textContent).toContain('60题')
    expect(page.textContent).toContain('女生版')
    expect(page.textContent).not.toContain('测友评论')
    expect(page.querySelector('.gallery')).toBeNull()
    expect(page.textContent).not.toContain('报告丢失 点击此处找回')

    // splice(0) empties the list before running it, so a callback registered meanwhile is kept
    // apart from this round.
    waiting.splice(0).forEach((run) => run())
    await mounted!.flush()
    expect(page.textContent).toContain('测友评论')
    expect(page.querySelectorAll('.gallery img[loading="lazy"]')).toHaveLength(16)
    expect(page.textContent).toContain('报告丢失 点击此处找回')
  })

  it.each([
    { when: 'before the side menu is set up', painted: false },
    { when: 'once the side menu is set up', painted: true },
  ])('a tap on MORE $when opens the menu', async ({ painted }) => {
    // Drops the callback for good, so the menu is never prepared and the tap has to set it up by
    // itself.
    if (!painted) setAfterPaint(() => {})
    await openHome()
    const drawer = () => document.querySelector<HTMLElement>('.van-popup--left')
    // A drawer that does not exist yet and one that is hidden both count as closed, since the two
    // cases start differently.
    expect(drawer() === null || drawer()!.style.display === 'none').toBe(true)

    button(topPage(mounted!.container), 'MORE').click()
    await mounted!.flush()
    expect(drawer()!.style.display).not.toBe('none')
    expect(button(drawer()!, '测评记录')).toBeTruthy()
  })

  it('reserves the size of every picture it shows', async () => {
    await openHome()
    // The side menu's pictures are fetched into a hidden holder, never laid out there.
    const pictures = [...topPage(mounted!.container).querySelectorAll('img')].filter((img) => !img.closest('.slide-preload'))
    // Guards the next check, which would pass on an empty list if the selector found no pictures.
    expect(pictures.length).toBeGreaterThan(20)
    expect(pictures.filter((img) => !img.getAttribute('width') || !img.getAttribute('height')).map((img) => img.src)).toEqual([])
  })
})

describe('bullet comments', () => {
  // Four comments give 4 + 6 = 10 seconds, three give 9. The duration is tied to the number of
  // children, so adding a comment to a row changes both figures here.
  it('run three rows from 100vw, 110vw and 100vw, each in (items + 6) seconds', async () => {
    await openHome()
    const rows = [...topPage(mounted!.container).querySelectorAll<HTMLElement>('.comment-row')]
    expect(rows.map((row) => [row.children.length, row.style.left, row.style.animationDuration])).toEqual([
      [4, '100vw', '10s'],
      [3, '110vw', '9s'],
      [3, '100vw', '9s'],
    ])
  })
})

describe('gift code', () => {
  it('offers the gift test and opens it on confirm', async () => {
    setStorageSync(keys.sorid, 'G-7')
    const backend = await openHome({ '/api/exam/sorDetail': envelope({ hmid: 3 }) })
    expect(backend.bodies('/api/exam/sorDetail')[0]).toMatchObject({ no: 'G-7' })
    const confirm = await dialogButton('confirm')
    expect(document.body.textContent).toContain('您有好友赠送的测试，是否现在进行？')
    confirm.click()
    await mounted!.flush()
    expect(route()).toMatchObject({ route: 'pages/test/test', options: { id: '3', index: '0' } })
  })

  it('offers nothing and says why when the answer names no exam', async () => {
    setStorageSync(keys.sorid, 'G-7')
    // A title alone is not enough to offer the gift; without hmid there is no exam id to open.
    await openHome({ '/api/exam/sorDetail': envelope({ title: '速测版' }) })
    expect(await toastText()).toBe(giftWithoutExam)
    expect(document.querySelector('.van-dialog')).toBeNull()
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/index/index'])
    expect(getStorageSync(keys.sorid)).toBe('G-7')
  })

  it('drops a used-up code and says so', async () => {
    setStorageSync(keys.sorid, 'G-7')
    // A refusal settles the matter: the visitor is told and the code is removed, so the next start
    // does not ask again.
    await openHome({ '/api/exam/sorDetail': envelope({}, 0) })
    await dialogButton('confirm')
    expect(document.body.textContent).toContain('好友赠送的测试 已用完')
    expect(getStorageSync(keys.sorid)).toBe('')
  })

  it('keeps the code when the check gets no answer', async () => {
    setStorageSync(keys.sorid, 'G-7')
    // With no answer nothing is known about the code, so it is kept for the next start and no
    // dialog appears.
    await openHome({ '/api/exam/sorDetail': 'fail' })
    expect(getStorageSync(keys.sorid)).toBe('G-7')
    expect(document.querySelector('.van-dialog')).toBeNull()
  })

  it('asks nothing without a code', async () => {
    const backend = await openHome()
    expect(backend.bodies('/api/exam/sorDetail')).toEqual([])
  })
})
