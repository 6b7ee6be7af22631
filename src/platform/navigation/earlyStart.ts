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
    const code = /\.js$/.test(href)
    link.rel = code ? 'modulepreload' : 'preload'
    if (!code) link.as = /\.css$/.test(href) ? 'style' : 'image'
    // The same request mode as the build's own loading of code and styles, so the browser reuses it.
    if (code || link.as === 'style') link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
}
