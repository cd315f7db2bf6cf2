/*
 * Follows inspection records and their problems from report through recheck and rectification to
 * completion, and checks who may take each step. The park fixture sets up four records in known
 * states, and the tests lean on its fixed ids, owners and dates. A record's status runs from 0,
 * not started, through 1, first inspection, and 2, re-inspection, to 3, done; reporting,
 * rechecking and completing move it along. Calls go through HTTP as a logged-in user, and refusals
 * are followed by a look at the tables to show that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CheckProblem, CheckRecord, PagedResult } from '@lct/contract'
import { makeService, login, T0, type LoggedIn, type TestService } from './helpers/app'
import { addUser, twoProjects } from './helpers/fixtures'
import type { Db } from '../src/db/database'
import { insertCheckRecord, insertProblem, rectifyProblem } from '../src/domains/checkRecord/queries'
import { traceOf } from '../src/db/trace'

const P = {
  list: '/opt-service/acceptance/info/list',
  get: '/opt-service/acceptance/info/get',
  complete: '/opt-service/acceptance/info/complete',
  report: '/opt-service/acceptance/problem/add',
  problem: '/opt-service/acceptance/problem/get',
  confirm: '/opt-service/acceptance/problem/confirm',
  recheck: '/opt-service/acceptance/review/add',
}
const HOUR = 3600_000

/**
 * Adds only the database row and no bytes on disk, which is enough because these tests look at a
 * file's id and owner, never at its content.
 */
function addFile(db: Db, id: string, userId: number): string {
  db.prepare(
    `INSERT INTO files (id, user_id, bus_type, bus_sub_type, file_type, mime, suffix, size, created_at)
     VALUES (?, ?, '14', '1401', '7', 'image/jpeg', 'jpg', 10, 0)`,
  ).run(id, userId)
  return id
}

/**
 * Project 1: record 1 "5层办公区" not started, inspected by alice and carol, no problems; record 2 "配电房"
 * in its first inspection by dave and alice, with one open problem (10) and one rectified (11); record 3
 * "100%完成" done; record 4 of project 2. alice has uploads p1, p2, r1; carol c1.
 */
function park(db: Db) {
  const { alice, bob } = twoProjects(db)
  const carol = addUser(db, { name: 'carol', realName: '卡萝', areas: [1] })
  const dave = addUser(db, { name: 'dave', realName: '戴夫', areas: [1] })
  for (const f of ['p1', 'p2', 'r1', 'old']) addFile(db, f, alice)
  addFile(db, 'c1', carol)
  // The records share one creation time, so the order of the list cannot come from it and must
  // come from startDate.
  const base = { acptType: '3', remark: '备注', createdAt: T0 - 10 * HOUR }
  insertCheckRecord(db, { ...base, id: 1, areaId: 1, acptName: '5层办公区', status: 0, startDate: '2025-02-20', operatorIds: [alice, carol] })
  insertCheckRecord(db, { ...base, id: 2, areaId: 1, acptName: '配电房', acptType: '2', status: 1, startDate: '2025-02-25', operatorIds: [dave, alice] })
  insertCheckRecord(db, { ...base, id: 3, areaId: 1, acptName: '100%完成', status: 3, startDate: '2025-02-10', endDate: '2025-02-15', operatorIds: [] })
  insertCheckRecord(db, { ...base, id: 4, areaId: 2, acptName: '西园大堂', status: 1, startDate: '2025-02-26', operatorIds: [bob] })
  const problem = { problemLevel: '2', acptType: '2', remark: '接地线未压接', createdBy: dave, fileIds: ['old'], subType: '1401' }
  // Goes in first with the explicit id 9, so SQLite numbers the next two problems 10 and 11, the
  // ids used throughout the tests. Inserting another problem before them would shift those ids.
  db.prepare('INSERT INTO acceptance_problems (id, acpt_id, problem_level, acpt_type, remark, created_by, created_at) VALUES (9, 4, ?, ?, ?, ?, ?)').run(
    '1', '99', '西园问题', bob, T0,
  )
  insertProblem(db, { ...problem, acptId: 2, at: T0 - 3 * HOUR })
  // Reported an hour after problem 10, which is what puts it first when a record lists its newest
  // problem first.
  const done = insertProblem(db, { ...problem, acptId: 2, remark: '照明不亮', at: T0 - 2 * HOUR, fileIds: [] })
  // Calls the query function directly and so gets by without a photo, while the HTTP route refuses
  // an empty list of files.
  rectifyProblem(db, { id: done, by: dave, at: T0 - HOUR, fileIds: [], subType: '1404' })
}

let svc: TestService
let alice: LoggedIn

beforeEach(async () => {
  svc = await makeService({ fixtures: park })
  alice = await login(svc, 'alice')
})
afterEach(() => svc.close())

const post = <T = unknown>(who: LoggedIn, url: string, payload: Record<string, unknown>) =>
  svc.call<T>({ method: 'POST', url, headers: who.headers, payload })
const get = <T = unknown>(who: LoggedIn, url: string, id: string) => svc.call<T>({ method: 'GET', url, headers: who.headers, query: { id } })
/**
 * Reads as alice and drops the envelope. A refused call has null as data, so use this and the next
 * helper only for records she may read.
 */
const record = (id: string) => get<CheckRecord>(alice, P.get, id).then((r) => r.data)
const problem = (id: string) => get<CheckProblem>(alice, P.problem, id).then((r) => r.data)
/**
 * The defaults make a valid report by alice on record 1. The overrides are spread last, so each
 * refusal case spoils just the field it names.
 */
const report = (over: Record<string, unknown> = {}) =>
  post(alice, P.report, { acptId: '1', acptName: '5层办公区', acptType: '99', acptTypeName: '其他', problemLevel: '1', remark: '墙面裂缝', files: ['p1', 'p2'], status: 0, ...over })

describe('inspection records', () => {
  // Start dates of 25, 20 and 10 February give the order 2, 1, 3. As a LIKE wildcard "_" would
  // match any character and list all three records, yet no title contains one, so the right answer
  // is empty.
  it.each([
    ['every record of the project, latest start first', '', ['2', '1', '3']],
    ['a part of the title', '配电', ['2']],
    ['a "%" that matches itself only', '100%', ['3']],
    ['an "_" that matches itself only', '_', []],
  ])('lists %s', async (_what, acptName, ids) => {
    const res = await post<PagedResult<CheckRecord>>(alice, P.list, { pageNum: 1, pageSize: 20, acptName, areaId: '1' })
    expect(res.data.items.map((r) => r.id)).toEqual(ids)
    expect(res.data.total).toBe(ids.length)
  })

  it('answers a record with its inspectors, discipline name and no end date before completion', async () => {
    // With two records to a page, the order 2, 1, 3 leaves only record 3 on page two, while total
    // still counts all three.
    const res = await post<PagedResult<CheckRecord>>(alice, P.list, { pageNum: 2, pageSize: 2, acptName: '', areaId: '1' })
    expect(res.data).toMatchObject({ total: 3, items: [{ id: '3', endDate: '2025-02-15', status: 3 }] })
    const r = await record('1')
    expect(r).toMatchObject({ acptName: '5层办公区', areaName: '东园', acptTypeName: '土建', startDate: '2025-02-20', status: 0, acptProblems: [] })
    expect(r.acptOperators.map((o) => o.operatorName)).toEqual(['艾丽', '卡萝'])
    // The field must be absent altogether, not null or empty. An unfinished problem differs: its
    // finishTime is an empty string.
    expect(r).not.toHaveProperty('endDate')
  })

  // The calls are wrapped in functions because vitest builds this table before beforeEach has set
  // svc and alice.
  it.each([
    ['a project not granted', () => post(alice, P.list, { pageNum: 1, pageSize: 20, acptName: '', areaId: '2' }), 403],
    ['a record of another project', () => get(alice, P.get, '4'), 404],
    ['a problem of another project', () => get(alice, P.problem, '9'), 404],
  ])('refuses %s', async (_what, call, code) => {
    expect((await call()).code).toBe(code)
  })
})

describe('reporting a problem', () => {
  it('stores it with its photos, starts the first inspection and lists it first in the record', async () => {
    // T0 is shown as 16:00 on 2025-03-01, so moving on by one hour gives the 17:00 expected as
    // createTime.
    svc.clock.advance(HOUR)
    expect((await report()).code).toBe(0)
    const r = await record('1')
    expect(r.status).toBe(1)
    expect(r.acptProblems).toHaveLength(1)
    const p = await problem(r.acptProblems![0].id)
    // The problem keeps its own discipline, 99, although the record it belongs to has discipline
    // 3.
    expect(p).toMatchObject({
      acptId: '1',
      acptName: '5层办公区',
      problemLevel: '1',
      acptType: '99',
      acptTypeName: '其他',
      status: 0,
      remark: '墙面裂缝',
      createUserName: '艾丽',
      createTime: '2025-03-01 17:00:00',
      finishTime: '',
      acptReviewListItems: [],
      attachmentListItems: [{ fileId: 'p1', busSubType: '1401' }, { fileId: 'p2', busSubType: '1401' }],
    })
    // The move from status 0 to 1 is traced on the record, under the action "stage".
    expect(traceOf(svc.db, 'acceptance', 1).map((t) => t.action)).toEqual(['stage'])
    // Newest first in the record of two problems.
    expect((await record('2')).acptProblems!.map((x) => x.remark)).toEqual(['照明不亮', '接地线未压接'])
  })

  // Record 3 has no inspectors, so alice is not one of them, and still the answer is 409:
  // completion is looked at before the caller's role. Record 4 belongs to a project she has no
  // grant for and counts as not found.
  it.each([
    ['a record already completed', { acptId: '3' }, 409],
    ['a record of another project', { acptId: '4' }, 404],
    ['another user\'s upload', { files: ['c1'] }, 400],
    ['no photo', { files: [] }, 400],
    ['a level outside the table', { problemLevel: '4' }, 400],
    ['a discipline outside the table', { acptType: '6' }, 400],
    ['an empty description', { remark: '' }, 400],
  ])('refuses %s and stores nothing', async (_what, over, code) => {
    expect((await report(over)).code).toBe(code)
    // The three are problems 9, 10 and 11 of the fixture. The next check reads record 1, the
    // default target of report, which a stored problem would have moved to status 1.
    expect(svc.db.prepare('SELECT count(*) FROM acceptance_problems').pluck().get()).toBe(3)
    expect(svc.db.prepare('SELECT status FROM acceptances WHERE id = 1').pluck().get()).toBe(0)
  })
})

describe('recheck and rectification', () => {
  const OPEN = '10'
  const RECTIFIED = '11'

  it('a recheck is listed in order and starts the re-inspection', async () => {
    expect((await post(alice, P.recheck, { acptId: '2', problemId: OPEN, remark: '已通知施工单位' })).code).toBe(0)
    svc.clock.advance(HOUR)
    expect((await post(alice, P.recheck, { acptId: '2', problemId: OPEN, remark: '仍未整改' })).code).toBe(0)
    const p = await problem(OPEN)
    expect(p.acptReviewListItems!.map((v) => [v.remark, v.createTime, v.createUserName])).toEqual([
      ['已通知施工单位', '2025-03-01 16:00:00', '艾丽'],
      ['仍未整改', '2025-03-01 17:00:00', '艾丽'],
    ])
    // Record 2 was in status 1, so the first recheck starts the re-inspection and the second
    // leaves it there.
    expect((await record('2')).status).toBe(2)
  })

  it('rectification marks the problem rectified with its photos after the problem photos, once', async () => {
    expect((await post(alice, P.confirm, { id: OPEN, files: ['r1'] })).code).toBe(0)
    const p = await problem(OPEN)
    expect(p).toMatchObject({ status: 1, finishTime: '2025-03-01 16:00:00' })
    // r1 was uploaded under sub type 1401 but comes back as 1404, so the sub type shown follows
    // from the use of the photo and not from its upload.
    expect(p.attachmentListItems).toEqual([{ fileId: 'old', busSubType: '1401' }, { fileId: 'r1', busSubType: '1404' }])
    expect(traceOf(svc.db, 'acceptance_problem', OPEN).map((t) => t.action)).toEqual(['rectify'])
    // A repeated confirmation is refused even with the same photo, so finishTime cannot be
    // overwritten later.
    expect(await post(alice, P.confirm, { id: OPEN, files: ['r1'] })).toMatchObject({ code: 409, msg: '该问题已整改' })
  })

  // Problem 10 belongs to record 2. Naming record 1 with it gives 404 although alice inspects both
  // records, so the pair has to match and not merely be within her reach.
  it.each([
    ['a recheck of a rectified problem', () => post(alice, P.recheck, { acptId: '2', problemId: RECTIFIED, remark: 'x' }), 409],
    ['a recheck naming another record', () => post(alice, P.recheck, { acptId: '1', problemId: OPEN, remark: 'x' }), 404],
    ['an empty recheck', () => post(alice, P.recheck, { acptId: '2', problemId: OPEN, remark: '' }), 400],
    ['a rectification without photos', () => post(alice, P.confirm, { id: OPEN, files: [] }), 400],
    ['a rectification with another user\'s upload', () => post(alice, P.confirm, { id: OPEN, files: ['c1'] }), 400],
    ['a rectification of another project\'s problem', () => post(alice, P.confirm, { id: '9', files: ['r1'] }), 404],
  ])('refuses %s and changes nothing', async (_what, call, code) => {
    expect((await call()).code).toBe(code)
    expect(svc.db.prepare('SELECT count(*) FROM acceptance_reviews').pluck().get()).toBe(0)
    expect(svc.db.prepare('SELECT id, status FROM acceptance_problems ORDER BY id').all()).toEqual([
      { id: 9, status: 0 },
      { id: 10, status: 0 },
      { id: 11, status: 1 },
    ])
    expect(svc.db.prepare('SELECT status FROM acceptances WHERE id = 2').pluck().get()).toBe(1)
  })
})

describe('who may change a record', () => {
  // carol inspects record 1 only; record 2 is dave's and alice's.
  const CHANGES: [string, (who: LoggedIn) => Promise<unknown>, string][] = [
    ['report a problem', (who) => post(who, P.report, { acptId: '2', acptName: '配电房', acptType: '2', acptTypeName: '强电', problemLevel: '1', remark: 'x', files: ['c1'], status: 0 }), '只有查验人可以上报问题'],
    ['recheck a problem', (who) => post(who, P.recheck, { acptId: '2', problemId: '10', remark: '已复检' }), '只有查验人可以复检'],
    ['confirm a rectification', (who) => post(who, P.confirm, { id: '10', files: ['c1'] }), '只有查验人可以确认整改'],
    ['complete the inspection', (who) => post(who, P.complete, { id: '2' }), '只有查验人可以完成查验'],
  ]
  // Taken before and after a refused change. Comparing whole rows also catches a change to a
  // problem other than the one named.
  const state = () => ({
    problems: svc.db.prepare('SELECT id, status FROM acceptance_problems ORDER BY id').all(),
    reviews: svc.db.prepare('SELECT count(*) FROM acceptance_reviews').pluck().get(),
    record: svc.db.prepare('SELECT status FROM acceptances WHERE id = 2').pluck().get(),
  })

  // Carol has the project and the payloads use her own upload c1, so the 403 can only come from
  // her not being an inspector of record 2.
  it.each(CHANGES)('somebody of the project who does not inspect it may not %s', async (_what, change, msg) => {
    const carol = await login(svc, 'carol')
    const before = state()
    expect(await change(carol)).toEqual({ code: 403, msg, data: null })
    expect(state()).toEqual(before)
    // Reading it stays open.
    expect((await get(carol, P.get, '2')).code).toBe(0)
    expect((await get(carol, P.problem, '10')).code).toBe(0)
  })

  it.each(CHANGES)('an account without 承接查验 may not %s, nor read the record', async (_what, change) => {
    addUser(svc.db, { name: 'eve', areas: [1], menus: [{ url: 'XJGL', text: '巡检' }] })
    const eve = await login(svc, 'eve')
    const before = state()
    // Eve is not an inspector either, yet she gets the message about the missing permission, so
    // that check comes before the one on inspectors. Unlike carol, she may not even read the
    // record.
    expect(await change(eve)).toMatchObject({ code: 403, msg: '您没有「承接查验」的权限，请联系管理员' })
    expect((await get(eve, P.get, '2')).code).toBe(403)
    expect(state()).toEqual(before)
  })

  it('its inspectors report, recheck, confirm and complete', async () => {
    const dave = await login(svc, 'dave')
    // A photo is accepted only from the user who uploaded it, so dave needs files of his own and
    // cannot use alice's r1.
    addFile(svc.db, 'd1', Number(dave.record.userId))
    addFile(svc.db, 'd2', Number(dave.record.userId))
    expect((await post(dave, P.recheck, { acptId: '2', problemId: '10', remark: '已复检' })).code).toBe(0)
    expect((await post(dave, P.confirm, { id: '10', files: ['d1'] })).code).toBe(0)
    expect((await post(dave, P.report, { acptId: '2', acptName: '配电房', acptType: '2', acptTypeName: '强电', problemLevel: '3', remark: '标识缺失', files: ['d2'], status: 0 })).code).toBe(0)
    const added = svc.db.prepare("SELECT id FROM acceptance_problems WHERE remark = '标识缺失'").pluck().get()
    // Dave reported this problem and alice confirms it: any inspector of the record will do, not
    // just the one who reported it.
    expect((await post(alice, P.confirm, { id: String(added), files: ['r1'] })).code).toBe(0)
    // Possible only now that problem 10 and the one added above are both rectified.
    expect((await post(dave, P.complete, { id: '2' })).code).toBe(0)
    expect((await record('2')).status).toBe(3)
  })
})

describe('completing an inspection', () => {
  it('is refused while a problem is open, then completes with the day and refuses further changes', async () => {
    const dave = await login(svc, 'dave')
    expect(await post(dave, P.complete, { id: '2' })).toMatchObject({ code: 409, msg: '还有1个问题未整改，不能完成查验' })
    // Refused for lack of a photo, so the problem stays open and completion is still blocked.
    expect((await post(dave, P.confirm, { id: '10', files: [] })).code).toBe(400)
    // Sets the status directly, which keeps this test independent of photos and of the confirm
    // route.
    svc.db.prepare('UPDATE acceptance_problems SET status = 1 WHERE id = 10').run()
    expect((await post(dave, P.complete, { id: '2' })).code).toBe(0)
    expect(await record('2')).toMatchObject({ status: 3, endDate: '2025-03-01' })
    expect(await post(dave, P.complete, { id: '2' })).toMatchObject({ code: 409, msg: '查验已完成' })
    // Alice inspects record 2, so the 409 comes from its being completed and not from her role.
    expect((await report({ acptId: '2' })).code).toBe(409)
    // Only the successful completion is traced; the two refused attempts and the refused report
    // leave no entry.
    expect(traceOf(svc.db, 'acceptance', 2).map((t) => t.action)).toEqual(['complete'])
  })

  it('is for the record\'s inspectors only', async () => {
    const dave = await login(svc, 'dave')
    expect(await post(dave, P.complete, { id: '1' })).toMatchObject({ code: 403, msg: '只有查验人可以完成查验' })
    // Record 1 is still in status 0 and has no problems, so a record can be completed without
    // passing through the stages in between.
    expect((await post(alice, P.complete, { id: '1' })).code).toBe(0)
  })
})

describe('demo park', () => {
  it('has inspection records in every stage with open and rectified problems', async () => {
    // A second service beside the one from beforeEach. The shared cleanup closes only svc, so this
    // one is closed in the finally block.
    const demo = await makeService({ seed: true, demoPassword: 'Demo-pass1' })
    try {
      const me = await login(demo, 'demo', 'Demo-pass1', '1001')
      const res = await demo.call<PagedResult<CheckRecord>>({
        method: 'POST',
        url: P.list,
        headers: me.headers,
        payload: { pageNum: 1, pageSize: 20, acptName: '', areaId: '1001' },
      })
      // Comparing sets ignores order and repeats: each of the four stages must occur at least
      // once, and no other value may.
      expect(new Set(res.data.items.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3]))
      const statuses = demo.db.prepare('SELECT DISTINCT status FROM acceptance_problems ORDER BY status').pluck().all()
      expect(statuses).toEqual([0, 1])
      expect(demo.db.prepare('SELECT count(*) FROM acceptance_reviews').pluck().get()).toBeGreaterThan(0)
    } finally {
      await demo.close()
    }
  })
})
