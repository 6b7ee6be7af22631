import { getStorageSync, navigateTo, reLaunch, setStorageSync } from '@/platform'
import { keys } from '@/common/storageKeys'
import { pageAddressOf, type PageAddress } from '@/pageAddresses'

export const loginPage: PageAddress = '/pages/login/login'
export const homePage: PageAddress = '/pages/index/index'

/**
 * Sends the user to the login page, which comes back to `returnTo` (an app address with its query,
 * as a rule the caller's own) once the login has succeeded.
 */
export function openLogin(returnTo: PageAddress): Promise<unknown> {
  setStorageSync(keys.fromPage, returnTo)
  return navigateTo({ url: loginPage })
}

/** The address the login page returns to: `fromPage`, or the home page when none was written. */
export function returnTarget(): string {
  const fromPage: unknown = getStorageSync(keys.fromPage)
  return typeof fromPage === 'string' && fromPage ? fromPage : homePage
}

/**
 * Starts the app afresh at `target`; an address that is no page of the app (a stale or foreign
 * `fromPage`) leads home instead, so a successful login never leaves the user on the login page.
 */
export async function relaunchAfterLogin(target: string): Promise<void> {
  // A refused target is expected here, and answered by going home rather than by a warning.
  const address = pageAddressOf(target)
  if (!address || !(await reLaunch({ url: address, fail: () => undefined })).ok) await reLaunch({ url: homePage })
}
