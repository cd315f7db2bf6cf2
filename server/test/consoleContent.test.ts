/** 公告, 应用版本 and 操作日志 of the console. */
import { afterEach, describe, expect, it } from 'vitest'
import type { ConsoleNotice, ConsoleVersion, LogEntry, PagedResult, Uploaded, VersionRecord } from '@lct/contract'
import { login, makeService, type TestService } from './helpers/app'
import { consoleLogin, consolePark, type ConsoleClient } from './helpers/console'
import { addDevice } from './helpers/fixtures'
import { multipart, SAMPLES } from './helpers/multipart'

/**
 * Set by each test itself, since the fixtures and the service are built anew per test; the helpers
 * below read it, so they can only be called after makeService has resolved.
 */
let svc: TestService
// The optional call covers a test that fails before any service was made, where svc is still
// undefined and closing it would hide the real error.
afterEach(() => svc?.close())

/**
 * A complete, valid draft for project 1. Tests spread it and change a single field, so a refusal
 * can be put down to that field alone.
 */
const notice = { areaId: '1', title: '东园停水通知', subtitle: '周六上午', content: '<p>周六 9:00-12:00 停水。</p>', parkWide: false }

/**
 * Logs in to the app as the given person and returns the titles in the order the service answers
 * them. Each call logs in anew and reads the list again, so calling it before and after a console
 * action shows the effect of that action. The page of 50 is larger than any list made here.
 */
async function appNotices(name = 'alice'): Promise<string[]> {
  const app = await login(svc, name)
  const res = await svc.call<PagedResult<{ title: string }>>({ method: 'POST', url: '/opt-service/system/info/list', headers: app.headers, payload: { newsType: 1, status: 1, pageNum: 1, pageSize: 50 } })
  return res.data.items.map((n) => n.title)
}

/**
 * Uploads through a raw injected request, because the body is multipart. The console session
 * therefore has to be attached by hand: the cookie for the login and the CSRF token in its own
 * header. The form's headers must travel with its payload, as they describe how that body is
 * divided.
 */
async function sendFile(c: ConsoleClient, url: string, file: { filename: string; contentType: string; content: Buffer }, fields: Record<string, string> = {}) {
  const form = multipart(fields, file)
  const res = await svc.app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, cookie: c.cookie, 'x-console-csrf': c.session.csrfToken } })
  return res.json() as { code: number; msg: string; data: Uploaded & { normalUrl?: string } }
}

describe('公告', () => {
  it('a draft is not in the app; published it is, as the newest; withdrawn it is gone again', async () => {
    svc = await makeService({ fixtures: consolePark })
    const c = await consoleLogin(svc, 'east')
    const draft = await c.post<ConsoleNotice>('/console-api/notices/save', notice)
    expect(draft).toMatchObject({ code: 0, data: { state: 'draft', parkWide: false } })
    expect(await appNotices()).toEqual([])
    // Moves the service's clock on by one minute, so saving and publishing do not fall on the same
    // moment.
    svc.clock.advance(60_000)
    expect((await c.post<ConsoleNotice>('/console-api/notices/publish', { areaId: '1', id: draft.data.id })).data.state).toBe('published')
    expect(await appNotices()).toEqual(['东园停水通知'])
    // Another project's people do not see it.
    expect(await appNotices('bob')).toEqual([])
    // Deleting is tried in both states with the same body: refused with 400 while the notice is
    // published, and accepted with code 0 after the withdrawal below.
    expect(await c.post('/console-api/notices/delete', { areaId: '1', id: draft.data.id })).toMatchObject({ code: 400, msg: '已发布的公告请先撤回再删除' })
    expect((await c.post<ConsoleNotice>('/console-api/notices/withdraw', { areaId: '1', id: draft.data.id })).data.state).toBe('withdrawn')
    expect(await appNotices()).toEqual([])
    expect((await c.post('/console-api/notices/delete', { areaId: '1', id: draft.data.id })).code).toBe(0)
  })

  it('a park-wide notice shows in every project and is for an admin of every project only', async () => {
    svc = await makeService({ fixtures: consolePark })
    const east = await consoleLogin(svc, 'east')
    // The project is still '1', where east may save ordinary notices, so it is parkWide alone that
    // turns this into a 403.
    expect(await east.post('/console-api/notices/save', { ...notice, parkWide: true })).toMatchObject({ code: 403, msg: '全园公告须由全部项目的管理员发布' })
    const root = await consoleLogin(svc, 'root')
    // Even a park-wide notice is sent with an areaId. The '1' from the shared draft does not limit
    // who reads it, as bob's list shows below.
    const made = await root.post<ConsoleNotice>('/console-api/notices/save', { ...notice, title: '全园消防演练', parkWide: true })
    await root.post('/console-api/notices/publish', { areaId: '1', id: made.data.id })
    expect(await appNotices('alice')).toEqual(['全园消防演练'])
    expect(await appNotices('bob')).toEqual(['全园消防演练'])
    // east sees it in the list, and may not change it.
    const list = await east.get<PagedResult<ConsoleNotice>>('/console-api/notices/list', { areaId: 1, pageNum: 1, pageSize: 20 })
    expect(list.data.items.map((n) => n.title)).toEqual(['全园消防演练'])
    expect(await east.post('/console-api/notices/withdraw', { areaId: '1', id: made.data.id })).toMatchObject({ code: 403 })
  })

  it('a notice of another project is missing; a body without text or picture is refused', async () => {
    svc = await makeService({ fixtures: consolePark })
    const root = await consoleLogin(svc, 'root')
    // Saved by root under project 2, so that a real id exists for east to try from project 1.
    const west = (await root.post<ConsoleNotice>('/console-api/notices/save', { ...notice, areaId: '2' })).data
    const east = await consoleLogin(svc, 'east')
    // East names its own project together with the foreign id. The answer is 404 and not 403, so
    // the id is looked up within the project and its existence elsewhere is not given away.
    expect(await east.post('/console-api/notices/publish', { areaId: '1', id: west.id })).toMatchObject({ code: 404, msg: '公告不存在' })
    // The content is not an empty string: it holds a paragraph with one blank. A check on length
    // alone would let it through, so the markup and white space must not count as text.
    expect(await east.post('/console-api/notices/save', { ...notice, content: '<p> </p>' })).toMatchObject({ code: 400, msg: '请输入正文' })
  })

  it('a picture of a body goes through the app\'s upload checks and is served by its id', async () => {
    svc = await makeService({ fixtures: consolePark })
    const c = await consoleLogin(svc, 'east')
    const fields = { busType: '90', busSubType: '1' }
    const up = await sendFile(c, '/console-api/files/image', { filename: 'a.png', contentType: 'image/png', content: SAMPLES.png }, fields)
    // The pattern is anchored at both ends: the path must finish with exactly 32 lower-case hex
    // digits, with no file name, extension or query after them.
    expect(up).toMatchObject({ code: 0, data: { normalUrl: expect.stringMatching(/^\/opt-service\/system\/file\/media\/[0-9a-f]{32}$/) } })
    // Sent without cookie or app headers, so the picture is fetched by its address alone. The
    // non-null assertion is sound because the match above has already proved normalUrl to be a
    // string.
    const served = await svc.app.inject({ method: 'GET', url: up.data.normalUrl! })
    expect(served.headers['content-type']).toBe('image/png')
    expect(await sendFile(c, '/console-api/files/image', { filename: 'a.html', contentType: 'text/html', content: SAMPLES.html }, fields)).toMatchObject({ code: 400 })
    // Built by hand because sendFile adds the CSRF header itself. The cookie is kept and the
    // picture is one that was accepted above, which leaves the missing token as the reason for the
    // 403.
    const noCsrf = multipart(fields, { filename: 'a.png', contentType: 'image/png', content: SAMPLES.png })
    const refused = await svc.app.inject({ method: 'POST', url: '/console-api/files/image', payload: noCsrf.payload, headers: { ...noCsrf.headers, cookie: c.cookie } })
    expect(refused.json()).toMatchObject({ code: 403 })
  })
})

describe('应用版本', () => {
  // A small package of 204 bytes: four leading bytes and 200 filler bytes of value 7. It is enough
  // for the upload check, and short enough to compare whole after the download.
  const apk = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(200, 7)])
  // Asks as the app does, without login headers. Type 1 reads the version saved with platform 1
  // (Android), type 2 the one saved with platform 2 (iOS).
  const check = (type: 1 | 2) => svc.call<VersionRecord>({ method: 'POST', url: '/app/upgrade', payload: { appId: 'com.lichuantong.app', type } })

  it('a version saved with its package is what the app\'s update check answers at once', async () => {
    svc = await makeService({ fixtures: consolePark })
    const c = await consoleLogin(svc, 'root')
    // The package goes up first, because the save refers to it by the fileId this answers.
    const pkg = await sendFile(c, '/console-api/app-versions/package', { filename: 'app.apk', contentType: 'application/vnd.android.package-archive', content: apk })
    expect(pkg.code).toBe(0)
    expect((await c.post('/console-api/app-versions/save', { areaId: '1', platform: 1, version: '1.2.0', note: '修复巡检扫码', packageId: pkg.data.fileId })).code).toBe(0)
    // uploadUrl is a string holding JSON, not an array. It is compared as text, so a list of one
    // object with just the key url has to be written exactly so.
    expect(await check(1)).toMatchObject({ code: 0, data: { version: '1.2.0', note: '修复巡检扫码', uploadUrl: JSON.stringify([{ url: pkg.data.url }]) } })
    const download = await svc.app.inject({ method: 'GET', url: pkg.data.url })
    // Compares the raw bytes. Reading the body as text could alter bytes that are not valid UTF-8
    // and make a good download look different.
    expect(download.rawPayload.equals(apk)).toBe(true)
    // The number 1.2.0 is already taken by Android and is still accepted here, so versions are
    // compared within one platform. An iOS version has a store address in place of an uploaded
    // package.
    expect((await c.post('/console-api/app-versions/save', { areaId: '1', platform: 2, version: '1.2.0', note: 'iOS 版', pkgUrl: 'https://apps.apple.com/app/id1' })).code).toBe(0)
    expect(await check(2)).toMatchObject({ data: { version: '1.2.0', pkgUrl: 'https://apps.apple.com/app/id1' } })
    const list = await c.get<PagedResult<ConsoleVersion>>('/console-api/app-versions/list', { areaId: 1, pageNum: 1, pageSize: 20, platform: 1 })
    // Two versions exist by now. The platform filter leaves one, and matching against an array
    // also checks its length.
    expect(list.data.items).toMatchObject([{ version: '1.2.0', latest: true, packageUrl: pkg.data.url }])
  })

  // Each change is spread over a valid Android body that has no version, so every case brings its
  // own. An explicit undefined overrides the packageId of that body. The first case repeats 1.2.0,
  // which shows that an equal number is refused as well as a lower one.
  it.each([
    ['a version not above the newest', { version: '1.2.0' }, '版本号须高于当前最新版本 1.2.0'],
    ['an Android version without its package', { version: '1.3.0', packageId: undefined }, '请上传安装包'],
    ['an iOS version without an https store page', { platform: 2, version: '1.0.1', pkgUrl: 'http://example.com' }, '请输入以 https:// 开头的 App Store 地址'],
  ])('refuses %s', async (_what, change, msg) => {
    svc = await makeService({ fixtures: consolePark })
    const c = await consoleLogin(svc, 'root')
    const pkg = await sendFile(c, '/console-api/app-versions/package', { filename: 'app.apk', contentType: 'application/octet-stream', content: apk })
    await c.post('/console-api/app-versions/save', { areaId: '1', platform: 1, version: '1.2.0', note: '首版', packageId: pkg.data.fileId })
    // Counted after the first version is stored, so the comparison at the end concerns the refused
    // save only.
    const before = (svc.db.prepare('SELECT count(*) AS n FROM app_versions').get() as { n: number }).n
    expect(await c.post('/console-api/app-versions/save', { areaId: '1', platform: 1, note: '再版', packageId: pkg.data.fileId, ...change })).toMatchObject({ code: 400, msg })
    expect((svc.db.prepare('SELECT count(*) AS n FROM app_versions').get() as { n: number }).n).toBe(before)
  })

  it('refuses a package that is no APK, and an admin of one project only', async () => {
    svc = await makeService({ fixtures: consolePark })
    const root = await consoleLogin(svc, 'root')
    // The name ends in .apk and the content type is the one accepted with the good package above,
    // so the refusal must come from the bytes.
    expect(await sendFile(root, '/console-api/app-versions/package', { filename: 'x.apk', contentType: 'application/octet-stream', content: SAMPLES.exe })).toMatchObject({ code: 400, msg: '请上传 Android 安装包（.apk）' })
    const east = await consoleLogin(svc, 'east')
    expect(await east.post('/console-api/app-versions/save', { areaId: '1', platform: 2, version: '9.0.0', note: 'x', pkgUrl: 'https://apps.apple.com/' })).toMatchObject({ code: 403, msg: '应用版本须由全部项目的管理员维护' })
  })
})

describe('操作日志', () => {
  it('lists who changed what and when in the project, filtered by person, kind and day; nothing of another project', async () => {
    svc = await makeService({ fixtures: consolePark })
    const root = await consoleLogin(svc, 'root')
    const east = await consoleLogin(svc, 'east')
    // Put straight into the database, not through the console, so it leaves no entry in the log:
    // the lists below show one created device, not two.
    addDevice(svc.db, { id: 1, name: '东1栋空调', areaId: 1, buildingId: 101, floorId: 201 })
    await east.post('/console-api/devices/save', { areaId: '1', deviceName: '东1栋电梯', deviceCode: 'DT-1', deviceType: '电梯', buildingId: '101', floorId: '201' })
    await root.post('/console-api/devices/save', { areaId: '2', deviceName: '西1栋电梯', deviceCode: 'DT-2', deviceType: '电梯', buildingId: '102', floorId: '202' })
    // One day in milliseconds. The device changes stay on 2025-03-01 and the place changes fall on
    // 2025-03-02, which gives the day filter something to separate.
    svc.clock.advance(86_400_000)
    const place = await east.post<{ id: string }>('/console-api/places/save', { areaId: '1', level: 'room', parentId: '201', name: '102室' })
    await east.post('/console-api/places/delete', { areaId: '1', level: 'room', id: place.data.id })
    const q = { areaId: 1, pageNum: 1, pageSize: 50 }
    // Reduces each entry to kind:action and drops those of kind 'user', so the expected lists hold
    // just the place and device changes made in this test.
    const entries = async (extra: Record<string, string>) =>
      (await east.get<PagedResult<LogEntry>>('/console-api/trace/list', { ...q, ...extra })).data.items.filter((e) => e.kind !== 'user').map((e) => `${e.kind}:${e.action}`)
    // Newest first. The device root made in project 2 is absent although it was saved on the same
    // day as east's.
    expect(await entries({})).toEqual(['room:console.delete', 'room:console.create', 'device:console.create'])
    expect(await entries({ kind: 'device' })).toEqual(['device:console.create'])
    // The same day as from and to selects that whole day: both ends are included.
    expect(await entries({ from: '2025-03-02', to: '2025-03-02' })).toEqual(['room:console.delete', 'room:console.create'])
    expect(await entries({ person: '总管' })).toEqual([])
    const one = (await east.get<PagedResult<LogEntry>>('/console-api/trace/list', { ...q, kind: 'device' })).data.items[0]
    // The person is shown as name and login together, and the time begins with the day of the
    // change, not the day of the query.
    expect(one).toMatchObject({ person: '东管（east）', time: expect.stringMatching(/^2025-03-01 /) })
    expect(await east.get('/console-api/trace/list', { ...q, from: '2025-03-03', to: '2025-03-01' })).toMatchObject({ code: 400, msg: '开始日期不能晚于结束日期' })
    // root sees project 2's device in project 2.
    const west = await root.get<PagedResult<LogEntry>>('/console-api/trace/list', { areaId: 2, pageNum: 1, pageSize: 50, kind: 'device' })
    expect(west.data.items.map((e) => e.detail)).toEqual([expect.stringContaining('西1栋电梯')])
  })
})
