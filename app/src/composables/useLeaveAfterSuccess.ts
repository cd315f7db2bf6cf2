import { getCurrentPages, navigateBack, usePage } from '@/platform'

/** How long a page that leaves after a success lets its toast be read. */
export const LEAVE_DELAY_MS = 1500

/**
 * Leaving after a success: wait for the toast to be read, run `announce` (the events that tell the
 * lists), then go back `delta` pages. Awaited inside the submitting action, so the button stays busy
 * through the pause and a tap during it sends nothing. A page the user already left (or covered)
 * meanwhile still announces its change but goes nowhere: the pages below are not closed in its place.
 *
 *     const leave = useLeaveAfterSuccess()
 *     await leave(2, () => emit('reloadTaskList'))
 */
export function useLeaveAfterSuccess() {
  const page = usePage()
  return async (delta = 1, announce?: () => void): Promise<void> => {
    await new Promise((resolve) => setTimeout(resolve, LEAVE_DELAY_MS))
    announce?.()
    if (page && (page.unloaded || getCurrentPages().at(-1) !== page)) return
    await navigateBack(delta)
  }
}
