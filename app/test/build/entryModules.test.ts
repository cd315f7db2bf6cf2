import { beforeAll, describe, expect, it } from 'vitest'
import { app, productionBuild } from './productionBuild'

interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  modules: Record<string, unknown>
}

// The modules of the entry chunk, relative to the app (or to node_modules), from one production build.
let entryModules: string[] = []

beforeAll(async () => {
  await productionBuild({
    name: 'read-entry-modules',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((c): c is Chunk & typeof c => c.type === 'chunk' && (c as Chunk).isEntry) as Chunk | undefined
      entryModules = Object.keys(entry?.modules ?? {}).map((id) => id.replace(/\\/g, '/').replace(/^.*\/node_modules\//, '').replace(`${app.replace(/\\/g, '/')}/`, ''))
    },
  })
}, 180_000)

describe("the built app's entry", () => {
  it('holds the shell, the page stack and the store that start-up runs', () => {
    // The check below means nothing if the build's module names were not read at all.
    for (const module of ['src/main.ts', 'src/startup.ts', 'src/platform/navigation/stack.ts', 'src/store/modules/user.ts', 'src/store/modules/app.ts', 'vuex/']) {
      expect(entryModules.some((id) => id.startsWith(module))).toBe(true)
    }
  })

  // What start-up never runs loads with the first page or action that needs it.
  it.each([
    ['the request layer', 'src/utils/request.ts'],
    ["the request log's masking", 'src/utils/logMask.ts'],
    ['the HTTP transport', 'src/platform/http.ts'],
    ['the user operations', 'src/api/user.ts'],
    ['the shared lookups', 'src/api/common.ts'],
    ['the message operations', 'src/api/message.ts'],
    ["the store's operations", 'src/store/operations.ts'],
    ['the update check', 'src/store/appUpdate.ts'],
    ['the push routes', 'src/store/push.ts'],
    ['the password encoding', 'src/utils/crypto.ts'],
    ['crypto-js', 'crypto-js/'],
    ['dayjs', 'dayjs/'],
    ['the QR drawing', 'qrcode/'],
    ['the camera view', 'src/platform/shell/ScannerView.vue'],
    ["the camera view's opening and closing", 'src/platform/shell/webScanner.ts'],
    ['rich text', 'dompurify/'],
  ])('leaves out %s', (_what, module) => {
    expect(entryModules.filter((id) => id.startsWith(module))).toEqual([])
  })
})
