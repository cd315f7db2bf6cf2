// `npm run bench`: the performance figures of the app and the service, side by side with bare
// references built in the same run from the project's own packages. Prints figures, never pass/fail.
// See the README ("The bench") for what each figure means. `npm run bench -- bytes lighthouse` runs
// only the named parts (bytes, lighthouse, a11y, usable, append, submit, outbox, service, writes,
// photo, console).
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { spawn, spawnSync } from 'node:child_process'
import { Worker } from 'node:worker_threads'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import autocannon from 'autocannon'
import { chromium } from 'playwright-core'
import { build as viteBuild } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from 'unplugin-vue-components/resolvers'
import { atRoute, findChromium, launchBrowser, phone, signIn, startService, throwawayCertificate } from '../e2e/harness.ts'
import { noisePhoto } from '../e2e/support/photos.ts'
import { writeQrClip } from '../e2e/support/camera.ts'
import { precompress } from '../app/build/precompress.ts'
import { COMPILE_HINT } from '../app/build/compileHints.ts'

/**
 * Derived from the script's own place, so the paths below hold whatever folder the command is
 * started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app/dist')
const consoleDist = join(root, 'console/dist')
const only = process.argv.slice(2)
/**
 * No arguments select every part; `bytes lighthouse` selects those two. A misspelt name matches
 * nothing, so the run then only does the builds and the start-up.
 */
const wanted = (part) => only.length === 0 || only.includes(part)
const median = (xs) => {
  // Sorts a copy, because `sort` would reorder the caller's array. An odd count gives the middle
  // value, [7, 1, 3] → 3; an even count the mean of the two middle ones, [1, 3, 5, 9] → 4. An
  // empty list gives NaN.
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
/**
 * Filled by `row`, which also prints each figure at once. The closing table is made from this
 * array, so a run that fails midway still leaves the lines printed so far, but no table.
 */
const rows = []
const row = (figure, value, reference = '', goal = '') => {
  rows.push([figure, String(value), String(reference), goal])
  console.log(`  ${figure}: ${value}${reference ? ` (reference ${reference})` : ''}`)
}
/**
 * What counts as "usable" for the timings and byte counts: the first element a person could act
 * on, taken from the body of the named route so that the page's frame alone does not count.
 */
const USABLE_LOGIN = 'section.lct-page[data-route="pages/login/login"] .lct-page__body input'
const USABLE_BENCH = 'section.lct-page[data-route="pages/workbench/workbench"] .lct-page__body button'
const USABLE_BARE = '.van-cell'
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Demo@2024'

// --- the builds ----------------------------------------------------------------------------------------

spawnSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit', env: { ...process.env, BASE_HOST: '', BASE_HOST_H5: '' } })

/** A bare Vant 4 page: a list of 20 rows, a toast on tap, and a second page; same resolver and host. */
async function buildBarePage(dir) {
  // Writes a small Vite project into `dir`, builds it and returns the folder of the result, which
  // both the bare server and the byte count read.
  mkdirSync(join(dir, 'src'), { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<meta name="description" content="bare Vant page"><title>bare</title></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>',
  )
  // The second page comes through a dynamic import, so its code lands in a chunk of its own and
  // stays out of the first load. `showToast` is called from script rather than used as a tag,
  // hence the style import by hand.
  writeFileSync(
    join(dir, 'src/main.ts'),
    `import { createApp, defineAsyncComponent, h, ref } from 'vue'
import { showToast } from 'vant'
import 'vant/es/toast/style/index.mjs'
import ListPage from './ListPage.vue'
const route = ref(location.hash)
window.addEventListener('hashchange', () => (route.value = location.hash))
const Second = defineAsyncComponent(() => import('./SecondPage.vue'))
createApp({ setup: () => () => (route.value === '#/second' ? h(Second) : h(ListPage, { onTap: (n: number) => showToast('第 ' + n + ' 行') })) }).mount('#app')
`,
  )
  writeFileSync(
    join(dir, 'src/ListPage.vue'),
    `<script setup lang="ts">
import { ref } from 'vue'
defineEmits<{ tap: [n: number] }>()
const items = ref(Array.from({ length: 20 }, (_, i) => i + 1))
const loading = ref(false)
const finished = ref(true)
const next = () => (location.hash = '#/second')
</script>
<template>
  <van-nav-bar title="列表" right-text="下一页" @click-right="next" />
  <van-list v-model:loading="loading" :finished="finished">
    <van-cell v-for="n in items" :key="n" :title="'第 ' + n + ' 行'" is-link @click="$emit('tap', n)" />
  </van-list>
</template>
`,
  )
  writeFileSync(join(dir, 'src/SecondPage.vue'), '<template><van-nav-bar title="第二页" left-arrow /><p>第二页</p></template>\n')
  // `configFile: false` keeps any Vite configuration file out of this build; the plugins it shares
  // with the app are named here instead. The relative base lets the page work from whatever
  // address the bare server gets.
  await viteBuild({
    root: dir,
    configFile: false,
    base: './',
    logLevel: 'silent',
    plugins: [vue(), Components({ dts: false, dirs: [], resolvers: [VantResolver()] }), precompress()],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  })
  return join(dir, 'dist')
}

/** A copy of a built page whose scripts all start with the compile hint, compressed copies renewed. */
function withCompileHint(folder, copy) {
  // Works on a copy, so the plain bare page stays as built and both versions can be served side by
  // side.
  cpSync(folder, copy, { recursive: true })
  const assets = join(copy, 'assets')
  // The compressed files are written again from the changed text; left alone, a server that sends
  // the `.br` or `.gz` copy would deliver the script without the hint. The filter ends in `.js`,
  // so those compressed copies are not themselves taken for scripts.
  for (const name of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
    const text = COMPILE_HINT + readFileSync(join(assets, name), 'utf8')
    writeFileSync(join(assets, name), text)
    writeFileSync(join(assets, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(assets, `${name}.gz`), gzipSync(text, { level: 9 }))
  }
  return copy
}

/** The bare references (scripts/bench-bare.mjs) in a process of their own, as the service runs in its own. */
async function startBare(barePage, tls) {
  // The certificate and key paths are passed on only when there is a `tls` object; their presence
  // is what makes the child serve HTTPS.
  const args = [join(root, 'scripts/bench-bare.mjs'), barePage, ...(tls ? [tls.TLS_CERT_FILE, tls.TLS_KEY_FILE] : [])]
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // The child picks a free port and prints its address, so this waits for that line. If the child
  // ends before printing it, the promise rejects instead of waiting for ever; an exit after that
  // no longer changes anything.
  const url = await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      const m = /https?:\/\/[\d.:]+/.exec(String(d))
      if (m) resolve(m[0])
    })
    child.once('exit', (code) => reject(new Error(`bare reference exited (${code})`)))
  })
  return { url, stop: () => new Promise((r) => { child.once('exit', r); child.kill('SIGTERM') }) }
}

// The bench's scratch folder is not in the repository: a fresh clone has none yet.
mkdirSync(join(root, '.bench'), { recursive: true })
/**
 * One fresh folder a run holds the bare pages, certificate, browser profiles, camera clips and
 * seeded databases, so runs do not share state and a single delete at the end clears it.
 */
const work = mkdtempSync(join(root, '.bench', 'run-'))
const barePage = await buildBarePage(join(work, 'bare'))
const bare = await startBare(barePage)
/**
 * SEED_WORK_ORDERS may hold several sizes for the `writes` part. This shared service takes the
 * first: "100000,1000000" starts it with 100000, and an unset variable passes an empty string.
 */
const service = await startService({ SEED_WORK_ORDERS: (process.env.SEED_WORK_ORDERS ?? '').split(',')[0] })
// A phone reaches a real deployment over HTTPS (the camera and the service worker need it), where the
// app's files share one HTTP/2 connection: the same service and bare page with a throwaway certificate.
const tls = throwawayCertificate(work)
// The bare page once more with the compile hint the app's start-up scripts carry, to show what the hint
// alone is worth on a page of its size.
const hintedBare = wanted('usable') ? await startBare(withCompileHint(barePage, join(work, 'bare-hinted'))) : null
/**
 * Null when there is no certificate or when Lighthouse was not asked for; the code that uses it
 * tests for that. The HTTPS service is a second one beside `service`, with logins of its own.
 */
const secure = tls && wanted('lighthouse') ? { service: await startService(tls), bare: await startBare(barePage, tls) } : null
const browserPath = findChromium()

/**
 * Signs in over the API without a browser. It returns the headers that the later requests carry,
 * with the first project of the login record as their `areaId`.
 */
async function apiLogin(name = 'demo') {
  const { encodeLoginPassword } = await import('../app/src/utils/crypto.ts')
  const res = await fetch(`${service.url}/opt-service/system/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', deviceid: '1', 'x-http-app': '2' },
    body: JSON.stringify({ userName: name, password: encodeLoginPassword(name, DEMO_PASSWORD) }),
  })
  const login = await res.json()
  // Refusals arrive as a `code` other than 0 in the reply's body, so that is checked rather than
  // the HTTP status.
  if (login.code !== 0) throw new Error(`bench login failed: ${login.msg}`)
  const { token, userId, areas } = login.data
  return {
    record: login.data,
    headers: { 'content-type': 'application/json', deviceid: '1', 'x-http-app': '2', token, userId: String(userId), areaId: String(areas[0].areaId) },
  }
}

/** The login record as the app stores it after signing in, to start a context with a restored login. */
async function storedLogin(browser, url = service.url) {
  const context = await phone(browser, { selfSigned: url.startsWith('https:') })
  const page = await context.newPage()
  await page.goto(url)
  const form = page.locator('section.lct-page:visible')
  await form.getByPlaceholder('请输入账号').fill('demo')
  await form.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await form.getByText('我已阅读').click()
  await form.getByRole('button', { name: '登录' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/workbench/workbench'))
  // The spread turns the page's storage into a plain object, which can be handed out of the
  // browser and put into other contexts after this one is closed.
  const stored = await page.evaluate(() => ({ ...localStorage }))
  await context.close()
  return stored
}

/** A fresh phone context (cold cache), optionally with stored keys, CPU slowed `rate` times. */
async function coldPage(browser, { stored, rate = 1 } = {}) {
  const context = await phone(browser)
  if (stored) {
    // An init script runs again at each page load. The `lct-bench` key marks the entries as
    // written, so a reload does not put the old login back over what the app has stored since.
    await context.addInitScript((entries) => {
      if (!localStorage.getItem('lct-bench')) {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
        localStorage.setItem('lct-bench', '1')
      }
    }, stored)
  }
  const page = await context.newPage()
  // The slowdown is set on the page before it is returned, so the whole first load runs under it.
  if (rate > 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  }
  return { context, page }
}

// --- a submit on a slow link ------------------------------------------------------------------------

/**
 * From picking two photos of about 400 KB on the create page (提交 tapped at once: the form waits for
 * them) to "提交成功", on a link of 400 kbit/s each way with 2 s of latency (Chromium's emulation).
 */
async function slowSubmitMs(browser, stored, seed) {
  const { context, page } = await coldPage(browser, { stored })
  // The context is closed even when a step times out, so a failed submit leaves no slowed page
  // behind in the shared browser.
  try {
    await page.goto(`${service.url}/#/pages/programs/task/addTask/addTask`)
    const top = page.locator('section.lct-page:visible')
    await top.getByPlaceholder('请输入标题').waitFor()
    const pick = async (title, option) => {
      await top.getByRole('button', { name: title, exact: true }).click()
      const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker__title', { hasText: title }) })
      await popup.locator('.van-picker-column__item', { hasText: option }).click()
      await popup.getByRole('button', { name: '确认' }).click()
      await popup.waitFor({ state: 'hidden' })
    }
    await pick('工单类别', '报事工单')
    await pick('工单类型', '保洁服务')
    // The run's number and the clock make the title differ between the repeated runs.
    await top.getByPlaceholder('请输入标题').fill(`慢网提交${seed}-${Date.now() % 100000}`)
    await top.getByPlaceholder('请描述问题').fill('地下车库入口积水')
    // Made while the link is still fast and before the clock starts. The first argument differs
    // for each photo: run 0 uses 1 and 2, run 2 uses 21 and 22.
    const photos = [await noisePhoto(page, 10 * seed + 1, 390), await noisePhoto(page, 10 * seed + 2, 390)]
    const cdp = await context.newCDPSession(page)
    // The emulation takes bytes a second: 400 kbit/s is 400 × 1000 / 8 = 50000. At that rate 800
    // KB sent as they are take at least 16 s, without counting latency.
    const rate = (400 * 1000) / 8
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 2000, downloadThroughput: rate, uploadThroughput: rate })
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top.getByRole('button', { name: '添加附件' }).click()])
    // Opening the file chooser is left out of the time; picking the files, their upload and the
    // submit are in it.
    const started = Date.now()
    await chooser.setFiles(photos)
    // Index 1 is the second photo: once its preview is shown, both files have been taken into the
    // form and the submit can be tapped.
    await top.locator('[aria-label^="预览照片"]').nth(1).waitFor()
    await top.getByRole('button', { name: '提交' }).click()
    await page.locator('.van-toast:visible', { hasText: '提交成功' }).waitFor({ timeout: 180_000 })
    return Date.now() - started
  } finally {
    await context.close()
  }
}

// --- a round made without signal, sent on a slow link ------------------------------------------------

const ROUND_POINTS = 20
const ROUND_SCHEME = '全园日常巡检'
/**
 * The same function writes the codes into the database and onto the camera clip, so the two match:
 * point 1 is "LCTXJ:1001:P0901", point 20 "LCTXJ:1001:P0920".
 */
const roundQr = (n) => `LCTXJ:1001:P${String(900 + n).padStart(4, '0')}`

/** A route over 20 devices of the first project, with a schedule that gives out its task from today. */
function addLongRound() {
  const db = new Database(join(service.dataDir, 'lichuantong.db'))
  // The service has the same database file open, so this connection waits up to 5 s for a lock
  // instead of failing at once.
  db.pragma('busy_timeout = 5000')
  const devices = db.prepare('SELECT id, device_code, device_name FROM devices WHERE area_id = 1001 ORDER BY id LIMIT ?').all(ROUND_POINTS)
  // With fewer devices the route would be shorter than the 20 points that the walk and the lost
  // count assume, so the run stops here.
  if (devices.length < ROUND_POINTS) throw new Error(`the bench round needs ${ROUND_POINTS} devices, the demo project has ${devices.length}`)
  // The en-CA format gives the date as YYYY-MM-DD. The time zone is the one the round's phone
  // context uses, so both agree on which day is today, even on a machine set elsewhere.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  // Route, points and schedule go in as one transaction, so the service does not find a schedule
  // whose route still lacks its points.
  db.transaction(() => {
    const track = db.prepare("INSERT INTO patrol_tracks (area_id, track_name) VALUES (1001, '全园巡检路线')").run().lastInsertRowid
    const point = db.prepare('INSERT INTO patrol_points (track_id, sort, point_name, device_id, device_code, qr_code) VALUES (?, ?, ?, ?, ?, ?)')
    devices.forEach((d, i) => point.run(track, i, d.device_name, d.id, d.device_code, roundQr(i + 1)))
    db.prepare("INSERT INTO patrol_schemes (area_id, track_id, scheme_name, start_time, end_time, first_day, active) VALUES (1001, ?, ?, '00:00', '23:59', ?, 1)").run(
      track,
      ROUND_SCHEME,
      today,
    )
  })()
  db.close()
}

/** What the service holds of the round since `since`: points clocked in, photos at them, files uploaded by worker. */
function roundStored(since) {
  const db = new Database(join(service.dataDir, 'lichuantong.db'), { readonly: true })
  db.pragma('busy_timeout = 5000')
  // Gives the first column of the first row, which suits the single-value counts below.
  const one = (text, ...params) => Object.values(db.prepare(text).get(...params))[0]
  const task = `SELECT t.id FROM patrol_tasks t JOIN patrol_schemes s ON s.id = t.scheme_id WHERE s.scheme_name = '${ROUND_SCHEME}'`
  // Points and photos are counted through the schedule's tasks, uploads through worker's files
  // since `since`. A file uploaded twice but attached once therefore shows in `uploads` and not in
  // `photos`.
  const stored = {
    points: one(`SELECT count(*) FROM patrol_task_points WHERE task_id IN (${task}) AND status = 1`),
    photos: one(`SELECT count(*) FROM patrol_point_files f JOIN patrol_task_points tp ON tp.id = f.task_point_id WHERE tp.task_id IN (${task})`),
    uploads: one("SELECT count(*) FROM files WHERE created_at >= ? AND user_id = (SELECT id FROM users WHERE user_name = 'worker')", since),
    bytes: one("SELECT coalesce(sum(size), 0) FROM files WHERE created_at >= ? AND user_id = (SELECT id FROM users WHERE user_name = 'worker')", since),
  }
  db.close()
  return stored
}

/** The changes waiting in the phone's outbox. */
const outboxSize = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        // Gives 0 when the database has no `entries` store yet, and -1 when it cannot be opened,
        // so a caller waiting for 0 does not take an error for an empty outbox.
        const open = indexedDB.open('lct-outbox')
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('entries')) return resolve(0)
          const count = db.transaction('entries').objectStore('entries').count()
          count.onsuccess = () => resolve(count.result)
        }
        open.onerror = () => resolve(-1)
      }),
  )

/**
 * worker walks a round of 20 points without signal, scanning each point through the fake camera and
 * clocking it in with one photo (about 150 KB before the app draws its proof lines on it); then the
 * link comes back at 400 kbit/s each way with 300 ms of latency (Chromium's emulation). From the link
 * back to an empty outbox, and what the service stored: lost and doubled clock-ins and photos.
 */
async function offlineRound() {
  // The route has to be in the database before worker opens the patrol list, where its task is
  // looked up by the schedule's name.
  addLongRound()
  const clip = join(mkdtempSync(join(work, 'cam-')), 'clip.y4m')
  writeQrClip(roundQr(1), { path: clip })
  const camera = await launchBrowser({ camera: clip })
  try {
    const context = await phone(camera, { camera: true, timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    const top = page.locator('section.lct-page:visible')
    await page.goto(service.url)
    await atRoute(page, 'pages/login/login')
    await signIn(page, 'worker')
    await atRoute(page, 'pages/workbench/workbench')
    // A service worker does not normally control the page that first installed it. Waiting for it,
    // reloading and checking `controller` makes sure that it handles the page's requests before
    // the link is cut.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    await top.getByRole('button', { name: '巡检', exact: true }).click()
    await atRoute(page, 'pages/programs/patrol/patrolList/patrolList')
    await top.getByRole('option').filter({ hasText: '今' }).click()
    await top.getByText(ROUND_SCHEME).click()
    await atRoute(page, 'pages/programs/patrol/points/points')
    // All 20 points must be on the page while there is still a link, because the walk that follows
    // cannot fetch them.
    await page.waitForFunction((n) => document.querySelectorAll('section.lct-page:not([style*="none"]) .point-row').length === n, ROUND_POINTS)
    const photos = []
    for (let i = 1; i <= ROUND_POINTS; i++) photos.push(await noisePhoto(page, 100 + i, 150))

    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    // Taken before the first clock-in, so `roundStored` can leave out files that were stored
    // earlier.
    const since = Date.now()
    for (let i = 1; i <= ROUND_POINTS; i++) {
      // The browser was started with this one clip path, so the next point's code is written into
      // the same file, and before the tap that opens the scanning page.
      writeQrClip(roundQr(i), { path: clip })
      // Row i - 1 belongs to code i, because the points were stored with `sort` 0 to 19 in the
      // order of their codes. Changing one order without the other would scan the wrong code.
      await top.locator('.point-row').nth(i - 1).getByRole('button', { name: '去巡检' }).click()
      await atRoute(page, 'pages/programs/patrol/patrolDetail/patrolDetail')
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top.getByRole('button', { name: '添加附件' }).click()])
      await chooser.setFiles(photos[i - 1])
      // Either label shows that the form has taken the photo in; without a link its upload may be
      // offered again instead of being done.
      await top.getByRole('button', { name: /^(预览|重新上传)照片1/ }).waitFor()
      await top.getByRole('button', { name: '打卡' }).click()
      const shown = page.locator('.van-dialog:visible')
      await shown.locator('.van-dialog__message', { hasText: '已保存，联网后自动发送' }).waitFor()
      await shown.getByRole('button').click()
      await atRoute(page, 'pages/programs/patrol/points/points')
    }
    // Read before the link returns, so the report can tell clock-ins that never reached the outbox
    // from those lost while sending.
    const waiting = await outboxSize(page)

    const rate = (400 * 1000) / 8
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: rate, uploadThroughput: rate })
    const back = Date.now()
    // The outbox is looked at every 250 ms, so the time can come out that much too long. After 10
    // minutes the run fails rather than waiting on a stuck entry.
    while ((await outboxSize(page)) !== 0) {
      if (Date.now() - back > 600_000) throw new Error('the outbox did not empty in 10 minutes')
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
    const ms = Date.now() - back
    await context.close()
    return { ms, waiting, ...roundStored(since) }
  } finally {
    await camera.close()
  }
}

// --- 1. first route bytes ----------------------------------------------------------------------------

/** Every script and style sheet the first route loaded, sized raw, gzip -9 and as sent (brotli). */
function sizeOf(urls, folder) {
  let js = { raw: 0, gz: 0, br: 0 }
  let css = { raw: 0, gz: 0, br: 0 }
  // The set counts a file requested twice only once. Addresses without a matching file in the
  // built folder are skipped, and so is anything that is neither a script nor a style sheet.
  for (const url of new Set(urls)) {
    const path = new URL(url).pathname.replace(/^\//, '')
    const file = join(folder, path)
    if (!existsSync(file)) continue
    const data = readFileSync(file)
    const sum = path.endsWith('.css') ? css : path.endsWith('.js') ? js : null
    if (!sum) continue
    // The compressed sizes are worked out from the file on disk, so they do not depend on which
    // encoding the browser was given.
    sum.raw += data.length
    sum.gz += gzipSync(data, { level: 9 }).length
    sum.br += brotliCompressSync(data).length
  }
  return { js, css }
}

async function firstRouteBytes(browser, url, usable, folder, stored) {
  const { context, page } = await coldPage(browser, { stored })
  const urls = []
  // Listening starts before the navigation, otherwise the first scripts would be missed. The
  // pattern needs the name to end, or a query to start, after `.js` or `.css`, so "app.js.map" is
  // not counted.
  page.on('request', (r) => {
    if (/\.(js|css)(\?|$)/.test(r.url())) urls.push(r.url())
  })
  await page.goto(url)
  await page.locator(usable).first().waitFor({ timeout: 60_000 })
  // The usable element can appear while further chunks are still coming; waiting for a quiet
  // network brings those into the count too.
  await page.waitForLoadState('networkidle')
  await context.close()
  return sizeOf(urls, folder)
}

// --- 2. Lighthouse -------------------------------------------------------------------------------------

async function lighthouseScores(url, stored, config) {
  const { default: lighthouse } = await import('lighthouse')
  const port = 9300 + Math.floor(Math.random() * 500)
  // Lighthouse works through the debugging port in a tab of its own, so the login has to lie in
  // the browser's profile, not in a separate context. A new folder for each call keeps the cache
  // cold.
  const profile = mkdtempSync(join(work, 'lh-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: browserPath,
    // The throwaway certificate of the HTTPS runs.
    ignoreHTTPSErrors: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--ignore-certificate-errors'],
  })
  try {
    if (stored) {
      const page = await context.newPage()
      // Storage belongs to an origin, so some address of the same host must be open to write it.
      // This one lets the login be stored before the app itself is loaded.
      await page.goto(`${new URL(url).origin}/robots.txt`)
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, stored)
      await page.close()
    }
    // Lighthouse clears the origin's storage before a run unless told otherwise; with a stored
    // login that is switched off, or the restored workbench would be measured as the login page.
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      disableStorageReset: Boolean(stored),
    }, config)
    const c = result.lhr.categories
    // Scores come as 0 to 1 and are shown out of 100: 0.97 becomes 97. A category without a score
    // counts as 0.
    const score = (k) => Math.round((c[k]?.score ?? 0) * 100)
    // Only pass-or-fail audits are named. Those with a null score did not apply and are left out.
    const failed = Object.values(result.lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id)
    return { performance: score('performance'), accessibility: score('accessibility'), bestPractices: score('best-practices'), seo: score('seo'), failed }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

// --- 2b. Lighthouse accessibility of every page -------------------------------------------------------

/**
 * Lighthouse's accessibility score of each page of the app as a person opens it (the first state of
 * each route in the browser tests' table of page states), a snapshot of the page as drawn at 390 px.
 */
async function everyPageAccessibility() {
  const { snapshot } = await import('lighthouse')
  const { default: puppeteer } = await import('puppeteer-core')
  const { writeQrClip } = await import('../e2e/support/camera.ts')
  const { PAGE_STATES, openState, routeOf } = await import('../e2e/support/pageStates.ts')
  const first = new Map()
  // Keeps the first state met for each route and passes over later ones; a Map keeps insertion
  // order, so the pages are scored in the table's order.
  for (const state of PAGE_STATES) if (!first.has(routeOf(state))) first.set(routeOf(state), state)
  // One browser a camera clip, each reachable by Lighthouse through its debugging port.
  const browsers = new Map()
  async function browserFor(camera = '') {
    // The camera clip is given when a browser is launched, so states with the same clip share a
    // browser and a new clip needs another. The empty key stands for no camera.
    if (!browsers.has(camera)) {
      const port = 9300 + Math.floor(Math.random() * 500)
      const browser = await launchBrowser({ debuggingPort: port, ...(camera ? { camera: writeQrClip(camera) } : {}) })
      const remote = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
      browsers.set(camera, { browser, remote })
    }
    return browsers.get(camera)
  }
  const logins = new Map()
  const scores = []
  try {
    for (const [route, state] of first) {
      const { browser, remote } = await browserFor(state.camera)
      const { context, page } = await openState(browser, service.url, state, { width: 390, height: 844 }, logins)
      try {
        const url = page.url()
        // Playwright drives the page and Puppeteer hands it to Lighthouse; the address is what
        // links the two views of the same tab. Closing the context after each page keeps an older
        // tab with that address from being found instead.
        const target = (await remote.pages()).find((p) => p.url() === url)
        if (!target) throw new Error(`Lighthouse finds no page at ${url}`)
        const flags = { onlyCategories: ['accessibility'], formFactor: 'mobile', screenEmulation: { disabled: true }, logLevel: 'error' }
        // A snapshot audits the page as it stands, without loading it again, so the opened state
        // is kept. Screen emulation is off because the context already has the 390 px width.
        const { lhr } = await snapshot(target, { flags })
        const failed = Object.values(lhr.audits).filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary').map((a) => a.id)
        scores.push({ route, name: state.name, score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failed })
      } finally {
        await context.close()
      }
    }
  } finally {
    // The remote connections are dropped before their browsers are closed, and this also happens
    // when a page could not be scored.
    for (const { browser, remote } of browsers.values()) {
      await remote.disconnect()
      await browser.close()
    }
  }
  return scores
}

// --- 3. first usable page at CPU×4 --------------------------------------------------------------------

async function usableMs(browser, url, usable) {
  const { context, page } = await coldPage(browser, { rate: 4 })
  // The clock starts after the context is made and the CPU slowed, so the figure holds the
  // navigation and the drawing but not the browser's own preparation.
  const start = Date.now()
  await page.goto(url)
  await page.locator(usable).first().waitFor({ timeout: 60_000 })
  const ms = Date.now() - start
  await context.close()
  return ms
}

// --- 4. appending a page of rows to a long list ----------------------------------------------------

function addNotices(count) {
  const db = new Database(join(service.dataDir, 'lichuantong.db'))
  db.pragma('busy_timeout = 5000')
  // The recursive part counts from 1 to `count`, and each number makes a copy of one published
  // notice that belongs to no project. Copy 3 gets " · 3" after its title and a time 3 × 60000 ms,
  // or three minutes, earlier, so the copies have distinct times.
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO notices (area_id, news_type, status, title, subtitle, content, created_at)
     SELECT NULL, t.news_type, 1, t.title || ' · ' || n.i, t.subtitle, t.content, t.created_at - n.i * 60000
     FROM n, (SELECT * FROM notices WHERE status = 1 AND area_id IS NULL ORDER BY id LIMIT 1) t`,
  ).run(count)
  db.close()
}

async function appendMs(browser, stored) {
  const { context, page } = await coldPage(browser, { stored })
  await page.goto(`${service.url}/#/pages/message/notic/notic`)
  const count = () => page.evaluate(() => document.querySelectorAll('section.lct-page:not([style*="none"]) [role="button"]').length)
  const scrollToEnd = () =>
    page.evaluate(() => {
      const body = [...document.querySelectorAll('section.lct-page')].find((s) => s.style.display !== 'none').querySelector('.lct-page__body')
      body.scrollTop = body.scrollHeight
      body.dispatchEvent(new Event('scroll'))
    })
  await page.waitForFunction(() => document.querySelectorAll('section.lct-page:not([style*="none"]) [role="button"]').length >= 20)
  // The list is grown to at least 1000 rows at full CPU speed. Each round waits until rows were
  // added, so one scroll is answered before the next is made.
  while ((await count()) < 1000) {
    const before = await count()
    await scrollToEnd()
    await page.waitForFunction((n) => document.querySelectorAll('section.lct-page:not([style*="none"]) [role="button"]').length > n, before, { timeout: 30_000 })
  }
  // The slowdown begins only now, so it weighs on the measured append and not on the long
  // build-up.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Timed inside the page, so the trips between the script and the browser do not count. The rows
  // are checked once a frame, which is also how fine the measurement is.
  const result = await page.evaluate(async () => {
    const body = [...document.querySelectorAll('section.lct-page')].find((s) => s.style.display !== 'none').querySelector('.lct-page__body')
    const count = () => body.querySelectorAll('[role="button"]').length
    const before = count()
    const start = performance.now()
    body.scrollTop = body.scrollHeight
    // The event is sent by hand because setting `scrollTop` fires none when the list already
    // stands at its end.
    body.dispatchEvent(new Event('scroll'))
    while (count() < before + 20) {
      if (performance.now() - start > 30000) throw new Error('rows did not come')
      await new Promise((r) => requestAnimationFrame(r))
    }
    return { ms: performance.now() - start, before }
  })
  await context.close()
  return result
}

// --- 5. the service under load -------------------------------------------------------------------------

function load(url, { headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, method: 'POST', connections: 16, duration: 5, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body ?? {}) },
      (err, result) => (err ? reject(err) : resolve(result)),
    )
  })
}

async function checkedLoad(name, url, options) {
  // One request goes ahead of the load. A refusal can arrive as an ordinary reply whose `code` is
  // not 0, which the load tool would count as a success, so it stops the measurement here.
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...options.headers }, body: JSON.stringify(options.body) })
  const reply = await res.json()
  if (reply.code !== 0) throw new Error(`${name}: ${reply.msg}`)
  const r = await load(url, options)
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx, rows: reply.data?.items?.length ?? 0 }
}

// --- 7. the park office console (desktop) ----------------------------------------------------------

/** What the console's sign-in page loads, and what 概览 loads once signed in (a fresh 1280 × 800 window each). */
async function consoleFigures(browser) {
  console.log('Park office console (desktop)')
  const url = `${service.url}/console/`
  const load = async (signIn) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await context.newPage()
    // Signing in happens before requests are recorded, so the signed-in figure does not include
    // what only the sign-in page needed.
    if (signIn) {
      await page.goto(url)
      await page.getByPlaceholder('请输入账号').fill('admin')
      await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      await page.getByRole('button', { name: '登录' }).click()
      await page.getByRole('menuitem', { name: '概览' }).waitFor({ timeout: 60_000 })
    }
    const urls = []
    page.on('request', (r) => {
      if (/\.(js|css)(\?|$)/.test(r.url())) urls.push(r.url())
    })
    // A reload with the session's cookie (and the cache emptied) opens 概览 at once.
    const cdp = await context.newCDPSession(page)
    // Empties the cache but leaves the session's cookie, so the next navigation loads every file
    // again while still signed in.
    await cdp.send('Network.clearBrowserCache')
    await page.goto(url)
    // Signed in, the page counts as loaded once the chart's canvas is there, so the chart's code
    // is part of the figure; signed out, the user name field marks it.
    await page.locator(signIn ? 'figure[aria-label^="近30天"] canvas' : 'input[name="userName"]').first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    await context.close()
    // The files are served under /console/: the folder holds them without that prefix.
    return sizeOf(urls.map((u) => u.replace('/console/', '/')), consoleDist)
  }
  const fmt = (s) => `${kb(s.gz)} gzip (${kb(s.raw)} raw, ${kb(s.br)} brotli)`
  const login = await load(false)
  const overview = await load(true)
  row('console sign-in JS', fmt(login.js), '', '')
  row('console sign-in CSS', fmt(login.css), '', '')
  row('console 概览 signed in JS (with the chart)', fmt(overview.js), '', '')
  row('console 概览 signed in CSS', fmt(overview.css), '', '')
  // The phone runs pass no configuration and so get Lighthouse's mobile default; the console is
  // measured with its desktop settings.
  const { default: desktopConfig } = await import('lighthouse/core/config/desktop-config.js')
  const s = await lighthouseScores(url, undefined, desktopConfig)
  row('Lighthouse desktop console sign-in: performance / accessibility', `${s.performance} / ${s.accessibility}`, '', '')
  row('Lighthouse desktop console sign-in: best practices / SEO', `${s.bestPractices} / ${s.seo}`, '', '')
  if (s.failed.length) console.log(`    audits below 0.9: ${s.failed.join(', ')}`)
}

// --- 6. reads under a stream of writes, as the data grows --------------------------------------------------

/** A service of its own on a fresh data folder with `workOrders` more work orders (its start seeds them). */
async function startSeeded(workOrders) {
  // A new data folder each time makes the service seed from nothing, so the size asked for is not
  // added to an earlier run's orders.
  const dataDir = mkdtempSync(join(work, 'data-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: join(work, 'no-app'), SEED_WORK_ORDERS: String(workOrders), LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const started = Date.now()
  const url = await new Promise((resolve, reject) => {
    // The output is collected because the line with the address may arrive in two pieces, and
    // neither would match alone.
    let out = ''
    child.stdout.on('data', (d) => {
      out += String(d)
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out)
      if (m) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`seeded service exited (${code})`)))
  })
  // `startMs` runs from just after the spawn to the printed address, so it includes the seeding as
  // well as the start.
  return { url, startMs: Date.now() - started, stop: () => new Promise((r) => { child.once('exit', r); child.kill('SIGTERM') }) }
}

async function loginAt(url, name = 'demo') {
  const { encodeLoginPassword } = await import('../app/src/utils/crypto.ts')
  const login = await fetch(`${url}/opt-service/system/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: name, password: encodeLoginPassword(name, DEMO_PASSWORD) }),
  }).then((r) => r.json())
  if (login.code !== 0) throw new Error(`bench login failed: ${login.msg}`)
  const { token, userId } = login.data
  // The project is fixed to 1001, the one the lists, the writes and the searches of this part use.
  return { 'content-type': 'application/json', token, userId: String(userId), areaId: '1001' }
}

/** A new report work order of the first project: what each write of the stream sends. */
function newWorkOrder(typeId, i) {
  // The number goes into the name: 0 gives "写入测试0号". The name holds none of the texts searched for
  // later, so the added orders do not change how many are found.
  return { reportName: '林晓川', mobile: '13912340001', workOrderName: `写入测试${i}号`, remark: '压测写入', workCategoryKey: '2', workTypeKey: typeId, areaId: '1001' }
}

/**
 * Writes at a steady rate from a thread of its own (so that the read load's client does not delay
 * them), each timed from send to reply; resolves with the times once `ms` have passed.
 */
function writeStream(url, headers, typeId, perSecond, ms) {
  // The thread's source is run as a string, so it uses `require` and receives its settings through
  // `workerData`. Writes start by the timer, not by the last reply: 20 a second means one each 50
  // ms, about 200 in 10 s, however slow the service gets. A refused write is timed and counted as
  // an error; a request that fails outright is only counted. Replies still outstanding at the end
  // are awaited before the times are posted.
  const code = `
    const { parentPort, workerData: w } = require('node:worker_threads')
    const times = []
    let errors = 0
    let i = 0
    const pending = []
    const timer = setInterval(() => {
      const t = performance.now()
      const body = JSON.stringify({ ...w.body, workOrderName: w.body.workOrderName + (i++) })
      pending.push(fetch(w.url, { method: 'POST', headers: w.headers, body }).then((r) => r.json()).then((j) => {
        if (j.code !== 0) errors++
        times.push(performance.now() - t)
      }, () => errors++))
    }, 1000 / w.perSecond)
    setTimeout(async () => { clearInterval(timer); await Promise.all(pending); parentPort.postMessage({ times, errors }) }, w.ms)`
  return new Promise((resolve, reject) => {
    const thread = new Worker(code, { eval: true, workerData: { url: `${url}/opt-service/order/info/add`, headers, body: newWorkOrder(typeId, 0), perSecond, ms } })
    thread.once('message', (m) => resolve(m))
    thread.once('error', reject)
  })
}

/**
 * Takes the value at 99 % of the sorted list: of 200 times that is index 198, the second longest.
 */
const p99 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))]

/** The list reads a phone makes, one after another on each connection. */
async function listReads(url, headers) {
  const page = { pageNum: 1, pageSize: 20 }
  const list = (path, body) => ({ method: 'POST', path, headers, body: JSON.stringify(body) })
  const orders = await fetch(`${url}/opt-service/order/info/list`, { method: 'POST', headers, body: JSON.stringify({ ...page, areaId: '1001', processStatus: 0 }) }).then((r) => r.json())
  // The detail request needs an id that exists, so the first order of the new ones is looked up
  // once and used throughout. A service without new orders would fail here.
  const newest = orders.data.items[0].id
  return [
    list('/opt-service/system/device/list', page),
    list('/opt-service/system/msg/inside/myList', { ...page, status: 0 }),
    list('/opt-service/system/info/list', { ...page, newsType: 1, status: 1 }),
    list('/opt-service/order/info/list', { ...page, areaId: '1001', processStatus: 0 }),
    list('/opt-service/order/info/list', { ...page, areaId: '1001', processStatus: 1 }),
    list('/opt-service/order/info/list', { ...page, areaId: '1001', processStatus: 2 }),
    list('/opt-service/order/info/myOrder', { ...page, areaId: '1001', processStatus: 1 }),
    { method: 'GET', path: `/opt-service/order/info/get?id=${newest}`, headers },
  ]
}

function mixedLoad(url, requests, seconds) {
  return new Promise((resolve, reject) => {
    // Each connection works through the requests in their order and starts over, so the result is
    // one figure for the mixture and not one for each list.
    autocannon({ url, connections: 16, duration: seconds, requests }, (err, r) => (err ? reject(err) : resolve(r)))
  })
}

/** The time of one name search of the dispatcher's list of new work orders, answered for the first time. */
async function firstSearchMs(url, headers, typeId, text, i) {
  // A write first: the project's kept pages go, so the search is read afresh.
  await fetch(`${url}/opt-service/order/info/add`, { method: 'POST', headers, body: JSON.stringify(newWorkOrder(typeId, `检索${i}`)) })
  // The clock starts once the write has been answered, so only the search is timed.
  const t = performance.now()
  const r = await fetch(`${url}/opt-service/order/info/list`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ pageNum: 1, pageSize: 20, areaId: '1001', processStatus: 0, workOrderName: text }),
  }).then((x) => x.json())
  const ms = performance.now() - t
  if (r.code !== 0) throw new Error(`search ${text}: ${r.msg}`)
  return { ms, total: r.data.total }
}

async function readsUnderWrites(workOrders) {
  // Runs the whole comparison for one size on a service of its own, so the writes of one size do
  // not add to the data of the next.
  const svc = await startSeeded(workOrders)
  const n = workOrders.toLocaleString('en')
  try {
    console.log(`  ${n} work orders: seeded and started in ${(svc.startMs / 1000).toFixed(1)} s`)
    const headers = await loginAt(svc.url)
    const types = await fetch(`${svc.url}/opt-service/order/type/all`, { method: 'POST', headers, body: JSON.stringify({ workCategoryKey: '2', status: 0 }) }).then((r) => r.json())
    const typeId = types.data.items[0].id
    const requests = await listReads(svc.url, headers)
    const seconds = 10
    // Two seconds whose result is dropped, so that the quiet run does not bear the cost of a cold
    // start and make the busy one look better beside it.
    await mixedLoad(svc.url, requests, 2)
    const quiet = await mixedLoad(svc.url, requests, seconds)
    // Both run for the same 10 s, so the reads meet writes from beginning to end. Run one after
    // the other they would show nothing.
    const [busy, writes] = await Promise.all([mixedLoad(svc.url, requests, seconds), writeStream(svc.url, headers, typeId, 20, seconds * 1000)])
    // 4000 requests a second under writes against 5000 without gives 0.80×.
    const ratio = busy.requests.average / quiet.requests.average
    // The goals for reads and writes are shown for exactly 100000 orders; other sizes print their
    // figures without one. The search goal further down applies from a million.
    const goal = workOrders === 100_000
    row(`${n} work orders: mixed list reads, nothing written`, `${Math.round(quiet.requests.average)} req/s, p99 ${quiet.latency.p99} ms`)
    row(`${n} work orders: mixed list reads under 20 writes/s`, `${Math.round(busy.requests.average)} req/s, p99 ${busy.latency.p99} ms, ${ratio.toFixed(2)}× of nothing written`, '', goal ? '≥ 0.6×, p99 ≤ 15 ms' : '')
    row(`${n} work orders: the writes (${writes.times.length}, ${writes.errors} failed)`, `median ${median(writes.times).toFixed(1)} ms, p99 ${p99(writes.times).toFixed(1)} ms`, '', goal ? 'p99 ≤ 50 ms' : '')
    if (quiet.errors + quiet.non2xx + busy.errors + busy.non2xx) console.log(`    read errors: ${quiet.errors + quiet.non2xx} / ${busy.errors + busy.non2xx}`)
    // After the loads, the service's code is as warm as in use; each search follows a write, so it is read afresh.
    const searches = [['a room', '1507室'], ['a thing and its matter', '电梯异响'], ['two characters', '电梯'], ['a whole name', '2号楼1507室电梯异响']]
    for (const [what, text] of searches) {
      const runs = []
      // One after another, since each search needs its own write just before it; run together, the
      // writes of one would disturb the times of another.
      for (let i = 0; i < 5; i++) runs.push(await firstSearchMs(svc.url, headers, typeId, text, i))
      row(`${n} work orders: first-time name search, ${what} "${text}" (${runs[0].total} found; median of 5)`, `${median(runs.map((r) => r.ms)).toFixed(1)} ms`, '', workOrders >= 1_000_000 ? '≤ 30 ms' : '')
    }
  } finally {
    await svc.stop()
  }
}

// --- the run ---------------------------------------------------------------------------------------------

try {
  // Without Chromium this stays null and the page parts are passed over, while the service, write
  // and photo parts still run.
  const browser = browserPath ? await launchBrowser() : null
  // One sign-in through the form serves all parts that start from a restored login.
  const stored = browser ? await storedLogin(browser) : null
  if (!browser) console.log('No Chromium: the page figures are not measured.')

  if (browser && wanted('bytes')) {
    console.log('First route bytes')
    // The same service is opened twice: without a login it shows the login page, with the stored
    // one it goes to the workbench, so each figure waits for a different element.
    const login = await firstRouteBytes(browser, service.url, USABLE_LOGIN, dist)
    const bench = await firstRouteBytes(browser, service.url, USABLE_BENCH, dist, stored)
    const ref = await firstRouteBytes(browser, bare.url, USABLE_BARE, barePage)
    const fmt = (s) => `${kb(s.gz)} gzip (${kb(s.raw)} raw, ${kb(s.br)} brotli)`
    row('login JS', fmt(login.js), fmt(ref.js), '≤ 55 KB gzip')
    row('login CSS', fmt(login.css), fmt(ref.css), '≤ 15 KB gzip')
    row('restored workbench JS', fmt(bench.js), fmt(ref.js), '≤ 62 KB gzip')
    row('restored workbench CSS', fmt(bench.css), fmt(ref.css), '≤ 15 KB gzip')
  }

  if (browser && wanted('lighthouse')) {
    console.log('Lighthouse (mobile)')
    const runs = [['', service, bare, stored]]
    // The HTTPS service is separate from the plain one, so its login is made there. It is put
    // first, which also puts its rows ahead in the table.
    if (secure) runs.unshift([' over HTTPS (HTTP/2)', secure.service, secure.bare, await storedLogin(browser, secure.service.url)])
    else console.log('  no openssl: the HTTPS figures are not measured')
    for (const [how, host, reference, keys] of runs) {
      const ref = await lighthouseScores(`${reference.url}/`)
      // The goal holds for the app as a phone reaches it: over HTTPS when it can be measured.
      const goal = how || !secure ? '≥ 99 / ≥ 95' : ''
      for (const [name, login] of [['login', undefined], ['restored workbench', keys]]) {
        const s = await lighthouseScores(`${host.url}/`, login)
        row(`Lighthouse ${name}${how || ' over HTTP/1.1'}: performance / accessibility`, `${s.performance} / ${s.accessibility}`, `${ref.performance} / ${ref.accessibility}`, goal)
        row(`Lighthouse ${name}${how || ' over HTTP/1.1'}: best practices / SEO`, `${s.bestPractices} / ${s.seo}`, `${ref.bestPractices} / ${ref.seo}`)
        if (s.failed.length) console.log(`    audits below 0.9: ${s.failed.join(', ')}`)
      }
    }
  }

  if (browser && wanted('a11y')) {
    console.log('Lighthouse accessibility of every page')
    const scores = await everyPageAccessibility()
    // The strict comparison keeps the first of equal scores: with 100, 96 and 96 the earlier page
    // with 96 is named.
    const lowest = scores.reduce((low, s) => (s.score < low.score ? s : low), scores[0])
    for (const s of scores.filter((x) => x.score < 100)) console.log(`    ${s.name} (${s.route}): ${s.score}, audits below 1: ${s.failed.join(', ')}`)
    row(
      `Lighthouse accessibility, every page (${scores.length}, as opened, 390 px)`,
      `${scores.filter((s) => s.score === 100).length} at 100, lowest ${lowest.score} (${lowest.name})`,
      '',
      '100 on every page',
    )
  }

  if (browser && wanted('usable')) {
    console.log('First usable page, CPU ×4')
    const app = []
    const ref = []
    const hinted = []
    // One discarded load of each first: every host answers from warm code, as it would in use.
    await usableMs(browser, service.url, USABLE_LOGIN)
    await usableMs(browser, bare.url, USABLE_BARE)
    await usableMs(browser, hintedBare.url, USABLE_BARE)
    // The three pages take turns within each round, so a machine that slows down during the run
    // weighs on all of them alike rather than on one.
    for (let i = 0; i < 7; i++) {
      app.push(await usableMs(browser, service.url, USABLE_LOGIN))
      ref.push(await usableMs(browser, bare.url, USABLE_BARE))
      hinted.push(await usableMs(browser, hintedBare.url, USABLE_BARE))
    }
    const a = median(app)
    const b = median(ref)
    const h = median(hinted)
    row('first usable login page, CPU ×4 (median of 7)', `${a} ms`, `${b} ms`, '')
    // With 1100 ms for the login page and 1000 ms for the bare page this gives 1.10×, just within
    // the goal.
    row('first usable page ratio to the bare Vant page', `${(a / b).toFixed(2)}×`, '', '≤ 1.1×')
    row('the same, bare page with the compile hint too', `${(a / h).toFixed(2)}×`, `${h} ms`, '')
  }

  if (browser && wanted('append')) {
    console.log('Appending rows')
    // 1100 copies leave rows in store after the list has grown to 1000, so there is still a page
    // to append when the clock runs.
    addNotices(1100)
    const runs = []
    let before = 0
    for (let i = 0; i < 3; i++) {
      const r = await appendMs(browser, stored)
      runs.push(r.ms)
      before = r.before
    }
    row(`append 20 rows to a list of ${before}, CPU ×4 (median of 3, network included)`, `${Math.round(median(runs))} ms`)
  }

  if (browser && wanted('submit')) {
    console.log('A work order with two 400 KB photos on a 400 kbit/s link with 2 s latency')
    const runs = []
    for (let i = 0; i < 3; i++) runs.push(await slowSubmitMs(browser, stored, i))
    row('submit with two 400 KB photos, 400 kbit/s and 2 s latency: pick to "提交成功" (median of 3)', `${(median(runs) / 1000).toFixed(1)} s`)
  }

  if (browser && wanted('outbox')) {
    console.log('A round of 20 points clocked in without signal, then sent at 400 kbit/s')
    const r = await offlineRound()
    // Lost is what is missing from the smaller count: 20 points but 19 photos give 1. Doubled adds
    // the excess uploads to the excess photos, so a file sent twice but attached once gives 1, and
    // one also attached twice gives 2.
    row(
      `20 offline clock-ins with a photo each (${kb(r.bytes)} uploaded), sent at 400 kbit/s and 300 ms latency: link back to an empty outbox`,
      `${(r.ms / 1000).toFixed(1)} s, lost ${ROUND_POINTS - Math.min(r.points, r.photos)}, doubled ${Math.max(0, r.uploads - ROUND_POINTS) + Math.max(0, r.photos - ROUND_POINTS)}`,
      '',
      'lost 0, doubled 0',
    )
    if (r.waiting !== ROUND_POINTS) console.log(`    the outbox held ${r.waiting} before the link came back (${ROUND_POINTS} made)`)
  }

  if (browser && wanted('console')) await consoleFigures(browser)

  // Closed before the load runs, so that the browser takes no processor time from the service
  // while its requests are counted.
  if (browser) await browser.close()

  if (wanted('service')) {
    console.log('Service, 16 connections, 5 s each')
    const { headers } = await apiLogin()
    // The bare route is measured with the same connections and duration as the lists, and its rate
    // is the divisor for their "× bare" figures.
    const ref = await checkedLoad('bare', `${bare.url}/bare/list`, { body: {} })
    const page = { pageNum: 1, pageSize: 20 }
    const ops = [
      ['device list', '/opt-service/system/device/list', page],
      ['messages', '/opt-service/system/msg/inside/myList', { ...page, status: 0 }],
      ['notices', '/opt-service/system/info/list', { ...page, newsType: 1, status: 1 }],
    ]
    // The work order lists: the dispatcher's tab of new ones, and the user's own dispatched ones.
    const areaPage = { ...page, areaId: headers.areaId }
    for (const [name, path, filter] of [
      ['work order list', '/opt-service/order/info/list', { processStatus: 0 }],
      ['my work orders', '/opt-service/order/info/myOrder', { processStatus: 1 }],
    ]) {
      const body = { ...areaPage, ...filter }
      // Tried once beforehand, so a refused work order list is reported and left out. Put straight
      // into `checkedLoad`, the refusal would throw and end the run.
      const r = await fetch(`${service.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) }).then((x) => x.json())
      if (r.code === 0) ops.push([name, path, body])
      else console.log(`  ${name}: not measured (${r.msg})`)
    }
    row('bare Fastify route, 20 rows', `${Math.round(ref.rps)} req/s, p99 ${ref.p99} ms`)
    for (const [name, path, body] of ops) {
      const r = await checkedLoad(name, `${service.url}${path}`, { headers, body })
      row(`${name} (${r.rows} rows)`, `${Math.round(r.rps)} req/s, p99 ${r.p99} ms, ${(r.rps / ref.rps).toFixed(2)}× bare`, '', '≥ 0.4×, p99 ≤ 10 ms')
    }
  }

  if (wanted('writes')) {
    console.log('Reads under writes, 16 connections, 10 s each')
    // SEED_WORK_ORDERS names the sizes (several, comma-separated); both goals' sizes by default.
    const sizes = (process.env.SEED_WORK_ORDERS || '100000,1000000').split(',').map(Number).filter((x) => x > 0)
    for (const size of sizes) await readsUnderWrites(size)
  }

  if (wanted('photo')) {
    // A demo photo as a phone gets it: JPEG is compressed already, so it travels as stored.
    const { DEMO_PHOTO_IDS } = await import('../server/src/db/seedMedia.ts').catch(() => ({}))
    // When the import fails, the module is replaced by an empty object, so the id is undefined and
    // the part reports itself as not measured.
    const id = DEMO_PHOTO_IDS?.[0]
    if (id) {
      const res = await fetch(`${service.url}/opt-service/system/file/media/${id}`, { headers: { 'accept-encoding': 'br, gzip' } })
      const bytes = (await res.arrayBuffer()).byteLength
      row('one demo photo on the wire', `${kb(bytes)} ${res.headers.get('content-type')} (${res.headers.get('content-encoding') ?? 'as stored'})`)
    } else console.log('  photo: no demo photos in this build, not measured')
  }
} finally {
  // The processes are stopped before the folder is deleted, since it holds files they were given.
  // The optional calls cover the references that were not started in this run.
  await service.stop()
  await bare.stop()
  await hintedBare?.stop()
  await secure?.service.stop()
  await secure?.bare.stop()
  rmSync(work, { recursive: true, force: true })
}

console.log('\n| Figure | This app | Bare reference | Goal |\n|---|---|---|---|')
// Joins each stored figure into a Markdown table row, in the column order of the header above; a
// figure without a reference or goal leaves its cell empty.
for (const r of rows) console.log(`| ${r.join(' | ')} |`)
