/*
 * Gives a page the app's name, its version line and two page openers, and runs the update check
 * through the store.
 */
import { computed } from 'vue'
import { navigateTo, runtime, showToast } from '@/platform'
import { useStore } from '@/store'
import { useAction } from '@/composables/useAction'

export function useAbout() {
  const store = useStore()
  const appName = computed(() => store.state.app.appName)
  // A plain string read once per call, whereas `appName` follows later store changes.
  const versionText = `Version ${runtime.appVersion()}`

  /** The update check: the store shows the update dialog itself when a newer version exists. */
  const check = useAction(async () => {
    try {
      await store.dispatch('app/checkVersion')
    } catch {
      // Only a rejected dispatch gets here; one that resolves shows no toast from this function.
      showToast({ title: '已是最新版本', icon: 'none' })
    }
  })

  return {
    appName,
    versionText,
    check,
    openServiceAgreement: () => void navigateTo('/pages/serviceAgreement/serviceAgreement'),
    openPolicy: () => void navigateTo('/pages/protocol/protocol'),
  }
}
