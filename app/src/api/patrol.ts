/** Patrol rounds: the calendar, the tasks of a day, the points of a task, scanning, clock-in and report. */
import request, { keptRequest, sendChange, type ChangeOptions, type KeptReadOptions } from '@/utils/request'
import { PatrolPaths } from '@lct/contract'
import type {
  ClockOnRequest,
  DeviceCode,
  DeviceCodeQuery,
  PagedResult,
  PatrolCalendar,
  PatrolCalendarRequest,
  PatrolListRequest,
  PatrolPoint,
  PatrolPointInfo,
  PatrolPointInfoQuery,
  PatrolPointListRequest,
  PatrolTaskList,
  OfflineCodes,
} from '@lct/contract'

type Fields = Record<string, unknown>

export const queryCalendar = (data: PatrolCalendarRequest) => keptRequest<PatrolCalendar>(PatrolPaths.queryCalendar, data as Fields, 'POST')
/** All tasks of the day, unpaged. */
export const queryPatrolList = (data: PatrolListRequest) => keptRequest<PatrolTaskList>(PatrolPaths.queryPatrolList, data as Fields, 'POST', { ignore: ['startTime'] })
export const queryPoints = (data: PatrolPointListRequest) => keptRequest<PagedResult<PatrolPoint>>(PatrolPaths.queryPoints, data as Fields, 'POST')
export const queryPointInfo = (data: PatrolPointInfoQuery) => keptRequest<PatrolPointInfo>(PatrolPaths.queryPointInfo, data as Fields, 'GET')
/** What checks a patrol scan without signal (today's and tomorrow's points of the person); kept on the phone. */
export const queryOfflineCodes = (options?: KeptReadOptions) => keptRequest<OfflineCodes>(PatrolPaths.queryOfflineCodes, null, 'GET', options)
/** Checks a scanned text against the point; answers its device code, or code 9009 with the reason. */
export const queryDeviceCode = (data: DeviceCodeQuery) => request<DeviceCode>(PatrolPaths.queryDeviceCode, data as Fields, 'GET')
/** A clock-in (result 1) or a problem report (result 2) at a point. */
export const clockOn = (data: ClockOnRequest, options?: ChangeOptions) => sendChange<null>(PatrolPaths.clockOn, data as Fields, options)
/** Sends no arguments; no page calls it. */
export const queryWarningPatrol = () => request<unknown>(PatrolPaths.queryWarningPatrol, null, 'GET')
