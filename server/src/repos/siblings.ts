import type { Db } from '../db/index'

/** The order record a sibling tenant answers for a number it knows (at least `is_pay`). */
export type SiblingRecord = Record<string, unknown> & { is_pay: number }

export function createSiblingsRepo(db: Db) {
  const put = db.prepare(`INSERT INTO sibling_orders (tenant, no, trade_no, record) VALUES (?, ?, ?, ?)
    ON CONFLICT (tenant, no) DO UPDATE SET trade_no = excluded.trade_no, record = excluded.record`)
  const find = db
    .prepare("SELECT record FROM sibling_orders WHERE tenant = ? AND (no = ? OR (trade_no <> '' AND trade_no = ?)) LIMIT 1")
    .pluck()

  return {
    /** Keeps an order of a sibling tenant (by its report number, findable also by its trade number). */
    put(tenant: string, record: SiblingRecord & { no: string; trade_no?: string }): void {
      put.run(tenant, record.no, record.trade_no ?? '', JSON.stringify(record))
    },
    find(tenant: string, no: string): SiblingRecord | undefined {
      const record = find.get(tenant, no, no) as string | undefined
      return record === undefined ? undefined : (JSON.parse(record) as SiblingRecord)
    },
  }
}

export type SiblingsRepo = ReturnType<typeof createSiblingsRepo>
