/**
 * What the pages see of the outbox (utils/outbox.ts) without loading it: how many changes of the
 * signed-in person wait on the phone (the badges), what they will change (the marks pages draw as
 * done, "待发送", before the service has them), and the shapes a page hands over to keep a change.
 */
import { ref } from 'vue'
import type { ResponseEnvelope } from '@lct/contract'
import { showToast } from '@/platform'

export const QUEUED_TEXT = '已保存，联网后自动发送'
export const PENDING_MARK_TEXT = '待发送'

/** How long the notice of a kept change holds the screen. */
const QUEUED_NOTICE_MS = 2000
let queuedShownAt = Number.NEGATIVE_INFINITY

/** Tells the person the change is kept on the phone and goes by itself later. */
export function showQueued(): void {
  queuedShownAt = Date.now()
  showToast({ title: QUEUED_TEXT, icon: 'none', duration: QUEUED_NOTICE_MS })
}

/**
 * The notice of a kept change is on screen: the reads it set off (the lists it reloads, without a
 * network) fail quietly meanwhile instead of covering it.
 */
export function queuedNoticeShowing(): boolean {
  return Date.now() - queuedShownAt < QUEUED_NOTICE_MS
}

/** What a change waiting in the outbox will do, for the pages that show it done already. */
export type OutboxMark =
  /** A clock-in or problem report: the point (`id` of the task's point) of the task (`statisticsId`). */
  | { kind: 'patrolPoint'; statisticsId: string; pointId: string; status: number }
  /** A maintenance record or report: the device (`id` of the task's device) of the task. */
  | { kind: 'maintainDevice'; taskId: string; id: string; status: number }
  /** A work order step: the status it leads to. */
  | { kind: 'workOrder'; id: string; status: number }

/** A photo of a change to keep: uploaded already (its file id), or the file itself with its upload. */
export interface PhotoToKeep {
  fileId?: string
  file?: Blob
  /** The upload's form fields and key (the same key for every try). */
  params?: Record<string, string>
  key?: string
  type: 'img' | 'video'
}

/** How a page's change is kept when it cannot go now (no network, or no reply to it). */
export interface KeepForLater {
  /** What it is, as the outbox page lists it: "巡检打卡 · 1号楼空调机组001". */
  label: string
  /** The request field that takes the photos' file ids, filled in when the photos are up. */
  filesField?: string
  photos?: PhotoToKeep[]
  mark?: OutboxMark
  /** Bus events to raise once it has gone through, for the pages that show what it changed. */
  events?: [name: string, payload?: unknown][]
}

/** The changes of the signed-in person in the outbox, waiting or refused (the badges). */
export const outboxCount = ref(0)
/** The marks of the changes still waiting. */
export const outboxMarks = ref<OutboxMark[]>([])

/** The reply a change gets when it was kept for later instead of sent. */
export type QueuedEnvelope = ResponseEnvelope<null> & { queued: true }

/** Whether a record shown is done only on the phone, by a change still waiting in the outbox (utils/outboxMarks.ts). */
export function isPending(record: unknown): boolean {
  return typeof record === 'object' && record !== null && (record as { pending?: unknown }).pending === true
}

export function isQueued(res: unknown): res is QueuedEnvelope {
  return typeof res === 'object' && res !== null && (res as { queued?: unknown }).queued === true
}
