import { createApp } from 'vue'
import '@/styles/theme.css'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import PageFooter from '@/components/pageFooter.vue'
import { installGlobals } from '@/globals'
import { entryPage, pageTable } from '@/pages'
import { markPlatformChannel } from '@/launch'
import { configureLogin, configurePayment, configureRuntime, configureShareLink, createPageStack, ensurePrivacyConsent, getSystemInfoSync } from '@/platform'
import type { PageAddress } from '@/pageAddresses'
import { settings } from '@/settings'

async function bootstrap(): Promise<void> {
  const { platform } = getSystemInfoSync()
  // On Android the privacy prompt comes before any of the app's own code; a refusal leaves the app.
  if (!(await ensurePrivacyConsent({ platform, articleBase: `${settings.webFrontBase}/pages/article/article` }))) return

  configureRuntime({ channel: settings.installChannel })
  // The title bar's share button shares a page's web front link (the address is one the page stack
  // opened); the builders come with their own chunk, as the button is seldom tapped.
  configureShareLink(async (address) => (await import('@/pageAddresses')).webFrontAddress(address as PageAddress))
  configurePayment({ apiBase: settings.apiBase })
  configureLogin({ apiBase: settings.apiBase })

  const app = createApp(App)
  app.component('page-footer', PageFooter)
  installGlobals(app)
  markPlatformChannel(platform)
  app.use(createPinia())
  app.use(createPageStack(pageTable, { entry: entryPage }))
  app.mount('#app')
}

void bootstrap()
