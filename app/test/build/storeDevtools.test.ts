/*
 * Calls the transform hook that `storeDevtools()` returns directly on source text, with no build
 * around it. The code it hands back and the warnings it raises are the whole result, checked once
 * against the installed Vuex bundle and then against short made-up sources.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { storeDevtools } from '../../build/storeDevtools'

const id = createRequire(import.meta.url).resolve('vuex/dist/vuex.esm-bundler.js')

function run(code: string, file = id) {
  const warnings: string[] = []
  // The hook runs outside Vite, so `this` has to be supplied: `warn` collects its messages in the
  // array returned to the test.
  const hook = storeDevtools().transform as (this: unknown, code: string, id: string) => { code: string } | null
  const result = hook.call({ warn: (m: string) => warnings.push(m) }, code, file)
  return { result, warnings }
}

describe('the store devtools in a production build', () => {
  it("follow the build's devtools switch alone, in the installed Vuex", () => {
    const { result, warnings } = run(readFileSync(id, 'utf8'))
    expect(warnings).toEqual([])
    expect(result!.code).toMatch(/var useDevtools = __VUE_PROD_DEVTOOLS__;/)
    expect(result!.code).not.toContain('this._devtools !== undefined')
  })

  it('stay as they are, with a warning, when Vuex decides otherwise; other files are not touched', () => {
    // `file` defaults to the Vuex path, so this is the right module with text the hook does not
    // recognise.
    const changed = run('var useDevtools = true;')
    expect(changed.result).toBeNull()
    expect(changed.warnings).toHaveLength(1)
    expect(run('this._devtools !== undefined ? this._devtools : x', '/app/src/store/index.ts').result).toBeNull()
  })
})
