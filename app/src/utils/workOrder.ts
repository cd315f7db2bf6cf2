/** How work order codes read on screen. */
import { PROCESS_STATUS, TASK_CATEGORIES, URGENT_LEVELS, URGENT_LEVEL_NUMBERS } from '@lct/contract'

/**
 * The urgency label of a list row: the codes and the numbers 1, 2, 3 read as their labels; any other
 * value is shown as it comes (nothing for an empty one).
 */
export function urgencyLabel(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  const code = URGENT_LEVEL_NUMBERS[text] ?? text
  return URGENT_LEVELS.find((l) => l.level === code)?.name ?? text
}

/** The urgency code of a code or of a label ("中等" → "MEDIUM"); undefined for anything else. */
export function urgencyCode(value: unknown): string | undefined {
  const text = String(value ?? '')
  return URGENT_LEVELS.find((l) => l.level === text || l.name === text)?.level
}

/** "设备工单" / "报事工单" for "1" / "2" (also the numbers); empty for any other value. */
export function categoryLabel(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  return TASK_CATEGORIES.find((c) => c.id === text)?.name ?? ''
}

/** The label of a status code 0 to 8; empty for any other value. */
export function statusLabel(code: unknown): string {
  if (code === undefined || code === null || code === '') return ''
  const n = Number(code)
  return Number.isInteger(n) ? (PROCESS_STATUS[n] ?? '') : ''
}
