/**
 * Name search of work orders through the names' full-text index: exactly the work orders whose name
 * holds the text (as a plain substring test finds them), newest first, with the index kept in step with
 * every write, by whichever connection.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TaskPaths, type PagedResult, type WorkOrder } from '@lct/contract'
import { makeService, login, T0, type LoggedIn, type TestService } from './helpers/app'
import { addUser, twoProjects } from './helpers/fixtures'
import { raiseWorkOrder } from '../src/domains/workOrder/queries'
import { migrate, migrations } from '../src/db/migrations'
import type { Db } from '../src/db/database'

/**
 * Chosen to trip a full-text query: quotes, stars, AND and OR mean something in FTS5 syntax, two
 * names differ in case alone, one repeats its own text, and one has characters that take two
 * UTF-16 units each.
 */
const NAMES = [
  '1号楼空调机组不制冷',
  '2号楼空调不制冷',
  '空调',
  '地下车库照明灯不亮',
  '卫生间漏水',
  '3号楼 电梯 异响',
  'AHU-01 Filter 更换',
  'ahu-01 filter 更换',
  '"引号"与*星号*',
  '𠀋𠀋𠀋字（扩展区）',
  '电梯异响电梯异响',
  'A AND B OR C',
]

let svc: TestService
let disp: LoggedIn
/**
 * Set by park. raise reads it at each call, so the user has to be added before the first work
 * order.
 */
let dispId = 0
/**
 * Every work order gets the same time T0, so newest first can be told by the id alone. Returns the
 * new id.
 */
const raise = (db: Db, name: string, areaId = 1) =>
  raiseWorkOrder(db, { areaId, createdBy: dispId, at: T0, workOrderName: name, remark: '-', workCategoryKey: '2', reportName: '调度', contacts: '调度', mobile: '13900000000' })

/**
 * Fills a database with two areas. The last work order is in area 2 and shares its text with names
 * in area 1, which shows up a search that ignores the area. It takes any migrated database, so the
 * test of the older schema uses it too.
 */
function park(db: Db) {
  twoProjects(db)
  dispId = addUser(db, { name: 'disp', realName: '调度甲', enterpriseId: 11, areas: [1, 2] })
  db.prepare("INSERT INTO area_roles (user_id, area_id, role) VALUES (?, 1, 'dispatcher'), (?, 2, 'dispatcher')").run(dispId, dispId)
  for (const name of NAMES) raise(db, name)
  raise(db, '空调不制冷（另一个项目）', 2)
}

beforeEach(async () => {
  svc = await makeService({ fixtures: park })
  disp = await login(svc, 'disp')
})
afterEach(() => svc.close())

/**
 * Searches through the service's own route, as the dispatcher of both areas. The default page of
 * 20 holds all twelve NAMES, so without more work orders the names returned are the full result.
 */
async function search(text: string, o: { areaId?: number; pageNum?: number; pageSize?: number } = {}) {
  const res = await svc.call<PagedResult<WorkOrder>>({
    method: 'POST',
    url: TaskPaths.queryTaskList,
    headers: disp.headers,
    payload: { pageNum: o.pageNum ?? 1, pageSize: o.pageSize ?? 20, areaId: String(o.areaId ?? 1), processStatus: 0, workOrderName: text },
  })
  expect(res.code).toBe(0)
  return { names: res.data.items.map((w) => w.workOrderName), total: res.data.total }
}

/** What a plain substring test finds, newest first. */
const holding = (db: Db, text: string, areaId = 1) =>
  db.prepare('SELECT work_order_name FROM work_orders WHERE area_id = ? AND process_status = 0 AND instr(work_order_name, ?) > 0 ORDER BY id DESC').pluck().all(areaId, text)

describe('name search', () => {
  it.each([
    '空调', '空调不', '不制冷', '1号楼空调机组不制冷', '空', '楼', '调机组', '电梯 异响', ' 电梯', '电梯异响',
    'AHU', 'ahu', 'Filter 更换', 'FILTER', '"引号"', '*星号*', '"', '𠀋𠀋', '𠀋𠀋𠀋字', 'AND', 'A AND B', 'OR C', '（扩展区）', '没有这个', '异响电梯异',
  ])('for %j finds exactly the names that hold it, newest first', async (text) => {
    // The text is searched for as typed, less the spaces around it.
    const expected = holding(svc.db, text.trim())
    // The comparison minds case, as instr does: AHU finds one name, ahu the other, and FILTER
    // none, with a total of 0. ' 电梯' loses its space and finds two names, the later one first.
    expect(await search(text)).toEqual({ names: expected, total: expected.length })
  })

  it('keeps to the project asked for', async () => {
    expect((await search('不制冷', { areaId: 2 })).names).toEqual(['空调不制冷（另一个项目）'])
    // Their ids are 2 and 1, hence this order; the name in area 2 holds the text as well but stays
    // out.
    expect((await search('不制冷')).names).toEqual(['2号楼空调不制冷', '1号楼空调机组不制冷'])
  })

  it('finds the same whether few names or many hold the text (the names\' index, or the list\'s)', async () => {
    // One transaction, so the 2100 inserts are committed once and not one by one.
    svc.db.transaction(() => {
      for (let i = 0; i < 2100; i++) raise(svc.db, `${i % 2 ? '西' : '东'}区路灯${i}号不亮`)
    })()
    // 东区路灯 (1050 names) and 路灯2099号 are read from the names' index; 区路灯 and 号不亮 (2100) from the list's.
    for (const text of ['路灯', '区路灯', '东区路灯', '路灯1', '路灯2099号', '号不亮']) {
      const expected = holding(svc.db, text)
      const found = await search(text, { pageSize: 50 })
      // The total counts every match while the page stops at 50. 路灯1, for one, is held by the
      // numbers 1, 10 to 19, 100 to 199 and 1000 to 1999: 1111 names in all, of which 50 come
      // back.
      expect(found.total).toBe(expected.length)
      expect(found.names).toEqual(expected.slice(0, 50))
    }
  })

  it('pages through the names found', async () => {
    for (let i = 0; i < 25; i++) raise(svc.db, `东区路灯${i}号不亮`)
    const first = await search('路灯', { pageSize: 10 })
    const third = await search('路灯', { pageSize: 10, pageNum: 3 })
    expect(first.total).toBe(25)
    expect(first.names[0]).toBe('东区路灯24号不亮')
    // Page 3 of 10 skips the 20 newest, numbers 24 down to 5, and gets the five that are left.
    expect(third.names).toEqual(['东区路灯4号不亮', '东区路灯3号不亮', '东区路灯2号不亮', '东区路灯1号不亮', '东区路灯0号不亮'])
  })
})

describe('the names\' index', () => {
  let other: Db
  beforeEach(() => {
    // A plain connection to the same file, with none of the service's code around it. Its writes
    // reach the index only if the database itself keeps the two in step.
    other = new Database(join(svc.dir, 'lichuantong.db'))
  })
  afterEach(() => other.close())

  // The writers are functions because this table is built before any beforeEach has run, when svc
  // and other are still unset.
  it.each([
    ['the service', () => svc.db],
    ['another connection', () => other],
  ])('follows new, renamed and deleted work orders written by %s', async (_who, writer) => {
    expect((await search('水泵房')).total).toBe(0)
    const id = raise(writer(), '水泵房积水')
    expect((await search('水泵房')).names).toEqual(['水泵房积水'])
    writer().prepare("UPDATE work_orders SET work_order_name = '配电房积水' WHERE id = ?").run(id)
    // The old text must be gone as well as the new one found: an index that merely adds entries
    // would fail here.
    expect((await search('水泵房')).total).toBe(0)
    expect((await search('配电房')).names).toEqual(['配电房积水'])
    // Other changes of the row leave its name's entry as it is.
    writer().prepare("UPDATE work_orders SET remark = '已处理' WHERE id = ?").run(id)
    expect((await search('配电房')).names).toEqual(['配电房积水'])
    writer().prepare('DELETE FROM work_order_trace WHERE work_order_id = ?').run(id)
    writer().prepare('DELETE FROM work_orders WHERE id = ?').run(id)
    expect((await search('配电房')).total).toBe(0)
    // The index agrees with the names it was built from (FTS5's own check throws otherwise).
    expect(() => other.prepare("INSERT INTO work_order_names (work_order_names, rank) VALUES ('integrity-check', 1)").run()).not.toThrow()
  })

  it('is built for the work orders a database held before it came', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lct-older-'))
    const older = new Database(join(dir, 'older.db'))
    try {
      // Stops short of version 13, so the work orders park adds are there before the names' index.
      // The second migrate then runs the remaining versions and has to index rows that already
      // exist.
      migrate(older, migrations.filter((m) => m.version < 13))
      park(older)
      migrate(older)
      // The inner double quotes make the text one FTS5 phrase. This reads the index directly,
      // without a filter on the area and oldest first, so the name from area 2 is found too and
      // comes last.
      const found = older
        .prepare("SELECT w.work_order_name FROM work_order_names f JOIN work_orders w ON w.id = f.rowid WHERE work_order_names MATCH '\"不制冷\"' ORDER BY w.id")
        .pluck()
        .all()
      expect(found).toEqual(['1号楼空调机组不制冷', '2号楼空调不制冷', '空调不制冷（另一个项目）'])
    } finally {
      older.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
