/*
 * Checks the limits on page numbers and sizes, first through four list routes and then on
 * `pageWindow` directly. The routes must refuse a page past 100000 with a 400 and still answer
 * page 100000 itself. The direct calls show that `pageWindow` guards its numbers without relying
 * on the request check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeService, login, type LoggedIn, type TestService } from './helpers/app'
import { twoProjects } from './helpers/fixtures'
import { pageWindow } from '../src/http'

let svc: TestService
let alice: LoggedIn
beforeEach(async () => {
  svc = await makeService({ fixtures: twoProjects })
  alice = await login(svc, 'alice')
})
afterEach(() => svc.close())

/**
 * The last entry builds the fields a route needs besides paging. It is a function because the
 * alarm list wants alice's web token, which exists only after the login.
 */
const ROUTES: [string, string, (a: LoggedIn) => Record<string, unknown>][] = [
  ['personal messages', '/opt-service/system/msg/inside/myList', () => ({ status: 0 })],
  ['park notices', '/opt-service/system/info/list', () => ({ newsType: 1, status: 1 })],
  ['alarms', '/opt-service/system/alarm/list', (a) => ({ status: 0, token: a.record.jtoken, areaId: '1' })],
  ['devices', '/opt-service/system/device/list', () => ({ areaId: '1' })],
]

describe('paging numbers', () => {
  // 100001 is the first page past the limit; the other two are far beyond it.
  const cases = ROUTES.flatMap(([what, url, fields]) =>
    [1e300, 100001, Number.MAX_SAFE_INTEGER].map((pageNum) => [what, pageNum, url, fields] as const),
  )
  it.each(cases)('%s: refuses page %d with a clear message, not a server failure', async (_what, pageNum, url, fields) => {
    const res = await svc.call({ method: 'POST', url, headers: alice.headers, payload: { ...fields(alice), pageNum, pageSize: 10 } })
    expect(res).toEqual({ code: 400, msg: '参数 pageNum 的值不正确', data: null })
  })

  it.each(ROUTES)('%s: still answers the last allowed page (empty)', async (_what, url, fields) => {
    // With 100 rows a page this skips 99999 * 100 = 9999900 rows, so the list is empty but the
    // request succeeds.
    const res = await svc.call<{ items: unknown[] }>({ method: 'POST', url, headers: alice.headers, payload: { ...fields(alice), pageNum: 100000, pageSize: 100 } })
    expect(res.code).toBe(0)
    expect(res.data.items).toEqual([])
  })

  it('keeps the window within what SQLite takes even when called past the schema', () => {
    // Page 3 of 20 skips the two pages before it: (3 - 1) * 20 = 40.
    expect(pageWindow({ pageNum: 3, pageSize: 20 })).toEqual({ limit: 20, offset: 40 })
    expect(() => pageWindow({ pageNum: 1e300, pageSize: 10 })).toThrow('参数 pageNum 的值不正确')
    expect(() => pageWindow({ pageNum: 2, pageSize: 1e300 })).toThrow('参数 pageSize 的值不正确')
    expect(() => pageWindow({ pageNum: 0.5, pageSize: 10 })).toThrow('参数 pageNum 的值不正确')
  })
})
