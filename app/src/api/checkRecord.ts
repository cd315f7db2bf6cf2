/** Takeover inspection: records, their problems, rechecks, rectification and completion. */
import request, { sendChange } from '@/utils/request'
import { CheckRecordPaths } from '@lct/contract'
import type {
  CheckIdQuery,
  CheckProblem,
  CheckProblemReport,
  CheckRecord,
  CheckRecordListRequest,
  PagedResult,
  RecheckRequest,
  SolveProblemRequest,
} from '@lct/contract'

export const queryCheckRecordList = (data: CheckRecordListRequest) =>
  request<PagedResult<CheckRecord>>(CheckRecordPaths.queryCheckRecordList, data, 'POST')
export const queryCheckRecordDetail = (data: CheckIdQuery) => request<CheckRecord>(CheckRecordPaths.queryCheckRecordDetail, data, 'GET')
export const completeCheckRecord = (data: CheckIdQuery) => sendChange<null>(CheckRecordPaths.completeCheckRecord, data)
export const checkRecordReport = (data: CheckProblemReport) => sendChange<null>(CheckRecordPaths.checkRecordReport, data)
export const queryProblemDetail = (data: CheckIdQuery) => request<CheckProblem>(CheckRecordPaths.queryProblemDetail, data, 'GET')
export const solveProblem = (data: SolveProblemRequest) => sendChange<null>(CheckRecordPaths.solveProblem, data)
export const createRecheck = (data: RecheckRequest) => sendChange<null>(CheckRecordPaths.createRecheck, data)
