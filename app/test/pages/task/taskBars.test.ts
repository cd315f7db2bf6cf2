/*
 * Calls `taskBars` directly, without a page, and compares the dispatcher, executor and application
 * bars as lists of button labels. The local `bars` completes each partial input, so a row states
 * only the fields that matter. `null` stands for no bar and an empty list for a bar without
 * buttons, and the rows keep the two apart.
 */
import { describe, expect, it } from 'vitest'
import { ACTION_LABELS, taskBars, type BarInput } from '@/pages/programs/task/taskDetail/taskBars'

/**
 * A key without a label becomes `undefined` in the list, so the comparison fails instead of
 * passing over it.
 */
const labels = (keys: string[] | null) => keys?.map((k) => ACTION_LABELS[k as keyof typeof ACTION_LABELS]) ?? null

function bars(input: Partial<BarInput>) {
  // `input` is spread last and overrides the defaults.
  const b = taskBars({ isMaster: false, createByMe: false, isApply: false, status: 0, assignName: '', helperCount: 0, ...input })
  return { dispatcher: labels(b.dispatcher), executor: labels(b.executor), application: labels(b.application) }
}

describe('detail action bars', () => {
  // view, createByMe, isApply, status (with executor and collaborators where they matter) → buttons
  it.each([
    [{ status: 0 }, ['派单', '挂单', '拒单', '协作']],
    [{ status: 1, assignName: '王工' }, ['转单', '催办']],
    [{ status: 3, assignName: '王工' }, ['派单', '催办']],
    [{ status: 3, assignName: '' }, ['派单']],
    [{ status: 6 }, ['同意', '拒绝']],
    [{ status: 7 }, ['同意', '拒绝']],
    [{ status: 8 }, ['同意', '拒绝']],
    [{ status: '8' }, ['同意', '拒绝']],
    [{ status: 2 }, null],
    [{ status: 4 }, null],
    [{ status: 5 }, null],
  ])('dispatcher view %o shows %o', (input, expected) => {
    // The row with '8' expects the same buttons as the number 8: a status may arrive as text.
    const b = bars({ isMaster: false, ...input })
    expect(b.dispatcher).toEqual(expected)
    expect(b.executor).toBeNull()
    expect(b.application).toBeNull()
  })

  it.each([
    [{ status: 1 }, ['受理', '挂单', '拒单', '转单']],
    [{ status: 2, helperCount: 0 }, ['挂单', '拒单', '转单', '完成', '协作']],
    [{ status: 2, helperCount: 1 }, ['挂单', '拒单', '转单', '完成']],
    [{ status: 3 }, ['处理', '完成']],
    [{ status: 0 }, []],
    [{ status: 4 }, []],
    [{ status: 6 }, []],
    [{ status: 7 }, []],
    [{ status: 8 }, []],
    [{ status: 5 }, null],
  ])('executor view %o shows %o', (input, expected) => {
    const b = bars({ isMaster: true, ...input })
    expect(b.executor).toEqual(expected)
    expect(b.dispatcher).toBeNull()
  })

  it.each([0, 1, 2, 3, 5, 8])('executor view opened from "我发起的" has no executor bar at status %i', (status) => {
    expect(bars({ isMaster: true, createByMe: true, status }).executor).toBeNull()
  })

  it.each([
    [false, 0, ['派单', '挂单', '拒单', '协作']],
    [false, 5, null],
    [true, 2, ['挂单', '拒单', '转单', '完成', '协作']],
    [true, 5, null],
  ] as const)('an application (isMaster %s, status %i) adds "同意" "拒绝" beside the other bar', (isMaster, status, other) => {
    // The application bar depends on `isApply` alone in these rows; even at status 5, where the
    // other bar is `null`, it appears.
    const b = bars({ isMaster, isApply: true, status })
    expect(b.application).toEqual(['同意', '拒绝'])
    expect(isMaster ? b.executor : b.dispatcher).toEqual(other)
  })
})
