/*
 * Checks the page listing the devices of one task: the request it makes, the text of each row, its
 * header, and when results and buttons appear. The task travels in the route and the devices come
 * from the faked reply, so tests vary the two separately. Time zone and clock are both fixed,
 * since whether the buttons show depends on comparing the task's day with today. Rows and header
 * are flattened to plain strings, so one comparison covers content, order and anything missing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MaintainPaths, type MaintainDevice } from '@lct/contract'
import { emit } from '@/platform'
import { settle, tapText, visiblePage, visibleRoute } from '../../helpers/shell'
import { ok, reply, sentTo } from '../../helpers/http'
import { device, open, POINTS, preloadMaintainPages, route, signIn, task } from './support'

// The park's phones run on China time, eight hours ahead of UTC: the case where a day text read as
// UTC midnight lands after the local midnight.
const tz = process.env.TZ
// Set while the file loads, so it is in force before any test builds a date.
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  process.env.TZ = tz
})

/** The texts of an element, one per shown piece, joined by spaces. */
const words = (el: Element) =>
  [...el.querySelectorAll('p, span, button')]
    .filter((e) => !e.querySelector('p, span, button'))
    .map((e) => e.textContent?.trim())
    .filter(Boolean)
    .join(' ')
const rows = () => [...visiblePage().querySelectorAll('li')].map(words)
const header = () => words(visiblePage().querySelector('section')!)

/**
 * The total follows the list's length, so the reply describes a single complete page.
 */
function devices(list: MaintainDevice[]): void {
  reply('POST', MaintainPaths.queryMaintainPointInfo, ok({ items: list, total: list.length }))
}

beforeAll(preloadMaintainPages)
beforeEach(() => {
  // Wednesday 2026-03-04, half past midnight on the phone.
  vi.useFakeTimers({ toFake: ['Date'] })
  // In China time this is 16:30 UTC on 3 March. A task day "2026-03-04" read as UTC midnight would
  // be 08:00 local time, later than now, and today's task would wrongly count as a future one.
  vi.setSystemTime(new Date(2026, 2, 4, 0, 30))
  signIn()
})
afterEach(() => vi.useRealTimers())

describe('任务列表 (devices of a maintenance task)', () => {
  it('asks for the first 100 devices of the task and shows each with its number, status, result and button', async () => {
    devices([device('d1', 0), device('d2', 1), device('d3', 2), device('d4', '3'), device('d5', 9)])
    await open(route(POINTS, task('t1', { schemeName: '电梯日常维保', taskTime: '2026/03/04', deviceNum: 5, maintainNum: 1, maintainStatus: 1 })))

    expect(sentTo(MaintainPaths.queryMaintainPointInfo).map((r) => r.body)).toEqual([{ id: 't1', pageNum: 1, pageSize: 100, areaId: 'A1' }])
    // Status 0 alone counts as not done. Status 1 reads 异常, while 2, the text "3" and the unlisted
    // 9 all read 正常. That makes four handled devices for the header, although the task in the
    // route says 1.
    expect(rows()).toEqual([
      '1 未保养 设备d1 去保养',
      '2 已保养 设备d2 异常 查看',
      '3 已保养 设备d3 正常 查看',
      '4 已保养 设备d4 正常 查看',
      '5 已保养 设备d5 正常 查看',
    ])
    // The header counts the handled devices listed, whatever the task said.
    expect(header()).toBe('电梯日常维保 2026-03-04 保养设备:5 已保养:4')
  })

  // A future task keeps its numbers, statuses and names but loses both the result and the button.
  // The two spellings of today must behave alike, because they are parsed differently as dates.
  it.each([
    ['today, written "YYYY-MM-DD"', '2026-03-04', true],
    ['today, written with "/"', '2026/03/04', true],
    ['an earlier day', '2026-03-01', true],
    ['tomorrow', '2026-03-05', false],
  ])('a task of %s %s its results and buttons', async (_day, taskTime, shown) => {
    devices([device('d1', 0), device('d2', 2)])
    await open(route(POINTS, task('t1', { taskTime })))
    expect(rows()).toEqual(shown ? ['1 未保养 设备d1 去保养', '2 已保养 设备d2 正常 查看'] : ['1 未保养 设备d1', '2 已保养 设备d2'])
  })

  // Both buttons lead to the same page; it is the device's status that decides what is shown
  // there.
  it.each([
    ['去保养', 0],
    ['查看', 2],
  ])('"%s" opens the detail with the device row in its route', async (button, status) => {
    devices([device('d7', status, { deviceName: '1号楼电梯' })])
    reply('GET', MaintainPaths.queryMaintainInfo, ok({ id: 'd7', deviceName: '1号楼电梯', deviceCode: 'SB-7', status, projects: '', finishRemark: '', files: [] }))
    await open(route(POINTS, task('t1')))
    await tapText(button)
    expect(visibleRoute()).toBe('pages/programs/maintain/maintainDetail/maintainDetail')
    expect(sentTo(MaintainPaths.queryMaintainInfo).map((r) => r.query)).toEqual([{ id: 'd7' }])
  })

  it('reloads its own devices on reloadMaintainPoint', async () => {
    const list = [device('d1', 0)]
    // A function, so each request reads the list as it is then. Replacing list[0] below changes
    // only the second answer.
    reply('POST', MaintainPaths.queryMaintainPointInfo, () => ok({ items: list, total: list.length }))
    await open(route(POINTS, task('t1')))
    list[0] = device('d1', 2)
    // A different event from the task list's reloadMaintain, so the two pages can be told to
    // reload separately.
    emit('reloadMaintainPoint')
    await settle()
    expect(sentTo(MaintainPaths.queryMaintainPointInfo)).toHaveLength(2)
    expect(rows()).toEqual(['1 已保养 设备d1 正常 查看'])
    expect(header()).toContain('已保养:1')
  })
})
