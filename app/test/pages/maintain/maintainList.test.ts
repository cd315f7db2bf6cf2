/*
 * Checks the maintenance task list: which day it asks for, how tasks are sorted into three tabs,
 * and what the tabs show while loading, when empty and after a failure. Only the date is faked, so
 * "today" and the time of day are fixed while promises and timers keep running for settle(). Tests
 * set the list and calendar replies before opening the page, then read the tab panels straight
 * from the document. The last tests choose another day, raise a reload event and open a task's
 * devices.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MaintainPaths, type MaintainTask } from '@lct/contract'
import { emit } from '@/platform'
import { settle, tapText, visiblePage, visibleRoute } from '../../helpers/shell'
import { fail, ok, reply, sentTo } from '../../helpers/http'
import { LIST, open, preloadMaintainPages, signIn, task } from './support'

/**
 * The badge runs into the label, so 待保养2 means two tasks and a bare 待保养 means no badge.
 */
const tabTexts = () => [...visiblePage().querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())
/**
 * Finds a panel by its label whether or not its tab is selected, so all three can be read without
 * tapping.
 */
const panel = (label: string) => visiblePage().querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${label}"]`)!
const rows = (label: string) => [...panel(label).querySelectorAll<HTMLElement>('[role="button"]')]
/** The row's name, then the short texts of its second line. */
const lines = (row: HTMLElement) => [row.querySelector('p')?.textContent?.trim(), ...[...row.querySelectorAll('span')].map((s) => s.textContent?.trim())]
/**
 * Gives null when a row has no picture, which the progress cases compare against directly.
 */
const pictureOf = (row: HTMLElement) => row.querySelector('img')?.getAttribute('src') ?? null
const listRequests = () => sentTo(MaintainPaths.queryMaintainList).map((r) => r.body)

/**
 * Answers by the date in each request, so a test can give different days different tasks. When the
 * callback returns undefined the reply has no items key at all, which is not the same as an empty
 * list.
 */
function service(tasks: (date: string) => MaintainTask[] | undefined): void {
  reply('POST', MaintainPaths.queryMaintainList, (req) => {
    const items = tasks((req.body as { date: string }).date)
    return ok(items === undefined ? {} : { items })
  })
  // The page also asks for its calendar, so that needs an answer even in tests that say nothing
  // about it.
  reply('POST', MaintainPaths.queryMaintainCalendar, ok({ items: [] }))
}

beforeAll(preloadMaintainPages)
beforeEach(() => {
  // Wednesday 2026-03-04, 10:15:30 on the phone.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so 2 is March.
  vi.setSystemTime(new Date(2026, 2, 4, 10, 15, 30))
  signIn()
})
// Without this the fixed date would carry over into the next test.
afterEach(() => vi.useRealTimers())

describe('保养任务', () => {
  // Status 0 goes to 待保养 and 1 to 已保养, while both 2 and the unlisted 7 land in 已超时. Five tasks
  // therefore give badges of 2, 1 and 2, and none is dropped.
  it("asks for today's tasks with the time of day and the project, and puts each in its tab by status", async () => {
    service(() => [
      task('1', { status: 0, schemeName: '空调机组日常保养' }),
      task('2', { status: 1 }),
      task('3', { status: 0 }),
      task('4', { status: 2 }),
      task('5', { status: 7 }),
    ])
    await open(LIST)

    // The date and time come from the faked clock and A1 from the project chosen in signIn().
    expect(listRequests()).toEqual([{ date: '2026-03-04', startTime: '10:15:30', areaId: 'A1' }])
    expect(tabTexts()).toEqual(['待保养2', '已保养1', '已超时2'])
    expect(rows('待保养').map(lines)).toEqual([
      ['空调机组日常保养', '2026-03-04', '09:00:00', '保养设备:3', '已保养:0'],
      ['保养方案3', '2026-03-04', '09:00:00', '保养设备:3', '已保养:0'],
    ])
    expect(rows('已超时').map((r) => r.textContent)).toEqual([expect.stringContaining('保养方案4'), expect.stringContaining('保养方案5')])
  })

  it('shows a "/" day as the same day with "-"', async () => {
    service(() => [task('1', { taskTime: '2026/03/04' })])
    await open(LIST)
    expect(rows('待保养')[0].textContent).toContain('2026-03-04')
    expect(rows('待保养')[0].textContent).not.toContain('/')
  })

  // The counts are chosen to disagree with the progress: 2 shows finished.png with 0 of 3 devices
  // done, and 4 shows no picture with all 3 done. A page that worked the picture out from the
  // counts would fail here.
  it.each([
    [0, { maintainNum: 0 }, 'notstart.png'],
    [1, { maintainNum: 1 }, 'intheway.png'],
    [2, { maintainNum: 0 }, 'finished.png'],
    [3, { maintainNum: 2 }, 'unfinished.png'],
    [4, { maintainNum: 3 }, null],
  ])('progress %i shows its picture whatever the counts', async (maintainStatus, counts, picture) => {
    service(() => [task('1', { maintainStatus, ...counts })])
    await open(LIST)
    const src = pictureOf(rows('待保养')[0])
    // The && keeps null as the expected value instead of building a path from it.
    expect(src).toBe(picture && `/static/images/application/patrol/${picture}`)
  })

  it('shows the empty state in all three tabs and no badges after a reply without items', async () => {
    service(() => undefined)
    await open(LIST)
    // A count of zero shows no badge, not a 0.
    expect(tabTexts()).toEqual(['待保养', '已保养', '已超时'])
    for (const label of ['待保养', '已保养', '已超时']) expect(panel(label).textContent).toContain('暂无数据')
  })

  it('after a failed list shows why with 重试 in every tab, never the empty state; 重试 loads the day again', async () => {
    // Used up in order: the first load fails and the retry gets one task. Further requests would
    // get an empty list.
    const answers = [fail(500, '系统繁忙，请稍后再试'), ok({ items: [task('1')] })]
    reply('POST', MaintainPaths.queryMaintainList, () => answers.shift() ?? ok({ items: [] }))
    reply('POST', MaintainPaths.queryMaintainCalendar, ok({ items: [] }))
    await open(LIST)
    for (const label of ['待保养', '已保养', '已超时']) {
      expect(panel(label).textContent).toContain('系统繁忙，请稍后再试')
      expect(panel(label).textContent).not.toContain('暂无数据')
    }
    // Searched inside one panel, because the failed load puts a 重试 button in all three.
    const retry = [...panel('待保养').querySelectorAll('button')].find((b) => b.textContent?.trim() === '重试')!
    retry.click()
    await settle()
    expect(rows('待保养')).toHaveLength(1)
    expect(panel('待保养').textContent).not.toContain('重试')
  })

  it('shows the loading state, not the empty state, while the day is on its way', async () => {
    let release!: () => void
    // Keeps the list request open until release(), so the loading state can be seen before any
    // answer exists.
    const gate = new Promise<void>((r) => (release = r))
    reply('POST', MaintainPaths.queryMaintainList, async () => {
      await gate
      return ok({ items: [] })
    })
    reply('POST', MaintainPaths.queryMaintainCalendar, ok({ items: [] }))
    await open(LIST)
    expect(panel('待保养').textContent).toContain('加载中')
    expect(panel('待保养').textContent).not.toContain('暂无数据')
    release()
    await settle()
    expect(panel('待保养').textContent).not.toContain('加载中')
    expect(panel('待保养').textContent).toContain('暂无数据')
  })

  it('loads the chosen day, and reloads that day (not today) when a record is made elsewhere', async () => {
    // Only 6 March has a handled task and other days have a waiting one, so the tabs reveal which
    // day was loaded.
    service((date) => (date === '2026-03-06' ? [task('6', { taskTime: date, status: 1 })] : [task('1')]))
    await open(LIST)
    ;[...visiblePage().querySelectorAll<HTMLElement>('[role="option"]')].find((d) => d.textContent?.includes('2026-03-06'))!.click()
    await settle()
    expect(tabTexts()).toEqual(['待保养', '已保养1', '已超时'])

    // Stands in for another page that has just saved a record.
    emit('reloadMaintain')
    await settle()
    // The third date is the one that matters: a reload that fell back to today would ask for
    // 2026-03-04 again.
    expect(listRequests().map((b) => (b as { date: string }).date)).toEqual(['2026-03-04', '2026-03-06', '2026-03-06'])
    expect(tabTexts()).toEqual(['待保养', '已保养1', '已超时'])
  })

  it('opens the devices of a tapped task with the whole task in its route', async () => {
    const tapped = task('9', { schemeName: '电梯日常维保', taskTime: '2026/03/04', maintainStatus: 1, maintainNum: 1 })
    service(() => [tapped])
    reply('POST', MaintainPaths.queryMaintainPointInfo, ok({ items: [], total: 0 }))
    await open(LIST)
    await tapText('电梯日常维保')
    expect(visibleRoute()).toBe('pages/programs/maintain/maintainPoints/maintainPoints')
    expect(sentTo(MaintainPaths.queryMaintainPointInfo).map((r) => r.body)).toEqual([{ id: '9', pageNum: 1, pageSize: 100, areaId: 'A1' }])
    // The device reply is empty, so the task name can only have come through the route.
    expect(visiblePage().textContent).toContain('电梯日常维保')
  })
})
