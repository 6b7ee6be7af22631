import type { Component } from 'vue'
import { type PageEntry } from '@/platform'

// A page joins the table by its file existing; each one is its own lazily loaded chunk.
const pageFiles = import.meta.glob<{ default: Component }>('./pages/*/*.vue')

type Row = readonly [path: string, title: string, titleBar: PageEntry['titleBar'], buttons?: PageEntry['buttons']]

const siteTitle = 'mbti测试入口_MBTI性格测试_MBTI爱情测试-人格测试'

// Their share button is drawn but has no action; on every other page it opens the share sheet.
const shareWithoutSheet = ['pages/article/article', 'pages/web/web']

// Registration order; the first row is the entry page.
const rows = [
  ['pages/index/index', siteTitle, 'none'],
  ['pages/index/entryold', siteTitle, 'custom', ['share', 'menu']],
  ['pages/index/sds', '抑郁测试入口_抑郁测试——焦虑测试-抑郁症测试', 'custom', ['share', 'menu']],
  ['pages/my/personalCenter', '个人中心', 'custom', ['share']],
  ['pages/login/login', '登录', 'native'],
  ['pages/test/test', 'mbti测试', 'native'],
  ['pages/order/index', '查询结果', 'native'],
  ['pages/love/index', '恋爱测试', 'native'],
  ['pages/love/mbti', '测试结果', 'native', ['share']],
  ['pages/order/send', '赠送结果', 'native'],
  ['pages/index/officed', '企业团体管理', 'native'],
  ['pages/result/send', '赠送地址', 'native'],
  ['pages/result/index', '测试结果', 'native', ['share']],
  ['pages/result/love', '购买详细报告', 'native', ['share']],
  ['pages/result/pay', '购买详细报告', 'native', ['share']],
  ['pages/order/mbti', '个人报告', 'native', ['share']],
  ['pages/order/love', '个人报告', 'native', ['share']],
  ['pages/result/result', '测试结果', 'native', ['share']],
  ['pages/result/mbti', '测试结果', 'native', ['share']],
  ['pages/result/orderbind', '查询订单结果', 'native', ['share']],
  ['pages/result/qrcode', '测试结果', 'native', ['share']],
  ['pages/result/erweima', '关注我们', 'native'],
  ['pages/character/character', 'Hi，', 'native', ['share']],
  ['pages/feedback/feedback', '意见反馈', 'native'],
  ['pages/setting/setting', '设置', 'native'],
  ['pages/testRecord/testRecord', '评测记录', 'native'],
  ['pages/article/article', '', 'native', ['share']],
  ['pages/web/web', '分类', 'custom', ['share']],
  ['pages/generate/generate', '', 'native'],
  ['pages/report/report', '测评报告', 'native'],
  ['pages/callback/callback', '', 'native'],
  ['pages/follow/follow', '', 'custom'],
  ['pages/ucenter/ucenter', '我的', 'none'],
  ['pages/aboutus/aboutus', '关于我们', 'native'],
] as const satisfies readonly Row[]

/** Every page path of the table, such as 'pages/report/report'. */
export type PagePath = (typeof rows)[number][0]

// Pages of no use without the backend. Most show what they load when they open, and load again when
// the network is back; the forms (login, order lookup, feedback) only need it for what they send.
const backendPages: Partial<Record<PagePath, NonNullable<PageEntry['needsNetwork']>>> = {
  'pages/login/login': 'notice',
  'pages/order/index': 'notice',
  'pages/feedback/feedback': 'notice',
  'pages/report/report': 'reload',
  'pages/result/index': 'reload',
  'pages/result/result': 'reload',
  'pages/result/pay': 'reload',
  'pages/result/love': 'reload',
  'pages/result/mbti': 'reload',
  'pages/result/orderbind': 'reload',
  'pages/result/qrcode': 'reload',
  'pages/result/send': 'reload',
  'pages/order/mbti': 'reload',
  'pages/order/love': 'reload',
  'pages/order/send': 'reload',
  'pages/love/mbti': 'reload',
  'pages/testRecord/testRecord': 'reload',
  'pages/character/character': 'reload',
  'pages/index/officed': 'reload',
}

/** Every page path in registration order, with its window settings and, once its file exists, its loader. */
export const pageTable: PageEntry[] = rows.map(([path, title, titleBar, buttons = []]: Row) => ({
  path,
  title,
  titleBar,
  buttons,
  ...(shareWithoutSheet.includes(path) ? { shareSheet: false } : {}),
  ...(backendPages[path as PagePath] ? { needsNetwork: backendPages[path as PagePath] } : {}),
  load: pageFiles[`./${path}.vue`],
}))

export const entryPage: PagePath = 'pages/index/index'
