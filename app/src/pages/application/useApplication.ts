/**
 * The application hub: every granted app by group, and the edit mode in which the frequently used
 * apps are chosen (at most 8, "扫一扫" among them). Apps are matched to the frequently used list by
 * name.
 */
import { computed, ref } from 'vue'
import { showToast } from '@/platform'
import { useStore } from '@/store'
import type { AppEntry } from '@/store/types'
import { useWebToken } from '@/composables/useWebToken'

export const MAX_OFEN_APPS = 8
export const TOO_MANY_TEXT = '常用应用最多保存8个'

export interface HubEntry extends AppEntry {
  checked: boolean
}

export interface HubGroup {
  name: string
  appList: HubEntry[]
}

export function useApplication() {
  const store = useStore()
  const { openOutLink, openEntry } = useWebToken()
  const isEdit = ref(false)
  const refreshing = ref(false)

  const ofenUseApps = computed(() => store.state.app.ofenUseApps)

  const allApps = computed<HubGroup[]>(() => {
    const names = new Set(ofenUseApps.value.map((tile) => tile.name))
    return store.state.app.appList.map((group) => ({
      name: group.name,
      appList: group.appList.map((tile) => ({ ...tile, checked: names.has(tile.name) })),
    }))
  })

  function nav2Webview(entry: AppEntry): void {
    openOutLink(entry)
  }

  function handleClick(entry: AppEntry): void {
    if (isEdit.value || !entry.url) return
    openEntry(entry)
  }

  function add(entry: HubEntry): void {
    if (ofenUseApps.value.length >= MAX_OFEN_APPS) {
      showToast({ title: TOO_MANY_TEXT, icon: 'none' })
      return
    }
    const { checked: _checked, ...tile } = entry
    store.commit('app/ADD_APP', tile)
  }

  /** Removes the last frequently used entry of that name; the leading "扫一扫" always stays. */
  function remove(entry: Pick<AppEntry, 'name'>): void {
    const list = ofenUseApps.value
    for (let i = list.length - 1; i > 0; i--) {
      if (list[i].name === entry.name) {
        store.commit('app/REMOVE_APP', i)
        return
      }
    }
  }

  function edit(): void {
    isEdit.value = true
  }

  function save(): void {
    isEdit.value = false
  }

  async function downCallback(): Promise<void> {
    try {
      await store.dispatch('user/queryPermission')
    } finally {
      refreshing.value = false
    }
  }

  return { isEdit, refreshing, ofenUseApps, allApps, handleClick, nav2Webview, add, remove, edit, save, downCallback }
}
