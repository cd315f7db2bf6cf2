import { ref } from 'vue'
import type { PagedResult, PageQuery, WorkOrder } from '@lct/contract'
import { navigateTo, useBusListener, type BusEvents } from '@/platform'
import { usePagedList, type TabDef } from '@/composables/usePagedList'
import { useStore } from '@/store'

export const TASK_PAGE_SIZE = 20
/** A pull must travel this far (px) to refresh. */
export const TASK_PULL_DISTANCE = 200

/** What every list request carries besides the tab's own filter. */
export interface ListBase extends PageQuery {
  areaId: string
  workOrderName?: string
}

export interface WorkOrderTabsOptions {
  tabs: TabDef<string>[]
  /** The request of one page of one tab. */
  fetch: (base: ListBase, tab: string) => Promise<PagedResult<WorkOrder>>
  /** The query the detail opens with for a row of the active tab. */
  detailQuery: (row: WorkOrder, activeIndex: number) => string
  reloadEvent: keyof BusEvents & string
}

/**
 * A tabbed list of work orders of the current project: one record per tab, all tabs loaded at once,
 * a name search over every tab, pull-down refresh, paging, and a full reload on the page's event.
 * Only the reply to a tab's latest request is applied, and no second page is asked while one is on
 * its way (both kept by the paged list).
 */
export function useWorkOrderTabs(options: WorkOrderTabsOptions) {
  const store = useStore()
  const workOrderName = ref('')

  const list = usePagedList<WorkOrder, string>(
    (page, tab) => {
      const base: ListBase = { ...page, areaId: String(store.state.app.activeArea.areaId ?? '') }
      if (workOrderName.value) base.workOrderName = workOrderName.value
      return options.fetch(base, tab.value)
    },
    { tabs: options.tabs, pageSize: TASK_PAGE_SIZE, pullDistance: TASK_PULL_DISTANCE },
  )

  useBusListener(options.reloadEvent, () => void list.reloadAll())

  /** Every tab again from page 1 with the text as it stands (none when cleared). */
  const search = () => void list.reloadAll()

  function openTask(row: WorkOrder): void {
    void navigateTo(`/pages/programs/task/taskDetail/taskDetail?${options.detailQuery(row, list.activeIndex.value)}`).catch(() => {})
  }

  return { list, workOrderName, search, openTask }
}
