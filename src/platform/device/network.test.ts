/*
 * Forces network types and checks that the listener and the getter agree.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getNetworkType, onNetworkStatusChange, setNetworkType } from './network'
import { resetPlatform } from '../testing'

afterEach(resetPlatform)

describe('network', () => {
  it('reports a lost connection as none to its listeners', async () => {
    const heard: string[] = []
    onNetworkStatusChange((e) => heard.push(`${e.isConnected}:${e.networkType}`))
    setNetworkType('none')
    await expect(getNetworkType()).resolves.toEqual({ networkType: 'none' })
    setNetworkType('wifi')
    // Listeners are called within `setNetworkType` itself, so both entries are present without
    // waiting.
    expect(heard).toEqual(['false:none', 'true:wifi'])
  })
})
