/** The work order pages' toasts: checks without an icon, successes with the default one. */
import { showToast } from '@/platform'
import { rejectedEnvelope } from '@/composables/useAction'

/** A failed check: text alone. */
export const hint = (title: string) => showToast({ title, icon: 'none' })

export const success = (title: string) => showToast({ title })

/**
 * A refused call shows the service's reason; a transport failure has had its toast from the
 * request layer already, so nothing more is shown.
 */
export function showRefusal(err: unknown): void {
  const envelope = rejectedEnvelope(err)
  if (envelope?.msg) hint(envelope.msg)
}
