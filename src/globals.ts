import type { App } from 'vue'
import { getChannel, parseQuery, showShareSheet } from '@/platform'

type ShareSheetOptions = Parameters<typeof showShareSheet>[0]

export interface TestTexts {
  index_title: string
  index_description: string
  index_logo: string
  button_title: string
  result_index_title: string
}

/** Global properties that every page and component can read. */
export const globals = {
  /** The install channel, sent as `order_way` and as `from` of a test submission. */
  get $orderWay(): string {
    return getChannel()
  },
  /** Apple in-app purchase product ids, in this order. */
  $appProducts: ['unlock_20', 'unlock_30', 'unlock_25', 'unlock_18', 'unlock_12'] as const,
  $appType: 'mbti' as const,
  $mbti_config: {
    index_title: '人格测试（Tallowby）',
    index_description: '世界500强企业的性格测试工具，迈出科学认知第一步',
    index_logo: '../../static/login.png',
    button_title: 'MBTI测试（Tallowby）专区',
    result_index_title: '您的专属测试报告已经生成',
  } satisfies TestTexts,
  $depression_config: {
    index_title: '抑郁症测试',
    index_description: '放下抑郁焦虑吧，愿您在这里找到自我',
    index_logo: '../../static/login.png',
    button_title: '抑郁症测试专区',
    result_index_title: '您的专属测试报告已经生成',
  } satisfies TestTexts,
  $util: {
    parseQuery,
    /** The backend's time stamp: Unix time in whole seconds. */
    timestamp(): number {
      return Math.floor(Date.now() / 1000)
    },
  },
  /** Opens the platform share sheet; resolves with the chosen item, or null when cancelled. */
  $shareSheet: (opts: Omit<ShareSheetOptions, 'cancelText'> = {}): ReturnType<typeof showShareSheet> =>
    showShareSheet({ ...opts, cancelText: '取消分享' }),
}

/** The application's global data. */
export const globalData = {
  /** Key of the per-channel entries of the remote site configuration; "default" from launch on. */
  siteChannel: '',
}

/** Makes the global properties readable in every template. */
export function installGlobals(app: App): void {
  for (const name of ['$util', '$shareSheet', '$appProducts', '$appType', '$depression_config', '$mbti_config', '$orderWay'] as const) {
    Object.defineProperty(app.config.globalProperties, name, { get: () => globals[name], enumerable: true, configurable: true })
  }
}

type Globals = typeof globals

declare module 'vue' {
  interface ComponentCustomProperties {
    $orderWay: Globals['$orderWay']
    $appProducts: Globals['$appProducts']
    $appType: Globals['$appType']
    $mbti_config: TestTexts
    $depression_config: TestTexts
    $util: Globals['$util']
    $shareSheet: Globals['$shareSheet']
  }
}
