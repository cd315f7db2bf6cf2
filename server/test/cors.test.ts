/*
 * Checks which web origins the service answers with CORS headers, and what those headers say. The
 * two shell origins must be echoed both on the preflight and on the real reply, whether or not the
 * caller is signed in, while the origins in the last table must get nothing. Each test builds its
 * own service into the shared `svc` and sends requests by injection, so no port is opened. The
 * cleanup after each test closes that service.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeService, login, type TestService } from './helpers/app'
import { addBuilding, twoProjects } from './helpers/fixtures'

/**
 * Stays undefined when building the service throws, so the cleanup has nothing to close; the reset
 * there keeps a later cleanup from closing the same service twice.
 */
let svc: TestService | undefined
afterEach(async () => {
  await svc?.close()
  svc = undefined
})

const USER_INFO = '/opt-service/system/user/userInfo'

describe('calls from the native shell', () => {
  it.each(['capacitor://localhost', 'https://localhost'])('lets the shell at %s ask first, then call with its headers', async (origin) => {
    svc = await makeService()
    const pre = await svc.app.inject({
      method: 'OPTIONS',
      url: USER_INFO,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token,userid,areaid,idempotency-key' },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(origin)
    // Header names are compared in lower case because HTTP ignores their case. The reply must list
    // `deviceid` and `x-http-app` although the preflight did not ask for them, so echoing the
    // requested names would not pass.
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['content-type', 'token', 'userid', 'areaid', 'deviceid', 'x-http-app', 'idempotency-key']),
    )

    const res = await svc.app.inject({ method: 'POST', url: USER_INFO, headers: { origin }, payload: {} })
    // Even a refusal needs this header: without it the browser would hide the reply, and the shell
    // could not read code 9004.
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    // The login check still runs: no token, no data.
    expect(res.json().code).toBe(9004)
  })

  it('answers a signed-in call from the shell as any other', async () => {
    svc = await makeService({ fixtures: twoProjects })
    const { headers } = await login(svc, 'alice')
    const res = await svc.app.inject({ method: 'POST', url: USER_INFO, headers: { ...headers, origin: 'capacitor://localhost' }, payload: {} })
    expect(res.json().code).toBe(0)
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
  })

  it('lets the shell read the mark of a change answered again', async () => {
    svc = await makeService({ fixtures: twoProjects })
    const { headers } = await login(svc, 'alice')
    // Both calls carry the same key and the same body, so the second is a repeat and not a new
    // change.
    const send = () =>
      svc!.app.inject({
        method: 'POST',
        url: '/opt-service/support/feedback/add',
        headers: { ...headers, origin: 'capacitor://localhost', 'idempotency-key': '0f8b3c52-94a1-4e0c-a1d6-6f2b0e9c7d41' },
        payload: { title: '建议', content: '增加夜间照明', type: 2 },
      })
    await send()
    const again = await send()
    expect(again.headers['idempotent-replay']).toBe('true')
    // A script on another origin can read a custom reply header only if it is listed here; sending
    // the header is not enough.
    expect(String(again.headers['access-control-expose-headers']).toLowerCase()).toContain('idempotent-replay')
  })

  it('has a compressed reply to the shell vary by origin as well as by encoding', async () => {
    svc = await makeService({
      fixtures: (db) => {
        twoProjects(db)
        // Enough buildings for a reply worth compressing.
        for (let i = 0; i < 60; i++) addBuilding(db, 1000 + i, 1, `东园${i}号楼`)
      },
    })
    const { headers } = await login(svc, 'alice')
    const res = await svc.app.inject({
      method: 'POST',
      url: '/opt-service/system/building/all',
      headers: { ...headers, origin: 'capacitor://localhost', 'accept-encoding': 'gzip' },
      payload: { areaId: '1' },
    })
    expect(res.headers['content-encoding']).toBe('gzip')
    // A shared cache must keep copies apart by both headers, or it could hand one origin's allow
    // header to another. Sorting ignores the order, but a missing, extra or repeated name fails.
    expect(String(res.headers.vary).toLowerCase().split(/,\s*/).sort()).toEqual(['accept-encoding', 'origin'])
  })

  // The last origin begins with an allowed one, so matching by prefix would wrongly let it in.
  it.each(['https://evil.example', 'null', 'https://localhost.evil.example'])('gives another origin (%s) no CORS headers', async (origin) => {
    svc = await makeService()
    const pre = await svc.app.inject({ method: 'OPTIONS', url: USER_INFO, headers: { origin, 'access-control-request-method': 'POST' } })
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    const res = await svc.app.inject({ method: 'POST', url: USER_INFO, headers: { origin }, payload: {} })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
