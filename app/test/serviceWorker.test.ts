/*
 * Checks when the service worker gets registered: after both the load event and the first shown
 * page, or after a fallback delay once the page has loaded. The browser side is simulated with a
 * fake navigator entry, a controllable readyState and a faked setTimeout, all set up before a test
 * and undone after it. Tests pass in a promise for the first page and fire the two signals in the
 * order they need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REGISTER_FALLBACK_MS, registerServiceWorker } from '@/serviceWorker'

// The worker is registered in a production build only, on a browser that has service workers.
const register = vi.fn(() => Promise.resolve({}))
let readyState: DocumentReadyState = 'loading'

beforeEach(() => {
  // Faking setTimeout alone lets the tests step through the fallback delay while the other clock
  // functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  vi.stubEnv('PROD', true)
  // Clears the recorded calls, which the shared mock would otherwise carry from one test into the
  // next.
  register.mockClear()
  readyState = 'loading'
  // Without configurable, the cleanup could not delete the property and the next definition would
  // fail.
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true })
  vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

/**
 * The promise executor runs synchronously, so the placeholder has already been replaced by the
 * real resolver when both are returned.
 */
function firstPage(): { shown: Promise<void>; show: () => void } {
  let show = () => undefined as void
  const shown = new Promise<void>((resolve) => (show = resolve))
  return { shown, show }
}

/**
 * The state changes before the event fires, as in a browser, so a listener that reads readyState
 * sees "complete".
 */
function load(): void {
  readyState = 'complete'
  window.dispatchEvent(new Event('load'))
}

/** Lets the promises and a few milliseconds run. */
async function frame(): Promise<void> {
  await vi.advanceTimersByTimeAsync(20)
}

describe('the service worker registration', () => {
  it.each([
    ['the page loads, then the first page shows', ['load', 'show']],
    ['the first page shows, then the page loads', ['show', 'load']],
    ['the page had loaded already when the first page shows', ['load-before', 'show']],
  ])('waits for both when %s, then registers sw.js once', async (_case, steps) => {
    const page = firstPage()
    if (steps[0] === 'load-before') readyState = 'complete'
    registerServiceWorker(page.shown)
    for (const step of steps) {
      await frame()
      // Checked before each step, so with two steps this also proves that the first signal alone
      // is not enough.
      expect(register).not.toHaveBeenCalled()
      if (step === 'load') load()
      if (step === 'show') page.show()
    }
    await frame()
    expect(register).toHaveBeenCalledTimes(1)
    expect(register).toHaveBeenCalledWith('./sw.js')
    // Both signals are repeated and the fallback delay runs out twice over, yet the count must
    // stay at one.
    page.show()
    load()
    await vi.advanceTimersByTimeAsync(REGISTER_FALLBACK_MS * 2)
    expect(register).toHaveBeenCalledTimes(1)
  })

  it('registers anyway a while after loading when no first page ever shows', async () => {
    registerServiceWorker(firstPage().shown)
    // Twice the delay passes before the page has loaded, which shows that the fallback does not
    // start counting at the call.
    await vi.advanceTimersByTimeAsync(REGISTER_FALLBACK_MS * 2)
    expect(register).not.toHaveBeenCalled()
    load()
    await vi.advanceTimersByTimeAsync(REGISTER_FALLBACK_MS - 100)
    expect(register).not.toHaveBeenCalled()
    // Together the two waits end 100 ms past the delay, after the first stopped 100 ms short of
    // it.
    await vi.advanceTimersByTimeAsync(200)
    expect(register).toHaveBeenCalledTimes(1)
  })

  it('registers nothing outside a production build', async () => {
    vi.stubEnv('PROD', false)
    const page = firstPage()
    registerServiceWorker(page.shown)
    load()
    page.show()
    await vi.advanceTimersByTimeAsync(REGISTER_FALLBACK_MS * 2)
    expect(register).not.toHaveBeenCalled()
  })

  it('reports a refused registration on the console instead of failing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Applies to a single call, so the default that resolves is back for later tests.
    register.mockImplementationOnce(() => Promise.reject(new Error('refused')))
    const page = firstPage()
    registerServiceWorker(page.shown)
    load()
    page.show()
    await frame()
    expect(error).toHaveBeenCalledWith('[service worker]', expect.objectContaining({ message: 'refused' }))
  })
})
