// Page-test helpers: a small page table whose other pages are stubs naming their route, and finders for what a page shows.
import { defineComponent, h, type Component } from 'vue'
import { vi } from 'vitest'
import type { PageEntry } from '../navigation/pageContext'

const stub = (path: string) => async () => ({ default: defineComponent({ setup: () => () => h('p', { class: 'stub' }, path) }) })

export function pageTable(pages: Record<string, () => Promise<{ default: Component }>>, stubs: string[]): PageEntry[] {
  return [
    ...Object.entries(pages).map(([path, load]): PageEntry => ({ path, title: path, titleBar: 'none', buttons: [], load })),
    ...stubs.map((path): PageEntry => ({ path, title: path, titleBar: 'native', buttons: [], load: stub(path) })),
  ]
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

// The suite runs page tests beside the browser journeys, so a busy machine can take longer than
// waitFor's default second to deliver an answer and draw its dialog or toast.
const drawn = { timeout: 5000 }

export async function dialogButton(name: 'confirm' | 'cancel'): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const found = document.querySelector<HTMLElement>(`.van-dialog__${name}`)
    if (!found) throw new Error(`no ${name} button yet`)
    return found
  }, drawn)
}

/** Waits for the toast and gives its text. */
export async function toastText(): Promise<string> {
  return vi.waitFor(() => {
    const found = document.querySelector<HTMLElement>('.van-toast')
    if (!found) throw new Error('no toast yet')
    return found.textContent ?? ''
  }, drawn)
}
