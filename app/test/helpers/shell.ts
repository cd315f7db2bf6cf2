import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { AppShell, installPlatform, registerPages, type PageDef } from '@/platform'
import { pages as appPages, tabBar } from '@/pages'
import { key, store } from '@/store'

let mounted: VueWrapper | null = null

/** Mounts the real shell with the real page table (or the pages given) into the document. */
export async function mountShell(pages: PageDef[] = appPages): Promise<VueWrapper> {
  registerPages(pages, tabBar)
  mounted?.unmount()
  mounted = mount(AppShell, {
    attachTo: document.body,
    global: { plugins: [installPlatform, [store, key]] },
  })
  await settle()
  return mounted
}

export function unmountShell(): void {
  mounted?.unmount()
  mounted = null
}

/** Lets lazy pages load, replies arrive and Vant render. */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** The text of the page on top (what the person sees). */
export function visiblePage(): HTMLElement {
  const sections = [...document.querySelectorAll<HTMLElement>('section.lct-page')]
  const shown = sections.filter((s) => s.style.display !== 'none')
  if (shown.length !== 1) throw new Error(`expected one visible page, saw ${shown.length}`)
  return shown[0]
}

export function visibleRoute(): string | undefined {
  return visiblePage().dataset.route
}

/** Texts of the toasts on screen. */
export function toasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none')
    .map((t) => t.textContent?.trim() ?? '')
    .filter(Boolean)
}

/** The open dialog, if any: its title, text and buttons. */
export function dialog(): { title: string; message: string; buttons: HTMLButtonElement[] } | null {
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  if (!el) return null
  return {
    title: el.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    buttons: [...el.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')],
  }
}

/** Taps the dialog button with this text. */
export async function tapDialog(text: string): Promise<void> {
  const d = dialog()
  const button = d?.buttons.find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no dialog button "${text}" (dialog: ${JSON.stringify(d && { ...d, buttons: d.buttons.map((b) => b.textContent) })})`)
  button.click()
  await settle()
}

/** Finds an element of the visible page by its text and taps it. */
export async function tapText(text: string, root: HTMLElement = visiblePage()): Promise<void> {
  const all = [...root.querySelectorAll<HTMLElement>('*')]
  const hit = all.reverse().find((el) => el.textContent?.trim() === text)
  if (!hit) throw new Error(`no "${text}" on the page`)
  hit.click()
  await settle()
}
