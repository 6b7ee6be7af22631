/** The login form as the rules read it. */
export interface LoginForm {
  phone: string
  code: string
  check: boolean
}

/** Each rule with the toast shown when it fails. */
const rules = {
  phone: { passes: (form: LoginForm) => form.phone !== '', message: '请输入手机号' },
  code: { passes: (form: LoginForm) => form.code !== '', message: '请输入验证码' },
  check: { passes: (form: LoginForm) => form.check, message: '请阅读并勾选用户协议' },
  rule_phone: { passes: (form: LoginForm) => /^1[345789]\d{9}$/.test(form.phone), message: '请输入正确手机号' },
  // Codes are six digits; anything else is refused here instead of spending one of the backend's tries.
  rule_code: { passes: (form: LoginForm) => /^\d{6}$/.test(form.code), message: '请输入6位数字验证码' },
} satisfies Record<string, { passes: (form: LoginForm) => boolean; message: string }>

export type RuleName = keyof typeof rules

/** Runs the rules in order and answers the message of the first that fails, or '' when all pass. */
export function validate(form: LoginForm, names: RuleName[]): string {
  return names.map((name) => rules[name]).find((rule) => !rule.passes(form))?.message ?? ''
}
