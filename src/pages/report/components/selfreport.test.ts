/*
 * Mounts the card section, opens its poster and closes it again, waiting on the DOM because the
 * poster loads lazily and closing need not be immediate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetPlatform } from '@/platform/testing'
import selfreport from './selfreport.vue'
import { defaultScaleBars } from './reportFields'

afterEach(() => resetPlatform())

describe('selfreport', () => {
  // The component sits in `document.body`, so it must be unmounted by hand at the end.
  it('"生成个人卡片" opens the poster with the report address, and a tap in it closes it', async () => {
    const wrapper = mount(selfreport, {
      props: {
        url: 'http://127.0.0.1/#/pages/report/report?no=qor1',
        progress: defaultScaleBars(),
        detail: { is_pay: 1, char: 'ISTJ', jg_id: 4 },
      },
      attachTo: document.body,
    })
    expect(wrapper.find('.person').exists()).toBe(false)
    await wrapper.find('.selfreport-open').trigger('click')
    // The poster's chunk is fetched on this first opening, which takes a while in a busy test run.
    await vi.waitFor(() => expect(wrapper.find('.person-qr-code').exists()).toBe(true), { timeout: 8000 })
    expect(wrapper.find('.hlock-type').text()).toBe('ISTJ-T')
    await wrapper.find('.selfreport-back').trigger('click')
    // The layer has to stay in the DOM after closing, as `isVisible` throws for an element that is
    // not found.
    await vi.waitFor(() => expect(wrapper.find('.selfreport-layer').isVisible()).toBe(false))
    wrapper.unmount()
  })
})
