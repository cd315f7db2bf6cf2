/** Takeover inspection: records, their problems, rechecks, rectification and completion. */
import request, { sendChange, type ChangeOptions } from '@/utils/request'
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

/**
 * Reads in this module go through `request` whatever their HTTP method, so the POST here does not
 * mark a change; the calls that do change something go through `sendChange`.
 */
export const queryCheckRecordList = (data: CheckRecordListRequest) =>
  request<PagedResult<CheckRecord>>(CheckRecordPaths.queryCheckRecordList, data, 'POST')
export const queryCheckRecordDetail = (data: CheckIdQuery) => request<CheckRecord>(CheckRecordPaths.queryCheckRecordDetail, data, 'GET')
/**
 * The reply is typed `null`, so the changed record does not come back: a caller that shows it has
 * to query the detail again.
 */
export const completeCheckRecord = (data: CheckIdQuery, options?: ChangeOptions) => sendChange<null>(CheckRecordPaths.completeCheckRecord, data, options)
export const checkRecordReport = (data: CheckProblemReport, options?: ChangeOptions) => sendChange<null>(CheckRecordPaths.checkRecordReport, data, options)
export const queryProblemDetail = (data: CheckIdQuery) => request<CheckProblem>(CheckRecordPaths.queryProblemDetail, data, 'GET')
/**
 * `options` is handed to `sendChange` untouched, as in the other changes here, so leaving it out
 * gives that function's own defaults.
 */
export const solveProblem = (data: SolveProblemRequest, options?: ChangeOptions) => sendChange<null>(CheckRecordPaths.solveProblem, data, options)
export const createRecheck = (data: RecheckRequest, options?: ChangeOptions) => sendChange<null>(CheckRecordPaths.createRecheck, data, options)
