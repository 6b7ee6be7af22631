// The records the app and the backend exchange, operation by operation. Only types live here, with no
// imports, so that the reference backend can `import type` them without the app importing server code.
//
// A field that a page has to cope with missing is optional. Flags come as 0/1 from this backend; the
// sibling backends and older answers also send booleans or numeric texts, so a page compares them with
// `Number(...)` or truthiness, never with `=== true`.

/** A result, exam or order id as the backend sends it, or as a page has it from an address query. */
export type Id = number | string

/** 0/1 from this backend; booleans or numeric texts from others. */
export type Flag = number | boolean | string

/** What `j_type` and `app_type` stand for: 0 (or absent) the MBTI test, 1 the depression test. */
export type AppType = 'mbti' | 'depression'

/** Fields the HTTP client adds to every request that lacks them. */
export interface ClientFields {
  app_type?: AppType
  order_way?: string
}

/** A refusal's `data`, and the answer of an operation that has nothing to say. */
export type EmptyRecord = Record<string, never>

/**
 * The empty record a lookup answers for a number it does not know: none of the record's fields, so
 * that `data.is_pay !== undefined` tells a known record from it.
 */
export type NotFound<T> = { [K in keyof T]?: undefined }

/** The request of an operation that takes no fields of its own. */
export type NoFields = Record<never, never>

// ---------------------------------------------------------------- exams and questions

/** One entry of the exam list (`examList`). */
export interface ExamSummary {
  id: number
  name: string
  /** picture address on the static host */
  img: string
  /** number of questions */
  num: number
  /** tests taken in the last thirty days (social proof) */
  '30_days_num': number
}

export interface TabBarItem {
  name: string
  /** the picture of the item and of the item when it is active */
  imgList: string[]
  /** page address with an optional query */
  link: string
}

export interface TabBarConfig {
  isShow?: boolean
  tabbar?: TabBarItem[]
}

/** Top-level fields of the exam-list answer beside `data`. */
export interface ExamListExtra {
  /** the anonymous user id the backend knows for this device (a new one when the sent one is void) */
  temp?: string
  /** non-zero: starting a test requires a login */
  wxlogin?: Flag
  tabbar?: TabBarConfig
}

export interface QuestionOption {
  title: string
  value: string
}

export interface Question {
  id: Id
  title: string
  options: QuestionOption[]
  /** statement pairs of the final group */
  left_1?: string
  left_2?: string
  left_3?: string
  right_1?: string
  right_2?: string
  right_3?: string
}

export interface QuestionGroup {
  name: string
  num: number
  type_id: Id
  question: Question[]
}

/** The exam detail (`examDetail`): the questions in groups keyed by type id. */
export interface ExamDetail {
  id?: number
  /** the exam's title */
  exam: string
  question_list: Record<string, QuestionGroup>
}

/** One answer of a submission (`submitExam`'s `options`, sent as JSON text of a list of these). */
export interface SubmittedAnswer {
  id: Id
  val: string
  score: string | number
}

export interface SubmitExamRequest {
  id: Id
  /** the same for every repeat of one submission, so that the backend keeps the test once */
  submit_key?: string
  /** JSON text of `SubmittedAnswer[]` */
  options: string
  start_time: number | string
  tempUser?: string
  channel?: string
  /** group invitation code */
  officed?: string
  /** gift code */
  sorid?: string
  /** the install channel */
  from?: string
}

/** The new result's pointer: its id (odd = variant A, even = T) and its order number. */
export interface SubmittedResult {
  id: number
  no: string
}

// ---------------------------------------------------------------- reports

export type LetterKey = 'E' | 'I' | 'S' | 'N' | 'T' | 'F' | 'J' | 'P'
export type TemperamentKey = 'SJ' | 'NF' | 'SP' | 'NT'
export type ScoreKey = LetterKey | TemperamentKey

export interface Score {
  value: number
  /** 0 to 100 */
  percent: number
}

/** One radar series: the values in the axis order E, P, T, N, I, J, F, S. */
export interface RadarSeries {
  value: number[]
  name: string
}

/** The thirteen text sections of a type (HTML), `char_a` to `char_m`. */
export type SectionKey =
  | 'char_a'
  | 'char_b'
  | 'char_c'
  | 'char_d'
  | 'char_e'
  | 'char_f'
  | 'char_g'
  | 'char_h'
  | 'char_i'
  | 'char_j'
  | 'char_k'
  | 'char_l'
  | 'char_m'

export type Sections = Record<SectionKey, string>

/** A result item of the depression test (and other point-scored tests). */
export interface ResultItem {
  /** item title */
  hmna: string
  /** short text, shown when there is no `explain` */
  type: string
  /** HTML text */
  explain?: string
}

/** A type code with its title, for the teaser carousel. */
export interface TypeTitle {
  char: string
  title: string
}

/** The love-test fields of the report detail (love exams 4 and 5 only). */
export interface LoveFields {
  /** one line on the user's type in love */
  love_brief: string
  /** three runs of HTML blocks placed around the two match cards */
  love_one: string[]
  love_two: string[]
  love_three: string[]
  /** first best match: type code and title */
  love_d: string
  love_e: string
  /** second best match: type code and title */
  love_i: string
  love_j: string
}

export interface ReportRequest {
  /** the order number; the report is found by it */
  no: string
  /** the result id; must match the number when given */
  id?: Id
  tempUser?: string
  channel?: string
  exam_id?: Id
}

/** The report detail (`examResult`). Locked texts come as short teasers until the report is paid. */
export interface ReportDetail extends Sections, Partial<LoveFields> {
  is_pay: Flag
  /** 1 the brief report bought, 2 the full one (also 2 while unpaid: the offer preselected) */
  pay_result: number | string
  /** price of the full report, yuan */
  price: number
  /** price of the brief report, yuan */
  price_result: number
  redMoney_1: number
  redMoney_2: number
  /** 1: the sale page also offers the result alone */
  openResult: Flag
  /** non-zero: the Apple option may be offered */
  iospay: Flag
  /** on iOS, non-zero offers WeChat and Alipay too */
  ioswxzfbpay: Flag
  /** non-zero: a purchase requires a login */
  wxlogin: Flag
  /** paid reports of this exam (social proof) */
  buy_num: number
  /** the result's order number */
  jg_no: string
  /** the result id; odd = variant A, even = T */
  jg_id: number
  /** the exam id, sent as `exam_id` when the test is bought as a gift */
  hmid: number
  j_type: number
  /** group invitation code that paid the result, or empty */
  officed: string
  /** date of the test */
  time: string
  /** the type code (depression: the level) */
  char: string
  char_title: string
  title: string
  something: TypeTitle[]
  /** scores by letter and temperament; a missing entry counts as 0 */
  bijiao?: Partial<Record<ScoreKey, Score>>
  /** the user's temperament */
  key_bijiao: TemperamentKey | ''
  charData: RadarSeries[]
  maxNumber: number
  mx: ResultItem[]
}

export interface ExplainItem {
  h1?: string
  h2?: string
  /** picture address */
  img?: string
  h3?: string
  content?: string
  use?: string
}

/** A well-known person of the type. */
export interface Star {
  file: string
  name: string
}

/** The report explanation record (`reportExplainConfig`). */
export interface ExplainRecord {
  /** the "人格说明" block */
  personality: string
  /** slogans of the love-description component */
  character: string[]
  /** percentages of the population table, in its order */
  populationRatio: [number, number, number]
  star: Star[]
  /** deep-analysis blocks: each section a list of items */
  explain: ExplainItem[][]
  tag: string
  desc: string
}

/** The order record (`examResultorder`, `examResultQrcode`, the sibling lookup) of a known number. */
export interface OrderRecord extends Partial<Sections> {
  /** truthy when paid; present exactly when the backend knows the number */
  is_pay: Flag
  /** 0 the MBTI test, otherwise another kind of test */
  j_type: number | string
  /** 1: a gift purchase */
  send: number | string
  /** 1: the gift has been used */
  isused: number | string
  /** the report number (a gift order: its own number) */
  no: string
  trade_no: string
  /** 2: the MBTI sections are paid and may be shown; missing on a gift order */
  pay_result?: number | string
  jg_id?: number
  char?: string
  char_title?: string
  time?: string
  mx?: ResultItem[]
}

export interface OrderLookupRequest {
  /** a report, order or trade number */
  no: string
  tempUser?: string
}

/** One of the caller's test records (`getTestRecord`, `testResultList`), newest first. */
export interface TestRecord {
  id: number
  no: string
  title: string
  /** as the backend formats it */
  time: string
  pay_status: Flag
  is_pay: Flag
  j_type: number
  char?: string
}

export interface OwnerRequest {
  tempUser?: string
}

// ---------------------------------------------------------------- orders and payments

/** The string posted as `type` to the order operations; the last three are the browser routes. */
export type PayWay = 'wechat_app' | 'alipay_app' | 'apple_pay' | 'wechat_h5_h5' | 'alipay_h5' | 'wechat_h5'

/** Provider ids of the phone's payment service. */
export type PayProvider = 'wxpay' | 'alipay' | 'appleiap'

/** 1 the brief report, 2 the full report. */
export type BuyType = 1 | 2

/** Red packet number: 0 none, 1 or 2. */
export type RedpackNumber = 0 | 1 | 2

export interface WechatAppOrderInfo {
  timeStamp: string
  nonceStr: string
  /** "prepay_id=…" */
  package: string
  signType: string
  paySign: string
}

/** The WeChat JS-SDK form: as the app form, with `timestamp` in lower case. */
export interface WechatJsOrderInfo {
  timestamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface AppleOrderInfo {
  productid: string
  quantity: number
  orderid: string
}

/** The order information an order answer carries, by pay-way code. */
export interface OrderInfoByPayWay {
  wechat_app: WechatAppOrderInfo
  /** an order string "prepay_id=…&total_amount=…&subject=…&timestamp=…&sign=…" */
  alipay_app: string
  apple_pay: AppleOrderInfo
  /** the address of the WeChat pay page */
  wechat_h5_h5: string
  /** an HTML text holding the Alipay form */
  alipay_h5: string
  wechat_h5: WechatJsOrderInfo
}

export type OrderInfo<W extends PayWay = PayWay> = OrderInfoByPayWay[W]

/** The gift order's Apple answer wraps the order information with the gift's own paying number. */
export interface AppleGiftOrder {
  data: AppleOrderInfo
  no: string
}

export type GiftOrderInfo<W extends PayWay = PayWay> = W extends 'apple_pay' ? AppleGiftOrder : OrderInfo<W>

export interface BuyerFields {
  tempUser?: string
  channel?: string
}

export interface PayInfoRequest extends BuyerFields {
  /** the report number */
  no: string
  buytype: BuyType
  /** only with `buytype` 2 */
  redpack?: RedpackNumber
}

/** `payInfo` without a pay-way code only opens the order (the scan code then pays it). */
export interface OpenedOrder {
  no: string
  /** yuan */
  price: number
}

export interface UpgradeOrderRequest extends BuyerFields {
  /** the report number; the upgrade is kept under it + "diff" */
  ordersn: string
}

export interface GiftOrderRequest extends BuyerFields {
  exam_id: Id
}

export interface ScanCodeRequest {
  no: string
  buytype: BuyType
  tempUser?: string
}

/** `wxCheckPay` answers code 1 with this once the number is paid, else a refusal. */
export interface PaidOrder {
  is_pay: Flag
  pay_result: number | string
  /** the report number (a gift order: its own number) */
  no: string
}

export interface ApplePayResultRequest {
  transactionIdentifier?: string
  transactionReceipt: string
  productid?: string
  payment?: { productIdentifier?: string }
  /** the paying number */
  no: string
  issend?: Flag
}

export interface ApplePayResult {
  /** the report number, or the gift number */
  no: string
  is_pay: Flag
}

export interface ConversionRequest {
  type: 'douyin' | 'zhihu'
  param: string
}

// ---------------------------------------------------------------- gifts and groups

/** One of the caller's paid gifts (`getSendRecord`), newest first. */
export interface GiftRecord {
  title: string
  order_sn: string
  /** Unix seconds */
  create_time: number
  isused: Flag
  /** the friend's report, once used */
  jg_no: string
}

export interface GiftResultRequest extends OwnerRequest {
  /** a gift order number, or empty for the caller's latest paid gift */
  codeNumber?: string
}

/** `getSendResult`: the gift code (also at the top level as `no`); a refusal until the gift is paid. */
export interface GiftResult {
  no: string
  isused?: Flag
}

/** `sorDetail`: the gifted exam of a gift code; code 3 when the code is used or unknown. */
export interface GiftCodeDetail {
  /** the gifted exam; a page must not start a test without it */
  hmid?: number
  title?: string
}

/** `sendResultorder`: a gift order by its number. */
export interface GiftOrderRecord {
  is_pay: Flag
  j_type: number
  send: number
  isused: Flag
  no: string
  trade_no: string
  title: string
  jg_no: string
}

export interface GroupCodeRequest {
  /** the manager's verification code */
  code: string
}

/** `getOfficed`: the group the logged-in account manages. */
export interface ManagedGroup {
  /** invitation code */
  code: string
  /** remaining quota */
  number: number
  /** as in `GroupDetail`; an older backend leaves them out */
  type?: number | string
  name?: string
}

/** `officedCode`: the group of a verification code. */
export interface GroupDetail {
  code: string
  /** 1: the page shows the remaining quota; 2: the group's name */
  type: number | string
  name: string
  number: number
}

/** A member's finished test. */
export interface GroupTest {
  username: string
  /** test name */
  hmna: string
  /** Unix seconds */
  finished_timeing: number
  no: string
}

export interface GroupTests {
  userList: GroupTest[]
  number: number
}

// ---------------------------------------------------------------- accounts and site

/** The `data` of a successful login, stored under `login` as it comes. */
export interface LoginRecord {
  token: string
  nickname?: string
  headimg?: string
  /** ms */
  expires_at?: number
}

export interface SmsLoginRequest {
  phone: string
  sms_code: string
  /** the device's anonymous user id: what it did without an account becomes the account's */
  tempUser?: string
}

export interface WechatAppLoginRequest {
  access_token: string
  openid: string
  /** as for the SMS login */
  tempUser?: string
}

export interface TempUser {
  /** the anonymous user id */
  temp: string
}

/** `getProtocol`: HTML texts, selected by an article's `type` 0, 1, 2 in this order. */
export interface ProtocolTexts {
  about_us: string
  user_agreement: string
  privacy_policy: string
}

export interface FeedbackRequest {
  content: string
  contact: string
  tempUser?: string
}

/** `shareWeibo`: the name the server gave the uploaded picture. */
export interface SharedPicture {
  pic: string
}

// ---------------------------------------------------------------- the catalogue

/** A request and the `data` of its answer; `extra` are the answer's top-level fields beside `data`. */
interface Operation<Request, Answer, Extra = unknown> {
  request: Request
  answer: Answer
  extra: Extra
}

/** Operations no page calls; this backend answers a refusal saying that the way is not open. */
type ClosedOperation = Operation<Record<string, unknown>, EmptyRecord>

/**
 * Every operation of the endpoint catalogue by name. The three order operations depend on the pay-way
 * code and are typed in full by the catalogue (`payInfo`, `allpayInfo`, `sendpayInfo`).
 */
export interface Operations {
  examList: Operation<{ temp?: string }, ExamSummary[], ExamListExtra>
  examDetail: Operation<{ id: Id }, ExamDetail>
  submitExam: Operation<SubmitExamRequest, SubmittedResult>
  examResult: Operation<ReportRequest, ReportDetail>
  /** an unknown number answers code 1 with an empty record, so that the lookup asks the siblings */
  examResultorder: Operation<OrderLookupRequest, OrderRecord | NotFound<OrderRecord>>
  examResultQrcode: Operation<{ no: string; id?: Id }, OrderRecord>
  testResultList: Operation<OwnerRequest, TestRecord[]>
  onekeyLogin: ClosedOperation
  appleLogin: ClosedOperation
  sendSms: Operation<{ phone: string }, EmptyRecord>
  smsLogin: Operation<SmsLoginRequest, LoginRecord>
  wxLogin: ClosedOperation
  wxH5Login: ClosedOperation
  getConfig: ClosedOperation
  wxAPPLogin: Operation<WechatAppLoginRequest, LoginRecord>
  payInfo: Operation<PayInfoRequest & { type?: PayWay | '' }, OrderInfo | OpenedOrder>
  sendpayInfo: Operation<GiftOrderRequest & { type: PayWay }, GiftOrderInfo>
  allpayInfo: Operation<UpgradeOrderRequest & { type: PayWay }, OrderInfo>
  getProtocol: Operation<NoFields, ProtocolTexts>
  getTestRecord: Operation<OwnerRequest, TestRecord[]>
  getSendRecord: Operation<OwnerRequest, GiftRecord[]>
  postFeedback: Operation<FeedbackRequest, { id: number }>
  callbackPost: Operation<ConversionRequest, EmptyRecord>
  sinaLogin: ClosedOperation
  getOfficed: Operation<NoFields, ManagedGroup>
  officedCode: Operation<GroupCodeRequest, GroupDetail>
  /** the new invitation code itself */
  postOfficed: Operation<GroupCodeRequest, string>
  useOfficed: Operation<GroupCodeRequest, GroupTests>
  /** the scan-code text: the address of the pay page */
  getWxqrcode: Operation<ScanCodeRequest, string>
  wxCheckPay: Operation<{ no: string }, PaidOrder>
  sorDetail: Operation<{ no: string }, GiftCodeDetail>
  getSendResult: Operation<GiftResultRequest, GiftResult, { no?: string }>
  iosPayresult: Operation<ApplePayResultRequest, ApplePayResult>
  /** an unknown number answers an empty record */
  sendResultorder: Operation<{ no: string }, GiftOrderRecord | NotFound<GiftOrderRecord>>
  refreshToken: Operation<{ token: string }, LoginRecord>
  /** the presented token stops working */
  logout: Operation<NoFields, EmptyRecord>
  /** the account's phone number and tokens are deleted and its records untied from it */
  deleteAccount: Operation<NoFields, EmptyRecord>
  reportExplainConfig: Operation<{ no: string }, ExplainRecord>
  /** multipart: the file goes under "pic", the request's fields as further form fields */
  shareWeibo: Operation<Record<string, string | number>, SharedPicture>
  weiboLogin: ClosedOperation
  weiboSendDefault: ClosedOperation
  getTempUser: Operation<NoFields, TempUser>
  postAdDouYin: Operation<{ json: object | string }, EmptyRecord>
}

export type OperationName = keyof Operations
export type RequestOf<N extends OperationName> = Operations[N]['request'] & ClientFields
export type AnswerOf<N extends OperationName> = Operations[N]['answer']
export type ExtraOf<N extends OperationName> = Operations[N]['extra']
