/** How the takeover inspection codes read on screen. */
import dayjs from 'dayjs'
import { ACPT_STAGES, PROBLEM_LEVELS, PROBLEM_RECTIFIED, PROBLEM_STATUS, type CheckOperator } from '@lct/contract'

/** The stage of a record; empty for a code outside the table. */
export const stageText = (status: unknown) => ACPT_STAGES[Number(status)] ?? ''

/** A level's text and colour; an unknown level shows no text (in the first level's colour). */
export function levelOf(level: unknown): { text: string; color: string } {
  const found = PROBLEM_LEVELS.find((l) => l.value === String(level))
  return found ? { text: found.text, color: found.color } : { text: '', color: PROBLEM_LEVELS[0].color }
}

export const problemStatusText = (status: unknown) => PROBLEM_STATUS[Number(status)] ?? ''
export const isRectified = (status: unknown) => Number(status) === PROBLEM_RECTIFIED

/** The inspectors' names joined by "," (no space). */
export const operatorsText = (list: CheckOperator[] | null | undefined) => (list ?? []).map((o) => o.operatorName).join(',')

/** A day as "YYYY-MM-DD"; empty when missing or unreadable. */
export function dayText(value: string | null | undefined): string {
  if (!value) return ''
  const d = dayjs(value)
  return d.isValid() ? d.format('YYYY-MM-DD') : ''
}
