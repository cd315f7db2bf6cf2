/** The work order pages' toasts: checks without an icon, successes with the default one. */
import { showToast } from '@/platform'

/** A failed check: text alone. */
export const hint = (title: string) => showToast({ title, icon: 'none' })

export const success = (title: string) => showToast({ title })

export { showRefusal } from '@/utils/failure'
