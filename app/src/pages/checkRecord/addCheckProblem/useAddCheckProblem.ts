import { computed, ref } from 'vue'
import { ACPT_TYPES, PROBLEM_LEVELS, type CheckProblemReport, type CheckRecord } from '@lct/contract'
import { checkRecordReport } from '@/api/checkRecord'
import { onLoad, showToast, useOpenerChannel } from '@/platform'
import { useAction } from '@/composables/useAction'
import { useLeaveAfterSuccess } from '@/composables/useLeaveAfterSuccess'
import { useFormDraft } from '@/composables/useFormDraft'
import { showRefusal } from '@/utils/failure'
import { useStore } from '@/store'
import { readRouteRecord } from '@/utils/routeRecord'
import { isQueued, showQueued } from '@/utils/outboxState'

type Level = (typeof PROBLEM_LEVELS)[number]
type Discipline = (typeof ACPT_TYPES)[number]

/**
 * A new problem of an inspection record: level, discipline, description and photos, checked in that
 * order before anything is sent. The sent problem goes back to the record detail as `hasReported`.
 */
export function useAddCheckProblem() {
  const store = useStore()
  const channel = useOpenerChannel()
  const record = ref<Partial<CheckRecord>>({})
  const realName = computed(() => store.state.user.userInfo.info?.realName ?? '')
  const level = ref<Level | null>(null)
  const discipline = ref<Discipline | null>(null)
  const remark = ref('')
  const files = ref<{ fileId: string }[]>([])
  const leave = useLeaveAfterSuccess()

  onLoad((query) => {
    record.value = readRouteRecord<CheckRecord>(query.info)
  })
  // The choices are kept by their codes and found again in the fixed lists.
  const draft = useFormDraft({
    id: () => (record.value.id !== undefined ? String(record.value.id) : undefined),
    read: () => ({ level: level.value?.value ?? null, discipline: discipline.value?.acptType ?? null, remark: remark.value }),
    write: (saved) => {
      level.value = PROBLEM_LEVELS.find((l) => l.value === saved.level) ?? null
      discipline.value = ACPT_TYPES.find((d) => d.acptType === saved.discipline) ?? null
      remark.value = saved.remark ?? ''
    },
  })

  const submit = useAction(async () => {
    if (leave.leaving) return
    // Without signal the problem is kept and goes later: its photos need not be up.
    if (!(await draft.attachmentsReady({ keepable: true }))) return
    const missing = !level.value
      ? '请选择问题等级'
      : !discipline.value
        ? '请选择专业分类'
        : remark.value === ''
          ? '请输入记录内容'
          : draft.photoCount() === 0
            ? '请添加附件'
            : ''
    if (missing) {
      showToast({ title: missing, icon: 'none' })
      return
    }
    const problem: CheckProblemReport = {
      acptId: String(record.value.id ?? ''),
      acptName: record.value.acptName ?? '',
      // The discipline chosen here, not the record's own.
      acptType: discipline.value!.acptType as CheckProblemReport['acptType'],
      acptTypeName: discipline.value!.acptTypeName,
      problemLevel: level.value!.value as CheckProblemReport['problemLevel'],
      remark: remark.value,
      files: [],
      status: 0,
    }
    const { photos, fileIds } = await draft.photosToSend()
    problem.files = fileIds
    let res: unknown
    try {
      res = await checkRecordReport(problem, {
        outbox: { label: `查验问题 · ${record.value.acptName ?? ''}`, filesField: 'files', photos, events: [['reloadCheckProblem']] },
      })
    } catch (err) {
      // The form stays filled; a refusal says why.
      return showRefusal(err)
    }
    void draft.done()
    channel.emit('hasReported', problem)
    if (isQueued(res)) showQueued()
    else showToast({ title: '提交成功' })
    await leave()
  })

  return { record, realName, level, discipline, remark, files, submit, uploading: draft.uploading, levels: PROBLEM_LEVELS, disciplines: ACPT_TYPES }
}
