import { getCurrentInstance, reactive, ref, type Ref } from 'vue'
import { useBusListener } from '@/platform/bus'
import { failureText } from '@/utils/failure'
import { keptAtOf } from '@/utils/keptAt'
import { useLatestReply } from './useLatestReply'

/** One tab of a list split by status: the records of a status group and their count. */
export interface StatusTab<T> {
  value: string
  label: string
  total: number
  data: T[]
}

export interface StatusTabs<T> {
  tabs: StatusTab<T>[]
  /** A load is on its way (the latest one). */
  loading: Ref<boolean>
  /** Empties every tab, then fills them from the records `fetch` answers, each in its tab, in order. */
  load: (fetch: () => Promise<T[] | undefined>) => Promise<void>
  /** The tab has no record, none is on its way and the load did not fail: it shows its empty state. */
  isEmpty: (index: number) => boolean
  /** Why the latest load failed; '' when it did not (the page shows it with "重试", not the empty state). */
  failure: Ref<string>
  /** Runs the latest load again. */
  retry: () => Promise<void>
  /** When the records shown were fetched, when the phone answered them from what it kept; else 0. */
  keptAt: Ref<number>
}

/**
 * The tabs of a list whose records come in one unpaged reply and are split on the phone by status
 * (the calendar lists: the day's tasks on "pending", "done" and "overdue" tabs). Every load starts from
 * empty tabs; when loads overlap, only the reply to the latest one is applied. A failed load leaves the
 * tabs empty with the reason in `failure`, and runs again by itself when the network comes back.
 *
 *     const list = useStatusTabs(['待保养', '已保养', '已超时'], (task) => tabOfTask(task.status))
 *     list.load(() => queryX({ date }).then((res) => res.data?.items))
 */
export function useStatusTabs<T>(labels: readonly string[], tabOf: (record: T) => number): StatusTabs<T> {
  const tabs = reactive(labels.map((label) => ({ value: label, label, total: 0, data: [] as T[] }))) as StatusTab<T>[]
  const loading = ref(false)
  const failure = ref('')
  const keptAt = ref(0)
  const latest = useLatestReply()
  let last: (() => Promise<T[] | undefined>) | undefined

  async function load(fetch: () => Promise<T[] | undefined>): Promise<void> {
    last = fetch
    for (const tab of tabs) {
      tab.total = 0
      tab.data = []
    }
    const isLatest = latest.begin()
    loading.value = true
    try {
      const records = await fetch()
      if (!isLatest()) return
      for (const record of records ?? []) {
        const tab = tabs[tabOf(record)] ?? tabs[tabs.length - 1]
        tab.data.push(record)
        tab.total += 1
      }
      failure.value = ''
      keptAt.value = keptAtOf(records) ?? 0
    } catch (err) {
      if (isLatest()) failure.value = failureText(err)
    } finally {
      if (isLatest()) loading.value = false
    }
  }

  const isEmpty = (index: number) => !loading.value && !failure.value && tabs[index].data.length === 0
  const retry = () => (last ? load(last) : Promise.resolve())

  if (getCurrentInstance()) {
    useBusListener('networkBack', () => {
      if (failure.value) void retry()
    })
  }

  return { tabs, loading, load, isEmpty, failure, retry, keptAt }
}
