/*
 * Opens the app at a link address and checks what storeLinkCodes() keeps, refuses or ignores.
 * launchAt() mounts the page stack at the address, runs the function as the launch hook would, and
 * flushes. The tests then read the stored code, the toast or dialog, and the route of the open
 * page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storeLinkCodes } from '@/launch'
import { getCurrentPages, getStorageSync, setStorageSync } from '@/platform'
import { type MountedPageStack, mountPageStack, pageTable, resetPlatform, toastText } from '@/platform/testing'

let mounted: MountedPageStack | undefined

async function launchAt(url: string) {
  mounted = mountPageStack({ table: pageTable({}, ['pages/index/index', 'pages/report/report']), entry: 'pages/index/index', url })
  // Runs after the mount because it reads the launch path and query, which come from the address
  // given to the stack.
  storeLinkCodes()
  await mounted.flush()
}

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe("the web front's gift and invitation links", () => {
  it.each([
    { url: '/?sorid=K7QW2MZP9RTA', key: 'sorid', code: 'K7QW2MZP9RTA' },
    { url: '/?officed=H4NB8XC3ED', key: 'officed', code: 'H4NB8XC3ED' },
    { url: '/pages/index/index?sorid=abcd2345', key: 'sorid', code: 'abcd2345' },
  ])('$url keeps the code under "$key" and opens the home page', async ({ url, key, code }) => {
    await launchAt(url)
    expect(getStorageSync(key)).toBe(code)
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
  })

  it.each([
    { url: '/?sorid=', key: 'sorid', toast: '赠送链接无效，请向好友重新索取' },
    { url: `/?sorid=${'A'.repeat(33)}`, key: 'sorid', toast: '赠送链接无效，请向好友重新索取' },
    { url: '/?sorid=%3Cscript%3E', key: 'sorid', toast: '赠送链接无效，请向好友重新索取' },
    { url: '/?officed=AB%20CD', key: 'officed', toast: '邀请链接无效，请向团体管理员重新索取' },
  ])('refuses $url in words and keeps the stored code', async ({ url, key, toast }) => {
    // An earlier code shows that a refusal leaves storage untouched: the loop moves on before it
    // reaches the write.
    setStorageSync(key, 'KEPTCODE')
    await launchAt(url)
    expect(await toastText()).toBe(toast)
    expect(getStorageSync(key)).toBe('KEPTCODE')
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
  })

  it('tells a member who opens an invitation that the test is free once they log in', async () => {
    await launchAt('/?officed=H4NB8XC3ED')
    // Only the invitation entry has a welcome text. The dialog is not awaited by storeLinkCodes(),
    // so the test polls the document for it.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('登录后完成测试，即可免费查看完整报告'))
  })

  it('leaves a code in the query of another page alone', async () => {
    // The path is neither empty nor the entry page, so the function returns before looking at the
    // query, although this code has a valid form.
    await launchAt('/pages/report/report?no=qor1&sorid=K7QW2MZP9RTA')
    expect(getStorageSync('sorid')).toBe('')
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/report/report'])
  })
})
