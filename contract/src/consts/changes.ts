/**
 * The operations that create or change something, each of which takes an `Idempotency-Key`
 * (headers.ts): sent again with the same key, it is answered its first reply and changes nothing.
 * Reads are not listed: they ignore the header. No schema library here: the app bundles this.
 */
import { UPLOAD_PATH } from '../headers'
import { CheckRecordPaths } from './checkRecord'
import { ClearancePaths } from './clearance'
import { CommonPaths } from './common'
import { MaintainPaths } from './maintain'
import { PatrolPaths } from './patrol'
import { UserPaths } from './user'
import { TaskPaths } from './workOrder'

export const CHANGE_PATHS: readonly string[] = [
  UPLOAD_PATH,
  UserPaths.updateUserInfo,
  UserPaths.bindCid,
  UserPaths.updatePassword,
  CommonPaths.createFeedback,
  TaskPaths.createTask,
  TaskPaths.updateTask,
  TaskPaths.updateTaskType,
  TaskPaths.assignTask,
  TaskPaths.reviewTask,
  TaskPaths.acceptTask,
  TaskPaths.doingTask,
  TaskPaths.hangupTask,
  TaskPaths.revokeTask,
  TaskPaths.transferTask,
  TaskPaths.completeTask,
  TaskPaths.applyTaskHelper,
  TaskPaths.addTaskHelper,
  PatrolPaths.clockOn,
  MaintainPaths.maintainReport,
  ClearancePaths.check,
  CheckRecordPaths.completeCheckRecord,
  CheckRecordPaths.checkRecordReport,
  CheckRecordPaths.solveProblem,
  CheckRecordPaths.createRecheck,
]

/**
 * A change made without signal is sent later with the time it was made (`recordedAt`, milliseconds
 * since 1970; the clock-in and problem report, the maintenance record and report). The service takes a
 * time up to `RECORDED_AT_SKEW_MS` ahead of its own (a phone's clock drifts) as now, and refuses one
 * further ahead, or one made more than `RECORDED_AT_MAX_DELAY_MS` before it arrives.
 */
export const RECORDED_AT_SKEW_MS = 5 * 60_000
export const RECORDED_AT_MAX_DELAY_MS = 72 * 3600_000
