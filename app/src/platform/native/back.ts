import { hasOverlayBack, pressBack } from '../navigation/stack'

function shown(el: HTMLElement): boolean {
  return el.style.display !== 'none' && !el.hidden
}

function zIndex(el: HTMLElement): number {
  return Number(el.style.zIndex) || 0
}

/**
 * Closes the popup drawn on top (a dialog, action sheet, picker, calendar or a page's own popup),
 * as a tap beside it or on its cancel button would. A dialog without a cancel button must be
 * answered: the back press then does nothing. Toasts and the loading indicator are not popups.
 * Returns false when no popup is open.
 */
export function closeTopPopup(root: ParentNode = document): boolean {
  const open = [...root.querySelectorAll<HTMLElement>('.van-popup')].filter((el) => !el.classList.contains('van-toast') && shown(el))
  if (!open.length) return false
  // Each opening takes the next z-index, so the highest is the latest; among equals, the last drawn.
  const top = open.reduce((best, el) => (zIndex(el) >= zIndex(best) ? el : best))
  if (top.classList.contains('van-dialog')) {
    top.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
    return true
  }
  const close = top.querySelector<HTMLElement>('.van-popup__close-icon, .van-image-preview__close-icon')
  if (close) {
    close.click()
    return true
  }
  // A popup's overlay is drawn just under it, at the same z-index.
  const overlay = [...root.querySelectorAll<HTMLElement>('.van-overlay')].find((el) => shown(el) && el.style.zIndex === top.style.zIndex)
  overlay?.click()
  return true
}

/**
 * The phone's back key in the native shell: first the camera view closes, then the popup on top,
 * then the top page; on a tab page (or the last page) the app is left.
 */
export function handleBackButton(quit: () => void): void {
  if (hasOverlayBack()) {
    pressBack('backbutton')
    return
  }
  if (closeTopPopup()) return
  if (pressBack('backbutton') === 'quit') quit()
}
