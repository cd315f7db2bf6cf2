/**
 * Uploads to disk and files by id. A stored file is named by a generated id only (nothing from the
 * request reaches a path), its type is read from its first bytes, and its size is capped by a setting.
 */
import { createReadStream, createWriteStream, renameSync } from 'node:fs'
import { mkdir, open, rm, stat } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { createHash, randomBytes, type Hash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { Value } from '@sinclair/typebox/value'
import {
  FilePaths,
  ImageQuerySchema,
  UPLOAD_FILE_FIELD,
  UploadFieldsSchema,
  type Attachment,
} from '@lct/contract'
import type { RouteModule } from './routes/index'
import type { AppContext } from './context'
import { findLiveSession } from './db/users'
import { findFile, insertFile } from './db/support'
import { trace } from './db/trace'
import { withTransaction } from './db/database'
import { hashToken } from './auth'
import { checkUploadQuota, PARTIAL_PREFIX } from './uploads'
import { AppError, badRequest, notFound, tokenExpired } from './errors'
import { answerKeyed, ok, requireSession, validationMessage } from './http'
import { fingerprintOf, idempotencyKeyOf } from './idempotency'

/** Where an uploaded file is served by id (the id is 128 random bits, so the address is not guessable). */
export const MEDIA_PATH = '/opt-service/system/file/media/'
/** The thumbnail answered for a video (no video decoder here). */
export const VIDEO_THUMB_PATH = '/opt-service/system/file/video-thumb.svg'

interface Kind {
  mime: string
  suffix: string
}

/** The file's kind from its first bytes; only images and mp4 are accepted. */
export function sniff(head: Buffer): Kind | undefined {
  const at = (offset: number, text: string) => head.subarray(offset, offset + text.length).toString('latin1') === text
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', suffix: 'jpg' }
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', suffix: 'png' }
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return { mime: 'image/gif', suffix: 'gif' }
  if (at(0, 'RIFF') && at(8, 'WEBP')) return { mime: 'image/webp', suffix: 'webp' }
  if (at(4, 'ftyp')) return { mime: 'video/mp4', suffix: 'mp4' }
  return undefined
}

const FILE_ID = /^[0-9a-f]{32}$/

async function readHead(file: string): Promise<Buffer> {
  const fh = await open(file, 'r')
  try {
    const buf = Buffer.alloc(16)
    const { bytesRead } = await fh.read(buf, 0, 16, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await fh.close()
  }
}

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` within the size; undefined for anything else (whole file). */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!m || (m[1] === '' && m[2] === '')) return undefined
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start > end || start >= size) return 'unsatisfiable'
  return { start, end }
}

function sendStored(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, id: string, imagesOnly: boolean) {
  const row = FILE_ID.test(id) ? findFile(ctx.db, id) : undefined
  if (!row || (imagesOnly && !row.mime.startsWith('image/'))) throw notFound('文件不存在')
  reply
    .header('content-type', row.mime)
    .header('accept-ranges', 'bytes')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'private, max-age=86400')
  const file = join(ctx.settings.filesDir, row.id)
  // Video players ask for byte ranges.
  const range = byteRange(request.headers.range, row.size)
  if (range === 'unsatisfiable') {
    return reply.status(416).header('content-range', `bytes */${row.size}`).send()
  }
  if (range) {
    return reply
      .status(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${row.size}`)
      .header('content-length', String(range.end - range.start + 1))
      .send(createReadStream(file, range))
  }
  return reply.header('content-length', String(row.size)).send(createReadStream(file))
}

/**
 * Moves a written file to its place so that both its bytes and its name survive a power cut: the file
 * is flushed to the disk first, then renamed, then the folder (which holds the name) is flushed.
 */
async function placeDurably(written: string, place: string): Promise<void> {
  await flush(written, 'r+')
  renameSync(written, place)
  await flush(dirname(place), 'r')
}

async function flush(path: string, mode: 'r' | 'r+'): Promise<void> {
  const fh = await open(path, mode)
  try {
    await fh.sync()
  } finally {
    await fh.close()
  }
}

/** Passes the bytes on, counting them into `hash`. */
const hashing = (hash: Hash) =>
  async function* (source: AsyncIterable<Buffer>) {
    for await (const chunk of source) {
      hash.update(chunk)
      yield chunk
    }
  }

/**
 * One uploaded file: kept under a new id once its type and size pass, with the record and its trace.
 * Sent with an idempotency key, a repeat of the same file and fields is answered the first file's
 * record: the repeat's bytes are read (to tell them from another file's) and dropped.
 */
export async function upload(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const { filesDir } = ctx.settings
  const session = requireSession(request)
  if (!request.isMultipart()) throw badRequest('请以表单方式上传文件')
  checkUploadQuota(ctx, session.userId)
  const key = idempotencyKeyOf(request)
  const digest = key === undefined ? undefined : createHash('sha256')
  await mkdir(filesDir, { recursive: true })
  const tmp = join(filesDir, `${PARTIAL_PREFIX}${randomBytes(16).toString('hex')}`)
  const fields: Record<string, string> = {}
  let got: { size: number; truncated: boolean } | undefined
  try {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== UPLOAD_FILE_FIELD || got) {
            part.file.resume()
            continue
          }
          await (digest ? pipeline(part.file, hashing(digest), createWriteStream(tmp)) : pipeline(part.file, createWriteStream(tmp)))
          got = { size: (await stat(tmp)).size, truncated: part.file.truncated }
        } else {
          fields[part.fieldname] = String(part.value)
        }
      }
    } catch (e) {
      // A broken form is the caller's fault; a failing disk is ours.
      if (e instanceof AppError || (e as NodeJS.ErrnoException).syscall) throw e
      throw badRequest('上传内容格式不正确')
    }
    if (!got) throw badRequest('缺少上传文件：file')
    if (got.truncated) throw badRequest(`文件过大，不能超过${Math.floor(ctx.settings.uploadMaxBytes / 1048576)}MB`)
    if (got.size === 0) throw badRequest('上传文件为空')
    if (!Value.Check(UploadFieldsSchema, fields)) {
      throw badRequest(validationMessage([...Value.Errors(UploadFieldsSchema, fields)].map(toAjvShape), 'body'))
    }
    const kind = sniff(await readHead(tmp))
    if (!kind) throw badRequest('仅支持上传 JPG、PNG、GIF、WEBP 图片或 MP4 视频')
    const size = got.size
    const id = randomBytes(16).toString('hex')
    const at = ctx.now()
    const stored = join(filesDir, id)
    // The file is on the disk under its id before its record commits, so a record never names a file
    // that a power cut took. The record (and the key's reply, when one was sent) is one transaction; the
    // quota is checked again in there, so parallel uploads of one person cannot both pass it.
    await placeDurably(tmp, stored)
    const record = (): Attachment => {
      checkUploadQuota(ctx, session.userId, got!.size)
      insertFile(ctx.db, {
        id,
        userId: session.userId,
        busType: fields.busType,
        busSubType: fields.busSubType,
        fileType: fields.fileType ?? '',
        mime: kind.mime,
        suffix: kind.suffix,
        size,
        at,
      })
      trace(ctx.db, { at, userId: session.userId, entity: 'file', entityId: id, action: 'upload', detail: { busType: fields.busType, busSubType: fields.busSubType } })
      const normalUrl = MEDIA_PATH + id
      return { fileId: id, normalUrl, thumbUrl: kind.mime.startsWith('image/') ? normalUrl : VIDEO_THUMB_PATH, suffix: kind.suffix }
    }
    // No record took the file (a refusal, a fault, or a repeat answered the first upload's): it goes,
    // before the reply does.
    const settled = async () => {
      if (!findFile(ctx.db, id)) await rm(stored, { force: true })
    }
    if (key !== undefined && digest) {
      const fingerprint = fingerprintOf(request.method, FilePaths.upload, fields, digest.digest('hex'))
      return await answerKeyed(ctx, reply, { userId: session.userId, key, fingerprint }, record, undefined, settled)
    }
    try {
      return ok(withTransaction(ctx.db, record))
    } finally {
      await settled()
    }
  } finally {
    await rm(tmp, { force: true })
  }
}

const VIDEO_THUMB_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">
<rect width="240" height="160" fill="#2b2f36"/><circle cx="120" cy="80" r="34" fill="#ffffff" fill-opacity="0.85"/>
<path d="M110 62 L140 80 L110 98 Z" fill="#2b2f36"/></svg>`

export const fileRoutes: RouteModule = (app, ctx) => {
  // Only the upload reads forms: the form plugin's hooks (several per request) stay off every other route.
  app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 30 },
    })
    scope.post(FilePaths.upload, { config: { access: 'session' } }, (request, reply) => upload(ctx, request, reply))
  })

  // Images by id for <img> tags, which cannot send headers: the login token comes in the query.
  app.get(FilePaths.image, { schema: { querystring: ImageQuerySchema }, config: { access: 'public' } }, async (request, reply) => {
    const q = request.query as { token: string; fileId: string }
    if (!findLiveSession(ctx.db, hashToken(q.token), ctx.now())) throw tokenExpired()
    return sendStored(ctx, request, reply, q.fileId, true)
  })

  // Stored attachments (photos and videos) by their unguessable id, as `normalUrl` names them.
  app.get<{ Params: { id: string } }>(`${MEDIA_PATH}:id`, { config: { access: 'public' } }, async (request, reply) =>
    sendStored(ctx, request, reply, request.params.id, false),
  )

  app.get(VIDEO_THUMB_PATH, { config: { access: 'public' } }, async (_request, reply) =>
    reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(VIDEO_THUMB_SVG),
  )
}

function toAjvShape(e: { path: string; message: string }): { instancePath: string; keyword: string } {
  return { instancePath: e.path, keyword: /required/i.test(e.message) ? 'required' : 'pattern' }
}
