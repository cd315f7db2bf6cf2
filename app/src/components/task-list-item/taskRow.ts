import type { WorkOrder } from '@lct/contract'
import { categoryLabel, urgencyLabel } from '@/utils/workOrder'

/** The fields a list row reads; lists from other pages may carry fewer. */
export type TaskRowItem = Partial<WorkOrder> & Pick<WorkOrder, 'id'>

export interface TaskRowView {
  name: string
  urgency: string
  status: string
  /** "联系人: " + name + "(" + phone + ")". */
  contact: string
  createAt: string
  rows: { label: string; value: string }[]
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** What one list row shows, by the rules every work order list shares. */
export function taskRowView(item: TaskRowItem): TaskRowView {
  const place = [item.areaName, item.buildingName, item.floorName, item.zoomName].map(text).join('')
  const rows = [
    { label: '工单号：', value: text(item.workOrderNum) },
    { label: '工单类型', value: categoryLabel(item.workCategoryKey) },
    { label: '工单区域', value: place },
    { label: '创建时间', value: text(item.createTime) },
    { label: '期待处理时间', value: text(item.expectTime) },
  ]
  if (item.finishTime) rows.push({ label: '完成时间', value: text(item.finishTime) })
  if (item.statusName !== '待派单') rows.push({ label: '当前执行人', value: text(item.assignName) })
  return {
    name: text(item.workOrderName),
    urgency: urgencyLabel(item.urgentLevel),
    status: text(item.statusName),
    contact: `联系人: ${text(item.contacts || item.reportName)}(${text(item.mobile)})`,
    createAt: text(item.createAt),
    rows,
  }
}
