import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { onBackPress, onHide, onLoad, onNavigationBarButtonTap, onReady, onShow, onUnload, useOpenerEventChannel } from './hooks'
import type { PageEntry } from './pageContext'
import { getCurrentPages, navigateBack, navigateTo, pressBack, redirectTo, reLaunch } from './pageStack'
import { setNavigationBarTitle } from './titleBar'
import { flushAll, mountPageStack, resetPlatform, type MountedPageStack } from '../testing'

let log: string[] = []
const keep = ref(false)

// A page that logs each hook as "<name>.<hook>"; its hooks sit in a child component, as pages' parts do.
function loggingPage(name: string) {
  const Part = defineComponent({
    setup() {
      onLoad((query) => log.push(`${name}.load${Object.keys(query).length ? JSON.stringify(query) : ''}`))
      onShow(() => log.push(`${name}.show`))
      onMounted(() => log.push(`${name}.mounted`))
      onHide(() => log.push(`${name}.hide`))
      onReady(() => log.push(`${name}.ready`))
      onUnload(() => log.push(`${name}.unload`))
      onBackPress(() => keep.value)
      onNavigationBarButtonTap((e) => log.push(`${name}.tap${e.index}`))
      return () => h('p', `page ${name}`)
    },
  })
  return { default: defineComponent({ setup: () => () => h('section', [h(Part)]) }) }
}

function entry(path: string, extra: Partial<PageEntry> = {}): PageEntry {
  const name = path.split('/')[2]
  return { path, title: `title ${name}`, titleBar: 'native', buttons: [], load: async () => loggingPage(name), ...extra }
}

const table: PageEntry[] = [
  entry('pages/index/index', { titleBar: 'none' }),
  entry('pages/area/a', { buttons: ['share'] }),
  entry('pages/area/b'),
  entry('pages/other/c', { titleBar: 'custom' }),
  { path: 'pages/other/missing', title: '', titleBar: 'native', buttons: [] },
]

let mounted: MountedPageStack | undefined

async function start(url?: string): Promise<MountedPageStack> {
  mounted = mountPageStack({ table, entry: 'pages/index/index', url })
  await mounted.flush()
  return mounted
}

const routes = () => getCurrentPages().map((page) => page.route.split('/')[2])
const visibleText = () => [...mounted!.container.querySelectorAll<HTMLElement>('.mv-page')].filter((el) => el.style.display !== 'none').map((el) => el.querySelector('p')?.textContent)

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  log = []
  keep.value = false
  resetPlatform()
  vi.restoreAllMocks()
})

type Step = () => unknown

describe('page stack', () => {
  it.each<[string, Step[], string[], string[]]>([
    ['start', [], [], ['index']],
    ['push', [() => navigateTo({ url: '/pages/area/a?x=1&name=%E5%B0%8F%E6%98%8E' })], ['index.hide', 'a.load{"x":"1","name":"小明"}', 'a.show', 'a.mounted', 'a.ready'], ['index', 'a']],
    ['replace', [() => navigateTo({ url: '/pages/area/a' }), () => redirectTo({ url: '/pages/area/b?k=v' })],
      ['index.hide', 'a.load', 'a.show', 'a.mounted', 'a.ready', 'a.unload', 'b.load{"k":"v"}', 'b.show', 'b.mounted', 'b.ready'], ['index', 'b']],
    ['relaunch', [() => navigateTo({ url: '/pages/area/a' }), () => reLaunch({ url: '/pages/other/c' })],
      ['index.hide', 'a.load', 'a.show', 'a.mounted', 'a.ready', 'a.unload', 'index.unload', 'c.load', 'c.show', 'c.mounted', 'c.ready'], ['c']],
    ['back by 2', [() => navigateTo({ url: '/pages/area/a' }), () => navigateTo({ url: '/pages/area/b' }), () => navigateBack({ delta: 2 })],
      ['index.hide', 'a.load', 'a.show', 'a.mounted', 'a.ready', 'a.hide', 'b.load', 'b.show', 'b.mounted', 'b.ready', 'b.unload', 'a.unload', 'index.show'], ['index']],
    ['back further than the stack stops at the bottom page', [() => navigateTo({ url: '/pages/area/a' }), () => navigateBack({ delta: 9 })],
      ['index.hide', 'a.load', 'a.show', 'a.mounted', 'a.ready', 'a.unload', 'index.show'], ['index']],
    ['back press', [() => navigateTo({ url: '/pages/area/a' }), () => pressBack()],
      ['index.hide', 'a.load', 'a.show', 'a.mounted', 'a.ready', 'a.unload', 'index.show'], ['index']],
    ['back press kept by the page', [() => navigateTo({ url: '/pages/area/a' }), () => { keep.value = true }, () => pressBack()],
      ['index.hide', 'a.load', 'a.show', 'a.mounted', 'a.ready'], ['index', 'a']],
    ['navigateBack does not ask the page', [() => navigateTo({ url: '/pages/area/a' }), () => { keep.value = true }, () => navigateBack()],
      ['index.hide', 'a.load', 'a.show', 'a.mounted', 'a.ready', 'a.unload', 'index.show'], ['index']],
    ['relative path', [() => navigateTo({ url: '/pages/area/a' }), () => navigateTo({ url: 'b' }), () => navigateTo({ url: '../other/c?y=2' })],
      ['index.hide', 'a.load', 'a.show', 'a.mounted', 'a.ready', 'a.hide', 'b.load', 'b.show', 'b.mounted', 'b.ready', 'b.hide', 'c.load{"y":"2"}', 'c.show', 'c.mounted', 'c.ready'], ['index', 'a', 'b', 'c']],
  ])('%s', async (_name, steps, hooks, stack) => {
    await start()
    expect(log).toEqual(['index.load', 'index.show', 'index.mounted', 'index.ready'])
    log = []
    for (const step of steps) {
      void step()
      await flushAll()
    }
    expect(log).toEqual(hooks)
    expect(routes()).toEqual(stack)
    expect(visibleText()).toEqual([`page ${stack[stack.length - 1]}`])
    expect(location.hash.split('?')[0]).toBe(`#/${getCurrentPages().at(-1)!.route}`)
  })

  it.each(['/pages/nowhere/page', '/pages/other/missing'])('refuses %s and leaves the stack as it was', async (url) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await start()
    await expect(navigateTo({ url })).rejects.toMatchObject({ errMsg: expect.stringContaining(url.slice(1)) })
    expect(error.mock.calls[0][0]).toContain(url)
    expect(routes()).toEqual(['index'])
  })

  it('starts at the page of an address opened directly, with its query', async () => {
    await start('/pages/area/b?no=A%2012')
    expect(log).toEqual(['b.load{"no":"A 12"}', 'b.show', 'b.mounted', 'b.ready'])
    expect(location.hash).toBe('#/pages/area/b?no=A%2012')
  })

  it('starts at the entry page when the address names no page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await start('/pages/nowhere/page')
    expect(routes()).toEqual(['index'])
  })

  it('leaves the app on a back press at the entry page', async () => {
    await start()
    log = []
    pressBack()
    await flushAll()
    expect(log).toEqual(['index.unload'])
    expect(mounted!.container.textContent).toBe('已退出')
  })

  it('goes home on a back press at a page opened directly', async () => {
    await start('/pages/area/a')
    pressBack()
    await flushAll()
    expect(routes()).toEqual(['index'])
  })

  it('treats the browser back button as a back press', async () => {
    await start()
    await navigateTo({ url: '/pages/area/b' })
    await flushAll()
    history.back()
    await vi.waitFor(() => expect(routes()).toEqual(['index']))
    expect(location.hash).toBe('#/pages/index/index')
  })

  it('draws the native title bar with title, back arrow and share button', async () => {
    await start()
    await navigateTo({ url: '/pages/area/a' })
    await setNavigationBarTitle({ title: '新标题' })
    await flushAll()
    const bar = () => mounted!.container.querySelector<HTMLElement>('.mv-page:not([style*="display: none"]) .mv-title-bar')
    expect(bar()!.textContent).toContain('新标题')
    bar()!.querySelector<HTMLElement>('.mv-title-bar__share')!.click()
    expect(log.at(-1)).toBe('a.tap0')
    bar()!.querySelector<HTMLElement>('.mv-title-bar__back')!.click()
    await flushAll()
    expect(routes()).toEqual(['index'])
    expect(mounted!.container.querySelectorAll('.mv-title-bar')).toHaveLength(0)
  })

  it('carries events between a page and its opener', async () => {
    const heard: unknown[] = []
    const Child = defineComponent({
      setup() {
        const channel = useOpenerEventChannel()
        onLoad(() => channel.emit('picked', 'ENFP', 2))
        return () => h('p', 'child')
      },
    })
    await start()
    await mounted!.unmount()
    mounted = mountPageStack({
      table: [...table, { path: 'pages/area/child', title: '', titleBar: 'none', buttons: [], load: async () => ({ default: Child }) }],
      entry: 'pages/index/index',
    })
    await mounted.flush()
    await navigateTo({ url: '/pages/area/child', events: { picked: (...args: unknown[]) => heard.push(args) } })
    expect(heard).toEqual([['ENFP', 2]])
  })
})
