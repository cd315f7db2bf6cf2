/** Takeover inspection: records, their problems, rechecks, rectification and completion. */
import request from '@/utils/request'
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
export const completeCheckRecord = (data: CheckIdQuery) => request<null>(CheckRecordPaths.completeCheckRecord, data, 'POST')
export const checkRecordReport = (data: CheckProblemReport) => request<null>(CheckRecordPaths.checkRecordReport, data, 'POST')
export const queryProblemDetail = (data: CheckIdQuery) => request<CheckProblem>(CheckRecordPaths.queryProblemDetail, data, 'GET')
export const solveProblem = (data: SolveProblemRequest) => request<null>(CheckRecordPaths.solveProblem, data, 'POST')
export const createRecheck = (data: RecheckRequest) => request<null>(CheckRecordPaths.createRecheck, data, 'POST')
