/** Equipment maintenance: the calendar, the day's tasks, the devices of a task, a device, its record. */
import request, { sendChange } from '@/utils/request'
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
  request<MaintainCalendar>(MaintainPaths.queryMaintainCalendar, data, 'POST')
/** Every task of one day, unpaged. The to-do page sends `date` and `areaId` only. */
export const queryMaintainList = (data: MaintainListRequest) =>
  request<MaintainTaskList>(MaintainPaths.queryMaintainList, data, 'POST')
export const queryMaintainPointInfo = (data: MaintainPointListRequest) =>
  request<PagedResult<MaintainDevice>>(MaintainPaths.queryMaintainPointInfo, data, 'POST')
export const queryMaintainInfo = (data: MaintainInfoQuery) =>
  request<MaintainDeviceDetail>(MaintainPaths.queryMaintainInfo, data, 'GET')
/** A maintenance record (`status` 2) or a problem report (`status` 1) of one device of a task. */
export const maintainReport = (data: MaintainReportRequest) => sendChange<null>(MaintainPaths.maintainReport, data)
