import { afterEach, expect, it } from 'vitest'
import { setStorageSync } from '@/platform'
import { mountPageStack, pageTable, resetPlatform, scriptBackend, setSystemInfo, topPage, type MountedPageStack } from '@/platform/testing'
import { typeCodes } from '../../../server/src/content/index'
import { fullyPaidReport } from '../../../server/src/fullyPaidReport'

// The upgrade and gift popups promise "包含超3000+字MBTI类型分析报告": counted here as a person reads it
// on the full result page, the Chinese characters of the header and the thirteen sections as rendered
// from the backend's own report of every type.
const table = pageTable({ 'pages/result/mbti': () => import('./mbti.vue') }, ['pages/index/index', 'pages/result/pay'])
const han = /\p{Script=Han}/gu
let stack: MountedPageStack | undefined

afterEach(() => {
  stack?.unmount()
  stack = undefined
  resetPlatform()
})

it.each(typeCodes.flatMap((code) => (['A', 'T'] as const).map((variant) => [code, variant] as const)))(
  'the full result page of %s-%s shows more than 3000 characters of report',
  async (code, variant) => {
    setSystemInfo({ platform: 'android', windowWidth: 390 })
    setStorageSync('examData', { id: 1, no: 'qor1' })
    scriptBackend({ '/api/exam/stat': { code: 1, msg: 'ok', data: fullyPaidReport(code, variant) } as never })
    stack = mountPageStack({ table, entry: 'pages/index/index', url: '/pages/result/mbti' })
    for (let round = 0; round < 6; round++) await stack.flush()
    const page = topPage(stack.container)
    const shown = [...page.querySelectorAll('.order-result-header, .order-result-section')]
    expect(shown).toHaveLength(14)
    const characters =
      shown
        .map((node) => node.textContent ?? '')
        .join('')
        .match(han)?.length ?? 0
    expect(characters).toBeGreaterThan(3000)
  },
)
