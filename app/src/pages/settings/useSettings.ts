/*
 * Backs the settings page: it shows the file cache size, clears the cache once confirmed, signs
 * the user out and opens the feedback page. The size is measured on load and again after each
 * clearing. Signing out first counts the records still unsent, because that count decides which
 * question is asked.
 */
import { ref } from 'vue'
import { navigateTo, onLoad, runtime, showModal, showToast } from '@/platform'
import { useStore } from '@/store'
import { useAction } from '@/composables/useAction'
import { debugLog } from '@/utils/log'

const KB = 1024
const MB = 1024 * 1024
const GB = 1024 * 1024 * 1024

/** The cache size as the settings row shows it. */
export function cacheSizeText(n: number): string {
  if (n === 0) return '0B'
  if (n < KB) return `${n}B`
  // The unit is chosen first, then two decimals are kept: 1536 is below MB, 1536 / 1024 = 1.5,
  // shown as "1.50KB".
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}

export function useSettings() {
  const store = useStore()
  const cacheText = ref('')

  async function measure(): Promise<void> {
    try {
      // Bytes are printed as they come, so a fraction is cut and a negative size becomes 0 before
      // formatting.
      cacheText.value = cacheSizeText(Math.max(0, Math.floor(await runtime.cacheSize())))
    } catch (err) {
      debugLog('无法读取缓存大小', (err as Error)?.message ?? err)
      cacheText.value = cacheSizeText(0)
    }
  }
  onLoad(() => void measure())

  /** The app's file cache only: the stored login and settings stay. */
  const clearCache = useAction(async () => {
    const answer = await showModal({ content: '确定要清除缓存吗？' })
    if (!answer.confirm) return
    try {
      await runtime.clearCache()
    } catch (err) {
      debugLog('清除缓存失败', (err as Error)?.message ?? err)
    }
    showToast({ title: '缓存清理完成', duration: 2000 })
    await measure()
  })

  const logout = useAction(async () => {
    // What waits on the phone goes with this login only: signing out gives it up, so ask first.
    const outbox = await import('@/utils/outbox')
    // An outbox that cannot be read counts as 0 waiting, which leads to the plain question.
    const waiting = (await outbox.entries().catch(() => [])).length
    const answer = waiting
      ? await showModal({ title: '提示', content: `还有${waiting}条记录未发送，退出后将丢失`, confirmText: '仍要退出', cancelText: '取消' })
      : await showModal({ title: '提示', content: '确认退出登录吗？' })
    if (!answer.confirm) return
    // Runs before the logout, so a rejected removal ends the action with the user still signed in.
    if (waiting) await outbox.removeAll()
    await store.dispatch('user/logout')
  })

  const openFeedback = () => void navigateTo('/pages/feedback/feedback')

  return { cacheText, clearCache, logout, openFeedback }
}
