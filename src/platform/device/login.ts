/*
 * Routes a login to a replaceable service, by default a sandbox one that opens an authorisation
 * sheet and trades the stored device id for an account. `configureLogin` has to run before the
 * sheet confirms, as the API base is read only then.
 */
import { postSandbox } from '../sandbox/sandbox'
import { platformStorage } from './storage'

export interface LoginResult {
  errMsg: string
  authResult: { access_token: string; openid: string }
}

export interface LoginService {
  login(opts: { provider: 'weixin' }): Promise<LoginResult>
}

let apiBase = '/index.php'

export function configureLogin(opts: { apiBase: string }): void {
  apiBase = opts.apiBase
}

// One id per device, kept apart from the app's storage so that clearing that keeps the same account.
function deviceId(): string {
  let id = platformStorage.get('device')
  if (!id) {
    // `randomUUID` is missing on plain http pages, so time and random digits stand in for it.
    id = typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
    platformStorage.set('device', id)
  }
  return id
}

const sandboxLogin: LoginService = {
  async login() {
    // The sheet's code is loaded on the first login rather than at start-up.
    const { openAuthorisation } = await import('../sandbox/sandboxSheets')
    return openAuthorisation({
      // Nothing is posted, and no device id created, until the sheet calls `confirm`.
      async confirm() {
        const authResult = await postSandbox<LoginResult['authResult']>(apiBase, 'wx_authorize', { device: deviceId() }, 'login')
        return { errMsg: 'login:ok', authResult }
      },
    }) as Promise<LoginResult>
  },
}

let service: LoginService = sandboxLogin

export function setLoginService(impl: LoginService): void {
  service = impl
}

/**
 * Restores the service only; a configured `apiBase` stays.
 */
export function resetLoginService(): void {
  service = sandboxLogin
}

/** Rejects with `{ errMsg: 'login:fail auth deny' }` when the user refuses. */
export function login(opts: { provider: 'weixin' }): Promise<LoginResult> {
  if (opts.provider !== 'weixin') return Promise.reject({ errMsg: `login:fail provider ${String(opts.provider)} is not available` })
  return service.login(opts)
}
