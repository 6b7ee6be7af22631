/*
 * Opens the contact popup inside a small host page and checks the contacts it shows and what its
 * copy buttons hand to the clipboard. The contacts come from a scripted /config/kefu.json, so each
 * test picks the document before the page is mounted. The popup is opened through its exposed
 * open() method, reached by a shared ref.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import {
  button,
  type MountedPageStack,
  mountPageStack,
  pageTable,
  resetPlatform,
  scriptBackend,
  toastText,
  topPage,
} from '@/platform/testing'
import kefu from './kefu.vue'

// Everything else in the platform module stays real; the clipboard call alone becomes a spy that
// resolves at once, as a successful copy would.
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), setClipboardData: vi.fn(async () => undefined) }))
const { setClipboardData } = await import('@/platform')

const popup = ref<InstanceType<typeof kefu> | null>(null)
const host = defineComponent({ setup: () => () => h(kefu, { ref: popup }) })
const table = pageTable({ 'pages/ucenter/ucenter': async () => ({ default: host }) }, [])

let mounted: MountedPageStack | undefined

/**
 * The backend is scripted before mounting, so a request made at any later point finds its answer.
 * The first flush lets the async page load and fill `popup`; without it, popup.value would still
 * be null.
 */
async function open(document: unknown) {
  scriptBackend({ '/config/kefu.json': document as any })
  mounted = mountPageStack({ table, entry: 'pages/ucenter/ucenter' })
  await mounted.flush()
  popup.value!.open()
  await mounted.flush()
  return topPage(mounted.container)
}

const values = (page: HTMLElement) => [...page.querySelectorAll('.row-value')].map((el) => el.textContent)

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
  // Calls would otherwise pile up across tests, and toHaveBeenCalledWith could match a copy made
  // by an earlier one.
  vi.mocked(setClipboardData).mockClear()
})

describe('kefu', () => {
  it('shows the contacts and copies one', async () => {
    const page = await open({ h5: { mp: 'Wendlo', wechat: 'wendlo_help' } })
    expect(values(page)).toEqual(['Wendlo', 'wendlo_help'])
    // Index 1 is the WeChat row, so a button wired to the wrong row would copy 'Wendlo' instead.
    page.querySelectorAll<HTMLElement>('.copy')[1].click()
    await mounted!.flush()
    expect(setClipboardData).toHaveBeenCalledWith({ data: 'wendlo_help' })
    expect(await toastText()).toContain('复制成功')
  })

  // An empty document and a failed request must end the same way: two rows with empty values, and
  // a copy that still goes through with ''.
  it.each([
    ['an empty document', {}],
    ['no document', 'fail'],
  ])('with %s shows the labels with empty values and copies an empty text', async (_, document) => {
    const page = await open(document)
    expect(page.textContent).toContain('公众号')
    expect(page.textContent).toContain('客服微信')
    expect(values(page)).toEqual(['', ''])
    button(page, '复制').click()
    await mounted!.flush()
    expect(setClipboardData).toHaveBeenCalledWith({ data: '' })
  })
})
