/*
 * Checks when `ask` takes an answer started by `askEarly` and when it sends a request of its own,
 * by counting calls of a mocked `api`. The started answers live in module state that outlasts a
 * test, but each test begins with `askEarly`, which empties it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from './index'
import { ask, askEarly } from './early'

vi.mock('./index', () => ({ api: { examResult: vi.fn(), reportExplainConfig: vi.fn() } }))

/**
 * Each call answers a new number, so differing data proves two separate requests.
 */
let answers = 0
vi.mocked(api.examResult).mockImplementation(async () => ({ code: 1, msg: '', data: { answer: ++answers } }) as never)

afterEach(() => {
  vi.useRealTimers()
  // Clears the call count only; the numbering implementation stays.
  vi.mocked(api.examResult).mockClear()
})

describe('answers asked for early', () => {
  it('are taken once by the request with the same fields, in any order', async () => {
    askEarly([['examResult', { no: 'N1', tempUser: 'T', channel: '' }]])
    // The undefined `id` is left out of the key, so this still matches.
    const taken = await ask('examResult', { channel: '', tempUser: 'T', no: 'N1', id: undefined })
    const again = await ask('examResult', { no: 'N1', tempUser: 'T', channel: '' })
    expect(api.examResult).toHaveBeenCalledTimes(2)
    expect(taken.data).not.toEqual(again.data)
  })

  it.each([
    ['other fields', () => ask('examResult', { no: 'N2', tempUser: 'T', channel: '' })],
    ['another user', () => ask('examResult', { no: 'N1', tempUser: 'T', channel: '' }, 'token')],
    [
      'too late',
      () => {
        // One millisecond past the 10,000 ms for which an early answer may be taken.
        vi.advanceTimersByTime(10_001)
        return ask('examResult', { no: 'N1', tempUser: 'T', channel: '' })
      },
    ],
  ])('are not taken by a request with %s', async (_case, request) => {
    // Faked before `askEarly`, so that its start time and the later check read the same clock.
    vi.useFakeTimers()
    askEarly([['examResult', { no: 'N1', tempUser: 'T', channel: '' }]])
    await request()
    expect(api.examResult).toHaveBeenCalledTimes(2)
  })

  it('of an earlier page are dropped when the next page asks', async () => {
    askEarly([['examResult', { no: 'N1' }]])
    askEarly([['examResult', { no: 'N2' }]])
    await ask('examResult', { no: 'N1' })
    // N1 early, N2 early, then N1 anew because the second `askEarly` dropped the first.
    expect(api.examResult).toHaveBeenCalledTimes(3)
  })
})
