/*
 * Gives each backend operation a typed function that posts a record to a fixed path. Plain
 * operations go straight to `post`, the three order operations pass the pending reply through
 * `payHook` as well, and the poster picture goes through `upload`. Request and answer types are
 * looked up by operation name in `Operations`, and the closing `satisfies` makes the compiler
 * reject a name that is missing here or unknown there. No state is kept; the token and the added
 * fields are the work of `post`.
 */
import { payHook } from '@/common/payHook'
import { post, upload, type AsUser, type Reply } from './apiConfig'
import type {
  AnswerOf,
  ExtraOf,
  GiftOrderInfo,
  GiftOrderRequest,
  OpenedOrder,
  OperationName,
  OrderInfo,
  PayInfoRequest,
  PayWay,
  RequestOf,
  UpgradeOrderRequest,
  ClientFields,
} from './types'

export type { AsUser, Envelope, Reply } from './apiConfig'

/**
 * `AnswerOf` types `data` and `ExtraOf` the fields beside it, so `(await api.examList({})).temp`
 * is typed once `code` is known to be 1.
 */
type Answer<N extends OperationName> = Promise<Reply<AnswerOf<N>, ExtraOf<N>>>

/** An operation whose fields are all optional can be called without a record. */
type Call<N extends OperationName> =
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- `{} extends R` asks whether R has no required field
  {} extends RequestOf<N> ? (data?: RequestOf<N>, asUser?: AsUser) => Answer<N> : (data: RequestOf<N>, asUser?: AsUser) => Answer<N>

// `asUser`: the request acts for the logged-in user, and the client adds the login's token (see `post`).
function operation<N extends OperationName>(path: string): Call<N> {
  // The default lets an operation without required fields be called bare. The cast is needed
  // because the conditional `Call` type cannot be checked here, so nothing verifies that `path`
  // belongs to `N`: keep the two in step by hand.
  return ((data: object = {}, asUser?: AsUser) => post<AnswerOf<N>, ExtraOf<N>>(path, data, asUser)) as Call<N>
}

/** The order operations answer the order information of the pay-way code the request names. */
interface PayInfo {
  /**
   * `W` is inferred from the literal passed as `type`, so 'apple_pay' gives `AppleOrderInfo` and
   * 'alipay_app' a string. A caller holding only a `PayWay` gets the union of all forms.
   */
  <W extends PayWay>(data: PayInfoRequest & ClientFields & { type: W }, asUser?: AsUser): Promise<Reply<OrderInfo<W>>>
  /** Without a pay-way code the order is only opened. */
  (data: PayInfoRequest & ClientFields & { type?: '' }, asUser?: AsUser): Promise<Reply<OpenedOrder>>
}
/**
 * There is no form without a pay-way code, unlike `PayInfo`: leaving out `type` does not compile.
 */
type UpgradePayInfo = <W extends PayWay>(
  data: UpgradeOrderRequest & ClientFields & { type: W },
  asUser?: AsUser,
) => Promise<Reply<OrderInfo<W>>>
/**
 * Differs from the upgrade in its answer: for 'apple_pay' the order information comes wrapped with
 * the gift's number, for the other codes it comes plain.
 */
type GiftPayInfo = <W extends PayWay>(
  data: GiftOrderRequest & ClientFields & { type: W },
  asUser?: AsUser,
) => Promise<Reply<GiftOrderInfo<W>>>

/**
 * `F` appears only in the result, so the caller must name it and the cast takes it on trust; a
 * wrong signature would not show up here.
 */
function payOperation<F>(path: string): F {
  // `payHook` is handed the promise, not the finished reply, and what it returns is what the
  // caller awaits.
  return ((data: object, asUser?: AsUser) => payHook(post(path, data, asUser))) as F
}

/** Every backend operation the app knows, by name; each posts the caller's record to its path. */
export const api = {
  examList: operation<'examList'>('/api/exam/home'),
  examDetail: operation<'examDetail'>('/api/question/get_list'),
  submitExam: operation<'submitExam'>('/api/exam/submit_result'),
  examResult: operation<'examResult'>('/api/exam/stat'),
  examResultorder: operation<'examResultorder'>('/api/exam/stat_bind'),
  examResultQrcode: operation<'examResultQrcode'>('/api/exam/stat_qrcode'),
  testResultList: operation<'testResultList'>('/api/exam/jg_list'),
  onekeyLogin: operation<'onekeyLogin'>('/api/common/login_phone'),
  appleLogin: operation<'appleLogin'>('/api/common/login_apple'),
  sendSms: operation<'sendSms'>('/api/common/send_sms'),
  smsLogin: operation<'smsLogin'>('/api/common/login_sms'),
  wxLogin: operation<'wxLogin'>('/api/common/login_mini'),
  wxH5Login: operation<'wxH5Login'>('/api/common/login_wechat_h5'),
  getConfig: operation<'getConfig'>('/api/common/getJsConfig'),
  wxAPPLogin: operation<'wxAPPLogin'>('/api/common/login_app'),
  payInfo: payOperation<PayInfo>('/api/common/pay_info'),
  sendpayInfo: payOperation<GiftPayInfo>('/api/common/sendpay_info'),
  allpayInfo: payOperation<UpgradePayInfo>('/api/common/allpay_info'),
  getProtocol: operation<'getProtocol'>('/api/common/get_common_config'),
  getTestRecord: operation<'getTestRecord'>('/api/exam/jg_list'),
  getSendRecord: operation<'getSendRecord'>('/api/exam/send_list'),
  postFeedback: operation<'postFeedback'>('/api/feedback/add'),
  callbackPost: operation<'callbackPost'>('/api/common/callback'),
  sinaLogin: operation<'sinaLogin'>('/api/common/sinaLogin'),
  getOfficed: operation<'getOfficed'>('/api/common/getOfficed'),
  officedCode: operation<'officedCode'>('/api/common/officedCode'),
  postOfficed: operation<'postOfficed'>('/api/common/postOfficed'),
  useOfficed: operation<'useOfficed'>('/api/common/useOfficed'),
  getWxqrcode: operation<'getWxqrcode'>('/api/wxpay/wxqrpay'),
  wxCheckPay: operation<'wxCheckPay'>('/api/exam/search_order'),
  sorDetail: operation<'sorDetail'>('/api/exam/sorDetail'),
  getSendResult: operation<'getSendResult'>('/api/common/sendResult'),
  iosPayresult: operation<'iosPayresult'>('/api/common/iosPayresult'),
  sendResultorder: operation<'sendResultorder'>('/api/exam/send_bind'),
  refreshToken: operation<'refreshToken'>('/api/common/refreshToken'),
  logout: operation<'logout'>('/api/common/logout'),
  deleteAccount: operation<'deleteAccount'>('/api/common/delete_account'),
  reportExplainConfig: operation<'reportExplainConfig'>('/api/exam/explain'),
  /** Upload of a poster picture (`file`) with further form fields. */
  shareWeibo: (data: { file: Blob } & RequestOf<'shareWeibo'>): Promise<Reply<AnswerOf<'shareWeibo'>>> => {
    // The picture is taken out first, or it would be turned into text with the other fields.
    const { file, ...fields } = data
    // A form carries only text, so `exam_id: 4` leaves as "4". Leave out a field that has no
    // value: an explicit undefined would be sent as the word "undefined". `upload` adds no
    // `app_type`, `order_way` or token, so whatever the backend needs must be in the record.
    return upload<AnswerOf<'shareWeibo'>>(
      '/api/login/shareMessage',
      file,
      Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)])),
    )
  },
  weiboLogin: operation<'weiboLogin'>('/api/login/weibo'),
  weiboSendDefault: operation<'weiboSendDefault'>('/api/login/sendDefaultPoster'),
  getTempUser: operation<'getTempUser'>('/api/login/getTempUser'),
  postAdDouYin: operation<'postAdDouYin'>('/api/ad/douyin'),
} satisfies Record<OperationName, unknown>
