/**
 * What the maintenance pages read from the codes and day texts of a task or a device. Days are compared
 * as calendar days of the phone's own time zone: a date-only text read by `Date` would be UTC
 * midnight, which is already 08:00 in China and would hide the buttons of the day's own tasks.
 */
import {
  MAINTAIN_DETAIL_STATUS,
  MAINTAIN_DEVICE_REPORTED,
  MAINTAIN_DEVICE_WAITING,
  MAINTAIN_TASK_DONE,
  MAINTAIN_TASK_PENDING,
} from '@lct/contract'

const DAY = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/

const two = (n: number) => String(n).padStart(2, '0')

/** The day of a task as "YYYY-MM-DD", whether it came with "-" or "/"; other texts come back with "/" read as "-". */
export function dayText(text: string | undefined | null): string {
  const raw = String(text ?? '')
  const m = DAY.exec(raw)
  if (!m) return raw.replace(/\//g, '-')
  return `${m[1]}-${two(Number(m[2]))}-${two(Number(m[3]))}`
}

/** Whether the task's day has come: its day is today or earlier, in the phone's local calendar. */
export function hasDayCome(text: string | undefined | null, now: Date = new Date()): boolean {
  const m = DAY.exec(String(text ?? ''))
  if (!m) return false
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  return day <= today
}

/** The tab of a task by its list status: 0 "待保养", 1 "已保养", anything else "已超时". */
export function tabOfTask(status: unknown): number {
  const s = Number(status)
  if (s === MAINTAIN_TASK_PENDING && status !== null && status !== '') return 0
  if (s === MAINTAIN_TASK_DONE) return 1
  return 2
}

const PICTURES = ['notstart', 'intheway', 'finished', 'unfinished']

/** The status picture of a task by its progress alone; none for an unknown progress. */
export function progressPicture(maintainStatus: unknown): string | undefined {
  const name = typeof maintainStatus === 'number' || typeof maintainStatus === 'string' ? PICTURES[Number(maintainStatus)] : undefined
  return name && String(maintainStatus).trim() !== '' ? `/static/images/application/patrol/${name}.png` : undefined
}

/** A device status as a number, whether it came as a number or a digit text; NaN when neither. */
export function deviceStatus(status: unknown): number {
  if (typeof status === 'number') return status
  if (typeof status === 'string' && /^\s*\d+\s*$/.test(status)) return Number(status)
  return NaN
}

/** The devices page's texts of a device: status, result and button. */
export function deviceRow(status: unknown): { text: string; result: string; button: string } {
  const s = deviceStatus(status)
  if (s === MAINTAIN_DEVICE_WAITING) return { text: '未保养', result: '', button: '去保养' }
  return { text: '已保养', result: s === MAINTAIN_DEVICE_REPORTED ? '异常' : '正常', button: '查看' }
}

/** "保养状态" of the detail page; empty for an unknown status. */
export function detailStatusText(status: unknown): string {
  return MAINTAIN_DETAIL_STATUS[deviceStatus(status)] ?? ''
}

/** A status picture that cannot be loaded leaves its place empty rather than showing a broken image. */
export function hideBrokenPicture(e: Event): void {
  ;(e.target as HTMLImageElement).style.visibility = 'hidden'
}
