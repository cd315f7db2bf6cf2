import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|ttf|xml)$/
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, at the best
 * compression, so the web host only chooses one by the browser's Accept-Encoding and never
 * compresses a file while a phone waits for it. Runs once the bundle is written (the copies of public/,
 * small images and the app's own icon font, may land later and go as they are).
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'lct-precompress',
    writeBundle(options) {
      outDir = options.dir ?? (options.file ? dirname(options.file) : '')
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (!outDir) return
        for (const path of files(outDir)) {
          if (!COMPRESSIBLE.test(path)) continue
          const data = readFileSync(path)
          if (data.length < MIN_BYTES) continue
          const br = brotliCompressSync(data, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
          })
          const gz = gzipSync(data, { level: 9 })
          if (br.length < data.length) writeFileSync(`${path}.br`, br)
          if (gz.length < data.length) writeFileSync(`${path}.gz`, gz)
        }
      },
    },
  }
}
