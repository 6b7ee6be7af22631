import { getCurrentInstance, inject, onUnmounted, ref, type Ref } from 'vue'
import type { ShareCard } from '../device/share'
import { EventChannel } from './eventChannel'
import { pageContextKey, runPageHook, type PageContext, type PageHookName } from './pageContext'

export interface NavigationBarButtonTap {
  index: number
  type: 'share'
}

function currentPage(hook: string): PageContext | null {
  const page = getCurrentInstance() ? inject(pageContextKey, null) : null
  if (!page) console.warn(`${hook} is called outside the setup() of a component inside a page; it has no effect`)
  return page
}

// Like Vue's own lifecycle hooks: registered on the page of the calling component, dropped when that component goes.
function createPageHook<Fn extends (...args: never[]) => unknown>(name: PageHookName, label: string) {
  return (fn: Fn): void => {
    const page = currentPage(label)
    if (!page) return
    const record = { fn, instance: getCurrentInstance() }
    page.hooks[name].push(record)
    onUnmounted(() => {
      const list = page.hooks[name]
      const index = list.indexOf(record)
      if (index >= 0) list.splice(index, 1)
    }, record.instance)
    // A component that appears after the page loaded still learns the query it was opened with.
    if (name === 'load' && page.loaded) runPageHook(page, 'load', record, [page.options])
  }
}

// What these steps answer is ignored, and an async one that fails reaches the app's error handler like a
// throwing one does (see runPageHook).
export const onLoad = createPageHook<(query: Record<string, string>) => unknown>('load', 'onLoad')
export const onShow = createPageHook<() => unknown>('show', 'onShow')
export const onHide = createPageHook<() => unknown>('hide', 'onHide')
export const onReady = createPageHook<() => unknown>('ready', 'onReady')
export const onUnload = createPageHook<() => unknown>('unload', 'onUnload')
/** Return true to keep the page. */
export const onBackPress = createPageHook<(e: { from: 'backbutton' }) => boolean | void>('backPress', 'onBackPress')
export const onNavigationBarButtonTap = createPageHook<(e: NavigationBarButtonTap) => void>(
  'navigationBarButtonTap',
  'onNavigationBarButtonTap',
)
/** The card the page shares when the title bar's share sheet asks it for one. */
export const onShareAppMessage = createPageHook<(e: { from: 'menu' | 'button' }) => ShareCard | void>(
  'shareAppMessage',
  'onShareAppMessage',
)

/** The channel to the page that opened this one (its `events` of navigateTo). */
export function useOpenerEventChannel(): EventChannel {
  return currentPage('useOpenerEventChannel')?.eventChannel ?? new EventChannel()
}

export function usePage(): { route: string; options: Record<string, string> } {
  const page = currentPage('usePage')
  return { route: page?.route ?? '', options: page?.options ?? {} }
}

/**
 * True while the component's page is the top page; always true outside a page. A page below the top
 * one stays alive, so parts that listen to global events or poll use this to keep still meanwhile.
 */
export function usePageOnTop(): Ref<boolean> {
  const onTop = ref(true)
  if (getCurrentInstance() && inject(pageContextKey, null)) {
    onShow(() => (onTop.value = true))
    onHide(() => (onTop.value = false))
  }
  return onTop
}
