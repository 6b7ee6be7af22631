import { randomInt } from 'node:crypto'
import { sameText, sign } from './auth'
import type { AppContext } from './context'
import { dayStart } from './time'

export const smsRules = {
  lifetimeMs: 5 * 60_000,
  resendAfterMs: 60_000,
  perDay: 10,
  wrongTries: 5,
}

/** Mainland mobile numbers as the login page checks them. */
export const phonePattern = /^1[345789]\d{9}$/

const hashCode = (ctx: AppContext, phone: string, code: string) => sign(ctx, 'sms', `${phone}:${code}`)

/** Sends a new code through the SMS sink, or answers why not. */
export function sendCode(ctx: AppContext, phone: string): { refusal: string } | { sent: true } {
  const sms = ctx.repos.sms
  const at = ctx.now()
  const latest = sms.latest(phone)
  if (latest && at - latest.created_at < smsRules.resendAfterMs) {
    const wait = Math.ceil((smsRules.resendAfterMs - (at - latest.created_at)) / 1000)
    return { refusal: `验证码发送太频繁，请${wait}秒后再试` }
  }
  if (sms.countSince(phone, dayStart(at)) >= smsRules.perDay) return { refusal: '今日验证码发送次数已达上限，请明天再试' }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  sms.replace(phone, hashCode(ctx, phone, code), at, at + smsRules.lifetimeMs)
  ctx.deliverSms(phone, code)
  return { sent: true }
}

/** Checks a code; a right one is used up, the fifth wrong one voids it. `wrong` marks a wrong code. */
export function verifyCode(ctx: AppContext, phone: string, code: string): { refusal: string; wrong?: true } | { ok: true } {
  const sms = ctx.repos.sms
  const at = ctx.now()
  const latest = sms.latest(phone)
  if (!latest || latest.closed_at !== null || latest.expires_at <= at) return { refusal: '验证码已失效，请重新获取' }
  if (sameText(latest.code_hash, hashCode(ctx, phone, code))) {
    return sms.close(latest.id, at) ? { ok: true } : { refusal: '验证码已失效，请重新获取' }
  }
  const tries = sms.addTry(latest.id)
  if (tries >= smsRules.wrongTries) {
    sms.close(latest.id, at)
    return { refusal: '验证码错误次数过多，请重新获取', wrong: true }
  }
  return { refusal: `验证码错误，还可以再试${smsRules.wrongTries - tries}次`, wrong: true }
}
