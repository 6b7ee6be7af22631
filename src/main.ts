import { createApp } from 'vue'
import '@/styles/theme.css'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import PageFooter from '@/components/pageFooter.vue'
import HomePage from '@/pages/index/index.vue'
import { installGlobals } from '@/globals'
import { entryPage, pageTable } from '@/pages'
import { pagePrefetch } from '@/pageData'
import { markPlatformChannel } from '@/launch'
import {
  configureLogin,
  configurePayment,
  configureRuntime,
  configureShareLink,
  createPageStack,
  ensurePrivacyConsent,
  getSystemInfoSync,
  registerAppWorker,
  startNetworkRecovery,
} from '@/platform'
import { webFrontAddress, type PageAddress } from '@/pageAddresses'
import { settings } from '@/settings'
// Small modules that the pages selling and showing a report share come inside the entry script. As
// chunks of their own, a few hundred bytes each, a page opened by its address fetched and loaded each
// one separately, which cost its first screen more than their code does the home page.
import '@/common/store'
import '@/common/remoteConfig'
import '@/common/home'
import '@/common/loginReturn'
import '@/common/deviceId'
import '@/components/lockIcon.vue'

async function bootstrap(): Promise<void> {
  const { platform } = getSystemInfoSync()
  // On Android the privacy prompt comes before any of the app's own code; a refusal leaves the app.
  if (!(await ensurePrivacyConsent({ platform, articleBase: `${settings.webFrontBase}/pages/article/article` }))) return

  configureRuntime({ channel: settings.installChannel })
  // The title bar's share button shares a page's web front link (the address is one the page stack opened).
  configureShareLink((address) => webFrontAddress(address as PageAddress))
  configurePayment({ apiBase: settings.apiBase })
  configureLogin({ apiBase: settings.apiBase })

  const app = createApp(App)
  // eslint-disable-next-line vue/component-definition-name-casing -- `page-footer` is the global component's given name
  app.component('page-footer', PageFooter)
  installGlobals(app)
  markPlatformChannel(platform)
  app.use(createPinia())
  // The entry page comes inside the entry script (see vite.config.ts): nearly every start opens it, and
  // as a chunk of its own it could only be fetched and run once this script had run.
  const pages = pageTable
    .map((page) => (page.path === entryPage ? { ...page, load: async () => ({ default: HomePage }) } : page))
    // The report pages ask for their report as soon as their address is known, beside their chunk.
    .map((page) => (pagePrefetch[page.path] ? { ...page, prefetch: pagePrefetch[page.path] } : page))
  app.use(createPageStack(pages, { entry: entryPage }))
  app.mount('#app')
  startNetworkRecovery()
  // After the first page: installing the worker fetches the whole build, which must not slow that page.
  registerAppWorker({ apiBase: settings.apiBase, staticHost: settings.staticHost })
}

void bootstrap()
