import { ref, shallowRef } from 'vue'
import { TASK_FILE_SUBTYPE, TASK_STATUS, type Attachment } from '@lct/contract'
import { emit, onLoad, useOpenerChannel } from '@/platform'
import { completeTask, hangupTask, revokeTask } from '@/api/task'
import { useAction } from '@/composables/useAction'
import { useFormDraft } from '@/composables/useFormDraft'
import { useLeaveAfterSuccess } from '@/composables/useLeaveAfterSuccess'
import { hint, showRefusal, success } from '../feedback'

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
  send: (id: string, reason: string, fileIds: string[]) => Promise<unknown>
  /** Tell the opener (the detail page) through its channel. */
  tellOpener?: string
}

export const HOLD_ON: ReasonFormKind = {
  placeholder: '请说明挂单原因',
  noReason: '请输入挂单原因',
  needsFiles: true,
  maxFiles: 5,
  fileBusSubType: TASK_FILE_SUBTYPE.HANG_UP,
  send: (id, hangUpReason, files) => hangupTask({ id, processStatus: TASK_STATUS.HUNG_UP, hangUpReason, files }),
}

export const REJECT: ReasonFormKind = {
  placeholder: '请说明拒单原因',
  noReason: '请输入拒单原因',
  needsFiles: true,
  maxFiles: 5,
  fileBusSubType: TASK_FILE_SUBTYPE.REJECT,
  send: (id, revokeReason, files) => revokeTask({ id, processStatus: TASK_STATUS.REJECTED, revokeReason, files }),
}

export const COMPLETE: ReasonFormKind = {
  needsFiles: false,
  maxFiles: 3,
  fileBusSubType: TASK_FILE_SUBTYPE.COMPLETE,
  // Files are optional: without any only the id goes out.
  send: (id, _reason, files) => completeTask(files.length ? { id, files } : { id }),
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

  onLoad((query) => (id.value = query.id ?? ''))
  const draft = useFormDraft({
    id: () => id.value || undefined,
    read: () => ({ reason: reason.value }),
    write: (saved) => (reason.value = saved.reason ?? ''),
  })

  function filesChanged(files: Attachment[]): void {
    fileList.value = files
  }

  const submit = useAction(async () => {
    if (!(await draft.attachmentsReady())) return
    if (kind.noReason && !reason.value.trim()) return hint(kind.noReason)
    if (kind.needsFiles && !fileList.value.length) return hint('请添加附件')
    try {
      await kind.send(
        id.value,
        reason.value,
        fileList.value.map((f) => f.fileId),
      )
    } catch (err) {
      // The reason and the photos stay for another try.
      return showRefusal(err)
    }
    void draft.done()
    emit('reloadMyTask')
    emit('reloadTaskList')
    emit('reloadHomeTask')
    if (kind.tellOpener) opener.emit(kind.tellOpener)
    success('提交成功')
    await leave(2)
  })

  return { id, reason, fileList, filesChanged, submit, uploading: draft.uploading }
}
