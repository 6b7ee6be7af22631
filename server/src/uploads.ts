import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { diskFull, diskProblem, mkdirFailure } from './diskErrors'

/**
 * Writes a shared picture whole or not at all: a write cut short (a full disk) leaves a partial file
 * that no record would name, so it is removed. A disk that takes no writes is answered in words;
 * any other failure is the server's own and is thrown.
 */
export async function savePicture(
  dir: string,
  name: string,
  bytes: Buffer,
): Promise<{ saved: true } | { refusal: string; status: number }> {
  const path = join(dir, name)
  try {
    await mkdir(dir, { recursive: true }).catch((error: unknown) => {
      throw mkdirFailure(dir, error)
    })
    await writeFile(path, bytes)
    return { saved: true }
  } catch (error) {
    await rm(path, { force: true }).catch(() => undefined)
    const problem = diskProblem(error)
    if (!problem) throw error
    const full = problem === diskFull
    return { refusal: full ? '服务器存储空间不足，图片未保存，请稍后再试' : '服务器暂时无法保存图片，请稍后再试', status: full ? 507 : 503 }
  }
}

/** Removes a stored picture that no record names after all (its record could not be written). */
export async function removePicture(dir: string, name: string): Promise<void> {
  await rm(join(dir, name), { force: true }).catch(() => undefined)
}

/** What stops the upload folder from taking pictures, checked at start; undefined when it can. */
export async function uploadDirProblem(dir: string): Promise<string | undefined> {
  const probe = join(dir, `.write-check-${randomBytes(4).toString('hex')}`)
  try {
    await mkdir(dir, { recursive: true }).catch((error: unknown) => {
      throw mkdirFailure(dir, error)
    })
    await writeFile(probe, '')
    await rm(probe, { force: true })
    return undefined
  } catch (error) {
    await rm(probe, { force: true }).catch(() => undefined)
    return diskProblem(error) ?? (error as Error).message
  }
}
