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
