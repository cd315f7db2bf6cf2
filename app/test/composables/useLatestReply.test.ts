/*
 * Checks that, of overlapping requests, only the newest has its reply applied or its failure
 * passed on, and that nothing is applied once the owning scope has stopped. Replies are timed on a
 * fake clock, so each test fixes their order by delays alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLatestReply } from '@/composables/useLatestReply'

/** A reply that arrives after `ms` (fake time), or fails then. */
const later = <T>(ms: number, value: T, fails = false) =>
  new Promise<T>((resolve, reject) => setTimeout(() => (fails ? reject(new Error(String(value))) : resolve(value)), ms))

describe('useLatestReply', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the older reply comes last', 300, 100],
    ['the older reply comes first', 100, 300],
  ])('applies only the newer of two overlapping requests when %s', async (_case, firstDelay, secondDelay) => {
    const latest = useLatestReply()
    const applied: string[] = []
    const a = latest.run(() => later(firstDelay, 'A'), (r) => applied.push(r))
    const b = latest.run(() => later(secondDelay, 'B'), (r) => applied.push(r))
    // 400 ms is past both delays (100 and 300), so both replies have arrived before the check.
    await vi.advanceTimersByTimeAsync(400)
    await Promise.all([a, b])
    expect(applied).toEqual(['B'])
  })

  it('drops a stale failure and passes the latest failure on', async () => {
    const latest = useLatestReply()
    const stale = latest.run(() => later(100, 'A', true), () => undefined)
    const current = latest.run(() => later(200, 'B', true), () => undefined)
    // Attached before the clock moves, so B's rejection already has a handler when it happens.
    const settled = Promise.allSettled([stale, current])
    await vi.advanceTimersByTimeAsync(200)
    const [first, second] = await settled
    // A did fail, yet its run resolves: a caller hears nothing of an outdated request's error.
    expect(first.status).toBe('fulfilled')
    expect(second).toMatchObject({ status: 'rejected', reason: new Error('B') })
  })

  it('applies nothing once its owner is gone, and tells a hand-made check the same', async () => {
    const scope = effectScope()
    const latest = scope.run(() => useLatestReply())!
    const applied: string[] = []
    const isLatest = latest.begin()
    const pending = latest.run(() => later(100, 'A'), (r) => applied.push(r))
    // Stopping the scope does what unmounting a component would. The reply is still due at 100 ms
    // and has to be ignored.
    scope.stop()
    await vi.advanceTimersByTimeAsync(100)
    await pending
    expect(applied).toEqual([])
    expect(isLatest()).toBe(false)
  })
})
