/**
 * What the account page tests do on screen, beyond the shared shell helpers: type into a field
 * found by its placeholder, tap a button by its text or its accessible name.
 */
import { defineComponent, h } from 'vue'
import { pages as appPages } from '@/pages'
import { reLaunch, type PageDef } from '@/platform'
import { settle, visiblePage } from '../../helpers/shell'

/** The real page table, with the pages these tests do not drive drawn as their route alone. */
export function accountPages(stubbed: string[] = ['pages/workbench/workbench', 'pages/todo/todo', 'pages/personal/personal']): PageDef[] {
  return appPages.map((def) =>
    stubbed.includes(def.route)
      ? { ...def, component: async () => ({ default: defineComponent({ setup: () => () => h('p', def.route) }) }) }
      : def,
  )
}

/** The input of the visible page with this placeholder. */
export function field(placeholder: string): HTMLInputElement {
  const input = visiblePage().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no field "${placeholder}" on the page`)
  return input
}

/** What a screen reader reads of a field besides its name: the text of its description. */
export function description(input: HTMLElement): string | undefined {
  return document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent?.trim()
}

/** Types text into a field, as a person does (replacing what was there). */
export async function fill(placeholder: string, text: string): Promise<void> {
  const input = field(placeholder)
  input.focus()
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  input.blur()
  await settle()
}

/** A button of the visible page by its text (the form buttons) or its aria-label (icon buttons). */
export function button(name: string): HTMLButtonElement {
  const all = [...visiblePage().querySelectorAll<HTMLButtonElement>('button')]
  const hit = all.find((b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name)
  if (!hit) throw new Error(`no button "${name}" on the page`)
  return hit
}

export async function tapButton(name: string): Promise<void> {
  button(name).click()
  await settle()
}

/**
 * Waits until the visible page shows an element matching `selector`: a page's code loads lazily,
 * which takes a while on a busy machine the first time a test file opens it.
 */
export async function until(selector: string, timeoutMs = 10_000): Promise<HTMLElement> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const hit = visiblePage().querySelector<HTMLElement>(selector)
    if (hit) return hit
    if (Date.now() > deadline) throw new Error(`the page never showed ${selector}`)
    await settle(1)
    await new Promise((r) => setTimeout(r, 5))
  }
}

/** Opens a page as the only page and waits until it shows `ready`. */
export async function openAlone(url: string, ready: string): Promise<void> {
  await reLaunch(url)
  await until(ready)
}
