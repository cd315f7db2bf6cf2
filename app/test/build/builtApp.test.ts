/*
 * Runs one production build and checks two things about its result: that the styles of each Vant
 * widget are reachable wherever its code is, and that the compile hint stands only in the scripts
 * needed first. A plugin reads the bundle while it is generated, and a callback then reads the
 * written scripts from the output directory. Both leave their findings in variables shared by the
 * tests, so the build has to finish before either test runs.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import { beforeAll, describe, expect, it } from 'vitest'
import { COMPILE_HINT } from '../../build/compileHints'
import { filesOfPage } from '../../build/firstPageHints'
import { productionBuild } from './productionBuild'

interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  modules: Record<string, unknown>
  viteMetadata?: { importedCss: Set<string> }
}

/** Every chunk holding a Vant widget's code whose styles (its `.van-<name>` rules) it cannot reach. */
function unstyledWidgets(bundle: Record<string, { type: string; fileName: string; source?: unknown } | Chunk>): string[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = chunks.find((c) => c.isEntry)!
  const missing = new Set<string>()
  for (const chunk of chunks) {
    // What is on the page once the chunk has loaded: its sheets, those of all it imports, the entry's.
    const seen = new Set<string>()
    const sheets: string[] = []
    const visit = (c: Chunk) => {
      // Chunks can import each other in a circle; without this check the walk would not end.
      if (seen.has(c.fileName)) return
      seen.add(c.fileName)
      for (const name of c.viteMetadata?.importedCss ?? []) sheets.push(String((bundle[name] as { source?: unknown })?.source ?? ''))
      // Only names found among the chunks are followed, so an import from outside the bundle is
      // passed over.
      for (const name of c.imports) if (byName.has(name)) visit(byName.get(name)!)
    }
    visit(chunk)
    // The entry is loaded before any page, so its sheets count for every chunk even when the chunk
    // doesn't import it.
    visit(entry)
    const css = sheets.join('\n')
    for (const id of Object.keys(chunk.modules)) {
      // Takes the widget's name from its folder: a module ending in vant/es/button/Button.mjs
      // gives "button". The folder's index.mjs is left out, so a chunk holding only that file
      // isn't counted as drawing the widget.
      const widget = /[\\/]vant[\\/]es[\\/]([a-z-]+)[\\/](?!index\.mjs$)[^\\/]+\.mjs$/.exec(id)?.[1]
      if (!widget) continue
      const own = join(dirname(id), 'index.css')
      // A widget without its own sheet, or whose sheet has no rule under its name, has nothing to
      // miss.
      if (!existsSync(own) || !readFileSync(own, 'utf8').includes(`.van-${widget}`)) continue
      if (!css.includes(`.van-${widget}`)) missing.add(`${chunk.fileName}: ${widget}`)
    }
  }
  return [...missing]
}

describe('the built app', () => {
  // Starts undefined, not empty, so the widget test fails if the plugin hook never ran.
  let missing: string[] | undefined
  /** Whether each written script starts with the compile hint, by file name. */
  const hinted = new Map<string, boolean>()
  /** The login page's scripts, as the bundle names them. */
  let loginScripts: string[] = []

  beforeAll(async () => {
    const check: Plugin = {
      name: 'check-widget-styles',
      generateBundle(_options, bundle) {
        missing = unstyledWidgets(bundle as never)
        loginScripts = filesOfPage(bundle as never, { name: 'login', modules: [/src\/pages\/login\/login\.vue$/] }).filter((n) => n.endsWith('.js'))
      },
    }
    await productionBuild(check, (outDir) => {
      for (const name of readdirSync(join(outDir, 'assets')).filter((n) => n.endsWith('.js'))) {
        // Reads the file from disk rather than the bundle, since the hint must still be the very
        // first text once the script is written.
        hinted.set(`assets/${name}`, readFileSync(join(outDir, 'assets', name), 'utf8').startsWith(COMPILE_HINT))
      }
    })
  }, 180_000)

  it('gives every chunk that draws a Vant widget the styles of that widget', () => {
    expect(missing).toEqual([])
  })

  it('has the compile hint at the top of the entry and the login page\'s scripts as written, and on no later page', () => {
    const entry = [...hinted.keys()].filter((n) => /^assets\/index-[\w-]+\.js$/.test(n))
    expect(entry).toHaveLength(1)
    // Without a login script in the list, the comparison below would expect the hint on the entry
    // alone.
    expect(loginScripts.some((n) => /^assets\/login-/.test(n))).toBe(true)
    // The set removes a script that is named both as the entry and among the login page's files.
    const expected = [...new Set([...entry, ...loginScripts])].sort()
    expect([...hinted].filter(([, h]) => h).map(([n]) => n).sort()).toEqual(expected)
    // Proves that later pages were built and looked at; otherwise finding no hint on them would
    // mean nothing.
    expect([...hinted.keys()].filter((n) => /^assets\/(workbench|myMessage|addTask)-/.test(n))).toHaveLength(3)
  })
})
