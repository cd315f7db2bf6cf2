/**
 * Menus and the first-login password change, enforced by the service: the demo park's accounts, each
 * through what its app shows it, and through what it does not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ItemsResult, PagedResult, WorkOrder, WorkOrderType } from '@lct/contract'
import { makeService, login, type LoggedIn, type TestService } from './helpers/app'
import { dayText } from '../src/domains/patrol/queries'

const PASSWORD = 'Demo-pass1'
/**
 * A function rather than a constant, so the day is worked out when a request is built and not when
 * the module loads.
 */
const today = () => dayText(Date.now())

let svc: TestService
beforeEach(async () => {
  // The service gets the real clock, the same one `today()` reads, so both mean the same day. Each
  // test has its own seeded service, which lets tests delete menus or change passwords without
  // touching the others.
  svc = await makeService({ seed: true, demoPassword: PASSWORD, now: () => Date.now() })
})
afterEach(() => svc.close())

/**
 * `fields` travel as the query of a GET and as the JSON body of a POST. The cast does not convert
 * anything, so the fields of a GET entry must already be strings.
 */
const call = <T = unknown>(who: LoggedIn, method: 'GET' | 'POST', url: string, fields: Record<string, unknown> = {}) =>
  svc.call<T>(method === 'GET' ? { method, url, headers: who.headers, query: fields as Record<string, string> } : { method, url, headers: who.headers, payload: fields })

/** One operation of each domain, with fields it accepts. */
const OPERATIONS: [what: string, menu: string, method: 'GET' | 'POST', url: string, fields: () => Record<string, unknown>][] = [
  ['list every work order of the project', '工单管理', 'POST', '/opt-service/order/info/list', () => ({ processStatus: '0', pageNum: 1, pageSize: 10, areaId: '1001' })],
  ['dispatch a work order', '工单管理', 'POST', '/opt-service/order/info/assign', () => ({ id: '1', assignId: '2', assignName: '周明远' })],
  ['raise a work order', '工单管理」或「发起工单', 'POST', '/opt-service/order/info/add', () => ({ reportName: '王思齐', mobile: '13912340005', workOrderName: '漏水', remark: '漏水', workCategoryKey: '2', workTypeKey: '1', areaId: '1001' })],
  ['list its work orders in progress', '我的工单', 'POST', '/opt-service/order/info/myOrder', () => ({ processStatus: '2', pageNum: 1, pageSize: 10, areaId: '1001' })],
  ['list the work orders it raised', '我的工单', 'POST', '/opt-service/order/info/myOrder', () => ({ createBy: '5', pageNum: 1, pageSize: 10, areaId: '1001' })],
  ['read the patrol calendar', '巡检', 'POST', '/opt-service/patrol/stat/calendar', () => ({ years: today().slice(0, 7), areaId: '1001' })],
  ['clock in at a point', '巡检', 'POST', '/opt-service/patrol/point/add', () => ({ deviceCode: 'SB-1001-001', status: 1, statisticsId: '1', desc: '', userPhone: '', latitude: 0, longitude: 0, fileIds: ['x'], qrCode: 'LCTXJ:1' })],
  ['read the maintenance calendar', '设备保养', 'POST', '/opt-service/maintain/task/calendar', () => ({ years: today().slice(0, 7), areaId: '1001' })],
  ['list the releases', '物品放行', 'POST', '/opt-service/support/transire/list', () => ({ transireStatus: '0', pageNum: 1, pageSize: 10 })],
  ['read a release by its code', '物品放行', 'GET', '/opt-service/support/transire/get', () => ({ id: '801' })],
  ['list the inspection records', '承接查验', 'POST', '/opt-service/acceptance/info/list', () => ({ pageNum: 1, pageSize: 10, acptName: '', areaId: '1001' })],
]

describe('an account without menus (nomenu)', () => {
  it.each(OPERATIONS)('may not %s', async (_what, menu, method, url, fields) => {
    const nomenu = await login(svc, 'nomenu', PASSWORD)
    // Counted after the login and again after the refused call, so whatever the login may log is
    // left out and an equal count shows that the refusal added no entry to the change log.
    const before = svc.db.prepare('SELECT count(*) FROM change_log').pluck().get()
    // The menu text is wrapped in one pair of brackets, which is why the entry for raising an
    // order holds `工单管理」或「发起工单`: wrapped, it reads `「工单管理」或「发起工单」`.
    expect(await call(nomenu, method, url, fields())).toEqual({ code: 403, msg: `您没有「${menu}」的权限，请联系管理员`, data: null })
    expect(svc.db.prepare('SELECT count(*) FROM change_log').pluck().get()).toBe(before)
  })

  it('still reads its profile, places, devices, messages and notices', async () => {
    const nomenu = await login(svc, 'nomenu', PASSWORD)
    for (const [method, url, fields] of [
      ['POST', '/opt-service/system/user/userInfo', {}],
      ['POST', '/opt-service/system/building/all', { areaId: '1001' }],
      ['POST', '/opt-service/system/device/list', { pageNum: 1, pageSize: 10, areaId: '1001' }],
      ['POST', '/opt-service/system/msg/inside/myList', { status: 0, pageNum: 1, pageSize: 10 }],
      ['POST', '/opt-service/system/info/list', { newsType: 1, status: 1, pageNum: 1, pageSize: 10 }],
    ] as const) {
      // These operations need a login but no menu, so a code of 0 is expected for the same account
      // that is refused above.
      expect((await call(nomenu, method, url, fields)).code).toBe(0)
    }
  })

  it('sees its to-do page: its work orders waiting, and no round or maintenance task, since none is its', async () => {
    const nomenu = await login(svc, 'nomenu', PASSWORD)
    const orders = await call<PagedResult<WorkOrder>>(nomenu, 'POST', '/opt-service/order/info/myOrder', { processStatus: '1', pageNum: 1, pageSize: 20, areaId: '1001' })
    expect(orders.code).toBe(0)
    const patrol = await call<ItemsResult<unknown>>(nomenu, 'POST', '/opt-service/patrol/stat/calendarList', { date: today(), areaId: '1001' })
    // The day lists answer with an empty success where the month calendars answer 403 to this
    // account. The patrol reply carries a `total` and the maintenance reply does not, and
    // `toEqual` holds both to that.
    expect(patrol).toEqual({ code: 0, msg: '操作成功', data: { items: [], total: 0 } })
    const maintain = await call<ItemsResult<unknown>>(nomenu, 'POST', '/opt-service/maintain/task/calendarList', { date: today(), areaId: '1001' })
    expect(maintain).toEqual({ code: 0, msg: '操作成功', data: { items: [] } })
    // The same day has rounds and tasks for an account that works them.
    const worker = await login(svc, 'worker', PASSWORD)
    // Without this check the empty lists above could simply mean that the seed has nothing for
    // today.
    expect((await call<ItemsResult<unknown>>(worker, 'POST', '/opt-service/patrol/stat/calendarList', { date: today(), areaId: '1001' })).data.items.length).toBeGreaterThan(0)
    expect((await call<ItemsResult<unknown>>(worker, 'POST', '/opt-service/maintain/task/calendarList', { date: today(), areaId: '1001' })).data.items.length).toBeGreaterThan(0)
  })

  it('accepts a work order given to it, from its to-do page, and reads it', async () => {
    const nomenu = await login(svc, 'nomenu', PASSWORD)
    const id = svc.db.prepare("SELECT id FROM work_orders WHERE area_id = 1001 AND process_status = 0 ORDER BY id LIMIT 1").pluck().get() as number
    // Moves a seeded order from status 0 to status 1 and assigns it to user 5, the `nomenu`
    // account, straight in the database, because that account may not dispatch. Status 1 is what
    // the to-do list asks for.
    svc.db.prepare("UPDATE work_orders SET process_status = 1, assign_id = 5, assign_name = '王思齐' WHERE id = ?").run(id)
    const waiting = await call<PagedResult<WorkOrder>>(nomenu, 'POST', '/opt-service/order/info/myOrder', { processStatus: '1', pageNum: 1, pageSize: 20, areaId: '1001' })
    // An exact list: the order just assigned must be the only one waiting, so a seed that gives
    // user 5 another order in status 1 in this project breaks this test. Ids are numbers in the
    // database and text in replies.
    expect(waiting.data.items.map((o) => o.id)).toEqual([String(id)])
    expect((await call<WorkOrder>(nomenu, 'GET', '/opt-service/order/info/get', { id: String(id) })).data.id).toBe(String(id))
    expect((await call(nomenu, 'POST', '/opt-service/order/type/all', { workCategoryKey: '2', status: 0 })).code).toBe(0)
    expect((await call(nomenu, 'POST', '/opt-service/order/info/accept', { id: String(id) })).code).toBe(0)
  })
})

describe('an account with some menus (worker: 巡检, 我的工单, 发起工单, 设备保养)', () => {
  it('works the domains of its menus', async () => {
    const worker = await login(svc, 'worker', PASSWORD)
    for (const [what, , method, url, fields] of OPERATIONS) {
      if (!['raise a work order', 'list its work orders in progress', 'list the work orders it raised', 'read the patrol calendar', 'read the maintenance calendar'].includes(what)) continue
      // The table's `createBy` is `5`, another account, so the worker's own id replaces it.
      const f = what === 'list the work orders it raised' ? { ...fields(), createBy: worker.record.userId } : fields()
      if (what === 'raise a work order') {
        const types = await call<ItemsResult<WorkOrderType>>(worker, 'POST', '/opt-service/order/type/all', { workCategoryKey: '2', status: 0 })
        // The type id in the table is only good for the refusal tests. An order that is to be
        // stored takes the first type the service lists for category `2`.
        f.workTypeKey = types.data.items[0].id
      }
      // Pairing the code with the operation's name makes a failure inside the loop show which
      // operation it was.
      expect([what, (await call(worker, method, url, f)).code]).toEqual([what, 0])
    }
  })

  // `includes` compares the whole menu text, so raising an order, whose entry names two menus, is
  // not picked: the worker may do that through 发起工单. Five operations remain.
  it.each(OPERATIONS.filter(([, menu]) => ['工单管理', '物品放行', '承接查验'].includes(menu)))('may not %s', async (_what, menu, method, url, fields) => {
    const worker = await login(svc, 'worker', PASSWORD)
    expect(await call(worker, method, url, fields())).toEqual({ code: 403, msg: `您没有「${menu}」的权限，请联系管理员`, data: null })
  })

  it('loses a domain the moment its menu is taken away', async () => {
    const worker = await login(svc, 'worker', PASSWORD)
    const calendar = () => call(worker, 'POST', '/opt-service/patrol/stat/calendar', { years: today().slice(0, 7), areaId: '1001' })
    expect((await calendar()).code).toBe(0)
    // User 2 is the worker and `XJGL` the code of the patrol menu. The second call uses the
    // headers from before the deletion, so menus have to be looked up on each request and not
    // remembered from the login.
    svc.db.prepare("DELETE FROM user_menus WHERE user_id = 2 AND menu_id = (SELECT id FROM menus WHERE url = 'XJGL')").run()
    expect((await calendar()).code).toBe(403)
  })
})

describe('a dispatcher (demo)', () => {
  it('steers the work orders of the project from 工单管理, and not without it', async () => {
    const demo = await login(svc, 'demo', PASSWORD)
    const list = () => call<PagedResult<WorkOrder>>(demo, 'POST', '/opt-service/order/info/list', { processStatus: '0', pageNum: 1, pageSize: 10, areaId: '1001' })
    const first = await list()
    expect(first.code).toBe(0)
    const id = first.data.items[0].id
    // Only the permission is tested here. The order is in status 0, and the service may still
    // refuse the step for its state with another code.
    expect((await call(demo, 'POST', '/opt-service/order/info/doing', { id })).code).not.toBe(403)
    // User 1 is this account and `GDGL` the code of 工单管理. Its role stays as it was, so what
    // changes below comes from the menu alone.
    svc.db.prepare("DELETE FROM user_menus WHERE user_id = 1 AND menu_id = (SELECT id FROM menus WHERE url = 'GDGL')").run()
    expect((await list()).code).toBe(403)
    // The role alone no longer shows it a work order that is neither given to nor raised by it.
    const other = svc.db.prepare('SELECT id FROM work_orders WHERE area_id = 1001 AND created_by <> 1 AND (assign_id IS NULL OR assign_id <> 1) ORDER BY id LIMIT 1').pluck().get()
    // Guards the next check: if the query found no row, the id would be sent as the text
    // `undefined`, and the same "not found" message would pass for the wrong reason. The query
    // tests `assign_id IS NULL` separately because in SQL `NULL <> 1` is not true, which would
    // drop unassigned orders.
    expect(other).toEqual(expect.any(Number))
    // The refusal reads as if the order did not exist, so the reply does not reveal that the id is
    // taken.
    expect((await call(demo, 'GET', '/opt-service/order/info/get', { id: String(other) })).msg).toBe('工单不存在')
  })
})

describe('an account that must change its password (firstlogin)', () => {
  // Used twice: each entry must be refused before the password change, and all but the upload must
  // succeed after it. Fields therefore have to be valid ones, not just enough to reach the
  // refusal.
  const BLOCKED: [string, 'GET' | 'POST', string, Record<string, unknown>][] = [
    ['the devices', 'POST', '/opt-service/system/device/list', { pageNum: 1, pageSize: 10, areaId: '1001' }],
    ['its messages', 'POST', '/opt-service/system/msg/inside/myList', { status: 0, pageNum: 1, pageSize: 10 }],
    ['its to-do work orders', 'POST', '/opt-service/order/info/myOrder', { processStatus: '1', pageNum: 1, pageSize: 20, areaId: '1001' }],
    ['the patrol calendar of its menu', 'POST', '/opt-service/patrol/stat/calendar', { years: '2025-03', areaId: '1001' }],
    ['an upload', 'POST', '/opt-service/system/file/upl', {}],
    ['its push id', 'POST', '/webUser/updateByCid', { clientId: 'c1' }],
    ['its pass code', 'GET', '/visitor/getPassQrcode', { telephone: '13912340003', enterpriseId: '1' }],
  ]

  it.each(BLOCKED)('may not reach %s before the change', async (_what, method, url, fields) => {
    const first = await login(svc, 'firstlogin', PASSWORD)
    // Same code as a missing menu but a different message, so the text is what shows which rule
    // refused. The patrol entry needs a menu the account has, so only the password rule can stop
    // it.
    expect(await call(first, method, url, fields)).toEqual({ code: 403, msg: '用户首次登录必须修改密码', data: null })
  })

  it('reads its profile and projects, changes the password, and then works as usual', async () => {
    const first = await login(svc, 'firstlogin', PASSWORD)
    // The profile and the project list stay open before the change, as does the password operation
    // itself.
    expect((await call(first, 'POST', '/opt-service/system/user/userInfo')).code).toBe(0)
    expect((await call(first, 'POST', '/opt-service/system/area/list')).code).toBe(0)
    expect((await call(first, 'POST', '/opt-service/system/user/pwd', { oldPwd: PASSWORD, newPwd1: 'First@2025', newPwd2: 'First@2025' })).code).toBe(0)
    // The same session, at once.
    for (const [what, method, url, fields] of BLOCKED.filter(([, , url]) => !url.endsWith('/upl'))) {
      // Uses the headers from before the change, so changing the password must not end the
      // session. The upload is left out because its entry carries no file.
      expect([what, (await call(first, method, url, fields)).code]).toEqual([what, 0])
    }
  })

  it('may log out', async () => {
    const first = await login(svc, 'firstlogin', PASSWORD)
    expect((await call(first, 'POST', '/opt-service/system/user/logout')).code).toBe(0)
    // The headers are unchanged, so the refusal shows that logging out ended the session in the
    // service and not just in the client.
    expect((await call(first, 'POST', '/opt-service/system/user/userInfo')).code).toBe(9004)
  })
})
