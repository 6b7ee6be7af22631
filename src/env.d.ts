/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the usual declaration for tools that cannot read a .vue file; vue-tsc reads the real component
  const component: DefineComponent<object, object, any>
  export default component
}

/** Build settings; each one is optional and falls back to the default documented in settings.ts. */
interface ImportMetaEnv {
  readonly VITE_PLATFORM?: 'android' | 'ios' | 'other'
  readonly VITE_API_BASE?: string
  readonly VITE_WEB_FRONT_BASE?: string
  readonly VITE_STATIC_HOST?: string
  readonly VITE_SIBLINGS?: string
  readonly VITE_INSTALL_CHANNEL?: string
  readonly VITE_SPLASH_AD_ID?: string
  readonly VITE_ANALYTICS_APP_KEY?: string
  readonly VITE_WEIBO_CONVERSION_ID?: string
  readonly VITE_KEFU_WECHAT?: string
  readonly VITE_KEFU_MP?: string
  readonly VITE_KEFU_PHONE?: string
  readonly VITE_MARKER_FRONTS?: string
  readonly VITE_EXAM_SITE?: string
  readonly VITE_BIND_PAGE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
