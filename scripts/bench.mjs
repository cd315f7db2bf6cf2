// `npm run bench`: performance figures (never pass/fail).
//  1. bytes shipped for the first page (raw and gzip)
//  2. time to the first usable page under a 4× slowed CPU (median of runs)
//  3. time to append a page of list rows (the notices, 4× slowed CPU)
//  4. the service's requests per second on a list operation
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { spawnSync } from 'node:child_process'
import { atRoute, findChromium, launchBrowser, phone, signIn, startService, topPage } from '../e2e/harness.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app/dist')
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`

spawnSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit' })

// 1. What the login page needs: index.html, the entry script and styles, and the login page's chunk.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const assets = readdirSync(join(dist, 'assets'))
const entry = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1])
const firstPage = assets.filter((a) => a.startsWith('login-')).map((a) => `assets/${a}`)
const files = ['index.html', ...new Set([...entry, ...firstPage])]
let raw = 0
let gz = 0
for (const f of files) {
  const buf = readFileSync(join(dist, f))
  raw += buf.length
  gz += gzipSync(buf, { level: 9 }).length
}
const allRaw = assets.reduce((n, a) => n + statSync(join(dist, 'assets', a)).size, 0)
console.log(`first page bytes: ${kb(raw)} raw, ${kb(gz)} gzip (${files.length} files); all assets ${kb(allRaw)} raw`)

const service = await startService()
try {
  // 2. Time to the first usable page, CPU slowed 4×.
  if (findChromium()) {
    const browser = await launchBrowser()
    const times = []
    for (let i = 0; i < 5; i++) {
      const context = await phone(browser)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const start = Date.now()
      await page.goto(service.url)
      // Usable: the login page has drawn its content.
      await page.locator('section.lct-page[data-route="pages/login/login"] .lct-page__body > *').first().waitFor({ timeout: 60_000 })
      times.push(Date.now() - start)
      await context.close()
    }
    console.log(`first usable page (4× slower CPU): median ${median(times)} ms over ${times.length} runs`)

    // 3. Appending a page of rows: from reaching the end of the notices to the next 20 drawn.
    const appends = []
    for (let i = 0; i < 3; i++) {
      const context = await phone(browser)
      const page = await context.newPage()
      await page.goto(service.url)
      await atRoute(page, 'pages/login/login')
      await signIn(page, 'demo')
      await atRoute(page, 'pages/workbench/workbench')
      await page.evaluate(() => (location.hash = '#/pages/message/notic/notic'))
      await page.reload()
      await atRoute(page, 'pages/message/notic/notic')
      const rows = topPage(page).locator('[role="button"]')
      await page.waitForFunction(() => document.querySelectorAll('section.lct-page:not([style*="none"]) [role="button"]').length >= 20)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const ms = await page.evaluate(async () => {
        const body = [...document.querySelectorAll('section.lct-page')].find((s) => s.style.display !== 'none').querySelector('.lct-page__body')
        const count = () => body.querySelectorAll('[role="button"]').length
        const before = count()
        const start = performance.now()
        body.scrollTop = body.scrollHeight
        body.dispatchEvent(new Event('scroll'))
        while (count() < before + 20) {
          if (performance.now() - start > 30000) throw new Error('rows did not come')
          await new Promise((r) => requestAnimationFrame(r))
        }
        return performance.now() - start
      })
      appends.push(Math.round(ms))
      if ((await rows.count()) < 40) throw new Error('the second page did not append')
      await context.close()
    }
    await browser.close()
    console.log(`append a page of 20 rows (4× slower CPU, network included): median ${median(appends)} ms over ${appends.length} runs`)
  } else {
    console.log('first usable page: no Chromium, not measured')
  }

  // 4. Requests per second on the device list, 16 at a time, for a bounded count.
  const password = process.env.DEMO_PASSWORD ?? 'Demo@2024'
  const { encodeLoginPassword } = await import('../app/src/utils/index.ts')
  const login = await (
    await fetch(`${service.url}/opt-service/system/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', deviceid: '1', 'x-http-app': '2' },
      body: JSON.stringify({ userName: 'demo', password: encodeLoginPassword('demo', password) }),
    })
  ).json()
  if (login.code !== 0) throw new Error(`bench login failed: ${login.msg}`)
  const { token, userId, areas } = login.data
  const headers = { 'content-type': 'application/json', deviceid: '1', 'x-http-app': '2', token, userId: String(userId), areaId: String(areas[0].areaId) }
  const total = 3000
  let sent = 0
  let failed = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (sent < total) {
        sent += 1
        const res = await fetch(`${service.url}/opt-service/system/device/list`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ pageNum: 1, pageSize: 20 }),
        })
        const body = await res.json()
        if (body.code !== 0) failed += 1
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  console.log(`service device list: ${(total / seconds).toFixed(0)} requests/s (${total} requests, 16 at a time, ${failed} failed)`)
} finally {
  await service.stop()
}
