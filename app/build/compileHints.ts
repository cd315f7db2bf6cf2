import type { Plugin } from 'vite'
import { filesOfPage, type BundleLike, type FirstPage } from './firstPageHints.ts'

/**
 * Chromium's explicit compile hint: the engine compiles every function of the file while the file
 * streams in, off the main thread, instead of each one on the main thread at its first call.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The entry and every script of the given pages. */
export function hintedScripts(bundle: BundleLike, pages: FirstPage[]): string[] {
  const entries = Object.values(bundle).flatMap((f) => (f.type === 'chunk' && 'isEntry' in f && f.isEntry ? [f.fileName] : []))
  const pageScripts = pages.flatMap((page) => filesOfPage(bundle, page)).filter((f) => f.endsWith('.js'))
  return [...new Set([...entries, ...pageScripts])]
}

/**
 * Marks the entry (start-up runs most of its functions at once: Vue, the store, the shell) and the
 * scripts of the given pages with the compile hint. Later pages' chunks stay as they are: most of
 * their functions wait for a tap, and compiling them early would only cost time and memory. The hint
 * is added to every build alike, so a file's hashed name still stands for one content.
 */
export function compileHints(...pages: FirstPage[]): Plugin {
  return {
    name: 'lct-compile-hints',
    apply: 'build',
    // After the build's own last touches (the preload lists go at the top of the entry): the hint
    // must be the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const name of hintedScripts(bundle as BundleLike, pages)) {
          const chunk = bundle[name]
          if (chunk?.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
        }
      },
    },
  }
}
