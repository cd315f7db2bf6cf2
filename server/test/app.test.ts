/*
 * Tests the assembled service: its error envelopes, its database and demo seed, the static app
 * folder and its public address, together with the functions that read settings and mask logged
 * addresses. Tests that need a service build it with `makeService`, keep it in the shared `svc`
 * and send requests through `inject`, which needs no open port; only the public address group
 * listens on a real one. `afterEach` closes `svc`, so a test that restarts on the same folder
 * closes the first app itself and then puts the second one in its place. The migration test works
 * on a database file of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { LoginRecord, UserProfile } from '@lct/contract'
import { makeService, login, type TestService } from './helpers/app'
import { addDevice, addUser, twoProjects } from './helpers/fixtures'
import { loginPassword } from './helpers/crypto'
import { buildApp, listenOn, maskUrl } from '../src/app'
import { openDatabase } from '../src/db/database'
import { migrate, migrations } from '../src/db/migrations'
import { DEMO_ACCOUNTS } from '../src/db/seed'
import { parseDuration, readSettings } from '../src/settings'

let svc: TestService | undefined
afterEach(async () => {
  // Several tests never build a service, hence the optional call. Clearing the variable keeps a
  // later test of that kind from closing the same service again.
  await svc?.close()
  svc = undefined
})

describe('envelope on every failure', () => {
  it.each([
    ['an unknown POST path', { method: 'POST' as const, url: '/opt-service/nothing/here', payload: {} }, 404],
    ['an unknown GET path', { method: 'GET' as const, url: '/no/such/page' }, 404],
    ['a known path with the wrong method', { method: 'GET' as const, url: '/opt-service/system/user/login' }, 404],
    ['a body that is not JSON', { method: 'POST' as const, url: '/opt-service/system/user/login', payload: '{"userName":', headers: { 'content-type': 'application/json' } }, 400],
    ['a body of an unsupported type', { method: 'POST' as const, url: '/opt-service/system/user/login', payload: 'a=b', headers: { 'content-type': 'text/xml' } }, 400],
  ])('%s answers HTTP 200 with a non-zero code and a message', async (_what, request, code) => {
    svc = await makeService()
    const res = await svc.app.inject(request)
    // The failures arise at different stages (routing, JSON parsing, content type), yet the HTTP
    // status must stay 200, with the failure told only by `code` in the body.
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(code)
    // At least one Chinese character is required, so an English error text passed on from the
    // framework fails here.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(body.data).toBeNull()
    // Looks for a stack frame, such as `at handler (app.ts:12`, anywhere in the raw body.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/)
  })

  it('turns an unexpected failure into a server error envelope without details', async () => {
    svc = await makeService({
      routes: [
        (app) => {
          app.post('/boom', { config: { access: 'public' } }, async () => {
            // The exact `toEqual` below fails if this text reaches the reply in any field.
            throw new Error('secret detail')
          })
        },
      ],
    })
    const res = await svc.app.inject({ method: 'POST', url: '/boom' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '系统繁忙，请稍后再试', data: null })
  })

  it('reads an empty JSON body of an operation without fields as no fields', async () => {
    svc = await makeService({ fixtures: twoProjects })
    const { headers } = await login(svc, 'alice')
    // Fastify's own JSON parser refuses an empty body sent with a JSON content type, so the
    // service has to handle this case itself.
    const res = await svc.app.inject({ method: 'POST', url: '/opt-service/system/user/userInfo', headers: { ...headers, 'content-type': 'application/json' }, payload: '' })
    expect(res.json().code).toBe(0)
  })
})

describe('database', () => {
  it('records each migration once and keeps data across restarts', async () => {
    svc = await makeService({ fixtures: twoProjects })
    const versions = svc.db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()
    // Read in version order and compared with the list as written, so the migrations must be
    // listed in ascending order without duplicates.
    expect(versions).toEqual(migrations.map((m) => m.version))
    // SQLite holds this setting per connection and leaves it off by default, so it must be
    // switched on at every opening; the WAL mode below is stored in the file.
    expect(svc.db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(svc.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // Closes only the app and keeps the folder, so the next `buildApp` opens the same database as
    // a restart would.
    await svc.app.close()
    const again = await buildApp({ dataDir: svc.dir, jwtSecret: 'x'.repeat(32), appDist: null })
    try {
      // An unchanged count shows that the second start did not record any migration again.
      expect(again.ctx.db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(migrations.length)
      expect(again.ctx.db.prepare("SELECT count(*) FROM users WHERE user_name = 'alice'").pluck().get()).toBe(1)
    } finally {
      await again.close()
    }
    svc.app = again // closed already; close() below only removes the folder
  })

  it('gives the patrol results and maintenance records stored before the time received the time they were made', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lct-migrate-'))
    const db = openDatabase(join(dir, 'old.db'))
    try {
      migrate(db, migrations.filter((m) => m.version < 20))
      // Runs on the schema as it stood before version 20, so this fixture, like `addDevice`, must
      // not use columns that later migrations add.
      twoProjects(db)
      addDevice(db, { id: 1, name: '水泵', areaId: 1, buildingId: 101, floorId: 201 })
      const run = (text: string) => db.prepare(text).run()
      // Rows go in from parent to child (track, points, scheme, task, task points) so that each
      // reference finds its target.
      run("INSERT INTO patrol_tracks (id, area_id, track_name) VALUES (1, 1, '路线')")
      run("INSERT INTO patrol_points (id, track_id, sort, point_name, device_code, qr_code) VALUES (1, 1, 0, '泵房', 'D-1', 'QR-1'), (2, 1, 1, '屋面', 'D-2', 'QR-2')")
      run("INSERT INTO patrol_schemes (id, area_id, track_id, scheme_name, start_time, end_time) VALUES (1, 1, 1, '巡检', '08:00', '12:00')")
      run("INSERT INTO patrol_tasks (id, area_id, scheme_id, track_id, patrol_date, start_time, end_time, track_count) VALUES (1, 1, 1, 1, '2025-03-01', '08:00', '12:00', 2)")
      // One point is done at 1000 and one is still open without a time, which gives the migration
      // both cases to fill in.
      run('INSERT INTO patrol_task_points (id, task_id, point_id, sort, status, patrolled_at) VALUES (1, 1, 1, 0, 1, 1000), (2, 1, 2, 1, 0, NULL)')
      run("INSERT INTO maintain_plans (id, area_id, scheme_name, device_type, start_time, first_day) VALUES (1, 1, '保养', '水泵', '09:00:00', '2025-03-01')")
      run("INSERT INTO maintain_tasks (id, plan_id, area_id, scheme_name, task_day, start_time, created_at) VALUES (1, 1, 1, '保养', '2025-03-01', '09:00:00', 0)")
      run('INSERT INTO maintain_task_devices (id, task_id, device_id, status, handled_at) VALUES (1, 1, 1, 2, 2000)')
      // `migrate` returns the versions it applied in this run: from 20 on, and none of the earlier
      // ones again.
      expect(migrate(db)).toEqual(migrations.filter((m) => m.version >= 20).map((m) => m.version))
      // The received time is taken from the time of the work: 1000 gives 1000, and an open point
      // stays null instead of getting a made-up time.
      expect(db.prepare('SELECT id, patrolled_at, received_at FROM patrol_task_points ORDER BY id').all()).toEqual([
        { id: 1, patrolled_at: 1000, received_at: 1000 },
        { id: 2, patrolled_at: null, received_at: null },
      ])
      expect(db.prepare('SELECT handled_at, received_at FROM maintain_task_devices').get()).toEqual({ handled_at: 2000, received_at: 2000 })
    } finally {
      // Closed before the folder is removed, since some systems refuse to delete a file that is
      // still open.
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('demo park', () => {
  it('seeds the demo accounts, 30 devices and one version per platform; the accounts behave as described', async () => {
    svc = await makeService({ seed: true, demoPassword: 'Demo-pass1', publicUrl: 'http://192.168.1.9:8080' })
    // The table name is put into the SQL text because a placeholder cannot stand for a name;
    // callers pass literals only.
    const count = (table: string) => svc!.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()
    expect(count('areas')).toBe(2)
    expect(count('devices')).toBe(30)
    expect(svc.db.prepare("SELECT count(*) FROM enterprises WHERE property_ent_type = '1'").pluck().get()).toBe(2)
    expect(svc.db.prepare('SELECT platform FROM app_versions ORDER BY platform').pluck().all()).toEqual([1, 2])
    for (const a of DEMO_ACCOUNTS) await expect(login(svc, a.userName, 'Demo-pass1')).resolves.toBeTruthy()

    const demo = await login(svc, 'demo', 'Demo-pass1')
    expect(demo.record.areas).toHaveLength(2)
    const profile = (await svc.call<UserProfile>({ method: 'POST', url: '/opt-service/system/user/userInfo', headers: demo.headers })).data
    // Menus with `outLink` open web pages and are checked separately below; the rest carry codes,
    // sorted so that the order of the profile does not matter.
    const codes = profile.menus.filter((m) => !m.outLink).map((m) => m.url).sort()
    expect(codes).toEqual(['CJCY', 'FQGD', 'FXJL', 'GDGL', 'SBBY', 'WDGD', 'XJGL'])
    expect(new Set(profile.menus.map((m) => m.type))).toEqual(new Set([1, 2]))
    const links = profile.menus.filter((m) => m.outLink === 1)
    expect(links).toHaveLength(2)
    expect(links.find((m) => m.text === '告警中心')).toMatchObject({ icon: 'gjzx', url: 'http://192.168.1.9:8080/h5/apps/alarm-center' })
    expect(profile.phone).toMatch(/^1[0-9]{10}$/)

    // Posts the login directly to read `pwdStatus` from the record; 1 marks an account that must
    // change its password first.
    const first = await svc.call<LoginRecord>({ method: 'POST', url: '/opt-service/system/user/login', payload: { userName: 'firstlogin', password: loginPassword('firstlogin', 'Demo-pass1') } })
    expect(first.data.pwdStatus).toBe(1)
    expect((await login(svc, 'noarea', 'Demo-pass1')).record.areas).toEqual([])
    const nomenu = await login(svc, 'nomenu', 'Demo-pass1')
    const noMenus = await svc.call<UserProfile>({ method: 'POST', url: '/opt-service/system/user/userInfo', headers: nomenu.headers })
    expect(noMenus.data.menus).toEqual([])
    const worker = await login(svc, 'worker', 'Demo-pass1')
    const workerMenus = await svc.call<UserProfile>({ method: 'POST', url: '/opt-service/system/user/userInfo', headers: worker.headers })
    expect(workerMenus.data.menus.length).toBeGreaterThan(0)
    // With the line above, the worker must have some menus but fewer than the demo account's nine,
    // which are the seven codes and two links checked earlier.
    expect(workerMenus.data.menus.length).toBeLessThan(profile.menus.length)

    // The demo alarm centre page opens for the demo account.
    const page = await svc.app.inject({ method: 'GET', url: '/h5/apps/alarm-center', query: { token: demo.record.jtoken, projectid: demo.record.areas[0].areaId } })
    // A refused token would give 401 and a project not granted 403, so 200 shows that the token
    // and first project from the login record work in the web view.
    expect(page.statusCode).toBe(200)
  })

  it('does not seed twice', async () => {
    svc = await makeService({ seed: true, demoPassword: 'Demo-pass1' })
    await svc.app.close()
    const again = await buildApp({ dataDir: svc.dir, jwtSecret: 'x'.repeat(32), appDist: null, seed: true, demoPassword: 'Demo-pass1' })
    try {
      // The second start asks for seeding again on a filled database; seeding twice would fail or
      // leave 60 devices.
      expect(again.ctx.db.prepare('SELECT count(*) FROM devices').pluck().get()).toBe(30)
    } finally {
      await again.close()
    }
    svc.app = again
  })
})

describe('built app', () => {
  it('serves the app folder at "/" without login, and API paths still answer envelopes', async () => {
    // The process id and time in the name keep parallel or repeated runs from sharing a folder.
    const dist = join(process.env.TMPDIR ?? '/tmp', `lct-dist-${process.pid}-${Date.now()}`)
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>栎川通</title>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    svc = await makeService({ appDist: dist })
    const index = await svc.app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('栎川通')
    expect((await svc.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
    const missing = await svc.app.inject({ method: 'GET', url: '/assets/none.js' })
    // A missing asset gets the error envelope and not `index.html`, so a script request is never
    // answered with a page.
    expect(missing.json().code).toBe(404)
    // No headers are sent, and 9004 is the code for a call without a valid login: serving the app
    // at `/` must not open the API paths.
    expect((await svc.call({ method: 'POST', url: '/opt-service/system/user/userInfo' })).code).toBe(9004)
    rmSync(dist, { recursive: true, force: true })
  })
})

describe('public address of a service on a free port', () => {
  const withWebLink = (db: Parameters<typeof twoProjects>[0]) => {
    twoProjects(db)
    // The stored link has only a path. The service puts its public address in front when it builds
    // the profile, which is what the tests below compare.
    addUser(db, { name: 'linker', areas: [1], menus: [{ url: '/h5/apps/alarm-center', text: '告警中心', type: 1, outLink: 1 }] })
  }
  const start = async (env: Record<string, string>) => {
    const s = readSettings(env)
    svc = await makeService({ publicUrl: s.publicUrl, fixtures: withWebLink })
    // Listening comes before the login and the two reads, because with `PORT` 0 the address is not
    // known until the system has given a port.
    const port = await listenOn(svc.app, s)
    const { headers } = await login(svc, 'linker')
    const host = (await svc.call<{ baseUrl: string }>({ method: 'GET', url: '/file/gainBaseUrl', headers })).data.baseUrl
    const profile = (await svc.call<UserProfile>({ method: 'POST', url: '/opt-service/system/user/userInfo', headers })).data
    return { port, host, link: profile.menus[0].url }
  }

  it('takes the bound port, not 0, for web links and the file host', async () => {
    const { port, host, link } = await start({ PORT: '0', HOST: '127.0.0.1' })
    expect(port).toBeGreaterThan(0)
    // The file host comes without a scheme, while the web link has the full address.
    expect(host).toBe(`127.0.0.1:${port}`)
    expect(link).toBe(`http://127.0.0.1:${port}/h5/apps/alarm-center`)
  })

  it('keeps an explicit PUBLIC_URL as it is', async () => {
    const { host, link } = await start({ PORT: '0', HOST: '127.0.0.1', PUBLIC_URL: 'https://park.example:8443/' })
    // The port given in the setting stays although the service listens on another, and the
    // trailing slash is dropped, so the link has no double slash before `h5`.
    expect(host).toBe('park.example:8443')
    expect(link).toBe('https://park.example:8443/h5/apps/alarm-center')
  })
})

describe('settings', () => {
  it('has the documented defaults', () => {
    const s = readSettings({})
    // With no `PUBLIC_URL`, the public address is made from the default host and port. The upload
    // limit is 20971520 bytes and the token lifetime 604800 seconds.
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: './data', seed: true, publicUrl: 'http://127.0.0.1:8080', uploadMaxBytes: 20 * 1024 * 1024, tokenTtlSeconds: 7 * 86400, jwtSecret: undefined })
    expect(readSettings({ SEED: '0', PORT: '9000', PUBLIC_URL: 'https://park.example/', UPLOAD_MAX_MB: '5' })).toMatchObject({
      seed: false, port: 9000, publicUrl: 'https://park.example', uploadMaxBytes: 5 * 1024 * 1024,
    })
  })

  it.each([
    ['3600', 3600],
    ['90s', 90],
    ['30m', 1800],
    ['12h', 43200],
    ['7d', 604800],
  ])('reads the duration %s', (text, seconds) => {
    // A number without a unit is seconds; otherwise the letter sets the factor, so `12h` is 12 ×
    // 3600 = 43200.
    expect(parseDuration(text)).toBe(seconds)
  })

  it.each([
    [undefined, false],
    ['0', false],
    ['off', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', '10.0.0.1, 10.0.0.0/8'],
  ])('reads TRUST_PROXY %s', (text, value) => {
    // A whole number such as `2` becomes a number, which Fastify takes as a count of proxy hops,
    // while `0` means off. An address list is passed on as text.
    expect(readSettings(text === undefined ? {} : { TRUST_PROXY: text }).trustProxy).toEqual(value)
  })

  it('reads SIGN_IN_PER_MINUTE, 20 unless set, and refuses what is no positive whole number', () => {
    expect(readSettings({}).signInPerMinute).toBe(20)
    expect(readSettings({ SIGN_IN_PER_MINUTE: '60' }).signInPerMinute).toBe(60)
    // `toThrow` with a string checks that the message contains it, so the error has to name the
    // setting at fault.
    expect(() => readSettings({ SIGN_IN_PER_MINUTE: '0' })).toThrow('SIGN_IN_PER_MINUTE')
    expect(() => readSettings({ SIGN_IN_PER_MINUTE: 'many' })).toThrow('SIGN_IN_PER_MINUTE')
  })

  it('refuses durations it cannot read', () => {
    expect(() => parseDuration('soon')).toThrow()
    // Zero is a readable number but no usable duration, so it is refused as well.
    expect(() => parseDuration('0')).toThrow()
  })

  it('masks tokens in logged addresses', () => {
    expect(maskUrl('/opt-service/system/file/image/?token=abc123&fileId=9')).toBe('/opt-service/system/file/image/?token=***&fileId=9')
    // The mask runs from `token=` to the next `&`, dots included, and leaves parameters before and
    // after it readable, even one called `t`.
    expect(maskUrl('/h5/alarm/details?messageId=1&token=eyJ.x.y&t=2')).toBe('/h5/alarm/details?messageId=1&token=***&t=2')
  })
})
