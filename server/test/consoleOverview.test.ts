/*
 * Checks the console's day overview, the record lists behind its figures and the export, against a
 * small park whose records are timed relative to T0. The park fixture writes devices, work orders
 * and a release straight into the database, while setUp makes the patrol route and maintenance
 * plan through the console so that the service itself gives out the tasks. The order matters:
 * service, login, setUp, then pointDone, which only updates tasks that already exist. Expected
 * figures follow from the service's clock, so changing a time in the fixture changes them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ConsoleRoute, Overview, Sheet } from '@lct/contract'
import { makeService, T0, type TestService } from './helpers/app'
import { consoleLogin, consolePark, type ConsoleClient } from './helpers/console'
import { addDevice } from './helpers/fixtures'

let svc: TestService
afterEach(() => svc?.close())

// T0 is 16:00 in the park on 2025-03-01.
const TODAY = '2025-03-01'
const HOUR = 3_600_000

/**
 * Extends the shared console park with records at known distances from T0. The parameter type is
 * borrowed from consolePark, so the function fits wherever that fixture does.
 */
function park(db: Parameters<typeof consolePark>[0]) {
  const p = consolePark(db)
  addDevice(db, { id: 1, name: '东1栋空调', areaId: 1, buildingId: 101, floorId: 201 })
  addDevice(db, { id: 2, name: '东1栋水泵', areaId: 1, buildingId: 101, floorId: 201 })
  // The maintenance plan in setUp is for 空调机组 and names D-1, so device 1 is given that type here.
  db.prepare("UPDATE devices SET device_type = '空调机组' WHERE id = 1").run()
  const wo = db.prepare(`INSERT INTO work_orders (area_id, work_order_num, work_order_name, process_status, work_category_key, expect_time, created_by, created_at, updated_at, finish_time, assign_name)
    VALUES (?, ?, ?, ?, '2', ?, ?, ?, ?, ?, ?)`)
  // Raised two hours ago, accepted an hour later, done now: 60 minutes to accept, 120 to complete.
  const done = Number(wo.run(1, 'W1', '更换灯管', 5, '', p.alice, T0 - 2 * HOUR, T0, T0, '卡罗').lastInsertRowid)
  // The acceptance is read from this trace row: the order row holds its creation and finish times
  // but not when it was accepted.
  db.prepare('INSERT INTO work_order_trace (work_order_id, process_status, user_id, created_at) VALUES (?, 2, ?, ?)').run(done, p.carol, T0 - HOUR)
  // Raised 30 hours before T0, which is 10:00 on 2025-02-28, and expected by 12:00 today. At 16:00
  // it is four hours late, the one overdue order.
  wo.run(1, 'W2', '门禁失灵', 1, '2025-03-01 12:00:00', p.alice, T0 - 30 * HOUR, T0, null, '卡罗')
  // Without an expected time an order is open but not overdue, however long it waits.
  wo.run(1, 'W3', '走廊积水', 0, '', p.alice, T0 - HOUR, T0, null, '')
  // Belongs to project 2 and must not show in any figure of project 1.
  wo.run(2, 'W4', '西园报修', 0, '', p.bob, T0, T0, null, '')
  db.prepare(`INSERT INTO clearances (area_id, ent_name, apply_name, apply_list, apply_date, audit_status, created_at) VALUES (1, '东园租户', '申请人', '电脑', '2025-03-01', 2, 0)`).run()
}

/**
 * Needs a session that may administer project 1. The route's hours, 15:00 to 18:00, enclose the
 * clock's 16:00, so its round is under way. The route is returned because the overview reports it
 * by its id.
 */
async function setUp(c: ConsoleClient): Promise<ConsoleRoute> {
  const route = await c.post<ConsoleRoute>('/console-api/patrol/routes/save', {
    areaId: '1', trackName: '东园巡检', deviceCodes: ['D-1', 'D-2'], schedules: [{ schemeName: '下午巡检', startTime: '15:00', endTime: '18:00' }],
  })
  await c.post('/console-api/maintain/plans/save', { areaId: '1', schemeName: '空调日保', deviceType: '空调机组', items: ['清洗滤网'], startTime: '09:00', firstDay: TODAY, deviceCodes: ['D-1'] })
  return route.data
}

/**
 * Marks the first point (sort 0) of today's round as patrolled and sets the count on the task to
 * match; the two are stored apart and must agree. Rounds of other days are left alone.
 */
const pointDone = () => {
  svc.db.prepare("UPDATE patrol_task_points SET status = 1, patrolled_at = ? WHERE sort = 0 AND task_id IN (SELECT id FROM patrol_tasks WHERE patrol_date = ?)").run(T0, TODAY)
  svc.db.prepare('UPDATE patrol_tasks SET patrolled_count = 1 WHERE patrol_date = ?').run(TODAY)
}

describe('概览', () => {
  it('answers the day: rounds by route, open and overdue work orders, 30 days raised vs completed, medians, maintenance, releases', async () => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    const route = await setUp(c)
    pointDone()
    const o = (await c.get<Overview>('/console-api/overview', { areaId: 1, day: TODAY })).data
    // One of two points is walked, so the round as a whole is still due, and not overdue because
    // it runs until 18:00. Within routes, tasks counts rounds while done, due and overdue count
    // points.
    expect(o.patrol).toEqual({
      tasks: { done: 0, due: 1, overdue: 0 },
      points: { done: 1, due: 1, overdue: 0 },
      routes: [{ trackId: route.id, trackName: '东园巡检', tasks: 1, done: 1, due: 1, overdue: 0 }],
    })
    // W2 and W3, one for each status. W1 is completed and W4 is in the other project.
    expect(o.workOrders.open).toEqual([{ status: 0, count: 1 }, { status: 1, count: 1 }])
    expect(o.workOrders.overdue).toBe(1)
    expect(o.workOrders.days).toHaveLength(30)
    // The 30 days include today: one day of January, 28 of February and 1 March.
    expect(o.workOrders.days[0].day).toBe('2025-01-31')
    // W1 and W3 were raised today and W1 was also completed today, so one order can count on both
    // sides.
    expect(o.workOrders.days.at(-1)).toEqual({ day: TODAY, raised: 2, completed: 1 })
    expect(o.workOrders.days.at(-2)).toEqual({ day: '2025-02-28', raised: 1, completed: 0 })
    expect(o.workOrders).toMatchObject({ medianAcceptMinutes: 60, medianCompleteMinutes: 120 })
    expect(o.maintain).toEqual({ tasks: { done: 0, due: 1, overdue: 0 }, devices: { done: 0, due: 1, overdue: 0 } })
    expect(o.releasesWaiting).toBe(1)
    // The next day the round left undone reads as overdue.
    svc.clock.advance(24 * HOUR)
    // Asks for the same day again after the clock has moved on. The walked point stays done, and
    // the other passes from due to overdue.
    const next = (await c.get<Overview>('/console-api/overview', { areaId: 1, day: TODAY })).data
    expect(next.patrol.points).toEqual({ done: 1, due: 0, overdue: 1 })
  })

  it('each figure opens its records', async () => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    await setUp(c)
    const list = async (q: Record<string, string | number>) => (await c.get<Sheet>('/console-api/overview/list', { areaId: 1, day: TODAY, ...q })).data
    // pointDone is not called in this test, hence 0 of 2 points.
    expect((await list({ list: 'patrol' })).rows).toEqual([{ schemeName: '下午巡检', trackName: '东园巡检', hours: '15:00–18:00', points: '0/2', state: '待巡检' }])
    expect((await list({ list: 'overdueWorkOrders' })).rows.map((r) => r.num)).toEqual(['W2'])
    // Status 0 is a real filter value. Treating it as absent would return W2 as well, as the call
    // without a status does.
    expect((await list({ list: 'openWorkOrders', status: 0 })).rows.map((r) => r.num)).toEqual(['W3'])
    // Newest first: W3 was raised at 15:00 today, W2 the day before. The export below runs the
    // other way.
    expect((await list({ list: 'openWorkOrders' })).rows.map((r) => r.num)).toEqual(['W3', 'W2'])
    expect((await list({ list: 'maintain' })).rows).toEqual([{ schemeName: '空调日保', startTime: '09:00:00', devices: '0/1', state: '待保养' }])
    // A release whose audit has passed is still listed, the same one that releasesWaiting counts.
    expect((await list({ list: 'releases' })).rows).toMatchObject([{ enterprise: '东园租户', goods: '电脑', audit: '审核通过' }])
  })

  it('refuses a project not administered', async () => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    expect(await c.get('/console-api/overview', { areaId: 2, day: TODAY })).toMatchObject({ code: 403 })
    // The export takes its own areaId, so it has to refuse the project independently of the
    // overview.
    expect(await c.get('/console-api/overview/export', { areaId: 2, kind: 'workOrders', from: TODAY, to: TODAY })).toMatchObject({ code: 403 })
  })
})

describe('导出', () => {
  it('answers the work orders, patrol and maintenance records of the days as labelled rows', async () => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    await setUp(c)
    pointDone()
    const rows = async (kind: string, from = '2025-02-28', to = TODAY) => (await c.get<Sheet>('/console-api/overview/export', { areaId: 1, kind, from, to })).data
    const orders = await rows('workOrders')
    expect(orders.title).toBe('工单 2025-02-28 至 2025-03-01')
    expect(orders.columns.map((col) => col.label)).toEqual(['工单号', '名称', '状态', '类别', '类型', '申请人', '执行人', '期望完成', '创建时间', '完成时间'])
    // Oldest first, by creation: W2 on 28 February, then W1 at 14:00 and W3 at 15:00 today.
    expect(orders.rows.map((r) => [r.num, r.status])).toEqual([['W2', '待处理'], ['W1', '已完成'], ['W3', '待派单']])
    // W2 drops out although its updated_at is today, so a later update does not bring an order
    // into the range.
    expect((await rows('workOrders', TODAY)).rows.map((r) => r.num)).toEqual(['W1', 'W3'])
    const patrol = await rows('patrol')
    // One row for each point of the round, including the point nobody has walked.
    expect(patrol.rows.map((r) => [r.pointName, r.result])).toEqual([['东1栋空调', '正常'], ['东1栋水泵', '未巡检']])
    expect((await rows('maintain')).rows).toMatchObject([{ deviceCode: 'D-1', result: '未保养' }])
    expect(await c.get('/console-api/overview/export', { areaId: 1, kind: 'patrol', from: TODAY, to: '2025-02-01' })).toMatchObject({ code: 400, msg: '开始日期不能晚于结束日期' })
  })
})
