import type { Plugin } from 'vite'

/**
 * The entry's own style sheet (the shell's: the bars, the page frame, the theme) is linked at the
 * end of the page's body instead of in its head: a sheet in the head holds back the first paint,
 * one after the splash holds back only what follows it, so the splash paints as soon as the page
 * has come. The app's code still runs only once the sheet is there (a script waits for the sheets
 * before it), and the loader of later chunks finds the sheet linked and does not link it twice.
 */
export function entryStyleAfterSplash(): Plugin {
  return {
    name: 'lct-entry-style-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = []
        const head = html.replace(/\s*<link rel="stylesheet"[^>]*href="\.\/assets\/[^"]+\.css"[^>]*>/g, (tag) => {
          links.push(tag.trim())
          return ''
        })
        if (!links.length || !head.includes('</body>')) return html
        return head.replace('</body>', `  ${links.join('\n    ')}\n  </body>`)
      },
    },
  }
}
