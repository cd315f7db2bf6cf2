/**
 * The reads a reader thread (db/readers.ts) may run, by name: each answers what the database holds now,
 * in the thread's read snapshot, from arguments that cross to the thread as plain data.
 */
import type { Db } from './database'
import { workOrderPageNow } from '../domains/workOrder/queries'
import { devicePageNow } from './park'
import { messagePageNow, noticePageNow } from '../domains/message/queries'

export const READS = {
  workOrderPage: workOrderPageNow,
  devicePage: devicePageNow,
  messagePage: messagePageNow,
  noticePage: noticePageNow,
} satisfies Record<string, (db: Db, args: never) => unknown>

export type ReadName = keyof typeof READS
