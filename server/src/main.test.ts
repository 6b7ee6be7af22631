/*
 * Starts the real server entry point in a child process and judges it by its exit status and
 * printed text. The fixtures, built once before the tests, include a folder and a database file
 * without write permission, and the cases point DATABASE or UPLOAD_DIR into them. An unwritable
 * database must end the start with status 1, while an unwritable upload folder only brings a
 * warning.
 */
import { spawn } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/index'

const root = fileURLToPath(new URL('../..', import.meta.url))
const main = join(root, 'server/src/main.ts')
// Permissions stop everyone but root, so as root the server is started as nobody.
const asSomeoneElse = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}

/** Starts the server as `npm run serve` does; completes when it exits or once `until` shows in its output. */
function startServer(env: Record<string, string>, until?: RegExp): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve) => {
    // One process (the loader inside node rather than a CLI in front of it), so that a kill ends the server.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
      ...asSomeoneElse,
    })
    let output = ''
    // A server that neither exits nor prints the awaited text is killed after 30 seconds, inside
    // the 40 second test limit. Its status is then null, so the check for 1 fails with the output
    // at hand.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000)
    const take = (chunk: Buffer) => {
      // Output is gathered before the test because one message may arrive split over several
      // chunks.
      output += chunk.toString()
      if (until?.test(output)) child.kill('SIGTERM')
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    child.on('exit', (status) => {
      clearTimeout(timer)
      resolve({ status, output })
    })
  })
}

let dir: string
let readOnlyDir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'moravel-start-'))
  // mkdtempSync makes a folder only its owner can enter, which would shut out a server started as
  // nobody.
  chmodSync(dir, 0o777)
  readOnlyDir = join(dir, 'read-only')
  mkdirSync(readOnlyDir)
  chmodSync(readOnlyDir, 0o555)
  const readOnlyFile = join(dir, 'read-only.db')
  // The database is made while its file can still be written, so the permission alone makes the
  // start fail.
  openDatabase(readOnlyFile).close()
  chmodSync(readOnlyFile, 0o444)
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('a database that cannot be written', () => {
  // Paths are functions because this table is built before beforeAll has set the folders.
  it.each([
    ['a read-only database file', () => join(dir, 'read-only.db'), '无法写入'],
    ['a database folder that cannot be created', () => join(readOnlyDir, 'data', 'moravel.db'), '无法创建数据库文件夹'],
    ['a new database file in a read-only folder', () => join(readOnlyDir, 'moravel.db'), '无法写入'],
  ])(
    'stops the start with a clear message and no stack trace: %s',
    async (_case, file, words) => {
      const { status, output } = await startServer({ DATABASE: file(), UPLOAD_DIR: join(dir, 'uploads') })
      expect(status).toBe(1)
      expect(output).toMatch(new RegExp(`^Moravel 无法启动：.*${words}`, 'm'))
      expect(output).toContain(file().split('/').slice(0, -1).join('/'))
      expect(output).not.toMatch(/^\s+at /m)
      expect(output).not.toContain('已启动')
    },
    40_000,
  )
})

describe('an upload folder that cannot be written', () => {
  it('is named in a warning at start', async () => {
    const { output } = await startServer(
      { DATABASE: join(dir, 'fine', 'moravel.db'), UPLOAD_DIR: join(readOnlyDir, 'uploads') },
      /图片文件夹/,
    )
    expect(output).toContain('Moravel 已启动')
    expect(output).toMatch(/注意：图片文件夹 .*read-only\/uploads 无法写入（没有写入权限），分享图片会被拒绝/)
  }, 40_000)
})
