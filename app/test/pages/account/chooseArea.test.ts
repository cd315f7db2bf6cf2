/*
 * Opens the project switch page on top of the workbench and checks what choosing a project does to
 * the store, the saved choice, the notices and the to-do list. openSwitch fills the store before
 * mounting. The to-do reload is counted through a platform event, while the notices request waits
 * on an interval that the test moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, on, reLaunch } from '@/platform'
import { store } from '@/store'
import { getActiveArea } from '@/utils/storage'
import { mountShell, settle, visiblePage, visibleRoute } from '../../helpers/shell'
import { ok, reply, sentTo } from '../../helpers/http'
import { areaA, areaB } from '../../store/fixtures'
import { accountPages, until } from './screen'

const NOTICES = '/opt-service/system/info/list'

/** The switch page opened from the workbench, with the projects of a login. */
async function openSwitch(areas = [areaA, areaB]): Promise<void> {
  // The first project given becomes the current one, so tests choose another by its place in the
  // list.
  store.commit('app/SET_AREALIST', areas)
  store.commit('app/SELECT_AREA', areas[0])
  await mountShell(accountPages())
  // Puts the workbench underneath, so that going back has a page to return to.
  await reLaunch('/pages/workbench/workbench')
  await settle()
  await navigateTo('/pages/chooseArea/chooseArea')
  // section() throws when its heading is missing, so wait for the headings first.
  await until('.van-cell-group__title')
}

/** The rows under a section title, as texts and elements. */
function section(title: string): HTMLElement[] {
  const heading = [...visiblePage().querySelectorAll<HTMLElement>('.van-cell-group__title')].find((el) => el.textContent?.trim() === title)
  if (!heading) throw new Error(`no section "${title}"`)
  // The rows are not inside the heading but in the element right after it.
  const group = heading.nextElementSibling as HTMLElement
  return [...group.querySelectorAll<HTMLElement>('.van-cell')]
}
const texts = (rows: HTMLElement[]) => rows.map((r) => r.querySelector('.van-cell__title')?.textContent?.trim())

let reloads = 0
beforeEach(() => {
  reloads = 0
  on('reloadTodoList', () => (reloads += 1))
  // Only intervals are faked, since settle() needs a real setTimeout.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  reply('POST', NOTICES, ok({ items: [{ id: 'n1', title: '停水通知' }], total: 1 }))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('project switch page', () => {
  it('shows the current project, then every granted project in list order', async () => {
    await openSwitch()
    expect(visiblePage().querySelector('h1')?.textContent).toBe('项目切换')
    expect(texts(section('当前园区'))).toEqual(['一号园区'])
    // The current project is listed here as well, not left out.
    expect(texts(section('其他园区'))).toEqual(['一号园区', '二号园区'])
  })

  it('lists a single granted project alone in the second section', async () => {
    await openSwitch([areaA])
    expect(texts(section('其他园区'))).toEqual(['一号园区'])
  })

  it('selects and stores the project, reloads the notices and the to-do list, and goes back', async () => {
    await openSwitch()
    section('其他园区')[1].click()
    await settle()
    expect(store.state.app.activeArea).toEqual(areaB)
    expect(getActiveArea()).toEqual(areaB)
    // The to-do reload comes at once, before the clock moves; the notices follow only after the
    // 1000 ms below.
    expect(reloads).toBe(1)
    expect(visibleRoute()).toBe('pages/workbench/workbench')

    vi.advanceTimersByTime(1000)
    await settle()
    const [call] = sentTo(NOTICES)
    // The header shows that the request was made for the newly chosen project.
    expect(call.headers.areaid).toBe('B2')
    expect(store.state.app.messages).toEqual([{ id: 'n1', title: '停水通知' }])
  })

  it('still reloads and goes back when the current project is chosen again', async () => {
    await openSwitch()
    section('其他园区')[0].click()
    await settle()
    expect(getActiveArea()).toEqual(areaA)
    expect(reloads).toBe(1)
    expect(visibleRoute()).toBe('pages/workbench/workbench')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(sentTo(NOTICES)).toHaveLength(1)
  })

  it('does nothing when the current project row is tapped', async () => {
    await openSwitch()
    section('当前园区')[0].click()
    await settle()
    // Passes the same 1000 ms as above, so a delayed notices request would show up here.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(visibleRoute()).toBe('pages/chooseArea/chooseArea')
    expect(reloads).toBe(0)
    expect(sentTo(NOTICES)).toEqual([])
  })
})
