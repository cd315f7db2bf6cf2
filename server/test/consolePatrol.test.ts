/*
 * Checks patrol routes from the console's save through to what the app's executor sees and scans.
 * Routes are saved as the project admin east, and the outcome is read back through the app as
 * alice or directly from the tables. The clock stands at 16:00, inside the default schedule, so
 * saving a route gives out a task for the same day. Later saves then show what may still change
 * before a round is walked, and what is fixed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ConsoleRoute, PagedResult, PatrolPoint, PatrolTaskList } from '@lct/contract'
import { login, makeService, type TestService } from './helpers/app'
import { consoleLogin, consolePark, grantRole } from './helpers/console'
import { addDevice } from './helpers/fixtures'

let svc: TestService
afterEach(() => svc?.close())

// The tests' clock stands at 16:00 in the park (08:00 UTC) on 2025-03-01.
const TODAY = '2025-03-01'
/**
 * The table name is put into the SQL text because a placeholder can stand for a value but not for
 * a table. Callers pass fixed names.
 */
const count = (table: string) => (svc.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

/**
 * Three devices in project 1 and one, D-9, in project 2 for the refusals. Alice receives the
 * executor role in project 1 because the app calls below are made in her name.
 */
function park(db: Parameters<typeof consolePark>[0]) {
  const p = consolePark(db)
  addDevice(db, { id: 1, name: '东1栋空调', areaId: 1, buildingId: 101, floorId: 201, roomId: 301 })
  addDevice(db, { id: 2, name: '东1栋水泵', areaId: 1, buildingId: 101, floorId: 201 })
  addDevice(db, { id: 3, name: '东1栋电梯', areaId: 1, buildingId: 101, floorId: 201 })
  addDevice(db, { id: 9, name: '西1栋水泵', areaId: 2, buildingId: 102, floorId: 202 })
  grantRole(db, p.alice, 1, 'executor')
}

/**
 * The base body for the saves. Tests spread it, which replaces whole fields: a changed schedules
 * list takes the place of this one and is not merged with it.
 */
const route = { areaId: '1', trackName: '东园夜巡', deviceCodes: ['D-1', 'D-2'], schedules: [{ schemeName: '东园下午巡检', startTime: '15:00', endTime: '18:00' }] }

/**
 * Reads one day's tasks of project 1 as the app shows them, so the tests see the effect of a
 * console save and not just its answer.
 */
async function appDay(date = TODAY): Promise<PatrolTaskList> {
  const app = await login(svc, 'alice')
  return (await svc.call<PatrolTaskList>({ method: 'POST', url: '/opt-service/patrol/stat/calendarList', headers: app.headers, payload: { date, areaId: '1' } })).data
}

describe('巡检路线', () => {
  it('a route made now with a schedule covering now has its task today in the app, and its printed codes scan at their points', async () => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    const made = await c.post<ConsoleRoute>('/console-api/patrol/routes/save', route)
    expect(made).toMatchObject({ code: 0, data: { trackName: '东园夜巡', pointsFixed: false, schedules: [{ schemeName: '东园下午巡检', startTime: '15:00', endTime: '18:00' }] } })
    const points = made.data.points
    // The points follow the order of deviceCodes and take their names from the devices.
    expect(points.map((p) => [p.pointName, p.deviceCode])).toEqual([['东1栋空调', 'D-1'], ['东1栋水泵', 'D-2']])
    for (const p of points) expect(p.qrCode).toMatch(/^LCTP:1:[0-9a-f]{16}$/)
    // A code must belong to a single point, or a scan could not tell where the executor stands.
    expect(points[0].qrCode).not.toBe(points[1].qrCode)

    const day = await appDay()
    expect(day.items).toMatchObject([{ schemeName: '东园下午巡检', startTime: '15:00', endTime: '18:00', trackCount: 2, patrolledCount: 0, status: 0 }])
    // Given out a week ahead, as the maintenance plans are.
    expect((await appDay('2025-03-08')).items).toHaveLength(1)
    // Today is the 1st: the 8th, seven days ahead, has its task and the 9th has none yet.
    expect((await appDay('2025-03-09')).items).toHaveLength(0)

    const app = await login(svc, 'alice')
    const task = day.items[0]
    // The task's id is sent as statisticsId, so the points come with the state of this round and
    // not merely as a list of the route.
    const taskPoints = await svc.call<PagedResult<PatrolPoint>>({ method: 'POST', url: '/opt-service/patrol/point/list', headers: app.headers, payload: { pageNum: 1, pageSize: 20, trackId: task.trackId, statisticsId: task.id } })
    const first = taskPoints.data.items[0]
    // The expected point is fixed to the first one and only the scanned code varies.
    // URLSearchParams escapes the colons in the code.
    const scan = (qrCode: string) =>
      svc.call<{ deviceCode: string }>({ method: 'GET', url: `/opt-service/patrol/point/getDeviceCode?${new URLSearchParams({ qrCode, statisticsId: task.id, patrolPointId: first.patrolPointId })}`, headers: app.headers })
    expect(await scan(points[0].qrCode)).toMatchObject({ code: 0, data: { deviceCode: 'D-1' } })
    // A valid code of the same route is still refused at the wrong point, and the message names
    // both the scanned point and the one expected.
    expect(await scan(points[1].qrCode)).toMatchObject({ code: 9009, msg: '扫描的是「东1栋水泵」的二维码，请到「东1栋空调」扫码' })
    // One entry for the whole save: the points, schedules and tasks made with the route add none
    // of their own under patrol_track.
    expect(svc.db.prepare("SELECT action FROM change_log WHERE entity = 'patrol_track'").all()).toEqual([{ action: 'console.create' }])
  })

  // D-9 exists, but in project 2, and gets the same message as a code that does not exist at all.
  it.each([
    ['an unknown device code', { deviceCodes: ['D-1', 'NOPE'] }, '本项目没有编码为 NOPE 的设备'],
    ['a device of another project', { deviceCodes: ['D-9'] }, '本项目没有编码为 D-9 的设备'],
    ['the same point twice', { deviceCodes: ['D-1', 'D-1'] }, '点位重复：D-1'],
    ['a schedule ending before it starts', { schedules: [{ schemeName: '错时', startTime: '18:00', endTime: '09:00' }] }, '「错时」的结束时间应晚于开始时间'],
    ['a blank name', { trackName: ' ' }, '请输入路线名称'],
  ])('refuses %s with its message and stores nothing', async (_what, change, msg) => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    // A save writes to all four tables, so all four are compared. A route stored before its points
    // or schedules were refused would show here.
    const before = [count('patrol_tracks'), count('patrol_points'), count('patrol_schemes'), count('patrol_tasks')]
    expect(await c.post('/console-api/patrol/routes/save', { ...route, ...change })).toMatchObject({ code: 400, msg })
    expect([count('patrol_tracks'), count('patrol_points'), count('patrol_schemes'), count('patrol_tasks')]).toEqual(before)
  })

  it('changed hours move today\'s unstarted task; a schedule taken off withdraws it; the points of a fresh route can change and keep their codes', async () => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    const made = (await c.post<ConsoleRoute>('/console-api/patrol/routes/save', route)).data
    const schedule = made.schedules[0]
    // The schedule is sent back with the id it was answered with, so its hours change in place.
    // The task that was already given out moves from 15:00 to 14:00 and is not doubled.
    const moved = await c.post<ConsoleRoute>('/console-api/patrol/routes/save', { ...route, id: made.id, schedules: [{ ...schedule, startTime: '14:00' }] })
    expect(moved.code).toBe(0)
    expect((await appDay()).items).toMatchObject([{ startTime: '14:00', endTime: '18:00' }])

    // A save carries the whole route, so the 14:00 start has to be repeated. D-2 goes, D-3 comes
    // and D-1 moves from first to second place.
    const repointed = await c.post<ConsoleRoute>('/console-api/patrol/routes/save', { ...route, id: made.id, deviceCodes: ['D-3', 'D-1'], schedules: [{ ...schedule, startTime: '14:00' }] })
    expect(repointed.data.points.map((p) => p.deviceCode)).toEqual(['D-3', 'D-1'])
    // The code stays with the device's point and not with the position, so a code already printed
    // for D-1 remains usable.
    expect(repointed.data.points[1].qrCode).toBe(made.points[0].qrCode)
    expect((await appDay()).items).toMatchObject([{ trackCount: 2 }])

    expect((await c.post('/console-api/patrol/routes/save', { ...route, id: made.id, deviceCodes: ['D-3', 'D-1'], schedules: [] })).code).toBe(0)
    expect((await appDay()).items).toEqual([])
    // The schedule is switched off, not deleted: its row remains with active 0 while its task
    // disappears from the app.
    expect(svc.db.prepare('SELECT active FROM patrol_schemes WHERE id = ?').get(Number(schedule.id))).toEqual({ active: 0 })
  })

  it('a route walked keeps its points and cannot be deleted; an unwalked one can', async () => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    const made = (await c.post<ConsoleRoute>('/console-api/patrol/routes/save', route)).data
    // Stands in for a walked round. A single patrolled point on the tasks is enough to fix the
    // route.
    svc.db.prepare('UPDATE patrol_tasks SET patrolled_count = 1 WHERE track_id = ?').run(Number(made.id))
    expect(await c.post('/console-api/patrol/routes/save', { ...route, id: made.id, deviceCodes: ['D-1'] })).toMatchObject({ code: 400, msg: '该路线已有巡检记录，点位不能再修改；如需调整请新建路线' })
    expect(await c.post('/console-api/patrol/routes/delete', { areaId: '1', id: made.id })).toMatchObject({ code: 400, msg: '该路线已有巡检记录，不能删除' })
    // Uses the same devices under another name, so a device may be on more than one route.
    const other = (await c.post<ConsoleRoute>('/console-api/patrol/routes/save', { ...route, trackName: '东园晨巡' })).data
    expect((await c.post('/console-api/patrol/routes/delete', { areaId: '1', id: other.id })).code).toBe(0)
    // The tasks given out when the route was made must go with it, or the app would show rounds of
    // a route that is gone.
    expect(svc.db.prepare('SELECT count(*) AS n FROM patrol_tasks WHERE track_id = ?').get(Number(other.id))).toEqual({ n: 0 })
  })

  it('answers a route of another project as missing', async () => {
    svc = await makeService({ fixtures: park })
    const root = await consoleLogin(svc, 'root')
    // Made by root, with the one device of project 2, since a route takes devices of its own
    // project only.
    const west = (await root.post<ConsoleRoute>('/console-api/patrol/routes/save', { ...route, areaId: '2', deviceCodes: ['D-9'] })).data
    const c = await consoleLogin(svc, 'east')
    // East asks under project 1, which it may administer. The id is looked up in that project, so
    // the answer is 404, as for an id that was never given out.
    expect(await c.get('/console-api/patrol/routes/detail', { areaId: 1, id: west.id })).toMatchObject({ code: 404, msg: '巡检路线不存在' })
    expect(await c.post('/console-api/patrol/routes/delete', { areaId: '1', id: west.id })).toMatchObject({ code: 404 })
    const list = await c.get<PagedResult<ConsoleRoute>>('/console-api/patrol/routes/list', { areaId: 1, pageNum: 1, pageSize: 20 })
    expect(list.data.total).toBe(0)
  })
})
