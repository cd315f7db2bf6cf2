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
