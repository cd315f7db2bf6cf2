import { computed, reactive } from 'vue'
import { AUDIT_STATUS, REVIEW_AGREE, REVIEW_REFUSE, TASK_STATUS, type Collaborator, type Operator } from '@lct/contract'
import { emit as raise, navigateTo } from '@/platform'
import {
  acceptTask,
  addTaskHelper,
  applyTaskHelper,
  assignTask,
  doingTask,
  reviewTask,
  transferTask,
} from '@/api/task'
import { useAction } from '@/composables/useAction'
import { useLeaveAfterSuccess } from '@/composables/useLeaveAfterSuccess'
import { useFormDraft } from '@/composables/useFormDraft'
import { hint, showRefusal, success } from '../feedback'
import { ACTION_LABELS, POPUP_PURPOSES, taskBars, type ActionKey, type PopupPurpose } from './taskBars'
import type { TaskDetailState } from './useTaskDetail'
import { isQueued, showQueued } from '@/utils/outboxState'

export const OPERATOR_PAGE = '/pages/programs/task/taskOperator/taskOperator'
export const ORGANIZATION_PAGE = '/pages/organization/organization'
export const HOLD_ON_PAGE = '/pages/programs/task/holdOn/holdOn'
export const REJECT_PAGE = '/pages/programs/task/reject/reject'
export const COMPLETE_PAGE = '/pages/programs/task/comfirm/comfirm'

/** A chosen collaborator as the collaborator choice returns it. */
interface ChosenUser {
  userId: string
  realName: string
}

export interface BarButton {
  key: ActionKey
  label: string
  busy: boolean
}

/**
 * The detail's action bars and reason popup: which buttons show (see `taskBars`), what each does,
 * and the toasts, list events and back steps that follow a success. Each call has its own busy
 * flag: a second tap while it runs sends nothing. A refused call shows the service's reason and
 * leaves the page, its state and an open popup as they were.
 */
export function useTaskActions(state: TaskDetailState, reload: () => void) {
  const leave = useLeaveAfterSuccess()
  const id = () => state.id || String(state.info.id ?? '')

  const popup = reactive({ show: false, type: '' as PopupPurpose | '', title: '', placeholder: '', round: 0 })

  function openPopup(type: PopupPurpose): void {
    const texts = POPUP_PURPOSES[type]
    // Another purpose starts from an empty text; the same one keeps what was typed before "返回".
    if (popup.type !== type) popup.round++
    Object.assign(popup, { show: true, type, title: texts.title, placeholder: texts.placeholder })
  }

  function closePopup(done = false): void {
    popup.show = false
    // After a success the next opening starts empty.
    if (done) popup.round++
  }

  // A reason being typed (transfer, collaboration, refusing an application) is kept, with its popup.
  const draft = useFormDraft({
    id: () => id() || undefined,
    read: () => ({ type: popup.show ? popup.type : '' }),
    write: (saved) => {
      if (saved.type && saved.type in POPUP_PURPOSES) openPopup(saved.type)
    },
  })

  /** Runs a call; false (and the reason shown) when it was refused or failed; 'queued' when it was kept for later. */
  async function attempt(call: () => Promise<unknown>): Promise<boolean | 'queued'> {
    try {
      return isQueued(await call()) ? 'queued' : true
    } catch (err) {
      showRefusal(err)
      return false
    }
  }

  /** A step of the executor's that may be kept for later without signal: what the outbox calls it and where it leads. */
  const keepStep = (label: string, status: number) => ({
    outbox: {
      label: `${label} · ${state.info.workOrderName ?? ''}`,
      mark: { kind: 'workOrder' as const, id: id(), status },
      events: [['reloadMyTask'], ['reloadHomeTask']] as [string][],
    },
  })

  // --- dispatch -------------------------------------------------------------------------------------

  const assign = useAction(async (operator: Operator) => {
    if (!(await attempt(() => assignTask({ id: id(), assignId: operator.operatorId, assignName: operator.operatorName })))) return
    raise('reloadTaskList')
    success('指派成功')
    await leave(1)
  })

  function dispatch(): void {
    if (!state.info.urgentLevel) return hint('请完善紧急程度')
    if (!state.info.workTypeKey) return hint('请完善工单类型')
    const url = `${OPERATOR_PAGE}?workTypeId=${encodeURIComponent(state.info.workTypeId ?? '')}`
    void navigateTo(url, { events: { selectedUser: (user) => void assign(user as Operator) } }).catch(() => undefined)
  }

  // --- verdicts -------------------------------------------------------------------------------------

  const verdict = useAction(async (status: typeof REVIEW_AGREE | typeof REVIEW_REFUSE) => {
    // Agreeing to a transfer is choosing the new executor.
    if (state.info.processStatus === TASK_STATUS.TRANSFER_ASKED && status === REVIEW_AGREE) return dispatch()
    if (!(await attempt(() => reviewTask({ id: id(), status })))) return
    raise('reloadMyTask')
    raise('reloadTaskList')
    success(status === REVIEW_REFUSE ? '拒绝成功' : '同意成功')
    await leave(1)
  })

  // --- resume and accept ----------------------------------------------------------------------------

  const resume = useAction(async () => {
    const done = await attempt(() => doingTask({ id: id() }, keepStep('处理工单', TASK_STATUS.DOING)))
    if (!done) return
    if (done === 'queued') state.info.processStatus = TASK_STATUS.DOING
    else reload()
    raise('reloadMyTask')
    raise('reloadHomeTask')
    if (done === 'queued') showQueued()
    else success('处理成功')
  })

  const accept = useAction(async () => {
    const done = await attempt(() => acceptTask({ id: id() }, keepStep('受理工单', TASK_STATUS.DOING)))
    if (!done) return
    // The bar turns to the buttons of a work order in progress without a reload.
    state.info.processStatus = TASK_STATUS.DOING
    raise('reloadMyTask')
    raise('reloadHomeTask')
    if (done === 'queued') showQueued()
    else success('接单成功')
  })

  // --- collaborators --------------------------------------------------------------------------------

  const addHelpers = useAction(async (users: ChosenUser[]) => {
    const workHelperAddReqs: Collaborator[] = users.map((u) => ({
      areaId: String(state.info.areaId ?? ''),
      collaboratorId: u.userId,
      collaboratorName: u.realName,
      workOrderNum: String(state.info.workOrderNum ?? ''),
    }))
    if (!(await attempt(() => addTaskHelper({ auditRemark: '', auditStatus: AUDIT_STATUS.APPROVED, id: id(), workHelperAddReqs })))) return
    raise('reloadTaskList')
    success('审核成功')
    await leave(1)
  })

  function chooseHelpers(): void {
    void navigateTo(ORGANIZATION_PAGE, {
      events: { selectedUser: (users) => Array.isArray(users) && users.length && void addHelpers(users as ChosenUser[]) },
    }).catch(() => undefined)
  }

  // --- pages that finish an action ------------------------------------------------------------------

  function open(page: string, events?: Record<string, () => void>): void {
    const name = encodeURIComponent(state.info.workOrderName ?? '')
    void navigateTo(`${page}?id=${encodeURIComponent(id())}&name=${name}`, { events }).catch(() => undefined)
  }

  // --- the reason popup -----------------------------------------------------------------------------

  const submitReason = useAction(async (remark: string) => {
    const type = popup.type
    if (!type) return
    if (!remark) return hint(POPUP_PURPOSES[type].placeholder)
    if (type === 'transferTask') {
      if (!(await attempt(() => transferTask({ id: id(), transferReason: remark })))) return
      void draft.done()
      closePopup(true)
      raise('reloadMyTask')
      raise('reloadHomeTask')
      success('转单成功')
      await leave(1)
    } else if (type === 'apply') {
      if (!(await attempt(() => applyTaskHelper({ id: id(), needHelperReason: remark })))) return
      closePopup(true)
      void draft.restart()
      raise('reloadMyTask')
      raise('reloadHomeTask')
      reload()
      success('申请成功')
    } else {
      if (!(await attempt(() => addTaskHelper({ auditRemark: remark, auditStatus: AUDIT_STATUS.REFUSED, id: id(), workHelperAddReqs: [] })))) return
      void draft.done()
      closePopup(true)
      raise('reloadTaskList')
      success('拒绝成功')
      await leave(1)
    }
  })

  // --- the buttons ----------------------------------------------------------------------------------

  const runs: Record<ActionKey, () => void> = {
    dispatch,
    redispatch: dispatch,
    urge: () => void resume(),
    hangUp: () => open(HOLD_ON_PAGE),
    reject: () => open(REJECT_PAGE),
    addHelpers: chooseHelpers,
    agree: () => void verdict(REVIEW_AGREE),
    refuse: () => void verdict(REVIEW_REFUSE),
    accept: () => void accept(),
    resume: () => void resume(),
    transfer: () => openPopup('transferTask'),
    complete: () => open(COMPLETE_PAGE, { success: reload }),
    apply: () => openPopup('apply'),
    applyAgree: chooseHelpers,
    applyRefuse: () => openPopup('reApply'),
  }

  /** The call each button waits on, to draw it as loading. */
  const busyOf: Partial<Record<ActionKey, { readonly busy: boolean }>> = {
    dispatch: assign,
    redispatch: assign,
    urge: resume,
    addHelpers,
    agree: verdict,
    refuse: verdict,
    accept,
    resume,
    applyAgree: addHelpers,
  }

  const bars = computed(() => {
    const b = taskBars({
      isMaster: state.isMaster === 1,
      createByMe: state.createByMe,
      isApply: state.isApply,
      status: state.info.processStatus,
      assignName: state.info.assignName,
      helperCount: state.info.workHelperListItems?.length ?? 0,
    })
    const buttons = (keys: ActionKey[] | null): BarButton[] =>
      (keys ?? []).map((key) => ({ key, label: ACTION_LABELS[key], busy: !!busyOf[key]?.busy }))
    return { dispatcher: buttons(b.dispatcher), executor: buttons(b.executor), application: buttons(b.application) }
  })

  function run(key: ActionKey): void {
    runs[key]()
  }

  return { bars, run, popup, closePopup, submitReason }
}
