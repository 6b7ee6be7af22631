import { getSystemInfoSync, request } from '@/platform'
import { pageAddress, wechatSdk, type WxSdk } from '@/common/hostServices'
import { settings } from '@/settings'

/** What the module needs of its host: the SDK (absent outside WeChat), the user agent and the page address. */
export interface WechatHost {
  sdk(): WxSdk | undefined
  userAgent(): string
  pageAddress(): string
}

export interface PayRecord {
  timestamp: number | string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export function createWechat(host: WechatHost) {
  const isWechat = (): boolean => /micromessenger/i.test(host.userAgent())

  /** Signs the current page with the backend and configures the SDK; `done` gets the answer's body. */
  async function initJssdk(done: (body: unknown) => void = () => undefined): Promise<void> {
    const address = host.pageAddress().split('#')[0]
    let body: unknown
    try {
      body = (await request({ url: `${settings.apiBase}/api/common/getJsConfig?url=${encodeURIComponent(address)}`, method: 'GET' })).data
    } catch {
      body = '请求失败'
    }
    const data =
      typeof body === 'object' && body !== null ? (body as { data?: Omit<Parameters<WxSdk['config']>[0], 'debug'> }).data : undefined
    const sdk = host.sdk()
    if (sdk && data) {
      sdk.config({
        debug: false,
        appId: data.appId,
        timestamp: data.timestamp,
        nonceStr: data.nonceStr,
        signature: data.signature,
        jsApiList: data.jsApiList,
      })
    }
    done(body)
  }

  // Every SDK call waits for the configuration; without an SDK the caller hears a failure instead of nothing.
  function whenReady(api: string, fail: (res: { errMsg: string }) => void, run: (sdk: WxSdk) => void): void {
    void initJssdk(() => {
      const sdk = host.sdk()
      if (!sdk) fail({ errMsg: `${api}:fail the WeChat JS-SDK is not available` })
      else sdk.ready(() => run(sdk))
    })
  }

  return {
    /** True inside the WeChat browser. */
    get isWechat(): boolean {
      return isWechat()
    },
    initJssdk,
    /** Pays inside the WeChat browser; `done` gets the payment's completion record ("chooseWXPay:ok" on success). */
    wxpay(pay: PayRecord, done: (res: { errMsg: string }) => void): void {
      if (!isWechat()) return
      whenReady('chooseWXPay', done, (sdk) =>
        sdk.chooseWXPay({
          timestamp: pay.timestamp,
          nonceStr: pay.nonceStr,
          package: pay.package,
          signType: pay.signType,
          paySign: pay.paySign,
          complete: done,
        }),
      )
    },
    getlocation(done: (res: unknown) => void): void {
      if (!isWechat()) return
      whenReady('getLocation', done, (sdk) => sdk.getLocation({ type: 'gcj02', success: done, fail: done }))
    },
    openlocation(place: { latitude: number; longitude: number; name?: string; address?: string; scale?: number }): void {
      if (!isWechat()) return
      whenReady(
        'openLocation',
        () => undefined,
        (sdk) => sdk.openLocation({ scale: 18, ...place }),
      )
    },
    /** One compressed picture from the album. */
    chooseImage(done: (res: unknown) => void): void {
      if (!isWechat()) return
      whenReady('chooseImage', done, (sdk) =>
        sdk.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album'], success: done, fail: done }),
      )
    },
  }
}

const defaultHost: WechatHost = {
  sdk: wechatSdk,
  userAgent: () => getSystemInfoSync().userAgent,
  pageAddress,
}

/** The WeChat browser module; it uses the JS-SDK the host page provides and loads no script of its own. */
export const wechat = createWechat(defaultHost)
