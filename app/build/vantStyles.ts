import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin, PluginOption } from 'vite'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from 'unplugin-vue-components/resolvers'

/**
 * Vant on demand: `<van-…>` tags in templates are imported with their styles by Vant's resolver for
 * unplugin-vue-components (no page registers them, none is global); widgets and functions imported
 * by name in scripts get their styles from `vantStyles` below.
 */
export function vantOnDemand(): PluginOption[] {
  // Tests run without styles (Node cannot load Vant's CSS files).
  const importStyle = !process.env.VITEST
  return [Components({ dts: false, dirs: [], resolvers: [VantResolver({ importStyle })] }), vantStyles()]
}

/**
 * Builds ship only the styles of the Vant widgets the app imports: every `import { … } from 'vant'`
 * gets the style module of each widget (and of the toast, dialog and preview behind the show…
 * functions), and the kit's import of the whole style sheet, which the dev server keeps, is dropped.
 */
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
const NAMED = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

export function vantStyles(): Plugin {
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
