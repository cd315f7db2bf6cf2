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
import { showRefusal } from '@/utils/failure'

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

  async function load(): Promise<void> {
    try {
      const res = await queryDetail({ id: releaseId.value })
      if (res.data) info.value = res.data
    } catch {
      // A record that cannot be loaded leaves the page empty, without verdict buttons.
    }
  }

  onLoad((query) => {
    releaseId.value = query.id ?? ''
    void load()
  })

  async function send(fields: { transireStatus: 1 | 2; checkerRemark: string; checkerFileIds?: string[] }, done: string): Promise<void> {
    try {
      await check({ id: releaseId.value, ...fields })
    } catch (err) {
      showRefusal(err)
      return
    }
    emit('reloadClearanceList')
    showRelease.value = false
    showRefuse.value = false
    showToast({ title: done })
    await leave()
  }

  const release = useAction(async (form: { files?: { fileId: string }[] }) => {
    if (leave.leaving) return
    const files = form.files ?? []
    if (files.length === 0) {
      showToast({ title: '请添加附件', icon: 'none' })
      return
    }
    await send({ transireStatus: TRANSIRE_RELEASED, checkerRemark: '', checkerFileIds: files.map((f) => f.fileId) }, '放行成功')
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

  return { releaseId, info, applyFileIds, checkerFileIds, waiting, decidable, notYet, showRelease, showRefuse, release, refuse }
}
