/**
 * The console's one way to the service: same-origin JSON with the session cookie, the anti-forgery
 * header on every change, and the envelope turned into its data or an `ApiError` carrying the
 * service's own message (which the pages show as it is).
 */
import { CODE_TOKEN_EXPIRED } from '@lct/contract/consts/envelope'
import { CONSOLE_CSRF_HEADER } from '@lct/contract/console/paths'

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

let csrfToken = ''
let onExpired: () => void = () => {}

export function setCsrfToken(token: string): void {
  csrfToken = token
}

/** Called once when a reply says the session has ended (停用, logout elsewhere, expiry). */
export function whenSessionEnds(fn: () => void): void {
  onExpired = fn
}

async function send<T>(path: string, init: RequestInit): Promise<T> {
  let res: Response
  try {
    res = await fetch(path, { credentials: 'same-origin', ...init })
  } catch {
    throw new ApiError(-1, '网络连接失败，请检查网络后重试')
  }
  let body: { code: number; msg: string; data: T }
  try {
    body = await res.json()
  } catch {
    throw new ApiError(-1, '系统繁忙，请稍后再试')
  }
  if (body.code === CODE_TOKEN_EXPIRED) onExpired()
  if (body.code !== 0) throw new ApiError(body.code, body.msg || '操作失败')
  return body.data
}

export function get<T>(path: string, query: object = {}): Promise<T> {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') params.set(k, String(v))
  const q = params.toString()
  return send<T>(q ? `${path}?${q}` : path, { method: 'GET' })
}

export function post<T>(path: string, body: object = {}): Promise<T> {
  return send<T>(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONSOLE_CSRF_HEADER]: csrfToken },
    body: JSON.stringify(body),
  })
}

/** A file sent as a form (field `file`), with the anti-forgery header as every change. */
export function upload<T>(path: string, file: File, fields: Record<string, string> = {}): Promise<T> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', file)
  return send<T>(path, { method: 'POST', headers: { [CONSOLE_CSRF_HEADER]: csrfToken }, body: form })
}
