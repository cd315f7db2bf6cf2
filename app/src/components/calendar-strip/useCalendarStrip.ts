import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import dayjs from 'dayjs'
import { getWeekDays, type WeekDay } from '@/utils'
import { useLatestReply } from '@/composables/useLatestReply'

/** The chosen day: its date and its weekday character ("日" for Sunday, "一" … "六"). */
export interface ChosenDay {
  fulldate: string
  day: string
}

/** One mark of the month calendar. */
export interface DayMark {
  date: string
}

/** Loads the marked days of a month ("YYYY-MM") as day texts ("YYYY-MM-DD"). */
export type MarkLoader = (years: string) => Promise<string[]>

export interface CalendarStrip {
  /** The week strip, Sunday to Saturday of the current week. */
  days: WeekDay[]
  selectedDate: ChosenDay
  /** The month whose marks are loaded, "YYYY-MM". */
  years: Ref<string>
  selectedArr: Ref<DayMark[]>
  showCalendar: Ref<boolean>
  /** The chosen day as the header writes it: "MM月DD周X". */
  title: ComputedRef<string>
  chooseWeekDay: (day: WeekDay) => void
  chooseCalendarDate: (date: Date) => void
  toggleCalendar: () => void
  /** The calendar now shows the month of this date. */
  changeMonth: (date: Date) => void
}

const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六']

/** The strip writes Sunday "天"; the header and the chosen day say "日". */
export const weekdayChar = (stripDay: string) => (stripDay === '天' ? '日' : stripDay)

const monthOf = (fulldate: string) => fulldate.slice(0, 7)

/**
 * The day chooser of the calendar lists: a week strip of the current week and a month calendar
 * with marked days. Starts at today. The marks of a month load when the calendar opens, when it
 * shows another month, and when a day of another month than the loaded one is chosen; a failed
 * load keeps the marks there were, and only the reply of the latest month asked is applied.
 *
 * The list of the chosen day is the page's: it watches `selectedDate.fulldate`.
 */
export function useCalendarStrip(loadMarks: MarkLoader): CalendarStrip {
  const days = getWeekDays()
  const today = days.find((d) => d.today) ?? days[0]
  const selectedDate = reactive<ChosenDay>({ fulldate: today.fulldate, day: weekdayChar(today.day) })
  const years = ref(monthOf(today.fulldate))
  const selectedArr = ref<DayMark[]>([])
  const showCalendar = ref(false)
  const latest = useLatestReply()

  function loadMonth(month: string): void {
    years.value = month
    latest
      .run(
        () => loadMarks(month),
        (items) => {
          selectedArr.value = items.map((date) => ({ date }))
        },
      )
      // A failed load keeps the marks; the request layer has said what there was to say.
      .catch(() => undefined)
  }

  function choose(fulldate: string, day: string): void {
    selectedDate.fulldate = fulldate
    selectedDate.day = day
    const month = monthOf(fulldate)
    if (month !== years.value) loadMonth(month)
  }

  const chooseWeekDay = (d: WeekDay) => choose(d.fulldate, weekdayChar(d.day))

  function chooseCalendarDate(date: Date): void {
    const d = dayjs(date)
    choose(d.format('YYYY-MM-DD'), WEEKDAY_CHARS[d.day()])
  }

  function toggleCalendar(): void {
    showCalendar.value = !showCalendar.value
    if (showCalendar.value) loadMonth(monthOf(selectedDate.fulldate))
  }

  const changeMonth = (date: Date) => loadMonth(dayjs(date).format('YYYY-MM'))

  const title = computed(() => `${dayjs(selectedDate.fulldate).format('MM月DD')}周${selectedDate.day}`)

  return { days, selectedDate, years, selectedArr, showCalendar, title, chooseWeekDay, chooseCalendarDate, toggleCalendar, changeMonth }
}
