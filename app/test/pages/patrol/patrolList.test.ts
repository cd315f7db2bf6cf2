/*
 * Checks the patrol task list of a chosen day: which request each day sends, how the tasks fall
 * into three tabs, and what happens when days are changed through the week strip or the month
 * calendar. Every test registers its replies before `openList` mounts the app, then reads the
 * visible page through the small query helpers below. The clock is pinned to one moment, because
 * today's date and the time of day go into the first request. One group delays replies to prove
 * that a late answer for an earlier day cannot replace the day chosen last. The last group follows
 * a tap into the points page and checks that the task arrives unchanged.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PatrolPaths, type PatrolTask } from '@lct/contract'
import { emit, reLaunch } from '@/platform'
import { mountShell, settle, visiblePage, visibleRoute } from '../../helpers/shell'
import { ok, reply, sentTo } from '../../helpers/http'
import { patrolPoint, patrolTask, preloadPatrolPages, signIn } from './support'

const LIST = '/pages/programs/patrol/patrolList/patrolList'

/**
 * A tab's text includes its badge with no space between, so a tab with two tasks reads `待巡检2` and
 * one with none is the bare label.
 */
const tabTexts = () => [...visiblePage().querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())
/**
 * The `!` hides a missing panel from the compiler; a wrong label fails at the first use of the
 * result.
 */
const panel = (label: string) => visiblePage().querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${label}"]`)!
const rows = (label: string) => [...panel(label).querySelectorAll<HTMLElement>('.patrol-item')]
/**
 * Gives null when the row has no picture, which is an expected outcome for some states and not an
 * error.
 */
const picture = (row: HTMLElement) => row.querySelector('img')?.getAttribute('src') ?? null
const dayRequests = () => sentTo(PatrolPaths.queryPatrolList).map((r) => r.body as { date: string; startTime: string; areaId: string })
/** The day of the week strip that names `fulldate`. */
const cell = (fulldate: string) => [...visiblePage().querySelectorAll<HTMLButtonElement>('[role="option"]')].find((d) => d.textContent?.includes(fulldate))!

async function openList(): Promise<void> {
  await mountShell()
  await reLaunch(LIST)
  await settle()
}

beforeAll(preloadPatrolPages)
// Just `Date` is faked. Timers stay real, so the `setTimeout` in `slowService` still fires by
// itself during the first load.
beforeEach(() => {
  // Wednesday 2025-03-05, 10:20:30: the week runs 03-02 to 03-08.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 in this constructor, so 2 is March.
  vi.setSystemTime(new Date(2025, 2, 5, 10, 20, 30))
  signIn()
})
afterEach(() => vi.useRealTimers())

describe('巡检任务: the tasks of a day', () => {
  it("asks for today's tasks with the time of day and the project, and splits them into the three tabs with counts", async () => {
    // Covers each way into a tab. Status 0 goes to the pending tab even when one point is
    // patrolled, 1 to the done tab, and both 2 and the unknown 7 to the overdue tab. That gives
    // the counts 2, 1 and 2 expected below.
    const tasks = [
      patrolTask(1, { status: 0, patrolledCount: 0 }),
      patrolTask(2, { status: 1, patrolledCount: 3 }),
      patrolTask(3, { status: 2, patrolledCount: 1 }),
      patrolTask(4, { status: 0, patrolledCount: 1 }),
      patrolTask(5, { status: 7 as PatrolTask['status'] }),
    ]
    reply('POST', PatrolPaths.queryPatrolList, ok({ items: tasks, total: tasks.length }))
    await openList()
    expect(dayRequests()).toEqual([{ date: '2025-03-05', startTime: '10:20:30', areaId: 'A1' }])
    expect(tabTexts()).toEqual(['待巡检2', '已巡检1', '已超时2'])
    expect(visiblePage().textContent).toContain('03月05周三')
    expect(rows('待巡检').map((r) => r.querySelector('.patrol-item__name')?.textContent)).toEqual(['巡检方案1', '巡检方案4'])
    // The second pending row is task 4, the one created with a patrolled count of 1. The date is
    // expected with slashes here, while the points page shows it with dashes.
    expect([...rows('待巡检')[1].querySelectorAll('.patrol-item__facts span')].map((s) => s.textContent)).toEqual([
      '2025/03/01',
      '08:00',
      '巡检点:3',
      '已巡检:1',
    ])
    expect(rows('已超时').map((r) => r.querySelector('.patrol-item__name')?.textContent)).toEqual(['巡检方案3', '巡检方案5'])
  })

  // The picture depends on the status and, for pending tasks, on the patrolled count: none or a
  // missing count is not started, 2 is under way. With 3 patrolled the task is complete but still
  // marked pending, and no picture fits; an unknown status has none either.
  it.each([
    ['pending, nothing patrolled', { status: 0, patrolledCount: 0 }, '待巡检', 'notstart.png'],
    ['pending, no count at all', { status: 0, patrolledCount: undefined }, '待巡检', 'notstart.png'],
    ['pending, part patrolled', { status: 0, patrolledCount: 2 }, '待巡检', 'intheway.png'],
    ['pending, every point patrolled', { status: 0, patrolledCount: 3 }, '待巡检', null],
    ['done', { status: 1, patrolledCount: 3 }, '已巡检', 'finished.png'],
    ['overdue', { status: 2, patrolledCount: 1 }, '已超时', 'unfinished.png'],
    ['an unknown status', { status: 4 }, '已超时', null],
  ])('shows the status picture of a task %s', async (_case, extra, tab, image) => {
    reply('POST', PatrolPaths.queryPatrolList, ok({ items: [patrolTask(1, extra as Partial<PatrolTask>)], total: 1 }))
    await openList()
    const src = picture(rows(tab)[0])
    // A null picture has to be compared as null, since there is no path to split. Otherwise the
    // file name is checked first, and the full path on the next line.
    expect(src === null ? null : src.split('/').pop()).toBe(image)
    if (src) expect(src).toBe(`/static/images/application/patrol/${image}`)
  })

  it('shows the empty state in every tab and no badge for a day without tasks', async () => {
    reply('POST', PatrolPaths.queryPatrolList, ok({ items: [], total: 0 }))
    await openList()
    // A count of zero leaves out the badge altogether, so no tab may read with a 0.
    expect(tabTexts()).toEqual(['待巡检', '已巡检', '已超时'])
    for (const label of ['待巡检', '已巡检', '已超时']) expect(panel(label).textContent).toContain('暂无数据')
  })

  it('reloads the chosen day, not today, after a clock-in elsewhere', async () => {
    reply('POST', PatrolPaths.queryPatrolList, ok({ items: [], total: 0 }))
    await openList()
    cell('2025-03-03').click()
    await settle()
    emit('reloadPatrol')
    await settle()
    // Opening, the tap and the reload event make one request each. The third repeats 03-03, which
    // shows that the reload uses the chosen day and does not fall back to today.
    expect(dayRequests().map((r) => r.date)).toEqual(['2025-03-05', '2025-03-03', '2025-03-03'])
    expect(visiblePage().textContent).toContain('03月03周一')
  })
})

describe('巡检任务: the month calendar', () => {
  it("marks the days with tasks of the project's month, and a day picked there loads its list", async () => {
    reply('POST', PatrolPaths.queryPatrolList, ok({ items: [], total: 0 }))
    reply('POST', PatrolPaths.queryCalendar, ok({ items: ['2025-03-03', '2025-03-05'] }))
    await openList()
    visiblePage().querySelector<HTMLButtonElement>('[aria-label="展开日历"]')!.click()
    await settle()
    expect(sentTo(PatrolPaths.queryCalendar).map((r) => r.body)).toEqual([{ years: '2025-03', areaId: 'A1' }])
    // A marked day holds a bullet besides its number, so the bullet is removed to leave the bare
    // day.
    const marked = [...visiblePage().querySelectorAll('.van-calendar__day.calendar-strip__marked')].map((d) => d.textContent?.replace('•', '').trim())
    expect(marked).toEqual(['3', '5'])
    // Compares the whole text with '18', so a cell that merely contains those digits is not
    // picked. It also works because this day has no mark, whose bullet would be part of the text.
    const day = [...visiblePage().querySelectorAll<HTMLElement>('.van-calendar__day')].find((d) => d.textContent?.trim() === '18')!
    day.click()
    await settle()
    expect(dayRequests().map((r) => r.date)).toEqual(['2025-03-05', '2025-03-18'])
    expect(visiblePage().textContent).toContain('03月18周二')
  })
})

describe('巡检任务: only the reply to the latest day is shown', () => {
  // The service answers each day after its own delay, so replies overlap and may come back out of order.
  function slowService(delays: Record<string, number>): void {
    // The date in the request chooses the delay, and a date not listed answers without one. The
    // scheme name repeats the date, so a row on screen tells which reply it came from.
    reply('POST', PatrolPaths.queryPatrolList, async (req) => {
      const { date } = req.body as { date: string }
      await new Promise((r) => setTimeout(r, delays[date] ?? 0))
      return ok({ items: [patrolTask(1, { schemeName: `${date}的巡检` })], total: 1 })
    })
  }

  // With the second tap 50 ms after the first, the replies land at 900 and 350 ms in the first
  // case, so the older day comes last. In the second case they land at 300 and 950 ms, in the
  // order asked.
  it.each([
    ['the earlier day answers last', { '2025-03-05': 0, '2025-03-02': 900, '2025-03-06': 300 }],
    ['the later day answers last', { '2025-03-05': 0, '2025-03-02': 300, '2025-03-06': 900 }],
  ])('shows the last day chosen when %s', async (_case, delays) => {
    slowService(delays)
    await openList()
    // Fakes the timeouts as well, but not before the list has opened, since its first load runs on
    // real timers. `now` repeats the moment set in `beforeEach`, so today does not move.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: new Date(2025, 2, 5, 10, 20, 30) })
    cell('2025-03-02').click()
    await vi.advanceTimersByTimeAsync(50)
    cell('2025-03-06').click()
    // Together with the 50 ms above this reaches 1050 ms, past the later reply in either case.
    await vi.advanceTimersByTimeAsync(1000)
    // Real timers have to be back before `settle`, and any late reply has been delivered by now.
    vi.useRealTimers()
    await settle()
    // All three requests do go out; it is the display that must ignore the outdated reply.
    expect(dayRequests().map((r) => r.date)).toEqual(['2025-03-05', '2025-03-02', '2025-03-06'])
    expect(rows('待巡检').map((r) => r.querySelector('.patrol-item__name')?.textContent)).toEqual(['2025-03-06的巡检'])
    expect(tabTexts()).toEqual(['待巡检1', '已巡检', '已超时'])
  })
})

describe('巡检任务: opening a task', () => {
  it('hands the whole task to the points page, a name with "&", "=", "%" and "#" arriving whole', async () => {
    // The ids hold reserved characters as well, because they travel in the same route parameter.
    // An unescaped `&` or `#` would cut the record short, and the points request below would carry
    // the wrong ids.
    const task = patrolTask(1, { schemeName: '水&电=巡检 100% #1', id: 's&1', trackId: 't#1' })
    reply('POST', PatrolPaths.queryPatrolList, ok({ items: [task], total: 1 }))
    reply('POST', PatrolPaths.queryPoints, ok({ items: [patrolPoint(1)], total: 1 }))
    await openList()
    rows('待巡检')[0].click()
    await settle()
    expect(visibleRoute()).toBe('pages/programs/patrol/points/points')
    expect(visiblePage().querySelector('.points__name')?.textContent).toBe('水&电=巡检 100% #1')
    expect(sentTo(PatrolPaths.queryPoints).map((r) => r.body)).toEqual([{ pageNum: 1, pageSize: 20, trackId: 't#1', statisticsId: 's&1' }])
  })
})
