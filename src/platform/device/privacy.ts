import { watch } from 'vue'
import { currentRoute } from '../navigation/pageStack'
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
  const article = agreementRoute(opts.articleBase)
  if (article) {
    askOnLeaving(article, opts.articleBase)
    return true
  }
  return ask(opts.articleBase)
}

/**
 * The route of the agreement page when this start opened it (the prompt's links open it in a new tab),
 * else ''. The agreement must be readable before one agrees to it, so that tab does not ask at once.
 */
function agreementRoute(articleBase: string): string {
  const article = new URL(articleBase, location.href)
  if (article.origin !== location.origin || location.hash.split('?')[0] !== article.hash) return ''
  return article.hash.replace(/^#\/?/, '')
}

// Once the person moves on from the agreement into the app, the prompt comes as on any first start.
function askOnLeaving(article: string, articleBase: string): void {
  const stop = watch(currentRoute, (route) => {
    if (!route || route === article) return
    stop()
    void ask(articleBase)
  })
}

async function ask(articleBase: string): Promise<boolean> {
  const { askConsent } = await import('./privacyDialog')
  const agreed = await askConsent({
    serviceUrl: `${articleBase}?type=1&title=${encodeURIComponent('服务协议')}`,
    privacyUrl: `${articleBase}?type=2&title=${encodeURIComponent('隐私政策')}`,
  })
  if (!agreed) {
    quit()
    return false
  }
  platformStorage.set('privacy', promptVersion)
  return true
}
