/*
 * Drives the maintenance endpoints with real requests: plans become daily tasks, a task lists its
 * devices, and each device takes one maintenance record or one problem report. The helpers follow
 * that path, since a day's list gives the task id, the task gives the device ids, and a device id
 * is what a record is posted to. Each test of the service block gets its own service with the park
 * fixtures, and time moves only when a test advances the clock. Results are read back through the
 * API, and from the database where stored values matter. Separate blocks check the status rule by
 * itself and the seeded demo data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MaintainDevice, MaintainDeviceDetail, MaintainTask, PagedResult } from '@lct/contract'
import { makeService, login, T0, type LoggedIn, type TestService } from './helpers/app'
import { addDevice, addUser, twoProjects } from './helpers/fixtures'
import type { Db } from '../src/db/database'
import { insertPlan, taskState } from '../src/domains/maintain/queries'
import { insertFile } from '../src/db/support'
import { workOrderRecord } from '../src/domains/workOrder/queries'
import { traceOf } from '../src/db/trace'

/**
 * The keys do not mirror the paths: "list" is calendarList, which answers a day's tasks, while
 * "devices" is the path ending in list, which answers one task's devices. Only "info" is a GET.
 */
const P = {
  calendar: '/opt-service/maintain/task/calendar',
  list: '/opt-service/maintain/task/calendarList',
  devices: '/opt-service/maintain/task/list',
  info: '/opt-service/maintain/task/get',
  report: '/opt-service/maintain/task/add',
}
const DAY = 24 * 3600 * 1000
// T0 is 2025-03-01 16:00 in the park.
const TODAY = '2025-03-01'

/**
 * Project 1: a pump plan over devices 1 (in a room) and 2 (outside any room), from two days back, a
 * lift plan over device 3 starting the day after tomorrow, and a plan without devices (no tasks). Project 2: a plan over device 9. Uploaded
 * files f1..f3 of alice.
 */
function park(db: Db) {
  const { alice, bob } = twoProjects(db)
  addDevice(db, { id: 1, name: '1号水泵', areaId: 1, buildingId: 101, floorId: 201, roomId: 301 })
  addDevice(db, { id: 2, name: '2号水泵', areaId: 1, buildingId: 101, floorId: 201 })
  addDevice(db, { id: 3, name: '客梯', areaId: 1, buildingId: 101, floorId: 201 })
  addDevice(db, { id: 9, name: '西园水泵', areaId: 2, buildingId: 102, floorId: 202 })
  // The first day lies two days before TODAY, which gives the tests past tasks (27 and 28
  // February) as well as today's and coming ones.
  insertPlan(db, { areaId: 1, schemeName: '水泵保养', deviceType: '水泵', projects: '盘车,试运行', startTime: '09:00:00', firstDay: '2025-02-27', deviceIds: [1, 2] })
  insertPlan(db, { areaId: 1, schemeName: '电梯维保', deviceType: '电梯', projects: '', startTime: '08:00:00', firstDay: '2025-03-03', deviceIds: [3] })
  // Starts on the same day as the pump plan, so a task wrongly given out for it would show up in
  // the day counts below.
  insertPlan(db, { areaId: 1, schemeName: '空方案', deviceType: '照明', projects: '', startTime: '07:00:00', firstDay: '2025-02-27', deviceIds: [] })
  insertPlan(db, { areaId: 2, schemeName: '西园水泵保养', deviceType: '水泵', projects: '盘车', startTime: '09:00:00', firstDay: TODAY, deviceIds: [9] })
  // Bob's upload, used to check that alice cannot attach a file of another user.
  insertFile(db, { id: 'g1', userId: bob, busType: '13', busSubType: '1301', fileType: '7', mime: 'image/jpeg', suffix: 'jpg', size: 10, at: 0 })
  for (const id of ['f1', 'f2', 'f3']) {
    insertFile(db, { id, userId: alice, busType: '13', busSubType: '1301', fileType: '7', mime: 'image/jpeg', suffix: 'jpg', size: 10, at: 0 })
  }
  return { alice, bob }
}

describe('maintenance service', () => {
  let svc: TestService
  let alice: LoggedIn

  // A device can be handled only once, so every test starts from fresh fixtures instead of sharing
  // a database.
  beforeEach(async () => {
    svc = await makeService({ fixtures: park })
    alice = await login(svc, 'alice')
  })
  afterEach(() => svc.close())

  // The default for "who" is evaluated at each call, so it picks up the alice logged in by the
  // latest beforeEach.
  const post = <T>(url: string, payload: Record<string, unknown>, who = alice) =>
    svc.call<T>({ method: 'POST', url, payload, headers: who.headers })
  const dayTasks = async (date: string) => (await post<{ items: MaintainTask[] }>(P.list, { date, startTime: '16:00:00', areaId: '1' })).data.items
  const devicesOf = async (taskId: string) =>
    (await post<PagedResult<MaintainDevice>>(P.devices, { id: taskId, pageNum: 1, pageSize: 100, areaId: '1' })).data
  const info = (id: string, who = alice) => svc.call<MaintainDeviceDetail>({ method: 'GET', url: P.info, query: { id }, headers: who.headers })
  // Posts a valid maintenance record (status 2) unless "extra" overrides a field, so each refusal
  // test changes just the one value it is about. The problem report uses the same path with status
  // 1.
  const record = (id: string, extra: Record<string, unknown> = {}) =>
    post<null>(P.report, { id, userName: '艾丽', userPhone: '13700000001', remark: '已保养', fileIds: ['f1'], status: 2, ...extra })
  // In the order the service lists them, devices[0] is device 1, which has a room, and devices[1]
  // is device 2, which has none. Several tests rely on this.
  const todayPump = async () => {
    const task = (await dayTasks(TODAY)).find((t) => t.schemeName === '水泵保养')!
    return { task, devices: (await devicesOf(task.id)).items }
  }

  it('gives out one task a day per plan up to a week ahead, and the calendar marks those days', async () => {
    const march = await post<{ items: string[] }>(P.calendar, { years: '2025-03', areaId: '1' })
    expect(march.code).toBe(0)
    // Today is 1 March and tasks reach seven days ahead, so the last marked day is 8 March.
    expect(march.data.items).toEqual(['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08'])
    const feb = await post<{ items: string[] }>(P.calendar, { years: '2025-02', areaId: '1' })
    expect(feb.data.items).toEqual(['2025-02-27', '2025-02-28'])
    // Both plans have a task on this day; the lift's, starting at 08:00, is expected before the
    // pump's at 09:00.
    expect((await dayTasks('2025-03-08')).map((t) => t.schemeName)).toEqual(['电梯维保', '水泵保养'])
    expect(await dayTasks('2025-03-09')).toEqual([])
    // Asking again gives out nothing twice.
    await post(P.calendar, { years: '2025-03', areaId: '1' })
    expect(await dayTasks(TODAY)).toHaveLength(1)
  })

  it("answers the day's tasks with their counts and statuses; a past day left undone is overdue", async () => {
    const [today] = await dayTasks(TODAY)
    // The two numbers use different scales. status is 0 open, 1 done, 2 overdue; maintainStatus is
    // 0 nothing handled, 1 some, 2 all, 3 overdue.
    expect(today).toMatchObject({ schemeName: '水泵保养', taskTime: TODAY, startTime: '09:00:00', deviceNum: 2, maintainNum: 0, status: 0, maintainStatus: 0 })
    const [yesterday] = await dayTasks('2025-02-28')
    expect(yesterday).toMatchObject({ status: 2, maintainStatus: 3 })
    // The to-do page leaves out the time of day.
    const todo = await post<{ items: MaintainTask[] }>(P.list, { date: TODAY, areaId: '1' })
    expect(todo.data.items.map((t) => t.id)).toEqual([today.id])
  })

  it.each([
    ['another project', P.list, { date: TODAY, areaId: '2' }, 403],
    ['a day written with "/"', P.list, { date: '2025/03/01', areaId: '1' }, 400],
    ['a month with its day', P.calendar, { years: '2025-03-01', areaId: '1' }, 400],
  ])('refuses %s', async (_what, url, payload, code) => {
    expect((await post(url, payload)).code).toBe(code)
  })

  it("lists a task's devices and shows one with its place and items; another project's answer as missing", async () => {
    const { task, devices } = await todayPump()
    expect(devices).toEqual([
      { id: expect.any(String), deviceName: '1号水泵', deviceCode: 'D-1', status: 0 },
      { id: expect.any(String), deviceName: '2号水泵', deviceCode: 'D-2', status: 0 },
    ])
    const inRoom = await info(devices[0].id)
    // An exact match, so a device not yet handled has an empty remark and no files, and its answer
    // carries no work order id.
    expect(inRoom.data).toEqual({
      id: devices[0].id,
      buildingName: '东1栋',
      floorName: '1F',
      roomName: '101室',
      deviceName: '1号水泵',
      deviceCode: 'D-1',
      status: 0,
      projects: '盘车,试运行',
      finishRemark: '',
      files: [],
    })
    // Device 2 stands outside any room: the field is left out of the answer, not sent as null or
    // empty.
    expect((await info(devices[1].id)).data).not.toHaveProperty('roomName')

    // Bob names only ids here and gets 404, as if they did not exist, whereas naming a foreign
    // project outright is answered with 403.
    const bob = await login(svc, 'bob')
    expect((await info(devices[0].id, bob)).code).toBe(404)
    expect((await post(P.devices, { id: task.id, pageNum: 1, pageSize: 100 }, bob)).code).toBe(404)
    expect((await post(P.report, { id: devices[0].id, userName: '', userPhone: '', remark: 'x', fileIds: ['f1'], status: 2 }, bob)).code).toBe(404)
    // Bob's refused record must not have touched the device.
    expect((await info(devices[0].id)).data.status).toBe(0)
  })

  it('stores a record with its remark and files and recomputes the task, in one step per device', async () => {
    const { task, devices } = await todayPump()
    // The remark is stored trimmed, and a repeated file id counts once at its first place: f2, f1,
    // f2 becomes f2, f1.
    const res = await record(devices[0].id, { remark: '  盘车正常  ', fileIds: ['f2', 'f1', 'f2'] })
    expect(res).toMatchObject({ code: 0, data: null })
    const detail = (await info(devices[0].id)).data
    expect(detail).toMatchObject({ status: 2, finishRemark: '盘车正常' })
    expect(detail.files.map((f) => f.fileId)).toEqual(['f2', 'f1'])
    expect(detail.files[0]).toEqual({ fileId: 'f2', normalUrl: '/opt-service/system/file/media/f2', thumbUrl: '/opt-service/system/file/media/f2', suffix: 'jpg' })
    // One of two devices is handled, so the task stays open (0) while its progress moves to partly
    // done (1).
    expect((await dayTasks(TODAY))[0]).toMatchObject({ maintainNum: 1, status: 0, maintainStatus: 1 })
    expect(traceOf(svc.db, 'maintain_task_device', devices[0].id).map((t) => t.action)).toEqual(['record'])
    // A plain maintenance record raises no work order; only a problem report does.
    expect(svc.db.prepare('SELECT count(*) AS n FROM work_orders').get()).toEqual({ n: 0 })

    // The same device again changes nothing.
    const again = await record(devices[0].id, { remark: '又一次', fileIds: ['f3'] })
    // The second attempt carries another remark and another file, so any overwriting would be
    // visible in the detail read next.
    expect(again.code).toBe(409)
    expect((await info(devices[0].id)).data).toMatchObject({ finishRemark: '盘车正常', files: [{ fileId: 'f2' }, { fileId: 'f1' }] })

    await record(devices[1].id)
    expect((await dayTasks(TODAY))[0]).toMatchObject({ id: task.id, maintainNum: 2, status: 1, maintainStatus: 2 })
    // The new state must also be in the task's own row, not just worked out for the answer.
    expect(svc.db.prepare('SELECT status, maintain_status FROM maintain_tasks WHERE id = ?').get(task.id)).toEqual({ status: 1, maintain_status: 2 })
  })

  // A null message means that only the code is checked. In the case with f1 and nope, one bad id
  // refuses the whole record, the good file included. A file of another user gets the same message
  // as one that does not exist.
  it.each([
    ['an empty remark', { remark: '   ' }, 400, '请输入备注'],
    ['no file', { fileIds: [] }, 400, null],
    ['a file nobody uploaded', { fileIds: ['f1', 'nope'] }, 400, '附件不存在，请重新上传'],
    ['another status', { status: 3 }, 400, null],
    ["another user's upload", { fileIds: ['g1'] }, 400, '附件不存在，请重新上传'],
  ])('refuses a record with %s and stores nothing', async (_what, extra, code, msg) => {
    const { devices } = await todayPump()
    const res = await record(devices[0].id, extra)
    expect(res.code).toBe(code)
    if (msg) expect(res.msg).toBe(msg)
    expect((await info(devices[0].id)).data).toMatchObject({ status: 0, files: [] })
    // No file link may remain from a refused record, not even for the valid f1.
    expect(svc.db.prepare('SELECT count(*) AS n FROM maintain_device_files').get()).toEqual({ n: 0 })
  })

  it('refuses the devices of a day not yet come', async () => {
    // The lift plan starts on 3 March, two days after the clock's date, yet its task is already
    // listed and can be opened; only recording is refused.
    const [lift] = (await dayTasks('2025-03-03')).filter((t) => t.schemeName === '电梯维保')
    const [device] = (await devicesOf(lift.id)).items
    const res = await record(device.id)
    expect(res).toMatchObject({ code: 400, msg: '保养任务未到执行日期' })
    // From that day on it may be recorded.
    svc.clock.advance(2 * DAY)
    expect((await record(device.id)).code).toBe(0)
  })

  it('takes a late record of a past day, which stays overdue until all its devices are done', async () => {
    const [past] = await dayTasks('2025-02-28')
    const devices = (await devicesOf(past.id)).items
    await record(devices[0].id)
    // With 1 of 2 devices done, a past task counts the record but stays overdue; the second record
    // turns it to done, 1 and 2.
    expect((await dayTasks('2025-02-28'))[0]).toMatchObject({ maintainNum: 1, status: 2, maintainStatus: 3 })
    await record(devices[1].id)
    expect((await dayTasks('2025-02-28'))[0]).toMatchObject({ maintainNum: 2, status: 1, maintainStatus: 2 })
  })

  it("turns today's unfinished task overdue once the day has passed", async () => {
    const { task, devices } = await todayPump()
    await record(devices[0].id)
    // Nothing is written to the task after this, so the overdue state has to come from the date
    // alone. TODAY is a constant and now names yesterday.
    svc.clock.advance(DAY)
    expect((await dayTasks(TODAY)).find((t) => t.id === task.id)).toMatchObject({ status: 2, maintainStatus: 3 })
  })

  describe('problem report', () => {
    // A valid problem report (status 1) unless "extra" overrides a field. Unlike the maintenance
    // record above, it also names the project.
    const report = (id: string, extra: Record<string, unknown> = {}) =>
      post<null>(P.report, { id, areaId: '1', userName: '艾丽', userPhone: '13700000001', remark: '异响', fileIds: ['f1'], status: 1, ...extra })

    // The second phone case has the right length of 11 digits, so only its first digit can be the
    // reason for the refusal.
    it.each([
      ['no reporter', { userName: ' ' }, '请输入报障人'],
      ['a phone of 12 digits', { userPhone: '137000000011' }, '请输入正确的保障人电话'],
      ['a phone not beginning with 1', { userPhone: '23700000001' }, '请输入正确的保障人电话'],
      ['no description', { remark: ' ' }, '请描述问题'],
    ])('refuses %s', async (_what, extra, msg) => {
      const { devices } = await todayPump()
      expect(await report(devices[0].id, extra)).toMatchObject({ code: 400, msg })
      expect((await info(devices[0].id)).data.status).toBe(0)
    })

    it('marks the device reported and raises a device work order for the dispatcher with the device, its place and the photos', async () => {
      const { devices } = await todayPump()
      expect((await report(devices[0].id, { fileIds: ['f1', 'f2'] })).code).toBe(0)
      const detail = (await info(devices[0].id)).data
      expect(detail).toMatchObject({ status: 1, finishRemark: '异响', files: [{ fileId: 'f1' }, { fileId: 'f2' }] })
      // The device's detail gives the id of the order raised for it, which is the link between the
      // two records.
      const order = svc.db.prepare('SELECT * FROM work_orders WHERE id = ?').get(Number(detail.workOrderId)) as Record<string, unknown>
      // The project, building, floor and room are those of device 1 in the fixtures; the request
      // names only the project. The reporter, phone and remark come from the request.
      expect(order).toMatchObject({
        area_id: 1,
        process_status: 0,
        work_category_key: '1',
        device_id: 1,
        building_id: 101,
        floor_id: 201,
        room_id: 301,
        report_name: '艾丽',
        mobile: '13700000001',
        remark: '异响',
      })
      expect(workOrderRecord(svc.db, Number(detail.workOrderId))?.workOrderName).toBe('1号水泵保养异常')
      // The photos were uploaded with sub-type 1301 but are attached to the order as 1101, in the
      // order they were sent.
      expect(svc.db.prepare('SELECT file_id, bus_sub_type FROM work_order_files WHERE work_order_id = ? ORDER BY sort').all(Number(detail.workOrderId))).toEqual([
        { file_id: 'f1', bus_sub_type: '1101' },
        { file_id: 'f2', bus_sub_type: '1101' },
      ])
      // A reported device counts as handled, just as a maintained one does.
      expect((await dayTasks(TODAY))[0]).toMatchObject({ maintainNum: 1, maintainStatus: 1 })
      expect(traceOf(svc.db, 'maintain_task_device', devices[0].id).map((t) => t.action)).toEqual(['report'])
    })

    it('stores nothing of a report whose work order cannot be raised', async () => {
      const { devices } = await todayPump()
      // The trigger makes the insert of the work order fail inside the database. The device's
      // status, remark, files and trace must then all be undone with it, which holds only if the
      // whole report is one transaction.
      svc.db.exec("CREATE TRIGGER refuse BEFORE INSERT ON work_orders BEGIN SELECT RAISE(ABORT, 'refused'); END")
      expect((await report(devices[0].id)).code).toBe(500)
      expect((await info(devices[0].id)).data).toMatchObject({ status: 0, finishRemark: '', files: [] })
      expect((await dayTasks(TODAY))[0]).toMatchObject({ maintainNum: 0, maintainStatus: 0 })
      expect(traceOf(svc.db, 'maintain_task_device', devices[0].id)).toEqual([])
    })

    it('refuses a report naming another project than its device', async () => {
      const { devices } = await todayPump()
      // The device belongs to project 1. Naming project 2, where alice has no place, is refused
      // although the device id itself is valid.
      expect((await report(devices[0].id, { areaId: '2' })).code).toBe(403)
    })
  })
  describe('a record kept on the phone and sent later', () => {
    const HOUR = 3600 * 1000
    // Reads the row directly to see both times: handled_at is when the record was made,
    // received_at when it reached the service. Both are null until the device is handled.
    const stored = (id: string) =>
      svc.db.prepare('SELECT status, handled_at, received_at FROM maintain_task_devices WHERE id = ?').get(Number(id)) as {
        status: number
        handled_at: number | null
        received_at: number | null
      }

    // Columns are the time sent, how far the clock moves before sending, and the time expected in
    // handled_at. Exactly 72 hours is still accepted. A time 4 minutes ahead is accepted too but
    // pulled back to the arrival time, so handled_at never lies after received_at here.
    it.each([
      ['made during the day, arriving the next day', T0, DAY, T0],
      ['made 72 hours before it arrives, to the millisecond', T0, 72 * HOUR, T0],
      ["a little ahead of the service's clock: made as it arrives", T0 + 4 * 60_000, 0, T0],
      ['without the time it was made: made as it arrives', undefined, 0, T0],
    ])('accepts one %s and stores both times', async (_case, recordedAt, later, made) => {
      const { devices } = await todayPump()
      svc.clock.advance(later)
      expect((await record(devices[0].id, { recordedAt })).code).toBe(0)
      expect(stored(devices[0].id)).toEqual({ status: 2, handled_at: made, received_at: T0 + later })
      // The trace entry carries the time of arrival, even when the record was made earlier.
      expect(traceOf(svc.db, 'maintain_task_device', devices[0].id)[0].at).toBe(T0 + later)
    })

    // Each of the first three goes just past a limit or a whole day before it: one millisecond
    // over 5 minutes ahead, 28 February for a task of 1 March, and one millisecond over 72 hours.
    // Lateness answers 409, an unacceptable time 400.
    it.each([
      ["a time further ahead than a phone's drift", T0 + 5 * 60_000 + 1, 0, 400, '记录时间晚于当前时间，请检查手机的日期和时间'],
      ["a time before the task's day", T0 - DAY, 0, 400, '记录时间早于该保养任务的日期，不能提交'],
      ['a record arriving more than 72 hours after it was made', T0, 72 * HOUR + 1, 409, '该记录已超过72小时未提交，不能再提交'],
      ['a time that is no number', 'yesterday', 0, 400, undefined],
    ])('refuses %s and stores nothing', async (_case, recordedAt, later, code, msg) => {
      const { devices } = await todayPump()
      svc.clock.advance(later)
      const res = await record(devices[0].id, { recordedAt })
      expect(res.code).toBe(code)
      if (msg) expect(res.msg).toBe(msg)
      expect(stored(devices[0].id)).toEqual({ status: 0, handled_at: null, received_at: null })
      expect(svc.db.prepare('SELECT count(*) AS n FROM maintain_device_files').get()).toEqual({ n: 0 })
    })

    it('counts late records of a task left overdue, which is done with its last device; a late report raises its work order as it arrives', async () => {
      const { task, devices } = await todayPump()
      svc.clock.advance(DAY)
      // Made at 15:00 on the task's day but sent a day later. One device is still open, so the
      // task counts it and remains overdue.
      expect((await record(devices[0].id, { recordedAt: T0 - HOUR })).code).toBe(0)
      expect((await dayTasks(TODAY))[0]).toMatchObject({ id: task.id, maintainNum: 1, status: 2, maintainStatus: 3 })
      const report = { id: devices[1].id, areaId: '1', userName: '艾丽', userPhone: '13700000001', remark: '异响', fileIds: ['f2'], status: 1, recordedAt: T0 }
      expect((await post(P.report, report)).code).toBe(0)
      expect((await dayTasks(TODAY))[0]).toMatchObject({ id: task.id, maintainNum: 2, status: 1, maintainStatus: 2 })
      const workOrderId = Number((await info(devices[1].id)).data.workOrderId)
      // The work order is dated by its arrival, T0 plus one day, while the remark in its trace
      // keeps the time the problem was recorded, 16:00 on the day before.
      expect(svc.db.prepare('SELECT created_at FROM work_orders WHERE id = ?').pluck().get(workOrderId)).toBe(T0 + DAY)
      expect(svc.db.prepare('SELECT remark FROM work_order_trace WHERE work_order_id = ?').pluck().get(workOrderId)).toBe(`设备保养问题上报，记录于${TODAY} 16:00:00`)
    })

    it('of two phones that recorded the same device offline, keeps the first to arrive, even made later', async () => {
      const { devices } = await todayPump()
      const dan = addUser(svc.db, { name: 'dan', realName: '丹', areas: [1] })
      // Dan needs an upload of his own, because a record with another user's file would be refused
      // for that reason instead of for the duplicate.
      insertFile(svc.db, { id: 'h1', userId: dan, busType: '13', busSubType: '1301', fileType: '7', mime: 'image/jpeg', suffix: 'jpg', size: 10, at: 0 })
      const danPhone = await login(svc, 'dan')
      svc.clock.advance(DAY)
      expect((await record(devices[0].id, { recordedAt: T0 - HOUR })).code).toBe(0)
      // Dan's record was made an hour before alice's but arrives after it. Arrival decides, so it
      // gets 409 and alice's time, remark and file stay.
      const second = await post(P.report, { id: devices[0].id, userName: '丹', userPhone: '', remark: '另一台手机', fileIds: ['h1'], status: 2, recordedAt: T0 - 2 * HOUR }, danPhone)
      expect(second).toEqual({ code: 409, msg: '该设备已处理，不能重复提交', data: null })
      expect(stored(devices[0].id)).toMatchObject({ handled_at: T0 - HOUR })
      expect((await info(devices[0].id)).data).toMatchObject({ finishRemark: '已保养', files: [{ fileId: 'f1' }] })
    })
  })

})

describe('task status', () => {
  // Columns are devices, handled, day, then the expected status and progress. All handled means
  // done even on a past day. Otherwise a past day is overdue: 1 of 2 on 28 February gives 2 and 3.
  // A task with no devices on a past day is overdue, not done.
  it.each([
    [2, 0, TODAY, 0, 0],
    [2, 1, TODAY, 0, 1],
    [2, 2, TODAY, 1, 2],
    [2, 2, '2025-02-01', 1, 2],
    [2, 1, '2025-02-28', 2, 3],
    [2, 0, '2025-03-05', 0, 0],
    [0, 0, '2025-02-28', 2, 3],
  ])('%i devices, %i handled, day %s: status %i, progress %i', (deviceNum, handled, day, status, maintainStatus) => {
    expect(taskState(deviceNum, handled, day, TODAY)).toEqual({ status, maintainStatus })
  })
})

describe('demo maintenance', () => {
  it("gives worker's project tasks in every tab today and around it", async () => {
    // This block has no afterEach, so the test closes its own service in the finally, even when an
    // expectation fails.
    const svc = await makeService({ seed: true, demoPassword: 'Demo-pass1' })
    try {
      const worker = await login(svc, 'worker', 'Demo-pass1')
      const list = async (date: string) =>
        (await svc.call<{ items: MaintainTask[] }>({ method: 'POST', url: P.list, payload: { date, areaId: '1001' }, headers: worker.headers })).data.items
      // Adds the park's 8 hours before cutting the date out of the UTC text. Without this, any
      // time before 08:00 in the park would give the previous day.
      const today = new Date(svc.clock.now + 8 * 3600 * 1000).toISOString().slice(0, 10)
      const now = await list(today)
      expect(now.length).toBe(4)
      expect(now.every((t) => t.deviceNum > 0 && t.status === 0)).toBe(true)
      expect(now.some((t) => t.maintainStatus === 1)).toBe(true)
      const past = (await Promise.all([1, 2, 3, 4, 5, 6].map((n) => list(new Date(svc.clock.now + 8 * 3600 * 1000 - n * DAY).toISOString().slice(0, 10))))).flat()
      // Over the six days before today there must be both done and overdue tasks, and none still
      // open.
      expect(new Set(past.map((t) => t.status))).toEqual(new Set([1, 2]))
      // A handled device of a past day shows its record with the demo photos.
      const done = past.find((t) => t.status === 1)!
      // In a task that is done every device has been handled, so the first one listed is enough to
      // look at.
      const devices = await svc.call<PagedResult<MaintainDevice>>({ method: 'POST', url: P.devices, payload: { id: done.id, pageNum: 1, pageSize: 100 }, headers: worker.headers })
      const shown = await svc.call<MaintainDeviceDetail>({ method: 'GET', url: P.info, query: { id: devices.data.items[0].id }, headers: worker.headers })
      expect(shown.data.files.length).toBeGreaterThan(0)
      expect(shown.data.finishRemark).not.toBe('')
    } finally {
      await svc.close()
    }
  })
})
