/*
 * Mounts the article page on a page stack over a scripted backend and reads back the text and
 * title it draws. The backend is scripted before the mount, and the flush lets the answer arrive
 * before the page is examined.
 */
import { afterEach, expect, it } from 'vitest'
import { type MountedPageStack, mountPageStack, pageTable, resetPlatform, scriptBackend, topPage } from '@/platform/testing'
import { articlePage } from '@/pageAddresses'

// The article page's title is shown by the native title bar, so it gets one here.
const table = [
  { path: 'pages/article/article', title: '', titleBar: 'native' as const, buttons: [], load: () => import('./article.vue') },
  ...pageTable({}, ['pages/index/index']),
]
/**
 * One answer carries the three texts together, so the page has to pick by `type`: 2 must give
 * privacy_policy and 1 user_agreement.
 */
const texts = { about_us: '<p>关于</p>', user_agreement: '<p>用户协议正文</p>', privacy_policy: '<p>隐私政策正文</p>' }

let mounted: MountedPageStack | undefined

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

it.each([
  { type: 2 as const, title: '隐私政策', shown: '隐私政策正文' },
  { type: 1 as const, title: '服务协议', shown: '用户协议正文' },
])('type $type shows its text under the title "$title"', async ({ type, title, shown }) => {
  scriptBackend({ '/api/common/get_common_config': { code: 1, msg: 'ok', data: texts } })
  mounted = mountPageStack({ table, entry: 'pages/index/index', url: articlePage({ hide: 1, type, title }) })
  await mounted.flush()
  expect(topPage(mounted.container).querySelector('.mv-rich-text')!.textContent).toBe(shown)
  expect(topPage(mounted.container).querySelector('.mv-title-bar__title')!.textContent).toBe(title)
})

it('stays empty on a refusal', async () => {
  scriptBackend({ '/api/common/get_common_config': { code: 0, msg: '协议内容暂时无法读取，请稍后再试', data: {} } })
  mounted = mountPageStack({ table, entry: 'pages/index/index', url: articlePage({ type: 2, title: '隐私政策' }) })
  await mounted.flush()
  // The element itself must still be drawn; were it absent, reading textContent would throw
  // instead of giving an empty string.
  expect(topPage(mounted.container).querySelector('.mv-rich-text')!.textContent).toBe('')
})
