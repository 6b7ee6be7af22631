/*
 * Opens the return page with a query and checks what is left on the page stack and in the store.
 */
import { afterEach, expect, it } from 'vitest'
import { getCurrentPages } from '@/platform'
import { type MountedPageStack, mountPageStack, pageTable, resetPlatform } from '@/platform/testing'
import { useStore } from '@/common/store'

const table = pageTable({ 'pages/callback/callback': () => import('./callback.vue') }, ['pages/index/index', 'pages/report/report'])

let mounted: MountedPageStack | undefined

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  resetPlatform()
})

it('hands its whole query, re-encoded, to the report page in its place and marks the callback', async () => {
  mounted = mountPageStack({
    table,
    entry: 'pages/index/index',
    url: '/pages/callback/callback?no=qor%201&id=7&tempUser=T%261&paytime=1700000000000&out_trade_no=W%2B9&from=h5',
  })
  await mounted.flush()
  // A single entry means the return page did not stay underneath. The values are compared decoded:
  // an unencoded `&` in `T&1` would cut tempUser to `T`, and out_trade_no shows that keys outside
  // the report's own query survive.
  expect(getCurrentPages()).toEqual([
    expect.objectContaining({
      route: 'pages/report/report',
      options: { no: 'qor 1', id: '7', tempUser: 'T&1', paytime: '1700000000000', out_trade_no: 'W+9', from: 'h5' },
    }),
  ])
  expect(useStore().report.callback).toBe(true)
})
