import { computed, ref } from 'vue'
import { ACPT_DONE, type CheckProblem, type CheckRecord } from '@lct/contract'
import { completeCheckRecord, queryCheckRecordDetail } from '@/api/checkRecord'
import { navigateTo, onLoad, showModal, useBusListener } from '@/platform'
import { useAction, rejectedEnvelope } from '@/composables/useAction'
import { useLatestReply } from '@/composables/useLatestReply'
import { refusalMessage } from '@/utils/failure'
import { readRouteRecord, routeRecord } from '@/utils/routeRecord'
import { useLoadFailure } from '@/composables/useLoadFailure'

export const ADD_PROBLEM_ROUTE = '/pages/checkRecord/addCheckProblem/addCheckProblem'

/**
 * One inspection record: shown at once from the list's copy, then from the service with its problems;
 * reloaded whenever a problem of it changes (reported here, rechecked or rectified in its detail).
 */
export function useCheckRecordDetail() {
  const item = ref<Partial<CheckRecord>>({})
  const problems = computed<CheckProblem[]>(() => item.value.acptProblems ?? [])
  const finished = computed(() => item.value.status === ACPT_DONE)

  // Several reloads may be on their way (a report, a recheck, a completion): the latest one counts.
  const latest = useLatestReply()

  const { failure, fail, clear } = useLoadFailure(() => load())

  async function load(id = item.value.id): Promise<void> {
    if (!id) return
    try {
      await latest.run(
        () => queryCheckRecordDetail({ id: String(id) }),
        (res) => {
          if (res.data) item.value = res.data
          clear()
        },
      )
    } catch (err) {
      // A failed load keeps the record as shown, and says it is not fresh.
      fail(err)
    }
  }

  onLoad((query) => {
    item.value = readRouteRecord<CheckRecord>(query.info)
    void load()
  })

  useBusListener('reloadCheckProblem', () => void load())

  function report(): void {
    const r = item.value
    const info = { id: r.id, acptName: r.acptName, acptType: r.acptType, acptTypeName: r.acptTypeName }
    void navigateTo(`${ADD_PROBLEM_ROUTE}?info=${routeRecord(info)}`, {
      events: { hasReported: (sent: unknown) => void load((sent as { acptId?: string })?.acptId ?? item.value.id) },
    }).catch(() => undefined)
  }

  const complete = useAction(async () => {
    const answer = await showModal({ title: '提示', content: '是否确认查验完成' })
    if (!answer.confirm || !item.value.id) return
    try {
      await completeCheckRecord({ id: String(item.value.id) })
    } catch (err) {
      if (rejectedEnvelope(err)) {
        await showModal({ title: '提示', content: refusalMessage(err) ?? '操作失败，请稍后再试', showCancel: false })
      }
      return
    }
    await load()
  })

  return { item, problems, finished, report, complete, failure, load }
}
