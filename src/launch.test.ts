/*
 * Drives the launch code against the test platform: the iOS network watchdog on fake timers, the
 * channel mark, and the launch hook's effect on storage. tick() sets a network type and lets one
 * polling period pass, so a sequence of ticks plays out a history of the connection. The dialog
 * and the restart are mocks; storage is real and is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showModal: vi.fn(), restart: vi.fn() }))

import { storage } from '@/common/storage'
import { globalData } from '@/globals'
import { markPlatformChannel, onLaunch, startNetworkWatchdog } from '@/launch'
import { getStorageSync, type NetworkType, restart, setStorageSync, showModal } from '@/platform'
import { resetNetwork, resetPlatform, setNetworkType, setSystemInfo } from '@/platform/testing'

const modal = vi.mocked(showModal)
const restartApp = vi.mocked(restart)

beforeEach(() => {
  vi.useFakeTimers()
  // Confirming is the default answer; the cancel test overrides it before starting its watchdog.
  modal.mockResolvedValue({ confirm: true, cancel: false })
})

afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.clearAllMocks()
  resetNetwork()
  resetPlatform()
})

/** Runs one watchdog tick with the network of the given type. */
async function tick(type: NetworkType): Promise<void> {
  setNetworkType(type)
  // Equals the watchdog's polling period. The async variant also lets pending promises run, so the
  // network query and the dialog's answer are handled before the test goes on.
  await vi.advanceTimersByTimeAsync(2000)
}

describe('iOS network watchdog', () => {
  beforeEach(() => setSystemInfo({ platform: 'ios' }))

  it('offers a restart once when the network returns after an absence, and never starts again', async () => {
    const watchdog = startNetworkWatchdog()
    await tick('none')
    expect(watchdog.state()).toBe('absenceSeen')
    await tick('wifi')
    // The watchdog has already stopped and cleared its timer, so this second absence and return
    // must not open another dialog.
    await tick('none')
    await tick('4g')
    expect(watchdog.state()).toBe('stopped')
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '当前网络状态不稳定,请点击确定重启应用' })
    expect(getStorageSync('ios_network_restart')).toBe(true)
    expect(restartApp).toHaveBeenCalledTimes(1)

    // The stored flag makes a new watchdog return before it starts a timer.
    expect(startNetworkWatchdog().state()).toBe('stopped')
  })

  it('stops without restarting when the user cancels', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    const watchdog = startNetworkWatchdog()
    await tick('none')
    await tick('wifi')
    await tick('none')
    await tick('wifi')
    expect(watchdog.state()).toBe('stopped')
    expect(modal).toHaveBeenCalledTimes(1)
    expect(restartApp).not.toHaveBeenCalled()
    // The flag is written only after a confirmation, so after a cancel the next start polls again.
    expect(getStorageSync('ios_network_restart')).toBe('')
  })

  it('keeps polling without a dialog while the network stays present', async () => {
    const watchdog = startNetworkWatchdog()
    for (let i = 0; i < 5; i++) await tick('wifi')
    // Without a preceding 'none' a present network changes nothing, so the state never leaves
    // 'polling'.
    expect(watchdog.state()).toBe('polling')
    expect(modal).not.toHaveBeenCalled()
  })
})

it('runs no watchdog on Android and leaves `channel` alone there', async () => {
  setSystemInfo({ platform: 'android' })
  markPlatformChannel('android')
  expect(startNetworkWatchdog().state()).toBe('stopped')
  await tick('none')
  await tick('wifi')
  expect(modal).not.toHaveBeenCalled()
  expect(getStorageSync('channel')).toBe('')

  // The function goes by its argument, not by the system info, which still says android here.
  markPlatformChannel('ios')
  expect(getStorageSync('channel')).toBe('ios')
})

describe('launch hook', () => {
  beforeEach(() => setSystemInfo({ platform: 'android' }))

  it('sets the site channel and drops the login return target of an earlier run', () => {
    setStorageSync('fromPage', '/pages/report/report?no=1')
    onLaunch()
    expect(globalData.siteChannel).toBe('default')
    expect(getStorageSync('fromPage')).toBe('')
  })

  it.each([
    ['the same version', '1.0', true],
    ['another version', '0.9', false],
    ['no version', undefined, false],
  ])('with %s stored the login survives: %s', (_case, stored, survives) => {
    if (stored !== undefined) storage.set('version', stored)
    storage.set('login', { token: 't-1' })
    onLaunch()
    // A missing version counts as a different one: the login is dropped and the current version
    // stored, so the next start finds them equal.
    expect(storage.get('login')).toEqual(survives ? { token: 't-1' } : undefined)
    expect(storage.get('version')).toBe('1.0')
  })
})
