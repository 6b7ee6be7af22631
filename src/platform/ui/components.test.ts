/*
 * Mounts the segmented control by itself and checks what a tap emits.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Segmented from './Segmented.vue'
import { resetPlatform } from '../testing'

afterEach(resetPlatform)

describe('segmented control', () => {
  it('moves the current item on a tap', async () => {
    const wrapper = mount(Segmented, { props: { values: ['男', '女'], current: 0 } })
    await wrapper.findAll('button')[1].trigger('click')
    // One tap emits each event once, with the zero-based index: the second button, 女, gives 1.
    expect(wrapper.emitted('update:current')).toEqual([[1]])
    expect(wrapper.emitted('clickItem')).toEqual([[{ currentIndex: 1 }]])
  })
})
