/** 操作日志: the project's change log, filtered by person, kind and days. */
import { reactive } from 'vue'
import type { LogEntry, TraceListQuery } from '@lct/contract'
import * as api from '@/api/console'
import { useTable } from '@/composables/useTable'

export function useTrace() {
  const filter = reactive({ person: '', kind: '', days: null as [string, string] | null })
  // The filters are read at each fetch, so a changed one takes effect with the next search or
  // reload. The query is built field by field, leaving out the table's keyword and sort.
  const table = useTable<LogEntry, TraceListQuery>((q) =>
    api.queryTrace({
      areaId: q.areaId,
      pageNum: q.pageNum,
      pageSize: q.pageSize,
      person: filter.person.trim() || undefined,
      kind: filter.kind || undefined,
      from: filter.days?.[0],
      to: filter.days?.[1],
    }),
  )
  return { ...table, filter }
}
