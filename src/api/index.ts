import { payHook } from '@/common/util'
import { post, upload, type Reply } from './apiConfig'

export type { Envelope, Reply } from './apiConfig'

type Data = Record<string, unknown>

function operation(path: string) {
  return <T = any>(data: Data = {}): Promise<Reply<T>> => post<T>(path, data)
}

function payOperation(path: string) {
  return <T = any>(data: Data = {}): Promise<Reply<T>> => payHook(post<T>(path, data))
}

/** Every backend operation the app knows, by name; each posts the caller's record to its path. */
export const api = {
  examList: operation('/api/exam/home'),
  examDetail: operation('/api/question/get_list'),
  submitExam: operation('/api/exam/submit_result'),
  examResult: operation('/api/exam/stat'),
  examResultorder: operation('/api/exam/stat_bind'),
  examResultQrcode: operation('/api/exam/stat_qrcode'),
  testResultList: operation('/api/exam/jg_list'),
  onekeyLogin: operation('/api/common/login_phone'),
  appleLogin: operation('/api/common/login_apple'),
  sendSms: operation('/api/common/send_sms'),
  smsLogin: operation('/api/common/login_sms'),
  wxLogin: operation('/api/common/login_mini'),
  wxH5Login: operation('/api/common/login_wechat_h5'),
  getConfig: operation('/api/common/getJsConfig'),
  wxAPPLogin: operation('/api/common/login_app'),
  payInfo: payOperation('/api/common/pay_info'),
  sendpayInfo: payOperation('/api/common/sendpay_info'),
  allpayInfo: payOperation('/api/common/allpay_info'),
  getProtocol: operation('/api/common/get_common_config'),
  getTestRecord: operation('/api/exam/jg_list'),
  getSendRecord: operation('/api/exam/send_list'),
  postFeedback: operation('/api/feedback/add'),
  callbackPost: operation('/api/common/callback'),
  sinaLogin: operation('/api/common/sinaLogin'),
  getOfficed: operation('/api/common/getOfficed'),
  officedCode: operation('/api/common/officedCode'),
  postOfficed: operation('/api/common/postOfficed'),
  useOfficed: operation('/api/common/useOfficed'),
  getWxqrcode: operation('/api/wxpay/wxqrpay'),
  wxCheckPay: operation('/api/exam/search_order'),
  sorDetail: operation('/api/exam/sorDetail'),
  getSendResult: operation('/api/common/sendResult'),
  iosPayresult: operation('/api/common/iosPayresult'),
  sendResultorder: operation('/api/exam/send_bind'),
  refreshToken: operation('/api/common/refreshToken'),
  reportExplainConfig: operation('/api/exam/explain'),
  /** Upload of a poster picture (`file`) with further form fields. */
  shareWeibo: <T = any>(data: { file: Blob } & Record<string, unknown>): Promise<Reply<T>> => {
    const { file, ...fields } = data
    return upload<T>('/api/login/shareMessage', file, Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)])))
  },
  weiboLogin: operation('/api/login/weibo'),
  weiboSendDefault: operation('/api/login/sendDefaultPoster'),
  getTempUser: operation('/api/login/getTempUser'),
  postAdDouYin: operation('/api/ad/douyin'),
}
