import { leaveApp } from '../navigation/pageStack'

let installChannel = ''
let webFrontBase = ''

/** The shell passes the install channel and the web front base of the build (settings). */
export function configureRuntime(opts: { channel: string; webFrontBase?: string }): void {
  installChannel = opts.channel
  if (opts.webFrontBase !== undefined) webFrontBase = opts.webFrontBase
}

/** The channel the package was built for. */
export function getChannel(): string {
  return installChannel
}

/** The origin the app is served from; the web front shares it. */
export function webOrigin(): string {
  return location.origin
}

/** The web front address of a page path such as 'pages/report/report?no=1'. */
export function webFrontAddress(path: string): string {
  return `${webFrontBase || `${webOrigin()}/#`}/${path.replace(/^\//, '')}`
}

/** Starts the app again at its entry page, as a fresh process would. */
export function restart(): void {
  // Without the page address, the reload opens the entry page instead of the page that was on top.
  history.replaceState(null, '', location.pathname + location.search)
  location.reload()
}

/** Leaves the app: the pages unload and a plain exit screen stays, also when no page was shown yet. */
export function quit(): void {
  leaveApp()
  if (document.querySelector('.mv-stack')) return
  const screen = document.createElement('div')
  screen.className = 'mv-exit'
  screen.textContent = '已退出'
  screen.style.cssText = 'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#f8f8f8;color:#333;font-size:16px'
  document.body.appendChild(screen)
}

/** Opens a web front address outside the app (a new tab stands in for the system browser). */
export function openWeb(url: string): void {
  const opened = window.open(url, '_blank', 'noopener')
  if (!opened) location.assign(url)
}
