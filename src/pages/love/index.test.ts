/*
 * Opens the love test entry on a scripted exam list and checks which exam the chosen version
 * counts and starts. `open` has to run before `page` or `statistics`, since both read the stack it
 * mounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, getStorageSync, setStorageSync } from '@/platform'
import { button, type MountedPageStack, mountPageStack, pageTable, resetPlatform, scriptBackend, topPage } from '@/platform/testing'

const table = pageTable({ 'pages/love/index': () => import('./index.vue') }, ['pages/test/test'])
/**
 * Each exam gets its own count, so the number on the page tells which exam it was read from.
 */
const exam = (id: number, count: number) => ({ id, img: '', num: 48, name: `测试${id}`, '30_days_num': count })

let mounted: MountedPageStack | undefined

async function open() {
  scriptBackend({
    '/api/exam/home': { code: 1, msg: 'ok', data: [exam(1, 1), exam(2, 2), exam(3, 3), exam(4, 4321), exam(5, 8765)], temp: 'T-2' },
  })
  mounted = mountPageStack({ table, entry: 'pages/love/index' })
  await mounted.flush()
}

const page = () => topPage(mounted!.container)
const statistics = () => page().querySelector('.stats-line')!.textContent?.trim()

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe('love test entry', () => {
  // With no tap the page behaves as if '48题 女生版' were chosen: exam 5 with 8765 users. The male
  // version takes exam 4 with 4321.
  it.each([
    { tap: null, id: '5', count: '已有8765人' },
    { tap: '48题 男生版', id: '4', count: '已有4321人' },
    { tap: '48题 女生版', id: '5', count: '已有8765人' },
  ])('after tapping $tap it counts "$count" and starts exam $id', async ({ tap, id, count }) => {
    // Leftovers of an earlier exam must be emptied at the start, or the new one would begin with
    // the data of 'OLD'.
    setStorageSync('examData', { id: 1, no: 'OLD' })
    await open()
    if (tap) button(page(), tap).click()
    await mounted!.flush()
    expect(statistics()).toBe(count)
    button(page(), '开始测试').click()
    await mounted!.flush()
    expect(getStorageSync('examData')).toEqual({})
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/test/test', options: { id, index: '0' } })
  })

  it('shows ten recent users in its carousel', async () => {
    await open()
    expect(page().querySelectorAll('.recent-user')).toHaveLength(10)
    expect(page().textContent).toContain('生成测评报告')
  })
})
