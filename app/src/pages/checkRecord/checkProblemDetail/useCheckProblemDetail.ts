import { computed, ref } from 'vue'
import { CHECK_FILE_SUBTYPE_PROBLEM, CHECK_FILE_SUBTYPE_RECTIFY, type CheckProblem } from '@lct/contract'
import { createRecheck, queryProblemDetail, solveProblem } from '@/api/checkRecord'
import { emit, onLoad, showToast } from '@/platform'
import { useAction } from '@/composables/useAction'
import { useLatestReply } from '@/composables/useLatestReply'
import { useFormDraft } from '@/composables/useFormDraft'
import { isRectified } from '@/utils/checkRecord'
import { showRefusal } from '@/utils/failure'
import { readRouteRecord } from '@/utils/routeRecord'
import { useLoadFailure } from '@/composables/useLoadFailure'
import { isQueued, showQueued } from '@/utils/outboxState'

/**
 * One inspection problem with its rechecks and rectification photos, and the two actions on an open
 * problem. Each change reloads the problem here and raises `reloadCheckProblem`, so that the record
 * detail below shows it at once. A refused change keeps the sheet open with what was entered.
 */
export function useCheckProblemDetail() {
  const id = ref('')
  const problem = ref<Partial<CheckProblem>>({})
  const steps = computed(() => (problem.value.acptReviewListItems ?? []).map((r) => ({ title: `查验日期：${r.createTime}`, desc: r.remark })))
  const photosOf = (subType: string) =>
    (problem.value.attachmentListItems ?? []).filter((a) => String(a.busSubType) === subType).map((a) => a.fileId)
  const problemPhotos = computed(() => photosOf(CHECK_FILE_SUBTYPE_PROBLEM))
  const rectifyPhotos = computed(() => photosOf(CHECK_FILE_SUBTYPE_RECTIFY))
  const open = computed(() => problem.value.id !== undefined && !isRectified(problem.value.status))
  const showRecheck = ref(false)
  const showRectify = ref(false)
  /** Bumped after a success, so that the sheet opens empty next time. */
  const formKey = ref(0)

  const latest = useLatestReply()

  const { failure, fail, clear } = useLoadFailure(() => load())

  async function load(): Promise<void> {
    if (!id.value) return
    try {
      await latest.run(
        () => queryProblemDetail({ id: id.value }),
        (res) => {
          if (res.data) problem.value = res.data
          clear()
        },
      )
    } catch (err) {
      // A failed load keeps what is shown, and says why nothing came.
      fail(err)
    }
  }

  onLoad((query) => {
    id.value = String(readRouteRecord<CheckProblem>(query.item).id ?? '')
    void load()
  })
  // The recheck text or the rectification photos, and which of the two sheets was open.
  const draft = useFormDraft({
    id: () => id.value || undefined,
    read: () => ({ open: showRecheck.value ? 'recheck' : showRectify.value ? 'rectify' : '' }),
    write: (saved) => {
      showRecheck.value = saved.open === 'recheck'
      showRectify.value = saved.open === 'rectify'
    },
  })

  async function afterChange(res: unknown): Promise<void> {
    if (isQueued(res)) showQueued()
    emit('reloadCheckProblem')
    formKey.value += 1
    showRecheck.value = false
    showRectify.value = false
    void draft.restart()
    await load()
  }


  const recheck = useAction(async (form: { remark?: string }) => {
    const remark = form.remark ?? ''
    if (remark === '') {
      showToast({ title: '请输入复检描述', icon: 'none' })
      return
    }
    let res: unknown
    try {
      res = await createRecheck(
        { acptId: String(problem.value.acptId ?? ''), problemId: String(problem.value.id ?? id.value), remark },
        { outbox: { label: `复检记录 · ${problem.value.remark ?? ''}`, events: [['reloadCheckProblem']] } },
      )
    } catch (err) {
      showRefusal(err)
      return
    }
    await afterChange(res)
  })

  const rectify = useAction(async () => {
    // The photos shown (the sheet's list may predate the last upload); without signal they go later.
    if (!(await draft.attachmentsReady({ keepable: true }))) return
    if (draft.photoCount() === 0) {
      showToast({ title: '请添加附件', icon: 'none' })
      return
    }
    const { photos, fileIds } = await draft.photosToSend()
    let res: unknown
    try {
      res = await solveProblem(
        { id: String(problem.value.id ?? id.value), files: fileIds },
        { outbox: { label: `整改确认 · ${problem.value.remark ?? ''}`, filesField: 'files', photos, events: [['reloadCheckProblem']] } },
      )
    } catch (err) {
      showRefusal(err)
      return
    }
    await afterChange(res)
  })

  return { problem, steps, problemPhotos, rectifyPhotos, open, showRecheck, showRectify, formKey, recheck, rectify, failure, load }
}
