// The platform layer as pages, components and shared modules see it. Test helpers have their own
// entry, '@/platform/testing', which the app never imports.

// Navigation: page stack, page hooks, title bar, event channel.
export {
  createPageStack,
  currentRoute,
  getCurrentPages,
  getLaunchOptionsSync,
  navigateBack,
  navigateTo,
  parseQuery,
  reLaunch,
  redirectTo,
  type NavigationFailure,
} from './pageStack'
export type { PageEntry } from './pageContext'
export { EventChannel } from './eventChannel'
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
  type NavigationBarButtonTap,
} from './hooks'
export { setNavigationBarTitle } from './titleBar'
export { default as PageStackView } from './PageStackView.vue'

// UI: dialogs, toasts, loading, page scroll and measuring; the components pages draw with.
export { hideLoading, hideToast, measure, pageScrollTo, showLoading, showModal, showToast, type ModalOptions, type ModalResult, type ToastOptions } from './ui'
export { default as Carousel } from './Carousel.vue'
export { default as Popup } from './Popup.vue'
export { default as RichText } from './RichText.vue'
export { default as Segmented } from './Segmented.vue'

// Device services.
export { clearStorageSync, getStorageKeys, getStorageSync, removeStorage, removeStorageSync, setStorageJsonSync, setStorageSync } from './storage'
export { request, uploadFile, type RequestFailure } from './request'
export { getAppleProducts, getProvider, requestPayment, configurePayment, setPaymentService, type AppleProduct, type PaymentProvider, type PaymentService } from './payment'
export { configureLogin, login, setLoginService, type LoginResult, type LoginService } from './login'
export { shareTo, showShareSheet, type ShareContent, type ShareItem, type ShareTarget } from './share'
export { setClipboardData } from './clipboard'
export { getSystemInfoSync, type Platform, type SystemInfo } from './system'
export { getNetworkType, offNetworkStatusChange, onNetworkStatusChange, type NetworkType } from './network'
export { configureRuntime, getChannel, openWeb, quit, restart, sendWindowTo, webOrigin } from './runtime'
export { ensurePrivacyConsent } from './privacy'
export { currentPageAddress, hostAnalyticsQueue, hostWechatSdk } from './host'
export { $emit, $off, $on, $once } from './events'
