/** 人员: the table, the options of the forms, and every change a row offers. */
import { computed, ref } from 'vue'
import type { ConsoleStaff, StaffImportRow, StaffOptions } from '@lct/contract'
import { ROLE_LABELS } from '@lct/contract/console/paths'
import * as api from '@/api/console'
import { useTable } from '@/composables/useTable'
import { useAction } from '@/composables/useAction'
import { useSession } from '@/session'
import { confirm } from '@/ui'

export function useStaff() {
  const { areaId } = useSession()
  const table = useTable(api.queryStaff)
  const options = ref<StaffOptions>({ areas: [], enterprises: [], menus: [] })
  // A failed read leaves the empty lists above in place, without a message.
  void api.queryStaffOptions(areaId.value).then((o) => (options.value = o), () => {})
  const action = useAction()

  // Only the roles granted in the current project, though a person may hold grants in several. No
  // grant and a grant without roles both end in an empty string, which the last step turns into a
  // dash.
  const rolesHere = (p: ConsoleStaff) =>
    (p.grants.find((g) => g.areaId === areaId.value)?.roles ?? []).map((r) => ROLE_LABELS[r]).join('、') || '—'

  async function toggleDisabled(p: ConsoleStaff) {
    // Fixed before the question, so the request and the toast follow the state the admin saw. Only
    // disabling asks first; enabling is sent at once.
    const disabling = !p.disabled
    if (disabling && !(await confirm(`停用后「${p.realName}」将立即退出登录，且无法再登录。确定停用吗？`, '提示', '停用'))) return
    const done = await action.run(() => api.disableStaff({ areaId: areaId.value, id: p.id, disabled: disabling }), disabling ? '已停用' : '已启用')
    if (done) await table.reload()
  }

  const importCheck = (rows: StaffImportRow[]) => api.checkStaffImport({ areaId: areaId.value, rows })
  const importStore = (rows: StaffImportRow[]) => api.importStaff({ areaId: areaId.value, rows })

  return { ...table, options, rolesHere, toggleDisabled, busy: action.busy, importCheck, importStore, areaId: computed(() => areaId.value) }
}
