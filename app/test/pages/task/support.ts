/** Shared by the work order page tests: a signed-in staff member, work order records, page loading. */
import type { WorkOrder } from '@lct/contract'
import { pages } from '@/pages'
import { store } from '@/store'
import { areaA, areaB, loginRecord, profile } from '../../store/fixtures'

export const ME = 'u-7'

/** Signs in as the login would leave things: the record, the projects, the first project, the image prefix. */
export function signIn(): void {
  store.commit('user/SET_USERINFO', { ...loginRecord(), info: profile() })
  store.commit('app/SET_AREALIST', [areaA, areaB])
  store.commit('app/SELECT_AREA', areaA)
  store.commit('app/SETLOADFILEHOST', 'tok-1')
}

/** Fetches the work order pages' code up front, so opening them takes no more than a settle. */
export async function preloadTaskPages(): Promise<void> {
  const routes = ['pages/programs/task/', 'pages/organization/']
  await Promise.all(pages.filter((p) => routes.some((r) => p.route.startsWith(r))).map((p) => p.component()))
}

export function workOrder(n: number, extra: Partial<WorkOrder> = {}): WorkOrder {
  return {
    id: `w${n}`,
    workOrderNum: `GD2024050100${String(n).padStart(2, '0')}`,
    workOrderName: `工单${n}`,
    processStatus: 0,
    statusName: '待派单',
    urgentLevel: 'GENERAL',
    workCategoryKey: '2',
    workTypeId: '',
    workTypeKey: '',
    workType: '',
    reportId: 'u-9',
    reportName: '李四',
    contacts: '李四',
    mobile: '13900000000',
    entName: '栎川科技',
    areaId: 'A1',
    areaName: '一号园区',
    buildingId: 'b1',
    buildingName: '1号楼',
    floorId: 'f1',
    floorName: '2层',
    roomId: 'r1',
    roomName: '201',
    zoomName: '201',
    deviceId: '',
    deviceCode: '',
    deviceName: '',
    remark: '空调不制冷',
    createTime: '2024-05-01 09:00:00',
    createAt: '2024-05-01 09:00',
    createBy: 'u-9',
    expectTime: '2024-05-02 09:00:00',
    assignId: '',
    assignName: '',
    transferReason: '',
    hangUpReason: '',
    revokeReason: '',
    needHelperReason: '',
    auditRemark: '',
    attachmentListItems: [],
    workHelperListItems: [],
    workOrderTraceListItems: [],
    ...extra,
  }
}
