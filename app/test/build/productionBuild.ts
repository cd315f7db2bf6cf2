import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'vite'

/** The app's folder. */
export const app = join(dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * One production build of the app with its own config, into a temporary folder: `inspect` sees the
 * bundle as written, `read` the folder before it is removed.
 */
export async function productionBuild(inspect: Plugin, read?: (outDir: string) => void): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'lct-build-'))
  try {
    await build({ configFile: join(app, 'vite.config.ts'), root: app, logLevel: 'silent', build: { outDir, emptyOutDir: true }, plugins: [{ ...inspect, enforce: 'post' }] })
    read?.(outDir)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}
