/*
 * Exercises the whole server through injected requests instead of network calls, and the settings
 * reader and database opener by direct calls. A fake build folder is written to a temporary
 * directory once, while the module loads, and is then reused by the app that is started before a
 * test and closed after it. Tests that need other content, another database, another build or
 * another static host start an app of their own and close it themselves, since the shared hook
 * knows only about t. API answers are checked as an envelope of code, msg and data, where code 1
 * is success and code 0 a refusal.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db/index'
import { checkSettings, readSettings, startWarnings } from './settings'
import { fixtureContent, fixtureExam, startTestApp, submit, type TestApp } from './testing'

/**
 * Replaced before each test, so rows a test writes through t.ctx or t.post are written to that
 * test's own app instance. Helpers such as raw read it at call time, so they must be called inside
 * a test, not while the tables are being built.
 */
let t: TestApp
const distDir = mkdtempSync(join(tmpdir(), 'moravel-dist-'))
mkdirSync(join(distDir, 'assets'))
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Moravel</title>')
writeFileSync(join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
writeFileSync(join(distDir, 'manifest.webmanifest'), '{"name":"Moravel"}')
writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1)')
// Four characters repeated 2000 times make 8000 characters, about 24,000 bytes in UTF-8. That is
// big and repetitive enough for the compression test to demand a result under 2000 bytes. The
// hash-like part of the name matters too: the caching test expects a year-long lifetime for it.
writeFileSync(join(distDir, 'assets', 'index-3f9a1c2b.js'), `export const text = ${JSON.stringify('莫拉维尔'.repeat(2000))}`)
mkdirSync(join(distDir, 'static'))
// Only the SVG exists here, no ewm.jpg, so a request for /static/ewm.jpg has to fall back to this
// drawing.
writeFileSync(join(distDir, 'static', 'ewm.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')

beforeEach(async () => {
  t = await startTestApp({ content: fixtureContent, distDir })
})
afterEach(() => t.close())

/**
 * Sends the payload as the exact string given, so a test can post broken JSON or an empty body
 * that an object payload could not express. Passing headers replaces the JSON content type rather
 * than adding to it.
 */
const raw = (
  method: 'GET' | 'POST',
  url: string,
  payload?: string,
  headers: Record<string, string> = { 'content-type': 'application/json' },
) => t.app.inject({ method, url, payload, headers })

describe('envelopes for bad requests', () => {
  // Refusals of bad input travel with HTTP 200 and code 0, so clients have to look at code, not
  // the status. An empty body gives the same message as an empty object: both are reported as
  // lacking phone.
  it.each([
    ['a body that is not JSON', '{"phone":', '请求内容不是有效的 JSON'],
    ['a missing field', '{}', '缺少参数：phone'],
    ['a field of the wrong type', '{"phone":{"a":1}}', '参数 phone 的类型不正确'],
    ['a list instead of a record', '[1,2]', '请求内容格式不正确'],
    ['an empty body', '', '缺少参数：phone'],
  ])('answers %s with a refusal and HTTP 200', async (_case, body, msg) => {
    const response = await raw('POST', '/index.php/api/common/send_sms', body)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg, data: {} })
  })

  it('reads a JSON body sent as plain text', async () => {
    // fetch labels a string body text/plain;charset=UTF-8 when the caller sets no content type, so
    // the server has to parse JSON under that label as well.
    const response = await raw('POST', '/index.php/api/question/get_list', '{"id":901}', { 'content-type': 'text/plain;charset=UTF-8' })
    expect(response.json().code).toBe(1)
  })

  it.each(['/index.php/api/nothing/here', '/siblings/unknown/index.php/api/exam/stat_bind'])(
    'answers the unknown path %s with 404 and an envelope',
    async (url) => {
      const response = await raw('POST', url, '{"no":"1"}')
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ code: 0, msg: '请求的地址不存在' })
    },
  )

  it('survives a request that fails inside, without showing the failure', async () => {
    const failing = await startTestApp({
      content: {
        ...fixtureContent,
        // The thrown message carries a path on purpose, so that the check on the body below can
        // tell whether internal error text leaks to the client.
        getProtocolTexts: () => {
          throw new Error('disk gone at /secret/path')
        },
      },
    })
    const broken = await failing.app.inject({ method: 'POST', url: '/index.php/api/common/get_common_config', payload: {} })
    expect(broken.json()).toMatchObject({ code: 0, msg: '协议内容暂时无法读取，请稍后再试' })
    expect(broken.body).not.toContain('/secret/path')
    // A second request to the same instance shows that the failure ended with its own request and
    // did not take the server down.
    expect((await failing.post('/login/getTempUser')).code).toBe(1)
    await failing.close()
  })

  it('answers an unexpected failure with 500 and an envelope without a stack trace, and goes on', async () => {
    const failing = await startTestApp({
      content: {
        ...fixtureContent,
        // Unlike the protocol texts, whose failure has a message of its own, an error here ends in
        // the general answer with status 500. The envelope is compared with toEqual, so an extra
        // field such as a stack would fail the test.
        getExam: () => {
          throw new Error('at secret.ts:12')
        },
      },
    })
    const broken = await failing.app.inject({ method: 'POST', url: '/index.php/api/question/get_list', payload: { id: 1 } })
    expect(broken.statusCode).toBe(500)
    expect(broken.json()).toEqual({ code: 0, msg: '服务器开小差了，请稍后再试', data: {} })
    expect((await failing.post('/login/getTempUser')).code).toBe(1)
    await failing.close()
  })
})

describe('static host', () => {
  it('serves the configuration documents the app reads', async () => {
    const site = (await raw('GET', '/static-host/config/site.json')).json()
    expect(site.icp.channel.default).toMatch(/ICP备/)
    // The login rule must not have a default entry, whereas the icp channel map above must have
    // one.
    expect(site.forceLogin.channel).not.toHaveProperty('default')
    const kefu = (await raw('GET', '/static-host/config/kefu.json?v=1')).json()
    expect(kefu.h5).toMatchObject({ mp: 'Wendlo', wechat: expect.any(String) })
    for (const path of ['index', 'weibo', 'douyin', 'new_mbti/isfp'])
      expect((await raw('GET', `/static-host/config/${path}.json`)).statusCode).toBe(200)
  })

  // The request names a bitmap, but the answer is the SVG of the same base name, so the content
  // type has to follow the file that is sent and not the extension asked for. The format=png in
  // the query must not change that.
  it.each(['png', 'jpg', 'jpeg', 'webp'])('serves a missing .%s picture from its SVG, ignoring the query', async (extension) => {
    const response = await raw('GET', `/static-host/static/exam/1.${extension}?w=450&format=png`)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(response.body).toContain('<svg')
  })

  it.each(['/static-host/static/exam/1.png?w=450', '/static-host/static/logo.svg', '/static/ewm.jpg', '/static/ewm.svg'])(
    'lets a browser keep the picture %s a day, then check it by its ETag',
    async (url) => {
      const first = await t.app.inject({ url })
      expect(first.statusCode).toBe(200)
      // 86400 seconds is one day; for a further 604800 seconds, seven days, a cache may show the
      // old picture while it fetches a new one in the background.
      expect(first.headers['cache-control']).toBe('public, max-age=86400, stale-while-revalidate=604800')
      // Sending the ETag back must give 304, so an unchanged picture is not transferred again once
      // its day is over.
      const again = await t.app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } })
      expect(again.statusCode).toBe(304)
    },
  )

  it('has the browser check a configuration document every time', async () => {
    expect((await raw('GET', '/static-host/config/site.json')).headers['cache-control']).toBe('public, max-age=0')
  })

  // Covers climbing out of the folder with plain dots, encoded dots and encoded slashes, then a
  // picture with no SVG to fall back to, and the bare folder, which must not be listed.
  it.each([
    '/static-host/../package.json',
    '/static-host/%2e%2e/%2e%2e/package.json',
    '/static-host/config/..%2f..%2fsrc%2fapp.ts',
    '/static-host/static/nothing.png',
    '/static-host/',
  ])('answers 404 for %s', async (url) => {
    const response = await raw('GET', url)
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('import ')
  })
})

describe('the built app', () => {
  it('is served at / with its assets', async () => {
    expect((await raw('GET', '/')).body).toContain('<title>Moravel</title>')
    expect((await raw('GET', '/assets/app.js')).body).toBe('console.log(1)')
    expect((await raw('GET', '/static/ewm.jpg')).headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect((await raw('GET', '/assets/../../etc/passwd')).statusCode).toBe(404)
  })
})

describe('sibling tenants', () => {
  it('answers from this backend for the second tenant and from their own tables for the others', async () => {
    const { no } = (await submit(t.post, fixtureExam)).data
    // Written straight into amber's table, with a trade_no that differs from no, so that the
    // lookups below can try both numbers.
    t.ctx.repos.siblings.put('amber', { no: 'new123', trade_no: '4200001', is_pay: 1, j_type: 0 })
    const ask = async (tenant: string, number: string) =>
      (await t.app.inject({ method: 'POST', url: `/siblings/${tenant}/index.php/api/exam/stat_bind`, payload: { no: number } })).json()
    // basil, second in the default list of siblings, finds the exam just submitted to this
    // backend, still unpaid. amber does not know that number and answers with empty data rather
    // than an error.
    expect((await ask('basil', no)).data).toMatchObject({ is_pay: 0, no })
    expect((await ask('amber', no)).data).toEqual({})
    expect((await ask('amber', 'new123')).data).toMatchObject({ is_pay: 1, no: 'new123' })
    // The field is called no, but a trade number is accepted in it as well: 4200001 leads to the
    // row new123.
    expect((await ask('amber', '4200001')).data).toMatchObject({ no: 'new123' })
    expect((await ask('coral', 'new123')).data).toEqual({})
  })
})

describe('settings', () => {
  it('defaults to the local machine with the sandbox on', () => {
    expect(readSettings({})).toMatchObject({
      port: 8080,
      database: 'data/moravel.db',
      sandbox: true,
      smsSink: 'console',
      distDir: 'dist',
      siblings: ['amber', 'basil', 'coral', 'delta'],
    })
    // SMS_SINK has to be given here, because production with the console sink is refused before
    // the sandbox value could be looked at. Production turns the sandbox off by default, and an
    // explicit SANDBOX=on overrides that.
    expect(readSettings({ NODE_ENV: 'production', SMS_SINK: 'none' }).sandbox).toBe(false)
    expect(readSettings({ NODE_ENV: 'production', SMS_SINK: 'none', SANDBOX: 'on' }).sandbox).toBe(true)
  })

  // The two SIBLINGS rows fail for different reasons: a,b,c has three names where the default has
  // four, and a,a,b,c has four entries but repeats one.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ SMS_SINK: 'pigeon' }, /SMS_SINK/],
    [{ SECRET: 'short' }, /SECRET/],
    [{ SIBLINGS: 'a,b,c' }, /SIBLINGS/],
    [{ SIBLINGS: 'a,a,b,c' }, /SIBLINGS/],
    [{ SANDBOX: 'maybe' }, /on or off/],
  ])('refuses %j at start', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  it('keeps a generated signing key in the database rather than a built-in one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-db-'))
    // The data folder does not exist yet, so starting the app has to create it along with the
    // database.
    const database = join(dir, 'data', 'test.db')
    const first = await startTestApp({ database, secret: '' })
    const key = first.ctx.secret
    await first.close()
    // Starts on the same file after the first app has let go of it, like a restart. The key has to
    // come back unchanged, otherwise whatever was signed before the restart would no longer
    // verify.
    const second = await startTestApp({ database, secret: '' })
    expect(second.ctx.secret).toBe(key)
    expect(key.length).toBeGreaterThanOrEqual(32)
    await second.close()
    expect(checkSettings({ ...readSettings({}), secret: '' }).secret).toBe('')
  })

  it('applies each migration once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'moravel-db-'))
    const file = join(dir, 'moravel.db')
    // The first opening applies the migrations to a new file; the second finds them recorded in
    // schema_migrations and must not run or record them again.
    openDatabase(file).close()
    const again = openDatabase(file)
    // pluck makes the query return the bare name column instead of row objects, so the names can
    // go straight into a Set, whose size shrinks if one is recorded twice.
    const names = again.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all() as string[]
    expect(names[0]).toBe('001_core.sql')
    expect(new Set(names).size).toBe(names.length)
    again.close()
  })
})

describe('headers', () => {
  it.each([
    ['the built app', '/'],
    ['an answer', '/index.php/api/exam/home'],
    ['the pay page', '/index.php/api/sandbox/h5pay?prepay=x'],
  ])('forbid sniffing and framing, and carry a content policy, on %s', async (_case, url) => {
    const answer = await t.app.inject({ method: url.includes('exam/home') ? 'POST' : 'GET', url })
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN')
    const policy = String(answer.headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'self'")
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("img-src 'self' data: blob:")
    expect(policy).toContain("form-action 'self'")
    // That directive makes browsers rewrite http subresource addresses to https, which would break
    // pages on a server reached over plain http, such as one on a local network.
    expect(policy).not.toContain('upgrade-insecure-requests')
  })

  it('let the content policy load pictures and documents from a static host elsewhere', async () => {
    // The base has a path, /host, but the sources expected below stop at the origin. Pictures need
    // it in img-src, and documents fetched by script need it in connect-src.
    const elsewhere = await startTestApp({ staticBase: 'https://static.moravel.test/host' })
    const policy = String((await elsewhere.app.inject({ url: '/' })).headers['content-security-policy'])
    expect(policy).toContain("img-src 'self' data: blob: https://static.moravel.test")
    expect(policy).toContain("connect-src 'self' https://static.moravel.test")
    await elsewhere.close()
  })

  it("run index.html's own inline script by its hash, and no other inline script", async () => {
    const built = mkdtempSync(join(tmpdir(), 'moravel-dist-'))
    // The non-ASCII character makes the hash depend on the encoding: it has to be taken over the
    // UTF-8 bytes. A browser hashes the exact text between the script tags, so even a changed
    // space would block the script.
    const early = '(function(){document.title="早"})()'
    writeFileSync(
      join(built, 'index.html'),
      `<!doctype html><head><script>${early}</script><script type="module" src="/assets/a.js"></script></head>`,
    )
    const app = await startTestApp({ distDir: built })
    const policy = String((await app.app.inject({ url: '/' })).headers['content-security-policy'])
    // Captures the whole directive up to the next semicolon. The exact comparison then also rules
    // out 'unsafe-inline' and a second hash for the module script, which has a src and is covered
    // by 'self'.
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1]
    expect(scripts).toBe(`'self' 'sha256-${createHash('sha256').update(early).digest('base64')}'`)
    await app.close()
  })
})

describe('compression and caching', () => {
  it('compresses text answers for clients that accept it', async () => {
    const page = await t.app.inject({ url: '/assets/index-3f9a1c2b.js', headers: { 'accept-encoding': 'gzip, br' } })
    expect(page.headers['content-encoding']).toMatch(/^(br|gzip)$/)
    // content-length can be missing when the answer is streamed, so the size of the raw, still
    // compressed payload stands in for it.
    expect(Number(page.headers['content-length'] ?? page.rawPayload.length)).toBeLessThan(2000)
    const list = await t.app.inject({
      method: 'POST',
      url: '/index.php/api/exam/home',
      payload: {},
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(list.headers['content-encoding']).toBe('gzip')
    const plain = await t.app.inject({ url: '/assets/index-3f9a1c2b.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
  })

  it('keeps hashed build files a year and checks index.html every time', async () => {
    // 31536000 seconds is 365 days. Such a lifetime suits a name that changes with its content;
    // index.html keeps its name and points to the current files, so it must be checked again on
    // each load. ewm.svg has no hash in its name and must not be marked immutable.
    expect((await t.app.inject({ url: '/assets/index-3f9a1c2b.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await t.app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache')
    expect((await t.app.inject({ url: '/static/ewm.svg' })).headers['cache-control']).not.toContain('immutable')
  })

  it.each([
    ['/index.html', /^text\/html/],
    ['/sw.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('has the browser check %s with the server on every start', async (url, type) => {
    const answer = await t.app.inject({ url })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.headers['content-type']).toMatch(type)
  })
})

describe('deployment defaults', () => {
  it('refuses a production start that prints SMS codes on the console', () => {
    expect(() => readSettings({ NODE_ENV: 'production' })).toThrow(/SMS_SINK/)
    expect(() => readSettings({ NODE_ENV: 'production', SMS_SINK: 'console' })).toThrow(/SMS_SINK/)
    expect(readSettings({ NODE_ENV: 'production', SMS_SINK: 'none' }).smsSink).toBe('none')
    expect(readSettings({}).smsSink).toBe('console')
  })

  // The last column is the number of warnings expected: none for loopback addresses, one when the
  // sandbox is reachable from other machines, and none once the sandbox is off.
  it.each([
    ['127.0.0.1', true, 0],
    ['localhost', true, 0],
    ['::1', true, 0],
    ['0.0.0.0', true, 1],
    ['192.168.1.20', true, 1],
    ['0.0.0.0', false, 0],
  ])('warns at start when the sandbox is on and the server listens on %s (sandbox %s)', (host, sandbox, count) => {
    const warnings = startWarnings({ ...readSettings({}), host, sandbox, publicBase: 'https://moravel.test' })
    expect(warnings).toHaveLength(count)
    if (count) expect(warnings[0]).toContain('SANDBOX=off')
  })

  it('tells at start that scan codes need PUBLIC_BASE when the server listens on every address', () => {
    // join turns the list into one string, so the check does not depend on the position of the
    // warning.
    expect(startWarnings({ ...readSettings({}), host: '0.0.0.0', sandbox: false }).join()).toContain('PUBLIC_BASE')
    expect(startWarnings({ ...readSettings({}), host: '0.0.0.0', sandbox: false, publicBase: 'http://192.168.1.20:8080' })).toEqual([])
  })

  // A limit is written as count/window: 5/30m becomes 5 per 1,800,000 ms, and 1000/1d becomes 1000
  // per 86,400,000 ms.
  it.each([
    [{ LIMIT_FEEDBACK: '5/30m' }, 'feedback', { max: 5, windowMs: 30 * 60_000 }],
    [{ LIMIT_SMS_OVERALL: '1000/1d' }, 'smsOverall', { max: 1000, windowMs: 86_400_000 }],
  ])('reads the limit %j', (env, key, limit) => {
    // The cast only satisfies the type checker, as the table yields key as a plain string; at run
    // time smsOverall is looked up the same way.
    expect(readSettings(env).limits[key as 'feedback']).toEqual(limit)
  })

  // 10/0h has the right shape but a window of zero length, and pay.example lacks the scheme that
  // the accepted addresses above have.
  it.each([
    [{ LIMIT_FEEDBACK: 'ten' }, /LIMIT_FEEDBACK/],
    [{ LIMIT_FEEDBACK: '10/0h' }, /LIMIT_FEEDBACK/],
    [{ PUBLIC_BASE: 'pay.example' }, /PUBLIC_BASE/],
  ])('refuses %j at start', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})
