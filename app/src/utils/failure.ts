import { showToast } from '@/platform'
import { rejectedEnvelope } from '@/composables/useAction'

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
 * A refused call shows the service's reason as a toast; a transport failure has had its toast from
 * the request layer already, and a refusal without a usable text shows nothing.
 */
export function showRefusal(err: unknown): void {
  const msg = refusalMessage(err)
  if (msg) showToast({ title: msg, icon: 'none' })
}
