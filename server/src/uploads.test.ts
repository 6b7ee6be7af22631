import * as fs from 'node:fs/promises'
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loginBySms, startTestApp, type TestApp } from './testing'

// The disk's failures are played by the file functions: a write that stops half-way, a folder that cannot be made.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>()
  return { ...real, writeFile: vi.fn(real.writeFile), mkdir: vi.fn(real.mkdir) }
})
const real = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises')

const diskError = (code: string) => Object.assign(new Error(`${code}: simulated`), { code })

let t: TestApp
let uploadDir: string
let token: string
beforeEach(async () => {
  uploadDir = mkdtempSync(join(tmpdir(), 'moravel-uploads-'))
  t = await startTestApp({ uploadDir })
  token = (await loginBySms(t)).token
})
afterEach(async () => {
  vi.mocked(fs.writeFile).mockImplementation(real.writeFile)
  vi.mocked(fs.mkdir).mockImplementation(real.mkdir)
  await t.close()
})

const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4096, 1)])

async function share() {
  const form = new FormData()
  form.append('token', token)
  form.append('pic', new Blob([png], { type: 'image/png' }), 'a.png')
  const request = new Request('http://localhost/', { method: 'POST', body: form })
  const response = await t.app.inject({
    method: 'POST',
    url: '/index.php/api/login/shareMessage',
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  return { status: response.statusCode, body: response.json() }
}

const storedUploads = () => t.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()

describe('a picture the disk does not take', () => {
  it('leaves no partial file when the disk fills up during the write', async () => {
    vi.mocked(fs.writeFile).mockImplementationOnce(async (path, data) => {
      await real.writeFile(path as string, (data as Buffer).subarray(0, 1000))
      throw diskError('ENOSPC')
    })
    expect(await share()).toEqual({ status: 507, body: { code: 0, msg: '服务器存储空间不足，图片未保存，请稍后再试', data: {} } })
    expect(readdirSync(uploadDir)).toEqual([])
    expect(storedUploads()).toBe(0)
  })

  it.each([
    ['a read-only mount', 'EROFS'],
    ['a folder without write permission', 'EACCES'],
  ])('is refused in words on %s', async (_case, code) => {
    vi.mocked(fs.mkdir).mockRejectedValueOnce(diskError(code))
    expect(await share()).toEqual({ status: 503, body: { code: 0, msg: '服务器暂时无法保存图片，请稍后再试', data: {} } })
    expect(storedUploads()).toBe(0)
  })

  it('is removed again when its record cannot be written', async () => {
    t.ctx.db.exec("CREATE TRIGGER no_uploads BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END")
    expect((await share()).status).toBe(500)
    expect(readdirSync(uploadDir)).toEqual([])
  })

  it('is stored whole when the disk takes it', async () => {
    const { body } = await share()
    expect(body.code).toBe(1)
    expect(readdirSync(uploadDir)).toEqual([body.data.pic])
    expect((await real.readFile(join(uploadDir, body.data.pic))).equals(png)).toBe(true)
  })
})
