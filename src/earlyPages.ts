// The pages that ask for their data as soon as their address is known (see pageData.ts). Opened by
// their address, index.html also starts fetching their code (and their first picture) before the entry
// script has run: the build reads this list (vite.config.ts), so it names no module of the app.
export const earlyPages = ['pages/report/report', 'pages/result/mbti', 'pages/love/mbti', 'pages/order/mbti', 'pages/order/love'] as const

export type EarlyPage = (typeof earlyPages)[number]

/** Pictures of a page's first screen whose address does not depend on its data, by path under the static host. */
export const earlyPictures: Partial<Record<EarlyPage, string[]>> = {
  'pages/report/report': ['/static/report/bg-envelope.png'],
}
