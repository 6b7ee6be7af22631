import {
  callWithAsyncErrorHandling,
  ErrorCodes,
  type Component,
  type ComponentInternalInstance,
  type InjectionKey,
  type ShallowRef,
} from 'vue'
import type { EventChannel } from './eventChannel'

export type PageHookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'backPress' | 'navigationBarButtonTap' | 'shareAppMessage'

export interface PageHookRecord {
  fn: (...args: never[]) => unknown
  instance: ComponentInternalInstance | null
}

export interface PageEntry {
  path: string
  title: string
  titleBar: 'native' | 'custom' | 'none'
  buttons: Array<'share' | 'menu'>
  /** false: the share button does nothing unless the page handles its tap (default: it opens the share sheet). */
  shareSheet?: boolean
  /**
   * The page is of no use without the backend: offline it says so. 'reload': its data comes when it
   * loads, so a request of it that got no answer makes it load again once the network is back.
   */
  needsNetwork?: 'notice' | 'reload'
  load?: () => Promise<{ default: Component }>
  /** Starts the page's first requests from its address query, before its code has loaded (the page then takes their answers). */
  prefetch?: (query: Record<string, string>) => void
}

/** One page on the stack: what it was opened with and the hooks its components registered. */
export interface PageContext {
  id: number
  route: string
  options: Record<string, string>
  query: string
  entry: PageEntry
  component: Component
  title: ShallowRef<string>
  hooks: Record<PageHookName, PageHookRecord[]>
  loaded: boolean
  eventChannel: EventChannel
  scrollTop: number
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

export function emptyHooks(): Record<PageHookName, PageHookRecord[]> {
  return { load: [], show: [], hide: [], ready: [], unload: [], backPress: [], navigationBarButtonTap: [], shareAppMessage: [] }
}

/**
 * Calls every hook of that name through Vue's error handling, so a failing hook reaches the app's
 * error handler like a failing onMounted would, and the hooks after it still run.
 */
export function runPageHooks(page: PageContext, name: PageHookName, args: unknown[] = []): unknown[] {
  return [...page.hooks[name]].map((record) => runPageHook(page, name, record, args))
}

export function runPageHook(page: PageContext, name: PageHookName, record: PageHookRecord, args: unknown[]): unknown {
  try {
    return callWithAsyncErrorHandling(record.fn, record.instance, ErrorCodes.APP_ERROR_HANDLER, args)
  } catch (error) {
    console.error(`[page] the ${name} hook of ${page.route} failed`, error)
    return undefined
  }
}

/** The page's first steps, load with its query and then show, before any of its components is mounted. */
export function startPage(page: PageContext): void {
  page.loaded = true
  runPageHooks(page, 'load', [page.options])
  runPageHooks(page, 'show')
}
