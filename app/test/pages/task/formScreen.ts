/**
 * What the work order form and action tests do on screen: a page opened
 * above a stand-in page, stand-in choice pages, what a picker offers, typing, and the lookups answered.
 */
import { defineComponent, h } from 'vue'
import { CommonPaths, TaskPaths, type Building, type Floor, type Room, type WorkOrderType } from '@lct/contract'
import { pages as appPages } from '@/pages'
import { navigateBack, navigateTo, reLaunch, useOpenerChannel, type PageDef } from '@/platform'
import { ok, reply } from '../../helpers/http'
import { mountShell, settle, visiblePage } from '../../helpers/shell'
import { until } from '../account/screen'
import { pickerValue } from './picker'

export const BASE = 'pages/workbench/workbench'

const standIn = (route: string) => async () => ({ default: defineComponent({ setup: () => () => h('p', route) }) })

/**
 * The real page table, with the tab pages drawn as their route alone, and the pages given in
 * `replaced` (route → component) in place of the real ones (added when the table has no such route).
 */
export function formPages(replaced: Record<string, PageDef['component']> = {}): PageDef[] {
  const stubbed = [BASE, 'pages/todo/todo', 'pages/personal/personal']
  const table = appPages.map((def) =>
    replaced[def.route] ? { ...def, component: replaced[def.route] } : stubbed.includes(def.route) ? { ...def, component: standIn(def.route) } : def,
  )
  for (const [route, component] of Object.entries(replaced)) {
    if (!table.some((def) => def.route === route)) table.push({ route, title: route, component })
  }
  return table
}

/**
 * A stand-in for a choice page: one button "选定" that hands `payload` to the opener under `name`
 * and goes back, as the real choice pages do.
 */
export function choicePage(name: string, payload: unknown): PageDef['component'] {
  return async () => ({
    default: defineComponent({
      setup() {
        const channel = useOpenerChannel()
        const choose = () => {
          channel.emit(name, payload)
          void navigateBack()
        }
        return () => h('button', { type: 'button', onClick: choose }, '选定')
      },
    }),
  })
}

/** Opens `url` above the stand-in page and waits until it shows `ready`. */
export async function openAbove(url: string, ready: string, replaced: Record<string, PageDef['component']> = {}): Promise<void> {
  await mountShell(formPages(replaced))
  await reLaunch(`/${BASE}`)
  await settle()
  await navigateTo(url)
  await until(ready)
  await settle()
}

/** Texts offered by the picker `title` (closing it again); null when a tap opens none (an empty list). */
export async function offered(title: string): Promise<string[] | null> {
  pickerValue(title).click()
  await settle()
  const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find(
    (p) => p.style.display !== 'none' && p.querySelector('.van-picker__title')?.textContent?.trim() === title,
  )
  if (!popup) return null
  const texts = [...popup.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim() ?? '')
  popup.querySelector<HTMLElement>('.van-picker__cancel')!.click()
  await settle()
  return texts
}

export const TYPES = TaskPaths.queryTaskTypes
export const BUILDINGS = CommonPaths.queryBuildingList
export const FLOORS = CommonPaths.queryFloorList
export const ROOMS = CommonPaths.queryRoomList

export const workType = (id: string, name: string, category = '2'): WorkOrderType => ({ id, workTypeKey: `K-${id}`, workTypeName: name, workCategoryKey: category })

/** Types per category, and one building A-1 with floor F-1 and room R-1 in every project. */
export function answerLookups(): void {
  reply('POST', TYPES, (req) => {
    const category = (req.body as { workCategoryKey?: string }).workCategoryKey
    return ok({ items: category === '1' ? [workType('T1', '电梯故障', '1')] : [workType('T2', '保洁', '2'), workType('T3', '维修', '2')] })
  })
  reply('POST', BUILDINGS, (req) => {
    const areaId = (req.body as { areaId: string }).areaId
    return ok({ items: [{ id: `B-${areaId}`, buildingName: `${areaId}栋`, areaId } satisfies Building] })
  })
  reply('POST', FLOORS, (req) => {
    const buildingId = (req.body as { buildingId: string }).buildingId
    return ok({ items: [{ id: `F-${buildingId}`, floorName: '3层', buildingId } satisfies Floor] })
  })
  reply('POST', ROOMS, (req) => {
    const floorId = (req.body as { floorId: string }).floorId
    return ok({ items: [{ id: `R-${floorId}`, roomName: '301', floorId } satisfies Room] })
  })
}

/** The input or text area of the visible page with this placeholder. */
export function input(placeholder: string): HTMLInputElement | HTMLTextAreaElement {
  const hit = visiblePage().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)
  if (!hit) throw new Error(`no field "${placeholder}" on the page`)
  return hit
}

/** Types text into a field or text area, replacing what was there. */
export async function type(placeholder: string, text: string): Promise<void> {
  const el = input(placeholder)
  el.focus()
  el.value = text
  el.dispatchEvent(new Event('input', { bubbles: true }))
  el.blur()
  await settle()
}
