import type { Plugin } from 'vite'

/**
 * Chromium's explicit compile hint: the engine compiles every function of the file while the file
 * streams in, off the main thread, instead of each one on the main thread at its first call.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the entry with the compile hint: start-up runs most of its functions at once (Vue, the store,
 * the shell). Other chunks stay as they are: the first pages' chunks are small (the hint's own bytes
 * there gained nothing measurable), and most functions of later pages wait for a tap, so compiling them
 * early would only cost time and memory. The hint is added to every build alike, so the entry's hashed
 * name still stands for one content.
 */
export function compileHints(): Plugin {
  return {
    name: 'lct-compile-hints',
    apply: 'build',
    // After the build's own last touches (the preload lists go at the top of the entry): the hint
    // must be the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
        }
      },
    },
  }
}
