import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin, PluginOption } from 'vite'
import Components from 'unplugin-vue-components/vite'
import { subsetIconFont } from './iconSubset.ts'
import { VantResolver } from 'unplugin-vue-components/resolvers'

/**
 * Vant on demand: `<van-…>` tags in templates are imported by Vant's resolver for
 * unplugin-vue-components (no page registers them, none is global), and every widget's code brings
 * its own styles (`ownStyles` below), however it is reached: a tag, a name in a script, a function,
 * another widget. A widget's styles so never travel in a chunk of their own.
 */
export function vantStyles(): PluginOption[] {
  return [Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle: false })] }), ownStyles(), vantIconFont()]
}

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css(\?.*)?$/
const FONT_FACE = /@font-face\{[^}]*font-family:\s*vant-icon[^}]*\}/
const FONT_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:\s*"\\([0-9a-f]+)"\}/g

/** The icons the built code can name: every icon name among its words, and every name a literal prefix starts. */
export function iconsNamed(code: string, icons: Map<string, number>): Set<string> {
  const named = new Set<string>()
  for (const [word] of code.matchAll(/[a-z0-9]+(?:-[a-z0-9]+)*/g)) if (icons.has(word)) named.add(word)
  // `arrow-${direction}` and 'arrow-' + direction name a family of icons.
  for (const m of code.matchAll(/([a-z0-9]+(?:-[a-z0-9]+)*-)(?:\$\{|["'`]\s*\+)/g)) {
    for (const name of icons.keys()) if (name.startsWith(m[1])) named.add(name)
  }
  return named
}

/**
 * Vant's icon font travels inlined in its style sheet as base64 (some 25 KB, every icon). The build
 * ships instead a font of only the icons the built code names, as a file of its own declared in the
 * page's head: a browser fetches it only once some text on screen uses it. Should the font not be
 * readable, the whole font goes as that file.
 */
export function vantIconFont(): Plugin {
  let font: Buffer | null = null
  const icons = new Map<string, number>()
  let fileName = ''
  return {
    name: 'lct-vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const face = FONT_FACE.exec(code)
      const data = face && FONT_DATA.exec(face[0])
      if (!face || !data) return null
      font = Buffer.from(data[1], 'base64')
      for (const m of code.matchAll(ICON_RULE)) icons.set(m[1], parseInt(m[2], 16))
      return { code: code.replace(face[0], ''), map: null }
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        if (!font) return
        const code = Object.values(bundle)
          .map((file) => (file.type === 'chunk' ? file.code : ''))
          .join('\n')
        let source: Buffer = font
        let ext = 'woff2'
        try {
          const named = iconsNamed(code, icons)
          source = subsetIconFont(font, [...named].map((name) => icons.get(name)!), 'vant-icon')
          ext = 'ttf'
        } catch (err) {
          this.warn(`icon font kept whole: ${(err as Error).message}`)
        }
        fileName = `assets/vant-icon-${createHash('sha256').update(source).digest('hex').slice(0, 10)}.${ext}`
        this.emitFile({ type: 'asset', fileName, source })
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!fileName) return []
        const format = fileName.endsWith('.ttf') ? 'truetype' : 'woff2'
        const face = `@font-face{font-family:vant-icon;font-style:normal;font-weight:400;font-display:block;src:url(./${fileName}) format("${format}")}`
        return [{ tag: 'style', children: face, injectTo: 'head' }]
      },
    },
  }
}

const FULL_SHEET = /import\s+['"]vant\/lib\/index\.css['"];?/g
// A widget's code: every module of its folder but the index, which only re-exports and is skipped by
// the bundler when nothing but its re-exports is used (Vant's modules are free of side effects).
const WIDGET_CODE = /[\\/]vant[\\/]es[\\/][a-z-]+[\\/](?!index\.mjs$)[^\\/]+\.mjs$/
const SHEET = /import\s+"([^"]+\.css)";/g

/**
 * Each widget brings its own styles: a build gives the code of every Vant widget (`vant/es/<name>/*.mjs`)
 * the style sheets its `style/index.mjs` names (Vant's base, those of the widgets it draws with, its
 * own), so the sheets travel in the chunk of the code that draws, whether a template, a script (a
 * function such as `showToast`) or another widget uses it. The whole sheet the app kit names for
 * development stays out of a build.
 */
function ownStyles(): Plugin {
  return {
    name: 'lct-vant-own-styles',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('node_modules')) {
        const stripped = code.replace(FULL_SHEET, '')
        return stripped === code ? null : { code: stripped, map: null }
      }
      if (!WIDGET_CODE.test(id.split('?')[0])) return null
      const styleDir = join(dirname(id.split('?')[0]), 'style')
      const stub = join(styleDir, 'index.mjs')
      if (!existsSync(stub)) return null
      const sheets = [...readFileSync(stub, 'utf8').matchAll(SHEET)].map((m) => join(styleDir, m[1]))
      return { code: `${sheets.map((p) => `import ${JSON.stringify(p)};`).join('\n')}\n${code}`, map: null }
    },
  }
}
