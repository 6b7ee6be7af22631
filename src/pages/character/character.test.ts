/*
 * Mounts the character page over a scripted record list and checks what it asks for, the showcase
 * it draws and the history line. The tests go through one helper that scripts the backend before
 * mounting, and they share `mounted` so that the teardown can unmount the page. The day counting
 * behind the history line is also tested directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { daysAgo } from '@/common/dateFormat'
import { button, mountPageStack, pageTable, resetPlatform, scriptBackend, topPage, type MountedPageStack } from '@/platform/testing'
import { storage } from '@/common/storage'
import { keys } from '@/common/storageKeys'

const table = pageTable({ 'pages/character/character': () => import('./character.vue') }, [])

const record = { id: 7, no: 'qor7', title: 'MBTI性格测试', time: '2026-06-01 10:00', pay_status: 1, j_type: 0 }

let mounted: MountedPageStack | undefined

async function openCharacter(answer: Parameters<typeof scriptBackend>[0][string]) {
  const backend = scriptBackend({ '/api/exam/jg_list': answer })
  mounted = mountPageStack({ table, entry: 'pages/character/character' })
  await mounted.flush()
  return { backend, page: topPage(mounted.container) }
}

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

describe('character', () => {
  it('asks for the records with the login token', async () => {
    storage.set(keys.login, { token: 'TK-9' })
    const { backend } = await openCharacter({ code: 1, msg: 'ok', data: [record] })
    expect(backend.bodies('/api/exam/jg_list')).toEqual([expect.objectContaining({ token: 'TK-9' })])
  })

  // Three shapes of answer: a list, a null `data` and no `data` key. The showcase must not depend
  // on which one came.
  it.each([
    ['records', { code: 1, msg: 'ok', data: [record] }],
    ['a refusal', { code: 0, msg: '不可用', data: null }],
    ['an empty answer', { code: 1, msg: 'ok' }],
  ])('without a login asks without a token and shows the same fixed showcase after %s', async (_, answer) => {
    const { backend, page } = await openCharacter(answer)
    expect(backend.bodies('/api/exam/jg_list')[0].token).toBeUndefined()
    expect(page.querySelector('.character-title')!.textContent).toBe('您的性格类型')
    expect([...page.querySelectorAll('.character-letter')].map((box) => box.textContent)).toEqual(['?', '?', '?', '?'])
    expect([...page.querySelectorAll('.character-type')].map((entry) => entry.textContent!.trim())).toEqual([
      '老板ENTJ，天生的领导者',
      '女神ISTJ，一丝不苟的检查者',
      'DaddyENTP，大熊的机器猫',
    ])
    // Spreading the string counts whole characters, not UTF-16 units.
    expect([...page.querySelector('.character-quote-text')!.textContent!]).toHaveLength(85)
    // The sets compare which pictures appear, not how often. The history picture is expected just
    // for the answer with records, as a null or absent `data` adds nothing.
    expect(new Set([...page.querySelectorAll('img')].map((img) => img.getAttribute('src')))).toEqual(
      new Set([
        '/static-host/static/image/result-icon.png',
        '/static-host/static/image/type-icon.png',
        ...('data' in answer && answer.data ? ['/static-host/static/image/history.png'] : []),
      ]),
    )
    expect(page.textContent).not.toMatch(/undefined|NaN/)
  })

  it("lists the person's own latest test in the history, and says when there is none", async () => {
    // Freezing Date alone leaves the real timers running for the mount and flush. Month 5 is June,
    // so now is 2026-06-04 09:00.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 5, 4, 9, 0))
    const { page } = await openCharacter({
      code: 1,
      msg: 'ok',
      data: [
        { ...record, char: 'ENFP' },
        { ...record, no: 'qor6', time: '2026-05-01 08:00' },
      ],
    })
    // Only 71 hours lie between the record and now, yet it reads 3 days: calendar dates are
    // counted, not full 24-hour spans.
    expect(page.querySelector('.character-history')!.textContent).toBe('3天前（MBTI性格测试）2026-06-01 10:00ENFP')
    vi.useRealTimers()
    // The next openCharacter overwrites `mounted`, so the first page has to be unmounted here; the
    // teardown reaches just the latest one.
    mounted!.unmount()
    const empty = await openCharacter({ code: 1, msg: 'ok', data: [] })
    expect(empty.page.querySelector('.character-history')).toBeNull()
    expect(empty.page.textContent).toContain('还没有测试记录')
  })

  // 23:59:59 the evening before is nine hours ago but already one day. An empty or undefined time
  // gives an empty text.
  it.each([
    ['2026-06-04 08:00', '今天'],
    ['2026-06-03 23:59:59', '1天前'],
    ['2025-06-04 10:00', '365天前'],
    ['', ''],
    [undefined, ''],
  ])('counts %j as %j on 2026-06-04', (time, text) => {
    expect(daysAgo(time, new Date(2026, 5, 4, 9, 0))).toBe(text)
  })

  it.each(['继续测试', '点击转发好友', '解锁重测验证'])('"%s" stays on the page and asks nothing more', async (name) => {
    const { backend, page } = await openCharacter({ code: 1, msg: 'ok', data: [] })
    button(page, name).click()
    await mounted!.flush()
    // The one call is the record list asked for on opening.
    expect(backend.calls).toHaveLength(1)
    expect(topPage(mounted!.container)).toBe(page)
  })
})
