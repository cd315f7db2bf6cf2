/** 概览: the figures of a chosen day, the records behind a figure, and 导出. */
import { reactive, ref, watch } from 'vue'
import type { ExportKind, Overview, OverviewListQuery, Sheet } from '@lct/contract'
import { EXPORT_KINDS } from '@lct/contract/console/paths'
import * as api from '@/api/console'
import { downloadXlsx } from '@/composables/sheetFile'
import { useAction } from '@/composables/useAction'
import { useSession } from '@/session'
import { parkToday } from '@/utils/parkDay'

export function useOverview() {
  const { areaId, areaName } = useSession()
  const day = ref(parkToday())
  const figures = ref<Overview | null>(null)
  const loading = ref(false)
  const error = ref('')

  async function reload() {
    loading.value = true
    try {
      figures.value = await api.queryOverview({ areaId: areaId.value, day: day.value })
      error.value = ''
    } catch (e) {
      error.value = (e as Error).message
    } finally {
      loading.value = false
    }
  }
  // Picking another day reads its figures by itself; the call below is needed because watch does
  // not run for the starting value.
  watch(day, reload)
  void reload()

  const drawer = reactive({ open: false, loading: false, error: '', sheet: null as Sheet | null })
  async function openList(list: OverviewListQuery['list'], extra: { trackId?: string; status?: number } = {}) {
    // The previous sheet is dropped before the read, so the records of one figure are never shown
    // under another while loading or after a failure.
    Object.assign(drawer, { open: true, loading: true, error: '', sheet: null })
    try {
      drawer.sheet = await api.queryOverviewList({ areaId: areaId.value, day: day.value, list, ...extra })
    } catch (e) {
      drawer.error = (e as Error).message
    } finally {
      drawer.loading = false
    }
  }

  // The export's days start as a copy of the day at setup; picking another day for the figures
  // later does not move them.
  const exporting = reactive({ open: false, kind: 'workOrders' as ExportKind, days: [day.value, day.value] as [string, string] })
  const exportAction = useAction()
  async function exportSheet() {
    const [from, to] = exporting.days
    // Reading the rows and writing the file run as one action, so a failure in either is shown as
    // a toast, and the button stays busy until the file is handed over.
    const done = await exportAction.run(async () => {
      const sheet = await api.queryExport({ areaId: areaId.value, kind: exporting.kind, from, to })
      await downloadXlsx(sheet, `${areaName.value}_${EXPORT_KINDS[exporting.kind]}_${from}_${to}.xlsx`)
      return sheet.rows.length
    })
    // The result is the number of rows. An export of 0 rows still counts as done and closes the
    // dialog, which a plain truth test would leave open.
    if (done !== undefined) exporting.open = false
    return done
  }

  return { day, figures, loading, error, reload, drawer, openList, exporting, exportSheet, exportBusy: exportAction.busy }
}
