import { ref } from 'vue'
import type { CheckRecord } from '@lct/contract'
import { queryCheckRecordList } from '@/api/checkRecord'
import { usePagedList } from '@/composables/usePagedList'
import { useStore } from '@/store'

export const CHECK_PAGE_SIZE = 20
/** A pull must travel this far (px) to refresh. */
export const PULL_DISTANCE = 100

/**
 * The inspection records of the current project, searched by title. The next page is asked for only
 * while none is on its way (the paged list holds back a second request).
 */
export function useCheckRecordList() {
  const store = useStore()
  /** The search text as typed; what was confirmed is sent. */
  const checkTitle = ref('')
  const searched = ref('')

  const list = usePagedList<CheckRecord>(
    (page) =>
      queryCheckRecordList({
        ...page,
        acptName: searched.value,
        areaId: String(store.state.app.activeArea.areaId ?? ''),
      }).then((res) => res.data),
    { pageSize: CHECK_PAGE_SIZE, pullDistance: PULL_DISTANCE },
  )

  /** The keyboard's confirm key: page 1 of the new search replaces the list when it comes. */
  function search(): void {
    searched.value = checkTitle.value
    // A refresh already on its way asks for the old text: start again, dropping its reply.
    void (list.current.value.refreshing ? list.reload() : list.refresh())
  }

  return { list, checkTitle, search }
}
