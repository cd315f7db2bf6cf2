import { onStackChange, pageUrl, pressBack, topPage } from './stack'
import { runtime } from '../runtime'

/**
 * Ties the browser's history to the page stack. The app keeps two history entries of its own, a
 * base and a top: the browser's back (and a phone's back key, which the browser turns into it)
 * lands on the base, which the app takes as one back press and answers by putting the top entry
 * back. The address bar follows the top page through replaceState.
 */
const BASE = 'lct-base'
const TOP = 'lct-top'

function hash(): string {
  const top = topPage.value
  if (!top) return location.hash
  return `#${top.def.privateQuery ? `/${top.route}` : pageUrl(top)}`
}

let started = false

export function startHistorySync(): void {
  if (started) return
  started = true
  history.replaceState({ lct: BASE }, '', hash())
  history.pushState({ lct: TOP }, '', hash())
  onStackChange(() => {
    const mark = (history.state as { lct?: string } | null)?.lct
    if (mark === TOP) history.replaceState({ lct: TOP }, '', hash())
    // Still here after a back press on the last page (a browser tab cannot always be left): take
    // the top entry again, so the next back pops a page rather than leaving the app.
    else if (mark === BASE) history.pushState({ lct: TOP }, '', hash())
  })
  window.addEventListener('popstate', (event) => {
    const mark = (event.state as { lct?: string } | null)?.lct
    if (mark !== BASE) return
    const result = pressBack('backbutton')
    if (result === 'quit') {
      runtime.quit()
      return
    }
    // A page that left has already taken the top entry again (the stack listener above); a second
    // one would leave a stale entry under it, and the next back would land there without a pop.
    if ((history.state as { lct?: string } | null)?.lct === BASE) history.pushState({ lct: TOP }, '', hash())
  })
}

/** The page named by the address at start (a shared link): '/pages/…?…', or ''. */
export function initialAddress(): string {
  const text = location.hash.replace(/^#/, '')
  return text.startsWith('/pages/') ? text : ''
}
