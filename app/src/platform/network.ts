/**
 * Whether the service can be reached. The browser's `onLine` only says the phone has a link of some
 * kind: a lift or a plant room often has Wi-Fi without an uplink, which reads as online. So a call that
 * got no reply marks the network down too, and a reply of any kind marks it up. While it is down and
 * the phone has a link, a probe asks the service from time to time (5 s, then longer, at most 60 s);
 * the browser's `online` event probes at once. When the network comes back, the bus raises
 * `networkBack`, on which the lists on screen load again (and later sends wait for it).
 */
import { ref, type Ref } from 'vue'
import { emit } from './bus'
import { TransportError } from './http'

// Made on first use: nothing runs at import, so the first page loads without the HTTP transport
// (which imports this module).
let state: Ref<boolean> | undefined
const upRef = () => (state ??= ref(true))

/** Reactive: the service was reachable at the last sign of it. */
export function networkUp(): boolean {
  return upRef().value
}

const PROBE_FIRST_MS = 5000
const PROBE_MAX_MS = 60000
const PROBE_TIMEOUT_MS = 5000

let probeUrl = ''
let probeTimer: ReturnType<typeof setTimeout> | undefined
let probeDelay = PROBE_FIRST_MS
let listening = false

// Parts of the app kit that follow the network for the whole run (the outbox), besides the pages
// that listen on the bus while they live.
const backHandlers = new Set<() => void>()

/** Runs `handler` each time the network comes back, for as long as the app runs. */
export function whenNetworkBack(handler: () => void): void {
  backHandlers.add(handler)
}

function markUp(): void {
  stopProbing()
  probeDelay = PROBE_FIRST_MS
  if (upRef().value) return
  upRef().value = true
  backHandlers.forEach((handler) => handler())
  emit('networkBack')
}

function markDown(): void {
  upRef().value = false
  scheduleProbe()
}

function stopProbing(): void {
  if (probeTimer !== undefined) clearTimeout(probeTimer)
  probeTimer = undefined
}

function scheduleProbe(delay = probeDelay): void {
  if (probeTimer !== undefined || !probeUrl) return
  // Without any link there is nothing to ask: the `online` event will start the probe.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return
  probeTimer = setTimeout(() => {
    probeTimer = undefined
    void probe()
  }, delay)
}

async function probe(): Promise<void> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS)
  try {
    // Any reply, whatever its status, means the service is there again.
    await fetch(probeUrl, { method: 'GET', cache: 'no-store', signal: controller.signal })
    markUp()
  } catch {
    probeDelay = Math.min(PROBE_MAX_MS, probeDelay * 2)
    if (!upRef().value) scheduleProbe()
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Starts following the network: `url` is an address of the service that answers quickly without a
 * login (any status will do).
 */
export function watchNetwork(url: string): void {
  probeUrl = url
  if (listening || typeof window === 'undefined') return
  listening = true
  if (navigator.onLine === false) upRef().value = false
  window.addEventListener('offline', () => {
    stopProbing()
    upRef().value = false
  })
  window.addEventListener('online', () => {
    stopProbing()
    void probe()
  })
}

/** A call got a reply: the service is reachable. */
export function reportReply(): void {
  markUp()
}

/** A call got no reply at all (no link, refused, reset, timed out). */
export function reportNoReply(): void {
  markDown()
}

/** Tells the network state what a call brought back. */
export function noted<T>(outcome: Promise<T>): Promise<T> {
  return outcome.then(
    (value) => {
      reportReply()
      return value
    },
    (err: unknown) => {
      if (err instanceof TransportError && err.kind !== 'fault') reportNoReply()
      throw err
    },
  )
}

/** Back to the first state (tests). */
export function resetNetwork(): void {
  stopProbing()
  probeDelay = PROBE_FIRST_MS
  upRef().value = true
}
