import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { callerOf, sameText, sign } from '../auth'
import type { AppContext } from '../context'
import { loginExpired, loginRequired, ok, refuse } from '../envelope'
import { countEachRequest, countedStep, overall, requestLimit } from '../limits'
import { optional, text, Type, type TypedServer } from '../schemas'
import type { UserRow } from '../repos/users'
import { phonePattern, sendCode, verifyCode } from '../sms'

const sendSmsSchema = { body: Type.Object({ phone: text(32) }) }
const smsLoginSchema = { body: Type.Object({ phone: text(32), sms_code: text(16), tempUser: optional(text(64)) }) }
const appLoginSchema = { body: Type.Object({ access_token: text(512), openid: text(128), tempUser: optional(text(64)) }) }
const refreshSchema = { body: Type.Object({ token: text(128) }) }
const tokenSchema = { body: Type.Object({ token: optional(text(128)) }) }
const authorizeSchema = { body: Type.Object({ device: optional(text(128)) }) }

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

/**
 * Deletes an account as its deletion notice promises: its phone number and WeChat id, every token and
 * the codes sent to the number go, and its records are untied from it (they still open by number).
 */
function deleteAccount(ctx: AppContext, userId: number): void {
  const { users, results, orders, site, groups, sms } = ctx.repos
  ctx.db.transaction(() => {
    const phone = users.byId(userId)?.phone
    results.untieUser(userId)
    orders.untieUser(userId)
    site.untieUser(userId)
    groups.untieUser(userId)
    if (phone) sms.forgetPhone(phone)
    users.remove(userId)
  })()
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

/**
 * A code request must come as JSON: a text/plain or form body needs no permission from this origin,
 * so any web page could otherwise make its visitors' browsers ask for codes.
 */
async function requireJson(request: FastifyRequest): Promise<void> {
  if (/^application\/json\b/i.test(request.headers['content-type'] ?? '')) return
  throw Object.assign(new Error('a JSON body is required'), { statusCode: 415 })
}

export default async function accountRoutes(app: TypedServer, ctx: AppContext): Promise<void> {
  const { users, site, results, orders } = ctx.repos

  /**
   * Logs the user in and gives the account what the device did before without one: its tests and its
   * orders (gifts among them), which the lists then show under the account.
   */
  const logIn = (user: UserRow, tempUser: string | undefined) => {
    const device = (tempUser ?? '').trim()
    if (device) {
      ctx.db.transaction(() => {
        results.claim(device, user.id)
        orders.claim(device, user.id)
      })()
    }
    return users.issueToken(user)
  }
  const { anonymousIds, smsOverall, smsWrongCodes } = ctx.quotas

  app.post('/login/getTempUser', async (request) => {
    const temp = countedStep(
      anonymousIds,
      request.ip,
      undefined,
      () => site.newTempUser(),
      () => true,
    )
    return ok({ temp })
  })

  app.post(
    '/common/send_sms',
    { schema: sendSmsSchema, config: requestLimit(ctx.settings.limits.smsPerClient), onRequest: requireJson },
    async (request) => {
      const phone = request.body.phone.trim()
      if (!phone) return refuse('请输入手机号')
      if (!phonePattern.test(phone)) return refuse('请输入正确手机号')
      const outcome = countedStep(
        smsOverall,
        overall,
        '验证码发送繁忙，请稍后再试',
        () => sendCode(ctx, phone),
        (sent) => 'sent' in sent,
      )
      if ('refusal' in outcome) return refuse(outcome.refusal)
      return ok({}, { msg: '验证码已发送' })
    },
  )

  // Wrong codes count per client across numbers, so that trying many numbers does not multiply the tries.
  app.post('/common/login_sms', { schema: smsLoginSchema }, async (request) => {
    const phone = request.body.phone.trim()
    const code = request.body.sms_code.trim()
    if (!phonePattern.test(phone)) return refuse('请输入正确手机号')
    if (!/^\d{6}$/.test(code)) return refuse('请输入6位数字验证码')
    const outcome = countedStep(
      smsWrongCodes,
      request.ip,
      undefined,
      () => verifyCode(ctx, phone, code),
      (checked) => 'wrong' in checked,
    )
    if ('refusal' in outcome) return refuse(outcome.refusal)
    return ok(logIn(users.findOrCreateByPhone(phone), request.body.tempUser), { msg: '登录成功' })
  })

  // Each sandbox authorisation can make a new account: counted with the sandbox routes.
  const sandboxLimit = { preHandler: countEachRequest(ctx.quotas.sandbox) }

  app.post('/common/login_app', { schema: appLoginSchema, ...sandboxLimit }, async (request) => {
    const { access_token, openid } = request.body
    // Only the sandbox issues WeChat authorisations here; without it there is nobody to vouch for one.
    if (!ctx.settings.sandbox) return refuse('微信登录暂未开放，请使用短信登录')
    if (!checkGrant(ctx, access_token, openid)) return refuse('微信授权无效或已过期，请重新授权')
    return ok(logIn(users.findOrCreateByOpenid(openid), request.body.tempUser), { msg: '登录成功' })
  })

  app.post('/common/refreshToken', { schema: refreshSchema }, async (request) => {
    const { token } = request.body
    const userId = users.userIdOfToken(token)
    const user = userId === undefined ? undefined : users.byId(userId)
    if (!user) return loginExpired()
    users.revokeToken(token)
    return ok(users.issueToken(user))
  })

  // The presented token stops working at once; one that works no longer is logged out already.
  app.post('/common/logout', { schema: tokenSchema }, async (request) => {
    const token = (request.body.token ?? '').trim()
    if (!token) return refuse('未登录，无需退出')
    users.revokeToken(token)
    return ok({}, { msg: '退出登录成功' })
  })

  app.post('/common/delete_account', { schema: tokenSchema }, async (request) => {
    const caller = callerOf(ctx, request.body.token)
    if (caller.userId === null) return caller.invalidToken ? loginExpired() : loginRequired('请先登录后再注销账号')
    deleteAccount(ctx, caller.userId)
    return ok({}, { msg: '注销成功' })
  })

  if (ctx.settings.sandbox) {
    app.post('/sandbox/wx_authorize', { schema: authorizeSchema, ...sandboxLimit }, async (request) => {
      const { device = '' } = request.body
      return ok(sandboxGrant(ctx, device))
    })
  }

  for (const [path, message] of closedLogins) app.post(path, async () => refuse(message))
  const noJsConfig = async () => refuse('微信网页接口暂未开放')
  app.get('/common/getJsConfig', noJsConfig)
  app.post('/common/getJsConfig', noJsConfig)
}
