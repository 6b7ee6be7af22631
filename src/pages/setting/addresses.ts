// Addresses with a query that the account pages open; every value is encoded.
type Query = Record<string, string | number>

function withQuery(path: string, query: Query): string {
  const text = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`).join('&')
  return text ? `${path}?${text}` : path
}

/** The article page: `type` 1 the service agreement, 2 the privacy policy; the login page adds `hide=1`. */
export function articleAddress(query: { hide?: 1; type: 0 | 1 | 2; title: string }): string {
  return withQuery('/pages/article/article', query)
}

/** The report page of one result. */
export function reportAddress(query: Query): string {
  return withQuery('/pages/report/report', query)
}

/** The in-app web view of an outside address. */
export function webAddress(url: string): string {
  return withQuery('/pages/web/web', { url })
}
