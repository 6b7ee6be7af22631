import { existsSync, mkdirSync, rmdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

/**
 * Why the disk refused a write, in words for the person and for whoever runs the server; undefined
 * when the failure is not the disk's (a fault of the server itself).
 */
export function diskProblem(error: unknown): string | undefined {
  const given = (error as { code?: unknown } | null)?.code
  const code = typeof given === 'string' ? given : ''
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') return diskFull
  if (code === 'EROFS') return '所在的文件系统是只读的'
  if (code === 'EACCES' || code === 'EPERM') return '没有写入权限'
  if (code.startsWith('SQLITE_READONLY')) return '文件或所在的文件夹只读（或没有写入权限）'
  if (code === 'SQLITE_CANTOPEN') return '无法打开或创建文件（文件夹只读、没有权限或路径不存在）'
  return undefined
}

export const diskFull = '磁盘空间已满'

/**
 * The real failure behind a recursive mkdir that answered ENOENT: on a read-only mount it does so
 * instead of EROFS, so the first missing folder is made on its own to learn why it cannot be.
 */
export function mkdirFailure(dir: string, error: unknown): unknown {
  if ((error as { code?: unknown } | null)?.code !== 'ENOENT') return error
  let missing = resolve(dir)
  while (!existsSync(dirname(missing)) && dirname(missing) !== missing) missing = dirname(missing)
  try {
    mkdirSync(missing)
    rmdirSync(missing)
    return error
  } catch (real) {
    return real
  }
}
