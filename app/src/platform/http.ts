/** The app's HTTP client: JSON requests, multipart upload with progress, download. */
export type Method = 'GET' | 'POST'

export interface HttpRequestOptions {
  url: string
  method: Method
  header: Record<string, string>
  data?: Record<string, unknown> | null
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON, or its text when it is not JSON. */
  data: unknown
}

/**
 * Why a call brought back no usable reply: `offline` the phone has no link at all, `network` it has
 * one but the connection failed (refused, reset, no route), `timeout` nothing came back in time,
 * `fault` a reply came that is not the service's (a proxy's error page, a broken body).
 */
export type TransportKind = 'offline' | 'network' | 'timeout' | 'fault'

/** A request that got no usable reply. */
export class TransportError extends Error {
  readonly kind: TransportKind

  constructor(
    readonly errMsg: string,
    cause?: unknown,
    kind?: TransportKind,
  ) {
    super(errMsg, { cause })
    this.name = 'TransportError'
    this.kind = kind ?? (/timeout/.test(errMsg) ? 'timeout' : linkKind())
  }
}

/** A failed connection: `offline` when the phone says it has no link, else `network`. */
function linkKind(): TransportKind {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? 'offline' : 'network'
}

function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export async function httpRequest(options: HttpRequestOptions): Promise<HttpResponse> {
  let url = options.url
  const init: RequestInit = { method: options.method, headers: { ...options.header } }
  if (options.method === 'GET') {
    const qs = options.data ? queryString(options.data) : ''
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else {
    ;(init.headers as Record<string, string>)['content-type'] = 'application/json'
    init.body = JSON.stringify(options.data ?? {})
  }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout)
  init.signal = controller.signal
  try {
    const res = await fetch(url, init)
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text) }
  } catch (err) {
    if (controller.signal.aborted) throw new TransportError('request:fail timeout', err, 'timeout')
    throw new TransportError(`request:fail ${(err as Error)?.message ?? ''}`.trim(), err, linkKind())
  } finally {
    clearTimeout(timer)
  }
}

export interface UploadOptions {
  url: string
  /** A local file as a picker gives it: a blob: or data: address, or a File registered for it. */
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header: Record<string, string>
  /**
   * The upload fails with a time-out after this long without progress (bytes going out, or the
   * reply coming back): a slow link may take as long as it needs while it moves.
   */
  stallTimeout: number
  onProgress?: (percent: number) => void
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}

const localFiles = new Map<string, Blob>()

/** Registers a picked file under a local path (pickers do this). */
export function registerLocalFile(blob: Blob, name = 'file'): string {
  const path = URL.createObjectURL(blob)
  localFiles.set(path, blob instanceof File ? blob : new File([blob], name, { type: blob.type }))
  return path
}

/** The file behind a local path (a picked or downloaded file). */
export async function readLocalFile(path: string): Promise<Blob> {
  const known = localFiles.get(path)
  if (known) return known
  const res = await fetch(path)
  return res.blob()
}

export async function uploadFile(options: UploadOptions): Promise<UploadResponse> {
  let blob: Blob
  try {
    blob = await readLocalFile(options.filePath)
  } catch (err) {
    throw new TransportError('uploadFile:fail file not found', err, 'fault')
  }
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) {
    if (value !== undefined && value !== null) form.append(key, String(value))
  }
  const fileName = blob instanceof File ? blob.name : options.filePath.split('/').pop() || 'file'
  form.append(options.name, blob, fileName)
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    let stalled = false
    let watchdog: ReturnType<typeof setTimeout> | undefined
    const moved = () => {
      clearTimeout(watchdog)
      watchdog = setTimeout(() => {
        stalled = true
        xhr.abort()
      }, options.stallTimeout)
    }
    const end = () => clearTimeout(watchdog)
    xhr.open('POST', options.url)
    for (const [key, value] of Object.entries(options.header)) xhr.setRequestHeader(key, value)
    xhr.upload.onprogress = (e) => {
      moved()
      if (e.lengthComputable && e.total > 0) options.onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onprogress = moved
    xhr.onload = () => {
      end()
      resolve({ statusCode: xhr.status, data: xhr.responseText })
    }
    xhr.onerror = () => {
      end()
      reject(new TransportError('uploadFile:fail', undefined, linkKind()))
    }
    xhr.onabort = () => {
      end()
      reject(stalled ? new TransportError('uploadFile:fail timeout', undefined, 'timeout') : new TransportError('uploadFile:fail abort', undefined, linkKind()))
    }
    moved()
    xhr.send(form)
  })
}

export interface DownloadResponse {
  statusCode: number
  /** A local path of the downloaded file. */
  tempFilePath: string
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout: number
  /** Called with the share downloaded so far, 0 to 100, when the size is known. */
  onProgress?: (percent: number) => void
}

/** Downloads to a local file; the native shell installs one that writes to the app's cache folder. */
export type Downloader = (options: DownloadOptions) => Promise<DownloadResponse>

let downloader: Downloader = webDownload

/** Replaces the downloader (the native shell); without an argument the web one is back. */
export function installDownloader(next?: Downloader): void {
  downloader = next ?? webDownload
}

export function downloadFile(options: DownloadOptions): Promise<DownloadResponse> {
  return downloader(options)
}

async function webDownload(options: DownloadOptions): Promise<DownloadResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout)
  try {
    const res = await fetch(options.url, { headers: options.header, signal: controller.signal })
    const blob = await res.blob()
    return { statusCode: res.status, tempFilePath: registerLocalFile(blob, options.url.split('/').pop() || 'download') }
  } catch (err) {
    throw new TransportError('downloadFile:fail', err)
  } finally {
    clearTimeout(timer)
  }
}
