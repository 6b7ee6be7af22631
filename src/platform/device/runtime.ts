import { leaveApp } from '../navigation/pageStack'

let installChannel = ''

/** The shell passes the install channel of the build (a setting). */
export function configureRuntime(opts: { channel: string }): void {
  installChannel = opts.channel
}

/** The channel the package was built for. */
export function getChannel(): string {
  return installChannel
}

/** The origin the app is served from; the web front shares it. */
export function webOrigin(): string {
  return location.origin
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
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;gap:18px;align-items:center;justify-content:center;background:#f8f8f8;color:#333;font-size:16px'
  const text = document.createElement('p')
  text.textContent = '已退出'
  text.style.margin = '0'
  // A browser tab has no launcher to start the app from again, so the exit screen offers it.
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重新进入'
  again.style.cssText = 'padding:9px 32px;border:0;border-radius:20px;background:#6a4dff;color:#fff;font-size:15px'
  again.addEventListener('click', restart)
  screen.append(text, again)
  document.body.appendChild(screen)
}

/**
 * Opens a web front address outside the app (a new tab stands in for the system browser), once: with
 * 'noopener' the browser answers null even when the tab opened, so the answer says nothing.
 */
export function openWeb(url: string): void {
  window.open(url, '_blank', 'noopener')
}
