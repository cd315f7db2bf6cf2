import { ref } from 'vue'
import type { ResponseEnvelope } from '@lct/contract'

/** An action a button runs: call it like the function it wraps; `busy` is true while it runs. */
export interface Action<A extends unknown[]> {
  (...args: A): Promise<void>
  /** Reactive: read it in a template to draw the button as loading. */
  readonly busy: boolean
}

/**
 * Wraps what a tap does so that a second tap while the first is under way does nothing: a slow
 * network must not send the same change twice. One action per button; the busy flag of one does
 * not hold back another. The wrapped function handles its own failures (and keeps what was typed);
 * whatever it throws still reaches the caller.
 *
 *     const submit = useAction(async () => { … })
 *     <van-button :loading="submit.busy" @click="submit()">
 */
export function useAction<A extends unknown[]>(run: (...args: A) => Promise<unknown> | unknown): Action<A> {
  const busy = ref(false)
  const action = async (...args: A): Promise<void> => {
    if (busy.value) return
    busy.value = true
    try {
      await run(...args)
    } finally {
      busy.value = false
    }
  }
  Object.defineProperty(action, 'busy', { get: () => busy.value })
  return action as Action<A>
}

/**
 * The reply envelope of a rejected service call, or undefined for a transport failure (which the
 * request layer has already announced with its own toast).
 */
export function rejectedEnvelope(err: unknown): ResponseEnvelope | undefined {
  if (typeof err === 'object' && err !== null && typeof (err as { code?: unknown }).code === 'number') {
    return err as ResponseEnvelope
  }
  return undefined
}
