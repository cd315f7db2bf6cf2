/**
 * The app on a link that fails as a basement's does, against the real service, with what the service
 * stored read back: a reply lost after the service did the change, a connection reset in the middle
 * of an upload, a service that hangs, no network at all. Nothing may be doubled or lost, and the app
 * must say what happened.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PatrolPaths, TaskPaths, UPLOAD_PATH } from '@lct/contract'
import { atRoute, describeBrowser, phone, signIn, topPage as top, useLinkedJourney } from './harness'
import { writeQrClip } from './support/camera'
import { route } from './support/link'
import { demoPhoto, noisePhoto, type PhotoFile } from './support/photos'

const TASK_LIST = 'pages/programs/task/taskList/taskList'
const ADD = 'pages/programs/task/addTask/addTask'

const toast = (page: Page) => page.locator('.van-toast:visible')

describeBrowser('on a failing link', () => {
  // The camera shows the first point of today's "1号楼日常巡检" round.
  const journey = useLinkedJourney({}, { camera: writeQrClip('LCTXJ:1001:P0001') })

  async function signedIn(name: string): Promise<Page> {
    const context = await phone(journey.browser, { timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    await page.goto(journey.link.url)
    await atRoute(page, 'pages/login/login')
    await signIn(page, name)
    await atRoute(page, 'pages/workbench/workbench')
    return page
  }

  /** A picker value of the create page: tap it, choose `option`, confirm. */
  async function pick(page: Page, title: string, option: string): Promise<void> {
    await top(page).getByRole('button', { name: title, exact: true }).click()
    const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker__title', { hasText: title }) })
    await popup.locator('.van-picker-column__item', { hasText: option }).click()
    await popup.getByRole('button', { name: '确认' }).click()
    await popup.waitFor({ state: 'hidden' })
  }

  /** demo on 发起工单 with a matter typed in, titled `title`. */
  async function createForm(title: string): Promise<Page> {
    const page = await signedIn('demo')
    await top(page).getByRole('button', { name: '工单管理' }).click()
    await atRoute(page, TASK_LIST)
    await top(page).getByRole('button', { name: '发起工单' }).click()
    await atRoute(page, ADD)
    await pick(page, '工单类别', '报事工单')
    await pick(page, '工单类型', '保洁服务')
    await top(page).getByPlaceholder('请输入标题').fill(title)
    await top(page).getByPlaceholder('请描述问题').fill('地下车库B区入口积水')
    return page
  }

  async function choosePhotos(page: Page, files: PhotoFile[]): Promise<void> {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).getByRole('button', { name: '添加附件' }).first().click()])
    await chooser.setFiles(files)
  }

  /** The stored work orders titled `title`, each with its photos. */
  function storedOrders(title: string): { id: number; files: string[] }[] {
    return journey.service.read((db) =>
      (db.prepare('SELECT id FROM work_orders WHERE work_order_name = ?').all(title) as { id: number }[]).map(({ id }) => ({
        id,
        files: (db.prepare('SELECT file_id FROM work_order_files WHERE work_order_id = ? ORDER BY sort').all(id) as { file_id: string }[]).map((f) => f.file_id),
      })),
    )
  }

  const filesCount = () => journey.service.read((db) => (db.prepare('SELECT count(*) AS n FROM files').get() as { n: number }).n)

  it('a work order whose reply was lost is kept, goes again by itself with its key, and is stored once with both photos', async () => {
    const title = `积水${Date.now() % 100000}`
    const page = await createForm(title)
    await choosePhotos(page, [demoPhoto(1), demoPhoto(2)])
    await expect.poll(() => top(page).locator('[role="progressbar"]').count(), { timeout: 20_000 }).toBe(0)

    const lost = journey.link.loseReply(route('POST', TaskPaths.createTask))
    await top(page).getByRole('button', { name: '提交' }).click()
    // The phone heard nothing back: it keeps the order and says so, and goes on as after a success.
    await expect.poll(() => toast(page).textContent()).toBe('已保存，联网后自动发送')
    expect(lost.hits).toBe(1)
    await atRoute(page, TASK_LIST)
    // The service had done it; the send from the outbox is answered the first reply.
    await expect.poll(() => journey.link.hits(route('POST', TaskPaths.createTask)), { timeout: 30_000 }).toBe(2)
    await page.waitForTimeout(500)
    const stored = storedOrders(title)
    expect(stored).toHaveLength(1)
    expect(stored[0].files).toHaveLength(2)
    await page.context().close()
  })

  it('an upload reset midway goes up again with its key; the order has both photos, and no file is stored twice', async () => {
    const title = `漏水${Date.now() % 100000}`
    const page = await createForm(title)
    const before = filesCount()
    const photos = [await noisePhoto(page, 1), await noisePhoto(page, 2)]
    expect(photos[0].buffer.length).toBeGreaterThan(300_000)
    expect(photos[0].buffer.length).toBeLessThan(400 * 1024)
    const reset = journey.link.resetUpload(route('POST', UPLOAD_PATH), 100_000)
    await choosePhotos(page, photos)
    await expect.poll(() => top(page).locator('[aria-label^="预览照片"], [aria-label^="重新上传照片"]').count()).toBe(2)
    // Tapped while a photo is still on its way: nothing goes out before the photos do, sent now or kept.
    await top(page).getByRole('button', { name: '提交' }).click()
    expect(storedOrders(title)).toEqual([])
    await expect.poll(() => toast(page).textContent(), { timeout: 30_000 }).toMatch(/^(提交成功|已保存，联网后自动发送)$/)
    await expect.poll(() => storedOrders(title).length, { timeout: 60_000 }).toBe(1)
    expect(reset.hits).toBe(1)
    expect(storedOrders(title)[0].files).toHaveLength(2)
    expect(filesCount()).toBe(before + 2)
    await page.context().close()
  })

  it('a clock-in whose reply was lost is kept and goes again with its key: the point is recorded once', async () => {
    const page = await signedIn('worker')
    await top(page).getByRole('button', { name: '巡检', exact: true }).click()
    await atRoute(page, 'pages/programs/patrol/patrolList/patrolList')
    await top(page).getByRole('option', { name: /./ }).filter({ hasText: '今' }).click()
    await top(page).getByText('1号楼日常巡检').click()
    await atRoute(page, 'pages/programs/patrol/points/points')
    await top(page).locator('.point-row').filter({ hasText: '1号楼空调机组001' }).getByRole('button', { name: '去巡检' }).click()
    await atRoute(page, 'pages/programs/patrol/patrolDetail/patrolDetail')
    await choosePhotos(page, [demoPhoto(3)])
    await expect.poll(() => top(page).locator('[role="progressbar"]').count(), { timeout: 20_000 }).toBe(0)

    // The points worker has clocked in since this test began, with their photos.
    const since = Date.now()
    const recorded = () =>
      journey.service.read((db) =>
        db
          .prepare(
            `SELECT tp.status, count(f.file_id) AS files FROM patrol_task_points tp
             LEFT JOIN patrol_point_files f ON f.task_point_id = tp.id
             WHERE tp.patrolled_by = (SELECT id FROM users WHERE user_name = 'worker') AND tp.patrolled_at >= ? GROUP BY tp.id`,
          )
          .all(since),
      )
    const lost = journey.link.loseReply(route('POST', PatrolPaths.clockOn))
    await top(page).getByRole('button', { name: '打卡' }).click()
    // Not a refusal ("已巡检"), not a failure: kept, and the point shows done.
    const shown = page.locator('.van-dialog:visible')
    await expect.poll(() => shown.locator('.van-dialog__message').textContent()).toBe('已保存，联网后自动发送')
    expect(lost.hits).toBe(1)
    expect(recorded()).toEqual([{ status: 1, files: 1 }])
    await shown.getByRole('button').click()
    await atRoute(page, 'pages/programs/patrol/points/points')
    await expect.poll(() => journey.link.hits(route('POST', PatrolPaths.clockOn)), { timeout: 30_000 }).toBe(2)
    await expect.poll(() => top(page).locator('.point-row').filter({ hasText: '1号楼空调机组001' }).textContent(), { timeout: 20_000 }).not.toContain('待发送')
    expect(recorded()).toEqual([{ status: 1, files: 1 }])
    await page.context().close()
  })

  /** Opens 工单管理 and comes back: its page's code is then on the phone for the next opening. */
  async function warm(page: Page): Promise<void> {
    await top(page).getByRole('button', { name: '工单管理' }).click()
    await atRoute(page, TASK_LIST)
    await top(page).locator('.task-item').first().waitFor()
    await page.goBack()
    await atRoute(page, 'pages/workbench/workbench')
  }

  it('without any network says so, shows why instead of an empty list, and loads it by itself once the network is back', async () => {
    const page = await signedIn('demo')
    await warm(page)
    await page.context().setOffline(true)
    await top(page).getByRole('button', { name: '工单管理' }).click()
    await atRoute(page, TASK_LIST)
    await expect.poll(() => toast(page).textContent()).toBe('网络不可用，请检查网络后重试')
    const panel = top(page).getByRole('tabpanel', { name: '待派单' })
    await expect.poll(() => panel.textContent()).toContain('网络不可用，请检查网络后重试')
    expect(await panel.textContent()).not.toContain('暂无数据')
    expect(await panel.getByRole('button', { name: '重试' }).count()).toBe(1)

    await page.context().setOffline(false)
    await expect.poll(() => panel.locator('.task-item').count(), { timeout: 20_000 }).toBeGreaterThan(0)
    expect(await panel.textContent()).not.toContain('重试')
    await page.context().close()
  })

  it('a service that hangs: after 15 s the call gives up and says the network timed out', async () => {
    const page = await signedIn('demo')
    await warm(page)
    journey.service.pause()
    try {
      const started = Date.now()
      await top(page).getByRole('button', { name: '工单管理' }).click()
      await atRoute(page, TASK_LIST)
      await expect.poll(() => toast(page).textContent(), { timeout: 25_000 }).toBe('网络超时，请重试')
      // Not a minute: about the call's time-out (the figure is not what this checks, only the order of it).
      expect(Date.now() - started).toBeLessThan(40_000)
    } finally {
      journey.service.resume()
    }
    await page.context().close()
  }, 60_000)

  it('opened again without signal, the to-do tab shows the work kept on the phone with when it was fetched, not "暂无数据"', async () => {
    const page = await signedIn('worker')
    // The app's own files are on the phone once the service worker has them; it serves the next start.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await atRoute(page, 'pages/workbench/workbench')
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true)
    await page.context().setOffline(true)
    await page.reload()
    await atRoute(page, 'pages/workbench/workbench')
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '待办' }).click()
    await atRoute(page, 'pages/todo/todo')
    const panel = top(page).getByRole('tabpanel').first()
    await expect.poll(() => panel.textContent()).toMatch(/离线 · 更新于 \d\d:\d\d/)
    expect(await panel.locator('.task-item').count()).toBeGreaterThan(0)
    expect(await panel.textContent()).not.toContain('暂无数据')
    // A list the phone keeps nothing of says why it shows nothing.
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '工作台' }).click()
    await top(page).getByRole('button', { name: '我的工单' }).click()
    await atRoute(page, 'pages/programs/task/myTask/myTask')
    // The orders under way were fetched ahead; the finished ones were not.
    await top(page).getByRole('tab', { name: /^处理中/ }).click()
    await expect.poll(() => top(page).getByRole('tabpanel', { name: '处理中' }).textContent()).toMatch(/离线 · 更新于 \d\d:\d\d/)
    await top(page).getByRole('tab', { name: /^已完成/ }).click()
    const done = top(page).getByRole('tabpanel', { name: '已完成' })
    await expect.poll(() => done.textContent()).toContain('网络不可用，请检查网络后重试')
    expect(await done.textContent()).not.toContain('暂无数据')
    await page.context().close()
  })

  it('a form is back after a reload, and after signing in again when the login expired while it was filled in', async () => {
    const title = `草稿${Date.now() % 100000}`
    const page = await createForm(title)
    await choosePhotos(page, [demoPhoto(4)])
    await expect.poll(() => top(page).locator('[role="progressbar"]').count(), { timeout: 20_000 }).toBe(0)
    // A moment for the draft to be written, as after any change.
    await page.waitForTimeout(800)

    await page.reload()
    await atRoute(page, ADD)
    await expect.poll(() => toast(page).textContent()).toBe('已恢复未提交的内容')
    await expect.poll(() => top(page).getByPlaceholder('请输入标题').inputValue()).toBe(title)
    await expect.poll(() => top(page).locator('[aria-label^="预览照片"]').count()).toBe(1)
    await expect.poll(() => top(page).textContent()).toContain('保洁服务')

    // The login ends while the form is open: 提交 meets the expiry dialog and the login page.
    journey.service.exec("UPDATE sessions SET expires_at = 0 WHERE user_id = (SELECT id FROM users WHERE user_name = 'demo')")
    await top(page).getByRole('button', { name: '提交' }).click()
    const shown = page.locator('.van-dialog:visible')
    await expect.poll(() => shown.locator('.van-dialog__message').textContent()).toBe('登录凭证已过期，请重新登录')
    await shown.getByRole('button', { name: '确定' }).click()
    await atRoute(page, 'pages/login/login')
    await signIn(page, 'demo')
    await atRoute(page, 'pages/workbench/workbench')
    await top(page).getByRole('button', { name: '工单管理' }).click()
    await atRoute(page, TASK_LIST)
    await top(page).getByRole('button', { name: '发起工单' }).click()
    await atRoute(page, ADD)
    await expect.poll(() => top(page).getByPlaceholder('请输入标题').inputValue()).toBe(title)
    await expect.poll(() => top(page).locator('[aria-label^="预览照片"]').count()).toBe(1)
    await top(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('提交成功')
    expect(storedOrders(title)).toEqual([{ id: expect.any(Number), files: [expect.any(String)] }])
    await page.context().close()
  })
})
