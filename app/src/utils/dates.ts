import dayjs from 'dayjs'

export interface WeekDay {
  /** Day of the month without a leading zero, or "今" for today. */
  date: string
  /** "天", "一" … "六". */
  day: string
  /** YYYY-MM-DD */
  fulldate: string
  today?: true
}

const WEEKDAY_NAMES = ['天', '一', '二', '三', '四', '五', '六']

/** The seven days of the current week, Sunday first (local time). */
export function getWeekDays(now: Date = new Date()): WeekDay[] {
  const today = dayjs(now).startOf('day')
  const sunday = today.subtract(today.day(), 'day')
  return WEEKDAY_NAMES.map((day, i) => {
    const d = sunday.add(i, 'day')
    const isToday = d.isSame(today, 'day')
    const record: WeekDay = { date: isToday ? '今' : String(d.date()), day, fulldate: d.format('YYYY-MM-DD') }
    if (isToday) record.today = true
    return record
  })
}
