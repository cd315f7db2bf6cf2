/*
 * Checks a wrapper that lets one run of an action go at a time and drops calls made meanwhile, and
 * a helper that tells a service's refusal from a transport failure.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { rejectedEnvelope, useAction } from '@/composables/useAction'

describe('useAction', () => {
  it('runs once while a run is under way, and again after it ends', async () => {
    let runs = 0
    let finish!: () => void
    const act = useAction(() => {
      runs += 1
      // Hands the promise's resolver to the test, which thus decides when the run ends.
      return new Promise<void>((r) => (finish = r))
    })
    expect(act.busy).toBe(false)
    const first = act()
    void act()
    void act()
    await nextTick()
    expect(runs).toBe(1)
    expect(act.busy).toBe(true)
    finish()
    await first
    expect(act.busy).toBe(false)
    void act()
    // Checked without an await: the action starts within the call itself.
    expect(runs).toBe(2)
  })

  it('lets a failure through and is free again after it', async () => {
    const act = useAction(async (n: number) => {
      if (n < 0) throw new Error('negative')
    })
    await expect(act(-1)).rejects.toThrow('negative')
    expect(act.busy).toBe(false)
    await expect(act(1)).resolves.toBeUndefined()
  })

  it('tells a refused call from a transport failure', () => {
    expect(rejectedEnvelope({ code: 1001, msg: '错误', data: null })).toMatchObject({ msg: '错误' })
    expect(rejectedEnvelope(new Error('network'))).toBeUndefined()
    expect(rejectedEnvelope(undefined)).toBeUndefined()
  })
})
