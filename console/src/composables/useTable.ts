/**
 * The one paged table of every console list: the current project, search text, sort and page, a
 * loading flag, the error of a failed read (shown with a retry), and `reload` after a change.
 */
import { reactive, ref, watch } from 'vue'
import type { PagedResult } from '@lct/contract'
import { useSession } from '@/session'

export interface TableQuery {
  areaId: string
  pageNum: number
  pageSize: number
  keyword?: string
  sort?: string
  order?: 'asc' | 'desc'
}

export function useTable<T, Q extends TableQuery = TableQuery>(fetch: (q: Q) => Promise<PagedResult<T>>, extra: Partial<Q> = {}) {
  const { areaId } = useSession()
  const state = reactive({ pageNum: 1, pageSize: 20, keyword: '', sort: '' as string, order: '' as '' | 'asc' | 'desc' })
  const rows = ref<T[]>([]) as { value: T[] }
  const total = ref(0)
  const loading = ref(false)
  const error = ref('')
  let latest = 0

  async function reload() {
    const ticket = ++latest
    loading.value = true
    error.value = ''
    try {
      const q = {
        ...extra,
        areaId: areaId.value,
        pageNum: state.pageNum,
        pageSize: state.pageSize,
        keyword: state.keyword.trim() || undefined,
        sort: state.sort || undefined,
        order: state.order || undefined,
      } as Q
      const page = await fetch(q)
      if (ticket !== latest) return
      // A page emptied by a delete shows the one before it.
      if (page.items.length === 0 && state.pageNum > 1 && page.total > 0) {
        state.pageNum = Math.ceil(page.total / state.pageSize)
        return reload()
      }
      rows.value = page.items
      total.value = page.total
    } catch (e) {
      if (ticket === latest) error.value = (e as Error).message
    } finally {
      if (ticket === latest) loading.value = false
    }
  }

  function search() {
    state.pageNum = 1
    return reload()
  }

  /** Element Plus's sort-change event: a sortable column's prop and its order. */
  function onSort(e: { prop: string | null; order: 'ascending' | 'descending' | null }) {
    state.sort = e.order && e.prop ? e.prop : ''
    state.order = e.order === 'descending' ? 'desc' : e.order === 'ascending' ? 'asc' : ''
    return search()
  }

  watch(() => [state.pageNum, state.pageSize], reload)
  void reload()
  return { state, rows, total, loading, error, reload, search, onSort }
}
