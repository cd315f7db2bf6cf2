/*
 * Drives the patrol endpoints of a service over HTTP-style calls and checks the replies and the
 * database rows they leave. Before a test runs, a fresh service is built, from the small park
 * below or from the demo seed, and a user logs in; the helpers then send requests with that user's
 * headers. Time comes from a test clock that starts at T0, so overdue, late and next-day cases are
 * reached by advancing it. The usual path is scan or clock-in, then reading the point, task, trace
 * and work order back to see that they agree.
 */
import { createHmac, randomUUID } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  CODE_PATROL_MISMATCH,
  MENU_CODES,
  scanMismatchMessage,
  type DeviceCode,
  type OfflineCodes,
  type PagedResult,
  type PatrolCalendar,
  type PatrolPoint,
  type PatrolPointInfo,
  type PatrolTaskList,
} from '@lct/contract'
import { makeService, login, T0, TEST_SECRET, type LoggedIn, type TestService } from './helpers/app'
import { addDevice, addUser, ALL_MENUS, twoProjects } from './helpers/fixtures'
import type { Db } from '../src/db/database'
import { timeText } from '../src/domains/message/queries'
import { dayText } from '../src/domains/patrol/queries'
import { traceOf } from '../src/db/trace'

const P = {
  calendar: '/opt-service/patrol/stat/calendar',
  list: '/opt-service/patrol/stat/calendarList',
  points: '/opt-service/patrol/point/list',
  info: '/opt-service/patrol/point/get',
  scan: '/opt-service/patrol/point/getDeviceCode',
  clockOn: '/opt-service/patrol/point/add',
  offline: '/opt-service/patrol/point/offlineCodes',
  warnings: '/statistical/task/warningList',
}
const DAY = 86_400_000
const HOUR = 3_600_000
/**
 * Days are texts as the park's clock reads them. T0 is 16:00 there, so a step of 24 hours lands at
 * the same hour of the neighbouring day and the three constants are consecutive dates.
 */
const TODAY = dayText(T0)
const YESTERDAY = dayText(T0 - DAY)
const TOMORROW = dayText(T0 + DAY)

// --- the park of these tests -------------------------------------------------------------------------

/**
 * Project 1: route 1 with three points (devices D-1 … D-3, QR texts QR-1 … QR-3) and its scheme, with
 * tasks yesterday (one point done, so overdue now), today and tomorrow. Project 2: route 2 with one
 * point (QR-9) and today's task. alice owns two photos, bob and carol one each.
 */
function patrolPark(db: Db) {
  const { alice, bob } = twoProjects(db)
  // carol belongs to area 1 like alice and gets her own photo below. When one of her clock-ins is
  // refused, the cause is therefore the state of the point and not her project or her attachment.
  const carol = addUser(db, { name: 'carol', realName: '卡罗', phone: '13700000003', enterpriseId: 11, areas: [1] })
  for (const id of [1, 2, 3]) addDevice(db, { id, name: `设备${id}`, areaId: 1, buildingId: 101, floorId: 201 })
  addDevice(db, { id: 9, name: '设备9', areaId: 2, buildingId: 102, floorId: 202 })
  const run = (text: string, ...params: unknown[]) => db.prepare(text).run(...params)
  run("INSERT INTO patrol_tracks (id, area_id, track_name) VALUES (1, 1, '东园路线'), (2, 2, '西园路线')")
  const points: [number, number, number, string][] = [
    [1, 1, 0, '东1栋&泵房'],
    [2, 1, 1, '东1栋配电室'],
    [3, 1, 2, '东1栋屋面'],
    [9, 2, 0, '西1栋大厅'],
  ]
  // One id serves the point, its device, its device code and its QR text: point 2 sits at device 2
  // with D-2 and QR-2. The tests rely on this to derive one code from the other.
  for (const [id, track, sort, name] of points) {
    run('INSERT INTO patrol_points (id, track_id, sort, point_name, device_id, device_code, qr_code) VALUES (?, ?, ?, ?, ?, ?, ?)', id, track, sort, name, id, `D-${id}`, `QR-${id}`)
  }
  run("INSERT INTO patrol_schemes (id, area_id, track_id, scheme_name, start_time, end_time) VALUES (1, 1, 1, '东园日常巡检', '08:00', '12:00'), (2, 2, 2, '西园巡检', '09:00', '10:00')")
  // Columns are task id, area, scheme, date, number of points and number already patrolled. Task
  // 10 is the one that starts with a finished point (1 of 3), which is why several checks below
  // leave it out or use its second point.
  const tasks: [number, number, number, string, number, number][] = [
    [10, 1, 1, YESTERDAY, 3, 1],
    [11, 1, 1, TODAY, 3, 0],
    [12, 1, 1, TOMORROW, 3, 0],
    [20, 2, 2, TODAY, 1, 0],
  ]
  for (const [id, area, scheme, date, count, done] of tasks) {
    // The scheme value is passed twice, as scheme_id and as track_id. That holds because scheme 1
    // runs on route 1 and scheme 2 on route 2; a scheme with another route would need its own
    // column in the task tuples.
    run(
      `INSERT INTO patrol_tasks (id, area_id, scheme_id, track_id, patrol_date, start_time, end_time, track_count, patrolled_count)
       VALUES (?, ?, ?, ?, ?, '08:00', '12:00', ?, ?)`,
      id, area, scheme, scheme, date, count, done,
    )
    // Matches the point's route number against the task's scheme number, again relying on both
    // being equal in this park.
    const pts = points.filter((p) => p[1] === scheme)
    // The id of a task point is the task id times 10 plus the sort: task 11 gets 110, 111 and 112,
    // task 20 gets 200. The first `done` points are set to status 1, so for task 10 that is 100
    // alone. The tests use these ids literally, so changing the formula or a sort breaks them.
    pts.forEach(([pid, , sort], i) => run('INSERT INTO patrol_task_points (id, task_id, point_id, sort, status) VALUES (?, ?, ?, ?, ?)', id * 10 + sort, id, pid, sort, i < done ? 1 : 0))
  }
  const file = (id: string, user: number) =>
    run("INSERT INTO files (id, user_id, bus_type, bus_sub_type, mime, suffix, size, created_at) VALUES (?, ?, '12', '1201', 'image/jpeg', 'jpg', 10, 0)", id, user)
  file('a'.repeat(32), alice)
  file('b'.repeat(32), alice)
  file('c'.repeat(32), bob)
  file('d'.repeat(32), carol)
  return { alice, bob, carol }
}

/**
 * The ids repeat the letters used in patrolPark: a and b are alice's files, c is bob's and d is
 * carol's.
 */
const PHOTO_A = 'a'.repeat(32)
const PHOTO_B = 'b'.repeat(32)
const PHOTO_BOB = 'c'.repeat(32)
const PHOTO_CAROL = 'd'.repeat(32)

describe('patrol service', () => {
  let svc: TestService
  let alice: LoggedIn
  // The service and login are rebuilt for each test, so clock advances, stored results and extra
  // users do not carry over to the next one.
  beforeEach(async () => {
    svc = await makeService({ fixtures: patrolPark })
    alice = await login(svc, 'alice')
  })
  afterEach(() => svc.close())

  // The default `who = alice` is evaluated at the time of the call, after beforeEach has logged
  // in, so it picks up the login of the running test rather than the unset variable.
  const post = <T>(url: string, payload: object, who = alice) => svc.call<T>({ method: 'POST', url, headers: who.headers, payload })
  const get = <T>(url: string, query: Record<string, string>, who = alice) => svc.call<T>({ method: 'GET', url, headers: who.headers, query })
  /** A clock-in with the text scanned at the point its device code names (QR-n at D-n), unless `fields` say otherwise. */
  const clockIn = (fields: Record<string, unknown> = {}, who = alice) => {
    // The QR text is derived from the overriding device code, so { deviceCode: 'D-2' } sends QR-2
    // without naming it. `fields` is spread last and can still replace qrCode. A field given as
    // undefined overrides its default too, and since JSON cannot carry undefined it is absent from
    // the request; the missing-parameter cases depend on that.
    const deviceCode = 'deviceCode' in fields ? String(fields.deviceCode) : 'D-1'
    const qrCode = deviceCode.replace(/^D-/, 'QR-')
    return post(P.clockOn, { deviceCode: 'D-1', qrCode, status: 1, statisticsId: '11', desc: '', userPhone: '', latitude: 0, longitude: 0, fileIds: [PHOTO_A], ...fields }, who)
  }
  const pointsOf = (statisticsId: string) =>
    post<PagedResult<PatrolPoint>>(P.points, { pageNum: 1, pageSize: 20, trackId: '1', statisticsId }).then((r) => r.data.items)
  // Gives undefined when the day has no such task, in which case toMatchObject fails instead of
  // passing quietly. The project is fixed to 1, so task 20 cannot be found through it.
  const taskOfDay = async (date: string, id: string) => (await post<PatrolTaskList>(P.list, { date, areaId: '1' })).data.items.find((t) => t.id === id)

  describe('calendar and the tasks of a day', () => {
    it('marks the days of the month that have tasks, in the project asked only', async () => {
      const month = TODAY.slice(0, 7)
      const res = await post<PatrolCalendar>(P.calendar, { years: month, areaId: '1' })
      expect(res.code).toBe(0)
      // Yesterday or tomorrow may belong to a neighbouring month when T0 is near a month's edge,
      // so the expectation keeps just the days of the month asked for.
      expect(res.data.items).toEqual([YESTERDAY, TODAY, TOMORROW].filter((d) => d.startsWith(month)))
      expect((await post(P.calendar, { years: month, areaId: '2' })).code).toBe(403)
      // The month must have two digits: '2025-3' is rejected as a bad parameter instead of being
      // read as March.
      expect((await post(P.calendar, { years: '2025-3', areaId: '1' })).code).toBe(400)
    })

    it('lists every task of the day with its counts; a pending task of a past day reads as overdue', async () => {
      // A time of day later than the task's 12:00 end is sent on purpose; the task must still be
      // listed, with status 0.
      const today = await post<PatrolTaskList>(P.list, { date: TODAY, startTime: '23:59:59', areaId: '1' })
      expect(today.data.items).toEqual([
        { id: '11', trackId: '1', schemeName: '东园日常巡检', patrolTime: TODAY, startTime: '08:00', endTime: '12:00', trackCount: 3, patrolledCount: 0, status: 0 },
      ])
      // Status values seen here are 0 for pending, 1 for done and 2 for overdue. Task 10 has 1 of
      // 3 points done and its day is over, so it reads 2.
      expect(await taskOfDay(YESTERDAY, '10')).toMatchObject({ status: 2, patrolledCount: 1 })
      // Without the phone's time of day, as the to-do page asks.
      expect((await post<PatrolTaskList>(P.list, { date: TOMORROW, areaId: '1' })).data.items.map((t) => t.status)).toEqual([0])
      expect((await post(P.list, { date: TODAY, areaId: '2' })).code).toBe(403)
    })

    it('answers the overdue tasks of the current project for the warning list', async () => {
      const res = await svc.call<PatrolTaskList>({ method: 'GET', url: '/statistical/task/warningList', headers: alice.headers })
      expect(res.data.items.map((t) => [t.id, t.status])).toEqual([['10', 2]])
    })

    it('lists the points of a task in route order; a task of another project or a wrong route is missing', async () => {
      expect(await pointsOf('11')).toEqual([
        { id: '110', patrolPointId: '1', sort: 0, pointName: '东1栋&泵房', status: 0 },
        { id: '111', patrolPointId: '2', sort: 1, pointName: '东1栋配电室', status: 0 },
        { id: '112', patrolPointId: '3', sort: 2, pointName: '东1栋屋面', status: 0 },
      ])
      // Both mismatches answer 404. Task 11 exists in alice's project but runs on route 1, and
      // task 20 does run on route 2 but belongs to project 2, so the reply does not tell her that
      // it exists.
      expect((await post(P.points, { pageNum: 1, pageSize: 20, trackId: '2', statisticsId: '11' })).code).toBe(404)
      expect((await post(P.points, { pageNum: 1, pageSize: 20, trackId: '2', statisticsId: '20' })).code).toBe(404)
    })
  })

  describe('scanning a point', () => {
    it("answers the point's device code for its own QR text", async () => {
      const res = await get<DeviceCode>(P.scan, { qrCode: 'QR-2', statisticsId: '11', patrolPointId: '2' })
      expect(res).toMatchObject({ code: 0, data: { deviceCode: 'D-2' } })
    })

    it.each([
      ['another point of the route', 'QR-2', '扫描的是「东1栋配电室」的二维码，请到「东1栋&泵房」扫码'],
      ['a point of another project', 'QR-9', '扫描的是「西1栋大厅」的二维码，请到「东1栋&泵房」扫码'],
      ['a text that is no point', 'https://example.com/x', '未识别的巡检点二维码，请扫描「东1栋&泵房」的二维码'],
    ])('refuses %s with 9009 naming the point expected', async (_case, qrCode, msg) => {
      const res = await get(P.scan, { qrCode, statisticsId: '11', patrolPointId: '1' })
      expect(res).toMatchObject({ code: 9009, msg })
    })

    // The overdue case scans point 2 because point 1 of task 10 is already done. Point 1 gets its
    // own case, where the task is overdue as well; both reasons answer 409, so that row leaves the
    // message unchecked.
    it.each([
      ['a task of a later day', '12', '1', 409, '该巡检任务尚未开始，不能巡检'],
      ['an overdue task', '10', '2', 409, '该巡检任务已超时，不能再巡检'],
      ['a point already patrolled', '10', '1', 409, undefined],
      ['a task of another project', '20', '9', 404, '巡检任务不存在'],
      ['a point that is not on the task', '11', '9', 404, '巡检点不存在'],
    ])('refuses a scan on %s', async (_case, statisticsId, patrolPointId, code, msg) => {
      // The QR text is the right one for the point in each case, so the refusal must come from the
      // task or the point and not from a code mismatch.
      const qrCode = `QR-${patrolPointId}`
      const res = await get(P.scan, { qrCode, statisticsId, patrolPointId })
      expect(res.code).toBe(code)
      if (msg) expect(res.msg).toBe(msg)
    })
  })

  it("turns the day by the park's clock (China Standard Time): just after the park's midnight yesterday's task is overdue and today's open", async () => {
    // T0 is 16:00 in the park; nine hours on it is 01:00 of the next park day, still the same UTC day.
    svc.clock.advance(9 * 3600_000)
    expect(await taskOfDay(TODAY, '11')).toMatchObject({ status: 2 })
    // Task 12 was refused with 409 before its day; at 01:00 of that day the same scan succeeds,
    // while task 11 is closed. A service that turned the day by UTC would fail here, since 17:00
    // UTC is still the old date.
    expect((await get(P.scan, { qrCode: 'QR-1', statisticsId: '12', patrolPointId: '1' })).code).toBe(0)
    expect((await get(P.scan, { qrCode: 'QR-1', statisticsId: '11', patrolPointId: '1' })).code).toBe(409)
  })

  describe('clock-in and problem report', () => {
    it('stores the result, photos and patroller, raises the counts and shows them in the point detail and the list', async () => {
      // Moves the park to 17:30, well past the task's end time of 12:00. The clock-in is still
      // accepted and the task stays at status 0: a task goes overdue with the end of its day, not
      // with its end time.
      svc.clock.advance(90 * 60_000)
      // The photos are sent in the order B, A, the reverse of their ids, so the check on the
      // detail below proves that the order sent is kept and not an order by id.
      const res = await clockIn({ fileIds: [PHOTO_B, PHOTO_A] })
      expect(res).toMatchObject({ code: 0, data: null })
      expect((await pointsOf('11')).map((p) => p.status)).toEqual([1, 0, 0])
      expect(await taskOfDay(TODAY, '11')).toMatchObject({ patrolledCount: 1, status: 0 })
      const info = await get<PatrolPointInfo>(P.info, { id: '110', statisticsId: '11' })
      expect(info.data).toMatchObject({ id: '110', pointName: '东1栋&泵房', deviceCode: 'D-1', status: 1, desc: '', patrolUser: '艾丽' })
      expect(info.data.files.map((f) => f.fileId)).toEqual([PHOTO_B, PHOTO_A])
      expect(info.data.files[0]).toMatchObject({ normalUrl: `/opt-service/system/file/media/${PHOTO_B}`, suffix: 'jpg' })
      expect(info.data.patrolledAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // The trace is kept under the task point's id, 110, and not under the id of the point on the
      // route, 1.
      const [entry] = traceOf(svc.db, 'patrol_point', '110')
      expect(entry).toMatchObject({ action: 'clock_in', user_id: Number(alice.record.userId) })
    })

    it('takes the scanned text alone as the proof: no scan check needs to come first (a scan made without signal)', async () => {
      expect((await clockIn({ deviceCode: 'D-2' })).code).toBe(0)
      // The spaces around QR-3 must be trimmed before the comparison. The points are done out of
      // order, second and third with the first left open, so no sequence along the route is
      // demanded.
      expect((await clockIn({ deviceCode: 'D-3', qrCode: ' QR-3 ', status: 2, desc: '积水', userPhone: '13912345678', reportPeople: '王工', fileIds: [PHOTO_B] })).code).toBe(0)
      expect((await pointsOf('11')).map((p) => p.status)).toEqual([0, 1, 2])
    })

    it('refuses a second clock-in of the same point, by anybody, and changes nothing', async () => {
      expect((await clockIn()).code).toBe(0)
      const carol = await login(svc, 'carol')
      // carol sends a photo of her own, and alice below sends one not yet used. Neither attempt
      // can fail on its attachment, so the 409 comes from the point being done already.
      expect(await clockIn({ fileIds: [PHOTO_CAROL] }, carol)).toMatchObject({ code: 409, msg: '「东1栋&泵房」已巡检，不能重复打卡' })
      const second = await clockIn({ fileIds: [PHOTO_B] })
      expect(second).toMatchObject({ code: 409, msg: '「东1栋&泵房」已巡检，不能重复打卡' })
      expect(await taskOfDay(TODAY, '11')).toMatchObject({ patrolledCount: 1 })
      const info = await get<PatrolPointInfo>(P.info, { id: '110', statisticsId: '11' })
      // The photo of the first clock-in is the single one left, so the refused attempts attached
      // nothing.
      expect(info.data.files.map((f) => f.fileId)).toEqual([PHOTO_A])
    })

    it('marks the task done with its last point', async () => {
      // Two of three points leave the task at status 0. The third is a problem report, which
      // counts as patrolled like a plain clock-in and takes the count to 3 of 3 and the status to
      // 1.
      for (const code of ['D-1', 'D-2']) expect((await clockIn({ deviceCode: code, fileIds: [code === 'D-1' ? PHOTO_A : PHOTO_B] })).code).toBe(0)
      expect(await taskOfDay(TODAY, '11')).toMatchObject({ patrolledCount: 2, status: 0 })
      const report = { deviceCode: 'D-3', status: 2, desc: '屋面积水', reportPeople: '艾丽', userPhone: '13700000001', fileIds: [PHOTO_A] }
      // A photo may serve one point only once, but again at another point.
      expect((await clockIn(report)).code).toBe(0)
      expect(await taskOfDay(TODAY, '11')).toMatchObject({ patrolledCount: 3, status: 1 })
    })

    it("stores a problem report with its point and raises a reported-matter work order of the project with the photos and the device's place", async () => {
      const res = await clockIn({ deviceCode: 'D-2', status: 2, desc: ' 配电柜异响 ', reportPeople: '王工', userPhone: '13912345678', fileIds: [PHOTO_A, PHOTO_B] })
      expect(res.code).toBe(0)
      const info = await get<PatrolPointInfo>(P.info, { id: '111', statisticsId: '11' })
      // The description comes back trimmed. patrolUser is the reporter typed into the form, 王工,
      // whereas for a plain clock-in it is the real name of the logged-in user; the account itself
      // is still recorded in created_by of the work order.
      expect(info.data).toMatchObject({ status: 2, desc: '配电柜异响', patrolUser: '王工' })
      expect(info.data.workOrderId).toMatch(/^\d+$/)
      // Read straight from the table to check the whole mapping. D-2 is device 2, which the
      // fixture places in building 101 on floor 201, and those values must reach the order
      // although the request did not send them.
      const order = svc.db
        .prepare('SELECT area_id, process_status, work_category_key, work_order_name, remark, report_name, mobile, device_id, building_id, floor_id, created_by FROM work_orders WHERE id = ?')
        .get(Number(info.data.workOrderId))
      expect(order).toEqual({
        area_id: 1,
        process_status: 0,
        work_category_key: '2',
        work_order_name: '巡检异常：东1栋配电室',
        remark: '配电柜异响',
        report_name: '王工',
        mobile: '13912345678',
        device_id: 2,
        building_id: 101,
        floor_id: 201,
        created_by: Number(alice.record.userId),
      })
      // The photos are attached to the order with sub type 1101, while the files themselves were
      // stored with 1201, and they keep the order in which they were sent.
      const files = svc.db.prepare('SELECT file_id, bus_sub_type FROM work_order_files WHERE work_order_id = ? ORDER BY sort').all(Number(info.data.workOrderId))
      expect(files).toEqual([
        { file_id: PHOTO_A, bus_sub_type: '1101' },
        { file_id: PHOTO_B, bus_sub_type: '1101' },
      ])
      expect(traceOf(svc.db, 'patrol_point', '111').map((t) => t.action)).toEqual(['report'])
      // A clock-in raises none.
      expect((await clockIn()).code).toBe(0)
      expect((svc.db.prepare('SELECT count(*) AS n FROM work_orders').get() as { n: number }).n).toBe(1)
    })

    it.each([
      ['no photo', { fileIds: [] }, 400, '请上传附件'],
      ['no photo list at all', { fileIds: undefined }, 400, '请上传附件'],
      ['an empty device code', { deviceCode: '' }, 400, '参数 deviceCode 不能为空'],
      ['a device code of no point of the task', { deviceCode: 'D-9' }, 9009, '设备编号 D-9 不是该巡检任务的巡检点'],
      ["another user's photo", { fileIds: [PHOTO_BOB] }, 400, '附件不存在或不属于当前用户'],
      ['a photo that does not exist', { fileIds: ['f'.repeat(32)] }, 400, '附件不存在或不属于当前用户'],
      ['the same photo twice', { fileIds: [PHOTO_A, PHOTO_A] }, 400, '附件重复'],
      ['a result other than 1 or 2', { status: 0 }, 400, undefined],
      ['a task of a later day', { statisticsId: '12' }, 409, '该巡检任务尚未开始，不能巡检'],
      ['an overdue task', { statisticsId: '10', deviceCode: 'D-2' }, 409, '该巡检任务已超时，不能再巡检'],
      ['a task of another project', { statisticsId: '20', deviceCode: 'D-9' }, 404, '巡检任务不存在'],
      ['a report without reporter', { status: 2, desc: '漏水', userPhone: '13912345678', reportPeople: ' ' }, 400, '请输入报障人'],
      ['a report with a 10-digit phone', { status: 2, desc: '漏水', userPhone: '1391234567', reportPeople: '王工' }, 400, '请输入正确的保障人电话'],
      ['a report with a phone not starting with 1', { status: 2, desc: '漏水', userPhone: '23912345678', reportPeople: '王工' }, 400, '请输入正确的保障人电话'],
      ['a report without description', { status: 2, desc: '  ', userPhone: '13912345678', reportPeople: '王工' }, 400, '请描述问题'],
      // No scan, no result: the device code the point detail shows proves nothing.
      ['a clock-in without the scanned text', { qrCode: undefined }, 400, '缺少必填参数：qrCode'],
      ['a clock-in with the device code for the scanned text', { qrCode: 'D-1' }, 9009, '未识别的巡检点二维码，请扫描「东1栋&泵房」的二维码'],
      ["a clock-in with another point's code", { qrCode: 'QR-2' }, 9009, '扫描的是「东1栋配电室」的二维码，请到「东1栋&泵房」扫码'],
      ["a clock-in with a code of another project's point", { qrCode: 'QR-9' }, 9009, '扫描的是「西1栋大厅」的二维码，请到「东1栋&泵房」扫码'],
      ["a report with another point's code", { deviceCode: 'D-3', qrCode: 'QR-1', status: 2, desc: '漏水', userPhone: '13912345678', reportPeople: '王工' }, 9009, '扫描的是「东1栋&泵房」的二维码，请到「东1栋屋面」扫码'],
    ])('refuses %s and records nothing', async (_case, fields, code, msg) => {
      // Each case changes just what it needs; the rest of the request stays a valid clock-in at
      // D-1, so the expected refusal is the one being tested. The overdue case names D-2 because
      // D-1 of task 10 is already done.
      const res = await clockIn(fields)
      expect(res.code).toBe(code)
      if (msg) expect(res.msg).toBe(msg)
      // Counts tasks 11 and 20 alone, because task 10 starts with a patrolled point and would make
      // the count 1. Together with the two counts below it shows that a refusal leaves no result,
      // no photo link and no work order behind.
      const rows = svc.db.prepare('SELECT count(*) AS n FROM patrol_task_points WHERE task_id IN (11, 20) AND status <> 0').get() as { n: number }
      expect(rows.n).toBe(0)
      expect((svc.db.prepare('SELECT count(*) AS n FROM patrol_point_files').get() as { n: number }).n).toBe(0)
      expect((svc.db.prepare('SELECT count(*) AS n FROM work_orders').get() as { n: number }).n).toBe(0)
    })

    it('shows the detail of a point only within its task and project', async () => {
      // 200 is the point of task 20. It is missing when asked with its own task, which is in
      // another project, and also when paired with task 11, which is in alice's project but does
      // not contain it.
      expect((await get(P.info, { id: '200', statisticsId: '20' })).code).toBe(404)
      expect((await get(P.info, { id: '200', statisticsId: '11' })).code).toBe(404)
      // Point 100 was marked done by the fixture without a patroller or photos. The detail must
      // answer an empty text and an empty list for them.
      expect((await get<PatrolPointInfo>(P.info, { id: '100', statisticsId: '10' })).data).toMatchObject({ status: 1, files: [], patrolUser: '' })
    })
  })
  describe('checking a scan without signal', () => {
    const codesOf = async (who = alice) => {
      // Uses inject directly to get the raw body as well as the parsed one, so that a test can
      // search the whole reply for texts that must not appear in it.
      const res = await svc.app.inject({ method: 'GET', url: P.offline, headers: who.headers })
      return { body: res.body, envelope: res.json() as { code: number; msg: string; data: OfflineCodes } }
    }
    /** The digest as the phone makes it: HMAC-SHA256 keyed by the base64url-decoded key, of the trimmed text. */
    const digestOf = (key: string, text: string) => createHmac('sha256', Buffer.from(key, 'base64url')).update(text.trim(), 'utf8').digest('hex')
    /** The phone's check of a scanned text at a point: the device code, or the 9009 message. */
    const offlineCheck = (codes: OfflineCodes, statisticsId: string, patrolPointId: string, text: string) => {
      // The point is looked up by task and point together, since the same point appears once per
      // task: point 1 is in both task 11 and task 12.
      const point = codes.items.find((i) => i.statisticsId === statisticsId && i.patrolPointId === patrolPointId)!
      const digest = digestOf(codes.key, text)
      if (digest === point.digest) return { code: 0, deviceCode: point.deviceCode }
      // When the digest matches another known name, the message tells whose code was scanned. When
      // none matches, the name is undefined and the message becomes the one for an unrecognised
      // text.
      return { code: CODE_PATROL_MISMATCH, msg: scanMismatchMessage(point.pointName, codes.names.find((n) => n.digest === digest)?.pointName) }
    }

    it("answers the points of the project's tasks of today and tomorrow with digests of their codes, never the codes", async () => {
      const { body, envelope } = await codesOf()
      expect(envelope.code).toBe(0)
      const codes = envelope.data
      expect(codes.days).toEqual([TODAY, TOMORROW])
      // Yesterday's task 10 is not in the list although it is unfinished. The order is by day and
      // then by route order, which the names check below relies on.
      expect(codes.items.map((i) => [i.statisticsId, i.patrolPointId, i.trackId, i.patrolTime, i.pointName, i.deviceCode])).toEqual([
        ['11', '1', '1', TODAY, '东1栋&泵房', 'D-1'],
        ['11', '2', '1', TODAY, '东1栋配电室', 'D-2'],
        ['11', '3', '1', TODAY, '东1栋屋面', 'D-3'],
        ['12', '1', '1', TOMORROW, '东1栋&泵房', 'D-1'],
        ['12', '2', '1', TOMORROW, '东1栋配电室', 'D-2'],
        ['12', '3', '1', TOMORROW, '东1栋屋面', 'D-3'],
      ])
      for (const item of codes.items) expect(item.digest).toBe(digestOf(codes.key, `QR-${item.patrolPointId}`))
      // Names come once per point, not once per task: 3 names against 6 items. The first three
      // items are points 1 to 3 of task 11, so items[n - 1] holds the name of point n.
      expect(codes.names).toEqual([1, 2, 3].map((n) => ({ digest: digestOf(codes.key, `QR-${n}`), pointName: codes.items[n - 1].pointName })))
      expect(body).not.toMatch(/QR-/)
      expect(body).not.toContain(TEST_SECRET)
      // The key decodes to 32 bytes. It must be decoded before use, as digestOf does; taking the
      // base64url text itself as the HMAC key would give other digests.
      expect(Buffer.from(codes.key, 'base64url')).toHaveLength(32)
    })

    it.each([
      ['its own code', '1', 'QR-1', { code: 0, deviceCode: 'D-1' }],
      ['its own code with spaces around it', '3', '  QR-3\n', { code: 0, deviceCode: 'D-3' }],
      ['the code of another point', '1', 'QR-2', undefined],
      ['a text that is no point', '1', 'https://example.com/x', undefined],
    ])('lets the phone answer a scan of %s as the service does', async (_case, patrolPointId, text, expected) => {
      const { data: codes } = (await codesOf()).envelope
      // The same text goes to the service and to the phone's check, spaces and line break
      // included, so both sides have to trim alike.
      const online = await get<DeviceCode>(P.scan, { qrCode: text, statisticsId: '11', patrolPointId })
      const offline = offlineCheck(codes, '11', patrolPointId, text)
      if (expected) expect(offline).toEqual(expected)
      // The service's reply is the yardstick, message text included. This is why the two refusal
      // rows need no expected value: they pass when the phone and the service give the same words.
      expect(offline).toEqual(online.code === 0 ? { code: 0, deviceCode: online.data.deviceCode } : { code: online.code, msg: online.msg })
    })

    it('keeps the key of a person from one call and login to the next, and gives everybody else another', async () => {
      const first = (await codesOf()).envelope.data
      // A second login of the same person must yield the same key; otherwise codes fetched earlier
      // would no longer agree with those fetched after it.
      const again = (await codesOf(await login(svc, 'alice'))).envelope.data
      expect(again.key).toBe(first.key)
      expect(again.items.map((i) => i.digest)).toEqual(first.items.map((i) => i.digest))
      const carol = (await codesOf(await login(svc, 'carol'))).envelope.data
      expect(carol.key).not.toBe(first.key)
      // carol sees the same tasks as alice because they share the project; just the key differs,
      // and with it the digests of the same QR texts.
      expect(carol.items.map((i) => i.statisticsId)).toEqual(first.items.map((i) => i.statisticsId))
      expect(carol.items[0].digest).not.toBe(first.items[0].digest)
    })

    it.each([
      ['at the end of the day', 0, ['11', '12']],
      ["just after the park's midnight: tomorrow is today, and the day after has no task", 9 * HOUR, ['12']],
      ['two days on, past the last task', 2 * DAY, []],
    ])('follows the park day: %s', async (_case, later, tasks) => {
      svc.clock.advance(later)
      const { data } = (await codesOf()).envelope
      // Collapses the points into their tasks, as a Set keeps the order of first appearance. Nine
      // hours on, task 11 drops out and 12 is left; two days on nothing remains.
      expect([...new Set(data.items.map((i) => i.statisticsId))]).toEqual(tasks)
      expect(data.days).toEqual([dayText(T0 + later), dayText(T0 + later + DAY)])
      // The project's codes are named whatever the day.
      expect(data.names).toHaveLength(3)
    })

    it("answers the current project's points only", async () => {
      // alice gets project 2 as well and logs in again with it as the current one. Although she
      // now belongs to both projects, the reply holds task 20 and not tasks 11 and 12.
      svc.db.prepare('INSERT INTO user_areas (user_id, area_id, sort) VALUES (?, 2, 1)').run(Number(alice.record.userId))
      const west = await login(svc, 'alice', undefined, '2')
      const { data } = (await codesOf(west)).envelope
      expect(data.items.map((i) => [i.statisticsId, i.pointName])).toEqual([['20', '西1栋大厅']])
      expect(data.names.map((n) => n.pointName)).toEqual(['西1栋大厅'])
    })

    it.each([
      ['without the 巡检 menu', 'nomenu', { code: 403, msg: '您没有「巡检」的权限，请联系管理员' }],
      ['without a current project', 'noarea', { code: 400, msg: '请先选择项目' }],
    ])('is refused %s', async (_case, name, refusal) => {
      const menus = name === 'nomenu' ? ALL_MENUS.filter((m) => m.url !== MENU_CODES.PATROL) : ALL_MENUS
      addUser(svc.db, { name, areas: [1], menus })
      const who = await login(svc, name)
      // The current project travels in the areaId header, so removing it stands for a user who has
      // not chosen one. That user keeps the patrol menu, so the refusal is about the project and
      // not the permission.
      if (name === 'noarea') delete who.headers.areaId
      expect((await codesOf(who)).envelope).toEqual({ ...refusal, data: null })
    })
  })

  describe('a result kept on the phone and sent later', () => {
    const stored = (taskPointId: number) =>
      svc.db.prepare('SELECT status, patrolled_by, patrolled_at, received_at FROM patrol_task_points WHERE id = ?').get(taskPointId) as {
        status: number
        patrolled_by: number | null
        patrolled_at: number | null
        received_at: number | null
      }
    const warnings = async () => (await svc.call<PatrolTaskList>({ method: 'GET', url: P.warnings, headers: alice.headers })).data.items.map((t) => t.id)

    // The columns are when the result was made, how far the clock moves before it arrives, and the
    // time expected to be stored. Exactly 72 hours is still accepted. A time 4 minutes ahead is
    // accepted too, but stored as T0, so a patrol time does not lie after its arrival.
    it.each([
      ['made during the day, arriving the next day', T0, DAY, T0],
      ['made 72 hours before it arrives, to the millisecond', T0, 72 * HOUR, T0],
      ["a little ahead of the service's clock (a phone's drift): made as it arrives", T0 + 4 * 60_000, 0, T0],
      ['without the time it was made: made as it arrives', undefined, 0, T0],
    ])('accepts one %s and stores both times', async (_case, recordedAt, later, made) => {
      svc.clock.advance(later)
      expect(await clockIn({ recordedAt })).toMatchObject({ code: 0 })
      expect(stored(110)).toEqual({ status: 1, patrolled_by: Number(alice.record.userId), patrolled_at: made, received_at: T0 + later })
      expect((await get<PatrolPointInfo>(P.info, { id: '110', statisticsId: '11' })).data.patrolledAt).toBe(timeText(made))
      const [entry] = traceOf(svc.db, 'patrol_point', '110')
      // The trace carries the time of arrival, not the time the patrol was made; the two differ by
      // a day in the first case.
      expect(entry.at).toBe(T0 + later)
    })

    // The task's state is judged at the recorded time as well as by the limits around it. T0 -
    // HOUR is 15:00 today, a day too late for yesterday's task 10. T0 - DAY is too early for task
    // 11. One millisecond past 72 hours is refused, where exactly 72 passed above.
    it.each([
      ["a time further ahead than a phone's drift", { recordedAt: T0 + 5 * 60_000 + 1 }, 0, 400, '记录时间晚于当前时间，请检查手机的日期和时间'],
      ["a time before the task's day", { recordedAt: T0 - DAY }, 0, 409, '记录时间早于该巡检任务的日期，不能打卡'],
      ["a time after the task's day", { statisticsId: '10', deviceCode: 'D-2', recordedAt: T0 - HOUR }, 0, 409, '该巡检任务已超时，不能再巡检'],
      ['a task whose day has not come', { statisticsId: '12', recordedAt: T0 }, 0, 409, '该巡检任务尚未开始，不能巡检'],
      ['a result arriving more than 72 hours after it was made', { recordedAt: T0 }, 72 * HOUR + 1, 409, '该记录已超过72小时未提交，不能再提交'],
      ['a time that is no number', { recordedAt: '2025-03-01 10:00' }, 0, 400, undefined],
      ['a time before 1970', { recordedAt: -1 }, 0, 400, undefined],
    ])('refuses %s and records nothing', async (_case, fields, later, code, msg) => {
      svc.clock.advance(later)
      const res = await clockIn(fields)
      expect(res.code).toBe(code)
      if (msg) expect(res.msg).toBe(msg)
      // Task 10 is left out for its point already patrolled in the fixture. pluck() makes get()
      // return the bare count instead of a row object.
      expect(svc.db.prepare('SELECT count(*) FROM patrol_task_points WHERE status <> 0 AND task_id <> 10').pluck().get()).toBe(0)
      expect(svc.db.prepare('SELECT count(*) FROM patrol_point_files').pluck().get()).toBe(0)
    })

    it('counts the points of an overdue task that arrive late, and the task is done, off the warning list, with its last one', async () => {
      svc.clock.advance(DAY)
      expect(await taskOfDay(TODAY, '11')).toMatchObject({ status: 2, patrolledCount: 0 })
      // The warning list puts the later day first: task 11 of the day just past, then task 10 of
      // the day before.
      expect(await warnings()).toEqual(['11', '10'])
      expect((await clockIn({ recordedAt: T0 - 2 * HOUR })).code).toBe(0)
      expect((await clockIn({ deviceCode: 'D-2', fileIds: [PHOTO_B], recordedAt: T0 - HOUR })).code).toBe(0)
      // Still points left: the task stays overdue, its count grown.
      expect(await taskOfDay(TODAY, '11')).toMatchObject({ status: 2, patrolledCount: 2 })
      expect(await warnings()).toEqual(['11', '10'])
      // No fileIds are given, so clockIn sends its default PHOTO_A, which D-1 already uses. That
      // is allowed, because the photo serves a different point here.
      const report = { deviceCode: 'D-3', status: 2, desc: '屋面积水', reportPeople: '艾丽', userPhone: '13700000001', recordedAt: T0 }
      expect((await clockIn(report)).code).toBe(0)
      expect(await taskOfDay(TODAY, '11')).toMatchObject({ status: 1, patrolledCount: 3 })
      expect((await pointsOf('11')).map((p) => p.status)).toEqual([1, 1, 2])
      expect(await warnings()).toEqual(['10'])
      // The work order of the late report is raised as it arrives, noting when the problem was found.
      const workOrderId = Number((await get<PatrolPointInfo>(P.info, { id: '112', statisticsId: '11' })).data.workOrderId)
      // The order's creation time is the arrival, T0 + DAY, while its trace remark names the
      // recorded time T0, so neither of the two moments is lost.
      expect(svc.db.prepare('SELECT created_at FROM work_orders WHERE id = ?').pluck().get(workOrderId)).toBe(T0 + DAY)
      expect(svc.db.prepare('SELECT remark FROM work_order_trace WHERE work_order_id = ?').pluck().get(workOrderId)).toBe(
        `巡检上报（东园日常巡检，记录于${timeText(T0)}）`,
      )
    })

    it('of two phones that did the same point offline, counts the first to arrive and refuses the other, even made earlier', async () => {
      const carol = await login(svc, 'carol')
      svc.clock.advance(DAY)
      expect((await clockIn({ recordedAt: T0 - HOUR })).code).toBe(0)
      // carol's result was made at 14:00 and alice's at 15:00, yet alice's arrived first and
      // stands. The order of arrival decides, and a stored result is not replaced by one made
      // earlier.
      const second = await clockIn({ fileIds: [PHOTO_CAROL], recordedAt: T0 - 2 * HOUR }, carol)
      expect(second).toEqual({ code: 409, msg: '「东1栋&泵房」已巡检，不能重复打卡', data: null })
      expect(stored(110)).toMatchObject({ patrolled_by: Number(alice.record.userId), patrolled_at: T0 - HOUR })
      expect((await get<PatrolPointInfo>(P.info, { id: '110', statisticsId: '11' })).data.files.map((f) => f.fileId)).toEqual([PHOTO_A])
      expect(await taskOfDay(TODAY, '11')).toMatchObject({ patrolledCount: 1 })
    })

    it('lets exactly one of 50 equal clock-ins sent at once through, late or not', async () => {
      svc.clock.advance(DAY)
      // All 50 requests are started before any reply is awaited, so they can overlap in the
      // service. Checking the point and storing the result must act as one step; if they did not,
      // the count or the photo rows would exceed 1.
      const answers = await Promise.all(Array.from({ length: 50 }, () => clockIn({ recordedAt: T0 })))
      expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
      expect(answers.filter((a) => a.code === 409 && a.msg === '「东1栋&泵房」已巡检，不能重复打卡')).toHaveLength(49)
      expect(svc.db.prepare('SELECT count(*) FROM patrol_point_files').pluck().get()).toBe(1)
      expect(await taskOfDay(TODAY, '11')).toMatchObject({ patrolledCount: 1 })
    })

    it('answers a late result sent again with its key the first reply, even once the 72 hours are over', async () => {
      svc.clock.advance(DAY)
      // The request is written out because the shared helpers take no extra headers. `key` is
      // declared further down, which works since send is first called after that line has run.
      const send = () =>
        svc.app.inject({
          method: 'POST',
          url: P.clockOn,
          headers: { ...alice.headers, 'Idempotency-Key': key },
          payload: { deviceCode: 'D-1', qrCode: 'QR-1', status: 1, statisticsId: '11', desc: '', userPhone: '', latitude: 0, longitude: 0, fileIds: [PHOTO_A], recordedAt: T0 },
        })
      const key = randomUUID()
      const first = await send()
      expect(first.json().code).toBe(0)
      // The result is now four days old, 96 hours, and would be refused as a new request. The
      // known key must therefore be answered before the age limit applies, or a phone that missed
      // the first reply would be told that its stored result failed.
      svc.clock.advance(3 * DAY)
      const again = await send()
      expect(again.body).toBe(first.body)
      // The body is equal to the first one to the byte, and the header is what tells a repeated
      // reply from a new one. The stored times below stay those of the first arrival.
      expect(again.headers['idempotent-replay']).toBe('true')
      expect(stored(110)).toMatchObject({ patrolled_at: T0, received_at: T0 + DAY })
    })
  })

})

describe('the demo park', () => {
  let svc: TestService
  let worker: LoggedIn
  beforeEach(async () => {
    svc = await makeService({ seed: true, demoPassword: 'Demo-pass1' })
    worker = await login(svc, 'worker', 'Demo-pass1')
  })
  afterEach(() => svc.close())

  // `offset` counts days from T0, negative for the past. The function takes a single parameter, so
  // it can be passed to map directly; the index that map adds is ignored.
  const list = async (offset: number) =>
    (await svc.call<PatrolTaskList>({ method: 'POST', url: P.list, headers: worker.headers, payload: { date: dayText(T0 + offset * DAY), areaId: '1001' } })).data.items

  it('has tasks from a week ago to a week ahead, in every status', async () => {
    const today = await list(0)
    expect(today.map((t) => [t.schemeName, t.status, t.patrolledCount, t.trackCount])).toEqual([
      ['1号楼日常巡检', 0, 0, 5],
      ['2号楼水&电设备巡检', 1, 3, 3],
      ['3号楼夜间安防巡检', 0, 2, 4],
    ])
    const behind = (await Promise.all([-7, -6, -5, -4, -3, -2, -1].map(list))).flat()
    // Past days hold done and overdue tasks and no pending one, since a task left unfinished turns
    // overdue with its day.
    expect(new Set(behind.map((t) => t.status))).toEqual(new Set([1, 2]))
    const ahead = (await Promise.all([1, 7].map(list))).flat()
    // Two days with three tasks each give the 6 pairs, each pending with nothing patrolled.
    expect(ahead.map((t) => [t.status, t.patrolledCount])).toEqual(Array(6).fill([0, 0]))
    // The patrolled demo points carry the demo photos.
    const [done] = (await list(-1)).filter((t) => t.status === 1)
    const points = await svc.call<PagedResult<PatrolPoint>>({ method: 'POST', url: P.points, headers: worker.headers, payload: { pageNum: 1, pageSize: 20, trackId: done.trackId, statisticsId: done.id } })
    const info = await svc.call<PatrolPointInfo>({ method: 'GET', url: P.info, headers: worker.headers, query: { id: points.data.items[0].id, statisticsId: done.id } })
    expect(info.data.files.length).toBeGreaterThan(0)
    expect(info.data.patrolUser).not.toBe('')
    const month = await svc.call<PatrolCalendar>({ method: 'POST', url: P.calendar, headers: worker.headers, payload: { years: dayText(T0).slice(0, 7), areaId: '1001' } })
    expect(month.data.items).toContain(dayText(T0))
  })

  it("prints every demo point's QR code on an open page, and a code from it scans at its point", async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/demo/patrol-qrcodes.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    // Collects the texts printed between the code tags; the count of svg elements below checks
    // that there are as many drawn codes as texts.
    const texts = [...res.body.matchAll(/<code>([^<]+)<\/code>/g)].map((m) => m[1])
    expect(texts).toHaveLength(15)
    expect((res.body.match(/<svg /g) ?? []).length).toBe(15)

    // The first task of the day is the one with 0 of 5 points patrolled. Its first point is
    // therefore still open, and a scan there can succeed instead of being refused as already done.
    const [task] = await list(0)
    const points = await svc.call<PagedResult<PatrolPoint>>({ method: 'POST', url: P.points, headers: worker.headers, payload: { pageNum: 1, pageSize: 20, trackId: task.trackId, statisticsId: task.id } })
    const first = points.data.items[0]
    const row = svc.db.prepare('SELECT qr_code FROM patrol_points WHERE id = ?').get(Number(first.patrolPointId)) as { qr_code: string }
    expect(texts).toContain(row.qr_code)
    const scan = await svc.call<DeviceCode>({ method: 'GET', url: P.scan, headers: worker.headers, query: { qrCode: row.qr_code, statisticsId: task.id, patrolPointId: first.patrolPointId } })
    expect(scan.code).toBe(0)
    expect(scan.data.deviceCode).toMatch(/^SB-1001-\d{3}$/)
  })
})
