import { afterEach, describe, expect, it } from 'vitest'
import { makeService, login, type TestService } from './helpers/app'
import { twoProjects } from './helpers/fixtures'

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
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token,userid,areaid' },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(origin)
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['content-type', 'token', 'userid', 'areaid', 'deviceid', 'x-http-app']),
    )

    const res = await svc.app.inject({ method: 'POST', url: USER_INFO, headers: { origin }, payload: {} })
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

  it.each(['https://evil.example', 'null', 'https://localhost.evil.example'])('gives another origin (%s) no CORS headers', async (origin) => {
    svc = await makeService()
    const pre = await svc.app.inject({ method: 'OPTIONS', url: USER_INFO, headers: { origin, 'access-control-request-method': 'POST' } })
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    const res = await svc.app.inject({ method: 'POST', url: USER_INFO, headers: { origin }, payload: {} })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
