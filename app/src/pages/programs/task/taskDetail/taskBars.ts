/**
 * Which buttons the foot of the work order detail shows: a pure table of the view (dispatcher or
 * executor), "opened from 我发起的", "opened from 协作人申请" and the work order's status.
 */

/** Every action a detail button can run. The two "转单" and the two "同意" differ by bar. */
export type ActionKey =
  // dispatcher bar
  | 'dispatch'
  | 'redispatch'
  | 'urge'
  | 'hangUp'
  | 'reject'
  | 'addHelpers'
  | 'agree'
  | 'refuse'
  // executor bar
  | 'accept'
  | 'resume'
  | 'transfer'
  | 'complete'
  | 'apply'
  // application bar
  | 'applyAgree'
  | 'applyRefuse'

export const ACTION_LABELS: Record<ActionKey, string> = {
  dispatch: '派单',
  redispatch: '转单',
  urge: '催办',
  hangUp: '挂单',
  reject: '拒单',
  addHelpers: '协作',
  agree: '同意',
  refuse: '拒绝',
  accept: '受理',
  resume: '处理',
  transfer: '转单',
  complete: '完成',
  apply: '协作',
  applyAgree: '同意',
  applyRefuse: '拒绝',
}

export interface BarInput {
  /** Executor view (`isMaster` 1); dispatcher view otherwise. */
  isMaster: boolean
  createByMe: boolean
  isApply: boolean
  /** `processStatus` of the work order; the service sends a number, a text "2" reads the same. */
  status: number | string | null | undefined
  assignName?: string | null
  /** How many collaborators the work order has. */
  helperCount: number
}

/** The three bars; a bar that is not shown is null, a shown bar may hold no button. */
export interface Bars {
  dispatcher: ActionKey[] | null
  executor: ActionKey[] | null
  application: ActionKey[] | null
}

type Rule = [ActionKey, (status: number, input: BarInput) => boolean]
const isOneOf =
  (...codes: number[]) =>
  (status: number) =>
    codes.includes(status)

/** Dispatcher bar, in the order shown. */
const DISPATCHER: Rule[] = [
  ['dispatch', isOneOf(0, 3)],
  ['redispatch', isOneOf(1)],
  ['urge', (s, i) => s === 1 || (s === 3 && !!i.assignName)],
  ['hangUp', isOneOf(0)],
  ['reject', isOneOf(0)],
  ['addHelpers', isOneOf(0)],
  ['agree', isOneOf(6, 7, 8)],
  ['refuse', isOneOf(6, 7, 8)],
]

/** Executor bar, in the order shown. */
const EXECUTOR: Rule[] = [
  ['accept', isOneOf(1)],
  ['hangUp', isOneOf(1, 2)],
  ['reject', isOneOf(1, 2)],
  ['resume', isOneOf(3)],
  ['transfer', isOneOf(1, 2)],
  ['complete', isOneOf(2, 3)],
  ['apply', (s, i) => s === 2 && i.helperCount === 0],
]

function statusOf(value: BarInput['status']): number {
  if (value === null || value === undefined || value === '') return NaN
  return Number(value)
}

const pick = (rules: Rule[], status: number, input: BarInput) => rules.filter(([, shown]) => shown(status, input)).map(([key]) => key)

export function taskBars(input: BarInput): Bars {
  const status = statusOf(input.status)
  return {
    dispatcher: !input.isMaster && ![2, 4, 5].includes(status) ? pick(DISPATCHER, status, input) : null,
    executor: input.isMaster && !input.createByMe && status !== 5 ? pick(EXECUTOR, status, input) : null,
    application: input.isApply ? ['applyAgree', 'applyRefuse'] : null,
  }
}

/** Reason popup purposes and their texts. */
export const POPUP_PURPOSES = {
  transferTask: { title: '转单原因', placeholder: '请输入转单原因' },
  apply: { title: '协作人申请原因', placeholder: '请输入申请原因' },
  reApply: { title: '拒绝原因', placeholder: '请输入拒绝原因' },
} as const

export type PopupPurpose = keyof typeof POPUP_PURPOSES
