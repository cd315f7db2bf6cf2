/** 工单类型, 保养计划 and 放行审核人: what the console changes is what the app offers at once. */
import { afterEach, describe, expect, it } from 'vitest'
import type { ConsolePlan, ConsoleType, MaintainTask, PagedResult } from '@lct/contract'
import { login, makeService, type TestService } from './helpers/app'
import { consoleLogin, consolePark, grantRole } from './helpers/console'
import { addDevice, addUser } from './helpers/fixtures'

let svc: TestService
afterEach(() => svc?.close())

/**
 * The table name is put into the text because SQL placeholders stand for values, not identifiers;
 * callers pass fixed names.
 */
const count = (table: string) => (svc.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
/**
 * Gives the id as a string, the form the console's request bodies use. An unknown name throws,
 * because there is no row to read `id` from. It needs `svc`, so it can be called only once the
 * service is up.
 */
const idOf = (name: string) => String((svc.db.prepare('SELECT id FROM users WHERE user_name = ?').get(name) as { id: number }).id)

/**
 * Extends the common console fixtures with what these tests need: a dispatcher in project 1 who
 * can ask the app for work order types, three devices in project 1 and one in project 2, and a
 * disabled person who still belongs to project 1.
 */
function park(db: Parameters<typeof consolePark>[0]) {
  const p = consolePark(db)
  grantRole(db, p.alice, 1, 'dispatcher')
  addDevice(db, { id: 1, name: '东1栋空调A', areaId: 1, buildingId: 101, floorId: 201 })
  addDevice(db, { id: 2, name: '东1栋空调B', areaId: 1, buildingId: 101, floorId: 201 })
  addDevice(db, { id: 3, name: '东1栋电梯', areaId: 1, buildingId: 101, floorId: 201 })
  addDevice(db, { id: 9, name: '西1栋空调', areaId: 2, buildingId: 102, floorId: 202 })
  // Sets the type of every device from its name: 东1栋空调A becomes 空调机组, 东1栋电梯 becomes 电梯. The plan
  // tests rely on D-1 and D-2 sharing a type that D-3 does not have.
  db.prepare("UPDATE devices SET device_type = CASE WHEN device_name LIKE '%空调%' THEN '空调机组' ELSE '电梯' END").run()
  addUser(db, { name: 'gone', realName: '已停', phone: '13700000066', enterpriseId: 11, areas: [1] })
  // Any non-null time marks the account as disabled, so 1 is enough. The project membership stays,
  // which makes the disabled state the sole reason to refuse this person as an operator.
  db.prepare("UPDATE users SET disabled_at = 1 WHERE user_name = 'gone'").run()
}

describe('工单类型', () => {
  const type = { areaId: '1', workCategoryKey: '2', workTypeName: '绿化养护', enabled: true, sort: 1, operatorIds: [] as string[] }

  it('a type made here is offered in 发起工单 and its operators in 选择执行人 at once; disabled, it is no longer offered', async () => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    const made = await c.post<ConsoleType>('/console-api/work-order-types/save', { ...type, operatorIds: [idOf('carol')] })
    expect(made).toMatchObject({ code: 0, data: { workTypeName: '绿化养护', enabled: true, operators: [{ userName: 'carol' }], used: false } })
    const app = await login(svc, 'alice')
    // A function, so that the same question is put to the app before and after the type is
    // disabled, with the same login.
    const offered = async () =>
      (await svc.call<{ items: { workTypeName: string }[] }>({ method: 'POST', url: '/opt-service/order/type/all', headers: app.headers, payload: { workCategoryKey: '2', status: 0 } })).data.items.map((t) => t.workTypeName)
    expect(await offered()).toEqual(['绿化养护'])
    const operators = await svc.call<{ items: { operatorName: string }[] }>({ method: 'POST', url: '/opt-service/order/type/operator/all', headers: app.headers, payload: { workTypeId: made.data.id } })
    expect(operators.data.items.map((o) => o.operatorName)).toEqual(['卡罗'])
    // Sending the `id` turns the save into an update of the existing type instead of a second one
    // of the same name, which would be refused.
    expect((await c.post('/console-api/work-order-types/save', { ...type, id: made.data.id, enabled: false })).code).toBe(0)
    expect(await offered()).toEqual([])
    const listed = await c.get<PagedResult<ConsoleType>>('/console-api/work-order-types/list', { areaId: 1, pageNum: 1, pageSize: 20 })
    // The array must match in length too: exactly one type is left in the project, still listed
    // for the admin although the app no longer offers it.
    expect(listed.data.items).toMatchObject([{ workTypeName: '绿化养护', enabled: false }])
  })

  // The changes are functions because `idOf` needs the database, which does not exist yet when the
  // table of cases is built. They run inside the test, after `makeService`.
  it.each([
    ['an operator of another project', () => ({ operatorIds: [idOf('bob')] }), '执行人须为本项目在岗人员'],
    ['a disabled operator', () => ({ operatorIds: [idOf('gone')] }), '执行人须为本项目在岗人员'],
    ['a second type of the same name in the category', () => ({ workTypeName: '保洁' }), '该类别下已有「保洁」'],
  ])('refuses %s and stores nothing', async (_what, change, msg) => {
    svc = await makeService({
      fixtures: (db) => {
        park(db)
        // Written straight into the table, in the same project and category as `type`, so the name
        // clash exists before the first save and is already part of the `before` counts.
        db.prepare("INSERT INTO work_order_types (area_id, work_category_key, work_type_key, work_type_name) VALUES (1, '2', 'BJ', '保洁')").run()
      },
    })
    const c = await consoleLogin(svc, 'east')
    // Both tables are counted, so a type stored without its operators, or operators left behind
    // without their type, would show as well.
    const before = [count('work_order_types'), count('work_order_type_operators')]
    expect(await c.post('/console-api/work-order-types/save', { ...type, ...change() })).toMatchObject({ code: 400, msg })
    expect([count('work_order_types'), count('work_order_type_operators')]).toEqual(before)
  })

  it('删除 refuses a type work orders were raised with, and a type of another project is missing', async () => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    const made = (await c.post<ConsoleType>('/console-api/work-order-types/save', type)).data
    // east administers project 1 only, so root has to make the type of project 2.
    const root = await consoleLogin(svc, 'root')
    const west = (await root.post<ConsoleType>('/console-api/work-order-types/save', { ...type, areaId: '2' })).data
    // The id exists, but not in the project named in the request, and the answer is the same as
    // for an id that was never there.
    expect(await c.post('/console-api/work-order-types/delete', { areaId: '1', id: west.id })).toMatchObject({ code: 404, msg: '工单类型不存在' })
    // Only the reference from `work_type_id` matters here; the order is written directly because
    // its own creation is not under test.
    svc.db.prepare(`INSERT INTO work_orders (area_id, work_order_num, work_order_name, process_status, work_category_key, work_type_id, created_by, created_at, updated_at)
      VALUES (1, 'W1', '修剪', 0, '2', ?, ?, 0, 0)`).run(Number(made.id), Number(idOf('alice')))
    expect(await c.post('/console-api/work-order-types/delete', { areaId: '1', id: made.id })).toMatchObject({ code: 400, msg: '该类型已有工单，不能删除；不再使用时请停用' })
    const spare = (await c.post<ConsoleType>('/console-api/work-order-types/save', { ...type, workTypeName: '临时' })).data
    expect((await c.post('/console-api/work-order-types/delete', { areaId: '1', id: spare.id })).code).toBe(0)
    // Three types were made and one was deleted: the refused one and the one of project 2 remain.
    expect(count('work_order_types')).toBe(2)
  })
})

describe('保养计划', () => {
  // A valid plan that the cases below change in one field at a time. Its first day is accepted
  // while 2025-02-28 is refused as earlier than today, so the service's clock in these tests
  // stands at 2025-03-01.
  const plan = { areaId: '1', schemeName: '空调周保', deviceType: '空调机组', items: ['清洗滤网', '检查冷媒'], startTime: '09:30', firstDay: '2025-03-01', deviceCodes: ['D-1', 'D-2'] }

  it('a plan made here gives out its tasks a week ahead from its first day, with its devices and items, in the app', async () => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    const made = await c.post<ConsolePlan>('/console-api/maintain/plans/save', plan)
    expect(made).toMatchObject({ code: 0, data: { schemeName: '空调周保', items: ['清洗滤网', '检查冷媒'], startTime: '09:30', devices: [{ deviceCode: 'D-1' }, { deviceCode: 'D-2' }] } })
    const app = await login(svc, 'carol')
    const day = async (date: string) =>
      (await svc.call<{ items: MaintainTask[] }>({ method: 'POST', url: '/opt-service/maintain/task/calendarList', headers: app.headers, payload: { date, areaId: '1' } })).data.items
    // One task for the day holding both devices, not one task per device.
    expect(await day('2025-03-01')).toMatchObject([{ schemeName: '空调周保', deviceNum: 2 }])
    // Seven days after the first day, 1 + 7 = 8, so the tasks must already exist through the end
    // of the week ahead.
    expect(await day('2025-03-08')).toHaveLength(1)
    // The items are stored as one comma-joined string, which is why an item that itself contains a
    // comma is refused below: 清洗,消毒 would read back as two. DISTINCT giving a single row shows
    // that all device rows carry the same list.
    expect(svc.db.prepare('SELECT DISTINCT projects FROM maintain_task_devices').all()).toEqual([{ projects: '清洗滤网,检查冷媒' }])
  })

  it.each([
    ['a device of another type', { deviceCodes: ['D-1', 'D-3'] }, '设备「东1栋电梯」的类型不是「空调机组」'],
    ['a device of another project', { deviceCodes: ['D-9'] }, '本项目没有编码为 D-9 的设备'],
    ['a first day gone by', { firstDay: '2025-02-28' }, '开始日期不能早于今天'],
    ['an item with a comma', { items: ['清洗,消毒'] }, '保养项目中不能含有逗号'],
    ['the same device twice', { deviceCodes: ['D-1', 'D-1'] }, '设备重复：D-1'],
  ])('refuses %s and stores nothing', async (_what, change, msg) => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    // Tasks are counted along with plans because saving a plan also creates its tasks.
    const before = [count('maintain_plans'), count('maintain_tasks')]
    expect(await c.post('/console-api/maintain/plans/save', { ...plan, ...change })).toMatchObject({ code: 400, msg })
    expect([count('maintain_plans'), count('maintain_tasks')]).toEqual(before)
  })

  it('删除 refuses a plan with records, removes one without, with its tasks', async () => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    const used = (await c.post<ConsolePlan>('/console-api/maintain/plans/save', plan)).data
    // Marks just one task of the plan as having a record; that is enough to block deleting the
    // whole plan.
    svc.db.prepare('UPDATE maintain_tasks SET maintain_num = 1 WHERE plan_id = ? AND task_day = ?').run(Number(used.id), '2025-03-01')
    expect(await c.post('/console-api/maintain/plans/delete', { areaId: '1', id: used.id })).toMatchObject({ code: 400, msg: '该计划已有保养记录，不能删除' })
    // Type and device change together, since D-3 is a 电梯 and would be refused under the type in
    // `plan`.
    const spare = (await c.post<ConsolePlan>('/console-api/maintain/plans/save', { ...plan, schemeName: '电梯日保', deviceType: '电梯', deviceCodes: ['D-3'] })).data
    expect((await c.post('/console-api/maintain/plans/delete', { areaId: '1', id: spare.id })).code).toBe(0)
    // Asks by the id of the deleted plan, so tasks left without their plan would be found.
    expect(svc.db.prepare('SELECT count(*) AS n FROM maintain_tasks WHERE plan_id = ?').get(Number(spare.id))).toEqual({ n: 0 })
  })
})

describe('放行审核人', () => {
  it('a checker added here may give release verdicts in the app; removed, they may not', async () => {
    svc = await makeService({
      fixtures: (db) => {
        park(db)
        // The row's id is the one the verdict below names, and its project is the one the checker
        // is added to.
        db.prepare(`INSERT INTO clearances (id, area_id, ent_name, apply_name, apply_list, apply_date, audit_status, created_at)
          VALUES (1, 1, '东园租户', '申请人', '电脑', '2025-03-01', 2, 0)`).run()
      },
    })
    const c = await consoleLogin(svc, 'east')
    const carol = idOf('carol')
    expect((await c.post('/console-api/clearance/checkers/add', { areaId: '1', userId: carol })).code).toBe(0)
    expect(await c.get<{ userName: string }[]>('/console-api/clearance/checkers/list', { areaId: 1 })).toMatchObject({ code: 0, data: [{ userName: 'carol' }] })
    // Adding a person twice is refused with a message, not silently accepted.
    expect(await c.post('/console-api/clearance/checkers/add', { areaId: '1', userId: carol })).toMatchObject({ code: 400, msg: '该人员已是放行审核人' })
    const app = await login(svc, 'carol')
    // Sends the same verdict with the same login both times, so the two answers can differ only
    // through the checker list.
    const refuse = () => svc.call({ method: 'POST', url: '/opt-service/support/transire/checker', headers: app.headers, payload: { id: '1', transireStatus: 2, checkerRemark: '物品与清单不符' } })
    // carol signed in while she was a checker. The 403 that follows shows that the right is looked
    // up when the verdict is given and not carried over from the sign-in.
    expect((await c.post('/console-api/clearance/checkers/remove', { areaId: '1', userId: carol })).code).toBe(0)
    expect(await refuse()).toMatchObject({ code: 403, msg: '无权放行该项目的物品' })
    await c.post('/console-api/clearance/checkers/add', { areaId: '1', userId: carol })
    expect((await refuse()).code).toBe(0)
  })

  it('refuses a person of another project, and a project not administered', async () => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    expect(await c.post('/console-api/clearance/checkers/add', { areaId: '1', userId: idOf('bob') })).toMatchObject({ code: 400, msg: '审核人须为本项目在岗人员' })
    // bob is a person of project 2, so this time the refusal concerns the caller, who does not
    // administer that project.
    expect(await c.post('/console-api/clearance/checkers/add', { areaId: '2', userId: idOf('bob') })).toMatchObject({ code: 403, msg: '无权管理该项目' })
    expect(count('clearance_checkers')).toBe(0)
  })
})
