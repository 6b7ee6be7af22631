/*
 * Runs the testimonial carousel as the only page of a mounted page stack and checks when its cards
 * appear and what they hold. The near-screen hook is the switch: the first test holds its callback
 * back, while the second relies on one that fires by itself. Both flush after mounting, because
 * the page component comes from an async loader.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { type MountedPageStack, mountPageStack, pageTable, resetPlatform, setNearScreen, topPage } from '@/platform/testing'
import comment from './comment.vue'

let mounted: MountedPageStack | undefined

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
  // The test pages' own way back: near-screen work at once.
  setNearScreen((_element, run) => {
    queueMicrotask(run)
    return () => undefined
  })
})

describe('comment', () => {
  it('starts its carousel only once the reader comes near it, in a box of its height until then', async () => {
    let comeNear = (): void => undefined
    // Keeping `run` instead of calling it lets the test decide the moment of approach.
    setNearScreen((_element, run) => {
      comeNear = run
      return () => undefined
    })
    mounted = mountPageStack({
      table: pageTable({ 'pages/report/report': async () => ({ default: comment }) }, []),
      entry: 'pages/report/report',
    })
    await mounted.flush()
    const page = topPage(mounted.container)
    expect(page.querySelector('.comment-carousel')).not.toBeNull()
    // The container exists but is still empty, so the cards below can only come from comeNear().
    expect(page.querySelectorAll('.card')).toHaveLength(0)
    comeNear()
    await mounted.flush()
    expect(page.querySelectorAll('.card')).toHaveLength(10)
  })

  it('shows ten testimonials, each with a lazily loaded avatar, name and text', async () => {
    mounted = mountPageStack({
      table: pageTable({ 'pages/report/report': async () => ({ default: comment }) }, []),
      entry: 'pages/report/report',
    })
    await mounted.flush()
    const page = topPage(mounted.container)
    expect(page.querySelector('.heading')!.textContent).toBe('用户评价')
    const cards = [...page.querySelectorAll('.card')]
    expect(cards).toHaveLength(10)
    const avatars = cards.map((card) => card.querySelector('img')!)
    // The index starts at 0 and the picture files at 1, so the cards run from headimg1 to
    // headimg10 in order.
    expect(avatars.map((img) => img.getAttribute('src'))).toEqual(
      Array.from({ length: 10 }, (_, i) => `/static-host/static/touxiang/headimg${i + 1}.jpeg`),
    )
    expect(avatars.every((img) => img.getAttribute('loading') === 'lazy')).toBe(true)
    expect(cards.every((card) => card.querySelector('.name')!.textContent && card.querySelector('.cp')!.textContent)).toBe(true)
  })
})
