/**
 * 公告: write, preview, publish and withdraw the park's notices, of one project or park-wide. A
 * park-wide notice shows in every project, so only an admin of every project may write one. Bodies are
 * HTML as the app shows them (sanitised where they are shown, as the app does).
 */
import { ConsolePaths, IdRequestSchema, NEWS_TYPE_NOTICE, NoticeListQuerySchema, NoticeSaveRequestSchema, type ConsoleNotice } from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import type { AppContext } from '../../context'
import { withTransaction } from '../../db/database'
import { administersAll } from '../staff/consoleQueries'
import { insertNotice } from './queries'
import { trace } from '../../db/trace'
import { badRequest, forbidden, notFound } from '../../errors'
import { idOf, pageWindow, paged } from '../../http'
import { consoleRoute, likeAnywhere, type Admin } from '../../console/http'
import { consoleNotice, deleteNotice, listConsoleNotices, publishNotice, updateNotice, withdrawNotice } from './consoleQueries'

/** A notice the caller may change: of the request's project, or park-wide for an admin of every project. */
function noticeOf(ctx: AppContext, admin: Admin, areaId: number, idText: string): ConsoleNotice {
  const notice = consoleNotice(ctx.db, idOf(idText, '公告'))
  // A notice of another project answers as missing, not forbidden: one of project 1001 asked for
  // under 1002 gives not found. A null areaId passes here and is left to the park-wide check
  // below.
  if (!notice || (notice.areaId !== null && notice.areaId !== areaId)) throw notFound('公告不存在')
  if (notice.parkWide && !administersAll(ctx.db, admin.areaIds)) throw forbidden('全园公告须由全部项目的管理员修改')
  return notice
}

export const consoleNoticeRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  // Called inside each change's transaction, so the trace entry and the change are kept or rolled
  // back together. The areaId is the request's project, which gives even a park-wide notice a
  // project in the trace.
  const log = (admin: Admin, id: number | string, action: string, areaId: number, detail: Record<string, unknown> = {}) =>
    trace(db, { at: ctx.now(), userId: admin.userId, entity: 'notice', entityId: id, action, detail: { areaId, ...detail } })

  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.noticeList, query: NoticeListQuerySchema }, ({ query }) => {
    // A keyword of blanks counts as none: it becomes a null pattern instead of a search for
    // spaces.
    const keyword = (query.keyword ?? '').trim()
    const list = listConsoleNotices(db, { areaId: Number(query.areaId), like: keyword ? likeAnywhere(keyword) : null, sort: query.sort, order: query.order, ...pageWindow(query) })
    return paged(list.items, list.total)
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.noticeSave, body: NoticeSaveRequestSchema }, ({ body, admin }): ConsoleNotice => {
    const areaId = Number(body.areaId)
    // Without an id this is a new notice. With one, the stored notice must pass the same checks as
    // for the other changes.
    const before = body.id ? noticeOf(ctx, admin, areaId, body.id) : undefined
    // The check in noticeOf looks at what the notice was, this one at what it is to become.
    // Without it, an admin of one project could save a project notice as park-wide.
    if (body.parkWide && !administersAll(ctx.db, admin.areaIds)) throw forbidden('全园公告须由全部项目的管理员发布')
    const title = body.title.trim()
    if (!title) throw badRequest('请输入标题')
    // Tags are stripped before looking for text, so '<p> </p>' counts as empty. A body holding
    // just an image has no text left either, hence the separate test for an img tag.
    if (!body.content.replace(/<[^>]*>/g, '').trim() && !/<img\b/i.test(body.content)) throw badRequest('请输入正文')
    // Park-wide is expressed as a null areaId. The title and subtitle are trimmed, while the body
    // is passed on exactly as sent.
    const fields = { areaId: body.parkWide ? null : areaId, title, subtitle: body.subtitle.trim(), content: body.content }
    const id = withTransaction(db, () => {
      // Saving an existing notice passes no status or time, just the edited fields; publishing and
      // withdrawing have routes of their own.
      const id = before ? Number(before.id) : insertNotice(db, { ...fields, newsType: NEWS_TYPE_NOTICE, status: 0, createdAt: ctx.now() })
      if (before) updateNotice(db, id, fields)
      log(admin, id, before ? 'console.update' : 'console.create', areaId, { title, parkWide: body.parkWide })
      return id
    })
    // Read back after the commit, so the console gets the stored notice with its current state.
    // The row was written just above, hence the non-null assertion.
    return consoleNotice(db, id)!
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.noticePublish, body: IdRequestSchema }, ({ body, admin }): ConsoleNotice => {
    const notice = noticeOf(ctx, admin, Number(body.areaId), body.id)
    // The state is checked before anything is written, so a repeated publish is refused and cannot
    // replace the first publishing time or add a second trace entry.
    if (notice.state === 'published') throw badRequest('该公告已发布')
    withTransaction(db, () => {
      publishNotice(db, Number(notice.id), ctx.now())
      log(admin, notice.id, 'console.publish', Number(body.areaId))
    })
    return consoleNotice(db, Number(notice.id))!
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.noticeWithdraw, body: IdRequestSchema }, ({ body, admin }): ConsoleNotice => {
    const notice = noticeOf(ctx, admin, Number(body.areaId), body.id)
    // The mirror of publishing: any state other than published is refused, so a withdrawal in the
    // trace follows a notice that was out.
    if (notice.state !== 'published') throw badRequest('该公告未发布，无需撤回')
    withTransaction(db, () => {
      withdrawNotice(db, Number(notice.id), ctx.now())
      log(admin, notice.id, 'console.withdraw', Number(body.areaId))
    })
    return consoleNotice(db, Number(notice.id))!
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.noticeDelete, body: IdRequestSchema }, ({ body, admin }) => {
    const notice = noticeOf(ctx, admin, Number(body.areaId), body.id)
    // A published notice takes two steps to remove, withdraw and then delete, which leaves both in
    // the trace.
    if (notice.state === 'published') throw badRequest('已发布的公告请先撤回再删除')
    withTransaction(db, () => {
      deleteNotice(db, Number(notice.id))
      // The title comes from the notice read before the delete, and keeps the trace entry readable
      // once the row is gone.
      log(admin, notice.id, 'console.delete', Number(body.areaId), { title: notice.title })
    })
  })
}
