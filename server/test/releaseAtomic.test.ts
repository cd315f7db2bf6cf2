/**
 * Each change of item release and takeover inspection commits whole or not at all: when writing its
 * history fails (a full disk, a broken database), nothing of the change stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeService, login, T0, type LoggedIn, type TestService } from './helpers/app'
import { twoProjects } from './helpers/fixtures'
import type { Db } from '../src/db/database'
import { grantClearanceChecker, insertClearance } from '../src/domains/clearance/queries'
import { insertCheckRecord, insertProblem } from '../src/domains/checkRecord/queries'

const traceFails = vi.hoisted(() => ({ action: '' }))
vi.mock('../src/db/trace', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/db/trace')>()
  return {
    ...real,
    trace: (...args: Parameters<typeof real.trace>) => {
      if (args[1].action === traceFails.action) throw new Error('SQLITE_FULL: database or disk is full')
      return real.trace(...args)
    },
  }
})

function park(db: Db) {
  const { alice } = twoProjects(db)
  db.prepare(
    "INSERT INTO files (id, user_id, bus_type, bus_sub_type, file_type, mime, suffix, size, created_at) VALUES ('a1', ?, '14', '1401', '7', 'image/jpeg', 'jpg', 10, 0)",
  ).run(alice)
  grantClearanceChecker(db, alice, 1)
  insertClearance(db, { id: 1, areaId: 1, entName: '租户', applyName: '韩冰', applyList: '桌椅', applyDate: '2025-03-01', applyReason: '搬迁', auditStatus: 2, createdAt: T0 })
  insertCheckRecord(db, { id: 1, areaId: 1, acptName: '配电房', acptType: '2', remark: '', status: 0, startDate: '2025-02-20', createdAt: T0, operatorIds: [alice] })
  insertProblem(db, { acptId: 1, problemLevel: '1', acptType: '2', remark: '接地', createdBy: alice, at: T0, fileIds: [], subType: '1401' })
}

let svc: TestService
let alice: LoggedIn
beforeEach(async () => {
  svc = await makeService({ fixtures: park })
  alice = await login(svc, 'alice')
})
afterEach(async () => {
  traceFails.action = ''
  await svc.close()
})

const count = (table: string) => svc.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()

describe('a change whose history cannot be written leaves nothing behind', () => {
  it.each([
    {
      name: 'a release',
      action: 'release',
      url: '/opt-service/support/transire/checker',
      payload: { id: '1', transireStatus: 1, checkerRemark: '', checkerFileIds: ['a1'] },
      unchanged: () => [svc.db.prepare('SELECT transire_status, checker_id FROM clearances').get(), count('clearance_files')],
    },
    {
      name: 'a problem report that starts the first inspection',
      action: 'stage',
      url: '/opt-service/acceptance/problem/add',
      payload: { acptId: '1', acptType: '2', problemLevel: '1', remark: '裂缝', files: ['a1'] },
      unchanged: () => [count('acceptance_problems'), count('acceptance_problem_files'), svc.db.prepare('SELECT status FROM acceptances').pluck().get()],
    },
    {
      name: 'a rectification',
      action: 'rectify',
      url: '/opt-service/acceptance/problem/confirm',
      payload: { id: '1', files: ['a1'] },
      unchanged: () => [svc.db.prepare('SELECT status, finished_at FROM acceptance_problems').get(), count('acceptance_problem_files')],
    },
    {
      name: 'a recheck that starts the re-inspection',
      action: 'stage',
      url: '/opt-service/acceptance/review/add',
      payload: { acptId: '1', problemId: '1', remark: '复检' },
      unchanged: () => [count('acceptance_reviews'), svc.db.prepare('SELECT status FROM acceptances').pluck().get()],
    },
  ])('$name', async ({ action, url, payload, unchanged }) => {
    const before = unchanged()
    traceFails.action = action
    const res = await svc.call({ method: 'POST', url, headers: alice.headers, payload })
    expect(res).toMatchObject({ code: 500, msg: '系统繁忙，请稍后再试' })
    expect(unchanged()).toEqual(before)
    expect(count('change_log')).toBe(0)
  })
})
