// Rules on build settings that the build itself checks (vite.config.ts), so that a wrong value stops
// the build with a message naming the setting instead of breaking links at run time. No imports: the
// build configuration loads this file before the app's aliases exist.

/**
 * The web front base is put in front of page paths such as '/pages/report/report?no=', which the web
 * front reads from its address hash, so it must end in '/#'. Answers the problem, or undefined.
 */
export function webFrontBaseProblem(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  if (value.endsWith('/#')) return undefined
  return `VITE_WEB_FRONT_BASE must end in "/#" (the web front's hash routing), got "${value}"`
}

/** The static host's address from its setting (VITE_STATIC_HOST), the app's own path when unset. */
export function staticHostOf(value: string | undefined): string {
  return value === undefined || value === '' ? '/static-host' : value
}
