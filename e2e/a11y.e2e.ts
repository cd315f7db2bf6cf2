import { readFileSync } from 'node:fs'
import { afterAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { describeBrowser, launchBrowser, useJourney } from './harness'
import { writeQrClip } from './support/camera'
import { axeViolations } from './support/axe'
import { layoutProblems } from './support/layout'
import { PAGE_STATES, loginOf, openState, routeOf, type Logins, type PageState } from './support/pageStates'

/** The routes of the app's page table (read as text: the table's module brings the whole app with it). */
const ROUTES = [...readFileSync(new URL('../app/src/pages.ts', import.meta.url), 'utf8').matchAll(/route: '([^']+)'/g)].map((m) => m[1])

/** The phones the app is drawn for: a common one and the narrowest still sold. */
const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]
/** States looked at side by side: each has a phone of its own. */
const AT_ONCE = 4

describeBrowser('every page, in every state a person can reach, at every phone width', () => {
  const journey = useJourney()
  const cameras = new Map<string, Promise<Browser>>()
  afterAll(async () => {
    for (const camera of cameras.values()) await (await camera).close()
  })
  /** A browser whose camera films the state's code, or the journey's own. */
  function browserFor(state: PageState): Promise<Browser> {
    if (!state.camera) return Promise.resolve(journey.browser)
    if (!cameras.has(state.camera)) cameras.set(state.camera, launchBrowser({ camera: writeQrClip(state.camera) }))
    return cameras.get(state.camera)!
  }

  it('has a state for every page of the page table', () => {
    const covered = new Set(PAGE_STATES.map(routeOf))
    expect(ROUTES.length).toBeGreaterThan(40)
    expect(ROUTES.filter((route) => !covered.has(route))).toEqual([])
  })

  it.each(PHONES)('at $width × $height: no WCAG 2.2 A or AA violation, nothing covered, cut, too small or wider than the screen', async (size) => {
    const logins: Logins = new Map()
    const problems: string[] = []
    const queue = [...PAGE_STATES]
    async function worker(): Promise<void> {
      for (let state = queue.shift(); state; state = queue.shift()) {
        const { context, page } = await openState(await browserFor(state), journey.service.url, state, size, logins)
        try {
          for (const v of await axeViolations(page)) {
            problems.push(`${state.name}: ${v.rule} (${v.impact}) ${v.nodes.map((n) => `${n.target}: ${n.summary}`).join(' | ')}`)
          }
          for (const p of await layoutProblems(page)) problems.push(`${state.name}: ${p}`)
        } finally {
          await context.close()
        }
      }
    }
    // Signed in once, for all of them.
    await loginOf(journey.browser, journey.service.url, 'demo', logins)
    await Promise.all(Array.from({ length: AT_ONCE }, worker))
    expect(problems).toEqual([])
  }, 15 * 60_000)
})
