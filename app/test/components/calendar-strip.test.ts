/*
 * Drives the strip and its composable together: the host page creates the state with
 * `useCalendarStrip` and passes it to the component. The tests then act either through the DOM or
 * by calling the state's methods, and read the result from both sides. Marks come from a loader
 * given by each test, which makes the requests for a month observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import CalendarStrip from '@/components/calendar-strip/calendar-strip.vue'
import { useCalendarStrip, type CalendarStrip as Strip, type MarkLoader } from '@/components/calendar-strip/useCalendarStrip'

/** Mounts the strip over a page-like host, as the list pages use it. */
function mountStrip(loader: MarkLoader) {
  // Assigned inside `setup`, which runs synchronously during `mount`, so it is set by the time the
  // helper returns.
  let strip!: Strip
  const Host = defineComponent({
    setup() {
      strip = useCalendarStrip(loader)
      return () => h(CalendarStrip, { strip })
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, strip }
}

const title = () => document.querySelector('.calendar-strip__title')?.textContent
const cells = () => [...document.querySelectorAll<HTMLButtonElement>('[role="option"]')]
/**
 * A marked day's text also holds a bullet; it is removed so that the bare day number can be
 * compared.
 */
const markedDays = () => [...document.querySelectorAll('.van-calendar__day.calendar-strip__marked')].map((d) => d.textContent?.replace('•', '').trim())

describe('calendar-strip', () => {
  beforeEach(() => {
    // Sunday 2026-03-01: the week starts today and its month starts with it.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March. With only `Date` faked, the real scheduling that
    // `flushPromises` waits on keeps working.
    vi.setSystemTime(new Date(2026, 2, 1, 9, 30))
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('starts at today and writes Sunday "日", at start and after tapping the Sunday cell', async () => {
    const { wrapper, strip } = mountStrip(() => Promise.resolve([]))
    // What is drawn (the weekday and the date), then what a screen reader reads besides.
    const drawn = (c: HTMLElement) => [...c.children].filter((e) => !e.classList.contains('lct-sr-only')).map((e) => e.textContent).join('')
    // Today's cell shows 今 in place of the number 1. Sunday is 天 in the cells but 日 in the title.
    expect(cells().map(drawn)).toEqual(['天今', '一2', '二3', '三4', '四5', '五6', '六7'])
    // Index 2 is Tuesday: 二, then 3, then the full date meant for screen readers, run together
    // once the spaces are gone.
    expect(cells().map((c) => c.textContent?.replace(/\s+/g, ''))[2]).toBe('二32026-03-03')
    expect(title()).toBe('03月01周日')
    await wrapper.findAll('[role="option"]')[3].trigger('click')
    expect(title()).toBe('03月04周三')
    expect(strip.selectedDate.fulldate).toBe('2026-03-04')
    await wrapper.findAll('[role="option"]')[0].trigger('click')
    expect(title()).toBe('03月01周日')
    wrapper.unmount()
  })

  it('loads the marks when the calendar opens and when it shows another month; a day of the loaded month loads none', async () => {
    const asked: string[] = []
    const marks: Record<string, string[]> = { '2026-03': ['2026-03-02', '2026-03-09'], '2026-04': ['2026-04-15'] }
    // The loader receives the month as a "YYYY-MM" key, and a month without an entry in `marks`
    // resolves to an empty list.
    const { wrapper, strip } = mountStrip((years) => {
      asked.push(years)
      return Promise.resolve(marks[years] ?? [])
    })
    await wrapper.find('[aria-label="展开日历"]').trigger('click')
    await flushPromises()
    expect(asked).toEqual(['2026-03'])
    expect(strip.selectedArr.value).toEqual([{ date: '2026-03-02' }, { date: '2026-03-09' }])
    expect(markedDays()).toEqual(['2', '9'])

    strip.chooseCalendarDate(new Date(2026, 2, 18))
    await flushPromises()
    expect(title()).toBe('03月18周三')
    expect(asked).toEqual(['2026-03'])

    strip.changeMonth(new Date(2026, 3, 1))
    await flushPromises()
    expect(asked).toEqual(['2026-03', '2026-04'])
    expect(strip.years.value).toBe('2026-04')

    // A day of another month than the loaded one loads that month's marks.
    strip.chooseCalendarDate(new Date(2026, 1, 27))
    await flushPromises()
    expect(title()).toBe('02月27周五')
    expect(asked).toEqual(['2026-03', '2026-04', '2026-02'])
    wrapper.unmount()
  })

  it('keeps the marks when a load fails, and shows the week strip again when closed', async () => {
    let failing = false
    // `failing` is read at each call, so the same loader succeeds when the calendar opens and
    // rejects at the change of month.
    const { wrapper, strip } = mountStrip(() => (failing ? Promise.reject(new Error('down')) : Promise.resolve(['2026-03-05'])))
    await wrapper.find('[aria-label="展开日历"]').trigger('click')
    await flushPromises()
    failing = true
    strip.changeMonth(new Date(2026, 4, 1))
    await flushPromises()
    // The failed month brings no marks of its own, and the list loaded before it stays instead of
    // being emptied.
    expect(strip.selectedArr.value).toEqual([{ date: '2026-03-05' }])
    await wrapper.find('[aria-label="收起日历"]').trigger('click')
    expect(cells()).toHaveLength(7)
    wrapper.unmount()
  })
})
