/**
 * The entries of one upload component: picking, uploading each at once with its progress, the
 * failure rules, preview, delete, and the list reported to the page.
 */
import { reactive } from 'vue'
import { CODE_OK, FILE_TYPE_IMAGE, FILE_TYPE_VIDEO, UPLOAD_FILE_FIELD, UPLOAD_PATH, type Attachment } from '@lct/contract'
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
import { BASE_HOST, NETWORK_TIMEOUT } from '@/config'
import { uploadHeader } from '@/utils/request'
import { debugLog } from '@/utils/log'
import { preparePhoto } from './photo'

export type MediaKind = 'img' | 'video'

/** One uploaded file as the component reports it: the reply's `data`, with its kind. */
export type MediaAttachment = Attachment & { type: MediaKind; [field: string]: unknown }

export const STATUS_WAITING = 0
export const STATUS_UPLOADING = 1
export const STATUS_DONE = 2
export const STATUS_FAILED = 3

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
}

export interface UploadMediaOptions {
  max: () => number
  fileBusType: () => string
  fileBusSubType: () => string
  supportVideo: () => boolean
  watermark: () => string[] | undefined
  report: (list: MediaAttachment[]) => void
}

export const PREVIEW_VIDEO_PAGE = '/pages/previewVideo/previewVideo'

/** The reply's record when the upload really succeeded: HTTP 200, JSON, code 0 and a `data` record. */
function uploadedRecord(statusCode: number, text: string): Attachment | undefined {
  if (statusCode !== 200) return undefined
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return undefined
  }
  const envelope = body as { code?: unknown; data?: unknown }
  if (typeof body !== 'object' || body === null || envelope.code !== CODE_OK) return undefined
  const data = envelope.data
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined
  return data as Attachment
}

export function useUploadMedia(options: UploadMediaOptions) {
  const fileList = reactive<MediaEntry[]>([])

  const reportList = (): MediaAttachment[] =>
    fileList.filter((e) => e.status === STATUS_DONE && e.info).map((e) => e.info as MediaAttachment)

  const report = () => options.report(reportList())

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
    })
    // The reactive copy, so that later changes show.
    return fileList[fileList.length - 1]
  }

  async function send(entry: MediaEntry): Promise<void> {
    entry.status = STATUS_UPLOADING
    try {
      let path = entry.filePath
      if (entry.type === 'img') {
        const original = await readLocalFile(entry.filePath)
        const ready = await preparePhoto(original, { watermark: options.watermark(), takenAt: entry.takenAt })
        if (ready !== original) path = registerLocalFile(ready, 'photo.jpg')
      }
      const res = await uploadFile({
        url: BASE_HOST + UPLOAD_PATH,
        filePath: path,
        name: UPLOAD_FILE_FIELD,
        formData: entry.params,
        header: uploadHeader(),
        timeout: NETWORK_TIMEOUT,
        onProgress: (p) => {
          if (entry.status === STATUS_UPLOADING) entry.progress = p
        },
      })
      const record = uploadedRecord(res.statusCode, res.data)
      if (!record) {
        debugLog('上传失败', { statusCode: res.statusCode, data: res.data })
        entry.status = STATUS_FAILED
        return
      }
      entry.info = { ...record, type: entry.type }
      entry.progress = 100
      entry.status = STATUS_DONE
    } catch (err) {
      // No reply at all (network down, timed out) counts as a failed upload too.
      debugLog('上传失败', (err as Error)?.message ?? err)
      entry.status = STATUS_FAILED
    }
    // A deleted entry no longer counts.
    if (fileList.includes(entry)) report()
  }

  function startUploads(): void {
    for (const entry of fileList) if (entry.status === STATUS_WAITING) void send(entry)
  }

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

  function preview(entry: MediaEntry): void {
    if (entry.type === 'video') {
      void navigateTo(`${PREVIEW_VIDEO_PAGE}?src=${encodeURIComponent(entry.filePath)}`)
      return
    }
    const photos = fileList.filter((e) => e.type === 'img')
    previewImage({ urls: photos.map((e) => e.filePath), current: photos.indexOf(entry) })
  }

  async function remove(entry: MediaEntry): Promise<void> {
    const answer = await showModal({ title: '提示', content: '确认删除？' })
    if (!answer.confirm) return
    const at = fileList.findIndex((e) => e.filePath === entry.filePath)
    if (at < 0) return
    fileList.splice(at, 1)
    report()
  }

  return { fileList, add, preview, remove, reportList }
}
