/*
 * Feeds a table of addresses to parseQuery and compares the whole returned record, so a surplus
 * key fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from './query'

describe('query parser', () => {
  // The first field only fills the '%s' of the case's title. A bare query has no '?' and is read
  // whole because it holds '='; the last row holds neither, so it gives {}.
  it.each<[string, string, Record<string, string>]>([
    ['a page address', '/pages/report/report?no=A%2012&id=7', { no: 'A 12', id: '7' }],
    ['a web address, its fragment left out', 'https://x.test/?sorid=G1#/pages/index/index', { sorid: 'G1' }],
    ['a hash-routed web address', 'https://x.test/#/pages/order/mbti?ordersn=S%2B1', { ordersn: 'S+1' }],
    ['a bare query', 'title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&type=2', { title: '隐私政策', type: '2' }],
    ['a key without a value and an empty pair', '?flag&&x=', { flag: '', x: '' }],
    ['a malformed escape, kept as written', '?no=50%&x=%E4', { no: '50%', x: '%E4' }],
    ['a plus, kept', '?code=a+b', { code: 'a+b' }],
    ['an equals sign inside a value', '?back=%2Fpages%2Fa%2Fb%3Fx%3D1&eq=a=b', { back: '/pages/a/b?x=1', eq: 'a=b' }],
    ['a path without a query', '/pages/index/index', {}],
  ])('reads %s', (_name, address, query) => {
    expect(parseQuery(address)).toEqual(query)
  })
})
