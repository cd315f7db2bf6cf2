/** Item release: release records, a record by id (a scanned release code), and the verdict. */
import request, { sendChange, type ChangeOptions } from '@/utils/request'
import { ClearancePaths } from '@lct/contract'
import type { ClearanceCheckRequest, ClearanceDetailQuery, ClearanceListRequest, ClearanceRecord, PagedResult } from '@lct/contract'

export const queryRecords = (data: ClearanceListRequest) => request<PagedResult<ClearanceRecord>>(ClearancePaths.queryRecords, data, 'POST')
export const queryDetail = (data: ClearanceDetailQuery) => request<ClearanceRecord>(ClearancePaths.queryDetail, data, 'GET')
export const check = (data: ClearanceCheckRequest, options?: ChangeOptions) => sendChange<null>(ClearancePaths.check, data, options)
