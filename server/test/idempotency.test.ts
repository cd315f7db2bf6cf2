import { randomUUID } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHANGE_PATHS, CommonPaths, TaskPaths, type WorkOrder } from '@lct/contract'
import { buildApp } from '../src/app'
import type { Db } from '../src/db/database'
import { raiseWorkOrder } from '../src/domains/workOrder/queries'
import { dayText } from '../src/domains/patrol/queries'
import { sessionRoute } from '../src/http'
import { routeModules, type RouteModule } from '../src/routes/index'
import { userRoutes } from '../src/domains/user/routes'
import { insertFeedback } from '../src/db/support'
import { readSettings } from '../src/settings'
import { makeService, login, T0, TEST_SECRET, type LoggedIn, type TestService } from './helpers/app'
import { addDevice, addUser, twoProjects } from './helpers/fixtures'
import { multipart, SAMPLES } from './helpers/multipart'

// The one call of a change that fails, as a full disk would make it.
const failing = vi.hoisted(() => ({ insertFile: false, insertFeedback: false }))
vi.mock('../src/db/support', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/db/support')>()
  return {
    ...real,
    insertFile: (...args: Parameters<typeof real.insertFile>) => {
      if (failing.insertFile) throw new Error('SQLITE_FULL: database or disk is full')
      return real.insertFile(...args)
    },
    insertFeedback: (...args: Parameters<typeof real.insertFeedback>) => {
      if (failing.insertFeedback) throw new Error('SQLITE_FULL: database or disk is full')
      return real.insertFeedback(...args)
    },
  }
})

const UPLOAD = '/opt-service/system/file/upl'
const CLOCK_ON = '/opt-service/patrol/point/add'
const DAY = 86_400_000
const PHOTO = 'e'.repeat(32)
const REUSED = { code: 422, msg: '请求标识已用于其他内容', data: null }
const MALFORMED = { code: 400, msg: '请求标识格式不正确', data: null }

/**
 * Project 1 with a dispatcher (disp) and the executor of type 1 (exe), who has work orders 1 and 2
 * dispatched to him, work order 3 not dispatched yet, a photo of his own, and today's patrol task 11
 * over points D-1 and D-2. alice works in project 1 too.
 */
const ids = { disp: 0, exe: 0 }
function park(db: Db) {
  twoProjects(db)
  ids.disp = addUser(db, { name: 'disp', realName: '调度甲', enterpriseId: 11, areas: [1] })
  ids.exe = addUser(db, { name: 'exe', realName: '执行乙', enterpriseId: 11, areas: [1] })
  const run = (text: string, ...params: unknown[]) => db.prepare(text).run(...params)
  run("INSERT INTO area_roles (user_id, area_id, role) VALUES (?, 1, 'dispatcher'), (?, 1, 'executor')", ids.disp, ids.exe)
  run("INSERT INTO work_order_types (id, area_id, work_category_key, work_type_key, work_type_name, status) VALUES (1, 1, '2', 'BJ', '保洁', 0)")
  run('INSERT INTO work_order_type_operators (type_id, user_id) VALUES (1, ?)', ids.exe)
  for (const status of [1, 1, 0]) {
    const id = raiseWorkOrder(db, {
      areaId: 1, createdBy: ids.disp, at: T0, workOrderName: `工单${status}`, remark: '描述', workCategoryKey: '2',
      workTypeId: 1, urgentLevel: 'GENERAL', reportName: '调度甲', contacts: '调度甲', mobile: '13700000009', buildingId: 101,
    })
    if (status === 1) run("UPDATE work_orders SET process_status = 1, assign_id = ?, assign_name = '执行乙' WHERE id = ?", ids.exe, id)
  }
  for (const id of [1, 2]) addDevice(db, { id, name: `设备${id}`, areaId: 1, buildingId: 101, floorId: 201 })
  run("INSERT INTO patrol_tracks (id, area_id, track_name) VALUES (1, 1, '东园路线')")
  run("INSERT INTO patrol_points (id, track_id, sort, point_name, device_id, device_code, qr_code) VALUES (1, 1, 0, '泵房', 1, 'D-1', 'QR-1'), (2, 1, 1, '配电室', 2, 'D-2', 'QR-2')")
  run("INSERT INTO patrol_schemes (id, area_id, track_id, scheme_name, start_time, end_time) VALUES (1, 1, 1, '东园日常巡检', '00:00', '23:59')")
  run(
    `INSERT INTO patrol_tasks (id, area_id, scheme_id, track_id, patrol_date, start_time, end_time, track_count, patrolled_count)
     VALUES (11, 1, 1, 1, ?, '00:00', '23:59', 2, 0)`,
    dayText(T0),
  )
  run('INSERT INTO patrol_task_points (id, task_id, point_id, sort, status) VALUES (110, 11, 1, 0, 0), (111, 11, 2, 1, 0)')
  run("INSERT INTO files (id, user_id, bus_type, bus_sub_type, mime, suffix, size, created_at) VALUES (?, ?, '12', '1201', 'image/jpeg', 'jpg', 10, 0)", PHOTO, ids.exe)
}

let svc: TestService
let disp: LoggedIn
let exe: LoggedIn
let alice: LoggedIn
beforeEach(async () => {
  svc = await makeService({ fixtures: park })
  ;[disp, exe, alice] = await Promise.all([login(svc, 'disp'), login(svc, 'exe'), login(svc, 'alice')])
})
afterEach(async () => {
  failing.insertFile = false
  failing.insertFeedback = false
  await svc.close()
})

const withKey = (who: LoggedIn, key: string | undefined) => (key === undefined ? who.headers : { ...who.headers, 'idempotency-key': key })
const post = (who: LoggedIn, url: string, payload: object, key?: string) =>
  svc.app.inject({ method: 'POST', url, headers: withKey(who, key), payload })
const upload = (who: LoggedIn, content: Buffer, key?: string) => {
  const body = multipart({ busType: '12', busSubType: '1201', fileType: '7', originalFilename: 'jepg' }, { filename: 'photo.jpg', contentType: 'image/jpeg', content })
  return svc.app.inject({ method: 'POST', url: UPLOAD, headers: { ...withKey(who, key), ...body.headers }, payload: body.payload })
}
const count = (text: string, ...params: unknown[]) => svc.db.prepare(text).pluck().get(...params) as number
const storedFiles = () => readdirSync(join(svc.dir, 'files')).filter((name) => !name.startsWith('.'))

const newTask = (name: string) => ({
  reportName: '艾丽', mobile: '13700000001', workOrderName: name, remark: '三楼走廊漏水', workCategoryKey: '2', workTypeKey: '1', areaId: '1', buildingId: '101',
})
const clockIn = (deviceCode: string) => ({ deviceCode, qrCode: deviceCode.replace(/^D-/, 'QR-'), status: 1, statisticsId: '11', desc: '', userPhone: '', latitude: 0, longitude: 0, fileIds: [PHOTO] })

interface Op {
  name: string
  /** Who sends it; `other` is somebody else sending the same. */
  who: () => LoggedIn
  other: () => LoggedIn
  /** The change, or (`variant` 'other') the same operation with other fields. */
  send: (who: LoggedIn, key?: string, variant?: 'other') => Promise<LightMyRequestResponse>
  /** How many times it has been done. */
  done: () => number
}

const ops: Op[] = [
  {
    name: 'raising a work order',
    who: () => alice,
    other: () => disp,
    send: (who, key, variant) => post(who, TaskPaths.createTask, newTask(variant ? '楼梯间灯坏' : '走廊漏水'), key),
    done: () => count('SELECT count(*) FROM work_orders'),
  },
  {
    name: 'accepting a work order',
    who: () => exe,
    other: () => disp,
    send: (who, key, variant) => post(who, TaskPaths.acceptTask, { id: variant ? '2' : '1' }, key),
    done: () => count('SELECT count(*) FROM work_order_trace'),
  },
  {
    name: 'clocking in at a patrol point',
    who: () => exe,
    other: () => alice,
    send: (who, key, variant) => post(who, CLOCK_ON, clockIn(variant ? 'D-2' : 'D-1'), key),
    done: () => count('SELECT patrolled_count FROM patrol_tasks WHERE id = 11'),
  },
  {
    name: 'uploading a photo',
    who: () => exe,
    other: () => alice,
    send: (who, key, variant) => upload(who, variant ? SAMPLES.jpeg : SAMPLES.png, key),
    done: () => {
      // Every file record has its file on disk, and no file is there without one.
      const rows = count('SELECT count(*) FROM files WHERE id != ?', PHOTO)
      expect(storedFiles()).toHaveLength(rows)
      return rows
    },
  },
]

describe('a change sent again with the same Idempotency-Key', () => {
  it.each(ops)('$name: is answered the first reply, byte for byte, and done once', async (op) => {
    const key = randomUUID()
    const before = op.done()
    const first = await op.send(op.who(), key)
    expect(first.json().code).toBe(0)
    expect(first.headers['idempotent-replay']).toBeUndefined()
    expect(op.done()).toBe(before + 1)
    const again = await op.send(op.who(), key)
    expect(again.body).toBe(first.body)
    expect(again.headers['idempotent-replay']).toBe('true')
    expect(op.done()).toBe(before + 1)
  })

  it.each(ops)('$name: sent twice at once, is done once and both are answered alike', async (op) => {
    const key = randomUUID()
    const before = op.done()
    const [a, b] = await Promise.all([op.send(op.who(), key), op.send(op.who(), key)])
    expect(a.json().code).toBe(0)
    expect(b.body).toBe(a.body)
    expect(op.done()).toBe(before + 1)
  })

  it.each(ops)('$name: the same key with other fields is refused, and nothing changes', async (op) => {
    const key = randomUUID()
    await op.send(op.who(), key)
    const once = op.done()
    const other = await op.send(op.who(), key, 'other')
    expect(other.json()).toEqual(REUSED)
    expect(op.done()).toBe(once)
    // With a key of its own, the other change is done.
    expect((await op.send(op.who(), randomUUID(), 'other')).json().code).toBe(0)
  })

  it.each(ops)("$name: another person's equal key is their own, with their own outcome", async (op) => {
    const key = randomUUID()
    const first = await op.send(op.who(), key)
    const theirs = await op.send(op.other(), key)
    expect(theirs.body).not.toBe(first.body)
    expect(theirs.headers['idempotent-replay']).toBeUndefined()
    // And their repeat is answered their own first reply.
    expect((await op.send(op.other(), key)).body).toBe(theirs.body)
  })

  it.each(ops)('$name: when its reply cannot be stored, is undone with it, and done once when sent again', async (op) => {
    svc.db.exec("CREATE TRIGGER keys_full BEFORE INSERT ON idempotency_keys BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END")
    const key = randomUUID()
    const before = op.done()
    expect((await op.send(op.who(), key)).json()).toEqual({ code: 500, msg: '系统繁忙，请稍后再试', data: null })
    expect(op.done()).toBe(before)
    svc.db.exec('DROP TRIGGER keys_full')
    expect((await op.send(op.who(), key)).json().code).toBe(0)
    expect(op.done()).toBe(before + 1)
  })

  it.each(ops)('$name: a malformed key is refused, and nothing changes', async (op) => {
    const before = op.done()
    expect((await op.send(op.who(), 'not-a-key')).json()).toEqual(MALFORMED)
    expect(op.done()).toBe(before)
  })

  it.each([
    ['too short', 'abc123'],
    ['too long', 'a'.repeat(65)],
    ['with spaces', 'key with spaces 1234567890'],
    ['not ASCII', '请求标识请求标识请求标识请求标识'],
    ['empty', ''],
  ])('refuses a key %s', async (_what, key) => {
    expect((await post(alice, TaskPaths.createTask, newTask('走廊漏水'), key)).json()).toEqual(MALFORMED)
    expect(count('SELECT count(*) FROM work_orders')).toBe(3)
  })

  it('takes the key quoted as well as bare', async () => {
    const key = randomUUID()
    const first = await post(alice, TaskPaths.createTask, newTask('走廊漏水'), `"${key}"`)
    const again = await post(alice, TaskPaths.createTask, newTask('走廊漏水'), key)
    expect(again.body).toBe(first.body)
    expect(count('SELECT count(*) FROM work_orders')).toBe(4)
  })

  it('reads the fields, not their order: the same fields in another order are the same change', async () => {
    const key = randomUUID()
    const fields = newTask('走廊漏水')
    const reordered = Object.fromEntries(Object.entries(fields).reverse())
    const first = await post(alice, TaskPaths.createTask, fields, key)
    expect((await post(alice, TaskPaths.createTask, reordered, key)).body).toBe(first.body)
  })

  it('without a key, works as before: each create makes a work order, a second accept is refused', async () => {
    const a = await post(alice, TaskPaths.createTask, newTask('走廊漏水'))
    const b = await post(alice, TaskPaths.createTask, newTask('走廊漏水'))
    expect([a.json().code, b.json().code]).toEqual([0, 0])
    expect((b.json().data as WorkOrder).id).not.toBe((a.json().data as WorkOrder).id)
    expect(count('SELECT count(*) FROM work_orders')).toBe(5)
    expect((await post(exe, TaskPaths.acceptTask, { id: '1' })).json().code).toBe(0)
    expect((await post(exe, TaskPaths.acceptTask, { id: '1' })).json()).toEqual({ code: 409, msg: '当前状态不能受理', data: null })
  })

  it('answers a refusal again, even once the change would now be allowed', async () => {
    const key = randomUUID()
    // Work order 3 is not dispatched to exe yet: exe may not even see it.
    const refused = await post(exe, TaskPaths.acceptTask, { id: '3' }, key)
    expect(refused.json()).toEqual({ code: 404, msg: '工单不存在', data: null })
    expect((await post(disp, TaskPaths.assignTask, { id: '3', assignId: String(ids.exe) })).json().code).toBe(0)
    const again = await post(exe, TaskPaths.acceptTask, { id: '3' }, key)
    expect(again.body).toBe(refused.body)
    expect(again.headers['idempotent-replay']).toBe('true')
    expect(count('SELECT process_status FROM work_orders WHERE id = 3')).toBe(1)
    // A new tap is a new key.
    expect((await post(exe, TaskPaths.acceptTask, { id: '3' }, randomUUID())).json().code).toBe(0)
  })

  it.each([
    ['an upload', 'insertFile' as const, (key: string) => upload(exe, SAMPLES.png, key), () => count('SELECT count(*) FROM files')],
    ['a feedback', 'insertFeedback' as const, (key: string) => post(alice, CommonPaths.createFeedback, { title: '建议', content: '增加夜间照明', type: 2 }, key), () => count('SELECT count(*) FROM feedback')],
  ])('does not keep a fault: %s sent again after one is done then', async (_what, call, send, done) => {
    const key = randomUUID()
    const before = done()
    failing[call] = true
    expect((await send(key)).json()).toEqual({ code: 500, msg: '系统繁忙，请稍后再试', data: null })
    expect(done()).toBe(before)
    failing[call] = false
    const retried = await send(key)
    expect(retried.json().code).toBe(0)
    expect(retried.headers['idempotent-replay']).toBeUndefined()
    expect(done()).toBe(before + 1)
    const again = await send(key)
    expect(again.body).toBe(retried.body)
    expect(again.headers['idempotent-replay']).toBe('true')
    expect(done()).toBe(before + 1)
  })

  it('keeps a key for the retention, through new logins, then forgets it', async () => {
    // Logins last 7 days: the phone signs in again, and its key is still its person's.
    const feedback = async (key: string) =>
      post(await login(svc, 'alice'), CommonPaths.createFeedback, { title: '建议', content: '增加夜间照明', type: 2 }, key)
    const old = randomUUID()
    const fresh = randomUUID()
    const first = await feedback(old)
    svc.clock.advance(6 * DAY)
    const freshFirst = await feedback(fresh)
    svc.clock.advance(DAY - 1)
    expect((await feedback(old)).body).toBe(first.body)
    svc.clock.advance(2)
    // Past seven days, the old key is a new one; the fresh key still answers its first reply.
    const later = await feedback(old)
    expect(later.json().code).toBe(0)
    expect(later.headers['idempotent-replay']).toBeUndefined()
    expect((await feedback(fresh)).body).toBe(freshFirst.body)
    expect(count('SELECT count(*) FROM feedback')).toBe(3)
  })
})

describe('a change that waits on something', () => {
  it('has a repeat wait for the first and answer its reply, without doing the change again', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let runs = 0
    // The feedback operation as one that waits (say, on a signature check) before it writes.
    const waiting: RouteModule = (app, ctx) =>
      sessionRoute(app, { method: 'POST', url: CommonPaths.createFeedback }, async ({ session }) => {
        runs += 1
        await gate
        return insertFeedback(ctx.db, { userId: session.userId, title: '建议', content: '内容', applyPhone: '', type: 2, at: ctx.now() })
      })
    const own = await makeService({ fixtures: park, routes: [userRoutes, waiting] })
    try {
      const who = await login(own, 'alice')
      const key = randomUUID()
      const send = () => own.app.inject({ method: 'POST', url: CommonPaths.createFeedback, headers: withKey(who, key), payload: {} })
      const first = send()
      const second = send()
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(runs).toBe(1)
      release()
      const [a, b] = await Promise.all([first, second])
      expect(a.json()).toMatchObject({ code: 0, data: 1 })
      expect(b.body).toBe(a.body)
      expect(b.headers['idempotent-replay']).toBe('true')
      expect(runs).toBe(1)
      expect(own.db.prepare('SELECT count(*) FROM feedback').pluck().get()).toBe(1)
    } finally {
      await own.close()
    }
  })
})

describe('which operations take the key', () => {
  it('is every change; every other session operation is a read, which ignores the header', async () => {
    const seen: { method: string; url: string; access?: string }[] = []
    const spy: RouteModule = (app) =>
      app.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) seen.push({ method, url: route.url, access: route.config?.access })
      })
    const own = await makeService({ routes: [spy, ...routeModules] })
    await own.close()
    const posts = seen.filter((r) => r.method === 'POST' && r.access === 'session').map((r) => r.url)
    expect(posts).toEqual(expect.arrayContaining([...CHANGE_PATHS]))
    // A new operation that changes something goes into CHANGE_PATHS; one that only reads, here.
    const reads = [
      '/opt-service/system/area/list', '/opt-service/system/user/userInfo',
      '/opt-service/system/building/all', '/opt-service/system/building/floor/all', '/opt-service/system/building/rooms/all',
      '/opt-service/ent/info/all', '/opt-service/ent/user/all', '/opt-service/system/device/list',
      '/opt-service/system/msg/inside/myList', '/opt-service/system/info/list', '/opt-service/system/alarm/list',
      '/opt-service/order/info/list', '/opt-service/order/info/myOrder', '/opt-service/order/type/all', '/opt-service/order/type/operator/all',
      '/opt-service/patrol/stat/calendar', '/opt-service/patrol/stat/calendarList', '/opt-service/patrol/point/list',
      '/opt-service/maintain/task/calendar', '/opt-service/maintain/task/calendarList', '/opt-service/maintain/task/list',
      '/opt-service/support/transire/list', '/opt-service/acceptance/info/list',
    ]
    expect(posts.filter((url) => !CHANGE_PATHS.includes(url)).sort()).toEqual(reads.sort())
    // Every GET only reads: a new one is listed here.
    const gets = seen.filter((r) => r.method === 'GET' && r.access === 'session').map((r) => r.url)
    const getReads = [
      '/visitor/getPassQrcode', '/file/gainBaseUrl', '/opt-service/system/msg/inside/myGet', '/opt-service/system/info/get',
      '/opt-service/order/info/get', '/smartWorkOrder/warningList', '/statistical/task/warningList',
      '/opt-service/patrol/point/get', '/opt-service/patrol/point/getDeviceCode', '/opt-service/patrol/point/offlineCodes',
      '/opt-service/maintain/task/get', '/opt-service/support/transire/get', '/opt-service/acceptance/info/get', '/opt-service/acceptance/problem/get',
    ]
    expect(gets.sort()).toEqual(getReads.sort())
    expect(gets.filter((url) => CHANGE_PATHS.includes(url))).toEqual([])
  })

  it('lets a read take any key harmlessly', async () => {
    const read = (key: string) => post(alice, CommonPaths.queryBuildingList, { areaId: '1' }, key)
    const a = await read('not-a-key')
    expect(a.json().code).toBe(0)
    const key = randomUUID()
    await read(key)
    expect((await read(key)).headers['idempotent-replay']).toBeUndefined()
  })
})

describe('retention', () => {
  it('is a setting of 7 days unless set', () => {
    expect(readSettings({}).idempotencyRetentionSeconds).toBe(7 * 86400)
    expect(readSettings({ IDEMPOTENCY_RETENTION: '30d' }).idempotencyRetentionSeconds).toBe(30 * 86400)
  })

  it('forgets the keys past it when the service starts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lct-server-'))
    try {
      const start = () => buildApp({ dataDir: dir, jwtSecret: TEST_SECRET, appDist: null, now: () => T0 })
      const first = await start()
      const db = first.ctx.db
      park(db)
      const keep = db.prepare("INSERT INTO idempotency_keys (user_id, idempotency_key, fingerprint, reply, created_at) VALUES (?, ?, '', '{}', ?)")
      keep.run(ids.exe, 'old-key-0123456789', T0 - 8 * DAY)
      keep.run(ids.exe, 'fresh-key-0123456789', T0 - DAY)
      await first.close()
      const again = await start()
      const left = again.ctx.db.prepare('SELECT idempotency_key FROM idempotency_keys').pluck().all()
      await again.close()
      expect(left).toEqual(['fresh-key-0123456789'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
