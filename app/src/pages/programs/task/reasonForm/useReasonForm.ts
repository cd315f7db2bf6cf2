import { ref, shallowRef } from 'vue'
import { TASK_FILE_SUBTYPE, TASK_STATUS, type Attachment } from '@lct/contract'
import { emit, onLoad, useOpenerChannel } from '@/platform'
import { completeTask, hangupTask, revokeTask } from '@/api/task'
import { useAction } from '@/composables/useAction'
import { useFormDraft } from '@/composables/useFormDraft'
import { useLeaveAfterSuccess } from '@/composables/useLeaveAfterSuccess'
import { hint, showRefusal, success } from '../feedback'
import { isQueued, showQueued } from '@/utils/outboxState'
import type { ChangeOptions } from '@/utils/request'

/** What differs between the hang-up, reject and completion pages. */
export interface ReasonFormKind {
  /** The reason's placeholder; no reason field when left out (completion). */
  placeholder?: string
  /** Toast for an empty reason. */
  noReason?: string
  /** Files are required. */
  needsFiles: boolean
  maxFiles: number
  fileBusSubType: string
  /** What the outbox calls it, and the status it leads to (shown before the service has it). */
  label: string
  leadsTo: number
  /** The request field of the photos' file ids. */
  filesField: string
  send: (id: string, reason: string, fileIds: string[], options?: ChangeOptions) => Promise<unknown>
  /** Tell the opener (the detail page) through its channel. */
  tellOpener?: string
}

export const HOLD_ON: ReasonFormKind = {
  placeholder: '请说明挂单原因',
  noReason: '请输入挂单原因',
  needsFiles: true,
  maxFiles: 5,
  fileBusSubType: TASK_FILE_SUBTYPE.HANG_UP,
  label: '挂单',
  leadsTo: TASK_STATUS.HANG_UP_ASKED,
  filesField: 'files',
  send: (id, hangUpReason, files, options) => hangupTask({ id, processStatus: TASK_STATUS.HUNG_UP, hangUpReason, files }, options),
}

export const REJECT: ReasonFormKind = {
  placeholder: '请说明拒单原因',
  noReason: '请输入拒单原因',
  needsFiles: true,
  maxFiles: 5,
  fileBusSubType: TASK_FILE_SUBTYPE.REJECT,
  label: '拒单',
  leadsTo: TASK_STATUS.REJECT_ASKED,
  filesField: 'files',
  send: (id, revokeReason, files, options) => revokeTask({ id, processStatus: TASK_STATUS.REJECTED, revokeReason, files }, options),
}

export const COMPLETE: ReasonFormKind = {
  needsFiles: false,
  maxFiles: 3,
  fileBusSubType: TASK_FILE_SUBTYPE.COMPLETE,
  label: '完成工单',
  leadsTo: TASK_STATUS.DONE,
  filesField: 'files',
  // Files are optional: without any only the id goes out.
  send: (id, _reason, files, options) => completeTask(files.length || options?.outbox?.photos?.length ? { id, files } : { id }, options),
  tellOpener: 'success',
}

/**
 * One of the forms that finish a detail action: a reason (hang-up, reject) and photos; on success
 * every work order list is told, and the user lands past the detail page, two pages back.
 */
export function useReasonForm(kind: ReasonFormKind) {
  const opener = useOpenerChannel()
  const leave = useLeaveAfterSuccess()
  const id = ref('')
  const reason = ref('')
  const fileList = shallowRef<Attachment[]>([])

  // The work order's title names the step in the outbox.
  let taskName = ''
  onLoad((query) => {
    id.value = query.id ?? ''
    taskName = query.name ?? ''
  })
  const draft = useFormDraft({
    id: () => id.value || undefined,
    read: () => ({ reason: reason.value }),
    write: (saved) => (reason.value = saved.reason ?? ''),
  })

  function filesChanged(files: Attachment[]): void {
    fileList.value = files
  }

  const submit = useAction(async () => {
    // Without signal the step is kept and goes later: its photos need not be up.
    if (!(await draft.attachmentsReady({ keepable: true }))) return
    if (kind.noReason && !reason.value.trim()) return hint(kind.noReason)
    if (kind.needsFiles && !draft.photoCount()) return hint('请添加附件')
    const { photos, fileIds } = await draft.photosToSend()
    const reload: [string, unknown?][] = [['reloadMyTask'], ['reloadTaskList'], ['reloadHomeTask']]
    let res: unknown
    try {
      res = await kind.send(id.value, reason.value, fileIds, {
        outbox: {
          label: `${kind.label} · ${taskName}`,
          filesField: kind.filesField,
          photos,
          mark: { kind: 'workOrder', id: id.value, status: kind.leadsTo },
          events: reload,
        },
      })
    } catch (err) {
      // The reason and the photos stay for another try.
      return showRefusal(err)
    }
    void draft.done()
    for (const [name, payload] of reload) emit(name, payload)
    if (kind.tellOpener) opener.emit(kind.tellOpener)
    if (isQueued(res)) showQueued()
    else success('提交成功')
    await leave(2)
  })

  return { id, reason, fileList, filesChanged, submit, uploading: draft.uploading }
}
