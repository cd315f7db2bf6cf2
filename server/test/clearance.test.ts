/*
 * Drives the clearance endpoints of a running test service over HTTP: listing records, reading
 * one, and giving a verdict on it. Before each test a new service is filled with the same six
 * records and two users log in, so a verdict given in one test can't reach the next. The tests
 * send requests through three small helpers, then check the reply and, for verdicts, read the
 * record, the trace or the tables again to see what was really stored. The last group starts a
 * second service with seeded demo data instead of these fixtures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ClearanceRecord, PagedResult } from '@lct/contract'
import { makeService, login, T0, type LoggedIn, type TestService } from './helpers/app'
import { addUser, twoProjects } from './helpers/fixtures'
import type { Db } from '../src/db/database'
import { grantClearanceChecker, insertClearance } from '../src/domains/clearance/queries'
import { traceOf } from '../src/db/trace'
import { DEMO_PENDING_CLEARANCES } from '../src/domains/clearance/seed'

const P = {
  list: '/opt-service/support/transire/list',
  get: '/opt-service/support/transire/get',
  check: '/opt-service/support/transire/checker',
}
const HOUR = 3600_000

function addFile(db: Db, id: string, userId: number): string {
  db.prepare(
    `INSERT INTO files (id, user_id, bus_type, bus_sub_type, file_type, mime, suffix, size, created_at)
     VALUES (?, ?, '16', '1602', '7', 'image/jpeg', 'jpg', 10, 0)`,
  ).run(id, userId)
  return id
}

/**
 * Project 1 (东园): alice releases there; carol sees it but may not release. Records: 1 waiting
 * (approved, with two application photos), 2 waiting (in approval), 3 released, 4 refused, and 5
 * waiting on another day; project 2 (西园, bob): 6 waiting.
 */
function park(db: Db) {
  const { alice, bob } = twoProjects(db)
  const carol = addUser(db, { name: 'carol', realName: '卡萝', areas: [1] })
  // Only alice gets the checker grant. Carol belongs to the same project without it, which is what
  // makes her verdict fail with 403 while her session is otherwise valid.
  grantClearanceChecker(db, alice, 1)
  addFile(db, 'a1', alice)
  addFile(db, 'a2', alice)
  addFile(db, 'c1', carol)
  const base = { entName: '东园租户', applyName: '韩冰', applyList: '桌椅 6 套', applyReason: '搬迁', auditStatus: 2 }
  // The photos are given as a2 before a1, against the order in which the files were added, so a
  // reply sorted by id or by upload would fail the detail test.
  insertClearance(db, { ...base, id: 1, areaId: 1, applyDate: '2025-03-01', createdAt: T0 - 5 * HOUR, applyFileIds: ['a2', 'a1'] })
  // The later auditStatus overrides the 2 spread in from base, leaving this the one record still
  // in approval.
  insertClearance(db, { ...base, id: 2, areaId: 1, applyDate: '2025-03-01', createdAt: T0 - 4 * HOUR, auditStatus: 1 })
  insertClearance(db, { ...base, id: 3, areaId: 1, applyDate: '2025-03-01', createdAt: T0 - 3 * HOUR })
  insertClearance(db, { ...base, id: 4, areaId: 1, applyDate: '2025-03-01', createdAt: T0 - 2 * HOUR })
  insertClearance(db, { ...base, id: 5, areaId: 1, applyDate: '2025-03-02', createdAt: T0 - 1 * HOUR })
  insertClearance(db, { ...base, id: 6, areaId: 2, applyDate: '2025-03-01', createdAt: T0 })
  // Records 3 and 4 were inserted like the waiting ones and get their verdict by plain SQL, past
  // the endpoint. They therefore have no checker photos, which the count of zero in the refusal
  // tests relies on.
  db.prepare('UPDATE clearances SET transire_status = 1, checker_id = ?, transire_at = ? WHERE id = 3').run(alice, T0 - HOUR)
  db.prepare("UPDATE clearances SET transire_status = 2, checker_id = ?, transire_at = ?, checker_remark = '不符' WHERE id = 4").run(alice, T0)
  return { alice, bob, carol }
}

let svc: TestService
let alice: LoggedIn
let carol: LoggedIn

// Fixtures must be in place before the logins, because alice and carol are created by park.
beforeEach(async () => {
  svc = await makeService({ fixtures: park })
  alice = await login(svc, 'alice')
  carol = await login(svc, 'carol')
})
afterEach(() => svc.close())

const list = (who: LoggedIn, payload: Record<string, unknown>) =>
  svc.call<PagedResult<ClearanceRecord>>({ method: 'POST', url: P.list, headers: who.headers, payload })
const detail = (who: LoggedIn, id: string) => svc.call<ClearanceRecord>({ method: 'GET', url: P.get, headers: who.headers, query: { id } })
const check = (who: LoggedIn, payload: Record<string, unknown>) => svc.call({ method: 'POST', url: P.check, headers: who.headers, payload })

describe('release records', () => {
  // Creation times rise with the ids here: 5 is one hour before T0, 2 four hours and 1 five hours,
  // hence 5, 2, 1. Record 2 is listed although it is still in approval, and record 6 is missing
  // because it belongs to project 2.
  it.each([
    ['waiting, newest first', { transireStatus: '0' }, ['5', '2', '1']],
    ['released', { transireStatus: '1' }, ['3']],
    ['refused', { transireStatus: '2' }, ['4']],
    ['waiting on a wanted day', { transireStatus: '0', date: '2025-03-01' }, ['2', '1']],
    ['an empty day filters nothing', { transireStatus: '0', date: '' }, ['5', '2', '1']],
  ])('%s', async (_what, filter, ids) => {
    const res = await list(alice, { pageNum: 1, pageSize: 20, ...filter })
    expect(res.code).toBe(0)
    expect(res.data.items.map((r) => r.id)).toEqual(ids)
    expect(res.data.total).toBe(ids.length)
  })

  it('pages, and stays within the current project', async () => {
    // Three records wait in project 1, so pages of two hold 5 and 2, then 1. The total stays 3
    // because it counts the matches, not the rows of the page.
    const page2 = await list(alice, { transireStatus: '0', pageNum: 2, pageSize: 2 })
    expect(page2.data).toMatchObject({ total: 3, items: [{ id: '1' }] })
    const bob = await login(svc, 'bob')
    expect((await list(bob, { transireStatus: '0', pageNum: 1, pageSize: 20 })).data.items.map((r) => r.id)).toEqual(['6'])
  })

  // Both filters must be refused rather than ignored or answered with an empty list. The day lacks
  // its leading zeros.
  it.each([
    ['a status outside the table', { transireStatus: '3' }],
    ['a malformed day', { transireStatus: '0', date: '2025-3-1' }],
  ])('refuses %s', async (_what, filter) => {
    const res = await list(alice, { pageNum: 1, pageSize: 20, ...filter })
    expect(res.code).toBe(400)
  })
})

describe('release detail', () => {
  it('answers the record with its application photos in order', async () => {
    const res = await detail(alice, '1')
    // An undecided record answers empty strings and an empty list for its verdict fields, not
    // null. The createTime of 11:00 is T0 minus five hours, which puts T0 at 16:00.
    expect(res.data).toMatchObject({
      id: '1',
      entName: '东园租户',
      applyDate: '2025-03-01',
      applyFileIds: [{ fileId: 'a2' }, { fileId: 'a1' }],
      auditStatus: 2,
      transireStatus: 0,
      transireTime: '',
      checkerName: '',
      checkerFileIds: [],
      createTime: '2025-03-01 11:00:00',
    })
  })

  // The last two texts begin with 1, a record alice may see. A lenient parse such as parseInt
  // would turn them into 1 and answer that record, so the 404 shows that the whole text has to be
  // an id.
  it.each([
    ['a record of another project', '6'],
    ['a scanned text that is no id', 'hello'],
    ['an id followed by more of a query string', '1&id=6'],
    ['an id with a fragment', '1#x'],
  ])('answers %s as missing', async (_what, id) => {
    const res = await detail(alice, id)
    expect(res).toMatchObject({ code: 404, msg: '放行记录不存在' })
  })
})

describe('release verdict', () => {
  it('releases with the photos taken, once', async () => {
    svc.clock.advance(HOUR)
    // The repeated a2 is dropped and the first occurrence keeps its place, so a2, a1, a2 is stored
    // as a2, a1. The clock was moved on an hour first, so the verdict time reads 17:00 and differs
    // from T0.
    const res = await check(alice, { id: '1', transireStatus: 1, checkerRemark: '', checkerFileIds: ['a2', 'a1', 'a2'] })
    expect(res.code).toBe(0)
    const after = await detail(alice, '1')
    expect(after.data).toMatchObject({
      transireStatus: 1,
      transireTime: '2025-03-01 17:00:00',
      checkerName: '艾丽',
      checkerFileIds: [{ fileId: 'a2' }, { fileId: 'a1' }],
    })
    expect(traceOf(svc.db, 'clearance', 1).map((t) => t.action)).toEqual(['release'])

    // The second verdict would be valid on a waiting record, since it carries a reason. It fails
    // purely because the record is already decided, and the first verdict with its empty remark
    // must survive.
    const again = await check(alice, { id: '1', transireStatus: 2, checkerRemark: '再来一次' })
    expect(again).toMatchObject({ code: 409, msg: '该放行记录已处理，不能重复操作' })
    expect((await detail(alice, '1')).data).toMatchObject({ transireStatus: 1, checkerRemark: '' })
    // Record 3 comes before 1 although 1 was decided later, at T0 plus one hour against T0 minus
    // one. The order follows creation, not the verdict.
    expect((await list(alice, { transireStatus: '1', pageNum: 1, pageSize: 20 })).data.items.map((r) => r.id)).toEqual(['3', '1'])
  })

  // Record 2 is still in approval, which blocks a release but not a refusal. The three spaces
  // count as a reason and are stored untrimmed, whereas an empty remark gets 400 in the table
  // below.
  it('refuses with the reason, even one of spaces only', async () => {
    expect((await check(alice, { id: '2', transireStatus: 2, checkerRemark: '   ' })).code).toBe(0)
    expect((await detail(alice, '2')).data).toMatchObject({ transireStatus: 2, checkerRemark: '   ', checkerFileIds: [] })
    expect(traceOf(svc.db, 'clearance', 2)).toHaveLength(1)
  })

  // Each payload breaks one rule, so the expected code points at that rule. Carol sends her own
  // upload c1 to leave permission as the sole obstacle, and a1 with c1 shows that one foreign file
  // spoils the whole list. A row with undefined as its message has just its code checked.
  it.each([
    ['somebody not allowed to release there', 'carol', { id: '1', transireStatus: 1, checkerFileIds: ['c1'] }, 403, '无权放行该项目的物品'],
    ['a release without photos', 'alice', { id: '1', transireStatus: 1, checkerFileIds: [] }, 400, '请添加附件'],
    ['a release with another user\'s upload', 'alice', { id: '1', transireStatus: 1, checkerFileIds: ['a1', 'c1'] }, 400, '附件不存在或不是本人上传'],
    ['a release with an unknown file', 'alice', { id: '1', transireStatus: 1, checkerFileIds: ['nope'] }, 400, '附件不存在或不是本人上传'],
    ['a release of an application still in approval', 'alice', { id: '2', transireStatus: 1, checkerFileIds: ['a1'] }, 409, '该申请未审核通过，不能放行'],
    ['a refusal without a reason', 'alice', { id: '1', transireStatus: 2, checkerRemark: '' }, 400, '请输入拒绝放行原因'],
    ['a record already decided', 'alice', { id: '3', transireStatus: 2, checkerRemark: '不符' }, 409, '该放行记录已处理，不能重复操作'],
    ['a record of another project', 'alice', { id: '6', transireStatus: 2, checkerRemark: '不符' }, 404, '放行记录不存在'],
    ['a verdict outside the table', 'alice', { id: '1', transireStatus: 0, checkerRemark: 'x' }, 400, undefined],
  ])('refuses %s and changes nothing', async (_what, who, payload, code, msg) => {
    // The table holds user names because it is built while the tests are collected, before
    // beforeEach has assigned the sessions.
    const res = await check(who === 'alice' ? alice : carol, payload)
    expect(res.code).toBe(code)
    if (msg) expect(res.msg).toBe(msg)
    const rows = svc.db.prepare('SELECT id, transire_status FROM clearances ORDER BY id').all()
    // Compares all six rows, so a verdict written to the wrong record would show too: 3 stays at
    // 1, 4 stays at 2, the rest at 0.
    expect(rows).toEqual([1, 2, 3, 4, 5, 6].map((id) => ({ id, transire_status: id === 3 ? 1 : id === 4 ? 2 : 0 })))
    expect(svc.db.prepare("SELECT count(*) FROM clearance_files WHERE kind = 'check'").pluck().get()).toBe(0)
  })
})

describe('demo park', () => {
  it('has waiting releases whose codes are their ids, and records of every state', async () => {
    const demo = await makeService({ seed: true, demoPassword: 'Demo-pass1' })
    // This service is separate from svc, which afterEach closes, so it needs its own close even
    // when an expectation throws.
    try {
      const me = await login(demo, 'demo', 'Demo-pass1', '1001')
      const ask = (transireStatus: string) =>
        demo.call<PagedResult<ClearanceRecord>>({ method: 'POST', url: P.list, headers: me.headers, payload: { transireStatus, pageNum: 1, pageSize: 50 } })
      // The waiting list also holds applications still in approval, as the fixtures above show, so
      // they are filtered out before comparing. The comparison reads a single page, so the waiting
      // records have to fit in 50.
      const waiting = (await ask('0')).data.items.filter((r) => r.auditStatus === 2).map((r) => r.id)
      // The constant is copied before sorting because sort works in place and would reorder the
      // imported array for its other users.
      expect(waiting.sort()).toEqual([...DEMO_PENDING_CLEARANCES].sort())
      expect((await ask('1')).data.total).toBeGreaterThan(0)
      expect((await ask('2')).data.total).toBeGreaterThan(0)
    } finally {
      await demo.close()
    }
  })
})
