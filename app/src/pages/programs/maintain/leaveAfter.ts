import { navigateBack } from '@/platform'

/** How long a form that has been sent stays, so its toast can be read, before it goes back. */
export const LEAVE_DELAY_MS = 1500

/** Goes back `pages` pages once the success toast has been shown for a while. */
export function leaveAfterToast(pages: number): void {
  setTimeout(() => void navigateBack(pages).catch(() => {}), LEAVE_DELAY_MS)
}
