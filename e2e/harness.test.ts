import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeInBrowser, openPhone, useStackAndBrowser } from './harness'
import type { DrivenEngine } from './driven'
import { describeInFirefox, useFirefox } from './firefox'
import { describeInWebKit, useWebKit } from './webkit'

// The harness is what fails a journey on a fault it did not look for; each fault here is caused on
// purpose on the home page, and closing the phone must name it.
describeInBrowser('the journey harness', () => {
  const live = useStackAndBrowser()

  it.each<[string, (page: Page) => Promise<unknown>, RegExp]>([
    ['an unhandled rejection', (page) => page.evaluate(() => { void Promise.reject(new Error('nobody caught this')) }), /unhandled rejection: nobody caught this/],
    ['a page error', (page) => page.evaluate(() => { setTimeout(() => { throw new Error('thrown late') }) }), /page error: thrown late/],
    ['an error response', (page) => page.evaluate(() => fetch('/static-host/no/such/file.json')), /404 .*no\/such\/file\.json/],
    ['a broken picture', (page) => page.evaluate(() => {
      const img = document.createElement('img')
      img.src = '/static-host/no/such/picture.png'
      img.alt = ''
      document.querySelector('main')?.append(img)
    }), /broken picture .*no\/such\/picture\.png/],
    ['a serious accessibility violation', (page) => page.evaluate(() => {
      const text = document.createElement('p')
      text.textContent = '看不清的字'
      text.style.color = '#eee'
      document.querySelector('main')?.append(text)
    }), /a11y pages\/index\/index: serious color-contrast/],
  ])('fails a journey on %s', async (_fault, cause, reported) => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios')
    await phone.page.getByText('MBTI测试 Tallowby').waitFor()
    await cause(phone.page)
    await expect(phone.close()).rejects.toThrow(reported)
  })

  it('lets an element whose colour the documents fix keep it', async () => {
    const phone = await openPhone(live.browser, live.stack.baseUrl, 'ios')
    await phone.page.getByText('MBTI测试 Tallowby').waitFor()
    await phone.page.evaluate(() => {
      const text = document.createElement('p')
      text.textContent = '规定颜色的字'
      text.style.color = '#9d91fe'
      text.dataset.fixedColour = ''
      document.querySelector('main')?.append(text)
    })
    await phone.close()
  })
})

// The same faults in the engines driven from outside, where the watcher script served with the app
// reports them to the backend.
const drivenEngines: Array<[string, (name: string, body: () => void) => void, () => DrivenEngine]> = [
  ['WebKit', describeInWebKit, useWebKit],
  ['Firefox', describeInFirefox, useFirefox],
]
for (const [name, describeIn, useEngine] of drivenEngines) {
  describeIn(`the journey harness in ${name}`, () => {
    const engine = useEngine()

    it.each<[string, () => unknown, RegExp]>([
      ['an unhandled rejection', () => { void Promise.reject(new Error('nobody caught this')) }, /unhandled rejection: nobody caught this/],
      ['a page error', () => { setTimeout(() => { throw new Error('thrown late') }) }, /page error: .*thrown late/],
      ['an error response', () => fetch('/static-host/no/such/file.json'), /404 \/static-host\/no\/such\/file\.json/],
      ['a failed request', () => fetch('http://127.0.0.1:9/nothing-listens-here').catch(() => undefined), /failed http:\/\/127\.0\.0\.1:9\/nothing-listens-here/],
      ['a broken picture', () => {
        const img = document.createElement('img')
        img.src = '/static-host/no/such/picture.png'
        img.alt = ''
        document.querySelector('main')?.append(img)
      }, /broken picture .*no\/such\/picture\.png/],
    ])('fails a journey on %s', async (_fault, cause, reported) => {
      const phone = await engine.open('/')
      await phone.find('*', { text: 'MBTI测试 Tallowby' })
      await phone.run(cause)
      // A broken picture and an error status are seen a moment after the script that caused them.
      await expect.poll(() => phone.assertHealthy().then(() => 'healthy', (error: Error) => error.message), { timeout: 5000 }).toMatch(reported)
      await expect(phone.close()).rejects.toThrow(reported)
    })
  })
}
