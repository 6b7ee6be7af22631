/*
 * Holds the page table to its registration order, to one row per path, and to the page files found
 * on disk.
 */
import { expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { entryPage, pageTable } from '@/pages'

it('registers the 34 paths with the entry page first and each path once', () => {
  expect(pageTable).toHaveLength(34)
  expect(pageTable[0].path).toBe(entryPage)
  expect(new Set(pageTable.map((page) => page.path)).size).toBe(34)
})

it('gives a path its loader exactly when its page file exists', async () => {
  for (const page of pageTable) {
    const file = resolve(__dirname, `${page.path}.vue`)
    // Both sides carry the path, so a failed comparison names the page that is out of step.
    expect({ path: page.path, loads: Boolean(page.load) }).toEqual({ path: page.path, loads: existsSync(file) })
  }
  const entry = await pageTable[0].load?.()
  expect(entry?.default).toBeTruthy()
})
