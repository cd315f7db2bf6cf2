/**
 * A round without signal, as a worker walks it in a basement: today's task opened with a network,
 * then Chromium offline; points scanned through the fake camera (checked on the phone), clock-ins
 * and a problem report kept on the phone with their photos; the app closed and opened again offline;
 * then the network back: each goes to the service once, in order, photos first. What the service
 * stored is read back.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { MaintainPaths, PatrolPaths, TaskPaths, UPLOAD_PATH } from '@lct/contract'
import { atRoute, describeBrowser, phone, signIn, topPage as top, useLinkedJourney } from './harness'
import { writeQrClip } from './support/camera'
import { demoPhoto } from './support/photos'
import { route } from './support/link'
import { DEMO_PASSWORD } from './harness'
import { dayText } from '../server/src/domains/patrol/queries'

const TASK = '1号楼日常巡检'
const POINTS = 'pages/programs/patrol/points/points'
const DETAIL = 'pages/programs/patrol/patrolDetail/patrolDetail'
/**
 * Compared as the whole text, in the dialog after a clock-in and in the toast after a report, a
 * maintenance or a completed order.
 */
const QUEUED = '已保存，联网后自动发送'

const photo = (n: number) => demoPhoto(n, `site-${n}.jpg`)

// One camera for the whole file: what it films is the clip file, written anew before each scan.
const clip = join(mkdtempSync(join(tmpdir(), 'lct-offline-')), 'clip.y4m')
// Gives the clip a first code before its path is handed to the journey as the camera.
writeQrClip('LCTXJ:1001:P0001', { path: clip })

describeBrowser('a round without signal', () => {
  const journey = useLinkedJourney({}, { camera: clip })
  // Taken once, before the tests run, so recorded() can also return what earlier tests stored. A
  // later test has to compare with a count it took itself.
  const since = Date.now()

  /** What worker recorded at the points of the round since the file began: status and photos, by point. */
  const recorded = () =>
    journey.service.read((db) =>
      db
        .prepare(
          `SELECT p.point_name AS point, tp.status, count(f.file_id) AS photos FROM patrol_task_points tp
           JOIN patrol_points p ON p.id = tp.point_id LEFT JOIN patrol_point_files f ON f.task_point_id = tp.id
           WHERE tp.patrolled_by = (SELECT id FROM users WHERE user_name = 'worker') AND tp.received_at >= ?
           GROUP BY tp.id ORDER BY p.point_name`,
        )
        .all(since) as { point: string; status: number; photos: number }[],
    )
  /** The work orders worker's problem reports raised since the file began. */
  const raisedByWorker = () =>
    journey.service.read(
      (db) =>
        db
          .prepare(`SELECT work_order_name AS name FROM work_orders WHERE created_by = (SELECT id FROM users WHERE user_name = 'worker') AND created_at >= ? AND work_order_name LIKE '巡检异常：%'`)
          .all(since) as { name: string }[],
    )

  /** The headers of a session of `name`, signed in through the service's own operation. */
  async function apiLogin(name: string): Promise<Record<string, string>> {
    const { encodeLoginPassword } = await import('../app/src/utils/crypto')
    // Goes straight to the service, not through the link, so a phone that is offline or a fault
    // set on the link does not touch this session.
    const res = await fetch(`${journey.service.url}/opt-service/system/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', deviceid: '1', 'x-http-app': '2' },
      body: JSON.stringify({ userName: name, password: encodeLoginPassword(name, DEMO_PASSWORD) }),
    })
    const login = (await res.json()) as { data: { token: string; userId: string | number } }
    // Header values are strings, hence the String() around an id that may arrive as a number.
    return { 'content-type': 'application/json', deviceid: '1', 'x-http-app': '2', token: login.data.token, userId: String(login.data.userId), areaId: '1001' }
  }

  /** worker signed in, the app's files on the phone (the service worker controls the page), at the points of today's round. */
  async function atTheRound(): Promise<Page> {
    const page = await signedIn()
    await openRound(page)
    return page
  }

  /** worker signed in at the workbench, the app's files on the phone (the service worker controls the page). */
  async function signedIn(): Promise<Page> {
    const context = await phone(journey.browser, { camera: true, timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    // The phone talks to the service through the link; resetUpload and loseReply could not act on
    // its calls if it opened the service's own address.
    await page.goto(journey.link.url)
    await atRoute(page, 'pages/login/login')
    await signIn(page, 'worker')
    await atRoute(page, 'pages/workbench/workbench')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // A page loaded before the service worker was active is normally not controlled by it. The
    // reload lets the worker serve the page, and the poll below confirms it; without that, a later
    // start offline would have nothing to load from.
    await page.reload()
    await atRoute(page, 'pages/workbench/workbench')
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true)
    return page
  }

  async function openRound(page: Page): Promise<void> {
    await top(page).getByRole('button', { name: '巡检', exact: true }).click()
    await atRoute(page, 'pages/programs/patrol/patrolList/patrolList')
    await top(page).getByRole('option', { name: /./ }).filter({ hasText: '今' }).click()
    await top(page).getByText(TASK).click()
    await atRoute(page, POINTS)
    // Waits for the whole round, as row() picks by position and the tests use points 1 to 5.
    await expect.poll(() => top(page).locator('.point-row').count()).toBe(5)
  }

  // Points count from 1 and nth() from 0, so point 3 is nth(2). This relies on the list showing
  // the points in the order of their codes.
  const row = (page: Page, n: number) => top(page).locator('.point-row').nth(n - 1)

  // Starts on the points page and ends on the detail page. The clip is written before the tap, so
  // the camera shows this point's code and not the previous one's. The code is built for one
  // digit: 3 gives P0003.
  async function scan(page: Page, n: number): Promise<void> {
    writeQrClip(`LCTXJ:1001:P000${n}`, { path: clip })
    await row(page, n).getByRole('button', { name: '去巡检' }).click()
    await atRoute(page, DETAIL)
  }

  async function addPhoto(page: Page, n: number): Promise<void> {
    // The wait for the chooser starts together with the tap; started after it, the event could
    // already have passed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).getByRole('button', { name: '添加附件' }).click()])
    await chooser.setFiles(photo(n))
    // Either label will do: the photo may be shown as ready or as one to upload again, which is
    // what a phone without signal can end up with. The wait is for the photo to be on the form
    // before it is submitted.
    await top(page).getByRole('button', { name: /^(预览|重新上传)照片1/ }).waitFor()
  }

  // Expects the queued message, so the phone must be offline when this is called. It begins and
  // ends on the points page, which lets calls follow one another.
  async function clockIn(page: Page, n: number): Promise<void> {
    await scan(page, n)
    await addPhoto(page, n)
    await top(page).getByRole('button', { name: '打卡' }).click()
    const shown = page.locator('.van-dialog:visible')
    await expect.poll(() => shown.locator('.van-dialog__message').textContent()).toBe(QUEUED)
    await shown.getByRole('button').click()
    await atRoute(page, POINTS)
  }

  it('records two points and a problem offline, keeps them through a restart, and sends each once when the network is back', async () => {
    const page = await atTheRound()
    // Cut off only now: signing in, the service worker and the first opening of the round need the
    // network.
    await page.context().setOffline(true)

    await clockIn(page, 1)
    await clockIn(page, 2)
    // Point 3 is not clocked in but reported as a problem, so it takes the other way into the
    // outbox and is stored with status 2 instead of 1.
    await scan(page, 3)
    await top(page).getByText('异常', { exact: true }).click()
    await top(page).getByRole('button', { name: '问题上报' }).click()
    await atRoute(page, 'pages/programs/patrol/report/report')
    await top(page).getByPlaceholder('请描述问题').fill('配电柜门锁损坏')
    await addPhoto(page, 5)
    await top(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe(QUEUED)
    await atRoute(page, POINTS)
    for (const n of [1, 2, 3]) await expect.poll(() => row(page, n).textContent()).toContain('待发送')
    // Nothing may have reached the service yet; otherwise the later count of three would not show
    // that the records came from the outbox.
    expect(recorded()).toEqual([])

    // The app closed and opened again, still without signal: the three wait, the points show them.
    await page.goto(`${journey.link.url}/`)
    await atRoute(page, 'pages/workbench/workbench')
    await expect.poll(() => top(page).getByRole('button', { name: /条记录待发送/ }).textContent()).toContain('3条记录待发送')
    await openRound(page)
    for (const n of [1, 2, 3]) await expect.poll(() => row(page, n).textContent()).toContain('待发送')

    await page.context().setOffline(false)
    // The service is polled, as sending starts by itself at some moment after the network returns.
    // The rows come ordered by point name, so the check below sorts the pairs to be independent of
    // that order.
    await expect.poll(() => recorded().length, { timeout: 60_000 }).toBe(3)
    // Two clock-ins and one problem report, each with its photo.
    expect(recorded().map((p) => [p.status, p.photos]).sort()).toEqual([
      [1, 1],
      [1, 1],
      [2, 1],
    ])
    // The problem report raised its work order, once.
    expect(raisedByWorker()).toHaveLength(1)
    await expect.poll(() => row(page, 1).textContent(), { timeout: 20_000 }).not.toContain('待发送')
    // Back twice, from the points to the patrol list and from there to the workbench, the way
    // openRound came.
    await page.goBack()
    await page.goBack()
    await atRoute(page, 'pages/workbench/workbench')
    await expect.poll(() => top(page).getByRole('button', { name: /条记录待发送/ }).count()).toBe(0)
    await page.context().close()
  }, 180_000)

  it('the link dropping in the middle of the sending loses and doubles nothing', async () => {
    const page = await atTheRound()
    await page.context().setOffline(true)
    await clockIn(page, 4)
    // Point 4 is still on the phone here, so it is not in this count: with three records from the
    // test above it is 3, and 4 is expected at the end.
    const before = recorded().length

    // The first photo is cut midway and the first clock-in's reply is lost: both go again, once.
    const reset = journey.link.resetUpload(route('POST', UPLOAD_PATH), 4000)
    // Both faults are set while the phone is offline, so they are in place for the first upload
    // and the first clock-in that go out.
    const lost = journey.link.loseReply(route('POST', PatrolPaths.clockOn))
    await page.context().setOffline(false)
    // The record can appear before the phone knows of it, since the service does the change and
    // then the reply is lost. The wait on the row further down is what shows that a repeated send
    // was answered.
    await expect.poll(() => recorded().length, { timeout: 90_000 }).toBe(before + 1)
    expect(reset.hits).toBe(1)
    await expect.poll(() => row(page, 4).textContent(), { timeout: 60_000 }).not.toContain('待发送')
    expect(lost.hits).toBe(1)
    // Still one record, with its one photo, however many times it went.
    expect(recorded()).toHaveLength(before + 1)
    // Compares with a list of ones of the same length, e.g. [1, 1, 1, 1] for four records; a photo
    // attached twice would show as a 2.
    expect(recorded().map((p) => p.photos)).toEqual(recorded().map(() => 1))
    await page.context().close()
  }, 180_000)

  it('a point another phone clocked in first is refused: the outbox shows the reason, and 删除 takes it off', async () => {
    const page = await atTheRound()
    await page.context().setOffline(true)
    // Worker's clock-in stays on the phone, so the service still has the point at status 0, which
    // the query below asks for.
    await clockIn(page, 5)

    // Meanwhile demo, online, clocks in the same point first.
    const point = journey.service.read(
      (db) =>
        db
          .prepare(
            `SELECT tp.task_id AS task, d.device_code AS device, p.qr_code AS qr FROM patrol_task_points tp JOIN patrol_points p ON p.id = tp.point_id
             JOIN devices d ON d.id = p.device_id JOIN patrol_tasks t ON t.id = tp.task_id
             WHERE p.qr_code = 'LCTXJ:1001:P0005' AND tp.status = 0 AND t.patrol_date = ?`,
          )
          .get(dayText(Date.now())) as { task: number; device: string; qr: string },
    )
    const demo = await apiLogin('demo')
    const form = new FormData()
    for (const [k, v] of Object.entries({ busType: '12', busSubType: '1201', fileType: '7', originalFilename: 'jepg' })) form.append(k, v)
    form.append('file', new Blob([photo(6).buffer], { type: 'image/jpeg' }), 'photo.jpg')
    // Drops the JSON content type: fetch has to set the multipart one itself, with the boundary
    // that separates the fields of the form.
    const { 'content-type': _json, ...headers } = demo
    const upload = (await fetch(`${journey.service.url}${UPLOAD_PATH}`, { method: 'POST', headers, body: form }).then((r) => r.json())) as { data: { fileId: string } }
    // The photo is uploaded first because the clock-in names it by the file id from that reply.
    const first = await fetch(`${journey.service.url}${PatrolPaths.clockOn}`, {
      method: 'POST',
      headers: demo,
      body: JSON.stringify({ deviceCode: point.device, qrCode: point.qr, status: 1, statisticsId: String(point.task), desc: '', userPhone: '', latitude: 0, longitude: 0, fileIds: [upload.data.fileId] }),
    }).then((r) => r.json() as Promise<{ code: number; msg: string }>)
    // The second argument prints the whole reply if the check fails. Demo must have succeeded
    // before the phone goes online, or worker's clock-in would simply be accepted.
    expect(first, JSON.stringify(first)).toMatchObject({ code: 0 })

    await page.context().setOffline(false)
    await page.goto(`${journey.link.url}/`)
    await atRoute(page, 'pages/workbench/workbench')
    const bar = top(page).getByRole('button', { name: /条记录待发送/ })
    await expect.poll(() => bar.textContent(), { timeout: 30_000 }).toContain('1条记录待发送')
    await bar.click()
    await atRoute(page, 'pages/outbox/outbox')
    const entry = top(page).getByRole('listitem')
    await expect.poll(() => entry.textContent(), { timeout: 30_000 }).toContain('已被拒绝')
    expect(await entry.textContent()).toContain('已巡检，不能重复打卡')
    expect(await entry.textContent()).toContain('巡检打卡')
    await entry.getByRole('button', { name: /^删除/ }).click()
    const shown = page.locator('.van-dialog:visible')
    await shown.getByRole('button', { name: '确定' }).click()
    // The entry goes once the dialog is confirmed, not at the tap on 删除.
    await expect.poll(() => top(page).getByRole('listitem').count()).toBe(0)
    await page.context().close()
  }, 180_000)

  /** The operations whose replies the phone keeps for a day without signal. */
  const keptPaths = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          // No version is given, so the database is opened as it stands, whatever version it has.
          const open = indexedDB.open('lct-kept')
          open.onsuccess = () => {
            const db = open.result
            // Without the store there is nothing kept yet; an empty list lets the caller's poll
            // try again instead of failing.
            if (!db.objectStoreNames.contains('replies')) return resolve([])
            const keys = db.transaction('replies').objectStore('replies').getAllKeys()
            // The key is text in parts joined by a NUL character, with the path third: "a", "b"
            // and "/x" joined that way give "/x".
            keys.onsuccess = () => resolve((keys.result as string[]).map((k) => k.split('\u0000')[2]))
          }
          open.onerror = () => resolve([])
        }),
    )

  it('a device maintained and a work order completed without signal, fetched ahead at the workbench, are stored when the network is back', async () => {
    const page = await signedIn()
    // The workbench fetched the day's work ahead: a device of today's maintenance, an order under way.
    await expect
      .poll(() => keptPaths(page), { timeout: 30_000 })
      .toEqual(expect.arrayContaining([MaintainPaths.queryMaintainInfo, TaskPaths.queryTaskInfo, TaskPaths.queryTaskAssignList]))
    // Going offline has to wait for the three replies above, since the device and the order opened
    // below have not been opened on this phone before.
    await page.context().setOffline(true)

    // Down in the plant room: today's maintenance task, its first device waiting.
    await top(page).getByRole('button', { name: '设备保养' }).click()
    await atRoute(page, 'pages/programs/maintain/maintainList/maintainList')
    await top(page).getByRole('option').filter({ hasText: '今' }).click()
    // Picks a task with none of its devices done, so a button to start one is there.
    await top(page).locator('[role="tabpanel"][aria-label="待保养"] [role="button"]').filter({ hasText: '已保养:0' }).first().click()
    await atRoute(page, 'pages/programs/maintain/maintainPoints/maintainPoints')
    const device = top(page).locator('li').filter({ has: page.getByRole('button', { name: '去保养' }) }).first()
    // Noted before leaving the list, where the device has to be found again by name to see it
    // waiting.
    const deviceName = (await device.locator('.mp-row__name').textContent())!.trim()
    await device.getByRole('button', { name: '去保养' }).click()
    await atRoute(page, 'pages/programs/maintain/maintainDetail/maintainDetail')
    await expect.poll(() => top(page).getByText(deviceName, { exact: true }).count()).toBeGreaterThan(0)
    // The digits make the remark differ between runs, as the query below finds the stored device
    // by it: a clock ending in 23456 gives 离线保养23456.
    const remark = `离线保养${Date.now() % 100000}`
    await top(page).getByPlaceholder('请输入备注').fill(remark)
    await addPhoto(page, 1)
    await top(page).getByRole('button', { name: '完成' }).click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe(QUEUED)
    await atRoute(page, 'pages/programs/maintain/maintainPoints/maintainPoints')
    await expect.poll(() => top(page).locator('li').filter({ hasText: deviceName }).first().textContent()).toContain('待发送')

    // Then an order under way, completed with a photo.
    await page.goto(`${journey.link.url}/`)
    await atRoute(page, 'pages/workbench/workbench')
    await top(page).getByRole('button', { name: '我的工单' }).click()
    await atRoute(page, 'pages/programs/task/myTask/myTask')
    await top(page).getByRole('tab', { name: /^处理中/ }).click()
    await top(page).getByRole('tabpanel', { name: '处理中' }).getByRole('button').first().click()
    await atRoute(page, 'pages/programs/task/taskDetail/taskDetail')
    // The route is in the hash, so the id is read from what follows the "?" in the address:
    // "…taskDetail?id=12" gives 12.
    const order = Number(new URLSearchParams(page.url().split('?')[1]).get('id'))
    await top(page).getByRole('toolbar', { name: '执行操作' }).getByRole('button', { name: '完成' }).click()
    await atRoute(page, 'pages/programs/task/comfirm/comfirm')
    await addPhoto(page, 2)
    await top(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe(QUEUED)

    // Gives no row until the remark is stored. The left join keeps a device without photos in the
    // result, with a count of 0, so a lost photo would show.
    const maintained = () =>
      journey.service.read(
        (db) =>
          db
            .prepare(
              `SELECT d.status, count(f.file_id) AS photos FROM maintain_task_devices d LEFT JOIN maintain_device_files f ON f.task_device_id = d.id
               WHERE d.remark = ? GROUP BY d.id`,
            )
            .all(remark) as { status: number; photos: number }[],
      )
    const completed = () =>
      journey.service.read(
        (db) =>
          db
            .prepare('SELECT w.process_status AS status, (SELECT count(*) FROM work_order_files f WHERE f.work_order_id = w.id) AS files FROM work_orders w WHERE w.id = ?')
            .get(order) as { status: number; files: number },
      )
    // The order may already have files from when it was raised, so the check at the end is for one
    // more than this.
    const filesBefore = completed().files
    expect(maintained()).toEqual([])
    // Still under way at the service, although the phone has accepted the completion; it turns to
    // 5 once the queued one arrives.
    expect(completed().status).toBe(2)

    await page.context().setOffline(false)
    await page.goto(`${journey.link.url}/`)
    await atRoute(page, 'pages/workbench/workbench')
    await expect.poll(() => maintained(), { timeout: 60_000 }).toEqual([{ status: 2, photos: 1 }])
    // Polled apart from the maintenance, because the two are separate sends and the order's may
    // arrive later.
    await expect.poll(() => completed().status, { timeout: 60_000 }).toBe(5)
    expect(completed().files).toBe(filesBefore + 1)
    // The service having both is not enough: the phone must also have cleared them from its
    // outbox, or it would go on showing them as waiting.
    await expect.poll(() => top(page).getByRole('button', { name: /条记录待发送/ }).count(), { timeout: 30_000 }).toBe(0)
    await page.context().close()
  }, 180_000)
})
