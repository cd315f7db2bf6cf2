import type { Plugin } from 'vite'

/**
 * The entry's own style sheet (the shell's: the bars, the page frame, the theme, about 1 KB)
 * goes into the page itself instead of a file the page must wait for before it draws anything:
 * the first screen (the splash) paints as soon as the page has come. The file is left out.
 */
export function inlineEntryStyle(): Plugin {
  return {
    name: 'lct-inline-entry-style',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, fileName: string) => {
          const file = bundle[fileName]
          if (!file || file.type !== 'asset') return tag
          // A sheet some chunk also loads (by name) stays a file as well.
          const base = fileName.slice(fileName.lastIndexOf('/') + 1)
          if (!Object.values(bundle).some((f) => f.type === 'chunk' && f.code.includes(base))) delete bundle[fileName]
          return `<style>${String(file.source)}</style>`
        })
      },
    },
  }
}
