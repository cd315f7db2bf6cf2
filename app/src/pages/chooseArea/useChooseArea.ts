import { computed } from 'vue'
import { emit, navigateBack } from '@/platform'
import type { Area } from '@lct/contract'
import { useStore } from '@/store'

/** The project switch. */
export function useChooseArea() {
  const store = useStore()
  const activeArea = computed(() => store.state.app.activeArea)
  const areaList = computed(() => store.state.app.areaList)

  /** Choosing the current project again still reloads the notices and the to-do list. */
  async function choose(area: Area): Promise<void> {
    store.commit('app/SELECT_AREA', area)
    void store.dispatch('app/getSysMsg')
    emit('reloadTodoList')
    await navigateBack()
  }

  return { activeArea, areaList, choose }
}
