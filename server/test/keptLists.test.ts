/**
 * Lists and records read again come from what the service kept (db/kept.ts) until the database
 * changes: a change must show at once, whichever connection wrote it, and a kept reply must be the
 * very JSON the envelope serializes to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { InjectOptions } from 'fastify'
import { makeService, login, type LoggedIn, type TestService } from './helpers/app'
import type { Db } from '../src/db/database'

const DEMO_PASSWORD = 'Demo-pass1'
const PAGE = { pageNum: 1, pageSize: 20 }

/**
 * Set in beforeAll, once for each thread count. The tables of cases are built while tests are
 * still being collected, when these are undefined, so they must reach them only inside functions
 * such as request() and db().
 */
let svc: TestService
let demo: LoggedIn
let other: Db

/**
 * The API gives ids as strings, so tests turn them into numbers before using them in SQL.
 */
interface Row {
  id: string
  [field: string]: unknown
}

/** Each read operation, the table and column behind one of its fields, and how to find its first row. */
const OPS: { name: string; request: () => InjectOptions; table: string; column: string; field: string; first: (data: unknown) => Row }[] = [
  {
    name: 'device list',
    request: () => ({ method: 'POST', url: '/opt-service/system/device/list', payload: PAGE }),
    table: 'devices',
    column: 'device_name',
    field: 'deviceName',
    first: (data) => (data as { items: Row[] }).items[0],
  },
  {
    name: 'messages',
    request: () => ({ method: 'POST', url: '/opt-service/system/msg/inside/myList', payload: { ...PAGE, status: 0 } }),
    table: 'messages',
    column: 'content',
    field: 'content',
    first: (data) => (data as { items: Row[] }).items[0],
  },
  {
    name: 'notices',
    request: () => ({ method: 'POST', url: '/opt-service/system/info/list', payload: { ...PAGE, newsType: 1, status: 1 } }),
    table: 'notices',
    column: 'title',
    field: 'title',
    first: (data) => (data as { items: Row[] }).items[0],
  },
  {
    name: 'work order list',
    // The project id comes from the login's headers, so this payload can only be built after
    // beforeAll has run. That is why request is a function and not a plain object.
    request: () => ({ method: 'POST', url: '/opt-service/order/info/list', payload: { ...PAGE, areaId: demo.headers.areaId, processStatus: 0 } }),
    table: 'work_orders',
    column: 'work_order_name',
    field: 'workOrderName',
    first: (data) => (data as { items: Row[] }).items[0],
  },
  {
    name: 'my work orders',
    request: () => ({ method: 'POST', url: '/opt-service/order/info/myOrder', payload: { ...PAGE, areaId: demo.headers.areaId, processStatus: 1 } }),
    table: 'work_orders',
    column: 'work_order_name',
    field: 'workOrderName',
    first: (data) => (data as { items: Row[] }).items[0],
  },
  {
    name: 'work order detail',
    // Relies on the seeded data holding a work order with id 1 that the demo user may see.
    request: () => ({ method: 'GET', url: '/opt-service/order/info/get?id=1' }),
    table: 'work_orders',
    column: 'work_order_name',
    field: 'workOrderName',
    // A single record is the data itself, not a page with items, so there is no first row to pick.
    first: (data) => data as Row,
  },
]

/**
 * Sends the request in-process as the demo user and checks both layers: the HTTP status and the
 * code inside the envelope. A refusal reported only in the envelope would otherwise pass as an
 * answer. Tests that expect a refusal must therefore inject for themselves.
 */
async function read(request: InjectOptions) {
  const res = await svc.app.inject({ ...request, headers: demo.headers })
  expect(res.statusCode).toBe(200)
  const body = res.json() as { code: number; msg: string; data: unknown }
  expect(body.code).toBe(0)
  return { res, body }
}

// Pages not kept are read here, or by reader threads (as the service runs them).
describe.each([0, 2])('kept lists and records, with %i reader threads', (readThreads) => {
  // One seeded database serves a whole round, and changes made by one test stay for the next.
  // Tests must compare with what they read beforehand, not with fixed seed values.
  beforeAll(async () => {
    svc = await makeService({ seed: true, demoPassword: DEMO_PASSWORD, readThreads })
    demo = await login(svc, 'demo', DEMO_PASSWORD)
    // An administrator's tool, or a second service process, on the same database file.
    other = new Database(join(svc.dir, 'lichuantong.db'))
  })
  afterAll(async () => {
    other.close()
    await svc.close()
  })

  // Functions again, because neither connection exists yet when the cases are laid out.
  const writers = [
    ['the service’s own connection', () => svc.db],
    ['another connection', () => other],
  ] as const
  // Pairs every operation with both writers: 6 operations by 2 writers gives 12 cases in each
  // round.
  const cases = OPS.flatMap((op) => writers.map(([writer, db]) => ({ ...op, writer, db })))

  it.each(cases)('$name shows a change made through $writer at once', async ({ request, table, column, field, first, db }) => {
    const before = first((await read(request())).body.data)
    // Read twice: the second reply is the kept one.
    expect(first((await read(request())).body.data)).toEqual(before)
    // The suffix is added to the current value, so the new text differs from the old even if an
    // earlier case already changed this row: a name ending in one suffix then ends in two.
    const changed = `${String(before[field])}（已改）`
    // Table and column names cannot be bound as SQL parameters, so they are put into the text from
    // the constants in OPS; the value and the id are bound.
    db().prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(changed, Number(before.id))
    const after = first((await read(request())).body.data)
    // Compares the whole row, so the reply must show the new value and leave every other field as
    // it was.
    expect(after).toEqual({ ...before, [field]: changed })
  })

  it('counts again once a row is added', async () => {
    const list = () => read({ method: 'POST', url: '/opt-service/system/msg/inside/myList', payload: { ...PAGE, status: 0 } })
    const { total } = (await list()).body.data as { total: number }
    // Asks a second time so that a kept page with the old total exists before the row goes in.
    await list()
    // The row has status 0 to match the list's filter and a time one second past the service's
    // clock, so it should come first on the page as the newest message.
    other
      .prepare('INSERT INTO messages (user_id, content, status, sent_at) VALUES (?, ?, 0, ?)')
      .run(Number(demo.headers.userId), '新的一条消息', svc.clock.now + 1000)
    const after = (await list()).body.data as { total: number; items: { content: string }[] }
    expect(after.total).toBe(total + 1)
    expect(after.items[0].content).toBe('新的一条消息')
  })

  it('refuses the dispatcher\'s list at once when another connection takes the role away, and gives it back', async () => {
    // Does not go through read(), which insists on code 0, because one of these calls must answer
    // 403.
    const list = () =>
      svc.app
        .inject({ method: 'POST', url: '/opt-service/order/info/list', headers: demo.headers, payload: { ...PAGE, areaId: demo.headers.areaId, processStatus: 0 } })
        .then((r) => r.json() as { code: number })
    expect((await list()).code).toBe(0)
    // The repeated call matters: the refusal below must win over a reply already kept for this
    // user.
    expect((await list()).code).toBe(0)
    const grant = [Number(demo.headers.userId), Number(demo.headers.areaId)]
    other.prepare("DELETE FROM area_roles WHERE user_id = ? AND area_id = ? AND role = 'dispatcher'").run(...grant)
    expect((await list()).code).toBe(403)
    // Putting the role back also serves the tests that follow in this round, which read the work
    // order list and need code 0.
    other.prepare("INSERT INTO area_roles (user_id, area_id, role) VALUES (?, ?, 'dispatcher')").run(...grant)
    expect((await list()).code).toBe(0)
  })

  /** A change to each table a work order record is read from, through another connection. */
  const RELATED: { table: string; change: (id: number) => string; field: (w: Row) => unknown; of?: keyof Row }[] = [
    { table: 'work_order_trace', change: (id) => `INSERT INTO work_order_trace (work_order_id, process_status, remark, created_at) VALUES (${id}, 2, '新的一步', 0)`, field: (w) => (w.workOrderTraceListItems as unknown[]).length },
    { table: 'work_order_helpers', change: (id) => `INSERT INTO work_order_helpers (work_order_id, user_id, collaborator_name, created_at) VALUES (${id}, 9, '刘洋', 0)`, field: (w) => (w.workHelperListItems as unknown[]).length },
    { table: 'work_order_files', change: (id) => `INSERT INTO work_order_files (work_order_id, file_id, bus_sub_type, sort) SELECT ${id}, id, '1101', 99 FROM files LIMIT 1`, field: (w) => (w.attachmentListItems as unknown[]).length },
    { table: 'work_order_types', change: (id) => `UPDATE work_order_types SET work_type_name = '改名' WHERE id = (SELECT work_type_id FROM work_orders WHERE id = ${id})`, field: (w) => w.workType, of: 'workTypeId' },
    { table: 'devices', change: (id) => `UPDATE devices SET device_name = '改名' WHERE id = (SELECT device_id FROM work_orders WHERE id = ${id})`, field: (w) => w.deviceName, of: 'deviceId' },
    { table: 'areas', change: (id) => `UPDATE areas SET area_name = '改名' WHERE id = (SELECT area_id FROM work_orders WHERE id = ${id})`, field: (w) => w.areaName },
    { table: 'buildings', change: (id) => `UPDATE buildings SET building_name = '改名' WHERE id = (SELECT building_id FROM work_orders WHERE id = ${id})`, field: (w) => w.buildingName, of: 'buildingId' },
    { table: 'floors', change: (id) => `UPDATE floors SET floor_name = '改名' WHERE id = (SELECT floor_id FROM work_orders WHERE id = ${id})`, field: (w) => w.floorName, of: 'floorId' },
    { table: 'rooms', change: (id) => `UPDATE rooms SET room_name = '改名' WHERE id = (SELECT room_id FROM work_orders WHERE id = ${id})`, field: (w) => w.roomName, of: 'roomId' },
  ]

  // A row with "of" needs an order whose field of that name is filled, since renaming a room shows
  // nothing on an order without one. Rows without it take the first order. Inserts are noticed by
  // the length of a list, updates by the new name.
  it.each(RELATED)('a work order, alone and in its list, shows at once a change to $table', async ({ change, field, of }) => {
    const page = async () => ((await read(OPS.find((o) => o.name === 'work order list')!.request())).body.data as { items: Row[] }).items
    // One that has what the table names (a type, a device, a room, …).
    const id = Number((await page()).find((w) => !of || w[of])!.id)
    const detail = async () => (await read({ method: 'GET', url: `/opt-service/order/info/get?id=${id}` })).body.data as Row
    const inList = async () => (await page()).find((w) => w.id === String(id))!
    const before = [field(await detail()), field(await inList())]
    // Both forms are read once more before the change, so that the detail and the list each have a
    // kept reply that could go stale.
    await detail()
    await inList()
    other.exec(change(id))
    const after = [field(await detail()), field(await inList())]
    expect(after[0]).not.toEqual(before[0])
    // The detail is already known to have changed; the list must now agree with it. If a trace
    // grew from 3 steps to 4, a stale list would give [4, 3] here instead of [4, 4].
    expect(after).toEqual([after[0], after[0]])
  })

  it.each(OPS)('$name answers, read again, exactly the JSON of its envelope', async ({ request }) => {
    // The second pass is certain to be a repeated read, so the content type and the text are
    // checked for that path too.
    for (let i = 0; i < 2; i++) {
      const { res, body } = await read(request())
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      // Parsing and serializing again keeps the field order, so an extra space or a different
      // escape in the reply's text would show up here.
      expect(res.body).toBe(JSON.stringify(body))
    }
  })
})
