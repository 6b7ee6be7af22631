import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { diskProblem, mkdirFailure } from '../diskErrors'

export type Db = Database.Database

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

/** The database cannot be used: the server refuses to start and says why, without a stack trace. */
export class DatabaseUnavailable extends Error {}

const reason = (error: unknown) => diskProblem(error) ?? (error as Error).message

/**
 * Opens (and on first start creates) the database and brings its schema up to date. A database that
 * cannot be written would answer every write with an error, so it is refused here, before the server
 * takes a request: the start write below fails on a read-only file, folder or mount and a full disk.
 */
export function openDatabase(file: string): Db {
  if (file === ':memory:') return prepare(new Database(file))
  try {
    mkdirSync(dirname(file), { recursive: true })
  } catch (error) {
    throw new DatabaseUnavailable(`无法创建数据库文件夹 ${dirname(file)}：${reason(mkdirFailure(dirname(file), error))}`)
  }
  let db: Db | undefined
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    prepare(db)
    db.prepare("INSERT OR REPLACE INTO server_values (key, value) VALUES ('last_start', ?)").run(String(Date.now()))
    return db
  } catch (error) {
    db?.close()
    if (!diskProblem(error)) throw error
    throw new DatabaseUnavailable(`数据库文件 ${file} 无法写入：${reason(error)}。请检查文件和所在文件夹的写入权限，或换一个 DATABASE`)
  }
}

function prepare(db: Db): Db {
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Applies every migration file not yet applied, in name order, each in its own transaction. */
export function migrate(db: Db): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const files = readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const done: string[] = []
  for (const name of files) {
    if (applied.has(name)) continue
    const sql = readFileSync(join(migrationsDir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Date.now())
    })()
    done.push(name)
  }
  return done
}
