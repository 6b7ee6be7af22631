export type Platform = 'android' | 'ios' | 'other'

export interface SystemInfo {
  platform: Platform
  pixelRatio: number
  statusBarHeight: number
  safeAreaInsets: { bottom: number }
  windowWidth: number
  windowHeight: number
  userAgent: string
}

function isPlatform(value: unknown): value is Platform {
  return value === 'android' || value === 'ios' || value === 'other'
}

function queryPlatform(): string | null {
  const search = new URLSearchParams(location.search).get('platform')
  if (search) return search
  const hashQuery = location.hash.split('?')[1]
  return hashQuery ? new URLSearchParams(hashQuery).get('platform') : null
}

// Read once at start: the first address decides, later navigation must not switch the platform.
const firstAddressPlatform = import.meta.env.DEV ? queryPlatform() : null

function detectPlatform(userAgent: string): Platform {
  const setting = (import.meta.env as Record<string, string | undefined>).VITE_PLATFORM
  if (isPlatform(setting)) return setting
  if (isPlatform(firstAddressPlatform)) return firstAddressPlatform
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  return 'other'
}

let safeAreaBottom: number | null = null

// The browser only exposes the inset through CSS, so a probe element measures it once.
function measureSafeAreaBottom(): number {
  if (safeAreaBottom !== null) return safeAreaBottom
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)'
  document.body.appendChild(probe)
  safeAreaBottom = parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return safeAreaBottom
}

// Reading the window's size while a page is being built forces the browser to lay that page out
// first; the size is read once and again only after the window has changed.
let windowSize: { width: number; height: number } | null = null
let watchingResize = false

function readWindowSize(): { width: number; height: number } {
  if (!watchingResize) {
    window.addEventListener('resize', () => {
      windowSize = null
    })
    watchingResize = true
  }
  windowSize ??= { width: window.innerWidth, height: window.innerHeight }
  return windowSize
}

let overrides: Partial<SystemInfo> = {}

export function getSystemInfoSync(): SystemInfo {
  const userAgent = overrides.userAgent ?? navigator.userAgent
  return {
    platform: detectPlatform(userAgent),
    pixelRatio: window.devicePixelRatio || 1,
    // A browser page starts below the status bar, so there is nothing to leave room for.
    statusBarHeight: 0,
    safeAreaInsets: { bottom: overrides.safeAreaInsets ? overrides.safeAreaInsets.bottom : measureSafeAreaBottom() },
    windowWidth: readWindowSize().width,
    windowHeight: readWindowSize().height,
    userAgent,
    ...overrides,
  }
}

/** Tests: pretend to run on another device. */
export function setSystemInfo(partial: Partial<SystemInfo>): void {
  overrides = { ...overrides, ...partial }
}

export function resetSystemInfo(): void {
  overrides = {}
}
