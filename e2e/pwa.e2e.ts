import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { atRoute, describeBrowser, phone, startService, topPage, useJourney } from './harness'

const dist = fileURLToPath(new URL('../app/dist', import.meta.url))

/** Puts a new version of a built file in place, with the compressed copies the web host may serve of it. */
function writeBuilt(path: string, text: string): void {
  writeFileSync(path, text)
  if (existsSync(`${path}.br`)) writeFileSync(`${path}.br`, brotliCompressSync(text))
  if (existsSync(`${path}.gz`)) writeFileSync(`${path}.gz`, gzipSync(text))
}

/** Every file of the built app, as a path from its root ('assets/index-….js'). */
function builtFiles(dir = dist): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? builtFiles(path) : [relative(dist, path).split('\\').join('/')]
  })
}

describeBrowser('the installable web app', () => {
  const journey = useJourney()

  it('has a valid manifest whose icons all load at their sizes', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await page.goto(journey.service.url)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    const manifestUrl = new URL(href!, `${journey.service.url}/`).href
    const res = await page.request.get(manifestUrl)
    expect(res.status()).toBe(200)
    const manifest = (await res.json()) as {
      name: string
      short_name: string
      start_url: string
      display: string
      theme_color: string
      background_color: string
      icons: { src: string; sizes: string; type: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({ name: '栎川通', short_name: '栎川通', display: 'standalone', theme_color: '#ffffff' })
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(`${journey.service.url}/`)
    // What an install needs: a 192 and a 512 icon, and a maskable one for the launchers that cut their own shape.
    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      const url = new URL(icon.src, manifestUrl).href
      const drawn = await page.evaluate(
        (src) =>
          new Promise<string>((resolve) => {
            const img = new Image()
            img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`)
            img.onerror = () => resolve('failed')
            img.src = src
          }),
        url,
      )
      expect(drawn, icon.src).toBe(icon.sizes)
      expect(icon.type).toBe('image/png')
    }
    // The home-screen icon of iOS, and the tab icon.
    for (const rel of ['apple-touch-icon', 'icon']) {
      const src = await page.locator(`link[rel="${rel}"]`).getAttribute('href')
      const icon = await page.request.get(new URL(src!, `${journey.service.url}/`).href)
      expect([rel, icon.status(), icon.headers()['content-type']]).toEqual([rel, 200, 'image/png'])
    }
    await context.close()
  })

  it('with its service worker installed, starts without signal at the login page and caches no service call', async () => {
    // A service of its own, stopped below: without signal nothing can answer but the worker.
    const service = await startService()
    try {
      const context = await phone(journey.browser)
      const page = await context.newPage()
      await page.goto(service.url)
      await atRoute(page, 'pages/login/login')
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready
      })
      // The worker takes over the pages opened after it, as on the next start of the app.
      await page.reload()
      await atRoute(page, 'pages/login/login')
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

      // Only the built app's own files are kept.
      const cached = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) {
          for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname.replace(/^\//, ''))
        }
        return urls
      })
      const files = new Set(builtFiles())
      expect(cached.length).toBeGreaterThan(0)
      expect(cached.filter((path) => !files.has(path))).toEqual([])
      expect(cached).toContain('index.html')

      await service.stop()
      await context.setOffline(true)
      await page.reload()
      await atRoute(page, 'pages/login/login')
      const login = topPage(page)
      await expect.poll(() => login.getByPlaceholder('请输入账号').count()).toBe(1)
      await expect.poll(() => login.getByRole('button', { name: '登录' }).count()).toBe(1)
      // A service call without signal fails: the worker does not answer it from a cache.
      const answered = await page.evaluate(() =>
        fetch('./opt-service/system/user/login', { method: 'POST', body: '{}' }).then(
          (r) => `status ${r.status}`,
          () => 'no answer',
        ),
      )
      expect(answered).toBe('no answer')
      await context.close()
    } finally {
      await service.stop()
    }
  })

  it('takes a new version on the next start, never under a page in use', async () => {
    // The built app in a folder of its own, so that a new version can be put in its place.
    const copy = mkdtempSync(join(tmpdir(), 'lct-pwa-'))
    cpSync(dist, copy, { recursive: true })
    const service = await startService({ APP_DIST: copy })
    const context = await phone(journey.browser)
    try {
      const version = (p: Page) => p.locator('meta[name="lct-build"]').count()
      let page = await context.newPage()
      await page.goto(service.url)
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready
      })
      await page.reload()
      await atRoute(page, 'pages/login/login')
      await topPage(page).getByPlaceholder('请输入账号').fill('demo')

      // The new version: its shell page carries a mark, and its worker lists the changed page.
      const html = readFileSync(join(copy, 'index.html'), 'utf8').replace('<title>', '<meta name="lct-build" content="2"><title>')
      writeBuilt(join(copy, 'index.html'), html)
      const sw = readFileSync(join(copy, 'sw.js'), 'utf8').replace(/(\{url:"index\.html",revision:")[^"]*"/, '$1second"')
      expect(sw).toContain('revision:"second"')
      writeBuilt(join(copy, 'sw.js'), sw)

      // Found while the app is open (any check for updates), it waits: the page and what was typed stay.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update()
      })
      await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)
      expect(await topPage(page).getByPlaceholder('请输入账号').inputValue()).toBe('demo')
      expect(await version(page)).toBe(0)
      // Even reloading the open page keeps the version it runs.
      await page.reload()
      await atRoute(page, 'pages/login/login')
      expect(await version(page)).toBe(0)

      // Closed and started again: the new version. The waiting worker takes over once the last window
      // has gone, which a loaded machine can take a while to do; a window opened before that would be
      // the old worker's and keep the new one waiting. So the new window waits on a blank page, which
      // no worker controls, until the browser says the new worker is active.
      await page.close()
      page = await context.newPage()
      const states = new Map<string, string>()
      const cdp = await context.newCDPSession(page)
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        for (const v of versions) states.set(v.versionId, v.status)
      })
      await cdp.send('ServiceWorker.enable')
      await expect
        .poll(() => [...states.values()].filter((s) => s !== 'redundant'), { timeout: 20_000 })
        .toEqual(['activated'])
      await page.goto(service.url)
      expect(await version(page)).toBe(1)
      await atRoute(page, 'pages/login/login')
      await context.close()
    } finally {
      await service.stop()
      rmSync(copy, { recursive: true, force: true })
    }
  })
})
