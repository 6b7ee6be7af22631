// The pictures of a type that the report's first screen and the full result pages show, named once so
// that the pages and their early requests (pageData.ts) ask for the same addresses.
import { webFrontFile } from './links'
import { staticUrl } from './staticHost'

const typeCode = /^[EI][SN][TF][JP]$/

/** True for a four-letter type (other tests' results carry other words). */
export function isTypeCode(char: string): boolean {
  return typeCode.test(char)
}

/** The header card's picture: a paid report's header picture; unpaid, the type's own figure (a sample while the type is unknown). */
export function headerCardPicture(char: string, paid: boolean): string {
  if (paid) return staticUrl(`/static/report/mbti/header/${(char || 'INFP').toLowerCase()}.png`)
  return staticUrl(isTypeCode(char) ? `/static/report/mbti/${char.toLowerCase()}.png` : '/static/report/test-people-ip.png', { width: 450 })
}

/** The two portraits of a type on the web front host, none without a type. */
export function portraitPictures(char: string): string[] {
  return char ? [1, 2].map((n) => webFrontFile(`/renwu/${encodeURIComponent(char)}-${n}.svg`)) : []
}

/** The envelope behind the report's slogans. */
export const envelopePicture = staticUrl('/static/report/bg-envelope.png')
