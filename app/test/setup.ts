import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { server, sent } from './helpers/http'
import { unmountShell } from './helpers/shell'
import { resetNavigation } from '@/platform/navigation/stack'
import { clearBus } from '@/platform/bus'
import { resetUi } from '@/platform/ui'
import { resetRuntime } from '@/platform/runtime'
import { resetExpiryNotice } from '@/utils/request'
import { resetStoreState } from '@/store'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())

beforeEach(() => {
  // The debug log writes every call; keep test output readable (tests that read it spy again).
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  localStorage.clear()
  sent.length = 0
})

afterEach(() => {
  unmountShell()
  resetNavigation()
  clearBus()
  resetUi()
  resetRuntime()
  resetExpiryNotice()
  resetStoreState()
  server.resetHandlers()
})
