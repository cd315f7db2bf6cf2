/**
 * Reader threads: a long read runs beside the main thread, so a write sent after it is answered first;
 * and the thread that checkpoints brings recent writes into the database file itself.
 */
import { copyFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CommonPaths, TaskPaths } from '@lct/contract'
import { buildApp } from '../src/app'
import { makeService, login, TEST_SECRET, type LoggedIn, type TestService } from './helpers/app'

const DEMO_PASSWORD = 'Demo-pass1'

let svc: TestService
let demo: LoggedIn
let onMain: FastifyInstance
beforeAll(async () => {
  // Enough work orders that a search of one character, which reads every row of a status, takes a while.
  svc = await makeService({ seed: true, demoPassword: DEMO_PASSWORD, seedWorkOrders: 200_000, readThreads: 1 })
  demo = await login(svc, 'demo', DEMO_PASSWORD)
  // The same data, with every read on the main thread.
  onMain = await buildApp({ dataDir: svc.dir, jwtSecret: TEST_SECRET, appDist: null, now: () => svc.clock.now })
}, 120_000)
afterAll(async () => {
  await onMain.close()
  await svc.close()
})

/** Sends a long read, then a write; answers which reply came first. */
async function firstReply(app: FastifyInstance, i: number): Promise<string> {
  const order: string[] = []
  const search = app
    .inject({ method: 'POST', url: TaskPaths.queryTaskList, headers: demo.headers, payload: { pageNum: 1, pageSize: 20, areaId: '1001', processStatus: i % 9, workOrderName: '室' } })
    .then((r) => {
      expect(r.json().data.total).toBeGreaterThan(20_000)
      order.push('read')
    })
  const write = app
    .inject({ method: 'POST', url: CommonPaths.createFeedback, headers: demo.headers, payload: { title: `反馈${i}`, content: '内容', type: '1' } })
    .then((r) => {
      expect(r.json().code).toBe(0)
      order.push('write')
    })
  await Promise.all([search, write])
  return order[0]
}

describe('reader threads', () => {
  // First, while no other connection has written: the main connection leaves checkpoints to the thread.
  it('bring recent writes into the database file itself (a checkpoint), without the main thread', async () => {
    for (let i = 0; i < 5; i++) {
      await svc.call({ method: 'POST', url: CommonPaths.createFeedback, headers: demo.headers, payload: { title: '检查点', content: '内容', type: '1' } })
    }
    const copy = join(svc.dir, 'copy.db')
    const inFile = () => {
      // The database file alone, without its write-ahead log.
      copyFileSync(join(svc.dir, 'lichuantong.db'), copy)
      const db = new Database(copy, { readonly: true })
      try {
        return db.prepare("SELECT count(*) FROM feedback WHERE title = '检查点'").pluck().get()
      } finally {
        db.close()
        rmSync(copy, { force: true })
      }
    }
    const end = Date.now() + 5000
    while (inFile() !== 5 && Date.now() < end) await new Promise((r) => setTimeout(r, 200))
    expect(inFile()).toBe(5)
  })

  it('answer a write sent behind a long read first: the read runs beside the main thread', async () => {
    // Each round searches a status not searched before, and the write before it forgets the pages kept.
    const withThreads = []
    for (let i = 0; i < 3; i++) withThreads.push(await firstReply(svc.app, i))
    expect(withThreads).toEqual(['write', 'write', 'write'])
    // Without them the write waits for the read: the difference the threads make.
    expect(await firstReply(onMain, 3)).toBe('read')
  }, 60_000)
})
