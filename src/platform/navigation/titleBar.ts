import { getTopPage } from './pageStack'

/** Sets the title of the top page's native title bar. */
export function setNavigationBarTitle(opts: { title: string }): Promise<void> {
  const page = getTopPage()
  if (page) page.title.value = opts.title
  return Promise.resolve()
}
