import { computed, getCurrentInstance, reactive, ref, type ComputedRef, type Ref } from 'vue'
import type { PagedResult, PageQuery } from '@lct/contract'
import { useBusListener } from '@/platform/bus'
import { failureText } from '@/utils/failure'
import { keptAtOf } from '@/utils/keptAt'

/**
 * The paged list behind every list page, plain or tabbed.
 *
 *   const list = usePagedList((page, tab) => api.queryX({ ...page, status: tab.value }).then((r) => r.data), {
 *     tabs: [{ value: 0, label: '未读' }, …],   // left out: one plain list
 *     pageSize: 20,
 *     pullDistance: 200,                        // px a pull must travel to refresh
 *   })
 *   <van-pull-refresh v-bind="list.pullBindings(i)"><van-list v-bind="list.listBindings(i)">…
 *
 * One record per tab (`value`, `label`, `total`, `data`, `pageNum` = the next page to ask for,
 * `state`, `refreshing`). Every tab loads page 1 at creation unless `immediate` is false.
 * - `loadMore(i)` asks for the next page only while `total > (pageNum − 1) × pageSize` and nothing
 *   is in flight, so a list that fires its load on mount or repeatedly asks nothing twice.
 * - `refresh(i)` asks page 1 again; the rows, `total` and `pageNum` stay until the reply replaces
 *   them, and a refresh under way makes another one a no-op.
 * - `reload(i)` / `reloadAll()` empty the tab first (data [], pageNum 1, total 0), then load page 1.
 * A failed load leaves the tab's rows as they were and marks it `error` with the reason
 * (`failure`), which stops the list from asking again on its own: the page shows the reason with
 * "重试" (`errorBindings(i)` for `load-error`), never its empty state, and the list tries again by
 * itself when the network comes back. A pull-down refresh, a reload or `retry` clears it. A reply that
 * comes back after the tab was refreshed or reloaded meanwhile is dropped.
 */

/** idle: more may follow; loading: a request is in flight; done: every page is in; error: the last load failed. */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

export interface TabDef<V> {
  value: V
  label: string
}

export interface PagedRecord<T, V = undefined> extends TabDef<V> {
  total: number
  data: T[]
  /** The next page to ask for, from 1. */
  pageNum: number
  state: ListState
  /** A pull-down refresh is under way (drives the pull-down indicator). */
  refreshing: boolean
  /** Why the last load failed; '' when it did not. */
  failure: string
  /** When the rows shown were fetched, when the phone answered them from what it kept (no network); else 0. */
  keptAt: number
}

export type PageFetch<T, V> = (page: PageQuery, tab: PagedRecord<T, V>) => Promise<PagedResult<T>>

export interface PagedListOptions<V> {
  tabs?: TabDef<V>[]
  pageSize?: number
  /** Distance in px a pull must travel before it refreshes; Vant's default when left out. */
  pullDistance?: number
  /** Load page 1 of every tab at creation (default true). */
  immediate?: boolean
}

export interface PullBindings {
  modelValue: boolean
  pullDistance?: number
  'onUpdate:modelValue': (value: boolean) => void
  onRefresh: () => void
}

export interface ListBindings {
  loading: boolean
  finished: boolean
  error: boolean
  'onUpdate:loading': (value: boolean) => void
  'onUpdate:error': (value: boolean) => void
  onLoad: () => void
}

export interface PagedList<T, V> {
  tabs: PagedRecord<T, V>[]
  activeIndex: Ref<number>
  /** The record of the tab shown (the only one of a plain list). */
  current: ComputedRef<PagedRecord<T, V>>
  loadMore: (index?: number) => Promise<void>
  refresh: (index?: number) => Promise<void>
  reload: (index?: number) => Promise<void>
  reloadAll: () => Promise<void>
  /** No record yet, nothing on its way and no failure: the list shows its empty state. */
  isEmpty: (index?: number) => boolean
  /** Loads again what failed: page 1 when no row is shown, else the page that failed. */
  retry: (index?: number) => Promise<void>
  /** For `load-error` (`v-if="…text"`): the reason, compact under rows, and its "重试". */
  errorBindings: (index?: number) => { text: string; compact: boolean; onRetry: () => void }
  pullBindings: (index?: number) => PullBindings
  listBindings: (index?: number) => ListBindings
}

export function usePagedList<T, V = undefined>(fetch: PageFetch<T, V>, options: PagedListOptions<V> = {}): PagedList<T, V> {
  const pageSize = options.pageSize ?? 20
  const defs: TabDef<V>[] = options.tabs ?? [{ value: undefined as V, label: '' }]
  const tabs = reactive(
    defs.map((d): PagedRecord<T, V> => ({ value: d.value, label: d.label, total: 0, data: [], pageNum: 1, state: 'idle', refreshing: false, failure: '', keptAt: 0 })),
  ) as PagedRecord<T, V>[]
  const activeIndex = ref(0)
  const current = computed(() => tabs[activeIndex.value] ?? tabs[0])
  // Bumped by refresh and reload: replies to older requests are dropped.
  const generation = defs.map(() => 0)
  // The page whose load failed last, per tab.
  const failedPage = defs.map(() => 1)

  const at = (index?: number) => index ?? activeIndex.value
  const hasMore = (rec: PagedRecord<T, V>) => rec.total > (rec.pageNum - 1) * pageSize

  async function load(index: number, pageNum: number): Promise<void> {
    const rec = tabs[index]
    const gen = generation[index]
    rec.state = 'loading'
    try {
      const page = await fetch({ pageNum, pageSize }, rec)
      if (gen !== generation[index]) return
      rec.data = pageNum === 1 ? [...page.items] : [...rec.data, ...page.items]
      rec.total = page.total
      rec.pageNum = pageNum + 1
      rec.state = hasMore(rec) ? 'idle' : 'done'
      rec.failure = ''
      // Rows kept on the phone stay marked until page 1 comes from the service again.
      rec.keptAt = pageNum === 1 ? (keptAtOf(page) ?? 0) : Math.max(rec.keptAt, keptAtOf(page) ?? 0)
    } catch (err) {
      if (gen !== generation[index]) return
      // The rows shown stay; the list stops asking on its own until a retry.
      rec.state = 'error'
      rec.failure = failureText(err)
      failedPage[index] = pageNum
    } finally {
      if (gen === generation[index]) rec.refreshing = false
    }
  }

  function loadMore(index?: number): Promise<void> {
    const i = at(index)
    const rec = tabs[i]
    if (rec.state === 'loading' || rec.state === 'error' || !hasMore(rec)) return Promise.resolve()
    return load(i, rec.pageNum)
  }

  function refresh(index?: number): Promise<void> {
    const i = at(index)
    const rec = tabs[i]
    if (rec.refreshing) return Promise.resolve()
    rec.refreshing = true
    generation[i]++
    return load(i, 1)
  }

  function reload(index?: number): Promise<void> {
    const i = at(index)
    const rec = tabs[i]
    generation[i]++
    rec.data = []
    rec.pageNum = 1
    rec.total = 0
    return load(i, 1)
  }

  const reloadAll = () => Promise.all(tabs.map((_, i) => reload(i))).then(() => undefined)

  function isEmpty(index?: number): boolean {
    const rec = tabs[at(index)]
    return rec.data.length === 0 && rec.state !== 'loading' && !rec.failure
  }

  function retry(index?: number): Promise<void> {
    const i = at(index)
    const rec = tabs[i]
    if (rec.state === 'loading') return Promise.resolve()
    if (rec.data.length === 0) return reload(i)
    rec.state = 'idle'
    rec.failure = ''
    return failedPage[i] > 1 ? load(i, failedPage[i]) : refresh(i)
  }

  const errorBindings = (index?: number) => {
    const i = at(index)
    return { text: tabs[i].failure, compact: tabs[i].data.length > 0, onRetry: () => void retry(i) }
  }

  // Back from a dead spot: what failed loads again by itself.
  if (getCurrentInstance()) {
    useBusListener('networkBack', () => {
      tabs.forEach((rec, i) => {
        if (rec.failure) void retry(i)
      })
    })
  }

  function pullBindings(index?: number): PullBindings {
    const i = at(index)
    return {
      modelValue: tabs[i].refreshing,
      ...(options.pullDistance ? { pullDistance: options.pullDistance } : {}),
      // The indicator follows `refreshing`; the pull itself arrives as onRefresh.
      'onUpdate:modelValue': () => {},
      onRefresh: () => void refresh(i),
    }
  }

  function listBindings(index?: number): ListBindings {
    const i = at(index)
    const rec = tabs[i]
    return {
      loading: rec.state === 'loading',
      // A refresh under way has nothing more to offer at the end until its page 1 is in.
      finished: rec.state === 'done' || (rec.refreshing && rec.state === 'loading'),
      error: rec.state === 'error',
      // The list flags itself loading before it calls onLoad; the record's state is what counts.
      'onUpdate:loading': () => {},
      'onUpdate:error': (value: boolean) => {
        if (!value && rec.state === 'error') {
          rec.state = 'idle'
          rec.failure = ''
        }
      },
      onLoad: () => void loadMore(i),
    }
  }

  if (options.immediate !== false) void reloadAll()

  return { tabs, activeIndex, current, loadMore, refresh, reload, reloadAll, isEmpty, retry, errorBindings, pullBindings, listBindings }
}
