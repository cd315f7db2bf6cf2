/**
 * Demo maintenance of the demo park: plans per device type in both projects, their daily tasks from two
 * weeks back to a week ahead, and the past days' work (most tasks finished, some left overdue, some
 * devices with a problem reported or already checked), so that every tab and picture of the list shows.
 * Records carry the demo photos (db/seedMedia.ts). Runs inside the demo park's seeding transaction.
 */
import { MAINTAIN_DEVICE_CHECKED, MAINTAIN_DEVICE_RECORDED, MAINTAIN_DEVICE_REPORTED, TASK_CATEGORY_DEVICE } from '@lct/contract'
import { sql, type Db } from '../../db/database'
import {
  TASK_HORIZON_DAYS,
  addDays,
  ensureTasks,
  findTaskDevice,
  handleTaskDevice,
  insertPlan,
  parkDay,
  recomputeTask,
  setWorkOrder,
} from './queries'
import { raiseWorkOrder } from '../workOrder/queries'
import { DEMO_PHOTO_IDS } from '../../db/seedMedia'

const HOUR = 3600_000
const DAYS_BACK = 14

interface DemoPlan {
  areaId: number
  deviceType: string
  schemeName: string
  projects: string[]
  startTime: string
}

const PLANS: DemoPlan[] = [
  { areaId: 1001, deviceType: '空调机组', schemeName: '空调机组日常保养', projects: ['清洗过滤网', '检查冷媒压力', '紧固电气接线', '检查冷凝水排放'], startTime: '08:30:00' },
  { areaId: 1001, deviceType: '消防水泵', schemeName: '消防水泵盘车保养', projects: ['手动盘车', '试运行检查', '检查阀门开闭状态'], startTime: '09:00:00' },
  { areaId: 1001, deviceType: '电梯', schemeName: '电梯日常维保', projects: ['检查曳引机', '清洁轿厢与导轨', '测试门保护装置', '检查紧急呼叫'], startTime: '10:00:00' },
  { areaId: 1001, deviceType: '配电柜', schemeName: '配电柜清扫保养', projects: ['清扫柜内积尘', '检查接线端子温升', '核对仪表读数'], startTime: '14:00:00' },
  { areaId: 1002, deviceType: '空调机组', schemeName: '空调机组日常保养', projects: ['清洗过滤网', '检查冷媒压力', '紧固电气接线'], startTime: '08:30:00' },
  { areaId: 1002, deviceType: '消防水泵', schemeName: '消防水泵盘车保养', projects: ['手动盘车', '试运行检查'], startTime: '09:30:00' },
]

/** Who does the demo work in each project (see db/seed.ts): 周明远 and 刘洋. */
const WORKERS: Record<number, { id: number; name: string; phone: string }> = {
  1001: { id: 2, name: '周明远', phone: '13912340002' },
  1002: { id: 9, name: '刘洋', phone: '13912340009' },
}

const REMARKS = ['已按保养项目逐项完成，运行正常', '完成保养，更换了过滤网', '保养完成，设备状态良好']
const PROBLEM = '运行时有异响，已停机待检修'

export function seedMaintain(db: Db, now: number): void {
  const today = parkDay(now)
  const firstDay = addDays(today, -DAYS_BACK)
  for (const p of PLANS) {
    const deviceIds = sql<[number, string], number>(
      db,
      "SELECT id FROM devices WHERE area_id = ? AND instr(device_name, ?) > 0 ORDER BY id",
    )
      .pluck()
      .all(p.areaId, p.deviceType)
    insertPlan(db, { ...p, projects: p.projects.join(','), firstDay, deviceIds })
  }
  for (const areaId of [1001, 1002]) ensureTasks(db, areaId, addDays(today, TASK_HORIZON_DAYS), now)

  const tasks = sql<[string, string], { id: number; area_id: number; task_day: string }>(
    db,
    'SELECT id, area_id, task_day FROM maintain_tasks WHERE task_day >= ? AND task_day <= ? ORDER BY task_day, id',
  ).all(firstDay, today)
  tasks.forEach((t, n) => {
    const devices = sql<[number], number>(db, 'SELECT id FROM maintain_task_devices WHERE task_id = ? ORDER BY sort, id').pluck().all(t.id)
    const worker = WORKERS[t.area_id]
    const past = t.task_day < today
    // Today: the first task of the morning is half done, the rest wait. Past days: two tasks in three
    // are finished, the third is left with devices undone (overdue).
    const count = past ? (n % 3 === 2 ? Math.floor(devices.length / 2) : devices.length) : n % 4 === 0 ? Math.floor(devices.length / 2) : 0
    devices.slice(0, count).forEach((id, i) => {
      const reported = past && (n + i) % 7 === 3
      // One or two of the demo photos on every record, so that the records' pictures show.
      const first = (n + i) % DEMO_PHOTO_IDS.length
      const fileIds = [DEMO_PHOTO_IDS[first], ...((n + i) % 2 ? [DEMO_PHOTO_IDS[(first + 1) % DEMO_PHOTO_IDS.length]] : [])]
      const at = now - (past ? 24 * HOUR : HOUR)
      handleTaskDevice(db, {
        taskDeviceId: id,
        status: reported ? MAINTAIN_DEVICE_REPORTED : MAINTAIN_DEVICE_RECORDED,
        remark: reported ? PROBLEM : REMARKS[(n + i) % REMARKS.length],
        fileIds,
        userId: worker.id,
        userName: worker.name,
        userPhone: worker.phone,
        times: { made: at, received: at },
        today,
      })
      if (reported) {
        // As the service does for a report: the dispatcher gets a device work order.
        const d = findTaskDevice(db, id)!
        const workOrderId = raiseWorkOrder(db, {
          areaId: t.area_id,
          createdBy: worker.id,
          at: now - 24 * HOUR,
          workOrderName: `${d.device_name}保养异常`,
          remark: PROBLEM,
          workCategoryKey: TASK_CATEGORY_DEVICE,
          reportName: worker.name,
          contacts: worker.name,
          mobile: worker.phone,
          deviceId: d.device_id,
          buildingId: d.building_id,
          floorId: d.floor_id,
          roomId: d.room_id,
          fileIds,
          traceRemark: '设备保养问题上报',
        })
        setWorkOrder(db, id, workOrderId)
      }
    })
    // Records older than a week have been checked by the back office.
    if (t.task_day < addDays(today, -7)) {
      sql(db, 'UPDATE maintain_task_devices SET status = ? WHERE task_id = ? AND status = ?').run(
        MAINTAIN_DEVICE_CHECKED,
        t.id,
        MAINTAIN_DEVICE_RECORDED,
      )
      recomputeTask(db, t.id, today)
    }
  })
}
