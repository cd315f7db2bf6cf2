/** Lookups shared by the domains: places, enterprises and staff, devices, file host, feedback, version. */
import request, { sendChange } from '@/utils/request'
import { CommonPaths } from '@lct/contract'
import type {
  Building,
  BuildingQuery,
  Device,
  DeviceQuery,
  Enterprise,
  EnterpriseQuery,
  FeedbackRequest,
  FileHost,
  Floor,
  FloorQuery,
  ItemsResult,
  PagedResult,
  Room,
  RoomQuery,
  StaffQuery,
  StaffRecord,
  VersionRecord,
  VersionRequest,
} from '@lct/contract'

/** Sent with no fields at all: no query string. */
export const queryFileHost = () => request<FileHost>(CommonPaths.queryFileHost, undefined, 'GET')
/**
 * The place, enterprise and staff lookups are typed `ItemsResult`, not `PagedResult`, so a caller
 * reads one list of items and has no paging to drive.
 */
export const queryBuildingList = (data: BuildingQuery) => request<ItemsResult<Building>>(CommonPaths.queryBuildingList, data, 'POST')
export const queryFloorList = (data: FloorQuery) => request<ItemsResult<Floor>>(CommonPaths.queryFloorList, data, 'POST')
export const queryRoomList = (data: RoomQuery) => request<ItemsResult<Room>>(CommonPaths.queryRoomList, data, 'POST')
export const queryEnterpriseList = (data: EnterpriseQuery) => request<ItemsResult<Enterprise>>(CommonPaths.queryEnterpriseList, data, 'POST')
export const queryDepartmentUser = (data: StaffQuery) => request<ItemsResult<StaffRecord>>(CommonPaths.queryDepartmentUser, data, 'POST')
/**
 * The one lookup here typed `PagedResult`: code written for the `ItemsResult` lookups cannot take
 * its reply unchanged.
 */
export const queryDeviceList = (data: DeviceQuery) => request<PagedResult<Device>>(CommonPaths.queryDeviceList, data, 'POST')
/**
 * Unlike the changes in the task and inspection modules it takes no `ChangeOptions`, so a caller
 * cannot adjust how it is sent.
 */
export const createFeedback = (data: FeedbackRequest) => sendChange<null>(CommonPaths.createFeedback, data)
/**
 * Despite its name it goes through `request`, not `sendChange`: it is treated as a query that
 * answers a `VersionRecord`.
 */
export const versionUpdate = (data: VersionRequest) => request<VersionRecord>(CommonPaths.versionUpdate, data, 'POST')
