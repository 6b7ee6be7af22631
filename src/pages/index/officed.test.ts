/*
 * Checks the group codes page for a manager who types a verification code and for one recognised
 * by the login token. backends scripts the four endpoints and must run before open, which mounts
 * the page and sends the first lookup. Typing goes through the real dialog, and the invitation
 * code is read back from the QR picture. The stack and the scripted backend are shared through
 * module variables, so helpers need both calls made first.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { storage } from '@/common/storage'
import { getCurrentPages } from '@/platform'
import {
  button,
  dialogButton,
  type MountedPageStack,
  mountPageStack,
  pageTable,
  resetPlatform,
  scriptBackend,
  type ScriptedBackend,
  toastText,
  topPage,
} from '@/platform/testing'

const table = pageTable({ 'pages/index/officed': () => import('./officed.vue') }, ['pages/index/index', 'pages/order/mbti'])

let mounted: MountedPageStack | undefined
let backend: ScriptedBackend

const refused = (msg: string) => ({ code: 0, msg, data: null })
const finished = { username: '林小满', hmna: 'MBTI性格测试', finished_timeing: 1767225600, no: 'qor 9' }
/**
 * Answers by the code in the request body, so a renewal succeeds only if the page sends the
 * verification code it was given earlier.
 */
const groupOf = (code: string) => (body: { code: string }) =>
  body.code === 'VERIFY-2026' ? { code: 1, msg: '', data: code } : refused('企业团体验证码错误')

/**
 * By default the token lookup is refused, which makes the visitor a logged-out manager. Routes
 * passed in replace single endpoints.
 */
function backends(routes: Record<string, unknown> = {}) {
  backend = scriptBackend({
    '/api/common/getOfficed': refused('请输入企业团体验证码'),
    '/api/common/officedCode': (body: { code: string }) =>
      body.code === 'VERIFY-2026'
        ? { code: 1, msg: '', data: { code: 'H4NB8XC3ED', type: 1, name: '星河科技', number: 12 } }
        : refused('企业团体验证码错误'),
    '/api/common/useOfficed': (body: { code: string }) =>
      body.code === 'VERIFY-2026' ? { code: 1, msg: '', data: { userList: [finished], number: 11 } } : refused('请输入企业团体验证码'),
    '/api/common/postOfficed': groupOf('NEWCODE234'),
    ...(routes as object),
  } as never)
}

async function open() {
  mounted = mountPageStack({ table, entry: 'pages/index/index', url: '/pages/index/officed' })
  await mounted.flush()
}

async function typeCode(code: string) {
  const input = await dialogInput()
  input.value = code
  // Setting value from script fires no event, so the input event is needed for the dialog to take
  // over the typed text.
  input.dispatchEvent(new Event('input'))
  ;(await dialogButton('confirm')).click()
  await mounted!.flush()
}

async function dialogInput(): Promise<HTMLInputElement | HTMLTextAreaElement> {
  // Waits until the dialog is there; querying for the input straight away could run before it is
  // rendered.
  await dialogButton('confirm')
  const found = document.querySelector<HTMLInputElement | HTMLTextAreaElement>('.van-dialog input, .van-dialog textarea')
  if (!found) throw new Error('no verification dialog')
  return found
}

const page = () => topPage(mounted!.container)
/**
 * The picture carries its encoded text in a data attribute, so the test need not decode the image.
 * It is undefined while there is no QR.
 */
const qrText = () => page().querySelector<HTMLImageElement>('.qr-code')?.dataset.text
/**
 * Polls, because the picture may appear later than a flush can cover.
 */
const waitForQr = (text: string) => vi.waitFor(() => expect(qrText()).toBe(text))

// The dialogs load their chunk on first use; loaded up front, the first test does not wait for it.
beforeAll(() => import('@/platform/ui/overlays'))

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe('group codes page', () => {
  it('asks a logged-out manager for the verification code and shows quota, invitation QR and records', async () => {
    backends()
    await open()
    expect((await dialogInput()).getAttribute('placeholder')).toBe('请输入企业团体验证码进行登陆')
    expect(document.querySelector('.van-dialog')!.textContent).toContain('企业团体验证码')
    // Typed with spaces around it; the request below must carry the trimmed code.
    await typeCode(' VERIFY-2026 ')
    expect(backend.bodies('/api/common/officedCode')).toEqual([expect.objectContaining({ code: 'VERIFY-2026' })])
    await waitForQr(`${config.baseDomain}/?officed=H4NB8XC3ED`)
    // The code check reports 12 and the records answer 11, so the page has to show the later
    // figure.
    expect(page().textContent).toContain('企业团体剩余可用数量 11')

    button(page(), '测试记录').click()
    await mounted!.flush()
    const row = [...page().querySelectorAll('tbody td')].map((cell) => cell.textContent)
    expect(row.slice(0, 2)).toEqual(['林小满', 'MBTI性格测试'])
    // Only the shape is compared, since the exact time would depend on the time zone of the
    // machine.
    expect(row[2]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    button(page(), '查 看').click()
    await mounted!.flush()
    // The number contains a space, so it has to survive being written into the address and read
    // back.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/order/mbti', options: { ordersn: 'qor 9' } })
  })

  it('a wrong code shows the backend message and leaves the page unidentified', async () => {
    backends()
    await open()
    await typeCode('WRONG-CODE')
    expect(await toastText()).toBe('企业团体验证码错误')
    expect(qrText()).toBeUndefined()
    expect(page().textContent).not.toContain('企业团体剩余可用数量')
    expect(button(page(), '输入企业团体验证码')).toBeTruthy()
  })

  // Blank input and a code of 65 characters are both stopped in the page. A null toast means that
  // the case makes no statement about a message.
  it.each([
    { typed: '   ', toast: null },
    { typed: 'X'.repeat(65), toast: '企业团体验证码格式不正确，请核对后重新输入' },
  ])('confirming "$typed" sends nothing', async ({ typed, toast }) => {
    backends()
    await open()
    await typeCode(typed)
    if (toast) expect(await toastText()).toBe(toast)
    expect(backend.bodies('/api/common/officedCode')).toHaveLength(0)
  })

  it('a manager found by the login token sees the quota, the records and a new code without typing the verification code', async () => {
    storage.set('login', { token: 'TOKEN-M' })
    // Answers only when the code is empty and the token matches, so the quota, records and renewed
    // code below prove that the token alone identified the manager.
    const byLogin = (data: unknown) => (body: { code: string; token?: string }) =>
      body.code === '' && body.token === 'TOKEN-M' ? { code: 1, msg: '', data } : refused('请输入企业团体验证码')
    backends({
      '/api/common/getOfficed': { code: 1, msg: '', data: { code: 'TOKENGROUP', number: 5, type: 1, name: '星河科技' } },
      '/api/common/useOfficed': byLogin({ userList: [finished], number: 4 }),
      '/api/common/postOfficed': byLogin('RENEWED234'),
    })
    await open()
    expect(backend.bodies('/api/common/getOfficed')[0]).toMatchObject({ token: 'TOKEN-M' })
    expect(document.querySelector('.van-dialog')).toBeNull()
    await waitForQr(`${config.baseDomain}/?officed=TOKENGROUP`)
    // The lookup says 5 and the records answer 4; waiting lets the second figure replace the
    // first.
    await vi.waitFor(() => expect(page().textContent).toContain('企业团体剩余可用数量 4'))
    // Tabs are picked by position: 1 holds the records, 0 the invitation with its renewal button,
    // so the test switches back before renewing.
    page().querySelectorAll<HTMLElement>('[role="tab"]')[1].click()
    await mounted!.flush()
    expect(page().querySelector('tbody tr')!.textContent).toContain('林小满')
    page().querySelectorAll<HTMLElement>('[role="tab"]')[0].click()
    await mounted!.flush()
    button(page(), '重新生成邀请码').click()
    await mounted!.flush()
    await waitForQr(`${config.baseDomain}/?officed=RENEWED234`)
  })

  it('"重新生成邀请码" puts the new code into the QR', async () => {
    backends()
    await open()
    await typeCode('VERIFY-2026')
    // Waiting for the first code makes sure that the later change comes from the button and not
    // from the initial load.
    await waitForQr(`${config.baseDomain}/?officed=H4NB8XC3ED`)
    button(page(), '重新生成邀请码').click()
    await mounted!.flush()
    await waitForQr(`${config.baseDomain}/?officed=NEWCODE234`)
  })
})
