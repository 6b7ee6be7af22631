/*
 * Checks how requests settle, either with a replaced transport or with a stubbed fetch under the
 * real one. Fake timers, stubbed globals and platform state are put back after each test, so no
 * case leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request, setTransport, uploadFile } from './request'
import { resetPlatform } from '../testing'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  resetPlatform()
})

describe('request', () => {
  it('rejects after 60000 ms without an answer and aborts the transfer', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    setTransport((req) => {
      signal = req.signal
      return new Promise(() => undefined)
    })
    // The catch is attached at once, so the rejection during the timer steps is already handled
    // and its value can be compared later.
    const outcome = request({ url: '/index.php/api/x', data: {} }).catch((error: unknown) => error)
    // The transport runs in a microtask after request returns; the async advance lets it run, so
    // signal is set by the next line. At 59999 ms nothing has happened yet, and one more
    // millisecond reaches the 60000 limit.
    await vi.advanceTimersByTimeAsync(59999)
    expect(signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
    expect(signal!.aborted).toBe(true)
  })

  it('rejects with a failure when the network gives no answer', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(request({ url: '/index.php/api/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it.each([
    ['a JSON body parsed', 200, '{"code":1,"msg":"ok","data":{"n":1}}', { code: 1, msg: 'ok', data: { n: 1 } }],
    ['a body that is not JSON as text', 200, '<html>busy</html>', '<html>busy</html>'],
    ['an error status as an answer', 500, '{"code":0}', { code: 0 }],
  ])('resolves with %s', async (_name, status, body, data) => {
    const fetch = vi.fn(async () => new Response(body, { status }))
    vi.stubGlobal('fetch', fetch)
    await expect(request({ url: '/index.php/api/x', data: { id: 2 } })).resolves.toEqual({ statusCode: status, data })
    // No method was given, so POST is the default, and the data goes out as JSON text.
    expect(fetch).toHaveBeenCalledWith('/index.php/api/x', expect.objectContaining({ method: 'POST', body: '{"id":2}' }))
  })

  it('uploads the file and fields as multipart form data', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":1}'))
    vi.stubGlobal('fetch', fetch)
    const result = await uploadFile({ url: '/index.php/api/up', file: new Blob(['img']), name: 'file', formData: { token: 't' } })
    const form = fetch.mock.calls[0][1].body as FormData
    expect(form.get('token')).toBe('t')
    expect(form.get('file')).toBeInstanceOf(Blob)
    // An upload answer stays text even when it is valid JSON, unlike the parsed answers of
    // request.
    expect(result).toEqual({ statusCode: 200, data: '{"code":1}' })
  })
})
