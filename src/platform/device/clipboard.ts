/** Puts a text on the clipboard; without the async clipboard (plain http, older browsers) a selected textarea is copied. */
export async function setClipboardData(opts: { data: string }): Promise<void> {
  try {
    await navigator.clipboard.writeText(opts.data)
    return
  } catch {
    // Refused or missing: the textarea copy below still works in most browsers.
  }
  const area = document.createElement('textarea')
  area.value = opts.data
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  let copied: boolean
  try {
    copied = document.execCommand('copy')
  } finally {
    area.remove()
  }
  if (!copied) throw { errMsg: 'setClipboardData:fail' }
}
