import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Attachment } from '@lct/contract'
import { makeService, login, envelopeOf, type TestService, type LoggedIn } from './helpers/app'
import { twoProjects } from './helpers/fixtures'
import { multipart, SAMPLES } from './helpers/multipart'

// The file record's insert can be made to fail, as a full disk or a broken database would.
const insertFails = vi.hoisted(() => ({ on: false }))
vi.mock('../src/db/support', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/db/support')>()
  return {
    ...real,
    insertFile: (...args: Parameters<typeof real.insertFile>) => {
      if (insertFails.on) throw new Error('SQLITE_FULL: database or disk is full')
      return real.insertFile(...args)
    },
  }
})

// Moving the file into place can be made to fail too.
const renameFails = vi.hoisted(() => ({ on: false }))
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>()
  return {
    ...real,
    renameSync: (...args: Parameters<typeof real.renameSync>) => {
      if (renameFails.on) throw Object.assign(new Error('EIO: i/o error, rename'), { code: 'EIO', syscall: 'rename' })
      return real.renameSync(...args)
    },
  }
})

const UPLOAD = '/opt-service/system/file/upl'
const FIELDS = { busType: '11', busSubType: '1101', fileType: '7', originalFilename: 'jepg' }

let svc: TestService
let alice: LoggedIn
beforeEach(async () => {
  svc = await makeService({ fixtures: twoProjects, uploadMaxBytes: 1024 })
  alice = await login(svc, 'alice')
})
afterEach(async () => {
  insertFails.on = false
  renameFails.on = false
  await svc.close()
})

async function upload(content: Buffer, opts: { filename?: string; contentType?: string; fields?: Record<string, string>; headers?: Record<string, string> } = {}) {
  const body = multipart(opts.fields ?? FIELDS, {
    filename: opts.filename ?? 'photo.jpg',
    contentType: opts.contentType ?? 'image/jpeg',
    content,
  })
  const res = await svc.app.inject({
    method: 'POST',
    url: UPLOAD,
    payload: body.payload,
    headers: { ...(opts.headers ?? alice.headers), ...body.headers },
  })
  return envelopeOf<Attachment>(res)
}

const storedNames = () => readdirSync(join(svc.dir, 'files'))

describe('upload', () => {
  it('leaves neither a file nor a record when the record cannot be stored', async () => {
    insertFails.on = true
    const res = await upload(SAMPLES.png)
    expect(res).toEqual({ code: 500, msg: '系统繁忙，请稍后再试', data: null })
    expect(storedNames()).toEqual([])
    expect(svc.db.prepare('SELECT count(*) FROM files').pluck().get()).toBe(0)
    expect(svc.db.prepare("SELECT count(*) FROM change_log WHERE entity = 'file'").pluck().get()).toBe(0)
    // The next upload is stored as usual.
    insertFails.on = false
    const next = await upload(SAMPLES.png)
    expect(storedNames()).toEqual([next.data.fileId])
  })

  it('keeps no record when the file cannot be moved into place', async () => {
    renameFails.on = true
    const res = await upload(SAMPLES.png)
    expect(res).toEqual({ code: 500, msg: '系统繁忙，请稍后再试', data: null })
    expect(storedNames()).toEqual([])
    expect(svc.db.prepare('SELECT count(*) FROM files').pluck().get()).toBe(0)
    expect(svc.db.prepare("SELECT count(*) FROM change_log WHERE entity = 'file'").pluck().get()).toBe(0)
  })

  it.each([
    ['png', SAMPLES.png, 'png'],
    ['jpeg', SAMPLES.jpeg, 'jpg'],
    ['gif', SAMPLES.gif, 'gif'],
    ['webp', SAMPLES.webp, 'webp'],
  ])('stores a %s image and answers its attachment record', async (_kind, content, suffix) => {
    const res = await upload(content)
    expect(res.code).toBe(0)
    expect(res.data.fileId).toMatch(/^[0-9a-f]{32}$/)
    expect(res.data.suffix).toBe(suffix)
    expect(res.data.thumbUrl).toBe(res.data.normalUrl)
    const served = await svc.app.inject({ method: 'GET', url: res.data.normalUrl })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(content)).toBe(true)
    expect(storedNames()).toEqual([res.data.fileId])
  })

  it('stores an mp4 video with a thumbnail image of its own', async () => {
    const res = await upload(SAMPLES.mp4, { filename: 'clip.mp4', contentType: 'video/mp4', fields: { ...FIELDS, fileType: '4', originalFilename: 'mp4' } })
    expect(res.data.suffix).toBe('mp4')
    expect(res.data.thumbUrl).not.toBe(res.data.normalUrl)
    const thumb = await svc.app.inject({ method: 'GET', url: res.data.thumbUrl })
    expect(thumb.headers['content-type']).toBe('image/svg+xml')
    const video = await svc.app.inject({ method: 'GET', url: res.data.normalUrl })
    expect(video.headers['content-type']).toBe('video/mp4')
  })

  it.each([
    ['bytes=4-11', 4, 11],
    ['bytes=50-', 50, SAMPLES.mp4.length - 1],
    ['bytes=-8', SAMPLES.mp4.length - 8, SAMPLES.mp4.length - 1],
  ])('serves the byte range %s of a video', async (range, start, end) => {
    const { normalUrl } = (await upload(SAMPLES.mp4, { contentType: 'video/mp4' })).data
    const res = await svc.app.inject({ method: 'GET', url: normalUrl, headers: { range } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${SAMPLES.mp4.length}`)
    expect(res.rawPayload.equals(SAMPLES.mp4.subarray(start, end + 1))).toBe(true)
  })

  it('answers 416 for a range past the end', async () => {
    const { normalUrl } = (await upload(SAMPLES.mp4, { contentType: 'video/mp4' })).data
    const res = await svc.app.inject({ method: 'GET', url: normalUrl, headers: { range: 'bytes=9999-' } })
    expect(res.statusCode).toBe(416)
  })

  it.each([
    ['an HTML page declared as an image', SAMPLES.html, 'image/png'],
    ['a program declared as a video', SAMPLES.exe, 'video/mp4'],
  ])('refuses %s: the content decides, not the declared type', async (_what, content, contentType) => {
    const res = await upload(content, { contentType })
    expect(res.code).toBe(400)
    expect(res.msg).toContain('仅支持')
    expect(storedNames()).toEqual([])
  })

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    const big = Buffer.concat([SAMPLES.png, Buffer.alloc(2048)])
    const res = await upload(big)
    expect(res.code).toBe(400)
    expect(res.msg).toContain('文件过大')
    expect(storedNames()).toEqual([])
    expect(svc.db.prepare('SELECT count(*) FROM files').pluck().get()).toBe(0)
  })

  it('never takes the stored name from the request', async () => {
    const res = await upload(SAMPLES.png, {
      filename: '../../../etc/evil.png',
      fields: { ...FIELDS, originalFilename: '../../outside.png' },
    })
    expect(res.code).toBe(0)
    expect(storedNames()).toEqual([res.data.fileId])
    expect(readdirSync(svc.dir).sort()).toEqual(['files', 'lichuantong.db', 'lichuantong.db-shm', 'lichuantong.db-wal'])
  })

  it.each([
    ['no file', () => multipart(FIELDS)],
    ['the file under another field name', () => multipart(FIELDS, { field: 'image', filename: 'a.png', contentType: 'image/png', content: SAMPLES.png })],
    ['no business type', () => multipart({ busSubType: '1101' }, { filename: 'a.png', contentType: 'image/png', content: SAMPLES.png })],
    ['a business type that is not a number', () => multipart({ ...FIELDS, busType: '../x' }, { filename: 'a.png', contentType: 'image/png', content: SAMPLES.png })],
  ])('refuses an upload with %s', async (_what, build) => {
    const body = build()
    const res = envelopeOf(await svc.app.inject({ method: 'POST', url: UPLOAD, payload: body.payload, headers: { ...alice.headers, ...body.headers } }))
    expect(res.code).toBe(400)
    expect(res.msg).not.toBe('')
    expect(storedNames()).toEqual([])
  })

  it.each([
    ['no boundary in the body', 'garbage'],
    ['a form cut off in the middle', '--x\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc'],
  ])('refuses a broken form (%s) as a bad request', async (_what, payload) => {
    const res = await svc.call({ method: 'POST', url: UPLOAD, headers: { ...alice.headers, 'content-type': 'multipart/form-data; boundary=x' }, payload })
    expect(res.code).toBe(400)
    expect(storedNames()).toEqual([])
  })

  it('refuses a JSON body in place of a form', async () => {
    const res = await svc.call({ method: 'POST', url: UPLOAD, headers: alice.headers, payload: { file: 'x' } })
    expect(res.code).toBe(400)
  })

  it('needs a live session', async () => {
    const res = await upload(SAMPLES.png, { headers: { token: 'nope', userId: alice.record.userId } })
    expect(res.code).toBe(9004)
    expect(storedNames()).toEqual([])
  })
})

describe('image by id', () => {
  it('serves an image to a live token only', async () => {
    const { fileId } = (await upload(SAMPLES.png)).data
    const ok = await svc.app.inject({ method: 'GET', url: '/opt-service/system/file/image/', query: { token: alice.record.token, fileId } })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toBe('image/png')
    expect(ok.headers['x-content-type-options']).toBe('nosniff')
    expect(ok.rawPayload.equals(SAMPLES.png)).toBe(true)

    const bad = await svc.call({ method: 'GET', url: '/opt-service/system/file/image/', query: { token: 'f'.repeat(64), fileId } })
    expect(bad.code).toBe(9004)
    const none = await svc.call({ method: 'GET', url: '/opt-service/system/file/image/', query: { fileId } })
    expect(none.code).toBe(400)
    svc.clock.advance(8 * 86400_000)
    const expired = await svc.call({ method: 'GET', url: '/opt-service/system/file/image/', query: { token: alice.record.token, fileId } })
    expect(expired.code).toBe(9004)
  })

  it.each([
    ['an unknown id', 'a'.repeat(32)],
    ['a path in place of an id', '../lichuantong.db'],
  ])('answers "not found" for %s', async (_what, fileId) => {
    const res = await svc.call({ method: 'GET', url: '/opt-service/system/file/image/', query: { token: alice.record.token, fileId } })
    expect(res.code).toBe(404)
  })

  it('does not serve a video as an image', async () => {
    const { fileId } = (await upload(SAMPLES.mp4, { contentType: 'video/mp4' })).data
    const res = await svc.call({ method: 'GET', url: '/opt-service/system/file/image/', query: { token: alice.record.token, fileId } })
    expect(res.code).toBe(404)
  })
})
