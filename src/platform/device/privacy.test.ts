/*
 * Drives the consent prompt through the document, from the first dialog to agreement, refusal or a
 * link opened in a new tab. Consent is stored as the prompt version, so a later call resolves true
 * without a dialog; the tests check this by calling ensurePrivacyConsent again. A start on the
 * agreement page itself is played with a mounted page stack, because there the prompt waits for a
 * route change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ensurePrivacyConsent } from './privacy'
import { mountPageStack, pageTable, resetPlatform } from '../testing'
import { reLaunch } from '../navigation/pageStack'

afterEach(resetPlatform)

const articleBase = 'http://app.test/#/pages/article/article'

/**
 * Matches the whole button text, so 同意 does not hit 同意并继续 in the second dialog. It retries because
 * the dialog module loads on demand and the second dialog appears only after a new render.
 */
async function press(text: string): Promise<void> {
  const button = await vi.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLButtonElement>('.mv-privacy button')].find((item) => item.textContent === text)
    if (!found) throw new Error(`no button ${text}`)
    return found
  })
  button.click()
}

describe('privacy prompt', () => {
  it('shows both paragraphs indented, with the two article links', async () => {
    const consent = ensurePrivacyConsent({ platform: 'android', articleBase })
    // Until the dialog is mounted the title is undefined, which fails the check and makes waitFor
    // try again.
    await vi.waitFor(() => expect(document.querySelector('.mv-privacy__title')?.textContent).toBe('服务协议和隐私政策'))
    const paragraphs = [...document.querySelectorAll('.mv-privacy__message p')].map((p) => p.textContent)
    expect(paragraphs).toEqual([
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ])
    // The titles are percent-encoded in the href, so they are decoded before the comparison.
    const links = [...document.querySelectorAll<HTMLAnchorElement>('.mv-privacy__link')].map((a) => decodeURIComponent(a.href))
    expect(links).toEqual([`${articleBase}?type=1&title=服务协议`, `${articleBase}?type=2&title=隐私政策`])
    await press('同意')
    await expect(consent).resolves.toBe(true)
    await expect(ensurePrivacyConsent({ platform: 'android', articleBase })).resolves.toBe(true)
    expect(document.querySelector('.mv-privacy')).toBeNull()
  })

  it('asks again after a refusal and leaves the app on the second one', async () => {
    const consent = ensurePrivacyConsent({ platform: 'android', articleBase })
    await press('拒绝')
    await vi.waitFor(() => expect(document.querySelector('.mv-privacy__title')?.textContent).toBe('确认提示'))
    expect(document.querySelector('.mv-privacy__message')!.textContent).toBe(
      '\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
    )
    // The second refusal resolves false and also calls quit, which is where the 已退出 screen comes
    // from.
    await press('退出应用')
    await expect(consent).resolves.toBe(false)
    expect(document.body.textContent).toContain('已退出')
  })

  it('agrees through the second dialog', async () => {
    const consent = ensurePrivacyConsent({ platform: 'android', articleBase })
    await press('拒绝')
    await press('同意并继续')
    await expect(consent).resolves.toBe(true)
  })

  it('opens a link of the prompt once, in a new tab, and leaves the app where it is', async () => {
    // With 'noopener' a browser answers null even though the tab opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const before = location.href
    // The prompt is left unanswered on purpose: reading the policy must neither close it nor count
    // as consent.
    void ensurePrivacyConsent({ platform: 'android', articleBase })
    const link = await vi.waitFor(
      () => document.querySelectorAll<HTMLAnchorElement>('.mv-privacy__link')[1] ?? Promise.reject(new Error('no link yet')),
    )
    link.click()
    // Comparing the full list of calls also proves that the null answer does not lead to a second
    // attempt.
    expect(open.mock.calls).toEqual([[`${articleBase}?type=2&title=${encodeURIComponent('隐私政策')}`, '_blank', 'noopener']])
    expect(location.href).toBe(before)
    expect(document.querySelector('.mv-privacy')).not.toBeNull()
  })

  it('lets the agreement opened from the prompt be read without asking, and asks once the person moves on into the app', async () => {
    // The agreement page is recognised only when articleBase has the app's own origin and its hash
    // equals the current one up to the question mark, so both are set up to match here.
    const ownArticle = `${location.origin}/#/pages/article/article`
    history.replaceState(null, '', `#/pages/article/article?type=1&title=${encodeURIComponent('服务协议')}`)
    const mounted = mountPageStack({
      table: pageTable({}, ['pages/index/index', 'pages/article/article']),
      entry: 'pages/index/index',
      url: '/pages/article/article?type=1',
    })
    await mounted.flush()
    // True here means only that the start may go on. Nothing is stored yet, which is why the
    // prompt can still come later.
    await expect(ensurePrivacyConsent({ platform: 'android', articleBase: ownArticle })).resolves.toBe(true)
    await mounted.flush()
    expect(document.querySelector('.mv-privacy')).toBeNull()

    // The new route differs from the agreement's, which ends the watch and opens the first dialog.
    await reLaunch({ url: '/pages/index/index' })
    await vi.waitFor(() => expect(document.querySelector('.mv-privacy__title')?.textContent).toBe('服务协议和隐私政策'))
    await press('同意')
    await vi.waitFor(() => expect(document.querySelector('.mv-privacy')).toBeNull())
    await expect(ensurePrivacyConsent({ platform: 'android', articleBase: ownArticle })).resolves.toBe(true)
    mounted.unmount()
  })

  it('never asks on iOS', async () => {
    // Any platform other than android returns before storage or the route is looked at.
    await expect(ensurePrivacyConsent({ platform: 'ios', articleBase })).resolves.toBe(true)
    expect(document.querySelector('.mv-privacy')).toBeNull()
  })
})
