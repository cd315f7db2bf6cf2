import { getCurrentPages, navigateBack, usePage } from '@/platform'

/** How long a page that leaves after a success lets its toast be read. */
export const LEAVE_DELAY_MS = 1500

export interface LeaveAfterSuccess {
  (delta?: number, announce?: () => void): Promise<void>
  /** True from the moment a success starts the leave: the page's other actions send nothing more. */
  readonly leaving: boolean
}

/**
 * Leaving after a success: wait for the toast to be read, run `announce` (the events that tell the
 * lists), then go back `delta` pages. Awaited inside the submitting action, so the button stays busy
 * through the pause and a tap during it sends nothing; `leaving` lets the page's other buttons refuse
 * too. A page the user already left (or covered) meanwhile still announces its change but goes
 * nowhere: the pages below are not closed in its place.
 *
 *     const leave = useLeaveAfterSuccess()
 *     await leave(2, () => emit('reloadTaskList'))
 */
export function useLeaveAfterSuccess(): LeaveAfterSuccess {
  const page = usePage()
  let leaving = false
  const leave = async (delta = 1, announce?: () => void): Promise<void> => {
    leaving = true
    await new Promise((resolve) => setTimeout(resolve, LEAVE_DELAY_MS))
    announce?.()
    if (page && (page.unloaded || getCurrentPages().at(-1) !== page)) return
    await navigateBack(delta).catch(() => {})
  }
  Object.defineProperty(leave, 'leaving', { get: () => leaving })
  return leave as LeaveAfterSuccess
}
