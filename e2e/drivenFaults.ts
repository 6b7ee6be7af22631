// The faults that the harness must name in the engines driven from outside, where the watcher script
// served with the app reports them to the backend; each engine's harness file runs them.
import { expect, it } from 'vitest'
import type { DrivenEngine } from './driven'

export function harnessFaults(engine: DrivenEngine): void {
  it.each<[string, () => unknown, RegExp]>([
    [
      'an unhandled rejection',
      () => {
        void Promise.reject(new Error('nobody caught this'))
      },
      /unhandled rejection: nobody caught this/,
    ],
    [
      'a page error',
      () => {
        setTimeout(() => {
          throw new Error('thrown late')
        })
      },
      /page error: .*thrown late/,
    ],
    ['an error response', () => fetch('/static-host/no/such/file.json'), /404 \/static-host\/no\/such\/file\.json/],
    [
      'a failed request',
      () => fetch('http://127.0.0.1:9/nothing-listens-here').catch(() => undefined),
      /failed http:\/\/127\.0\.0\.1:9\/nothing-listens-here/,
    ],
    [
      'a broken picture',
      () => {
        const img = document.createElement('img')
        img.src = '/static-host/no/such/picture.png'
        img.alt = ''
        document.querySelector('main')?.append(img)
      },
      /broken picture .*no\/such\/picture\.png/,
    ],
  ])('fails a journey on %s', async (_fault, cause, reported) => {
    const phone = await engine.open('/')
    await phone.find('*', { text: 'MBTI测试 Tallowby' })
    await phone.run(cause)
    // A broken picture and an error status are seen a moment after the script that caused them.
    await expect
      .poll(
        () =>
          phone.assertHealthy().then(
            () => 'healthy',
            (error: Error) => error.message,
          ),
        { timeout: 5000 },
      )
      .toMatch(reported)
    await expect(phone.close()).rejects.toThrow(reported)
  })
}
