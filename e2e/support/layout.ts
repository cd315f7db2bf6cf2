/**
 * What a person sees wrong on a small phone, read from the page as drawn: controls too small for a
 * thumb, things that cover each other, text cut off without an ellipsis, wider than the screen, and
 * tab strips that hide tabs without showing it.
 */
import type { Page } from 'playwright-core'

/** A control a thumb uses often is at least this tall, or padded to it. */
export const THUMB = 44
/** No control is smaller than this either way. */
export const SMALLEST = 24

/** The problems of what the page shows now, one line each. */
export async function layoutProblems(page: Page): Promise<string[]> {
  // Run from tsx (the bench), the function below names its inner functions through a helper of
  // esbuild's that the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f')
  return page.evaluate(
    ({ thumb, smallest }) => {
      const problems: string[] = []
      const vw = window.innerWidth
      const vh = window.innerHeight
      const visible = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      const describe = (el: Element) => {
        const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ')
        return `<${el.tagName.toLowerCase()}${el.getAttribute('role') ? ` role=${el.getAttribute('role')}` : ''}> "${label.slice(0, 30)}"`
      }

      const CONTROLS =
        'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="option"], [role="switch"], input:not([type="hidden"]), textarea, select'

      // What a person can touch now: the topmost open dialog or popup, else the page with its bars.
      const layers = [...document.querySelectorAll('[role="dialog"], [aria-modal="true"], .van-popup, .van-image-preview')].filter(
        (el) => visible(el) && el.getBoundingClientRect().height > 0,
      )
      const layer: Element = layers.sort((a, b) => Number(getComputedStyle(a).zIndex || 0) - Number(getComputedStyle(b).zIndex || 0)).at(-1) ?? document.body

      /** The box of `el` that shows: cut by every ancestor that clips, and by the screen. */
      function shownBox(el: Element): DOMRect | null {
        let box = el.getBoundingClientRect()
        let left = Math.max(box.left, 0)
        let top = Math.max(box.top, 0)
        let right = Math.min(box.right, vw)
        let bottom = Math.min(box.bottom, vh)
        for (let a = el.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a)
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
          box = a.getBoundingClientRect()
          left = Math.max(left, box.left)
          top = Math.max(top, box.top)
          right = Math.min(right, box.right)
          bottom = Math.min(bottom, box.bottom)
        }
        return right - left > 0 && bottom - top > 0 ? new DOMRect(left, top, right - left, bottom - top) : null
      }
      /** Whether `el` shows whole, neither scrolled partly away nor off the screen. */
      const whole = (el: Element) => {
        const box = el.getBoundingClientRect()
        const shown = shownBox(el)
        return !!shown && Math.abs(shown.width - box.width) < 1 && Math.abs(shown.height - box.height) < 1
      }
      const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a)
      /** A control laid over text that it reads out as its description or name: one control, drawn so. */
      const describes = (control: Element, text: Element) =>
        ['aria-describedby', 'aria-labelledby'].some((attr) =>
          (control.closest(CONTROLS)?.getAttribute(attr) ?? '').split(/\s+/).some((id) => !!id && !!document.getElementById(id)?.contains(text)),
        )
      /** Text only a screen reader reads: clipped to a pixel. */
      const unseen = (el: Element) => {
        const box = el.getBoundingClientRect()
        return box.width <= 1 || box.height <= 1
      }
      /**
       * Whether a bar or button that stays put over scrolling content (`cover`) hides `el` only until
       * the content is scrolled: its scroller has room enough to bring it out from under.
       */
      function scrollsClear(el: Element, cover: Element): boolean {
        let fixed: Element | null = cover
        while (fixed && !['fixed', 'sticky'].includes(getComputedStyle(fixed).position)) fixed = fixed.parentElement
        if (!fixed || fixed.contains(el)) return false
        let scroller = el.parentElement
        while (scroller && !(['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY) && scroller.scrollHeight > scroller.clientHeight)) scroller = scroller.parentElement
        if (!scroller) return false
        const e = el.getBoundingClientRect()
        const c = fixed.getBoundingClientRect()
        const below = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop
        // A bar at the foot hides what must scroll up; one at the head, what must scroll down.
        return c.top + c.height / 2 > vh / 2 ? below >= e.bottom - c.top : scroller.scrollTop >= c.bottom - e.top
      }

      const controls = [...layer.querySelectorAll(CONTROLS)].filter((el) => visible(el) && !el.closest('[aria-hidden="true"], [inert]'))
      for (const el of controls) {
        if (!whole(el)) continue
        const box = el.getBoundingClientRect()
        const s = getComputedStyle(el)
        // Links inside a sentence are sized by the sentence.
        if (s.display === 'inline') continue
        if (box.width < smallest - 0.5 || box.height < smallest - 0.5) {
          problems.push(`${describe(el)} is ${Math.round(box.width)}×${Math.round(box.height)} px, under ${smallest}×${smallest}`)
          continue
        }
        // A field answers a tap on its label and its cell too.
        const owner = el.matches('input, textarea, select') ? (el.closest('.van-field, .van-search__content, label, .van-cell') ?? el) : el
        const x = box.left + box.width / 2
        const cy = box.top + box.height / 2
        const reach = [cy, cy - thumb / 2 + 1, cy + thumb / 2 - 1]
        const missed = reach.filter((y) => {
          const hit = document.elementFromPoint(x, y)
          return !hit || !(owner.contains(hit) || el.contains(hit) || scrollsClear(el, hit))
        })
        // Across its width too: another control laid over a part of it takes the taps meant for it.
        const across = [0.15, 0.5, 0.85].map((f) => box.left + box.width * f)
        const cover = across
          .map((ax) => document.elementFromPoint(ax, cy))
          .find((hit) => !!hit && !owner.contains(hit) && !el.contains(hit) && !scrollsClear(el, hit) && (hit === document.elementFromPoint(x, cy) || !!hit.closest(CONTROLS)))
        if (cover) {
          problems.push(`${describe(el)} is covered by ${describe(cover)}`)
        } else if (missed.length) {
          problems.push(`${describe(el)} answers ${Math.round(box.height)} px of height, under ${thumb}`)
        }
      }

      // Text: covered by something else, or cut without an ellipsis.
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT)
      const seen = new Set<Element>()
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement
        if (!el || seen.has(el) || !(node.textContent ?? '').trim() || !visible(el) || unseen(el) || el.closest('[aria-hidden="true"], [inert]')) continue
        seen.add(el)
        const range = document.createRange()
        range.selectNodeContents(node)
        const rect = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0)
        if (!rect) continue
        const shown = shownBox(el)
        if (!shown) continue
        const cx = rect.left + Math.min(rect.width, shown.right - rect.left) / 2
        const cy = rect.top + rect.height / 2
        if (cx > shown.left && cx < shown.right && cy > shown.top && cy < shown.bottom && rect.top >= shown.top - 1 && rect.bottom <= shown.bottom + 1) {
          const hit = document.elementFromPoint(cx, cy)
          if (hit && !related(hit, el) && !describes(hit, el) && !scrollsClear(el, hit)) problems.push(`text ${describe(el)} is covered by ${describe(hit)}`)
        }
        // Cut: wider than a box that clips it, with no ellipsis to show it. Past a box that ends the
        // text in an ellipsis, what counts is that box, shown whole by the boxes around it.
        const all = [...range.getClientRects()]
        let shownText = new DOMRect(
          Math.min(...all.map((r) => r.left)),
          rect.top,
          Math.max(...all.map((r) => r.right)) - Math.min(...all.map((r) => r.left)),
          rect.height,
        )
        for (let a: Element | null = el; a && a !== layer.parentElement; a = a.parentElement) {
          const s = getComputedStyle(a)
          if (s.overflowX === 'auto' || s.overflowX === 'scroll') break
          if (s.overflowX === 'visible') continue
          const b = a.getBoundingClientRect()
          const ends = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none'
          if (ends) {
            shownText = b
            continue
          }
          if (shownText.left < b.left - 1 || shownText.right > b.right + 1) {
            problems.push(`text ${describe(el)} is cut (${Math.round(shownText.width)} px in ${Math.round(b.width)})`)
            break
          }
        }
      }

      // Nothing wider than the screen, but what scrolls sideways on purpose.
      if (document.documentElement.scrollWidth > vw + 1) problems.push(`the page is ${document.documentElement.scrollWidth} px wide on a ${vw} px screen`)

      // A tab strip that does not fit shows the chosen tab, and a fade where more tabs hide.
      for (const strip of layer.querySelectorAll('[role="tablist"]')) {
        if (!visible(strip) || strip.scrollWidth <= strip.clientWidth + 1) continue
        const chosen = strip.querySelector('[aria-selected="true"]')
        const sb = strip.getBoundingClientRect()
        if (chosen) {
          const cb = chosen.getBoundingClientRect()
          if (cb.left < sb.left - 1 || cb.right > sb.right + 1) problems.push(`the chosen tab ${describe(chosen)} is out of its strip's view`)
        }
        const mask = getComputedStyle(strip).maskImage || getComputedStyle(strip).webkitMaskImage
        const moreLeft = strip.scrollLeft > 1
        const moreRight = strip.scrollLeft + strip.clientWidth < strip.scrollWidth - 1
        if ((moreLeft || moreRight) && !/gradient/.test(mask)) problems.push(`the tab strip hides tabs with no fade at its edge`)
      }
      return problems
    },
    { thumb: THUMB, smallest: SMALLEST },
  )
}
