/** Personal messages, park notices and the park's alarms. */
import request from '@/utils/request'
import { MessagePaths } from '@lct/contract'
import type {
  AlarmListRequest,
  AlarmRecord,
  MessageInfoQuery,
  MessageListRequest,
  MessageRecord,
  NoticeInfoQuery,
  NoticeListRequest,
  NoticeRecord,
  PagedResult,
} from '@lct/contract'

/**
 * Goes through plain `request`, as do the other calls of this module, and not through
 * `keptRequest` as the patrol and maintenance lists do.
 */
export const queryMsgList = (data: MessageListRequest) => request<PagedResult<MessageRecord>>(MessagePaths.queryMsgList, data, 'POST')
/** Reading a message's detail marks it read on the service. */
export const getMsgInfo = (data: MessageInfoQuery) => request<MessageRecord>(MessagePaths.getMsgInfo, data, 'GET')
export const queryNoticeList = (data: NoticeListRequest) => request<PagedResult<NoticeRecord>>(MessagePaths.queryNoticeList, data, 'POST')
/**
 * GET with the query type of a single notice; the lists of this module use POST and are typed
 * `PagedResult`, while this one answers the bare record.
 */
export const queryNoticeInfo = (data: NoticeInfoQuery) => request<NoticeRecord>(MessagePaths.queryNoticeInfo, data, 'GET')
export const queryWarnList = (data: AlarmListRequest) => request<PagedResult<AlarmRecord>>(MessagePaths.queryWarnList, data, 'POST')
