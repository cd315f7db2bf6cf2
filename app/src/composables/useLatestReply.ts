import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * Only the reply to the latest request is applied. A page that reloads whenever a choice changes
 * (the day of a calendar list, the month of its marks) can have several requests on their way; the
 * replies arrive in any order, and an older one must not overwrite what the newer choice shows.
 *
 *     const latest = useLatestReply()
 *     await latest.run(() => queryX({ date }), (reply) => { …apply… })
 *
 * `run` applies a reply only when no request was started after it; a stale reply, or a stale
 * failure, is dropped silently. The latest request's failure rejects, for the caller to handle.
 * `begin()` gives the same check by hand: it returns a function telling whether that request is
 * still the latest. When the owning component goes away, every pending reply becomes stale.
 */
export interface LatestReply {
  begin: () => () => boolean
  run: <T>(request: () => Promise<T>, apply: (reply: T) => void) => Promise<void>
  /** Makes every request under way stale (nothing of theirs is applied). */
  invalidate: () => void
}

export function useLatestReply(): LatestReply {
  let counter = 0

  function begin(): () => boolean {
    const mine = ++counter
    return () => mine === counter
  }

  async function run<T>(request: () => Promise<T>, apply: (reply: T) => void): Promise<void> {
    const isLatest = begin()
    let reply: T
    try {
      reply = await request()
    } catch (err) {
      if (isLatest()) throw err
      return
    }
    if (isLatest()) apply(reply)
  }

  const invalidate = () => {
    counter++
  }

  if (getCurrentScope()) onScopeDispose(invalidate)

  return { begin, run, invalidate }
}
