// Page-test helpers: a small page table whose other pages are stubs naming their route, and finders for what a page shows.
import { defineComponent, h, nextTick, type Component } from 'vue'
import { vi } from 'vitest'
import type { PageEntry } from '../navigation/pageContext'
import { navigationsSettled } from '../navigation/pageStack'
import { lazyComponentsSettled } from '../ui/lazyComponent'
import { overlaysSettled } from '../ui/ui'

const stub = (path: string) => async () => ({ default: defineComponent({ setup: () => () => h('p', { class: 'stub' }, path) }) })

export function pageTable(pages: Record<string, () => Promise<{ default: Component }>>, stubs: string[]): PageEntry[] {
  return [
    ...Object.entries(pages).map(([path, load]): PageEntry => ({ path, title: path, titleBar: 'none', buttons: [], load })),
    ...stubs.map((path): PageEntry => ({ path, title: path, titleBar: 'native', buttons: [], load: stub(path) })),
  ]
}

/**
 * Lets promise chains and Vue's scheduler run, without relying on timers (fake timers stay usable); waits
 * for the chunks of pages, lazy components and the dialogs and toasts asked for meanwhile.
 */
export async function flushAll(): Promise<void> {
  for (let round = 0; round < 20; round++) {
    await navigationsSettled()
    await lazyComponentsSettled()
    await overlaysSettled()
    await Promise.resolve()
    await nextTick()
  }
}

/** The visible page's root element. */
export function topPage(container: HTMLElement): HTMLElement {
  const pages = [...container.querySelectorAll<HTMLElement>('.mv-page')].filter((page) => page.style.display !== 'none')
  return pages[pages.length - 1]
}

/** The first button of the visible page (or the whole document) whose text contains `text`. */
export function button(root: ParentNode, text: string): HTMLElement {
  const found = [...root.querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.includes(text))
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

// The first dialog or toast of a run waits for its chunk, which on a busy machine can take longer than a
// poll's second: unless it is there already, both finders wait for that chunk before they start polling.
// The suite also runs page tests beside the browser journeys, so the answer that draws a dialog or toast
// may still take longer than waitFor's default second.
const drawn = { timeout: 5000 }

async function waitForOverlay<T>(find: () => T | null, missing: string): Promise<T> {
  const check = () => {
    const found = find()
    if (found === null) throw new Error(missing)
    return found
  }
  const shown = find()
  if (shown !== null) return shown
  await flushAll()
  return vi.waitFor(check, drawn)
}

export async function dialogButton(name: 'confirm' | 'cancel'): Promise<HTMLElement> {
  return waitForOverlay(() => document.querySelector<HTMLElement>(`.van-dialog__${name}`), `no ${name} button yet`)
}

/** Waits for the toast and gives its text. */
export async function toastText(): Promise<string> {
  return waitForOverlay(() => document.querySelector<HTMLElement>('.van-toast')?.textContent ?? null, 'no toast yet')
}
