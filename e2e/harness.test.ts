/*
 * Checks the checks of `openPhone`: each fault in the table must make `close()` reject with a
 * message that names it. Two further cases guard the other side, where `close()` must resolve
 * although a colour looks too pale or is still changing. Each case opens a phone of its own, so
 * the problems collected for one cannot leak into the next.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkA11y, describeInBrowser, openPhone, useStackAndBrowser } from './harness'

// The harness is what fails a journey on a fault it did not look for; each fault here is caused on
// purpose on the home page, and closing the phone must name it.
describeInBrowser('the journey harness', () => {
  const live = useStackAndBrowser()
  const openHome = async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios')
    // The causes below add to `main` through `?.`, which would silently do nothing if the page
    // were not built yet.
    await phone.page.getByText('MBTI测试 Tallowby').waitFor()
    return phone
  }

  it.each<[string, (page: Page) => Promise<unknown>, RegExp]>([
    [
      'an unhandled rejection',
      (page) =>
        page.evaluate(() => {
          // Not returned to `evaluate`, which would await the promise and reject in the test
          // instead of leaving it unhandled in the page.
          void Promise.reject(new Error('nobody caught this'))
        }),
      /unhandled rejection: nobody caught this/,
    ],
    [
      'a page error',
      (page) =>
        page.evaluate(() => {
          // Thrown directly, the error would reject `evaluate` itself; from a timer it reaches the
          // page as an uncaught error.
          setTimeout(() => {
            throw new Error('thrown late')
          })
        }),
      /page error: thrown late/,
    ],
    ['an error response', (page) => page.evaluate(() => fetch('/static-host/no/such/file.json')), /404 .*no\/such\/file\.json/],
    [
      'a broken picture',
      (page) =>
        page.evaluate(() => {
          const img = document.createElement('img')
          img.src = '/static-host/no/such/picture.png'
          img.alt = ''
          document.querySelector('main')?.append(img)
        }),
      /broken picture .*no\/such\/picture\.png/,
    ],
    [
      'a serious accessibility violation',
      (page) =>
        page.evaluate(() => {
          const text = document.createElement('p')
          text.textContent = '看不清的字'
          text.style.color = '#eee'
          document.querySelector('main')?.append(text)
        }),
      /a11y pages\/index\/index: serious color-contrast/,
    ],
  ])('fails a journey on %s', async (_fault, cause, reported) => {
    const phone = await openHome()
    await cause(phone.page)
    // `close()` takes the phone off the open list before checking it, so `afterEach` does not
    // report the intended fault a second time.
    await expect(phone.close()).rejects.toThrow(reported)
  })

  it('lets an element whose colour the documents fix keep it', async () => {
    const phone = await openHome()
    await phone.page.evaluate(() => {
      const text = document.createElement('p')
      text.textContent = '规定颜色的字'
      text.style.color = '#9d91fe'
      // Becomes the attribute `data-fixed-colour`; its presence is enough, so the value may stay
      // empty.
      text.dataset.fixedColour = ''
      document.querySelector('main')?.append(text)
    })
    await phone.close()
  })

  it('judges contrast on the colours at rest, not halfway through a transition', async () => {
    const phone = await openHome()
    await phone.page.evaluate(() => {
      const text = document.createElement('p')
      text.textContent = '渐渐变深的字'
      text.style.color = '#eee'
      document.querySelector('main')?.append(text)
      // The starting colour is laid out first, so that the change below runs as a transition.
      text.getBoundingClientRect()
      // The page counts as settled after 250 ms without a DOM change, a sixth of this transition,
      // when the text would still be about `#ccc`. The 1.5 s must stay below the 2 s that the axe
      // run waits for transitions.
      text.style.transition = 'color 1.5s linear'
      text.style.color = '#222'
    })
    // Called directly so that the check meets the running transition; `close()` then checks the
    // page once more.
    await checkA11y(phone.page)
    await phone.close()
  })
})
