/**
 * Personal messages, park notices and the park's alarms.
 */
import {
  AlarmListRequestSchema,
  CODE_TOKEN_EXPIRED,
  MessageInfoQuerySchema,
  MessageListRequestSchema,
  MessagePaths,
  NoticeInfoQuerySchema,
  NoticeListRequestSchema,
} from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import type { AppContext } from '../../context'
import { verifyWebToken, type Session } from '../../auth'
import { withTransaction } from '../../db/database'
import {
  findOwnMessage,
  findVisibleNotice,
  listMessages,
  listNotices,
  listOpenAlarms,
  markMessageRead,
} from './queries'
import { findUserById } from '../../db/users'
import { trace } from '../../db/trace'
import { AppError, forbidden, notFound } from '../../errors'
import { assertAreaGranted, idOf, pageWindow, paged, sessionRoute } from '../../http'
import { noticeImageRoutes } from '../../webhost/noticeImages'

/**
 * The alarm list is the monitoring platform's and takes the web token the web host takes; it must be a
 * live one of this very user.
 */
async function checkWebToken(ctx: AppContext, session: Session, token: string): Promise<void> {
  const check = await verifyWebToken(ctx, token)
  if (!check.ok && check.reason === 'expired') throw new AppError(CODE_TOKEN_EXPIRED, '登录凭证已过期，请重新登录')
  if (!check.ok || check.userId !== session.userId) throw forbidden('登录凭证无效，无法查看告警')
}

export const messageRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  sessionRoute(app, { method: 'POST', url: MessagePaths.queryMsgList, body: MessageListRequestSchema }, ({ body, session }) => {
    // The page, or the promise of it when a reader thread reads it.
    return listMessages(db, session.userId, body.status, pageWindow(body))
  })

  sessionRoute(app, { method: 'GET', url: MessagePaths.getMsgInfo, query: MessageInfoQuerySchema }, ({ query, session }) => {
    const id = idOf(query.id, '消息')
    return withTransaction(db, () => {
      const message = findOwnMessage(db, session.userId, id)
      if (!message) throw notFound('消息不存在')
      const at = ctx.now()
      if (markMessageRead(db, session.userId, id, at)) {
        trace(db, { at, userId: session.userId, entity: 'message', entityId: id, action: 'read' })
      }
      return findOwnMessage(db, session.userId, id)
    })
  })

  sessionRoute(app, { method: 'POST', url: MessagePaths.queryNoticeList, body: NoticeListRequestSchema }, ({ body, session }) => {
    // Without a current project only the park-wide notices apply. The page, or the promise of it when a
    // reader thread reads it.
    return listNotices(db, {
      areaId: session.areaId,
      newsType: body.newsType,
      base: ctx.settings.publicUrl,
      ...pageWindow(body),
    })
  })

  sessionRoute(app, { method: 'GET', url: MessagePaths.queryNoticeInfo, query: NoticeInfoQuerySchema }, ({ query, session }) => {
    const id = idOf(query.id, '通知')
    const user = findUserById(db, session.userId)
    if (!user || query.userName.trim() !== user.user_name) throw forbidden('无权查看该通知')
    const notice = findVisibleNotice(db, id, session.areaIds, ctx.settings.publicUrl)
    if (!notice) throw notFound('通知不存在')
    return notice
  })

  sessionRoute(app, { method: 'POST', url: MessagePaths.queryWarnList, body: AlarmListRequestSchema }, async ({ body, session }) => {
    await checkWebToken(ctx, session, body.token)
    const { items, total } = listOpenAlarms(db, assertAreaGranted(session, body.areaId), pageWindow(body))
    return paged(items, total)
  })

  noticeImageRoutes(app)
}
