/** The patrol code tables as the pages show them: tabs, status pictures, point texts, days, routes. */
import {
  PATROL_TASK_DONE,
  PATROL_TASK_OVERDUE,
  PATROL_TASK_PENDING,
  POINT_ABNORMAL,
  POINT_UNPATROLLED,
  type PatrolTask,
} from '@lct/contract'
import dayjs from 'dayjs'
import { routeRecord } from '@/utils/routeRecord'

export const PATROL_TABS = ['待巡检', '已巡检', '已超时'] as const

export const POINTS_PAGE = '/pages/programs/patrol/points/points'
export const DETAIL_PAGE = '/pages/programs/patrol/patrolDetail/patrolDetail'
export const REPORT_PAGE = '/pages/programs/patrol/report/report'

const PICTURES = '/static/images/application/patrol'

/** A status code as a number, whether it came as a number or a digit text; NaN when neither. */
export function statusCode(status: unknown): number {
  if (typeof status === 'number') return status
  if (typeof status === 'string' && /^\s*\d+\s*$/.test(status)) return Number(status)
  return NaN
}

/** The tab of a task: 0 "待巡检", 1 "已巡检", any other status "已超时". */
export function tabOfTask(status: unknown): number {
  const s = statusCode(status)
  if (s === PATROL_TASK_PENDING) return 0
  if (s === PATROL_TASK_DONE) return 1
  return 2
}

/**
 * The status picture of a task: a pending one by its progress (none once every point is in), done
 * and overdue by their status, none for another status.
 */
export function taskPicture(task: Pick<PatrolTask, 'status'> & Partial<Pick<PatrolTask, 'patrolledCount' | 'trackCount'>>): string | undefined {
  const s = statusCode(task.status)
  if (s === PATROL_TASK_PENDING) {
    const done = Number(task.patrolledCount ?? 0) || 0
    if (done === 0) return `${PICTURES}/notstart.png`
    if (done < Number(task.trackCount ?? 0)) return `${PICTURES}/intheway.png`
    return undefined
  }
  if (s === PATROL_TASK_DONE) return `${PICTURES}/finished.png`
  if (s === PATROL_TASK_OVERDUE) return `${PICTURES}/unfinished.png`
  return undefined
}

/** The points page's texts of a point: status, result and button. Any other non-zero status shows like 1. */
export function pointRow(status: unknown): { text: string; result: string; button: string } {
  const s = statusCode(status)
  if (s === POINT_UNPATROLLED) return { text: '未巡检', result: '', button: '去巡检' }
  return { text: '已巡检', result: s === POINT_ABNORMAL ? '异常' : '正常', button: '查看' }
}

/** A day text ("YYYY-MM-DD", or with "/") written with another separator. */
export function dayWith(day: string | undefined, separator: '/' | '-'): string {
  const d = dayjs(String(day ?? '').replace(/\//g, '-'))
  return d.isValid() ? d.format(['YYYY', 'MM', 'DD'].join(separator)) : String(day ?? '')
}

/** The task's day has come: its day, read as a point in time, is not later than 00:00 today. */
export function dayHasCome(day: string | undefined, now = new Date()): boolean {
  const d = dayjs(String(day ?? '').replace(/\//g, '-'))
  return d.isValid() && !d.isAfter(dayjs(now).startOf('day'))
}

/** The points page of a task, with the whole task in its route. */
export const pointsUrl = (task: PatrolTask) => `${POINTS_PAGE}?info=${routeRecord(task)}`
