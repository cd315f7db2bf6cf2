/**
 * Personal messages, park notices and the park's alarms.
 *
 * Ids travel as text on the wire, as elsewhere.
 */
import { Type, type Static } from '@sinclair/typebox'
import { PageFields } from './envelope'
import { IdText } from './user'
import { ALARM_OPEN, MSG_READ, MSG_UNREAD, NEWS_TYPE_NOTICE, NOTICE_PUBLISHED } from './consts/message'
export * from './consts/message'


// --- personal messages -------------------------------------------------------------------------------

export const MessageStatus = Type.Union([Type.Literal(MSG_UNREAD), Type.Literal(MSG_READ)])

export const MessageListRequestSchema = Type.Object({
  status: MessageStatus,
  ...PageFields,
})
export type MessageListRequest = Static<typeof MessageListRequestSchema>

export const MessageInfoQuerySchema = Type.Object({ id: IdText })
export type MessageInfoQuery = Static<typeof MessageInfoQuerySchema>

export const MessageRecordSchema = Type.Object({
  id: IdText,
  content: Type.String(),
  /** When it was sent, shown as it comes. */
  senderTime: Type.String(),
  status: Type.Optional(MessageStatus),
})
export type MessageRecord = Static<typeof MessageRecordSchema>

// --- notices -----------------------------------------------------------------------------------------


export const NoticeListRequestSchema = Type.Object({
  newsType: Type.Literal(NEWS_TYPE_NOTICE),
  status: Type.Literal(NOTICE_PUBLISHED),
  ...PageFields,
})
export type NoticeListRequest = Static<typeof NoticeListRequestSchema>

export const NoticeInfoQuerySchema = Type.Object({
  id: IdText,
  /** The reader's account name. */
  userName: Type.String({ maxLength: 64 }),
})
export type NoticeInfoQuery = Static<typeof NoticeInfoQuerySchema>

export const NoticeRecordSchema = Type.Object({
  id: IdText,
  title: Type.String(),
  subtitle: Type.Optional(Type.String()),
  /** The body as HTML markup: sanitise before showing. */
  content: Type.String(),
  createTime: Type.String(),
})
export type NoticeRecord = Static<typeof NoticeRecordSchema>

// --- alarms ------------------------------------------------------------------------------------------


export const AlarmListRequestSchema = Type.Object({
  status: Type.Literal(ALARM_OPEN),
  /** The web token (`jtoken`) of the login. */
  token: Type.String({ minLength: 1, maxLength: 2048 }),
  areaId: IdText,
  ...PageFields,
})
export type AlarmListRequest = Static<typeof AlarmListRequestSchema>

export const AlarmRecordSchema = Type.Object({
  /** Identifies the alarm on the web host (its detail page). */
  messageId: IdText,
  alarmContent: Type.String(),
  /** Level label such as "2级"; may be empty. */
  alarmDegree: Type.String(),
  /** Text: "未处理" or "0" while unhandled. */
  status: Type.String(),
  createTime: Type.String(),
  areaId: Type.Optional(IdText),
})
export type AlarmRecord = Static<typeof AlarmRecordSchema>
