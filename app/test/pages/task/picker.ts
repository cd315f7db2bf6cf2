/** Driving the app's choice wheels (select-picker) as a person does: tap the value, tap an option, confirm. */
import { settle, visiblePage } from '../../helpers/shell'

/** The picker value labelled `title` on the visible page. */
export function pickerValue(title: string): HTMLElement {
  const hit = visiblePage().querySelector<HTMLElement>(`button.select-picker[aria-label="${title}"]`)
  if (!hit) throw new Error(`no picker "${title}" on the page`)
  return hit
}

/** Opens the picker `title`, chooses `option` and confirms. */
export async function pick(title: string, option: string): Promise<void> {
  pickerValue(title).click()
  await settle()
  const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find(
    (p) => p.style.display !== 'none' && p.querySelector('.van-picker__title')?.textContent?.trim() === title,
  )
  if (!popup) throw new Error(`picker "${title}" did not open`)
  const item = [...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === option)
  if (!item) throw new Error(`no option "${option}" in picker "${title}"`)
  item.click()
  await settle()
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}
