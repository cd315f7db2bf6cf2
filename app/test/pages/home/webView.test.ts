/*
 * Opens the web view and the scan result page by route, with their input in the query, and checks
 * what ends up in the frame. The web view adds the selected project to its address, while the scan
 * result page leaves the scanned text alone. On both, text that is no web address is drawn as text
 * and no frame is created.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo, reLaunch } from '@/platform'
import { store } from '@/store'
import { mountShell, visiblePage, visibleRoute } from '../../helpers/shell'
import { areaA } from '../../store/fixtures'
import { pageDrawn } from './session'

const frame = () => visiblePage().querySelector('iframe')
const barTitle = () => visiblePage().querySelector('h1')?.textContent ?? ''

async function open(url: string): Promise<void> {
  // The project must be selected before the page opens, since the expected `projectid=A1` comes
  // from it.
  store.commit('app/SELECT_AREA', areaA)
  await mountShell()
  await reLaunch('/pages/workbench/workbench')
  await navigateTo(url)
  await pageDrawn()
}

describe('the app web view', () => {
  it('shows the decoded address followed directly by the project', async () => {
    // The address has its own `&` and `=`, so it must be encoded in the route or `t` would be read
    // as a parameter of the page.
    const address = 'https://h5.example.com/应用/center?token=a.b.c&t=1714550400'
    await open(`/pages/appWebView/appWebView?title=${encodeURIComponent('告警中心')}&url=${encodeURIComponent(address)}`)
    expect(visibleRoute()).toBe('pages/appWebView/appWebView')
    expect(frame()?.getAttribute('src')).toBe(`${address}&projectid=A1`)
    expect(barTitle()).toBe('告警中心')
  })

  it.each([
    ['the text "undefined"', '&title=undefined'],
    ['no title', ''],
  ])('keeps the title empty for %s', async (_, title) => {
    await open(`/pages/appWebView/appWebView?url=${encodeURIComponent('https://h5.example.com/a?token=t&t=1')}${title}`)
    expect(barTitle()).toBe('')
    expect(frame()).not.toBeNull()
  })

  it('shows an address that is no web page as text, and loads nothing', async () => {
    await open(`/pages/appWebView/appWebView?title=x&url=${encodeURIComponent('javascript:alert(document.cookie)//?token=t')}`)
    // Searches the whole document, so a frame on a page underneath would be found too.
    expect(document.querySelectorAll('iframe')).toHaveLength(0)
    expect(visiblePage().textContent).toContain('javascript:alert(document.cookie)//?token=t&projectid=A1')
  })
})

describe('the scan result page', () => {
  it('shows the scanned address as it is, without the project', async () => {
    await open(`/pages/scanCodeRes/scanCodeRes?src=${encodeURIComponent('https://gate.example.com/v?id=7&from=qr')}`)
    expect(frame()?.getAttribute('src')).toBe('https://gate.example.com/v?id=7&from=qr')
  })

  // Each text holds "http" and one has its scheme in capitals, so neither a search for "http" nor
  // a case-sensitive scheme check would be enough.
  it.each(['javascript:alert(1)//http', 'data:text/html,<script>alert(1)</script>http', 'JAVASCRIPT:alert(1)//https://x'])(
    'shows %s as text and never loads it',
    async (scanned) => {
      await open(`/pages/scanCodeRes/scanCodeRes?src=${encodeURIComponent(scanned)}`)
      expect(document.querySelectorAll('iframe')).toHaveLength(0)
      expect(visiblePage().textContent).toContain(scanned)
    },
  )
})
