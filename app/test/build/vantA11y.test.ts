/*
 * Runs the `vantA11y()` transform by hand on modules read from the installed Vant, and on text
 * that lacks what a mend looks for. A Vant upgrade that moves the expected markup therefore fails
 * here as well as in a build.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MENDS, vantA11y } from '../../build/vantA11y'

const vant = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

function run(code: string, id: string): string | null {
  const hook = vantA11y().transform as (this: unknown, code: string, id: string) => { code: string } | null
  const result = hook.call(
    {
      // The hook counts on `error` not returning, as in Rollup, so the fake one throws.
      error: (message: string) => {
        throw new Error(message)
      },
    },
    code,
    id,
  )
  return result?.code ?? null
}

describe("the mends of Vant's markup", () => {
  // Several mends may share a module; the Set gives one case per module.
  it.each([...new Set(MENDS.map((m) => m.module))])('all find their text in the installed %s', (module) => {
    const file = join(vant, module)
    const out = run(readFileSync(file, 'utf8'), file)
    for (const m of MENDS.filter((x) => x.module === module)) expect(out).toContain(m.replace)
  })

  it('fail the build when Vant has changed under one, and leave other modules alone', () => {
    expect(() => run('export default {}', join(vant, 'popup/Popup.mjs'))).toThrow(/popup\/Popup\.mjs has changed/)
    expect(run('"role": "grid",', '/app/src/components/calendar-strip/calendar-strip.vue')).toBeNull()
  })
})
