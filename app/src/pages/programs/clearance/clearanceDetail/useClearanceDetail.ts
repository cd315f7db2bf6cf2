import { computed, ref } from 'vue'
import {
  AUDIT_APPROVED,
  AUDIT_IN_PROGRESS,
  AUDIT_PENDING,
  CLEARANCE_AUDIT_STATUS,
  TRANSIRE_REFUSED,
  TRANSIRE_RELEASED,
  TRANSIRE_WAITING,
  type ClearanceRecord,
} from '@lct/contract'
import { check, queryDetail } from '@/api/clearance'
import { emit, onLoad, showToast } from '@/platform'
import { useAction } from '@/composables/useAction'
import { useLeaveAfterSuccess } from '@/composables/useLeaveAfterSuccess'
import { useFormDraft } from '@/composables/useFormDraft'
import { showRefusal } from '@/utils/failure'
import { useLoadFailure } from '@/composables/useLoadFailure'
import { isQueued, showQueued, type PhotoToKeep } from '@/utils/outboxState'

const fileIdsOf = (list: { fileId: string }[] | null | undefined) => (list ?? []).map((f) => f.fileId)

/**
 * One release record and its verdict: released with photos, or refused with a reason, once the
 * application is approved (before that the service takes no verdict: the page says why instead of
 * offering buttons that cannot work). A verdict is
 * sent once: a second tap while it is under way, or after its success before the page has left,
 * sends nothing; a refused one keeps the form as it was for another try.
 */
export function useClearanceDetail() {
  const releaseId = ref('')
  const info = ref<Partial<ClearanceRecord>>({})
  const applyFileIds = computed(() => fileIdsOf(info.value.applyFileIds))
  const checkerFileIds = computed(() => fileIdsOf(info.value.checkerFileIds))
  const waiting = computed(() => info.value.transireStatus === TRANSIRE_WAITING)
  const decidable = computed(() => waiting.value && info.value.auditStatus === AUDIT_APPROVED)
  /** Why a waiting release takes no verdict yet; empty when it does, or when it is decided. */
  const notYet = computed(() => {
    if (!waiting.value || decidable.value) return ''
    const audit = Number(info.value.auditStatus)
    const label = CLEARANCE_AUDIT_STATUS[audit]
    return audit === AUDIT_PENDING || audit === AUDIT_IN_PROGRESS ? `${label}，审核通过后方可放行` : `${label || '未审核通过'}，不能放行`
  })
  const showRelease = ref(false)
  const showRefuse = ref(false)
  const leave = useLeaveAfterSuccess()

  const { failure, fail, clear } = useLoadFailure(() => load())

  async function load(): Promise<void> {
    try {
      const res = await queryDetail({ id: releaseId.value })
      if (res.data) info.value = res.data
      clear()
    } catch (err) {
      // A record that cannot be loaded shows why, without verdict buttons.
      fail(err)
    }
  }

  onLoad((query) => {
    releaseId.value = query.id ?? ''
    void load()
  })
  // The verdict's photos and reason, and which of its sheets was open.
  const draft = useFormDraft({
    id: () => releaseId.value || undefined,
    read: () => ({ open: showRelease.value ? 'release' : showRefuse.value ? 'refuse' : '' }),
    write: (saved) => {
      showRelease.value = saved.open === 'release'
      showRefuse.value = saved.open === 'refuse'
    },
  })

  async function send(fields: { transireStatus: 1 | 2; checkerRemark: string; checkerFileIds?: string[] }, done: string, photos?: PhotoToKeep[]): Promise<void> {
    let res: unknown
    try {
      res = await check(
        { id: releaseId.value, ...fields },
        {
          outbox: {
            label: `${fields.transireStatus === TRANSIRE_RELEASED ? '确认放行' : '拒绝放行'} · ${info.value.applyList ?? releaseId.value}`,
            filesField: photos ? 'checkerFileIds' : undefined,
            photos,
            events: [['reloadClearanceList']],
          },
        },
      )
    } catch (err) {
      showRefusal(err)
      return
    }
    void draft.done()
    emit('reloadClearanceList')
    showRelease.value = false
    showRefuse.value = false
    if (isQueued(res)) showQueued()
    else showToast({ title: done })
    await leave()
  }

  const release = useAction(async () => {
    if (leave.leaving) return
    // The photos shown (the sheet's list may predate the last upload); without signal they go later.
    if (!(await draft.attachmentsReady({ keepable: true }))) return
    if (draft.photoCount() === 0) {
      showToast({ title: '请添加附件', icon: 'none' })
      return
    }
    const { photos, fileIds } = await draft.photosToSend()
    await send({ transireStatus: TRANSIRE_RELEASED, checkerRemark: '', checkerFileIds: fileIds }, '放行成功', photos)
  })

  const refuse = useAction(async (form: { remark?: string }) => {
    if (leave.leaving) return
    const remark = form.remark ?? ''
    // Spaces are a reason too: only the empty text is refused here.
    if (remark === '') {
      showToast({ title: '请输入拒绝放行原因', icon: 'none' })
      return
    }
    await send({ transireStatus: TRANSIRE_REFUSED, checkerRemark: remark }, '拒绝成功')
  })

  return { releaseId, info, applyFileIds, checkerFileIds, waiting, decidable, notYet, showRelease, showRefuse, release, refuse, uploading: draft.uploading, failure, load }
}
