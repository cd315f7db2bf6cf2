/*
 * Checks the console's place tree and device table, including the import of devices from rows. The
 * park has one device in each of two projects, so a lookup that forgets the project shows up as an
 * unexpected row or a wrong answer. Changes are made through the console and then confirmed
 * through the app's own lists or by counting rows, which also proves that a refused request left
 * nothing behind.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ConsoleDevice, Device, ImportCheck, PagedResult, PlaceNode } from '@lct/contract'
import { login, makeService, type TestService } from './helpers/app'
import { consoleLogin, consolePark } from './helpers/console'
import { addDevice } from './helpers/fixtures'

let svc: TestService
afterEach(() => svc?.close())

/**
 * Used before and after a refused request. The table name becomes part of the SQL text, as a
 * placeholder cannot stand for it, so callers pass fixed names.
 */
const count = (table: string) => (svc.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

/**
 * Device 1 sits in room 301 of project 1 and device 2 in project 2. Their codes are D-1 and D-2,
 * which the tests for duplicates rely on.
 */
function park(db: Parameters<typeof consolePark>[0]) {
  consolePark(db)
  addDevice(db, { id: 1, name: '东1栋空调', areaId: 1, buildingId: 101, floorId: 201, roomId: 301 })
  addDevice(db, { id: 2, name: '西1栋水泵', areaId: 2, buildingId: 102, floorId: 202 })
}

/**
 * A valid new device on a floor, with the empty roomId meaning no room. Tests spread it to spoil
 * one field or to choose a room.
 */
const device = { areaId: '1', deviceName: '东1栋电梯', deviceCode: 'DT-001', deviceType: '电梯', buildingId: '101', floorId: '201', roomId: '' }

describe('场所: the place tree', () => {
  it('answers the project\'s buildings → floors → rooms only', async () => {
    svc = await makeService({ fixtures: park })
    // Root may administer both projects, so it is the requested areaId and not a lack of rights
    // that keeps 西1栋 out of the tree.
    const c = await consoleLogin(svc, 'root')
    const tree = await c.get<PlaceNode[]>('/console-api/places/tree', { areaId: 1 })
    expect(tree.data).toEqual([
      { key: 'building:101', id: '101', level: 'building', name: '东1栋', children: [
        { key: 'floor:201', id: '201', level: 'floor', name: '1F', children: [{ key: 'room:301', id: '301', level: 'room', name: '101室', children: [] }] },
      ] },
    ])
  })

  it('adds and renames places under their parent; the app\'s pickers offer them', async () => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    // Each answered id is the parentId of the next level, so building, floor and room have to be
    // saved in this order.
    const b = await c.post<{ id: string }>('/console-api/places/save', { areaId: '1', level: 'building', name: '东2栋' })
    const f = await c.post<{ id: string }>('/console-api/places/save', { areaId: '1', level: 'floor', parentId: b.data.id, name: 'B1' })
    expect((await c.post('/console-api/places/save', { areaId: '1', level: 'room', parentId: f.data.id, name: '配电间' })).code).toBe(0)
    // With an id the same call renames. No parent is sent, and the building keeps its place in the
    // app's list below.
    expect((await c.post('/console-api/places/save', { areaId: '1', level: 'building', id: b.data.id, name: '东二栋' })).code).toBe(0)
    const app = await login(svc, 'alice')
    const buildings = await svc.call<{ items: { buildingName: string }[] }>({ method: 'POST', url: '/opt-service/system/building/all', headers: app.headers, payload: { areaId: '1' } })
    expect(buildings.data.items.map((x) => x.buildingName)).toEqual(['东1栋', '东二栋'])
    // Read in the order written: three creations and one rename. A rename logged as a creation, or
    // a missing entry, would break the list.
    expect(svc.db.prepare("SELECT action FROM change_log WHERE entity IN ('building', 'floor', 'room') ORDER BY id").all().map((r) => (r as { action: string }).action)).toEqual([
      'console.create', 'console.create', 'console.create', 'console.rename',
    ])
  })

  // A parent of another project and a parent left out both answer 404 with the name of the
  // parent's level. Faults in the name itself answer 400.
  it.each([
    ['a second building of the same name', { level: 'building', name: '东1栋' }, 400, '同一位置下已有名为「东1栋」的楼栋'],
    ['a floor under a building of another project', { level: 'floor', parentId: '102', name: '2F' }, 404, '楼栋不存在'],
    ['a room without its floor', { level: 'room', name: '102室' }, 404, '楼层不存在'],
    ['a blank name', { level: 'building', name: '  ' }, 400, '请输入名称'],
  ])('refuses %s and stores nothing', async (_what, body, code, msg) => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    // All three levels are counted, so a row stored at the wrong level would be noticed too.
    const before = [count('buildings'), count('floors'), count('rooms')]
    expect(await c.post('/console-api/places/save', { areaId: '1', ...body })).toMatchObject({ code, msg })
    expect([count('buildings'), count('floors'), count('rooms')]).toEqual(before)
  })

  it('删除 refuses a place with sub-places or devices, and removes an empty one', async () => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    // Building 101 still has floor 201. Removal works from the bottom up and never takes the lower
    // levels along.
    expect(await c.post('/console-api/places/delete', { areaId: '1', level: 'building', id: '101' })).toMatchObject({ code: 400, msg: '请先删除其下的楼层' })
    expect(await c.post('/console-api/places/delete', { areaId: '1', level: 'room', id: '301' })).toMatchObject({ code: 400, msg: '该位置下还有设备，不能删除' })
    // Project 1 has no room with this id, so the answer is 404 and the check for devices does not
    // come into it.
    expect(await c.post('/console-api/places/delete', { areaId: '1', level: 'room', id: '302' })).toMatchObject({ code: 404, msg: '房间不存在' })
    const r = await c.post<{ id: string }>('/console-api/places/save', { areaId: '1', level: 'room', parentId: '201', name: '102室' })
    expect((await c.post('/console-api/places/delete', { areaId: '1', level: 'room', id: r.data.id })).code).toBe(0)
    // The row itself is gone, not merely marked as removed.
    expect(svc.db.prepare('SELECT count(*) AS n FROM rooms WHERE id = ?').get(Number(r.data.id))).toEqual({ n: 0 })
  })
})

describe('设备', () => {
  it('新增 a device the app lists at once; search, sort and the place filter narrow the table', async () => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    // The place is answered as the names from building to room joined by slashes, so the client
    // need not resolve the ids.
    const made = await c.post<ConsoleDevice>('/console-api/devices/save', { ...device, roomId: '301' })
    expect(made).toMatchObject({ code: 0, data: { deviceCode: 'DT-001', deviceType: '电梯', place: '东1栋 / 1F / 101室' } })
    const app = await login(svc, 'alice')
    const listed = await svc.call<PagedResult<Device>>({ method: 'POST', url: '/opt-service/system/device/list', headers: app.headers, payload: { pageNum: 1, pageSize: 20, areaId: '1' } })
    // Tests for membership, because the device of the fixture is in the app's list as well.
    expect(listed.data.items.map((d) => d.deviceCode)).toContain('DT-001')
    const q = { areaId: 1, pageNum: 1, pageSize: 20 }
    const names = async (extra: Record<string, string>) =>
      (await c.get<PagedResult<ConsoleDevice>>('/console-api/devices/list', { ...q, ...extra })).data.items.map((d) => d.deviceName)
    // Descending by name: the names differ first at 空 (U+7A7A) and 电 (U+7535), and the greater
    // comes first.
    expect(await names({ sort: 'deviceName', order: 'desc' })).toEqual(['东1栋空调', '东1栋电梯'])
    expect(await names({ keyword: '电梯' })).toEqual(['东1栋电梯'])
    // No name contains DT-, so the keyword is also matched against the code.
    expect(await names({ keyword: 'DT-' })).toEqual(['东1栋电梯'])
    // Without an order the sort ascends: D-1 precedes DT-001, since the hyphen sorts before T.
    expect(await names({ placeLevel: 'room', placeId: '301', sort: 'deviceCode' })).toEqual(['东1栋空调', '东1栋电梯'])
    // A pump does exist, but in project 2. The search must not reach beyond the project.
    expect(await names({ keyword: '水泵' })).toEqual([])
  })

  // The code d-1 differs from D-1 in case alone and still counts as taken. Floor 202 exists but
  // lies in building 102, so the floor is checked against the chosen building. Where the message
  // is undefined, only the code is compared.
  it.each([
    ['a code another device has', { deviceCode: 'd-1' }, 400, '设备编码已存在'],
    ['a floor of another building', { floorId: '202' }, 404, '楼层不存在'],
    ['a building of another project', { buildingId: '102', floorId: '202' }, 404, '楼栋不存在'],
    ['a code with blanks', { deviceCode: 'DT 001' }, 400, undefined],
    ['no type', { deviceType: '' }, 400, undefined],
  ])('refuses %s and stores nothing', async (_what, change, code, msg) => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    const before = count('devices')
    const res = await c.post('/console-api/devices/save', { ...device, ...change })
    expect(res.code).toBe(code)
    if (msg) expect(res.msg).toBe(msg)
    expect(count('devices')).toBe(before)
  })

  it('编辑 and 删除 reach only the project\'s own devices; a device a route uses stays', async () => {
    // Wraps the park to add a route whose single point refers to device 1. The rows go in
    // directly, because the test needs a device in use and not the route's own behaviour.
    svc = await makeService({
      fixtures: (db) => {
        park(db)
        db.prepare("INSERT INTO patrol_tracks (id, area_id, track_name) VALUES (1, 1, '东线')").run()
        db.prepare("INSERT INTO patrol_points (track_id, sort, point_name, device_id, device_code, qr_code) VALUES (1, 0, '东1栋空调', 1, 'D-1', 'Q1')").run()
      },
    })
    const c = await consoleLogin(svc, 'east')
    // Device 2 belongs to project 2. Sending its id with project 1 answers as if it did not exist,
    // for the edit and the deletion alike.
    expect(await c.post('/console-api/devices/save', { ...device, id: '2' })).toMatchObject({ code: 404, msg: '设备不存在' })
    expect(await c.post('/console-api/devices/delete', { areaId: '1', id: '2' })).toMatchObject({ code: 404, msg: '设备不存在' })
    expect(await c.post('/console-api/devices/delete', { areaId: '1', id: '1' })).toMatchObject({ code: 400, msg: '设备已用于巡检路线、保养计划或工单，不能删除' })
    // A device in use can still be edited. It keeps its own code D-1, so the check for duplicates
    // must leave out the device being saved. The empty roomId takes it out of room 301, which is
    // why the place now ends at the floor.
    const edited = await c.post<ConsoleDevice>('/console-api/devices/save', { ...device, id: '1', deviceCode: 'D-1', deviceName: '东1栋空调机组' })
    expect(edited).toMatchObject({ code: 0, data: { deviceName: '东1栋空调机组', place: '东1栋 / 1F' } })
    // The new device is not on any route, plan or work order, so it can be deleted, and the count
    // returns to the two of the fixture.
    const fresh = await c.post<ConsoleDevice>('/console-api/devices/save', device)
    expect((await c.post('/console-api/devices/delete', { areaId: '1', id: fresh.data.id })).code).toBe(0)
    expect(count('devices')).toBe(2)
  })

  it('导入: the check names each bad row; a file with one stores nothing; a good file is stored at its places', async () => {
    svc = await makeService({ fixtures: park })
    const c = await consoleLogin(svc, 'east')
    // An import row names its place by building, floor and room, where the form sends ids. The
    // names are resolved within the project.
    const good = { deviceName: '东1栋照明', deviceCode: 'ZM-1', deviceType: '照明回路', buildingName: '东1栋', floorName: '1F', roomName: '101室' }
    // The second row breaks four rules at once. The third repeats the first row's code in lower
    // case, a clash within the file that no look at the stored devices would find.
    const rows = [good, { deviceName: '', deviceCode: 'D-2', deviceType: '', buildingName: '西1栋', floorName: '1F', roomName: '' }, { ...good, deviceCode: 'zm-1' }]
    const check = await c.post<ImportCheck>('/console-api/devices/import/check', { areaId: '1', rows })
    // Rows are numbered from 1 and a good row is left out. The faults of a row are gathered and
    // not cut off at the first. D-2 belongs to a device of project 2, so codes are unique across
    // projects, while the place 西1栋/1F is refused for lying outside this one.
    expect(check.data.errors).toEqual([
      { row: 2, messages: ['名称不能为空', '编码 D-2 已存在', '类型不能为空', '位置「西1栋/1F」不在本项目中'] },
      { row: 3, messages: ['编码与第1行重复'] },
    ])
    const before = count('devices')
    // The import checks the rows itself and does not depend on the check having been called. The
    // good first row is not stored either: it is the whole file or nothing.
    expect((await c.post('/console-api/devices/import', { areaId: '1', rows })).code).toBe(400)
    expect(count('devices')).toBe(before)
    expect(await c.post('/console-api/devices/import', { areaId: '1', rows: [good, { ...good, deviceCode: 'ZM-2', roomName: '' }] })).toMatchObject({ code: 0, data: { imported: 2 } })
    // The room name 101室 became room 301, and the empty room name became null, which puts the
    // device on the floor itself.
    expect(svc.db.prepare("SELECT device_code, room_id FROM devices WHERE device_code LIKE 'ZM-%' ORDER BY device_code").all()).toEqual([
      { device_code: 'ZM-1', room_id: 301 },
      { device_code: 'ZM-2', room_id: null },
    ])
  })
})
