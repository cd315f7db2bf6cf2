import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { server, sent } from './helpers/http'
import { unmountShell } from './helpers/shell'
import { resetNavigation } from '@/platform/navigation/stack'
import { clearBus } from '@/platform/bus'
import { loadUiWidgets, resetUi } from '@/platform/ui'
import { resetRuntime } from '@/platform/runtime'
import { resetExpiryNotice } from '@/utils/request'
import { resetStoreState } from '@/store'
import { resetNetwork } from '@/platform/network'
import { closeDraftStore } from '@/utils/draftStore'
import { closeKeptFiles } from '@/platform/keptFiles'
import { closeKeptReads } from '@/utils/keptReads'
import { closeOutbox } from '@/utils/outbox'
import { draftWritesDone } from '@/composables/useFormDraft'

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' })
  // What the app loads on first use (dialogs, the action sheet, the tab bar, the password encoding, the store's
  // service operations, the update check, the push routes, the outbox and the stores of kept replies and
  // drafts) is loaded once
  // here, so that a test's first dialog waits on the app, not on the test runner compiling a module.
  await Promise.all([
    loadUiWidgets(),
    import('@/platform/shell/ActionSheetView.vue'),
    import('@/platform/shell/AppTabBar.vue'),
    import('@/utils/crypto'),
    import('@/store/operations'),
    import('@/store/appUpdate'),
    import('@/store/push'),
    import('@/utils/outbox'),
    import('@/utils/keptReads'),
    import('@/utils/draftStore'),
  ])
})
afterAll(() => server.close())

beforeEach(() => {
  // The debug log writes every call; keep test output readable (tests that read it spy again).
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  localStorage.clear()
  sent.length = 0
  // Every test starts with no drafts on the phone.
  closeDraftStore()
  closeKeptFiles()
  closeKeptReads()
  closeOutbox()
  globalThis.indexedDB = new IDBFactory()
})

afterEach(async () => {
  unmountShell()
  resetNavigation()
  // Pages leaving write their drafts: let them end before the next test's phone starts empty.
  await draftWritesDone()
  clearBus()
  resetUi()
  resetRuntime()
  resetExpiryNotice()
  resetStoreState()
  resetNetwork()
  server.resetHandlers()
})
