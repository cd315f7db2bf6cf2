/**
 * The entries of one upload component: picking, uploading each at once with its progress, retries,
 * the failure rules, preview, delete, and the list reported to the page. A form on the page (see
 * `useFormDraft`) is told of every change and may ask whether every photo is up before it sends.
 */
import { onBeforeUnmount, reactive } from 'vue'
import { CODE_OK, FILE_TYPE_IMAGE, FILE_TYPE_VIDEO, HEADER_IDEMPOTENCY_KEY, UPLOAD_FILE_FIELD, UPLOAD_PATH, type Attachment } from '@lct/contract'
import {
  chooseImage,
  chooseVideo,
  navigateTo,
  previewImage,
  readLocalFile,
  registerLocalFile,
  showActionSheet,
  showModal,
  uploadFile,
  type ChosenFile,
} from '@/platform'
import { BASE_HOST, UPLOAD_STALL_TIMEOUT } from '@/config'
import { uploadHeader } from '@/utils/request'
import { debugLog } from '@/utils/log'
import { newKey } from '@/utils/sendKeys'
import { useBusListener } from '@/platform/bus'
import { noted } from '@/platform/network'
import { preparePhoto } from './photo'
import { STATUS_DONE, STATUS_FAILED, STATUS_UPLOADING, STATUS_WAITING } from './status'

export type MediaKind = 'img' | 'video'

/** One uploaded file as the component reports it: the reply's `data`, with its kind. */
export type MediaAttachment = Attachment & { type: MediaKind; [field: string]: unknown }

export { STATUS_DONE, STATUS_FAILED, STATUS_UPLOADING, STATUS_WAITING }

export interface MediaEntry {
  type: MediaKind
  status: 0 | 1 | 2 | 3
  /** Local path from the picker (what the preview shows). */
  filePath: string
  progress: number
  /** A photo's file name: the part of its path after the last "/". */
  name: string
  params: Record<string, string>
  info?: MediaAttachment
  /** When the photo was taken or picked (proof line). */
  takenAt: number
  /** The upload's idempotency key: every try of this file sends it, so the service keeps one file. */
  key: string
  /** The last failure came with no reply (it may succeed on a later try); else the service refused it. */
  retryable?: boolean
  /** When the service answered the upload (ms). */
  uploadedAt?: number
}

/** An entry as a draft keeps it: its file is kept apart, by the draft. */
export type SavedEntry = Omit<MediaEntry, 'filePath' | 'progress'>

/** What a form on the page sees of one upload component. */
export interface MediaGroup {
  /** Entries shown. */
  count: () => number
  /** The uploaded files, in entry order (what `onChagne` reports). */
  reported: () => MediaAttachment[]
  /** Entries still on their way up (waiting or uploading). */
  pending: () => number
  /** Entries whose upload failed. */
  failed: () => number
  /** Entries the service refused (a reply came): another try of the same file will not help. */
  refused: () => number
  /** Resolves once no entry is on its way up. */
  settled: () => Promise<void>
  retryFailed: () => void
  /** Takes the failed entries off (only those the service refused, when asked). */
  dropFailed: (onlyRefused?: boolean) => void
  /** Every entry with its local file, for a draft (read at once: the component may be gone next). */
  snapshot: () => { entry: SavedEntry; filePath: string }[]
  /** The file each entry not uploaded yet goes up as (prepared: made smaller, proof lines burnt in), by its key. */
  filesToSend: () => Promise<Map<string, Blob>>
  /** Puts saved entries back (their uploads resume where they stood). */
  restore: (saved: { entry: SavedEntry; file: Blob }[]) => void
}

export interface UploadMediaOptions {
  max: () => number
  fileBusType: () => string
  fileBusSubType: () => string
  supportVideo: () => boolean
  watermark: () => string[] | undefined
  report: (list: MediaAttachment[]) => void
  /** Called after every change of the entries (a form keeps its draft from it). */
  changed?: () => void
}

export const PREVIEW_VIDEO_PAGE = '/pages/previewVideo/previewVideo'

/** Waits before the automatic tries after a failure without a reply; then the user taps to retry. */
export const RETRY_DELAYS_MS = [2000, 5000, 15000]

/**
 * The service removes a file no record took after a day: a photo of a draft uploaded longer ago than
 * this goes up again, as a new upload, when the draft comes back.
 */
export const UPLOAD_KEPT_MS = 20 * 3600 * 1000

/**
 * The reply's record when the upload really succeeded: HTTP 200, JSON, code 0 and a `data` record;
 * 'refused' for the service's own refusal (an envelope with another code); 'fault' for anything else.
 */
function uploadedRecord(statusCode: number, text: string): Attachment | 'refused' | 'fault' {
  if (statusCode !== 200) return 'fault'
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return 'fault'
  }
  const envelope = body as { code?: unknown; data?: unknown }
  if (typeof body !== 'object' || body === null || typeof envelope.code !== 'number') return 'fault'
  if (envelope.code !== CODE_OK) return 'refused'
  const data = envelope.data
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'refused'
  return data as Attachment
}

export function useUploadMedia(options: UploadMediaOptions) {
  const fileList = reactive<MediaEntry[]>([])
  // The prepared (watermarked) file of each photo, made once for all its tries.
  const prepared = new Map<string, string>()
  const retryTimers = new Map<MediaEntry, ReturnType<typeof setTimeout>>()
  const settledWaiters: (() => void)[] = []
  let unmounted = false

  const reportList = (): MediaAttachment[] =>
    fileList.filter((e) => e.status === STATUS_DONE && e.info).map((e) => e.info as MediaAttachment)

  const pending = () => fileList.filter((e) => e.status === STATUS_WAITING || e.status === STATUS_UPLOADING).length

  function report(): void {
    options.report(reportList())
    options.changed?.()
    if (pending() === 0) settledWaiters.splice(0).forEach((done) => done())
  }

  function paramsOf(type: MediaKind): Record<string, string> {
    const base = { busType: String(options.fileBusType()), busSubType: String(options.fileBusSubType()) }
    return type === 'img'
      ? { ...base, fileType: FILE_TYPE_IMAGE, originalFilename: 'jepg' }
      : { ...base, fileType: FILE_TYPE_VIDEO, originalFilename: 'mp4' }
  }

  function addEntry(type: MediaKind, filePath: string, takenAt = Date.now()): MediaEntry {
    fileList.push({
      type,
      status: STATUS_WAITING,
      filePath,
      progress: 0,
      name: type === 'img' ? filePath.slice(filePath.lastIndexOf('/') + 1) : '',
      params: paramsOf(type),
      takenAt,
      key: newKey(),
    })
    // The reactive copy, so that later changes show.
    return fileList[fileList.length - 1]
  }

  async function uploadPath(entry: MediaEntry): Promise<string> {
    if (entry.type !== 'img') return entry.filePath
    const known = prepared.get(entry.filePath)
    if (known) return known
    const original = await readLocalFile(entry.filePath)
    const ready = await preparePhoto(original, { watermark: options.watermark(), takenAt: entry.takenAt })
    const path = ready !== original ? registerLocalFile(ready, 'photo.jpg') : entry.filePath
    prepared.set(entry.filePath, path)
    return path
  }

  async function send(entry: MediaEntry, attempt = 0): Promise<void> {
    entry.status = STATUS_UPLOADING
    entry.progress = 0
    let outcome: Attachment | 'refused' | 'fault'
    try {
      const path = await uploadPath(entry)
      try {
        const res = await noted(uploadFile({
          url: BASE_HOST + UPLOAD_PATH,
          filePath: path,
          name: UPLOAD_FILE_FIELD,
          formData: entry.params,
          header: { ...uploadHeader(), [HEADER_IDEMPOTENCY_KEY]: entry.key },
          stallTimeout: UPLOAD_STALL_TIMEOUT,
          // Short of 100 until the service has answered: bytes that left the phone are not yet a file.
          onProgress: (p) => {
            if (entry.status === STATUS_UPLOADING) entry.progress = Math.min(p, 99)
          },
        }))
        outcome = uploadedRecord(res.statusCode, res.data)
        if (typeof outcome === 'string') debugLog('上传失败', { statusCode: res.statusCode, data: res.data })
      } catch (err) {
        // No reply at all (network down, reset, stalled): a later try may get through.
        debugLog('上传失败', (err as Error)?.message ?? err)
        outcome = 'fault'
      }
    } catch (err) {
      // The picked file cannot be read any more: no try will help.
      debugLog('上传失败', (err as Error)?.message ?? err)
      outcome = 'refused'
    }
    if (!fileList.includes(entry) || unmounted) return
    if (typeof outcome !== 'string') {
      entry.info = { ...outcome, type: entry.type }
      entry.progress = 100
      entry.status = STATUS_DONE
      entry.retryable = undefined
      entry.uploadedAt = Date.now()
    } else if (outcome === 'fault' && attempt < RETRY_DELAYS_MS.length) {
      // Tried again with the same key: the service keeps one file even if an earlier try arrived.
      entry.progress = 0
      retryTimers.set(
        entry,
        setTimeout(() => {
          retryTimers.delete(entry)
          if (fileList.includes(entry) && !unmounted) void send(entry, attempt + 1)
        }, RETRY_DELAYS_MS[attempt]),
      )
      return
    } else {
      entry.status = STATUS_FAILED
      entry.retryable = outcome === 'fault'
    }
    report()
  }

  function startUploads(): void {
    for (const entry of fileList) if (entry.status === STATUS_WAITING) void send(entry)
  }

  function retry(entry: MediaEntry): void {
    if (entry.status !== STATUS_FAILED) return
    entry.status = STATUS_WAITING
    report()
    void send(entry)
  }

  // Back from a dead spot: what failed for want of a network goes up by itself.
  useBusListener('networkBack', () => {
    for (const entry of fileList) if (entry.status === STATUS_FAILED && entry.retryable) retry(entry)
  })

  async function pickPhotos(): Promise<void> {
    const room = options.max() - fileList.length
    if (room <= 0) return
    let files: ChosenFile[]
    try {
      files = (await chooseImage({ count: room, sourceType: ['album', 'camera'] })).tempFiles
    } catch {
      return // closed without picking
    }
    // The picker may not honour the count: never hold more than max.
    for (const f of files.slice(0, Math.max(0, options.max() - fileList.length))) addEntry('img', f.path, f.lastModified)
    report()
    startUploads()
  }

  async function pickVideo(): Promise<void> {
    if (fileList.length >= options.max()) return
    let path: string
    try {
      path = (await chooseVideo({ sourceType: ['album', 'camera'] })).tempFilePath
    } catch {
      return
    }
    addEntry('video', path)
    report()
    startUploads()
  }

  async function add(): Promise<void> {
    if (!options.supportVideo()) return pickPhotos()
    let index: number
    try {
      index = (await showActionSheet({ itemList: ['照片', '视频'] })).tapIndex
    } catch {
      return
    }
    return index === 0 ? pickPhotos() : pickVideo()
  }

  /** A tap on an entry: a failed one uploads again, any other opens its preview. */
  function preview(entry: MediaEntry): void {
    if (entry.status === STATUS_FAILED) return retry(entry)
    if (entry.type === 'video') {
      void navigateTo(`${PREVIEW_VIDEO_PAGE}?src=${encodeURIComponent(entry.filePath)}`)
      return
    }
    const photos = fileList.filter((e) => e.type === 'img')
    previewImage({ urls: photos.map((e) => e.filePath), current: photos.indexOf(entry) })
  }

  function drop(entry: MediaEntry): void {
    const at = fileList.indexOf(entry)
    if (at < 0) return
    clearTimeout(retryTimers.get(entry))
    retryTimers.delete(entry)
    fileList.splice(at, 1)
  }

  async function remove(entry: MediaEntry): Promise<void> {
    const answer = await showModal({ title: '提示', content: '确认删除？' })
    if (!answer.confirm) return
    const found = fileList.find((e) => e.filePath === entry.filePath)
    if (!found) return
    drop(found)
    report()
  }

  const group: MediaGroup = {
    count: () => fileList.length,
    reported: reportList,
    pending,
    failed: () => fileList.filter((e) => e.status === STATUS_FAILED).length,
    refused: () => fileList.filter((e) => e.status === STATUS_FAILED && !e.retryable).length,
    settled: () => (pending() === 0 ? Promise.resolve() : new Promise<void>((done) => settledWaiters.push(done))),
    retryFailed: () => fileList.filter((e) => e.status === STATUS_FAILED).forEach(retry),
    dropFailed: (onlyRefused = false) => {
      fileList.filter((e) => e.status === STATUS_FAILED && (!onlyRefused || !e.retryable)).forEach(drop)
      report()
    },
    snapshot: () =>
      fileList.map(({ filePath, progress: _progress, ...entry }) => ({
        entry: { ...entry, params: { ...entry.params }, info: entry.info && { ...entry.info } },
        filePath,
      })),
    filesToSend: async () => {
      const files = new Map<string, Blob>()
      for (const entry of fileList) {
        if (entry.status === STATUS_DONE && entry.info) continue
        files.set(entry.key, await readLocalFile(await uploadPath(entry)))
      }
      return files
    },
    restore: (saved) => {
      for (const { entry, file } of saved.slice(0, Math.max(0, options.max() - fileList.length))) {
        const filePath = registerLocalFile(file, entry.name || 'photo.jpg')
        const stale = entry.status === STATUS_DONE && Date.now() - (entry.uploadedAt ?? 0) > UPLOAD_KEPT_MS
        if (stale) {
          // The service may have removed the file: a new upload, under a new key.
          fileList.push({ ...entry, status: STATUS_WAITING, info: undefined, uploadedAt: undefined, key: newKey(), filePath, progress: 0 })
          continue
        }
        // An upload cut off by the reload starts again, with its key.
        const status = entry.status === STATUS_DONE && entry.info ? STATUS_DONE : entry.status === STATUS_FAILED ? STATUS_FAILED : STATUS_WAITING
        fileList.push({ ...entry, status, filePath, progress: status === STATUS_DONE ? 100 : 0 })
      }
      report()
      startUploads()
    },
  }

  onBeforeUnmount(() => {
    unmounted = true
    retryTimers.forEach((timer) => clearTimeout(timer))
    retryTimers.clear()
  })

  return { fileList, add, preview, remove, reportList, group }
}
