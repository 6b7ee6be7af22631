/*
 * Checks three small display components for how they treat odd input and, for the copy button,
 * both outcomes of the clipboard call. The clipboard function is a mock that succeeds unless a
 * test makes it refuse, while the toast text is read back through the platform's testing helper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetPlatform, toastText } from '@/platform/testing'
import percent from '@/components/percent.vue'
import lovedesc from './lovedesc.vue'
import bottom from './bottom.vue'

// Vitest hoists this above the imports, so the components get the mock too. The original module is
// spread in first, which leaves its other exports real.
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), setClipboardData: vi.fn(async () => undefined) }))
const { setClipboardData } = await import('@/platform')

afterEach(() => {
  resetPlatform()
  // Clearing forgets the recorded calls but keeps the resolving implementation, so the next copy
  // still succeeds.
  vi.mocked(setClipboardData).mockClear()
})

describe('percent', () => {
  it.each([
    [30, 30],
    ['45', 45],
    [130, 100],
    [-3, 0],
    ['many', 0],
  ])('with the ratio %j fills %s%% of the ring and says so', (ratio, share) => {
    const wrapper = mount(percent, { props: { ratio, color: '#6F97FA' } })
    expect(wrapper.find('.percent-text').text()).toBe(`${share}%`)
    // The share is also the end of the colour stop: the ratio 130 is capped and gives `#6F97FA 0
    // 100%`.
    expect(wrapper.find('.percent').attributes('style')).toContain(`#6F97FA 0 ${share}%`)
  })
})

describe('lovedesc', () => {
  it('writes one centred line per slogan under "个性宣言"', () => {
    // Three entries make two lines: the empty one is dropped and the number 7 is written as text.
    const wrapper = mount(lovedesc, { props: { slogan: ['先出发再说', '', 7] } })
    expect(wrapper.find('.lovedesc-title').text()).toBe('个性宣言')
    expect(wrapper.findAll('.lovedesc-line').map((line) => line.text())).toEqual(['先出发再说', '7'])
  })

  it('draws no line for slogans that are not a list', () => {
    expect(mount(lovedesc, { props: { slogan: 'oops' as never } }).findAll('.lovedesc-line')).toHaveLength(0)
  })
})

describe('bottom', () => {
  it('copies exactly the account name and says so', async () => {
    const wrapper = mount(bottom)
    await wrapper.find('.bottom-copy').trigger('click')
    expect(setClipboardData).toHaveBeenCalledWith({ data: 'Wendlo' })
    expect(await toastText()).toContain('复制成功')
  })

  it('says so when the clipboard refuses', async () => {
    // The refusal holds for one call; after it the mock resolves again.
    vi.mocked(setClipboardData).mockRejectedValueOnce({ errMsg: 'setClipboardData:fail' })
    await mount(bottom).find('.bottom-copy').trigger('click')
    expect(await toastText()).toContain('复制失败')
  })
})
