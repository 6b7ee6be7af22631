/*
 * Runs the protocol text, feedback and picture sharing routes against a test app started anew for
 * each test. The variables t, uploadDir and token are shared by the whole file: the hooks refill
 * them before a test, and a test that needs other limits closes t and puts its own app there.
 * Pictures go in through hand-built forms, a real fetch or a raw socket, depending on how much of
 * the transport matters. Refusals are checked twice where files are concerned, by the answer and
 * by the upload directory staying empty.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import { inFlight, listening, loginBySms, startTestApp, type TestApp } from '../testing'

let t: TestApp
let uploadDir: string
beforeEach(async () => {
  // A new directory for each test lets the readdirSync checks compare the full listing, with no
  // files left from another test.
  uploadDir = mkdtempSync(join(tmpdir(), 'moravel-uploads-'))
  t = await startTestApp({ uploadDir })
})
afterEach(() => t.close())

describe('protocol texts', () => {
  it('answers the three texts of the article and about pages', async () => {
    const { code, data } = await t.post('/common/get_common_config')
    expect(code).toBe(1)
    for (const key of ['about_us', 'user_agreement', 'privacy_policy']) expect(data[key]).toMatch(/<p>/)
  })
})

describe('feedback', () => {
  it('keeps the feedback with its sender', async () => {
    const { token } = await loginBySms(t)
    const answer = await t.post('/feedback/add', { content: '  希望增加夜间模式  ', contact: '13800138000', token })
    expect(answer).toMatchObject({ code: 1, msg: '提交成功' })
    expect(t.ctx.repos.site.feedbackById(answer.data.id)).toMatchObject({
      content: '希望增加夜间模式',
      contact: '13800138000',
      user_id: expect.any(Number),
    })
  })

  // Blank texts pass the schema and are refused only after trimming. The 2001 characters also pass
  // it, since its bound is 20000, so that message comes from the handler's own limit of 2000.
  it.each([
    [{ content: '   ', contact: '1' }, '请输入您的意见'],
    [{ content: '好', contact: ' ' }, '请输入您的联系方式'],
    [{ contact: '1' }, '缺少参数：content'],
    [{ content: '长'.repeat(2001), contact: '1' }, '意见请控制在2000字以内'],
  ])('refuses %j', async (body, msg) => {
    expect(await t.post('/feedback/add', body)).toMatchObject({ code: 0, msg })
  })
})

/**
 * The eight signature bytes and 64 filler bytes, 72 in all. It is no drawable image, but the route
 * tells kinds by the first bytes only.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

const boundary = 'moravel-boundary'
const textPart = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`

/** A form with the token field after the file, as a form may order its fields. */
function multipart(field: string, filename: string, bytes: Buffer, token: string) {
  // The part is declared as image/png whatever the bytes are, so a refusal of other content must
  // come from looking at the bytes.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`
  // The leading line break belongs to the delimiter, not to the file; without it the boundary
  // would not be recognised and the file would run on.
  const tail = `\r\n${textPart('token', token)}--${boundary}--\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(tail)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

let token = ''
/**
 * The default for `as` is read at each call, so share uses the token that the latest login stored.
 */
const share = async (field: string, filename: string, bytes: Buffer, as = token) =>
  (await t.app.inject({ method: 'POST', url: '/index.php/api/login/shareMessage', ...multipart(field, filename, bytes, as) })).json()

describe('sharing a picture', () => {
  beforeEach(async () => {
    token = (await loginBySms(t)).token
  })

  it('stores the picture under a name of its own choosing', async () => {
    const answer = await share('pic', '../../evil.png', png)
    expect(answer.code).toBe(1)
    // 16 random bytes written as hex give the 32 digits; nothing of the sent name, path parts
    // included, may survive.
    expect(answer.data.pic).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(readdirSync(uploadDir)).toEqual([answer.data.pic])
    expect(readFileSync(join(uploadDir, answer.data.pic)).equals(png)).toBe(true)
  })

  it.each([
    ['a file that is not a picture', 'pic', Buffer.from('<?php echo 1;')],
    ['a file under another field', 'file', png],
    ['a picture larger than 5 MB', 'pic', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)])],
  ])('refuses %s', async (_case, field, bytes) => {
    expect((await share(field, 'a.png', bytes)).code).toBe(0)
    expect(readdirSync(uploadDir)).toEqual([])
  })

  it('refuses a request that is not a form upload', async () => {
    expect(await t.post('/login/shareMessage', { pic: 'x' })).toMatchObject({ code: 0, msg: '请以表单方式上传图片（字段 pic）' })
  })
})

describe('limits on anonymous writes', () => {
  it('takes a limited number of feedback entries per client', async () => {
    // This second app is not held in t, so afterEach does not close it and the test must.
    const limited = await startTestApp({ limits: { feedback: { max: 2, windowMs: 3_600_000 } } })
    const entry = { content: '很好用', contact: 'qq 10001' }
    for (let n = 0; n < 2; n += 1) expect((await limited.post('/feedback/add', entry)).code).toBe(1)
    expect(await limited.post('/feedback/add', entry)).toMatchObject({ code: 0, msg: expect.stringContaining('操作太频繁') })
    expect((await limited.post('/feedback/add', entry, { ip: '10.0.0.2' })).code).toBe(1)
    await limited.close()
  })

  it('shares a picture only for a logged-in account', async () => {
    expect(await share('pic', 'a.png', png, '')).toMatchObject({ code: 401 })
    expect(await share('pic', 'a.png', png, 'stale')).toMatchObject({ code: 401 })
    expect(readdirSync(uploadDir)).toEqual([])
  })

  it('shares a limited number of pictures per account', async () => {
    // The app from beforeEach is closed first, and the new one takes its place in t so that
    // afterEach closes it. The login has to be repeated on the new app.
    await t.close()
    t = await startTestApp({ uploadDir, limits: { uploadsPerUser: { max: 2, windowMs: 86_400_000 } } })
    token = (await loginBySms(t)).token
    for (let n = 0; n < 2; n += 1) expect((await share('pic', 'a.png', png)).code).toBe(1)
    expect(await share('pic', 'a.png', png)).toMatchObject({ code: 0, msg: '今日分享次数已达上限，请明天再试' })
    expect(readdirSync(uploadDir)).toHaveLength(2)
    // Moves the app's clock on by the whole 24-hour window, after which the two earlier uploads no
    // longer count.
    t.clock.at += 86_400_000
    expect((await share('pic', 'a.png', png)).code).toBe(1)
  })

  it('cannot pass the per-account quota with uploads in flight at once', async () => {
    await t.close()
    // The request limit of 100 is kept well above the 12 uploads, so only the account quota of 3
    // can refuse: 3 stored, 9 turned away.
    t = await startTestApp({
      uploadDir,
      limits: { uploadsPerUser: { max: 3, windowMs: 86_400_000 }, uploads: { max: 100, windowMs: 3_600_000 } },
    })
    token = (await loginBySms(t)).token
    const { payload, headers } = multipart('pic', 'a.png', png, token)
    const answers = await inFlight(
      t.app,
      Array.from({ length: 12 }, () => ({
        path: '/index.php/api/login/shareMessage',
        body: payload,
        contentType: headers['content-type'],
      })),
    )
    expect(answers.filter((answer) => answer.body.code === 1)).toHaveLength(3)
    expect(answers.filter((answer) => answer.body.msg === '今日分享次数已达上限，请明天再试')).toHaveLength(9)
    expect(readdirSync(uploadDir)).toHaveLength(3)
    // Files and records must agree: a refused upload may leave neither.
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(3)
  })
})

describe('pictures over the size limit', () => {
  beforeEach(async () => {
    token = (await loginBySms(t)).token
  })

  // Over a real socket the form arrives in many chunks, as from a phone.
  it.each([
    ['one byte over', 5 * 1024 * 1024 + 1],
    ['a megabyte over', 6 * 1024 * 1024],
  ])('are refused with a clear message and nothing is stored: %s', async (_case, size) => {
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const form = new FormData()
    form.append('token', token)
    // The picture starts with a valid signature and is filled up to exactly `size` bytes, so only
    // its size can be the reason for refusal.
    form.append('pic', new Blob([Buffer.concat([png, Buffer.alloc(size - png.length, 7)])], { type: 'image/png' }), 'big.png')
    const answer = await (await fetch(`${address}/index.php/api/login/shareMessage`, { method: 'POST', body: form })).json()
    expect(answer).toMatchObject({ code: 0, msg: '图片过大，请选择 5MB 以内的图片' })
    expect(readdirSync(uploadDir)).toEqual([])
  })

  // A body of 1 GiB, declared or sent in chunks without a length: the answer comes once the form passes
  // its bound, and the server reads no further.
  it.each([
    ['declared', { 'content-length': String(1024 ** 3) }],
    ['chunked', { 'transfer-encoding': 'chunked' }],
  ])('are refused as soon as the form passes its bound, without reading the rest (%s)', async (_case, lengthHeader) => {
    const port = await listening(t.app)
    const socket = connect({ port, host: '127.0.0.1' })
    // The server may close while the test is still writing; an 'error' event without a listener
    // would be thrown and end the run.
    socket.on('error', () => undefined)
    const chunked = 'transfer-encoding' in lengthHeader
    // The two empty entries at the end make the join finish with a blank line, which closes the
    // HTTP header.
    const header = [
      'POST /index.php/api/login/shareMessage HTTP/1.1',
      'Host: x',
      `Content-Type: multipart/form-data; boundary=${boundary}`,
      ...Object.entries(lengthHeader).map(([name, value]) => `${name}: ${value}`),
      '',
      '',
    ].join('\r\n')
    const opening = `${textPart('token', token)}--${boundary}\r\nContent-Disposition: form-data; name="pic"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`
    let answer = ''
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
    const closed = new Promise((resolve) => socket.on('close', resolve))
    await new Promise((resolve) => socket.on('connect', resolve))
    const piece = Buffer.alloc(64 * 1024, 7)
    // A chunk is its length in hex, a line break, the bytes and another line break: a 64 KiB piece
    // starts with "10000". With a declared length the bytes go out bare.
    const frame = (bytes: Buffer) =>
      chunked ? Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]) : bytes
    socket.write(header)
    socket.write(frame(Buffer.concat([Buffer.from(opening), png])))
    let sent = 0
    // at most 128 MB: far past the bound, far short of what was declared
    while (!answer && !socket.destroyed && sent < 128 * 1024 * 1024) {
      // A false result means the socket's buffer is full. Once the server stops reading, 'drain'
      // may not come, so the wait also ends when the socket closes.
      if (!socket.write(frame(piece))) await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed])
      sent += piece.length
    }
    await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 2000))])
    expect(answer).toContain('图片过大，请选择 5MB 以内的图片')
    // the bound and what the connection's buffers hold
    expect(sent).toBeLessThan(48 * 1024 * 1024)
    expect(socket.destroyed || socket.readableEnded).toBe(true)
    expect(readdirSync(uploadDir)).toEqual([])
    socket.destroy()
  })

  it('takes a picture of exactly 5 MB', async () => {
    // The limit is inclusive: 72 signature and filler bytes plus the remainder make 5242880, while
    // the case above with one byte more is refused.
    expect((await share('pic', 'a.png', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length)]))).code).toBe(1)
  })
})
