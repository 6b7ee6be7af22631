const pad = (value: number) => String(value).padStart(2, '0')

/**
 * A backend time in Unix seconds as local time, "YYYY-MM-DD HH:mm:ss", or without the seconds.
 * A missing or unreadable time gives the empty text.
 */
export function formatUnixTime(seconds: unknown, opts: { seconds?: boolean } = {}): string {
  const value = Number(seconds)
  if (seconds === '' || seconds === null || seconds === undefined || !Number.isFinite(value)) return ''
  const date = new Date(value * 1000)
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}${opts.seconds === false ? '' : `:${pad(date.getSeconds())}`}`
  return `${day} ${time}`
}

/**
 * How long ago a backend time text ("YYYY-MM-DD HH:mm[:ss]", local time) was, in whole days counted by
 * the calendar: "今天", "1天前", ...; '' for a text that names no date.
 */
export function daysAgo(time: unknown, now = new Date()): string {
  const match = typeof time === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(time.trim()) : null
  if (!match) return ''
  const then = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const days = Math.round((today.getTime() - then.getTime()) / 86400000)
  if (!Number.isFinite(days) || days < 0) return ''
  return days === 0 ? '今天' : `${days}天前`
}
