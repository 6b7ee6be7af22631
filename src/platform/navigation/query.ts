// The one reader of address queries: the page stack hands its result to a page's load, and the app's
// `$util.parseQuery` is this function too.

// A malformed escape in a shared link must not break the page that reads it: it stays as written.
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The query of an address as a record of decoded values. Takes a page address ('/pages/a/b?x=1'),
 * a web address ('https://host/?x=1#top', the fragment left out) or a bare query ('x=1&y=2'); an
 * address without '?' that is no query ('/pages/a/b') has none. A key without '=' reads as ''.
 * '+' stays '+': the app's encoder writes a space as %20, and a code in a link may hold a '+'.
 */
export function parseQuery(address: string): Record<string, string> {
  const at = address.indexOf('?')
  if (at < 0 && !address.includes('=')) return {}
  const query = (at < 0 ? address : address.slice(at + 1)).split('#')[0]
  const options: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const equals = pair.indexOf('=')
    options[decode(equals < 0 ? pair : pair.slice(0, equals))] = equals < 0 ? '' : decode(pair.slice(equals + 1))
  }
  return options
}
