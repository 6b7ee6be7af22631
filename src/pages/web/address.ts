/** The address when the web view may show it: only http and https pages open inside the app. */
export function webViewAddress(address: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(address.trim())
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
}
