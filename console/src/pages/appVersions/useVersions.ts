/** 应用版本: the versions of a platform, 新增 with its package or store page, 删除. */
import { ref } from 'vue'
import type { ConsoleVersion, VersionListQuery } from '@lct/contract'
import * as api from '@/api/console'
import { useRemove } from '@/composables/useRemove'
import { useTable } from '@/composables/useTable'
import { useSession } from '@/session'

export const PLATFORMS = [
  { value: 1, label: 'Android' },
  { value: 2, label: 'iOS' },
] as const

/**
 * The platform ref has to exist before the useTable call, because useTable starts its first read
 * at once and that read runs the arrow below.
 */
export function useVersions() {
  const { areaId, session } = useSession()
  const platform = ref<1 | 2>(1)
  // Platform is read at every fetch. useTable watches only the page number and size, so a new
  // platform shows with the next search or reload.
  const table = useTable<ConsoleVersion, VersionListQuery>((q) => api.queryVersions({ ...q, platform: platform.value }))
  const { remove, busy } = useRemove(table.reload)
  const removeVersion = (v: ConsoleVersion) => remove(`确定删除版本 ${v.version} 吗？`, () => api.deleteVersion({ areaId: areaId.value, id: v.id }))
  // A function, so the right is judged from the session held at the moment of the call.
  return { ...table, platform, removeVersion, busy, mayChange: () => !!session.value?.administersAll }
}
