/**
 * The signed-in admin and the current project, shared by every page. The login token lives only in
 * the httpOnly cookie; the page keeps the anti-forgery token in memory and reads it again after a
 * reload (`restore`). The current project is remembered per browser tab.
 */
import { computed, ref } from 'vue'
import type { Area, ConsoleSession } from '@lct/contract'
import * as api from './api/console'
import { setCsrfToken, whenSessionEnds } from './api/request'

const AREA_KEY = 'lct-console-area'

const session = ref<ConsoleSession | null>(null)
const areaId = ref('')
/** Until the first session check has answered. */
const checking = ref(true)

function take(s: ConsoleSession | null): void {
  session.value = s
  setCsrfToken(s?.csrfToken ?? '')
  if (!s) return
  const kept = sessionStorage.getItem(AREA_KEY) ?? ''
  areaId.value = s.areas.some((a) => a.areaId === kept) ? kept : (s.areas[0]?.areaId ?? '')
}

whenSessionEnds(() => take(null))

export function useSession() {
  return {
    session,
    checking,
    areaId: computed(() => areaId.value),
    areas: computed<Area[]>(() => session.value?.areas ?? []),
    areaName: computed(() => session.value?.areas.find((a) => a.areaId === areaId.value)?.areaName ?? ''),
    selectArea(id: string) {
      areaId.value = id
      sessionStorage.setItem(AREA_KEY, id)
    },
    async restore() {
      try {
        take(await api.querySession())
      } catch {
        take(null)
      } finally {
        checking.value = false
      }
    },
    async signIn(userName: string, password: string) {
      // The login encoding of the app (DES keyed by the password's digest); crypto loads with the first sign-in.
      const { encodeLogin } = await import('./utils/crypto')
      take(await api.login({ userName: userName.trim(), password: encodeLogin(userName, password) }))
    },
    async signOut() {
      try {
        await api.logout()
      } finally {
        take(null)
      }
    },
  }
}
