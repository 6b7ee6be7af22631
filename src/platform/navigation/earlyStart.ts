// The first lines index.html runs, before the entry script: opened by the address of a page that
// `pages` names, they start fetching that page's code, styles and first pictures, so that they have
// arrived by the time the page stack asks for them. The build writes this function into index.html
// as it stands (vite.config.ts): it may use nothing from outside, and only what every browser has.

/** Every file some early page needs, once; and by page path ('pages/report/report') the indexes of its own. */
export type EarlyFiles = { files: string[]; pages: Record<string, number[]> }

export function startEarly({ files, pages }: EarlyFiles): void {
  // The page stack's own reading of the address: '#/pages/x/y?query'.
  const route = location.hash.replace(/^#\/*/, '').split('?')[0]
  const own = Object.prototype.hasOwnProperty.call(pages, route) ? pages[route] : []
  for (const index of own) {
    const href = files[index]
    const link = document.createElement('link')
    if (/\.js$/.test(href)) {
      // Fetched and made ready as modules now, while the entry script is on its way: when the page stack
      // imports the page, only its evaluation is left. An engine without module preloads fetches them only.
      if (link.relList.supports('modulepreload')) link.rel = 'modulepreload'
      else {
        link.rel = 'preload'
        link.as = 'script'
      }
    } else if (/\.css$/.test(href)) {
      // Applied as soon as it arrives, so the build's loader finds the page's styles in place instead of
      // adding them again and waiting for them; the page stack waits for one still on its way.
      link.rel = 'stylesheet'
      link.setAttribute('data-early', '')
      link.onload = link.onerror = () => link.setAttribute('data-early', 'settled')
    } else {
      link.rel = 'preload'
      link.as = 'image'
    }
    // The same request mode as the build's own loading, so the browser reuses what is fetched here.
    if (link.as !== 'image') link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
}

/** Resolves once every style sheet that index.html started has loaded or failed. */
export function earlyStylesSettled(): Promise<void> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[data-early=""]')]
  const settled = (link: HTMLLinkElement) =>
    new Promise<void>((resolve) => {
      link.addEventListener('load', () => resolve())
      link.addEventListener('error', () => resolve())
    })
  return Promise.all(pending.map(settled)).then(() => undefined)
}
