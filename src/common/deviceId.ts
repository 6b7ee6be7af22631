import { api } from '@/api/index'
import { storedTempUser } from '@/common/session'
import { keys } from '@/common/storageKeys'
import { setStorageSync } from '@/platform'

// One request while it runs: pages opened together would otherwise be handed two different ids.
let asking: Promise<string> | undefined

/**
 * The device's own anonymous id: the stored one, or else a new one from the backend, which is then
 * stored. An id that comes in a page's address is someone else's and never becomes the device's:
 * the device's results and gifts would be listed to whoever sent the link. '' when none can be had.
 */
export function deviceTempUser(): Promise<string> {
  const stored = storedTempUser()
  if (stored) return Promise.resolve(stored)
  asking ??= api
    .getTempUser({})
    .then((answer) => {
      const temp = answer.code === 1 && typeof answer.data?.temp === 'string' ? answer.data.temp : ''
      // Another page may have stored one meanwhile; that one stays.
      if (temp && !storedTempUser()) setStorageSync(keys.tempUser, temp)
      return storedTempUser()
    })
    .catch(() => '')
    .finally(() => {
      asking = undefined
    })
  return asking
}
