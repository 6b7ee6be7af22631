import type { AppContext } from '../context'
import { createGiftsRepo } from '../repos/gifts'
import { createGroupsRepo } from '../repos/groups'
import { createOrdersRepo } from '../repos/orders'

function createStores(ctx: AppContext) {
  return {
    orders: createOrdersRepo(ctx.db, ctx.now),
    gifts: createGiftsRepo(ctx.db, ctx.now),
    groups: createGroupsRepo(ctx.db, ctx.now),
  }
}

export type Stores = ReturnType<typeof createStores>

// One set of prepared statements per server, shared by the order, gift, group and sandbox routes.
const storesByContext = new WeakMap<AppContext, Stores>()

export function storesOf(ctx: AppContext): Stores {
  let stores = storesByContext.get(ctx)
  if (!stores) storesByContext.set(ctx, (stores = createStores(ctx)))
  return stores
}
