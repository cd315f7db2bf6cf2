/**
 * A change sent from a button: busy while under way (a second click sends nothing), the service's
 * refusal shown as it says it, and the form's input kept for another try.
 */
import { ref } from 'vue'
import { toastError, toastOk } from '@/ui'

export function useAction() {
  const busy = ref(false)
  async function run<T>(send: () => Promise<T>, success?: string): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      const result = await send()
      if (success) toastOk(success)
      return result
    } catch (e) {
      toastError((e as Error).message)
      return undefined
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
