/**
 * Plain constants of the message, notice and alarm operations, free of the schema library so the
 * app can bundle them.
 */
export const MessagePaths = {
  queryMsgList: '/opt-service/system/msg/inside/myList',
  getMsgInfo: '/opt-service/system/msg/inside/myGet',
  queryNoticeList: '/opt-service/system/info/list',
  queryNoticeInfo: '/opt-service/system/info/get',
  queryWarnList: '/opt-service/system/alarm/list',
} as const

/** `status` of a personal message: reading its detail turns it from unread to read. */
export const MSG_UNREAD = 0
export const MSG_READ = 1

/** `newsType` of a park notice. */
export const NEWS_TYPE_NOTICE = 1
/** `status` of a published notice: the app only ever lists published ones. */
export const NOTICE_PUBLISHED = 1

/** `status` of the alarm list request: the open (unhandled) alarms. */
export const ALARM_OPEN = 0
/** `status` texts of an alarm record that mean it is still unhandled. */
export const ALARM_UNHANDLED_TEXTS = ['未处理', '0'] as const
