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

/** A request that got no reply: network down, refused, timed out. */
export class TransportError extends Error {
  constructor(
    readonly errMsg: string,
    cause?: unknown,
  ) {
    super(errMsg, { cause })
    this.name = 'TransportError'
  }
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
    const timedOut = controller.signal.aborted
    throw new TransportError(timedOut ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? ''}`.trim(), err)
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
  timeout: number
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
    throw new TransportError('uploadFile:fail file not found', err)
  }
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) {
    if (value !== undefined && value !== null) form.append(key, String(value))
  }
  const fileName = blob instanceof File ? blob.name : options.filePath.split('/').pop() || 'file'
  form.append(options.name, blob, fileName)
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', options.url)
    xhr.timeout = options.timeout
    for (const [key, value] of Object.entries(options.header)) xhr.setRequestHeader(key, value)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) options.onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new TransportError('uploadFile:fail'))
    xhr.ontimeout = () => reject(new TransportError('uploadFile:fail timeout'))
    xhr.onabort = () => reject(new TransportError('uploadFile:fail abort'))
    xhr.send(form)
  })
}

export interface DownloadResponse {
  statusCode: number
  /** A local path of the downloaded file. */
  tempFilePath: string
}

export async function downloadFile(options: { url: string; header?: Record<string, string>; timeout: number }): Promise<DownloadResponse> {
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
