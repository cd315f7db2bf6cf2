import {
  hideLoading,
  httpRequest,
  runtime,
  showLoading,
  showModal,
  showToast,
  TransportError,
  uploadFile,
  type Method,
} from '@/platform'
import {
  APP_MARK,
  CODE_OK,
  CODE_TOKEN_EXPIRED,
  DEVICE_ANDROID,
  DEVICE_IOS,
  HEADER_IDEMPOTENCY_KEY,
  UPLOAD_PATH,
  type ResponseEnvelope,
} from '@lct/contract'
import { networkUp, noted, watchNetwork, whenNetworkBack } from '@/platform/network'
import { outboxMarks, queuedNoticeShowing, type KeepForLater } from './outboxState'
import { withMarks } from './outboxMarks'
import { keptAtOf, markKept } from './keptAt'
import { BASE_HOST, REQUEST_TIMEOUT, UPLOAD_STALL_TIMEOUT } from '@/config'
import { store } from '@/store'
import { getActiveArea, getUserInfo } from './storage'
import { debugLog } from './log'
import { maskRequestFields, maskTokens, maskUrl } from './logMask'
import { failureText, isNoReply } from './failure'
import { canonicalJson, pendingKey } from './sendKeys'

export { BUSY_TEXT } from './failure'
export const EXPIRED_TEXT = '登录凭证已过期，请重新登录'

// The network state follows the service's calls from the first one on (it loads with this layer), and
// what waits in the outbox goes when the network is back, and at the start of the app.
watchNetwork(`${BASE_HOST}/healthz`)
whenNetworkBack(() => void sendOutbox())
if (getUserInfo()) setTimeout(() => void sendOutbox(), 0)

/** Sends what waits in the outbox of the signed-in person (nothing when nobody is). */
export async function sendOutbox(): Promise<void> {
  if (!getUserInfo()) return
  const outbox = await import('./outbox')
  await outbox.refresh()
  if (networkUp()) await outbox.sendAll()
}

/** The headers of every call, read afresh from storage each time. */
export function uploadHeader(): Record<string, string> {
  const header: Record<string, string> = {
    deviceid: runtime.platform() === 'ios' ? DEVICE_IOS : DEVICE_ANDROID,
    'x-http-app': APP_MARK,
  }
  const user = getUserInfo()
  if (user) {
    if (user.token !== undefined && user.token !== null) header.token = String(user.token)
    if (user.userId !== undefined && user.userId !== null) header.userId = String(user.userId)
  }
  const area = getActiveArea()
  if (area && area.areaId !== undefined && area.areaId !== null && area.areaId !== '') header.areaId = String(area.areaId)
  return header
}

function isEnvelope(body: unknown): body is ResponseEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && typeof (body as { code?: unknown }).code === 'number'
}

// Once per run: after the first expired-login reply, later ones reject quietly.
let expiryShown = false

/** Clears the expiry mark (tests only: a run of the app never clears it). */
export function resetExpiryNotice(): void {
  expiryShown = false
}

function onExpired(): void {
  if (expiryShown) return
  expiryShown = true
  debugLog('登录凭证已过期')
  void showModal({ title: '提示', content: EXPIRED_TEXT, showCancel: false }).then((res) => {
    if (res.confirm) void store.dispatch('user/logout')
  })
}

interface CallOptions {
  loading?: boolean
  /** Joins the common headers (and overrides them: a queued change names its own project). */
  header?: Record<string, string>
  /** No toast for a call that got no usable reply: the caller has something to show instead. */
  quiet?: boolean
}

function call<T>(path: string, data: Record<string, unknown> | null | undefined, method: Method, options: CallOptions): Promise<ResponseEnvelope<T>> {
  const url = BASE_HOST + path
  const loading = options.loading ?? false
  if (loading) showLoading({ title: '' })
  debugLog('---------- 请求开始 ----------')
  debugLog('接口地址：' + maskUrl(url))
  debugLog('请求参数：' + JSON.stringify(maskRequestFields(data ?? {})))
  debugLog('---------- 请求结束 ----------')
  const header = { ...uploadHeader(), ...options.header }

  return noted(httpRequest({ url, method, header, data: data ?? undefined, timeout: REQUEST_TIMEOUT }))
    .then(
      (res) => {
        if (loading) hideLoading()
        debugLog('响应数据：' + JSON.stringify(maskTokens(res.data)))
        if (!isEnvelope(res.data)) throw new TransportError(`request:fail bad reply (HTTP ${res.statusCode})`, undefined, 'fault')
        return res.data as ResponseEnvelope<T>
      },
      (err: unknown) => {
        if (loading) hideLoading()
        debugLog('响应数据：' + String((err as Error)?.message ?? err))
        throw err
      },
    )
    .then(
      (envelope) => {
        if (envelope.code === CODE_OK) return envelope
        if (envelope.code === CODE_TOKEN_EXPIRED) onExpired()
        throw envelope
      },
      (err: unknown) => {
        if (!options.quiet && !queuedNoticeShowing()) showToast({ title: failureText(err), icon: 'none' })
        throw err
      },
    )
}

/**
 * Calls one service operation. Resolves with the whole envelope when its code is 0; rejects with
 * the envelope otherwise, or with the transport error when no usable reply came back (after a toast
 * saying why: no network, a time-out, or a fault of the service). `extraHeader` joins the common
 * headers.
 */
export default function request<T = unknown>(
  path: string,
  data?: Record<string, unknown> | null,
  method: Method = 'GET',
  loading = false,
  extraHeader: Record<string, string> = {},
): Promise<ResponseEnvelope<T>> {
  return call<T>(path, data, method, { loading, header: extraHeader })
}

export interface KeptReadOptions {
  /** Fields that do not change the reply (the phone's clock): left out of what names it. */
  ignore?: string[]
  /** No toast when it fails (a read made ahead, for later). */
  quiet?: boolean
}

/**
 * A read of the day's work (the to-do tabs, today's tasks with their points and devices, a work order
 * given to the person): its reply is kept on the phone (`keptReads`), and without a reply the kept one
 * answers, marked with the time it was fetched (`keptAtOf`), instead of a failure.
 */
export async function keptRequest<T = unknown>(path: string, data?: Record<string, unknown> | null, method: Method = 'GET', options: KeptReadOptions = {}): Promise<ResponseEnvelope<T>> {
  const fields = Object.fromEntries(Object.entries(data ?? {}).filter(([name]) => !options.ignore?.includes(name)))
  const kept = await import('./keptReads')
  const name = kept.replyName(path, fields)
  // What waits in the outbox shows as done, fresh or kept alike.
  const marked = (envelope: ResponseEnvelope<T>) => {
    const at = keptAtOf(envelope.data)
    const shown = withMarks(path, data ?? {}, envelope, outboxMarks.value)
    if (at) {
      markKept(shown.data, at)
      markKept((shown.data as { items?: unknown } | null)?.items, at)
    }
    return shown
  }
  // Known to be without a network: what was kept answers at once, instead of after a time-out.
  const knownDown = !networkUp()
  if (knownDown) {
    const found = await kept.keptReply<T>(name)
    if (found) return marked(found)
  }
  try {
    const envelope = await call<T>(path, data, method, { quiet: true })
    void kept.keepReply(name, envelope)
    return marked(envelope)
  } catch (err) {
    if (isNoReply(err)) {
      const found = await kept.keptReply<T>(name)
      if (found) return marked(found)
    }
    // Known to be down already, a read that found nothing kept is no news: the page shows it failed
    // (and a toast would cover what the person was just told, e.g. that a change was kept).
    if (err instanceof TransportError && !options.quiet && !(knownDown && isNoReply(err)) && !queuedNoticeShowing()) showToast({ title: failureText(err), icon: 'none' })
    throw err
  }
}

export interface ChangeOptions {
  /** The change's idempotency key when the caller keeps one (a queued change); else one is found for its content. */
  key?: string
  loading?: boolean
  /** Joins the common headers (a kept change goes with the project it was made in). */
  header?: Record<string, string>
  /** No toast for a call that got no usable reply (the outbox's own sends: the outbox page tells). */
  quiet?: boolean
  /**
   * Without a network (or without a reply) the change is kept in the outbox and sent later, and the
   * call resolves with a reply marked `queued` (utils/outboxState.ts).
   */
  outbox?: KeepForLater
}

/**
 * Sends a change (POST) that the service may safely receive twice: it carries an idempotency key,
 * the same for every try of the same content by the same person until a reply comes, so a retry after
 * a lost reply answers what the first try did (the same ids, the same success) instead of doing it
 * again. Every operation that creates or changes something goes through here; reads use `request`.
 */
export function sendChange<T = unknown>(path: string, data?: Record<string, unknown> | null, options: ChangeOptions = {}): Promise<ResponseEnvelope<T>> {
  if (options.outbox) {
    const later = options.outbox
    return import('./outbox').then((outbox) => outbox.sendOrKeep<T>(path, data, { ...options, outbox: later }) as Promise<ResponseEnvelope<T>>)
  }
  const pending = options.key ? undefined : pendingKey(`${getUserInfo()?.userId ?? ''}\u0000${path}\u0000${canonicalJson(data ?? {})}`)
  const key = options.key ?? pending!.key
  return call<T>(path, data, 'POST', { loading: options.loading, quiet: options.quiet, header: { ...options.header, [HEADER_IDEMPOTENCY_KEY]: key } }).then(
    (envelope) => {
      pending?.settle()
      return envelope
    },
    (err: unknown) => {
      // A refusal is the service's reply: what was refused can be sent afresh. Without a reply of
      // the service's (none at all, or a proxy's error page) the key stays for the next try.
      if (!(err instanceof TransportError)) pending?.settle()
      throw err
    },
  )
}

/**
 * Sends one local file as a multipart POST to the upload path. Resolves with the reply body
 * whatever its code (callers test it); rejects when no reply came or the reply is not JSON. With a
 * `key`, a repeat of the same upload answers the file of the first.
 */
export async function uploadRequest(
  filePath: string,
  name = 'file',
  formData: Record<string, unknown> = {},
  key?: string,
): Promise<ResponseEnvelope> {
  const res = await noted(uploadFile({
    url: BASE_HOST + UPLOAD_PATH,
    filePath,
    name: name || 'file',
    formData,
    header: key ? { ...uploadHeader(), [HEADER_IDEMPOTENCY_KEY]: key } : uploadHeader(),
    stallTimeout: UPLOAD_STALL_TIMEOUT,
  }))
  debugLog('上传完成：' + JSON.stringify({ statusCode: res.statusCode, data: res.data }))
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    throw new TransportError(`uploadFile:fail bad reply (HTTP ${res.statusCode})`, undefined, 'fault')
  }
  return body as ResponseEnvelope
}
