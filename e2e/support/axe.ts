/**
 * axe-core, put into the page under test (and each frame it shows) by the browser test only: nothing
 * of it ships with the app.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Frame, Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The WCAG 2.0, 2.1 and 2.2 rules of levels A and AA. */
export const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

export interface Violation {
  rule: string
  impact: string
  /** The elements that break it: a selector and what axe says of each. */
  nodes: { target: string; summary: string }[]
}

async function inFrame(frame: Frame): Promise<Violation[]> {
  // Evaluated through the debugging protocol, which the page's content security policy does not govern.
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(AXE_SOURCE)
  return frame.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: { id: string; impact: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String).join(' '), summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300) })),
    }))
  }, WCAG_AA)
}

/** The WCAG A and AA violations of what the page shows, its frames' included. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  const found: Violation[] = []
  for (const frame of page.frames()) {
    if (frame.isDetached() || frame.url() === 'about:blank') continue
    found.push(...(await inFrame(frame)))
  }
  return found
}
