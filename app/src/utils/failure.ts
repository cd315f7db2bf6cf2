import { CODE_SERVER_ERROR } from '@lct/contract'
import { showToast, type TransportError } from '@/platform'
import { rejectedEnvelope } from '@/composables/useAction'

export const OFFLINE_TEXT = '网络不可用，请检查网络后重试'
export const TIMEOUT_TEXT = '网络超时，请重试'
export const BUSY_TEXT = '系统繁忙，请稍后再试'

/**
 * The service's own message of a refused call, or undefined when there is none to show: a transport
 * failure (the request layer has announced it) or a refusal without a usable text, which must never
 * become an empty or "undefined" toast.
 */
export function refusalMessage(err: unknown): string | undefined {
  const msg = rejectedEnvelope(err)?.msg
  return typeof msg === 'string' && msg.trim() !== '' && msg !== 'undefined' && msg !== 'null' ? msg : undefined
}

/**
 * What went wrong, in the words a user can act on: no network, a time-out, the service's own refusal,
 * or a fault of the service.
 */
export function failureText(err: unknown): string {
  if (isTransportError(err)) {
    if (err.kind === 'offline' || err.kind === 'network') return OFFLINE_TEXT
    if (err.kind === 'timeout') return TIMEOUT_TEXT
    return BUSY_TEXT
  }
  return refusalMessage(err) ?? BUSY_TEXT
}

/** The call brought back no reply at all: the phone may try again when the network is back. */
export function isNoReply(err: unknown): boolean {
  return isTransportError(err) && err.kind !== 'fault'
}

/**
 * A fault of the service, not a refusal: its "系统繁忙" (code 500, also for a full disk), or a reply
 * that is none of its own (a proxy's error page). Nothing was done, and a later try may go through.
 */
export function isServiceFault(err: unknown): boolean {
  if (isTransportError(err)) return err.kind === 'fault'
  return rejectedEnvelope(err)?.code === CODE_SERVER_ERROR
}

// By its name, not `instanceof`: the pages that show failures must not pull the HTTP transport in
// with them (the first page loads without it).
function isTransportError(err: unknown): err is TransportError {
  return err instanceof Error && err.name === 'TransportError'
}

/**
 * A refused call shows the service's reason as a toast; a transport failure has had its toast from
 * the request layer already, and a refusal without a usable text shows nothing.
 */
export function showRefusal(err: unknown): void {
  const msg = refusalMessage(err)
  if (msg) showToast({ title: msg, icon: 'none' })
}
