/**
 * `memoUntilChange` with change scopes: a kept value is computed again after a write that touched what
 * it was read from (by this connection or another one), and only then.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeService, type TestService } from './helpers/app'
import { addArea, twoProjects } from './helpers/fixtures'
import { memoUntilChange, withTransaction, type Db } from '../src/db/database'
import { workOrderShelf } from '../src/domains/workOrder/queries'
import { messageShelf, noticeShelf } from '../src/domains/message/queries'
import { DEVICE_SHELF, PLACE_TABLES } from '../src/db/park'

/**
 * Two connections to the same database file: `svc.db` keeps the values, `other` only writes. A
 * value kept through the first has to notice what was committed through the second.
 */
let svc: TestService
let other: Db
beforeEach(async () => {
  svc = await makeService({ fixtures: twoProjects })
  other = new Database(join(svc.dir, 'lichuantong.db'))
  // Project 7 has no work orders. The first test renames it to show that the scope `areas` covers
  // the whole table, not just the row of project 1.
  addArea(svc.db, 7, '第三个项目')
})
afterEach(async () => {
  other.close()
  await svc.close()
})

const addWorkOrder = (db: Db, id: number, areaId: number) =>
  db
    .prepare(
      `INSERT INTO work_orders (id, area_id, work_order_num, work_order_name, process_status, work_category_key, created_by, created_at, updated_at)
       VALUES (?, ?, ?, '漏水', 0, '2', 1, 0, 0)`,
    )
    .run(id, areaId, `GD${id}`)

/** A kept value of project 1's work orders; answers how often it was computed. */
function keptOfProject1() {
  // Answers a new object on each call, so `toBe` tells a kept value from a recomputed one even
  // within the same millisecond.
  const compute = vi.fn(() => ({ at: Date.now() }))
  // `work_orders@1` narrows the scope to the work orders of project 1, while `areas` without a
  // number stands for the whole table. The key stays the same, so a second call finds what the
  // first one kept.
  const read = () => memoUntilChange(svc.db, 'k', compute, ['work_orders@1', 'areas'])
  return { compute, read }
}

describe('memoUntilChange with scopes', () => {
  // The writers are functions because this table is built while the tests are collected, before
  // `beforeEach` has opened a connection.
  it.each([
    ['this connection', () => svc.db],
    ['another connection', () => other],
  ])('keeps a value through writes by %s to other projects and other tables, and forgets it on a write to its own', (_who, writer) => {
    addWorkOrder(svc.db, 1, 1)
    const { compute, read } = keptOfProject1()
    const first = read()
    expect(read()).toBe(first)
    addWorkOrder(writer(), 2, 2)
    writer().prepare("UPDATE work_orders SET work_order_name = '改名' WHERE id = 2").run()
    writer().prepare("INSERT INTO feedback (user_id, title, content, apply_phone, type, created_at) VALUES (1, 't', 'c', '', '1', 0)").run()
    writer().prepare("UPDATE devices SET device_name = device_name WHERE 0").run()
    expect(read()).toBe(first)
    expect(compute).toHaveBeenCalledTimes(1)

    writer().prepare("UPDATE work_orders SET work_order_name = '改名' WHERE id = 1").run()
    const second = read()
    expect(second).not.toBe(first)
    expect(compute).toHaveBeenCalledTimes(2)
    writer().prepare("UPDATE areas SET area_name = '新名' WHERE id = 7").run()
    expect(read()).not.toBe(second)
  })

  it('forgets it when a work order moves into or out of its project', () => {
    addWorkOrder(svc.db, 1, 2)
    const { read } = keptOfProject1()
    const first = read()
    // The order comes from project 2, so the project it enters has to count as touched; on the way
    // back it is the project it leaves. Looking at one side of the update would miss one of the
    // two moves.
    svc.db.prepare('UPDATE work_orders SET area_id = 1 WHERE id = 1').run()
    const second = read()
    expect(second).not.toBe(first)
    svc.db.prepare('UPDATE work_orders SET area_id = 2 WHERE id = 1').run()
    expect(read()).not.toBe(second)
  })

  it('forgets it on a write to a table that belongs to a work order of its project (its trace)', () => {
    addWorkOrder(svc.db, 1, 1)
    addWorkOrder(svc.db, 2, 2)
    const compute = vi.fn(() => ({}))
    const read = () => memoUntilChange(svc.db, 't', compute, ['work_order_trace@1'])
    read()
    // A trace row names its work order but no project, so the project has to be found through
    // `work_order_id`: order 2 leaves the value kept, order 1 below drops it.
    other.prepare("INSERT INTO work_order_trace (work_order_id, process_status, remark, created_at) VALUES (2, 0, '', 0)").run()
    read()
    expect(compute).toHaveBeenCalledTimes(1)
    other.prepare("INSERT INTO work_order_trace (work_order_id, process_status, remark, created_at) VALUES (1, 0, '', 0)").run()
    read()
    expect(compute).toHaveBeenCalledTimes(2)
  })

  it('keeps nothing inside a write transaction, and keeps it through one that rolled back', () => {
    addWorkOrder(svc.db, 1, 1)
    const { compute, read } = keptOfProject1()
    const first = read()
    expect(() =>
      withTransaction(svc.db, () => {
        svc.db.prepare("UPDATE work_orders SET work_order_name = '改名' WHERE id = 1").run()
        // This value is computed from uncommitted rows and must not be stored, because after the
        // rollback `first` is right again. The count of two below is the first read plus this one.
        expect(read()).not.toBe(first)
        throw new Error('rolled back')
      }),
    ).toThrow('rolled back')
    expect(read()).toBe(first)
    expect(compute).toHaveBeenCalledTimes(2)
  })

  it('forgets, on any change, a value without scopes or with a scope of a table whose writes are not marked', () => {
    const plain = vi.fn(() => ({}))
    const unmarked = vi.fn(() => ({}))
    const read = () => {
      memoUntilChange(svc.db, 'plain', plain)
      memoUntilChange(svc.db, 'unmarked', unmarked, ['feedback'])
    }
    read()
    read()
    // `WHERE 0` matches no row; the insert that follows is the real change and drops both values.
    // Each is computed once for the two reads above and once after the write.
    other.prepare("UPDATE areas SET area_name = area_name WHERE 0").run()
    other.prepare("INSERT INTO feedback (user_id, title, content, apply_phone, type, created_at) VALUES (1, 't', 'c', '', '1', 0)").run()
    read()
    expect(plain).toHaveBeenCalledTimes(2)
    expect(unmarked).toHaveBeenCalledTimes(2)
  })

  it('forgets everything when the schema changes', () => {
    const { compute, read } = keptOfProject1()
    read()
    other.exec('CREATE TABLE later (x)')
    read()
    expect(compute).toHaveBeenCalledTimes(2)
  })
})

describe('the shelves of the kept lists', () => {
  it.each([
    ['work orders', workOrderShelf(1).scopes],
    ['messages', messageShelf(1).scopes],
    ['notices of a project', noticeShelf(1).scopes],
    ['park-wide notices', noticeShelf(null).scopes],
    ['devices', DEVICE_SHELF.scopes],
    ['place names', PLACE_TABLES],
  ])('%s depend on marked tables only: a write elsewhere keeps them', (_name, scopes) => {
    // A single scope on an unmarked table would drop the value at the `feedback` insert, as
    // `unmarked` shows above, and the count would be two.
    const compute = vi.fn(() => ({}))
    memoUntilChange(svc.db, 'shelf', compute, scopes)
    other.prepare("INSERT INTO feedback (user_id, title, content, apply_phone, type, created_at) VALUES (1, 't', 'c', '', '1', 0)").run()
    memoUntilChange(svc.db, 'shelf', compute, scopes)
    expect(compute).toHaveBeenCalledTimes(1)
  })
})
