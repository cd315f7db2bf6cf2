/** Equipment maintenance: the calendar, the day's tasks, the devices of a task, a device, its record. */
import { keptRequest, sendChange, type ChangeOptions } from '@/utils/request'
import { MaintainPaths } from '@lct/contract'
import type {
  MaintainCalendar,
  MaintainCalendarRequest,
  MaintainDevice,
  MaintainDeviceDetail,
  MaintainInfoQuery,
  MaintainListRequest,
  MaintainPointListRequest,
  MaintainReportRequest,
  MaintainTaskList,
  PagedResult,
} from '@lct/contract'

export const queryMaintainCalendar = (data: MaintainCalendarRequest) =>
  keptRequest<MaintainCalendar>(MaintainPaths.queryMaintainCalendar, data, 'POST')
/** Every task of one day, unpaged. The to-do page sends `date` and `areaId` only. */
export const queryMaintainList = (data: MaintainListRequest) =>
  keptRequest<MaintainTaskList>(MaintainPaths.queryMaintainList, data, 'POST', { ignore: ['startTime'] })
export const queryMaintainPointInfo = (data: MaintainPointListRequest) =>
  keptRequest<PagedResult<MaintainDevice>>(MaintainPaths.queryMaintainPointInfo, data, 'POST')
export const queryMaintainInfo = (data: MaintainInfoQuery) =>
  keptRequest<MaintainDeviceDetail>(MaintainPaths.queryMaintainInfo, data, 'GET')
/** A maintenance record (`status` 2) or a problem report (`status` 1) of one device of a task. */
export const maintainReport = (data: MaintainReportRequest, options?: ChangeOptions) => sendChange<null>(MaintainPaths.maintainReport, data, options)
