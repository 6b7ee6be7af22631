import { quit } from './runtime'
import { platformStorage } from './storage'

// A new text of the agreement raises this, and every device is asked again.
const promptVersion = '1'

/**
 * The Android first-start prompt. Resolves true once the user agrees (remembered for this prompt
 * version); a refusal in the second dialog leaves the app and resolves false.
 */
export async function ensurePrivacyConsent(opts: { platform: string; articleBase: string }): Promise<boolean> {
  if (opts.platform !== 'android') return true
  if (platformStorage.get('privacy') === promptVersion) return true
  const { askConsent } = await import('./privacyDialog')
  const agreed = await askConsent({
    serviceUrl: `${opts.articleBase}?type=1&title=${encodeURIComponent('服务协议')}`,
    privacyUrl: `${opts.articleBase}?type=2&title=${encodeURIComponent('隐私政策')}`,
  })
  if (!agreed) {
    quit()
    return false
  }
  platformStorage.set('privacy', promptVersion)
  return true
}
