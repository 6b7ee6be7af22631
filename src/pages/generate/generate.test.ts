/*
 * Drives the generating page through its whole sequence on a fake clock and watches bars, tabs,
 * title and route from outside. A test calls open, which puts the page above a home entry, then
 * moves time with wait and reads the DOM through small helpers. The fake clock has to be in place
 * before open, because the page's timers must be created on it. The cases cover both test types,
 * the handover to the report page and leaving halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, navigateTo, type PageEntry } from '@/platform'
import { type MountedPageStack, mountPageStack, pressBack, resetPlatform } from '@/platform/testing'
import type { ReportNo } from '@/common/reportNumber'
import { generatePage } from '@/pageAddresses'

const placeholder = (name: string) => async () => ({ default: defineComponent({ name, render: () => h('div', { class: name }) }) })
const table: PageEntry[] = [
  { path: 'pages/index/index', title: '', titleBar: 'none', buttons: [], load: placeholder('home') },
  { path: 'pages/generate/generate', title: '', titleBar: 'native', buttons: [], load: () => import('./generate.vue') },
  { path: 'pages/report/report', title: '测评报告', titleBar: 'native', buttons: [], load: placeholder('report') },
]

let stack: MountedPageStack

const routes = () => getCurrentPages().map((page) => page.route)
const progress = () => [...document.querySelectorAll('.bar')].map((bar) => Number(bar.getAttribute('aria-valuenow')))
const currentTab = () => document.querySelector('.tab--current')?.textContent
const title = () => document.querySelector('.generate-page .title')?.textContent?.trim()

async function wait(ms: number): Promise<void> {
  // Firing timers only changes state; the flush afterwards lets Vue render it, so the helpers
  // never read a stale DOM.
  vi.advanceTimersByTime(ms)
  await stack.flush()
}

async function open(query: { id: string; no: string; tempUser: string; type: string }): Promise<void> {
  stack = mountPageStack({ table, entry: 'pages/index/index' })
  await stack.flush()
  await navigateTo({ url: generatePage({ ...query, no: query.no as ReportNo }) })
  await stack.flush()
}

beforeEach(() => {
  // Date is faked with the timers, so code that measures elapsed time sees the same clock that
  // wait advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  // Unmounting comes before the real timers return, so a clear call made during unmount still
  // reaches the fake clock that issued the handle.
  stack?.unmount()
  vi.useRealTimers()
  resetPlatform()
})

describe('report generation', () => {
  // Columns are type, first tab, texts that must appear and texts that must not. The absent list
  // of type '1' shows that nothing from the personality sequence leaks into the mood test.
  it.each([
    ['', '性格类型', ['正在综合评估你的Moravel类型'], []],
    ['1', '情绪状态', ['正在综合评估你的抑郁情绪程度'], ['爱情分析', '职业性格', '正在综合评估你的Moravel类型']],
  ])('with type %j starts on "%s" and shows texts that fit the test', async (type, first, present, absent) => {
    await open({ id: '8', no: 'A-1', tempUser: 'x', type })
    const labels = [...document.querySelectorAll('.tab')].map((element) => element.textContent)
    expect(labels[0]).toBe(first)
    const text = document.querySelector('.generate-page')!.textContent!
    for (const phrase of present) expect(text).toContain(phrase)
    for (const phrase of absent) expect(text).not.toContain(phrase)
  })

  it.each([[{ id: '77', no: 'NO2026', tempUser: 'T 1&2', type: '' }], [{ id: '8', no: 'A-1', tempUser: 'x', type: '1' }]])(
    'fills the twelve bars in order and hands %o over to the report page, all but the anonymous id',
    async (query) => {
      await open(query)
      const seen: string[] = []
      for (let elapsed = 0; routes().at(-1) === 'pages/generate/generate'; elapsed += 50) {
        // Ends the loop after 20 seconds of fake time, 400 steps of 50 ms, if the page never
        // navigates; without it a stuck sequence would hang the run.
        if (elapsed > 20000) throw new Error('the sequence never ends')
        const bars = progress()
        // With [100, 40, 0, 0] filling is 1 and the two bars behind it must be 0. Once all are
        // full findIndex gives -1 and the order check is skipped.
        const filling = bars.findIndex((value) => value < 100)
        // Every bar before the one filling is full, every bar after it has not started.
        if (filling >= 0) expect(bars.slice(filling + 1).every((value) => value === 0)).toBe(true)
        expect(bars.every((value) => value >= 0 && value <= 100)).toBe(true)
        // Adds a tab only when it differs from the last one, so seen ends up as the order of tabs.
        // Four bars show at a time, and three tabs make the twelve.
        if (seen.at(-1) !== currentTab()) seen.push(currentTab() ?? '')
        await wait(50)
      }
      expect(seen).toEqual(query.type === '1' ? ['情绪状态', '压力来源', '调适建议'] : ['性格类型', '爱情分析', '职业性格'])
      expect(routes()).toEqual(['pages/index/index', 'pages/report/report'])
      // The device's id stays out of an address that a share of the page would hand on.
      const { tempUser: _deviceId, ...handedOver } = query
      expect(getCurrentPages().at(-1)!.options).toEqual(handedOver)
    },
  )

  it('shows each bar full before the next one starts', async () => {
    await open({ id: '1', no: '2', tempUser: '', type: '' })
    expect(progress()).toEqual([0, 0, 0, 0])
    await wait(200)
    expect(progress()[0]).toBeGreaterThan(0)
    expect(progress()[0]).toBeLessThan(100)
    // This brings the clock to 500 ms, by which time the first bar is full and the second has
    // begun.
    await wait(300)
    expect(progress()[0]).toBe(100)
    expect(progress()[1]).toBeGreaterThan(0)
    expect(document.querySelector('.item-ask')?.textContent).toBe('正在分析性格内外向、直觉、情感')
  })

  it('adds the dots one by one, four steps a second', async () => {
    await open({ id: '1', no: '2', tempUser: '', type: '' })
    const steps: string[] = []
    // Samples at 0, 250, 500, 750 and 1000 ms; the fifth proves that the dots start over after
    // three.
    for (let step = 0; step < 5; step++) {
      steps.push(title() ?? '')
      await wait(250)
    }
    const base = '你的Moravel测试专业报告正在生成中'
    expect(steps).toEqual([base, `${base}.`, `${base}..`, `${base}...`, base])
  })

  it('leaves on a back press during the sequence and never opens the report', async () => {
    await open({ id: '1', no: '2', tempUser: '', type: '' })
    await wait(1500)
    pressBack()
    await stack.flush()
    expect(routes()).toEqual(['pages/index/index'])
    // As long as the limit in the full run above, so a sequence that survived the back press would
    // have opened the report by now.
    await wait(20000)
    expect(routes()).toEqual(['pages/index/index'])
    // Catches a leftover interval that keeps ticking without navigating, which the route check
    // cannot see.
    expect(vi.getTimerCount()).toBe(0)
  })
})
