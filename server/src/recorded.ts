/**
 * When a record was made and when it arrived. A phone without signal keeps a clock-in, a problem
 * report or a maintenance record and sends it later with the time it was made (`recordedAt`): the task's
 * day is judged at that time, and both times are stored. Without it the record was made as it arrived.
 */
import { RECORDED_AT_MAX_DELAY_MS, RECORDED_AT_SKEW_MS } from '@lct/contract'
import { badRequest, conflict } from './errors'
import { timeText } from './domains/message/queries'

export interface RecordTimes {
  /** When the record was made (never after `received`). */
  made: number
  /** When the service received it. */
  received: number
}

/**
 * The times of a record sent at `now` with the phone's `recordedAt`. A time a little ahead of the
 * service's clock is a phone's drift and counts as now; one further ahead, or one older than the
 * bound, is refused.
 */
export function recordTimes(recordedAt: number | undefined, now: number): RecordTimes {
  if (recordedAt === undefined) return { made: now, received: now }
  const made = Math.floor(recordedAt)
  if (made > now + RECORDED_AT_SKEW_MS) throw badRequest('记录时间晚于当前时间，请检查手机的日期和时间')
  if (now - made > RECORDED_AT_MAX_DELAY_MS) {
    throw conflict(`该记录已超过${RECORDED_AT_MAX_DELAY_MS / 3600_000}小时未提交，不能再提交`)
  }
  return { made: Math.min(made, now), received: now }
}

/**
 * For the trace of what a record raised: when it was made, for one that arrived later than a phone's
 * drift explains (kept offline); "" for one sent at once.
 */
export function madeNote(t: RecordTimes): string {
  return t.received - t.made > RECORDED_AT_SKEW_MS ? `，记录于${timeText(t.made)}` : ''
}
