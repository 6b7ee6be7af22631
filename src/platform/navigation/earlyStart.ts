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
    // Fetched only: a module preload would also compile the page's code now, on the main thread the
    // entry script needs. The same request mode as the build's own loading, so the browser reuses it.
    link.rel = 'preload'
    link.as = /\.js$/.test(href) ? 'script' : /\.css$/.test(href) ? 'style' : 'image'
    if (link.as !== 'image') link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
}
