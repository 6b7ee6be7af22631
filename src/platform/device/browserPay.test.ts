/*
 * Exercises the address check and the form submission in a browser-like document. `submit` is
 * replaced by a spy wherever a form is passed in, so nothing navigates and the rebuilt form can be
 * inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { submitPaymentForm, webAddress } from './browserPay'

afterEach(() => {
  vi.restoreAllMocks()
  // A submitted form stays attached to the body, and restoring the mocks does not remove it.
  for (const form of document.querySelectorAll('body > form')) form.remove()
})

describe('browser pay ways', () => {
  it.each([
    ['/index.php/api/sandbox/h5pay?prepay=P1', `${location.origin}/index.php/api/sandbox/h5pay?prepay=P1`],
    ['https://pay.invalid/x', 'https://pay.invalid/x'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
  ])('takes %s as the address %s', (address, expected) => {
    expect(webAddress(address)).toBe(expected)
  })

  it('submits only the address, method and fields of the first form', () => {
    let submitted: HTMLFormElement | undefined
    // A plain function is needed here, as an arrow function would not receive the form as `this`.
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
      submitted = this
    })
    // Each script or handler would set `ran` to its own number, so a failure shows which one ran.
    // The second form must be ignored.
    const html =
      '<script>window.ran = 1</script><form action="/pay" method="POST" onsubmit="window.ran = 2">' +
      '<input name="prepay" value="P1" onfocus="window.ran = 3"><img src=x onerror="window.ran = 4"></form><form action="/other"></form>'
    expect(submitPaymentForm(html)).toBe(true)
    expect(submitted!.getAttribute('action')).toBe(`${location.origin}/pay`)
    expect(submitted!.method).toBe('post')
    expect(submitted!.outerHTML).not.toMatch(/on\w+=|script|img/)
    expect([...new FormData(submitted!).entries()]).toEqual([['prepay', 'P1']])
    expect((window as { ran?: number }).ran).toBeUndefined()
  })

  // The first text has no form and the second an action with a refused protocol; both return false
  // before a form is built.
  it.each(['<p>no form</p>', '<form action="javascript:alert(1)"><input name="a" value="b"></form>'])('submits nothing for %s', (html) => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined)
    expect(submitPaymentForm(html)).toBe(false)
    expect(submit).not.toHaveBeenCalled()
  })
})
