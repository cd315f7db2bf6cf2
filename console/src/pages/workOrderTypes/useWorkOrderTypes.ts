/** 工单类型: the table of a category (or both), the project's people for the operators, 删除. */
import { ref } from 'vue'
import type { ConsoleType, PersonOption, TypeListQuery } from '@lct/contract'
import { TASK_CATEGORIES } from '@lct/contract/consts/workOrder'
import * as api from '@/api/console'
import { useRemove } from '@/composables/useRemove'
import { useTable } from '@/composables/useTable'
import { useSession } from '@/session'

export const CATEGORIES = TASK_CATEGORIES

export function useWorkOrderTypes() {
  const { areaId } = useSession()
  // An empty string stands for both categories and is sent as undefined, so the query carries no
  // category. A change shows with the next search or reload.
  const category = ref<'' | '1' | '2'>('')
  const table = useTable<ConsoleType, TypeListQuery>((q) => api.queryTypes({ ...q, workCategoryKey: category.value || undefined }))
  const people = ref<PersonOption[]>([])
  // If this read fails, people stays empty and the table is unaffected.
  void api.queryPeople(areaId.value).then((p) => (people.value = p), () => {})
  const { remove, busy } = useRemove(table.reload)
  const removeType = (t: ConsoleType) => remove(`确定删除工单类型「${t.workTypeName}」吗？`, () => api.deleteType({ areaId: areaId.value, id: t.id }))
  // A key that is not among the categories is shown as it is.
  const categoryName = (key: string) => CATEGORIES.find((c) => c.id === key)?.name ?? key
  return { ...table, category, people, removeType, busy, categoryName }
}
