import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { navigateBack, onUnload } from '@/platform'

/** How long a page that leaves after a success shows its toast first. */
export const LEAVE_DELAY_MS = 1500

/**
 * Going back some time after a success, once. `done` turns true at once, so the page's actions can
 * refuse a second tap in the moment before it leaves; a page the person left earlier by hand
 * cancels its timer, so that the page below is not closed too.
 */
export function useLeaveLater(delta = 1) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const state = { done: false }
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  onUnload(cancel)
  // A page taken down without its unload (a relaunch of the whole stack) stops its timer too.
  if (getCurrentInstance()) onBeforeUnmount(cancel)
  function leave(): void {
    state.done = true
    timer = setTimeout(() => {
      timer = undefined
      void navigateBack(delta)
    }, LEAVE_DELAY_MS)
  }
  return {
    leave,
    get done() {
      return state.done
    },
  }
}
