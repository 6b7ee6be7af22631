// The two browser pay ways leave the app's page: one by address, one by submitting a form that the
// payment backend wrote. Both take only what a payment needs from what they are given.

/** The address as an absolute http(s) address, or null for anything else (a `javascript:` address, say). */
export function webAddress(address: string): string | null {
  try {
    const url = new URL(address, location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** Leaves the app's page for a web address; false when the address is not one. */
export function leaveForAddress(address: string): boolean {
  const target = webAddress(address)
  if (!target) return false
  location.assign(target)
  return true
}

/**
 * Submits the first form of an HTML text. The form is rebuilt from its address, method and fields
 * alone, so no script, handler or other markup of the text ever reaches the page.
 */
export function submitPaymentForm(html: string): boolean {
  const parsed = new DOMParser().parseFromString(html, 'text/html').querySelector('form')
  if (!parsed) return false
  const action = webAddress(parsed.getAttribute('action') ?? '')
  if (!action) return false
  const form = document.createElement('form')
  form.action = action
  form.method = (parsed.getAttribute('method') ?? 'get').toLowerCase() === 'post' ? 'post' : 'get'
  form.style.display = 'none'
  for (const field of parsed.querySelectorAll<HTMLInputElement>('input[name]')) {
    const input = document.createElement('input')
    input.type = 'hidden'
    input.name = field.getAttribute('name') ?? ''
    input.value = field.getAttribute('value') ?? ''
    form.appendChild(input)
  }
  document.body.appendChild(form)
  form.submit()
  return true
}
