import { existsSync, mkdirSync, rmdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

/**
 * Why the disk refused a write, in words for the person and for whoever runs the server; undefined
 * when the failure is not the disk's (a fault of the server itself).
 */
export function diskProblem(error: unknown): string | undefined {
  const code = errorCode(error)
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

/**
 * A database or file write the disk refused while serving (full, or read-only since the start), as
 * the answer the person gets; undefined for any other failure, which is the server's own.
 */
export function refusedWrite(error: unknown): { status: 503 | 507; msg: string } | undefined {
  const code = errorCode(error)
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return { status: 507, msg: '服务器存储空间不足，请稍后再试' }
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') return { status: 503, msg: '服务器暂时无法保存，请稍后再试' }
  return undefined
}

/** The system's or SQLite's code of a failure ('ENOSPC', 'SQLITE_FULL'), '' when it carries none. */
function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}
