/**
 * The outbox: changes made without signal (or whose send got no reply), kept on the phone with their
 * photos and idempotency key until they go through. They go in the order they were made, photos
 * first, as soon as the network is back, at the start of the app and on a tap; each exactly once (a
 * repeat with its key is answered its first reply). A refused change stays, with the service's reason,
 * until the person deletes it; it never holds back the others. A fault of the service (系统繁忙) refuses
 * nothing: the change keeps waiting, with that reason, and the run goes again a while later. Entries belong to the person who made
 * them and go with that person's login only. Kept in IndexedDB; the photos as kept files.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { UPLOAD_FILE_FIELD, type ResponseEnvelope } from '@lct/contract'
import { emit, registerLocalFile, setTabBarBadge } from '@/platform'
import { networkUp } from '@/platform/network'
import { keptFiles } from '@/platform/keptFiles'
import { getActiveArea, getUserInfo } from './storage'
import { newKey } from './sendKeys'
import { BUSY_TEXT, isNoReply, isServiceFault, refusalMessage } from './failure'
import { debugLog } from './log'
import { sendChange, uploadRequest, type ChangeOptions } from './request'
import { outboxCount, outboxMarks, QUEUED_TEXT, type KeepForLater, type OutboxMark, type QueuedEnvelope } from './outboxState'

export interface OutboxPhoto {
  /** Set once the photo is up (or when it was up already). */
  fileId?: string
  /** The kept file of a photo still to go up, with its upload's fields and key. */
  file?: string
  params?: Record<string, string>
  key?: string
  type: 'img' | 'video'
}

export interface OutboxEntry {
  id: string
  owner: string
  /** The project it was made in: it goes with that project, whatever is chosen when it is sent. */
  areaId: string
  label: string
  path: string
  body: Record<string, unknown>
  filesField?: string
  photos: OutboxPhoto[]
  key: string
  createdAt: number
  state: 'waiting' | 'refused'
  /** The service's reason for a refused one; for a waiting one, why its last try did not go through. */
  reason?: string
  mark?: OutboxMark
  events?: [name: string, payload?: unknown][]
}

interface OutboxDb extends DBSchema {
  entries: { key: string; value: OutboxEntry; indexes: { owner: string } }
}

let opened: Promise<IDBPDatabase<OutboxDb>> | null = null

function db(): Promise<IDBPDatabase<OutboxDb>> {
  opened ??= openDB<OutboxDb>('lct-outbox', 1, {
    upgrade(database) {
      database.createObjectStore('entries', { keyPath: 'id' }).createIndex('owner', 'owner')
    },
  }).catch((err: unknown) => {
    opened = null
    throw err
  })
  return opened
}

const owner = () => String(getUserInfo()?.userId ?? '')

/** The tab whose badge counts what waits here. */
const TODO_TAB = 'pages/todo/todo'

/** The entries of the signed-in person, oldest first. */
export async function entries(): Promise<OutboxEntry[]> {
  const who = owner()
  if (!who) return []
  const all = await (await db()).getAllFromIndex('entries', 'owner', who)
  return all.sort((a, b) => a.createdAt - b.createdAt)
}

/** Reads the counts and marks the pages show afresh. */
export async function refresh(): Promise<void> {
  try {
    const list = await entries()
    outboxCount.value = list.length
    outboxMarks.value = list.filter((e) => e.state === 'waiting' && e.mark).map((e) => e.mark!)
    setTabBarBadge(TODO_TAB, list.length)
  } catch (err) {
    debugLog('待发送记录读取失败', (err as Error)?.message ?? err)
  }
}

/** Keeps a change for later: its photos as kept files, the rest as an entry. */
export async function keep(path: string, body: Record<string, unknown>, key: string, later: KeepForLater, areaId?: string): Promise<OutboxEntry> {
  const id = newKey()
  const photos: OutboxPhoto[] = []
  for (const [i, photo] of (later.photos ?? []).entries()) {
    if (photo.fileId) {
      photos.push({ fileId: photo.fileId, type: photo.type })
      continue
    }
    const name = `outbox-${id}-${i}`
    await keptFiles().put(name, photo.file!)
    photos.push({ file: name, params: photo.params, key: photo.key ?? newKey(), type: photo.type })
  }
  const entry: OutboxEntry = {
    id,
    owner: owner(),
    areaId: areaId ?? String(getActiveArea()?.areaId ?? ''),
    label: later.label,
    path,
    body,
    filesField: later.filesField,
    photos,
    key,
    // Strictly after what waits already, so that two changes made within one millisecond keep their order.
    createdAt: Math.max(Date.now(), ((await entries()).at(-1)?.createdAt ?? 0) + 1),
    state: 'waiting',
    mark: later.mark,
    events: later.events,
  }
  await (await db()).put('entries', entry)
  await refresh()
  return entry
}

const QUEUED: QueuedEnvelope = { code: 0, msg: QUEUED_TEXT, data: null, queued: true }

/**
 * Sends a change now when it can go (a network, and every photo up), else keeps it; a send that gets
 * no reply is kept too, with the same key (the service may have it already: a repeat is harmless).
 * A refusal is the page's, as for any send. Resolves with the service's reply, or with a reply whose
 * `queued` is true (and whose `msg` is "已保存，联网后自动发送") when it was kept.
 */
export async function sendOrKeep<T>(path: string, data: Record<string, unknown> | null | undefined, options: ChangeOptions & { outbox: KeepForLater }): Promise<ResponseEnvelope<T> | QueuedEnvelope> {
  const body = { ...(data ?? {}) }
  const key = options.key ?? newKey()
  const later = options.outbox
  const allUp = (later.photos ?? []).every((p) => p.fileId)
  if (networkUp() && allUp) {
    try {
      return await sendChange<T>(path, body, { key, loading: options.loading })
    } catch (err) {
      if (!isNoReply(err)) throw err
    }
  }
  await keep(path, body, key, later)
  if (networkUp()) void sendAll()
  return QUEUED
}

let sending: Promise<void> | null = null

/** After a fault of the service the run goes again by itself: 30 s later, then longer, at most 5 minutes. */
export const FAULT_RETRY_FIRST_MS = 30_000
const FAULT_RETRY_MAX_MS = 300_000
let faultDelay = FAULT_RETRY_FIRST_MS
let faultTimer: ReturnType<typeof setTimeout> | undefined

/** Sends every waiting entry of the signed-in person, in order; one run at a time. */
export function sendAll(): Promise<void> {
  sending ??= run().finally(() => {
    sending = null
  })
  return sending
}

async function run(): Promise<void> {
  clearTimeout(faultTimer)
  faultTimer = undefined
  for (const entry of await entries()) {
    if (entry.state !== 'waiting') continue
    const outcome = await send(entry)
    // Without a network nothing more can go: the rest waits, in its order.
    if (outcome === 'noReply') break
    // Nor while the service fails: what comes later may rest on this one (the completion on the accept).
    if (outcome === 'fault') {
      faultTimer = setTimeout(() => void sendAll(), faultDelay)
      faultDelay = Math.min(faultDelay * 2, FAULT_RETRY_MAX_MS)
      break
    }
    faultDelay = FAULT_RETRY_FIRST_MS
  }
  await refresh()
}

async function save(entry: OutboxEntry): Promise<void> {
  await (await db()).put('entries', entry)
}

async function send(entry: OutboxEntry): Promise<'sent' | 'refused' | 'noReply' | 'fault'> {
  const refuse = async (reason: string) => {
    entry.state = 'refused'
    entry.reason = reason
    await save(entry)
    return 'refused' as const
  }
  const fault = async (err: unknown) => {
    entry.reason = refusalMessage(err) ?? BUSY_TEXT
    await save(entry)
    return 'fault' as const
  }
  // The photos first: the change names their file ids.
  for (const photo of entry.photos) {
    if (photo.fileId || !photo.file) continue
    const file = await keptFiles().get(photo.file)
    if (!file) return refuse('照片已不在手机上，请删除后重新提交')
    let reply: ResponseEnvelope
    try {
      reply = await uploadRequest(registerLocalFile(file, 'photo.jpg'), UPLOAD_FILE_FIELD, photo.params ?? {}, photo.key)
    } catch (err) {
      if (isNoReply(err)) return 'noReply'
      if (isServiceFault(err)) return fault(err)
      return refuse('照片上传失败')
    }
    if (isServiceFault(reply)) return fault(reply)
    const fileId = (reply.data as { fileId?: unknown } | null)?.fileId
    if (reply.code !== 0 || typeof fileId !== 'string') return refuse(refusalMessage(reply) ?? '照片上传失败')
    photo.fileId = fileId
    await save(entry)
  }
  const body = entry.filesField ? { ...entry.body, [entry.filesField]: entry.photos.map((p) => p.fileId!) } : entry.body
  try {
    // Sent in the background, whatever page is open: what became of it shows in the outbox, not as a toast.
    await sendChange(entry.path, body, { key: entry.key, header: { areaId: entry.areaId }, quiet: true })
  } catch (err) {
    if (isNoReply(err)) return 'noReply'
    if (isServiceFault(err)) return fault(err)
    return refuse(refusalMessage(err) ?? '提交失败')
  }
  await forget(entry)
  for (const [name, payload] of entry.events ?? []) emit(name, payload)
  return 'sent'
}

async function forget(entry: OutboxEntry): Promise<void> {
  await (await db()).delete('entries', entry.id)
  for (const photo of entry.photos) if (photo.file) await keptFiles().remove(photo.file)
}

/** A refused (or any) entry goes back to waiting and everything waiting is sent. */
export async function retry(id: string): Promise<void> {
  const entry = await (await db()).get('entries', id)
  if (entry && entry.owner === owner()) {
    entry.state = 'waiting'
    entry.reason = undefined
    await save(entry)
  }
  await sendAll()
}

/** Deletes an entry and its photos. */
export async function remove(id: string): Promise<void> {
  const entry = await (await db()).get('entries', id)
  if (entry && entry.owner === owner()) {
    await forget(entry)
    for (const [name, payload] of entry.events ?? []) emit(name, payload)
  }
  await refresh()
}

/** Deletes every entry of the signed-in person (a sign-out that gives them up). */
export async function removeAll(): Promise<void> {
  for (const entry of await entries()) await forget(entry)
  await refresh()
}

/** Forgets the open database (tests start each from a fresh one). */
export function closeOutbox(): void {
  void opened?.then((d) => d.close()).catch(() => undefined)
  opened = null
  sending = null
  clearTimeout(faultTimer)
  faultTimer = undefined
  faultDelay = FAULT_RETRY_FIRST_MS
}
