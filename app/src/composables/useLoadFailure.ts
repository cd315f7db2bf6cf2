import { ref, type Ref } from 'vue'
import { useBusListener } from '@/platform/bus'
import { failureText } from '@/utils/failure'
import { keptAtOf } from '@/utils/keptAt'

export interface LoadFailure {
  /** Why the last load failed; '' when it did not. Show it with `load-error`, never an empty record. */
  failure: Ref<string>
  /** The load failed with `err`. */
  fail: (err: unknown) => void
  /** The load succeeded, with `data` (which may be what the phone kept, without a network). */
  clear: (data?: unknown) => void
  /** When the record shown was fetched, when the phone answered it from what it kept; else 0. */
  keptAt: Ref<number>
}

/**
 * The failure state of a page's record (a detail, a list that is not paged): the reason for
 * `load-error` and its "重试", and the load run again by itself when the network comes back.
 *
 *     const { failure, fail, clear } = useLoadFailure(() => load())
 *     try { …; clear() } catch (err) { fail(err) }
 */
export function useLoadFailure(retry: () => unknown): LoadFailure {
  const failure = ref('')
  const keptAt = ref(0)
  useBusListener('networkBack', () => {
    if (failure.value) void retry()
  })
  return {
    failure,
    fail: (err) => (failure.value = failureText(err)),
    clear: (data) => {
      failure.value = ''
      keptAt.value = keptAtOf(data) ?? 0
    },
    keptAt,
  }
}
