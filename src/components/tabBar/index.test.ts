/*
 * Mounts the tab bar inside a small host page on the test page stack and checks what it shows and
 * where a tap leads. Each test fills the shared config ref first, then open() mounts the stack and
 * returns the top page. The host reads the ref while rendering, so a later assignment reaches the
 * mounted bar after a flush.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { getCurrentPages } from '@/platform'
import { button, type MountedPageStack, mountPageStack, pageTable, resetPlatform, topPage } from '@/platform/testing'
import tabBar from './index.vue'

const item = (name: string, link: string) => ({ name, imgList: [`/static/img/${name}.png`, `/static/img/${name}-on.png`], link })
const config = ref<{ isShow: boolean; tabbar: ReturnType<typeof item>[] }>({ isShow: false, tabbar: [] })

const host = defineComponent({ setup: () => () => h('div', [h(tabBar, { dataConfig: config.value, pagePath: '/pages/index/index' })]) })
const table = pageTable({ 'pages/my/personalCenter': async () => ({ default: host }) }, ['pages/index/index', 'pages/web/web'])

let mounted: MountedPageStack | undefined

async function open() {
  mounted = mountPageStack({ table, entry: 'pages/my/personalCenter' })
  await mounted.flush()
  return topPage(mounted.container)
}

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe('tabBar', () => {
  it('shows once a configuration with isShow arrives, with the items it had when mounted', async () => {
    config.value = { isShow: false, tabbar: [item('首页', '/pages/index/index'), item('分类', '/pages/web/web?url=x')] }
    const page = await open()
    expect(page.querySelector('.tab-bar')).toBeNull()

    // Both fields change here, yet the labels below stay those of the mount: the bar follows
    // isShow but keeps its first items.
    config.value = { isShow: true, tabbar: [item('别的', '/pages/index/index')] }
    await mounted!.flush()
    expect([...page.querySelectorAll('.tab-label')].map((el) => el.textContent)).toEqual(['首页', '分类'])
    // The host passes pagePath '/pages/index/index', which equals the first item's link, so that
    // item is active and shows the second picture of its imgList.
    expect(page.querySelector<HTMLImageElement>('.tab.active img')!.getAttribute('src')).toBe('/static/img/首页-on.png')
  })

  it('relaunches at the link of a tapped item', async () => {
    config.value = { isShow: true, tabbar: [item('首页', '/pages/index/index'), item('分类', '/pages/web/web?url=x')] }
    const page = await open()
    button(page, '分类').click()
    await mounted!.flush()
    // One remaining entry proves a relaunch rather than a push; the query in the link arrives as
    // the parsed options.
    expect(getCurrentPages().map((entry) => [entry.route, entry.options])).toEqual([['pages/web/web', { url: 'x' }]])
  })
})
