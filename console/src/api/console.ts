/** The console's service operations, one typed line each. Pages and composables never call fetch. */
import type {
  ConsoleSession,
  ConsoleStaff,
  ImportCheck,
  LoginRequest,
  PagedResult,
  StaffCreateRequest,
  StaffDisableRequest,
  StaffImportRequest,
  StaffListQuery,
  StaffOptions,
  StaffResetPasswordRequest,
  StaffUpdateRequest,
} from '@lct/contract'
import { ConsolePaths as P } from '@lct/contract/console/paths'
import { get, post } from './request'

export const login = (b: LoginRequest) => post<ConsoleSession>(P.login, b)
export const logout = () => post<null>(P.logout)
export const querySession = () => get<ConsoleSession>(P.session)

export const queryStaffOptions = (areaId: string) => get<StaffOptions>(P.staffOptions, { areaId })
export const queryStaff = (q: StaffListQuery) => get<PagedResult<ConsoleStaff>>(P.staffList, q)
export const createStaff = (b: StaffCreateRequest) => post<ConsoleStaff>(P.staffCreate, b)
export const updateStaff = (b: StaffUpdateRequest) => post<ConsoleStaff>(P.staffUpdate, b)
export const disableStaff = (b: StaffDisableRequest) => post<ConsoleStaff>(P.staffDisable, b)
export const resetStaffPassword = (b: StaffResetPasswordRequest) => post<null>(P.staffResetPassword, b)
export const checkStaffImport = (b: StaffImportRequest) => post<ImportCheck>(P.staffImportCheck, b)
export const importStaff = (b: StaffImportRequest) => post<{ imported: number }>(P.staffImport, b)
