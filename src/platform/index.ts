// The platform layer as pages, components and shared modules see it. Test helpers have their own
// entry, '@/platform/testing', which the app never imports.

// Navigation: page stack, page hooks, title bar, event channel.
export {
  createPageStack,
  currentRoute,
  getCurrentPages,
  getLaunchOptionsSync,
  navigateBack,
  type NavigationAddress,
  type NavigationFailure,
  type NavigationResult,
  type NavigationUrl,
} from './navigation/pageStack'
import {
  navigateTo as navigateToAny,
  redirectTo as redirectToAny,
  reLaunch as reLaunchAny,
  type NavigationUrl,
} from './navigation/pageStack'
type WithUrl<F> = F extends (opts: infer Opts) => infer Result ? (opts: Omit<Opts, 'url'> & { url: NavigationUrl }) => Result : never
// Through the entry an address is what the app allows (its page builders' addresses), not any text.
export const navigateTo: WithUrl<typeof navigateToAny> = navigateToAny
export const redirectTo: WithUrl<typeof redirectToAny> = redirectToAny
export const reLaunch: WithUrl<typeof reLaunchAny> = reLaunchAny
export { parseQuery } from './navigation/query'
export type { PageEntry } from './navigation/pageContext'
export { EventChannel } from './navigation/eventChannel'
export {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onReady,
  onShareAppMessage,
  onShow,
  onUnload,
  useOpenerEventChannel,
  usePage,
  usePageOnTop,
  type NavigationBarButtonTap,
} from './navigation/hooks'
export { configureShareLink, setNavigationBarTitle } from './navigation/titleBar'
export { default as PageStackView } from './navigation/PageStackView.vue'

// UI: dialogs, toasts, loading, page scroll and measuring; the components pages draw with.
export {
  afterPaint,
  picturesIn,
  preloadPicture,
  whenNearScreen,
  hideLoading,
  hideToast,
  measure,
  pageScrollTo,
  showLoading,
  showModal,
  showToast,
  type ModalOptions,
  type ModalResult,
  type ToastOptions,
} from './ui/ui'
import { lazyComponent, nextTask } from './ui/lazyComponent'
export { lazyComponent } from './ui/lazyComponent'
export { default as Carousel } from './ui/Carousel.vue'
export { default as Popup } from './ui/Popup.vue'
export { default as RichText } from './ui/RichText.vue'
/**
 * Rich text whose code (with its sanitiser) is fetched when first drawn: for rich text below a page's
 * first screen. It is drawn a task after its chunk has run: at once, the sanitiser's evaluation and the
 * first text's sanitising made one long task.
 */
export const LazyRichText = lazyComponent(() => import('./ui/RichText.vue').then((module) => nextTask().then(() => module)))
/** A popup whose code (the UI library's sheet and overlay) is fetched when first drawn: for one a page opens only on a tap. */
export const LazyPopup = lazyComponent(() => import('./ui/Popup.vue'))
export { default as Segmented } from './ui/Segmented.vue'

// Device services.
export {
  clearStorageSync,
  getStorageKeys,
  getStorageSync,
  removeStorage,
  removeStorageSync,
  setStorageJsonSync,
  setStorageSync,
} from './device/storage'
export { request, uploadFile, type RequestFailure } from './device/request'
export {
  getAppleProducts,
  getProvider,
  requestPayment,
  configurePayment,
  setPaymentService,
  type AppleProduct,
  type PaymentProvider,
  type PaymentService,
} from './device/payment'
export { configureLogin, login, setLoginService, type LoginResult, type LoginService } from './device/login'
export { shareTo, showShareSheet, type ShareCard, type ShareContent } from './device/share'
export type { ShareItem, ShareTarget } from './device/shareSheet'
export { setClipboardData } from './device/clipboard'
export { leaveForAddress, submitPaymentForm } from './device/browserPay'
export { getSystemInfoSync, type Platform, type SystemInfo } from './device/system'
export { getNetworkType, networkConnected, offNetworkStatusChange, onNetworkStatusChange, type NetworkType } from './device/network'
export { configureRuntime, getChannel, openWeb, quit, restart, webOrigin } from './device/runtime'
export { ensurePrivacyConsent } from './device/privacy'
export { uniqueId } from './device/ids'
export { currentPageAddress, hostAnalyticsQueue, hostWechatSdk } from './device/host'

// The installed app: its service worker, updates that wait for a clean start, and the notices and
// recovery around a dead spot.
export { appUpdate, applyAppUpdate, holdAppUpdate, registerAppWorker } from './offline/appUpdate'
export { startNetworkRecovery } from './offline/recovery'
export { default as AppNotices } from './offline/AppNotices.vue'
