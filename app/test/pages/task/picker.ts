/** Driving the app's choice wheels (select-picker) as a person does: tap the value, tap an option, confirm. */
import { settle, visiblePage } from '../../helpers/shell'

/** The value shown by the picker labelled `title` on the visible page (the control's description). */
export function pickerValue(title: string): HTMLElement {
  const control = visiblePage().querySelector<HTMLElement>(`button.select-picker[aria-label="${title}"]`)
  const value = control && document.getElementById(control.getAttribute('aria-describedby') ?? '')
  if (!value) throw new Error(`no picker "${title}" on the page`)
  return value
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
