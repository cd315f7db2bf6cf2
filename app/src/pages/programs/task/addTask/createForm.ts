/**
 * The create form's rules without a screen: the submission checks in their fixed order, and the
 * `createTask` request built from what was typed and picked.
 */
import dayjs from 'dayjs'
import { TASK_CATEGORY_DEVICE as DEVICE_CATEGORY, TASK_STATUS } from '@lct/contract'
import type { Area, Building, CreateTaskRequest, Device, Floor, Room, WorkOrderType } from '@lct/contract'
import { checkPhone, checkTel } from '@/utils'

/** Minute precision, as the time picker offers and shows it. */
export const MINUTE_FORMAT = 'YYYY-MM-DD HH:mm'
export const SECOND_FORMAT = 'YYYY-MM-DD HH:mm:ss'

export interface TypedFields {
  reportName: string
  mobile: string
  entName: string
  workOrderName: string
  remark: string
}

/** What the person typed and picked; a pick left out is not chosen. */
export interface CreateDraft {
  form: TypedFields
  level?: { level: string; name: string }
  category?: { id: string; name: string }
  type?: WorkOrderType
  device?: Device
  area?: Pick<Area, 'areaId' | 'areaName'>
  building?: Building
  floor?: Floor
  room?: Room
  /** "YYYY-MM-DD HH:mm", or nothing while no time is chosen. */
  time?: string
  fileIds: string[]
}

/** The first check the draft fails, as its toast text; null when it may be sent. */
export function firstProblem(d: CreateDraft): string | null {
  const { form } = d
  if (!form.reportName) return '请输入申请人'
  if (!form.mobile || !(checkPhone(form.mobile) || checkTel(form.mobile))) return '请输入正确的联系电话'
  if (!d.category) return '请选择工单类别'
  if (!d.type) return '请选择工单类型'
  if (d.category.id === DEVICE_CATEGORY && !d.device) return '请选择设备名称'
  // A reported matter needs its project; when the current project is not among the granted ones
  // none is chosen at the start, and the order would otherwise go out without a place.
  if (d.category.id !== DEVICE_CATEGORY && !d.area) return '请选择区域'
  if (!form.workOrderName) return '请输入报修标题'
  if (!form.remark) return '请输入问题描述'
  return null
}

export interface Applicant {
  userId: string
  realName: string
}

/** Place fields: those of the device, or those of the chosen area, building, floor and room. */
function placeOf(d: CreateDraft): Partial<CreateTaskRequest> {
  if (d.category?.id === DEVICE_CATEGORY && d.device) {
    const v = d.device
    return {
      deviceId: v.id,
      deviceCode: v.deviceCode,
      deviceName: v.deviceName,
      areaId: v.areaId,
      areaName: v.areaName,
      buildingId: v.buildingId,
      buildingName: v.buildingName,
      floorId: v.floorId,
      floorName: v.floorName,
      roomId: v.roomId,
      roomName: v.roomName,
    }
  }
  const place: Partial<CreateTaskRequest> = {}
  if (d.area) Object.assign(place, { areaId: d.area.areaId, areaName: d.area.areaName })
  if (d.building) Object.assign(place, { buildingId: d.building.id, buildingName: d.building.buildingName })
  if (d.floor) Object.assign(place, { floorId: d.floor.id, floorName: d.floor.floorName })
  if (d.room) Object.assign(place, { roomId: d.room.id, roomName: d.room.roomName })
  return place
}

/** The expected time with seconds 00; the time of submission when none was chosen. */
export function expectTimeOf(time: string | undefined, now: Date): string {
  return time ? `${time}:00` : dayjs(now).format(SECOND_FORMAT)
}

/** The fields of `createTask` for a draft that passed the checks. */
export function buildCreateRequest(d: CreateDraft, user: Applicant, now: Date): CreateTaskRequest {
  const { form } = d
  return {
    reportName: form.reportName,
    mobile: form.mobile,
    entName: form.entName,
    workOrderName: form.workOrderName,
    remark: form.remark,
    reportId: user.userId,
    // The signed-in user is the contact, whoever was typed as applicant.
    contacts: user.realName,
    ...(d.level ? { urgentLevel: d.level.level } : {}),
    workCategoryKey: d.category?.id ?? '',
    // The type's id goes out under this name.
    workTypeKey: d.type?.id ?? '',
    areaId: '',
    ...placeOf(d),
    expectTime: expectTimeOf(d.time, now),
    processStatus: TASK_STATUS.NEW,
    ...(d.fileIds.length ? { files: d.fileIds } : {}),
  }
}
