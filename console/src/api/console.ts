/** The console's service operations, one typed line each. Pages and composables never call fetch. */
import type {
  ExportQuery,
  Overview,
  OverviewListQuery,
  OverviewQuery,
  Sheet,
  Attachment,
  ConsoleNotice,
  ConsoleVersion,
  LogEntry,
  NoticeListQuery,
  NoticeSaveRequest,
  TraceListQuery,
  Uploaded,
  VersionListQuery,
  VersionSaveRequest,
  CheckerRequest,
  ConsolePlan,
  ConsoleType,
  PersonOption,
  PlanListQuery,
  PlanSaveRequest,
  TypeListQuery,
  TypeSaveRequest,
  ConsoleDevice,
  ConsoleRoute,
  DeviceImportRequest,
  DeviceListQuery,
  DeviceSaveRequest,
  IdRequest,
  PlaceDeleteRequest,
  PlaceNode,
  PlaceSaveRequest,
  RouteListQuery,
  RouteSaveRequest,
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
import { ConsolePaths as P, NOTICE_IMAGE_UPLOAD } from '@lct/contract/console/paths'
import { get, post, upload } from './request'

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

export const queryPlaceTree = (areaId: string) => get<PlaceNode[]>(P.placeTree, { areaId })
export const savePlace = (b: PlaceSaveRequest) => post<{ id: string }>(P.placeSave, b)
export const deletePlace = (b: PlaceDeleteRequest) => post<null>(P.placeDelete, b)
export const queryDevices = (q: DeviceListQuery) => get<PagedResult<ConsoleDevice>>(P.deviceList, q)
export const saveDevice = (b: DeviceSaveRequest) => post<ConsoleDevice>(P.deviceSave, b)
export const deleteDevice = (b: IdRequest) => post<null>(P.deviceDelete, b)
export const checkDeviceImport = (b: DeviceImportRequest) => post<ImportCheck>(P.deviceImportCheck, b)
export const importDevices = (b: DeviceImportRequest) => post<{ imported: number }>(P.deviceImport, b)

export const queryRoutes = (q: RouteListQuery) => get<PagedResult<ConsoleRoute>>(P.routeList, q)
export const queryRoute = (q: IdRequest) => get<ConsoleRoute>(P.routeDetail, q)
export const saveRoute = (b: RouteSaveRequest) => post<ConsoleRoute>(P.routeSave, b)
export const deleteRoute = (b: IdRequest) => post<null>(P.routeDelete, b)

export const queryPeople = (areaId: string) => get<PersonOption[]>(P.peopleOptions, { areaId })

export const queryTypes = (q: TypeListQuery) => get<PagedResult<ConsoleType>>(P.typeList, q)
export const saveType = (b: TypeSaveRequest) => post<ConsoleType>(P.typeSave, b)
export const deleteType = (b: IdRequest) => post<null>(P.typeDelete, b)

export const queryPlans = (q: PlanListQuery) => get<PagedResult<ConsolePlan>>(P.planList, q)
export const savePlan = (b: PlanSaveRequest) => post<ConsolePlan>(P.planSave, b)
export const deletePlan = (b: IdRequest) => post<null>(P.planDelete, b)

export const queryCheckers = (areaId: string) => get<PersonOption[]>(P.checkerList, { areaId })
export const addChecker = (b: CheckerRequest) => post<null>(P.checkerAdd, b)
export const removeChecker = (b: CheckerRequest) => post<null>(P.checkerRemove, b)

export const queryNotices = (q: NoticeListQuery) => get<PagedResult<ConsoleNotice>>(P.noticeList, q)
export const saveNotice = (b: NoticeSaveRequest) => post<ConsoleNotice>(P.noticeSave, b)
export const publishNotice = (b: IdRequest) => post<ConsoleNotice>(P.noticePublish, b)
export const withdrawNotice = (b: IdRequest) => post<ConsoleNotice>(P.noticeWithdraw, b)
export const deleteNotice = (b: IdRequest) => post<null>(P.noticeDelete, b)
export const uploadNoticeImage = (file: File) => upload<Attachment>(P.imageUpload, file, NOTICE_IMAGE_UPLOAD)

export const queryVersions = (q: VersionListQuery) => get<PagedResult<ConsoleVersion>>(P.versionList, q)
export const saveVersion = (b: VersionSaveRequest) => post<{ id: string }>(P.versionSave, b)
export const deleteVersion = (b: IdRequest) => post<null>(P.versionDelete, b)
export const uploadPackage = (file: File) => upload<Uploaded>(P.packageUpload, file)

export const queryTrace = (q: TraceListQuery) => get<PagedResult<LogEntry>>(P.traceList, q)

export const queryOverview = (q: OverviewQuery) => get<Overview>(P.overview, q)
export const queryOverviewList = (q: OverviewListQuery) => get<Sheet>(P.overviewList, q)
export const queryExport = (q: ExportQuery) => get<Sheet>(P.exportRows, q)
