/*
 * Runs the work order endpoints through a real service: status changes, read rights,
 * collaborators, lists, raising, reclassification and the demo data. Each test starts with two
 * projects and four logged-in users, and `orderAt` puts a work order straight into the status it
 * needs. The tests then act as one of the users with `post` and `info` and compare the answer, the
 * stored row and the trace. Raising an order writes its first trace entry, and the successful
 * steps counted here add one each, so the trace length tells whether a step took effect. The demo
 * tests start a seeded service of their own and must close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import { WorkOrderSchema, type PagedResult, type WorkOrder } from '@lct/contract'
import { makeService, login, type LoggedIn, type TestService } from './helpers/app'
import { addDevice, addUser, twoProjects } from './helpers/fixtures'
import { raiseWorkOrder } from '../src/domains/workOrder/queries'
import { multipart, SAMPLES } from './helpers/multipart'

/**
 * The park of these tests: project 1 with a dispatcher (disp), the executor of type 1 (exe), a person
 * of the project who executes nothing (idle); project 2 with its own dispatcher (bob).
 */
let svc: TestService
/**
 * The logins belong to the service of the current test and are renewed with it.
 */
let disp: LoggedIn
let exe: LoggedIn
let idle: LoggedIn
let bob: LoggedIn
/**
 * Filled by the fixtures before each test. Tables built while the tests are being collected still
 * see 0 here, which is why they use placeholders or functions in place of an id.
 */
const ids = { disp: 0, exe: 0, idle: 0, bob: 0 }

beforeEach(async () => {
  svc = await makeService({
    fixtures: (db) => {
      const { bob: bobId } = twoProjects(db)
      ids.bob = bobId
      ids.disp = addUser(db, { name: 'disp', realName: '调度甲', enterpriseId: 11, areas: [1] })
      ids.exe = addUser(db, { name: 'exe', realName: '执行乙', enterpriseId: 11, areas: [1] })
      ids.idle = addUser(db, { name: 'idle', realName: '闲人丙', enterpriseId: 11, areas: [1] })
      // Membership of a project and a role in it are separate: idle is granted project 1 but gets
      // no role, so he may raise orders there and yet not manage them.
      const role = db.prepare('INSERT INTO area_roles (user_id, area_id, role) VALUES (?, ?, ?)')
      role.run(ids.disp, 1, 'dispatcher')
      role.run(ids.exe, 1, 'executor')
      role.run(ids.bob, 2, 'dispatcher')
      const type = db.prepare(
        'INSERT INTO work_order_types (id, area_id, work_category_key, work_type_key, work_type_name, status) VALUES (?, ?, ?, ?, ?, ?)',
      )
      // Types 1 and 2 are usable in project 1, in categories '2' and '1'. Type 3 is disabled by
      // status 1, and type 4 belongs to project 2 although it has the same key BJ as type 1. The
      // tests refer to them by id.
      type.run(1, 1, '2', 'BJ', '保洁', 0)
      type.run(2, 1, '1', 'KT', '空调', 0)
      type.run(3, 1, '2', 'OLD', '停用', 1)
      type.run(4, 2, '2', 'BJ', '西园保洁', 0)
      // Only an operator of an order's type can be given the order. In project 1 that is exe, for
      // types 1 and 2; disp and idle operate nothing.
      const op = db.prepare('INSERT INTO work_order_type_operators (type_id, user_id) VALUES (?, ?)')
      op.run(1, ids.exe)
      op.run(2, ids.exe)
      op.run(4, ids.bob)
      // Device 7 has a building, a floor and a room in project 1. Device 8 stands in project 2 and
      // serves as the foreign one.
      addDevice(db, { id: 7, name: '东1栋空调', areaId: 1, buildingId: 101, floorId: 201, roomId: 301 })
      addDevice(db, { id: 8, name: '西1栋空调', areaId: 2, buildingId: 102, floorId: 202 })
    },
  })
  ;[disp, exe, idle, bob] = await Promise.all([login(svc, 'disp'), login(svc, 'exe'), login(svc, 'idle'), login(svc, 'bob')])
})
afterEach(() => svc.close())

const P = '/opt-service/order/info/'
/**
 * A path with a leading slash is used whole, anything else is put behind P: 'accept' becomes
 * '/opt-service/order/info/accept'.
 */
const post = <T = unknown>(who: LoggedIn, path: string, payload: object) =>
  svc.call<T>({ method: 'POST', url: path.startsWith('/') ? path : P + path, headers: who.headers, payload })
const info = (who: LoggedIn, id: number | string) => svc.call<WorkOrder>({ method: 'GET', url: `${P}get?id=${id}`, headers: who.headers })

/** A work order of project 1 put straight into a status, as the steps before would have left it. */
function orderAt(status: number, o: { assignee?: number | null; prior?: number; audit?: number; typeId?: number | null } = {}): number {
  // Raising writes the first trace entry, but the update below writes none. An order from here
  // therefore has a trace of length 1, whatever its status.
  const id = raiseWorkOrder(svc.db, {
    areaId: 1,
    createdBy: ids.disp,
    at: svc.clock.now,
    workOrderName: `工单${status}`,
    remark: '描述',
    workCategoryKey: '2',
    workTypeId: o.typeId === undefined ? 1 : o.typeId,
    urgentLevel: 'GENERAL',
    reportName: '调度甲',
    contacts: '调度甲',
    mobile: '13700000009',
    buildingId: 101,
  })
  // Leaving `assignee` out and passing null are different: left out, the order goes to exe, or to
  // nobody in status 0; null means nobody in any status. Likewise a `typeId` left out means type
  // 1, while null is passed on as it is.
  const assignee = o.assignee === undefined ? (status === 0 ? null : ids.exe) : o.assignee
  // `prior_status` and `audit_status` stay null unless a test sets them, since the steps that
  // would have filled them were skipped.
  svc.db
    .prepare('UPDATE work_orders SET process_status = ?, assign_id = ?, assign_name = ?, prior_status = ?, audit_status = ? WHERE id = ?')
    .run(status, assignee, assignee ? '执行乙' : '', o.prior ?? null, o.audit ?? null, id)
  return id
}

const statusOf = (id: number) =>
  (svc.db.prepare('SELECT process_status AS s FROM work_orders WHERE id = ?').get(id) as { s: number }).s
const traceCount = (id: number) =>
  (svc.db.prepare('SELECT count(*) AS n FROM work_order_trace WHERE work_order_id = ?').get(id) as { n: number }).n

type Who = 'disp' | 'exe' | 'idle' | 'bob'
/**
 * The object is built at each call, so a table can name a user by key and still get the login of
 * the current test.
 */
const who = (w: Who) => ({ disp, exe, idle, bob })[w]

describe('the state machine', () => {
  // (who, start status, operation, fields) → the status entered.
  const allowed: [string, Who, number, string, object, number][] = [
    ['dispatch a new one', 'disp', 0, 'assign', { assignId: 'EXE' }, 1],
    ['dispatch a hung-up one', 'disp', 3, 'assign', { assignId: 'EXE' }, 1],
    ['agree to a transfer by dispatching', 'disp', 8, 'assign', { assignId: 'EXE' }, 1],
    ['accept', 'exe', 1, 'accept', {}, 2],
    ['executor resumes a hung-up one', 'exe', 3, 'doing', {}, 2],
    ['dispatcher urges a hung-up one back to work', 'disp', 3, 'doing', {}, 2],
    ['dispatcher urges a dispatched one (status stays)', 'disp', 1, 'doing', {}, 1],
    ['dispatcher hangs up a new one', 'disp', 0, 'hangup', { processStatus: 3, hangUpReason: '等待', files: [] }, 3],
    ['executor asks to hang up', 'exe', 2, 'hangup', { processStatus: 3, hangUpReason: '等待', files: [] }, 6],
    ['executor asks to hang up before accepting', 'exe', 1, 'hangup', { processStatus: 3, hangUpReason: '等待', files: [] }, 6],
    ['dispatcher rejects a new one', 'disp', 0, 'revoke', { processStatus: 4, revokeReason: '重复', files: [] }, 4],
    ['executor asks to reject', 'exe', 1, 'revoke', { processStatus: 4, revokeReason: '不归我', files: [] }, 7],
    ['executor asks to transfer', 'exe', 2, 'redirect', { transferReason: '忙' }, 8],
    ['agree to a hang-up', 'disp', 6, 'confirm', { status: '1' }, 3],
    ['agree to a rejection', 'disp', 7, 'confirm', { status: '1' }, 4],
    ['complete', 'exe', 2, 'complete', {}, 5],
    ['complete a hung-up one', 'exe', 3, 'complete', { files: [] }, 5],
  ]
  // One operation can lead to different statuses depending on who asks. A hang-up by the
  // dispatcher takes effect at once (0 to 3), while the executor's is a request (2 to 6) that
  // waits for a verdict; rejection works the same way with 4 and 7.
  it.each(allowed)('%s', async (_what, w, start, op, fields, entered) => {
    const id = orderAt(start)
    // 'EXE' stands for an id that exists only after the fixtures have run. The fields are turned
    // into text, the quoted word is replaced and the result is parsed again, so with exe as user 5
    // the body would carry assignId '5'.
    const body = JSON.parse(JSON.stringify(fields).replace('"EXE"', `"${ids.exe}"`))
    const res = await post(who(w), op, { id: String(id), ...body })
    expect(res).toMatchObject({ code: 0 })
    expect(statusOf(id)).toBe(entered)
    // One entry from raising and one from the step. The urging row expects it too, although the
    // status stays 1.
    expect(traceCount(id)).toBe(2)
  })

  it.each([
    ['a refused hang-up', 6, 2],
    ['a refused rejection of a dispatched one', 7, 1],
    ['a refused transfer', 8, 2],
  ])('%s returns to the status before the request', async (_what, start, prior) => {
    // `orderAt` skips the request that would have recorded the earlier status, so the test sets
    // it. The verdict '0' refuses the request: an order in 7 with prior status 1 goes back to 1,
    // not to 2.
    const id = orderAt(start, { prior })
    expect(await post(disp, 'confirm', { id: String(id), status: '0' })).toMatchObject({ code: 0 })
    expect(statusOf(id)).toBe(prior)
  })

  // (who, start status, operation, fields) → refusal code, with nothing changed.
  const refused: [string, Who, number, string, object, number][] = [
    ['a second accept', 'exe', 2, 'accept', {}, 409],
    // To one who may not see it, a work order does not exist.
    ['accept by someone else', 'idle', 1, 'accept', {}, 404],
    ['accept of a new one', 'exe', 0, 'accept', {}, 404],
    ['accept by the dispatcher, who sees it', 'disp', 1, 'accept', {}, 403],
    ['a second completion', 'exe', 5, 'complete', {}, 409],
    ['completion by the dispatcher', 'disp', 2, 'complete', {}, 403],
    ['dispatch by a non-dispatcher', 'exe', 0, 'assign', { assignId: 'EXE' }, 404],
    ['dispatch by its executor', 'exe', 1, 'assign', { assignId: 'EXE' }, 403],
    ['dispatch of one in progress', 'disp', 2, 'assign', { assignId: 'EXE' }, 409],
    ['dispatch to someone who does not execute the type', 'disp', 0, 'assign', { assignId: 'IDLE' }, 400],
    ['dispatch to the same executor again', 'disp', 1, 'assign', { assignId: 'EXE' }, 409],
    ['verdict by the executor', 'exe', 6, 'confirm', { status: '1' }, 403],
    ['verdict on a status without request', 'disp', 2, 'confirm', { status: '1' }, 409],
    ['agreeing to a transfer without a new executor', 'disp', 8, 'confirm', { status: '1' }, 409],
    ['hang-up of a completed one', 'exe', 5, 'hangup', { processStatus: 3, hangUpReason: 'x', files: [] }, 409],
    ['hang-up of a new one by a non-dispatcher', 'idle', 0, 'hangup', { processStatus: 3, hangUpReason: 'x', files: [] }, 404],
    ['hang-up with a blank reason', 'exe', 2, 'hangup', { processStatus: 3, hangUpReason: '  ', files: [] }, 400],
    ['transfer by someone else', 'idle', 2, 'redirect', { transferReason: 'x' }, 404],
    ['transfer of a hung-up one', 'exe', 3, 'redirect', { transferReason: 'x' }, 409],
    ['resume by someone of the project who is neither', 'idle', 3, 'doing', {}, 404],
    ['resume of one in progress', 'exe', 2, 'doing', {}, 409],
    ['any step from another project', 'bob', 0, 'assign', { assignId: 'EXE' }, 404],
    ['a malformed body', 'disp', 0, 'assign', { assignId: 5 }, 400],
  ]
  // The codes follow a pattern: 404 for a caller who may not see the order, 403 for one who sees
  // it but may not take this step, 409 when its present state does not allow the step, 400 for a
  // bad body or an unsuitable executor. Someone without access thus cannot tell a hidden order
  // from a missing one.
  it.each(refused)('%s is refused', async (_what, w, start, op, fields, code) => {
    const id = orderAt(start)
    // The whole row is kept and compared afterwards, so even a single field written before the
    // refusal would show.
    const before = svc.db.prepare('SELECT * FROM work_orders WHERE id = ?').get(id)
    const body = JSON.parse(JSON.stringify(fields).replace('"EXE"', `"${ids.exe}"`).replace('"IDLE"', `"${ids.idle}"`))
    // The number 5 is only a mark for the malformed row and is not sent itself. That row sends an
    // object as `assignId`, which cannot be read as an id.
    const payload = (fields as { assignId?: unknown }).assignId === 5 ? { id: String(id), assignId: { bad: 1 } } : { id: String(id), ...body }
    const res = await post(who(w), op, payload)
    expect(res.code).toBe(code)
    expect(res.msg).not.toBe('')
    expect(svc.db.prepare('SELECT * FROM work_orders WHERE id = ?').get(id)).toEqual(before)
    // Only the entry from raising is left: a refused step must not appear in the history.
    expect(traceCount(id)).toBe(1)
  })

  it('an unknown id answers not found, never a server failure', async () => {
    // 'abc' is not a number, while '-1' and '1e99' are numbers but cannot be ids. All of them must
    // end as not found and not reach the database in a way that makes it fail.
    for (const id of ['999999', 'abc', '-1', '1e99']) {
      const res = await post(disp, 'accept', { id })
      expect(res.code).toBe(404)
    }
    expect((await info(disp, '424242')).code).toBe(404)
  })

  it('urging a dispatched one leaves a trace entry and a message to its executor', async () => {
    const id = orderAt(1)
    await post(disp, 'doing', { id: String(id) })
    // The trace is listed oldest first, so the last item is the urging. It repeats status 1
    // because urging changes none.
    const last = (await info(disp, id)).data.workOrderTraceListItems.at(-1)
    expect(last).toMatchObject({ processStatus: 1, remark: '调度员催办，请尽快受理' })
    const msg = svc.db.prepare('SELECT content FROM messages WHERE user_id = ?').all(ids.exe) as { content: string }[]
    // Comparing the whole list shows that exactly one message was sent to exe; `orderAt` gives him
    // the order without one.
    expect(msg.map((m) => m.content)).toEqual(['调度员催办工单：【工单1】，请尽快受理'])
  })
})

describe('who may read a work order', () => {
  it('its dispatchers, its executor, its collaborators and the one who raised it; to anybody else it does not exist', async () => {
    const raiserId = addUser(svc.db, { name: 'raiser', realName: '报修丁', areas: [1] })
    const helperId = addUser(svc.db, { name: 'helper', realName: '协作戊', areas: [1] })
    // Dispatcher by role, but without 工单管理: the role alone shows nothing.
    const roleOnlyId = addUser(svc.db, { name: 'roleonly', areas: [1], menus: [{ url: 'WDGD', text: '我的工单' }] })
    svc.db.prepare("INSERT INTO area_roles (user_id, area_id, role) VALUES (?, 1, 'dispatcher')").run(roleOnlyId)
    const id = orderAt(2)
    // `orderAt` raises orders as disp. Moving the authorship leaves raiser with this one tie to
    // the order, so his access can come from nothing else.
    svc.db.prepare('UPDATE work_orders SET created_by = ? WHERE id = ?').run(raiserId, id)
    // Likewise, being listed as a collaborator is helper's only tie to the order.
    svc.db.prepare("INSERT INTO work_order_helpers (work_order_id, user_id, collaborator_name, created_at) VALUES (?, ?, '协作戊', 0)").run(id, helperId)
    const [raiser, helper, roleOnly] = await Promise.all(['raiser', 'helper', 'roleonly'].map((n) => login(svc, n)))

    for (const [name, reader] of [['disp', disp], ['exe', exe], ['raiser', raiser], ['helper', helper]] as const) {
      const res = await info(reader, id)
      // The name is part of the compared value, so a failure tells which reader it concerns.
      expect([name, res.code, res.data?.workOrderTraceListItems.length]).toEqual([name, 0, 1])
      expect(res.data.mobile).toBe('13700000009')
    }
    // Read by the others a moment ago (and kept): still nothing of it, contacts and trace included.
    for (const [name, reader] of [['idle', idle], ['roleonly', roleOnly], ['bob', bob]] as const) {
      // The complete answer is compared: nothing of the order may slip out beside the message.
      expect([name, await info(reader, id)]).toEqual([name, { code: 404, msg: '工单不存在', data: null }])
    }
    // Nor any step: the same answer, nothing changed.
    expect(await post(idle, 'redirect', { id: String(id), transferReason: '我来' })).toEqual({ code: 404, msg: '工单不存在', data: null })
    // A collaborator may read the order and is therefore told 403 and not 404; completing it is
    // still up to the executor.
    expect(await post(helper, 'complete', { id: String(id) })).toMatchObject({ code: 403 })
    expect(statusOf(id)).toBe(2)
  })

  it('shows the executor the work orders given to it before, no longer once given to another', async () => {
    const other = addUser(svc.db, { name: 'other', realName: '另一人', areas: [1] })
    // Without this row the dispatch below would be refused, because a new executor must be an
    // operator of the order's type.
    svc.db.prepare('INSERT INTO work_order_type_operators (type_id, user_id) VALUES (1, ?)').run(other)
    const id = orderAt(1)
    expect((await info(exe, id)).code).toBe(0)
    expect((await post(disp, 'assign', { id: String(id), assignId: String(other), assignName: '另一人' })).code).toBe(0)
    // Exe neither raised the order nor helps with it, so with the assignment he loses sight of it
    // as well.
    expect((await info(exe, id)).code).toBe(404)
    expect((await info(await login(svc, 'other'), id)).code).toBe(0)
  })
})

describe('collaborators', () => {
  // The name and number are filler. The tests expect the names stored for the users, so the
  // service must not take over what the client sends.
  const helper = (userId: number) => ({ areaId: '1', collaboratorId: String(userId), collaboratorName: 'x', workOrderNum: 'x' })
  // Reads as disp, who as dispatcher of project 1 sees its orders whatever their status.
  const helpersOf = async (id: number) => (await info(disp, id)).data.workHelperListItems.map((h) => h.collaboratorName)

  it('a dispatcher adds them at once to a new work order, names as the service knows them', async () => {
    const id = orderAt(0)
    // No application has been made, so the same operation that approves one also lets a dispatcher
    // add people directly. Exe can be a collaborator here because a new order has no executor yet;
    // once he is the executor he is refused, as a later test shows.
    const res = await post(disp, 'auditHelper', { id: String(id), auditStatus: 1, auditRemark: '', workHelperAddReqs: [helper(ids.idle), helper(ids.exe)] })
    expect(res.code).toBe(0)
    expect(await helpersOf(id)).toEqual(['闲人丙', '执行乙'])
    expect(statusOf(id)).toBe(0)
  })

  it('the executor applies, the application is listed, and the dispatcher approves or refuses it', async () => {
    const a = orderAt(2)
    const b = orderAt(2)
    for (const id of [a, b]) expect((await post(exe, 'applyHelper', { id: String(id), needHelperReason: '需要电工' })).code).toBe(0)
    // While an application waits for its decision, a second one is a conflict.
    expect((await post(exe, 'applyHelper', { id: String(a), needHelperReason: '再来' })).code).toBe(409)
    const pending = await post<PagedResult<WorkOrder>>(disp, 'list', { auditStatus: 0, pageNum: 1, pageSize: 20, areaId: '1' })
    // Plain `sort` orders numbers as text, but it does so on both sides, so the comparison holds
    // in whatever order the list comes.
    expect(pending.data.items.map((w) => Number(w.id)).sort()).toEqual([a, b].sort())
    expect(pending.data.items[0]).toMatchObject({ auditStatus: 0, needHelperReason: '需要电工' })

    expect((await post(disp, 'auditHelper', { id: String(a), auditStatus: 1, auditRemark: '', workHelperAddReqs: [helper(ids.idle)] })).code).toBe(0)
    // Verdict 1 approves and brings the collaborators, 2 refuses and brings a remark. Either way
    // the application leaves the list filtered by `auditStatus` 0, which the later total of 0
    // confirms.
    expect((await post(disp, 'auditHelper', { id: String(b), auditStatus: 2, auditRemark: '人手不足', workHelperAddReqs: [] })).code).toBe(0)
    expect(await helpersOf(a)).toEqual(['闲人丙'])
    expect((await info(disp, b)).data).toMatchObject({ auditStatus: 2, auditRemark: '人手不足', workHelperListItems: [] })
    const after = await post<PagedResult<WorkOrder>>(disp, 'list', { auditStatus: 0, pageNum: 1, pageSize: 20, areaId: '1' })
    expect(after.data.total).toBe(0)
    // With collaborators, no second application.
    expect((await post(exe, 'applyHelper', { id: String(a), needHelperReason: '再来' })).code).toBe(409)
  })

  // The people are given as functions because their ids are not known when the table is built.
  it.each([
    ['someone of another project', () => helper(ids.bob), 400],
    ['the executor himself', () => helper(ids.exe), 400],
  ])('refuses %s as collaborator', async (_what, h, code) => {
    // The order has exe as its executor and an application waiting, so approval is possible in
    // itself and the refusal is due to the person named.
    const id = orderAt(2, { audit: 0 })
    const res = await post(disp, 'auditHelper', { id: String(id), auditStatus: 1, auditRemark: '', workHelperAddReqs: [h()] })
    expect(res.code).toBe(code)
    expect(await helpersOf(id)).toEqual([])
  })
})

describe('lists', () => {
  // The fields are spread last, so a test can override the page or the project that is set here.
  const page = (w: LoggedIn, path: string, fields: object) =>
    post<PagedResult<WorkOrder>>(w, path, { pageNum: 1, pageSize: 20, areaId: '1', ...fields })

  it('the dispatcher lists the project by status, newest first, paged, searched by name', async () => {
    // The clock stands still, so all 25 carry the same creation time and the expected order can
    // only come from their ids.
    const made = Array.from({ length: 25 }, () => orderAt(0))
    svc.db.prepare("UPDATE work_orders SET work_order_name = '空调漏水' WHERE id IN (?, ?)").run(made[3], made[20])
    // One order in another status, which must not be counted below.
    orderAt(1)
    const first = await page(disp, 'list', { processStatus: '0' })
    expect(first.data.total).toBe(25)
    expect(first.data.items).toHaveLength(20)
    expect(Number(first.data.items[0].id)).toBe(made[24])
    // The status is sent as text for the first page and as a number here; both are accepted.
    const second = await page(disp, 'list', { processStatus: 0, pageNum: 2 })
    // 25 orders with 20 on a page leave five for the second: the oldest, from `made[4]` down to
    // `made[0]`.
    expect(second.data.items.map((w) => Number(w.id))).toEqual(made.slice(0, 5).reverse())
    // A part of the name is enough to find it, and the total counts the matches, not the whole
    // status.
    const found = await page(disp, 'list', { processStatus: 0, workOrderName: '漏水' })
    expect(found.data.items.map((w) => Number(w.id))).toEqual([made[20], made[3]])
    expect(found.data.total).toBe(2)
  })

  it('my work orders: those assigned to me by status, those I raised by createBy', async () => {
    const mine = orderAt(1)
    // An order of someone else in the same status, so that the list can show it is left out.
    orderAt(1, { assignee: ids.idle })
    const r = await page(exe, 'myOrder', { processStatus: 1 })
    expect(r.data.items.map((w) => Number(w.id))).toEqual([mine])
    const raised = await page(disp, 'myOrder', { createBy: String(ids.disp) })
    // Both orders were raised by disp through `orderAt`, so both count, whoever they are assigned
    // to.
    expect(raised.data.total).toBe(2)
    // The filter by raiser works for the caller's own id; asking for another person's orders is
    // refused, not answered with an empty list.
    expect((await page(exe, 'myOrder', { createBy: String(ids.disp) })).code).toBe(403)
  })

  // The requests are wrapped in functions so that they run inside the test, when the logins exist.
  it.each([
    ['the management list to a non-dispatcher', () => page(exe, 'list', { processStatus: 0 }), 403],
    ['another project', () => page(disp, 'list', { processStatus: 0, areaId: '2' }), 403],
    ['a list without its filter', () => page(disp, 'list', {}), 400],
    ['a status that does not exist', () => page(disp, 'list', { processStatus: 9 }), 400],
  ])('refuses %s', async (_what, call, code) => {
    expect((await call()).code).toBe(code)
  })

  it('a record carries every field with labels, place and files by kind', async () => {
    const file = await upload(exe)
    const id = orderAt(2)
    // Coming from the executor this is a request, so the record below shows status 6, while the
    // reason and the file are already stored.
    await post(exe, 'hangup', { id: String(id), processStatus: 3, hangUpReason: '等配件', files: [file] })
    const w = (await info(exe, id)).data
    expect(w).toMatchObject({
      id: String(id),
      processStatus: 6,
      statusName: '挂单待确认',
      urgentLevel: 'GENERAL',
      urgentLevelName: '一般',
      workCategoryKey: '2',
      workTypeId: '1',
      workTypeKey: 'BJ',
      workType: '保洁',
      areaId: '1',
      areaName: '东园',
      buildingName: '东1栋',
      floorName: '',
      hangUpReason: '等配件',
      assignName: '执行乙',
      attachmentListItems: [{ fileId: file, busSubType: '1102', suffix: 'png' }],
    })
    expect(w.workOrderNum).toMatch(/^GD\d{8}\d{6}$/)
    // The record is exactly what the contract says, in the detail and in the lists.
    const listed = await page(exe, 'myOrder', { processStatus: 6 })
    // `Value.Errors` lists each departure from the schema. Comparing that list with an empty one
    // makes a failure show the fields at fault.
    for (const record of [w, ...listed.data.items]) expect([...Value.Errors(WorkOrderSchema, record)]).toEqual([])
    // An unfinished order leaves the finish time out altogether; it is not sent as an empty text.
    expect(w.finishTime).toBeUndefined()
  })
})

/** A tiny PNG uploaded by the user; answers its file id. */
async function upload(w: LoggedIn): Promise<string> {
  // The form says 1102, yet an order raised with this file lists it as 1101, and a hang-up lists
  // it as 1102. The kind shown in a record is thus the one of the step the file was attached in.
  const form = multipart({ busType: '11', busSubType: '1102', fileType: '7', originalFilename: 'jepg' }, { filename: 'a', contentType: 'image/png', content: SAMPLES.png })
  const res = await svc.call<{ fileId: string }>({ method: 'POST', url: '/opt-service/system/file/upl', headers: { ...w.headers, ...form.headers }, payload: form.payload })
  expect(res.code).toBe(0)
  return res.data.fileId
}

describe('raising a work order', () => {
  // A complete, valid request of project 1, from which the refusal rows differ in one point each.
  // `workTypeKey` carries the id of the type here, '1', and the stored order answers with the real
  // key BJ.
  const base = {
    reportName: '艾丽',
    mobile: '13700000001',
    workOrderName: '楼道灯不亮',
    remark: '三楼楼道灯不亮',
    reportId: '1',
    contacts: '艾丽',
    urgentLevel: 'URGENT',
    workCategoryKey: '2',
    workTypeKey: '1',
    areaId: '1',
    areaName: '东园',
    buildingId: '101',
    floorId: '201',
    expectTime: '2025-03-02 09:30:00',
    processStatus: 0,
  }

  it('stores what was sent, resolves the type from its id, and starts the trace', async () => {
    const file = await upload(idle)
    const res = await post<WorkOrder>(idle, 'add', { ...base, files: [file] })
    expect(res.code).toBe(0)
    const w = (await info(idle, res.data.id)).data
    // `reportId` was sent as '1' but the record names the caller, so a client cannot raise an
    // order in another person's name. No room was sent, which gives an empty room name and no
    // error.
    expect(w).toMatchObject({
      processStatus: 0,
      workTypeId: '1',
      workTypeKey: 'BJ',
      urgentLevel: 'URGENT',
      buildingName: '东1栋',
      floorName: '1F',
      roomName: '',
      expectTime: '2025-03-02 09:30:00',
      reportId: String(ids.idle),
      createBy: String(ids.idle),
      attachmentListItems: [{ fileId: file, busSubType: '1101' }],
      workOrderTraceListItems: [{ processStatus: 0, remark: '发起工单' }],
    })
  })

  it('a device work order stands where its device stands, whatever place was sent', async () => {
    // Building 999 does not exist and would be wrong on its own. Since device 7 is named, its
    // building 101, floor 201 and room are taken and the place sent is dropped.
    const res = await post<WorkOrder>(idle, 'add', { ...base, workCategoryKey: '1', workTypeKey: '2', deviceId: '7', buildingId: '999' })
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ deviceId: '7', deviceName: '东1栋空调', buildingId: '101', floorId: '201', roomName: '101室' })
  })

  // Some rows need two or three fields to break a single rule: a device order needs category '1'
  // and type '2' to get as far as the device check. Floor 202 exists but belongs to building 102,
  // and 30 February has the right form but is no date.
  it.each([
    ['a type of another category', { workTypeKey: '2' }],
    ['a disabled type', { workTypeKey: '3' }],
    ['a type of another project', { workTypeKey: '4' }],
    ['a device of another project', { workCategoryKey: '1', workTypeKey: '2', deviceId: '8' }],
    ['a device order without device', { workCategoryKey: '1', workTypeKey: '2' }],
    ['a floor of another building', { floorId: '202' }],
    ['an unknown urgency', { urgentLevel: 'SOON' }],
    ['an impossible time', { expectTime: '2025-02-30 10:00:00' }],
    ['a file the caller did not upload', { files: ['0123456789abcdef0123456789abcdef'] }],
    ['another project', { areaId: '2' }],
  ])('refuses %s and stores nothing', async (_what, change) => {
    const res = await post(idle, 'add', { ...base, ...change })
    // Any refusal will do except 500, which would mean that the bad input was not caught but
    // caused a failure. The database starts without work orders, so the count below must be 0.
    expect(res.code).not.toBe(0)
    expect(res.code).not.toBe(500)
    expect((svc.db.prepare('SELECT count(*) AS n FROM work_orders').get() as { n: number }).n).toBe(0)
  })
})

describe('classification', () => {
  it('changes only urgency, category, type and device, from a whole possibly stale record', async () => {
    const id = orderAt(1)
    // Read before exe accepts, so this copy still says status 1 while the stored order moves on to
    // 2.
    const stale = (await info(disp, id)).data
    await post(exe, 'accept', { id: String(id) })
    // The client sends the whole record back, with some fields it has no right to change. Status,
    // executor, hang-up reason and trace must be ignored, or an old copy would undo the steps
    // taken since.
    const res = await post(disp, 'editType', {
      ...stale,
      urgentLevel: '中等',
      workCategoryKey: '1',
      workTypeId: '2',
      deviceId: '7',
      processStatus: 5,
      assignId: String(ids.idle),
      hangUpReason: '篡改',
      workOrderTraceListItems: [],
    })
    expect(res.code).toBe(0)
    const w = (await info(disp, id)).data
    // The urgency was sent as the label '中等' and is stored as the key MEDIUM. The room comes from
    // device 7, as it does when an order is raised.
    expect(w).toMatchObject({ processStatus: 2, assignName: '执行乙', hangUpReason: '', urgentLevel: 'MEDIUM', workTypeKey: 'KT', deviceName: '东1栋空调', roomName: '101室' })
    // Raised, accepted, reclassified: the last entry repeats status 2 because reclassifying does
    // not change it. There is no entry for 1, since `orderAt` set that status directly.
    expect(w.workOrderTraceListItems.map((t) => t.processStatus)).toEqual([0, 2, 2])
  })

  it('the executor may change only the device', async () => {
    const id = orderAt(2, { typeId: 2 })
    // Type 2 belongs to category '1', which requires a device; all three must fit together before
    // the record is sent back.
    svc.db.prepare("UPDATE work_orders SET work_category_key = '1', device_id = 7 WHERE id = ?").run(id)
    const w = (await info(exe, id)).data
    // The executor also sends the whole record, so what counts is whether a value differs from the
    // stored one. The unchanged urgency passes here, while URGENT in place of GENERAL is refused
    // below.
    expect((await post(exe, 'editType', { ...w, deviceId: '7' })).code).toBe(0)
    expect((await post(exe, 'editType', { ...w, urgentLevel: 'URGENT' })).code).toBe(403)
  })

  it('refuses a completed work order and a missing type', async () => {
    const done = orderAt(5)
    const open = orderAt(0)
    expect((await post(disp, 'editType', { id: String(done), urgentLevel: 'URGENT', workCategoryKey: '2', workTypeId: '1' })).code).toBe(409)
    // An empty type is an error with its own message; it does not mean that the present type is
    // kept.
    expect((await post(disp, 'editType', { id: String(open), urgentLevel: 'URGENT', workCategoryKey: '2', workTypeId: '' })).msg).toBe('工单类型不能为空')
  })
})

describe('types and operators', () => {
  it('types of the current project by category, enabled only; operators of a type', async () => {
    // The request names no project, so the service takes the caller's current one. Of the three
    // types in category '2', type 3 is disabled and type 4 belongs to project 2, which leaves one.
    const types = await post<{ items: { workTypeName: string }[] }>(disp, '/opt-service/order/type/all', { workCategoryKey: '2', status: 0 })
    expect(types.data.items.map((t) => t.workTypeName)).toEqual(['保洁'])
    const ops = await post<{ items: unknown[] }>(disp, '/opt-service/order/type/operator/all', { workTypeId: '1' })
    expect(ops.data.items).toEqual([{ id: String(ids.exe), operatorId: String(ids.exe), operatorName: '执行乙', realName: '执行乙' }])
    // A type of another project is answered as if it did not exist, just like a hidden work order.
    expect((await post(disp, '/opt-service/order/type/operator/all', { workTypeId: '4' })).code).toBe(404)
  })
})

describe('a whole run', () => {
  it('create → dispatch → accept → hang-up asked → agreed → resume → complete leaves every step in order', async () => {
    // No place, urgency or contact is sent, and the order is still accepted: these fields are
    // optional.
    const created = await post<WorkOrder>(disp, 'add', {
      reportName: '调度甲', mobile: '13700000009', workOrderName: '漏水', remark: '卫生间漏水', workCategoryKey: '2', workTypeKey: '1', areaId: '1', processStatus: 0,
    })
    const id = created.data.id
    const steps: [LoggedIn, string, object][] = [
      [disp, 'assign', { assignId: String(ids.exe), assignName: '执行乙' }],
      [exe, 'accept', {}],
      [exe, 'hangup', { processStatus: 3, hangUpReason: '等配件', files: [] }],
      [disp, 'confirm', { status: '1' }],
      [exe, 'doing', {}],
      [exe, 'complete', {}],
    ]
    for (const [w, op, fields] of steps) {
      // Each step happens a minute after the one before, so the times in the record tell which
      // step set them.
      svc.clock.advance(60_000)
      expect(await post(w, op, { id, ...fields })).toMatchObject({ code: 0 })
    }
    const w = (await info(disp, id)).data
    // Seven entries: the raising and the six steps. Asking for the hang-up and agreeing to it are
    // separate entries, 6 and then 3.
    expect(w.workOrderTraceListItems.map((t) => [t.processStatus, t.remark])).toEqual([
      [0, '发起工单'],
      [1, '派单给执行乙'],
      [2, '已受理'],
      [6, '申请挂单：等配件'],
      [3, '同意挂单'],
      [2, '恢复处理'],
      [5, '处理完成'],
    ])
    // Raised at 16:00 and completed in the sixth step, six minutes later.
    expect(w.finishTime).toBe('2025-03-01 16:06:00')
    expect(w.statusName).toBe('已完成')
  })
})

describe('the demo park', () => {
  it('has work orders in every status in both projects, traces that end where they stand, and work for worker of his types only', async () => {
    // This is a service apart from `svc`, which `afterEach` does not know of; hence the `finally`
    // that closes it even when an expectation fails.
    const demo = await makeService({ seed: true, demoPassword: 'x' })
    try {
      const db = demo.db
      for (const area of [1001, 1002]) {
        // Each project must have all nine statuses on its own, so every tab and step can be shown
        // in either.
        const statuses = db.prepare('SELECT DISTINCT process_status AS s FROM work_orders WHERE area_id = ? ORDER BY 1').all(area)
        expect(statuses.map((r) => (r as { s: number }).s)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
      }
      // The inner query takes the newest trace entry of each order by its id. An order is counted
      // when that entry names another status than the order itself, so 0 means that the seeded
      // histories end where the orders stand.
      const lastTraceDiffers = db
        .prepare(
          `SELECT count(*) AS n FROM work_orders w WHERE w.process_status <> (
             SELECT t.process_status FROM work_order_trace t WHERE t.work_order_id = w.id ORDER BY t.id DESC LIMIT 1)`,
        )
        .get() as { n: number }
      expect(lastTraceDiffers.n).toBe(0)
      // User 2 is the worker. This counts the orders assigned to him whose type he does not
      // operate, which the dispatch step would have refused.
      const workerTypes = db
        .prepare(
          `SELECT count(*) AS n FROM work_orders w WHERE w.assign_id = 2
             AND w.work_type_id NOT IN (SELECT type_id FROM work_order_type_operators WHERE user_id = 2)`,
        )
        .get() as { n: number }
      expect(workerTypes.n).toBe(0)
      const waiting = db.prepare('SELECT count(*) AS n FROM work_orders WHERE assign_id = 2 AND process_status = 1').get() as { n: number }
      // More than 20 waiting orders fill more than one page of the size the list tests use.
      expect(waiting.n).toBeGreaterThan(20)
      expect((db.prepare('SELECT count(*) AS n FROM work_order_helpers').get() as { n: number }).n).toBeGreaterThan(0)
      // Audit status 0 marks an application for collaborators that still waits for a decision, so
      // the demo has something to approve.
      expect((db.prepare('SELECT count(*) AS n FROM work_orders WHERE audit_status = 0').get() as { n: number }).n).toBeGreaterThan(0)
    } finally {
      await demo.close()
    }
  })

  it('SEED_WORK_ORDERS adds that many to the first project', async () => {
    const demo = await makeService({ seed: true, demoPassword: 'x', seedWorkOrders: 900 })
    try {
      // The added orders are told from the rest of the demo data by numbers that begin with YC.
      // Counting them within project 1001 shows that the full 900 went there.
      const n = demo.db.prepare("SELECT count(*) AS n FROM work_orders WHERE work_order_num LIKE 'YC%' AND area_id = 1001").get() as { n: number }
      expect(n.n).toBe(900)
    } finally {
      await demo.close()
    }
  })
})
