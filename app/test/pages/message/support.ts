/** Shared by the message and notice page tests: page loading, a pull gesture, a paged fake. */
import type { PagedResult } from '@lct/contract'
import { pages } from '@/pages'
import { settle } from '../../helpers/shell'

/** Fetches the message pages' code up front, so opening them takes no more than a settle. */
export async function preloadMessagePages(): Promise<void> {
  await Promise.all(pages.filter((p) => p.route.startsWith('pages/message/')).map((p) => p.component()))
}

function touch(type: string, target: HTMLElement, y: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 100, clientY: y }] })
  target.dispatchEvent(event)
}

/** Drags the list down from `from` by `distance` px and lets go. */
export async function pullDown(from: HTMLElement, distance: number): Promise<void> {
  // happy-dom gives the window a `scrollTop` without a value; the pull only starts at the top.
  const win = window as unknown as { scrollTop?: number }
  if (typeof win.scrollTop !== 'number') Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  touch('touchstart', from, 100)
  touch('touchmove', from, 100 + distance)
  touch('touchend', from, 100 + distance)
  await settle()
}

/** The page `pageNum` of `all`, as the service answers a list request. */
export function pageOf<T>(all: T[], body: unknown): PagedResult<T> {
  const { pageNum, pageSize } = body as { pageNum: number; pageSize: number }
  return { items: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length }
}

/** A reply held back until the test lets it go. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release!: (value: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

/** The element of `root` whose own text is exactly `text`. */
export function byText(root: HTMLElement, text: string): HTMLElement {
  const hit = [...root.querySelectorAll<HTMLElement>('*')].reverse().find((el) => el.textContent?.trim() === text)
  if (!hit) throw new Error(`no "${text}" in ${root.textContent?.slice(0, 200)}`)
  return hit
}
