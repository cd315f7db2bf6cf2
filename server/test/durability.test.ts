/**
 * What the service acknowledges is on the disk: an upload's bytes and its name are flushed before its
 * record commits (and so before its id is answered), and every commit is flushed before its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { join } from 'node:path'
import { FilePaths } from '@lct/contract'
import { makeService, login, type LoggedIn, type TestService } from './helpers/app'
import { twoProjects } from './helpers/fixtures'
import { multipart, SAMPLES } from './helpers/multipart'

const events = vi.hoisted(() => [] as string[])
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>()
  return {
    ...real,
    open: async (...args: Parameters<typeof real.open>) => {
      const handle = await real.open(...args)
      const sync = handle.sync.bind(handle)
      handle.sync = async () => {
        await sync()
        events.push(`flushed ${String(args[0])}`)
      }
      return handle
    },
  }
})
vi.mock('../src/db/support', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/db/support')>()
  return {
    ...real,
    insertFile: (...args: Parameters<typeof real.insertFile>) => {
      events.push(`record ${args[1].id}`)
      return real.insertFile(...args)
    },
  }
})

let svc: TestService
let alice: LoggedIn
beforeEach(async () => {
  svc = await makeService({ fixtures: twoProjects })
  alice = await login(svc, 'alice')
  events.length = 0
})
afterEach(() => svc.close())

describe('durability', () => {
  it('flushes an upload and its folder to the disk before its record, and answers after both', async () => {
    const form = multipart({ busType: '11', busSubType: '1101', fileType: '7' }, { filename: 'a.png', contentType: 'image/png', content: SAMPLES.png })
    const res = await svc.app.inject({ method: 'POST', url: FilePaths.upload, payload: form.payload, headers: { ...alice.headers, ...form.headers } })
    const { fileId } = res.json().data as { fileId: string }
    const files = join(svc.dir, 'files')
    expect(events).toEqual([
      expect.stringMatching(new RegExp(`^flushed ${files}/\\.upload-[0-9a-f]{32}$`)),
      `flushed ${files}`,
      `record ${fileId}`,
    ])
  })

  it('flushes every commit to the disk (synchronous FULL)', () => {
    expect(svc.db.pragma('synchronous', { simple: true })).toBe(2)
    expect(svc.db.pragma('journal_mode', { simple: true })).toBe('wal')
  })
})
