import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sameText, sign } from '../auth'
import type { AppContext } from '../context'
import { loginExpired, ok, refuse } from '../envelope'
import { phonePattern, sendCode, verifyCode } from '../sms'

const text = (maxLength: number) => ({ type: 'string', maxLength })

const sendSmsSchema = { body: { type: 'object', properties: { phone: text(32) }, required: ['phone'] } }
const smsLoginSchema = { body: { type: 'object', properties: { phone: text(32), sms_code: text(16) }, required: ['phone', 'sms_code'] } }
const appLoginSchema = { body: { type: 'object', properties: { access_token: text(512), openid: text(128) }, required: ['access_token', 'openid'] } }
const refreshSchema = { body: { type: 'object', properties: { token: text(128) }, required: ['token'] } }
const authorizeSchema = { body: { type: 'object', properties: { device: text(128) } } }

const sandboxGrantMs = 2 * 3_600_000

/** The sandbox WeChat authorisation: an openid fixed per device and an access token the server signed. */
function sandboxGrant(ctx: AppContext, device: string): { access_token: string; openid: string } {
  const openid = `o${sign(ctx, 'wx-openid', device || randomBytes(16).toString('hex')).slice(0, 27)}`
  const payload = Buffer.from(JSON.stringify({ openid, exp: ctx.now() + sandboxGrantMs })).toString('base64url')
  return { access_token: `wxs.${payload}.${sign(ctx, 'wx-grant', payload)}`, openid }
}

function checkGrant(ctx: AppContext, accessToken: string, openid: string): boolean {
  const [scheme, payload, signature] = accessToken.split('.')
  if (scheme !== 'wxs' || !payload || !signature || !sameText(signature, sign(ctx, 'wx-grant', payload))) return false
  try {
    const grant = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { openid?: string; exp?: number }
    return grant.openid === openid && typeof grant.exp === 'number' && grant.exp > ctx.now()
  } catch {
    return false
  }
}

/** Login ways that no page of the app uses; they answer why they are closed. */
const closedLogins: Array<[string, string]> = [
  ['/common/login_phone', '本机号码一键登录暂未开放，请使用短信或微信登录'],
  ['/common/login_apple', 'Apple 登录暂未开放，请使用短信或微信登录'],
  ['/common/login_mini', '小程序登录暂未开放，请使用短信或微信登录'],
  ['/common/login_wechat_h5', '微信网页登录暂未开放，请使用短信或微信登录'],
  ['/common/sinaLogin', '微博登录暂未开放，请使用短信或微信登录'],
  ['/login/weibo', '微博登录暂未开放，请使用短信或微信登录'],
  ['/login/sendDefaultPoster', '微博分享暂未开放'],
]

export default async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { users, site } = ctx.repos

  app.post('/login/getTempUser', async () => ok({ temp: site.newTempUser() }))

  app.post('/common/send_sms', { schema: sendSmsSchema }, async (request) => {
    const phone = (request.body as { phone: string }).phone.trim()
    if (!phone) return refuse('请输入手机号')
    if (!phonePattern.test(phone)) return refuse('请输入正确手机号')
    const outcome = sendCode(ctx, phone)
    return 'refusal' in outcome ? refuse(outcome.refusal) : ok({}, { msg: '验证码已发送' })
  })

  app.post('/common/login_sms', { schema: smsLoginSchema }, async (request) => {
    const body = request.body as { phone: string; sms_code: string }
    const phone = body.phone.trim()
    const code = body.sms_code.trim()
    if (!phonePattern.test(phone)) return refuse('请输入正确手机号')
    if (!/^\d{6}$/.test(code)) return refuse('请输入6位数字验证码')
    const outcome = verifyCode(ctx, phone, code)
    if ('refusal' in outcome) return refuse(outcome.refusal)
    return ok(users.issueToken(users.findOrCreateByPhone(phone)), { msg: '登录成功' })
  })

  app.post('/common/login_app', { schema: appLoginSchema }, async (request) => {
    const { access_token, openid } = request.body as { access_token: string; openid: string }
    // Only the sandbox issues WeChat authorisations here; without it there is nobody to vouch for one.
    if (!ctx.settings.sandbox) return refuse('微信登录暂未开放，请使用短信登录')
    if (!checkGrant(ctx, access_token, openid)) return refuse('微信授权无效或已过期，请重新授权')
    return ok(users.issueToken(users.findOrCreateByOpenid(openid)), { msg: '登录成功' })
  })

  app.post('/common/refreshToken', { schema: refreshSchema }, async (request) => {
    const { token } = request.body as { token: string }
    const userId = users.userIdOfToken(token)
    const user = userId === undefined ? undefined : users.byId(userId)
    if (!user) return loginExpired()
    users.revokeToken(token)
    return ok(users.issueToken(user))
  })

  if (ctx.settings.sandbox) {
    app.post('/sandbox/wx_authorize', { schema: authorizeSchema }, async (request) => {
      const { device = '' } = request.body as { device?: string }
      return ok(sandboxGrant(ctx, device))
    })
  }

  for (const [path, message] of closedLogins) app.post(path, async () => refuse(message))
  const noJsConfig = async () => refuse('微信网页接口暂未开放')
  app.get('/common/getJsConfig', noJsConfig)
  app.post('/common/getJsConfig', noJsConfig)
}
