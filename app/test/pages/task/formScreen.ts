/**
 * What the work order form tests do on screen: a signed-in member in a project, the form opened
 * above a stand-in page, picking from a bottom picker, and the service's lookups answered.
 */
import { defineComponent, h } from 'vue'
import { CommonPaths, TaskPaths, type Area, type Building, type Floor, type Room, type WorkOrderType } from '@lct/contract'
import { pages as appPages } from '@/pages'
import { navigateBack, navigateTo, reLaunch, useOpenerChannel, type PageDef } from '@/platform'
import { store } from '@/store'
import { ok, reply } from '../../helpers/http'
import { mountShell, settle, visiblePage } from '../../helpers/shell'
import { areaA, areaB, loginRecord, profile } from '../../store/fixtures'
import { until } from '../account/screen'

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

export interface Member {
  areas?: Area[]
  active?: Area
  realName?: string
  phone?: string
}

/** Signs in user u-7 (张三) with two projects, the first one current unless told. */
export function signIn(member: Member = {}): void {
  const areas = member.areas ?? [areaA, areaB]
  store.commit('user/SET_USERINFO', {
    ...loginRecord({ areas }),
    info: { ...profile(), realName: member.realName ?? '张三', phone: member.phone ?? '13800000000' },
  })
  store.commit('app/SET_AREALIST', areas)
  store.commit('app/SELECT_AREA', member.active ?? areas[0])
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

/** The open bottom picker (teleported to the document body). */
function openPicker(): HTMLElement {
  const popups = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => p.style.display !== 'none' && p.querySelector('.van-picker'))
  if (popups.length !== 1) throw new Error(`expected one open picker, saw ${popups.length}`)
  return popups[0]
}

/** Texts offered by the picker that a tap on `shown` opens (closing it again); null when none opens. */
export async function offered(shown: string): Promise<string[] | null> {
  await tapShown(shown)
  if (!document.querySelector('.van-popup:not([style*="display: none"]) .van-picker')) return null
  const texts = [...openPicker().querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim() ?? '')
  ;(openPicker().querySelector('.van-picker__cancel') as HTMLElement).click()
  await settle()
  return texts
}

async function tapShown(shown: string): Promise<void> {
  const button = [...visiblePage().querySelectorAll<HTMLElement>('button, .van-cell')]
    .reverse()
    .find((el) => el.textContent?.trim() === shown || el.querySelector('.van-cell__value')?.textContent?.trim() === shown)
  if (!button) throw new Error(`nothing shows "${shown}" on the page`)
  button.click()
  await settle()
}

/** Taps what shows `shown`, picks `option` in the picker that opens, and confirms. */
export async function pick(shown: string, option: string): Promise<void> {
  await tapShown(shown)
  const picker = openPicker()
  const item = [...picker.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === option)
  if (!item) throw new Error(`the picker offers no "${option}"`)
  item.click()
  await settle()
  ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
  await settle()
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
