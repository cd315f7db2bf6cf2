/** Shared by the release and inspection page tests. */
import { pages } from '@/pages'
import { settle, visiblePage } from '../../helpers/shell'

export { byText, held, pageOf } from '../message/support'
export { fakePhotoPicker, photo, uploadService } from '../../components/support/mediaHost'

/** Fetches the pages' code up front, so opening one takes no more than a settle. */
export async function preloadPages(): Promise<void> {
  await Promise.all(
    pages.filter((p) => p.route.startsWith('pages/programs/clearance/') || p.route.startsWith('pages/checkRecord/')).map((p) => p.component()),
  )
}

/** The open bottom sheet named `label` (sheets are drawn over the page, outside it). */
export function sheet(label: string): HTMLElement {
  const el = [...document.querySelectorAll<HTMLElement>(`.van-popup[aria-label="${label}"]`)].find((p) => p.style.display !== 'none')
  if (!el) throw new Error(`no open sheet "${label}"`)
  return el
}

export const isSheetOpen = (label: string) =>
  [...document.querySelectorAll<HTMLElement>(`.van-popup[aria-label="${label}"]`)].some((p) => p.style.display !== 'none')

/** Taps the button with this text inside `root`. */
export async function tapButton(text: string, root: HTMLElement = visiblePage()): Promise<void> {
  const button = [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no button "${text}"`)
  button.click()
  await settle()
}

/** Types into the text area of `root`. */
export async function typeInto(root: HTMLElement, text: string, selector = 'textarea'): Promise<void> {
  const el = root.querySelector<HTMLTextAreaElement | HTMLInputElement>(selector)
  if (!el) throw new Error(`no ${selector}`)
  el.value = text
  el.dispatchEvent(new Event('input'))
  await settle()
}

/** Picks and uploads photos through the add tile of `root`'s upload component. */
export async function addPhotos(root: HTMLElement, picker: { next: unknown[][] }, files: unknown[]): Promise<void> {
  picker.next.push(files)
  const add = root.querySelector<HTMLButtonElement>('button[aria-label="添加附件"]')
  if (!add) throw new Error('no add tile')
  add.click()
  await settle(8)
}
