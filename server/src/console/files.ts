/**
 * Files the console sends: pictures of notice bodies, through the app's own upload (same checks, same
 * storage, served by their random id), and Android packages, which that upload does not take.
 */
import { createWriteStream, renameSync } from 'node:fs'
import { mkdir, open, rm, stat } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { ConsolePaths, UPLOAD_FILE_FIELD, type Uploaded } from '@lct/contract'
import type { RouteModule } from '../routes/index'
import type { AppContext } from '../context'
import { withTransaction } from '../db/database'
import { insertFile } from '../db/support'
import { trace } from '../db/trace'
import { AppError, badRequest } from '../errors'
import { MEDIA_PATH, upload } from '../files'
import { ok } from '../http'
import { checkCsrf, consoleAdmin, type Admin } from './http'

/** An Android package may be far larger than a photo. */
export const PACKAGE_MAX_BYTES = 300 * 1024 * 1024

/** The console's caller of a form upload: the session cookie and the anti-forgery header, as every change. */
function uploader(ctx: AppContext, request: FastifyRequest): Admin {
  // The session comes first because the expected anti-forgery token is derived from its token
  // hash. The upload routes are not built with consoleRoute, so they need both checks made here.
  const admin = consoleAdmin(ctx, request)
  checkCsrf(ctx, request, admin)
  return admin
}

/**
 * Streams the package to a temporary file, checks its size and first bytes there, and gives it its
 * final name only once it is accepted and recorded.
 */
async function storePackage(ctx: AppContext, request: FastifyRequest, admin: Admin): Promise<Uploaded> {
  if (!request.isMultipart()) throw badRequest('请以表单方式上传文件')
  const { filesDir } = ctx.settings
  await mkdir(filesDir, { recursive: true })
  // Lying in the same folder as the final file, it can be renamed into place without copying; the
  // random name keeps simultaneous uploads apart.
  const tmp = join(filesDir, `.upload-${randomBytes(16).toString('hex')}`)
  try {
    let got: { size: number; truncated: boolean } | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        // A file under another field name, or one after the first accepted file, is still drained:
        // an unread part would stall the parser and the loop would not end.
        if (part.fieldname !== UPLOAD_FILE_FIELD || got) {
          part.file.resume()
          continue
        }
        await pipeline(part.file, createWriteStream(tmp))
        // The truncated flag is settled only once the stream has been read to its end, so it is
        // taken after the pipeline. With throwFileSizeLimit off, an oversized file ends early with
        // this flag instead of throwing.
        got = { size: (await stat(tmp)).size, truncated: part.file.truncated }
      }
    } catch (e) {
      // An error with a syscall comes from the system, such as a failed disk write, and passes on
      // unchanged; what remains is blamed on the form's content.
      if (e instanceof AppError || (e as NodeJS.ErrnoException).syscall) throw e
      throw badRequest('上传内容格式不正确')
    }
    if (!got) throw badRequest('缺少上传文件：file')
    if (got.truncated) throw badRequest(`安装包过大，不能超过${PACKAGE_MAX_BYTES / 1048576}MB`)
    // An APK is a ZIP archive.
    const head = Buffer.alloc(4)
    // Only the first four bytes are read. A shorter file leaves zeros in the buffer and so fails
    // the comparison.
    const fd = await open(tmp)
    try {
      await fd.read(head, 0, 4, 0)
    } finally {
      await fd.close()
    }
    if (!head.equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))) throw badRequest('请上传 Android 安装包（.apk）')
    const id = randomBytes(16).toString('hex')
    const at = ctx.now()
    // The rename comes last, so a failing insert leaves the file under its temporary name for the
    // cleanup below, and a failing rename throws before the callback has finished. It is the
    // synchronous call because the callback awaits nothing.
    withTransaction(ctx.db, () => {
      insertFile(ctx.db, { id, userId: admin.userId, busType: 'package', busSubType: 'android', fileType: '', mime: 'application/vnd.android.package-archive', suffix: 'apk', size: got.size, at })
      trace(ctx.db, { at, userId: admin.userId, entity: 'file', entityId: id, action: 'console.package', detail: { size: got.size } })
      renameSync(tmp, join(filesDir, id))
    })
    return { fileId: id, url: MEDIA_PATH + id }
  } finally {
    // After a successful rename nothing is left under this name, which force tolerates; on every
    // failure this removes the partial upload.
    await rm(tmp, { force: true })
  }
}

export const consoleFileRoutes: RouteModule = (app, ctx) => {
  // Each register call opens its own Fastify scope, so the multipart plugin can be set up twice
  // with different limits: the configured upload size for pictures, PACKAGE_MAX_BYTES for
  // packages.
  app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 30 },
    })
    scope.post(ConsolePaths.imageUpload, { config: { access: 'public' } }, async (request, reply) => {
      const admin = uploader(ctx, request)
      // The app's upload, as the admin: the same type sniffing, size limit, storage and trace.
      request.session = { userId: admin.userId, tokenHash: admin.tokenHash, areaIds: admin.areaIds, areaId: null, menus: new Set(), mustChangePassword: false }
      return upload(ctx, request, reply)
    })
  })
  app.register(async (scope) => {
    await scope.register(fastifyMultipart, { throwFileSizeLimit: false, limits: { fileSize: PACKAGE_MAX_BYTES, files: 1, fields: 5, parts: 6 } })
    // The uploader call is an argument, so it runs before storePackage starts: a refused caller
    // leaves no temporary file.
    scope.post(ConsolePaths.packageUpload, { config: { access: 'public' } }, async (request) => ok(await storePackage(ctx, request, uploader(ctx, request))))
  })
}
