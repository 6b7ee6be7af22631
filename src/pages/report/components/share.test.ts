/*
 * Checks the share button: the guide picture is loaded before any press, each press is traced, and
 * the guide closes on a tap on the picture or the back control. Tracing is replaced by a spy, so
 * the tests read its calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetPlatform } from '@/platform/testing'
import share from './share.vue'

// The other exports stay real. Vitest hoists this call, so the import below already receives the
// spy.
vi.mock('@/common/ui', async (original) => ({ ...(await original<object>()), eventTrace: vi.fn() }))
const { eventTrace } = await import('@/common/ui')

afterEach(() => {
  resetPlatform()
  // The spy is shared by the tests, and leftover calls would break the exact list below.
  vi.mocked(eventTrace).mockClear()
})

const picture = '/static-host/static/report/poster/fried_share.png?w=750'

describe('share', () => {
  it('loads the guide picture ahead, records each press and keeps one guide open', async () => {
    const wrapper = mount(share, { attachTo: document.body })
    expect(wrapper.find('.share-poster-preload').attributes('src')).toBe(picture)
    await wrapper.find('.share').trigger('click')
    await wrapper.find('.share').trigger('click')
    expect(vi.mocked(eventTrace).mock.calls).toEqual([['e_share_friend'], ['e_share_friend']])
    // Two presses were made, yet one picture may exist.
    await vi.waitFor(() => expect(wrapper.findAll('.share-poster-picture')).toHaveLength(1))
    expect(wrapper.find('.share-poster-picture').attributes('src')).toBe(picture)
    expect(wrapper.find('.share-poster').isVisible()).toBe(true)
    wrapper.unmount()
  })

  it.each(['.share-poster-picture', '.share-poster-back'])('closes the guide on a tap on %s', async (target) => {
    const wrapper = mount(share, { attachTo: document.body })
    await wrapper.find('.share').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.share-poster').isVisible()).toBe(true))
    await wrapper.find(target).trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.share-poster').isVisible()).toBe(false))
    wrapper.unmount()
  })
})
