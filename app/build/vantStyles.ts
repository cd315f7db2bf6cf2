import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin, PluginOption } from 'vite'
import Components from 'unplugin-vue-components/vite'
import { subsetIconFont } from './iconSubset.ts'
import { VantResolver } from 'unplugin-vue-components/resolvers'

/**
 * Vant on demand: `<van-…>` tags in templates are imported with their styles by Vant's resolver for
 * unplugin-vue-components (no page registers them, none is global); widgets and functions imported
 * by name in scripts get their styles from `vantStyles` below.
 */
export function vantStyles(): PluginOption[] {
  // Tests run without styles (Node cannot load Vant's CSS files).
  const importStyle = !process.env.VITEST
  return [Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle })] }), namedImportStyles(), vantIconFont()]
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

const FUNCTIONS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  allowMultipleToast: 'toast',
  setToastDefaultOptions: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
}

const FULL_SHEET = /import\s+['"]vant\/lib\/index\.css['"];?/g
const NAMED = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

function namedImportStyles(): Plugin {
  const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
  const styleOf = (dir: string) => join(vantRoot, 'es', dir, 'style', 'index.mjs')
  const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

  return {
    name: 'lct-vant-styles',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes('vant')) return null
      const dirs = new Set<string>()
      for (const match of code.matchAll(NAMED)) {
        for (const part of match[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0].trim()
          if (!name || name.startsWith('type ')) continue
          const dir = FUNCTIONS[name] ?? kebab(name)
          if (existsSync(styleOf(dir))) dirs.add(dir)
        }
      }
      const stripped = code.replace(FULL_SHEET, '')
      if (!dirs.size && stripped === code) return null
      const imports = [...dirs].map((dir) => `import 'vant/es/${dir}/style/index.mjs';`).join('\n')
      return { code: `${imports}\n${stripped}`, map: null }
    },
  }
}
