/*
 * Exercises the shared endpoints over HTTP: places, enterprise staff, devices, the file host,
 * feedback and app versions. Each test gets a new service with two projects and sixteen devices,
 * and requests go out as alice, who is granted project 1, except for the version lookup, which
 * needs no login. Expected totals are worked out from the fixtures, so adding a device, floor or
 * user there shifts numbers in several tests. Where a reply can't show the effect, the tests read
 * or change the database directly through svc.db.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Device, PagedResult, VersionRecord } from '@lct/contract'
import { makeService, login, type TestService, type LoggedIn } from './helpers/app'
import { addBuilding, addDevice, addFloor, addRoom, addUser, twoProjects } from './helpers/fixtures'

let svc: TestService
let alice: LoggedIn
beforeEach(async () => {
  svc = await makeService({
    publicUrl: 'http://10.0.0.5:9000',
    fixtures: (db) => {
      twoProjects(db)
      addUser(db, { name: 'ann', realName: '安娜', enterpriseId: 11, areas: [1] })
      // Shares enterprise 11 with alice and ann but has another user type, so the staff list has
      // somebody to leave out.
      addUser(db, { name: 'tenant', realName: '租户甲', enterpriseId: 11, userType: '2', areas: [1] })
      addBuilding(db, 103, 1, '东2栋')
      addFloor(db, 203, 101, '2F')
      addRoom(db, 303, 201, '102室')
      addDevice(db, { id: 1, name: '东1栋空调机组', areaId: 1, buildingId: 101, floorId: 201, roomId: 301 })
      addDevice(db, { id: 2, name: '东1栋消防水泵', areaId: 1, buildingId: 101, floorId: 201, roomId: 303 })
      addDevice(db, { id: 3, name: '东1栋电梯', areaId: 1, buildingId: 101, floorId: 203 })
      // The one device outside project 1. It shares 空调 with device 1, so a name filter that forgot
      // the project would find two.
      addDevice(db, { id: 4, name: '西1栋空调机组', areaId: 2, buildingId: 102, floorId: 202, roomId: 302 })
      // Adds twelve devices, which with 1, 2 and 3 makes 15 in project 1: more than one page of
      // ten, and ids of one and two digits.
      for (let i = 5; i <= 16; i++) addDevice(db, { id: i, name: `东2栋照明${i}`, areaId: 1, buildingId: 103, floorId: 201 })
    },
  })
  alice = await login(svc, 'alice')
})
afterEach(() => svc.close())

const post = <T = unknown>(url: string, payload?: object) => svc.call<T>({ method: 'POST', url, headers: alice.headers, payload })

describe('places answer data.items', () => {
  it.each([
    ['buildings of a project', '/opt-service/system/building/all', { areaId: '1' }, [
      { id: '101', buildingName: '东1栋', areaId: '1' },
      { id: '103', buildingName: '东2栋', areaId: '1' },
    ]],
    ['floors of a building', '/opt-service/system/building/floor/all', { buildingId: '101' }, [
      { id: '201', floorName: '1F', buildingId: '101' },
      { id: '203', floorName: '2F', buildingId: '101' },
    ]],
    ['rooms of a floor', '/opt-service/system/building/rooms/all', { floorId: '201' }, [
      { id: '301', roomName: '101室', floorId: '201' },
      { id: '303', roomName: '102室', floorId: '201' },
    ]],
    ['enterprises of a project, property ones only', '/opt-service/ent/info/all', { areaId: '1', propertyEntType: '1' }, [
      { id: '11', entName: '东园物业', areaId: '1', propertyEntType: '1' },
    ]],
  ])('%s', async (_what, url, payload, items) => {
    const res = await post(url, payload)
    // toEqual compares the whole envelope, so an extra field in an item or a total beside items
    // would fail as well.
    expect(res).toEqual({ code: 0, msg: '操作成功', data: { items } })
  })

  // A missing parent id is a bad request, 400, while one that is sent but matches nothing is 404,
  // even when it isn't a number. A buildingId does not stand in for the floorId that the rooms
  // need.
  it.each([
    ['a building that does not exist', '/opt-service/system/building/floor/all', { buildingId: '999' }, 404],
    ['a building id that is not a number', '/opt-service/system/building/floor/all', { buildingId: 'abc' }, 404],
    ['no building id', '/opt-service/system/building/floor/all', {}, 400],
    ['no floor id', '/opt-service/system/building/rooms/all', { buildingId: '101' }, 400],
    ['no project', '/opt-service/system/building/all', {}, 400],
    ['a body that is a list', '/opt-service/system/building/all', [1, 2], 400],
  ])('refuses %s', async (_what, url, payload, code) => {
    const res = await post(url, payload)
    expect(res.code).toBe(code)
    expect(res.msg).not.toBe('')
  })
})

describe('staff of an enterprise', () => {
  const staff = (payload: object) =>
    post<{ items: { userName: string; realName: string; userId: string }[] }>('/opt-service/ent/user/all', payload)

  // The empty realName filters nothing, so both staff members come back and the user of type 2
  // stays out.
  it('lists staff of the type asked for', async () => {
    const res = await staff({ entId: '11', realName: '', userType: '1' })
    expect(res.data.items.map((u) => u.userName)).toEqual(['alice', 'ann'])
    expect(res.data.items[0]).toMatchObject({ realName: '艾丽', enterpriseId: '11' })
    expect(res.data.items[0].userId).toBe(alice.record.userId)
  })

  // The search text may match either name: 安 is in ann's real name, ali in alice's account name.
  // Unescaped, the % would match everybody, so the empty result proves it is compared as a plain
  // character.
  it.each([
    ['part of the real name', '安', ['ann']],
    ['part of the account name', 'ali', ['alice']],
    ['text no name holds', '张', []],
    ['a LIKE wildcard, taken literally', '%', []],
  ])('filters by %s', async (_what, realName, names) => {
    const res = await staff({ entId: '11', realName, userType: '1' })
    expect(res.data.items.map((u) => u.userName)).toEqual(names)
  })
})

describe('devices', () => {
  const devices = (payload: object) => post<PagedResult<Device>>('/opt-service/system/device/list', payload)

  // The first page holds 1 to 3 and 5 to 11, leaving 12 to 16 for the second. That needs numeric
  // order, since sorted as text 10 would come before 2. The second request sends its paging as
  // strings, which must work like numbers.
  it('pages through the devices of the granted projects only', async () => {
    const first = await devices({ pageNum: 1, pageSize: 10 })
    expect(first.data.total).toBe(15)
    expect(first.data.items).toHaveLength(10)
    expect(first.data.items.every((d) => d.areaId === '1')).toBe(true)
    const second = await devices({ pageNum: '2', pageSize: '10' })
    expect(second.data.items.map((d) => d.id)).toEqual(['12', '13', '14', '15', '16'])
  })

  it('answers the device record with its place names', async () => {
    const res = await devices({ pageNum: 1, pageSize: 10, deviceName: '消防' })
    expect(res.data).toEqual({
      total: 1,
      items: [{
        id: '2', deviceCode: 'D-2', deviceName: '东1栋消防水泵', areaId: '1', areaName: '东园',
        buildingId: '101', buildingName: '东1栋', floorId: '201', floorName: '1F', roomId: '303', roomName: '102室',
      }],
    })
  })

  // The rows are changed by SQL behind the service's back, so the new names appear only if each
  // request reads them afresh rather than from a copy made earlier. A room set to NULL answers
  // empty strings for both its id and its name.
  it('shows a renamed building or a room taken away on the next page asked for', async () => {
    // Finds device 2 by its own name, which the updates below leave alone, so the same device is
    // compared before and after.
    const named = async () => (await devices({ pageNum: 1, pageSize: 10, deviceName: '消防' })).data.items[0]
    expect((await named()).buildingName).toBe('东1栋')
    svc.db.prepare("UPDATE buildings SET building_name = '东一栋' WHERE id = 101").run()
    svc.db.prepare('UPDATE devices SET room_id = NULL WHERE id = 2').run()
    expect(await named()).toMatchObject({ buildingName: '东一栋', roomId: '', roomName: '' })
  })

  // Building 101 holds devices 1, 2 and 3, of which only 3 is on floor 203. Empty strings count as
  // no filter and give all 15. Filtering by a building of the other project is no error: it
  // succeeds with nothing found.
  it.each([
    ['project', { areaId: '1' }, 15],
    ['building', { buildingId: '101' }, 3],
    ['floor', { floorId: '203' }, 1],
    ['room', { roomId: '301' }, 1],
    ['name', { deviceName: '空调' }, 1],
    ['empty filters', { deviceName: '', buildingId: '' }, 15],
    ['a building of another project', { buildingId: '102' }, 0],
  ])('filters by %s', async (_what, filter, total) => {
    // A page of 50 holds all 15 devices, so the number of items must equal the total.
    const res = await devices({ pageNum: 1, pageSize: 50, ...filter })
    expect(res.code).toBe(0)
    expect(res.data.total).toBe(total)
    expect(res.data.items).toHaveLength(total)
  })

  // Pages count from 1, a page holds at most 100, and paging has no default. The message has to
  // name the offending field.
  it.each([
    ['page 0', { pageNum: 0, pageSize: 10 }],
    ['a page size over 100', { pageNum: 1, pageSize: 101 }],
    ['a page number that is text', { pageNum: 'one', pageSize: 10 }],
    ['no paging', {}],
  ])('refuses %s', async (_what, payload) => {
    const res = await devices(payload)
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/pageNum|pageSize/)
  })
})

describe('file host, feedback, version', () => {
  it('answers the file host as host and port', async () => {
    const res = await svc.call({ method: 'GET', url: '/file/gainBaseUrl', headers: alice.headers })
    // The scheme of the configured publicUrl is dropped and the port is kept.
    expect(res.data).toEqual({ baseUrl: '10.0.0.5:9000' })
  })

  it('stores feedback with its author', async () => {
    const res = await post('/opt-service/support/feedback/add', { title: '  ', content: '电梯按钮失灵', applyPhone: '13700000001', type: '2' })
    expect(res.code).toBe(0)
    const row = svc.db.prepare('SELECT user_id, title, content, apply_phone, type FROM feedback').get()
    // The author comes from the session, since the payload names no user. The type arrives as text
    // and is stored as a number, and the title of two spaces is kept as sent.
    expect(row).toEqual({ user_id: Number(alice.record.userId), title: '  ', content: '电梯按钮失灵', apply_phone: '13700000001', type: 2 })
  })

  // Unlike the blank title accepted above, a missing title or an empty content is refused. The row
  // count shows that nothing was stored before the refusal.
  it.each([
    ['no title', { content: 'x', type: 1 }],
    ['an empty content', { title: 't', content: '', type: 1 }],
    ['a type other than 1 or 2', { title: 't', content: 'x', type: 3 }],
  ])('refuses feedback with %s', async (_what, payload) => {
    expect((await post('/opt-service/support/feedback/add', payload)).code).toBe(400)
    expect(svc.db.prepare('SELECT count(*) FROM feedback').pluck().get()).toBe(0)
  })

  it('answers the newest version of the platform, without login', async () => {
    const insert = svc.db.prepare(
      'INSERT INTO app_versions (app_id, platform, version, note, pkg_url, upload_url, released_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    insert.run('app.x', 1, '1.0.0', '旧版', '', '[{"url":"/a1.apk"}]', 1)
    insert.run('app.x', 1, '1.1.0', '新版', '', '[{"url":"/a2.apk"}]', 2)
    // This row has the latest release time of the three, so a lookup that ignored the platform
    // would answer 1.0.5 to the Android request as well.
    insert.run('app.x', 2, '1.0.5', 'iOS', 'https://apps.example/x', '[]', 3)
    // No headers are sent here, which is what tests access without login.
    const android = await svc.call<VersionRecord>({ method: 'POST', url: '/app/upgrade', payload: { appId: 'app.x', type: 1 } })
    // uploadUrl comes back as the stored JSON text, not as a parsed list.
    expect(android.data).toEqual({ version: '1.1.0', note: '新版', pkgUrl: '', uploadUrl: '[{"url":"/a2.apk"}]' })
    const ios = await svc.call<VersionRecord>({ method: 'POST', url: '/app/upgrade', payload: { appId: 'app.x', type: 2 } })
    expect(ios.data.version).toBe('1.0.5')
    // A known platform of an unknown app is 404, while a platform outside 1 and 2 is a bad request
    // even for an app that exists.
    const other = await svc.call({ method: 'POST', url: '/app/upgrade', payload: { appId: 'app.y', type: 1 } })
    expect(other.code).toBe(404)
    const bad = await svc.call({ method: 'POST', url: '/app/upgrade', payload: { appId: 'app.x', type: 3 } })
    expect(bad.code).toBe(400)
  })
})
