import { settings } from '@/settings'

/** Address of a picture or document on the static host; `width` asks for a resized copy, `format` for a converted one. */
export function staticUrl(path: string, opts: { width?: number; format?: 'png' } = {}): string {
  const query: string[] = []
  if (opts.width) query.push(`w=${opts.width}`)
  if (opts.format) query.push(`format=${opts.format}`)
  return settings.staticHost + path + (query.length ? `?${query.join('&')}` : '')
}
