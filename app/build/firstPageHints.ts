import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/** A page the app may open first, and the modules that make it up (beyond the entry). */
export interface FirstPage {
  name: string
  /** The page's own modules: the chunks they start are hinted with every chunk and style they import. */
  modules: RegExp[]
  /** Other files of the build it draws with at once (a font its first screen shows), by their path. */
  files?: string[]
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId?: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
export type BundleLike = Record<string, { type: string; fileName: string } | ChunkLike>

/** Every file a first page loads besides the entry: its chunks, what they import, their styles, its fonts. */
export function filesOfPage(bundle: BundleLike, page: FirstPage): string[] {
  const chunks = Object.values(bundle).filter((f): f is ChunkLike => f.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (chunk: ChunkLike) => {
    if (chunk.isEntry || js.has(chunk.fileName)) return
    js.add(chunk.fileName)
    for (const name of chunk.viteMetadata?.importedCss ?? []) css.add(name)
    for (const name of chunk.imports) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  for (const chunk of chunks) {
    if (chunk.facadeModuleId && page.modules.some((m) => m.test(chunk.facadeModuleId!))) visit(chunk)
  }
  return [...css, ...(page.files ?? []), ...js]
}

/**
 * The hint script: run as soon as it arrives, before the entry has loaded, it reads what start-up will read
 * (a stored login that needs no new password opens the workbench, else the login page) and asks
 * the browser for that page's files at once, so they arrive while the entry is still loading
 * instead of after it has run. A guess only: the entry still loads what it needs, and a wrong
 * guess costs some bytes, never a wrong page. Inside the native shell (its storage is not the
 * page's) and where the guide may open first it hints nothing.
 */
export function hintScript(signedIn: string[], signedOut: string[]): string {
  // Every file of a build lives in one folder: the script names it once.
  const folder = 'assets/'
  const names = (files: string[]) => JSON.stringify(files.map((f) => (f.startsWith(folder) ? f.slice(folder.length) : `../${f}`)))
  return `(function () {
  try {
    if (window.Capacitor) return
    var user = JSON.parse(localStorage.getItem('USER_INFO') || 'null')
    var apple = /iPhone|iPad|iPod/.test(navigator.userAgent) || (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1)
    if (apple && !JSON.parse(localStorage.getItem('launchFlag') || 'false')) return
    var files = user && user.pwdStatus === 0 ? ${names(signedIn)} : ${names(signedOut)}
    for (var i = 0; i < files.length; i++) {
      var link = document.createElement('link')
      var kind = /\\.css$/.test(files[i]) ? 'style' : /\\.(ttf|woff2?)$/.test(files[i]) ? 'font' : ''
      link.rel = kind ? 'preload' : 'modulepreload'
      if (kind) link.as = kind
      // As the entry asks for them (in CORS mode), so the hinted copies are the ones it uses.
      link.crossOrigin = ''
      link.href = './${folder}' + files[i]
      document.head.appendChild(link)
    }
  } catch (e) {
    /* no storage: nothing to guess from */
  }
})()
`
}

/** Emits the hint script for the two first pages and loads it from the page's head, without waiting on it. */
export function firstPageHints(signedIn: FirstPage, signedOut: FirstPage): Plugin {
  let fileName = ''
  return {
    name: 'lct-first-page-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      const source = hintScript(filesOfPage(bundle as BundleLike, signedIn), filesOfPage(bundle as BundleLike, signedOut))
      fileName = `assets/first-page-${createHash('sha256').update(source).digest('hex').slice(0, 10)}.js`
      this.emitFile({ type: 'asset', fileName, source })
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!fileName) return []
        return [{ tag: 'script', attrs: { src: `./${fileName}`, async: true }, injectTo: 'head' }]
      },
    },
  }
}
