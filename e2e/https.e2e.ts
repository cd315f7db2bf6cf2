/*
 * Signs in once over TLS and checks that the page and the resources it loaded came over HTTP/2.
 * The certificate is made while the module loads, because `useJourney` takes its file paths when
 * the suite is declared.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { atRoute, describeBrowser, phone, signIn, throwawayCertificate, topPage, useJourney } from './harness'

const dir = mkdtempSync(join(tmpdir(), 'lct-https-'))
const tls = throwawayCertificate(dir)
if (!tls) throw new Error('the HTTPS journey needs openssl to make its certificate')
// Registered outside the suite, so it runs after the suite's own hook has stopped the service.
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describeBrowser('the app from a service over HTTPS', () => {
  const journey = useJourney(tls)

  it('signs in and shows the workbench, everything over HTTP/2', async () => {
    const context = await phone(journey.browser, { selfSigned: true })
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await atRoute(page, 'pages/login/login')
    const alarms = page.waitForResponse((res) => new URL(res.url()).pathname === '/opt-service/system/alarm/list')
    await signIn(page, 'demo')
    await atRoute(page, 'pages/workbench/workbench')
    const first = ((await (await alarms).json()) as { data: { items: { alarmContent: string }[] } }).data.items[0]
    await expect.poll(() => topPage(page).getByText(first.alarmContent).count()).toBeGreaterThan(0)
    // The page, its scripts, styles and images, and the service calls all came over the one protocol.
    const protocols = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => {
        const t = e as PerformanceResourceTiming
        // Cuts the build hash out of file names, so `/assets/index-BxY12_ab.js` reads
        // `/assets/index.js`; a hash needs at least 8 characters to match.
        return `${t.nextHopProtocol} ${new URL(t.name).pathname.replace(/-[\w-]{8,}\./, '.')}`
      }),
    )
    // Without this an almost empty list would pass the next check.
    expect(protocols.length).toBeGreaterThan(10)
    expect(protocols.filter((p) => !p.startsWith('h2 '))).toEqual([])
    expect(protocols).toEqual(expect.arrayContaining(['h2 /', 'h2 /opt-service/system/alarm/list']))
    await context.close()
  })
})
