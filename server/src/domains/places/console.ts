/**
 * 场所与设备: the project's buildings → floors → rooms, and its devices (名称, 编码, 类型, 位置) with
 * their import. What is made here is what the app's place and device pickers offer.
 */
import {
  ConsolePaths,
  DeviceImportRequestSchema,
  DeviceListQuerySchema,
  DeviceSaveRequestSchema,
  IdRequestSchema,
  PlaceDeleteRequestSchema,
  PlaceSaveRequestSchema,
  AreaQuerySchema,
  type ConsoleDevice,
  type DeviceImportRow,
  type ImportCheck,
  type PlaceLevel,
  type PlaceNode,
} from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import type { AppContext } from '../../context'
import { withTransaction } from '../../db/database'
import { trace } from '../../db/trace'
import { areaOfBuilding, areaOfFloor, areaOfRoom } from '../../db/park'
import { badRequest, notFound } from '../../errors'
import { idOf, pageWindow, paged } from '../../http'
import { consoleRoute, likeAnywhere, type Admin } from '../../console/http'
import {
  consoleDevice,
  deleteDevice,
  deletePlace,
  devicesByCode,
  deviceCodeOwner,
  deviceInUse,
  insertDevice,
  insertPlace,
  listConsoleDevices,
  parentOf,
  placeContents,
  placeTree,
  placesByName,
  renamePlace,
  siblingNamed,
  updateDevice,
  type DeviceInput,
} from './consoleQueries'

/**
 * Serves the console's place and device requests: reading the tree and the list, saving, deleting,
 * and importing devices from rows. The saves and deletes first tie the ids they receive to the
 * project named in the request, then check the business rules, and only then write. A write and
 * its log entry, made through `change`, share one transaction. The import's check and the import
 * itself run the same row check, so both judge a row by the same rules.
 */
const LEVEL_NAMES: Record<PlaceLevel, string> = { building: '楼栋', floor: '楼层', room: '房间' }
/**
 * A building has no parent level because it hangs directly from the project; `placeSave` then uses
 * the project id as its parent id.
 */
const PARENT_LEVEL: Record<PlaceLevel, PlaceLevel | null> = { building: null, floor: 'building', room: 'floor' }
const DEVICE_CODE = /^[A-Za-z0-9_.-]{1,64}$/

/** The project of a place, whatever its level. */
function areaOfPlace(ctx: AppContext, level: PlaceLevel, id: number): number | undefined {
  return level === 'building' ? areaOfBuilding(ctx.db, id) : level === 'floor' ? areaOfFloor(ctx.db, id) : areaOfRoom(ctx.db, id)
}

/** A place of the request's project, or "not found". */
function placeOf(ctx: AppContext, areaId: number, level: PlaceLevel, idText: string): number {
  const id = idOf(idText, LEVEL_NAMES[level])
  // One comparison covers two cases: an id with no project behind it and a place of another
  // project both end as "not found".
  if (areaOfPlace(ctx, level, id) !== areaId) throw notFound(`${LEVEL_NAMES[level]}不存在`)
  return id
}

/** The building, floor and room of a device: a chain of the project's own places. */
function checkPlace(ctx: AppContext, areaId: number, b: { buildingId: string; floorId: string; roomId?: string }): Pick<DeviceInput, 'buildingId' | 'floorId' | 'roomId'> {
  const buildingId = placeOf(ctx, areaId, 'building', b.buildingId)
  const floorId = placeOf(ctx, areaId, 'floor', b.floorId)
  // Both ids being in the project is not enough: a floor of a neighbouring building passes
  // `placeOf` too, so the link between the two is checked separately.
  if (parentOf(ctx.db, 'floor', floorId) !== buildingId) throw badRequest('楼层不属于所选楼栋')
  // The room is optional. A missing or empty one is stored as null, and the device then sits on
  // the floor itself.
  const roomId = b.roomId ? placeOf(ctx, areaId, 'room', b.roomId) : null
  if (roomId !== null && parentOf(ctx.db, 'room', roomId) !== floorId) throw badRequest('房间不属于所选楼层')
  return { buildingId, floorId, roomId }
}

/**
 * Collects the faults of all rows instead of stopping at the first. `inputs` gets an entry for
 * every row, faulty ones included, so a caller must find `errors` empty before inserting any of
 * them.
 */
function checkDeviceRows(ctx: AppContext, areaId: number, rows: DeviceImportRow[]): ImportCheck & { inputs: DeviceInput[] } {
  const places = placesByName(ctx.db, areaId)
  // Lower-cased code to the 1-based row where it first appeared.
  const codes = new Map<string, number>()
  const errors: ImportCheck['errors'] = []
  const inputs: DeviceInput[] = []
  rows.forEach((raw, i) => {
    // Trimming comes first, so a cell holding only spaces counts as empty in the checks below.
    const r = Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, v.trim()])) as DeviceImportRow
    const messages: string[] = []
    if (!r.deviceName) messages.push('名称不能为空')
    else if ([...r.deviceName].length > 64) messages.push('名称最多64个字')
    // Repeats within the rows are found without regard to case: `AB-1` in row 2 and `ab-1` in row
    // 5 clash, and row 5 is told about row 2.
    const code = r.deviceCode.toLowerCase()
    // The pattern needs at least one character, so an empty code is refused here as well. The
    // three tests are exclusive: a row gets at most one message about its code.
    if (!DEVICE_CODE.test(r.deviceCode)) messages.push('编码只能包含字母、数字和 _ . -，最多64位')
    else if (deviceCodeOwner(ctx.db, r.deviceCode) !== undefined) messages.push(`编码 ${r.deviceCode} 已存在`)
    else if (codes.has(code)) messages.push(`编码与第${codes.get(code)}行重复`)
    // Only the first appearance is kept, so a third copy of a code also points to the first row,
    // not to the second.
    if (r.deviceCode && !codes.has(code)) codes.set(code, i + 1)
    if (!r.deviceType) messages.push('类型不能为空')
    const path = [r.buildingName, r.floorName, r.roomName].filter(Boolean).join('/')
    // Both names are required before the lookup. Empty parts drop out of the path, so building `A`
    // with room `101` and no floor would become `A/101` and could match a floor of that name.
    const place = r.buildingName && r.floorName ? places.get(path) : undefined
    if (!r.buildingName || !r.floorName) messages.push('请填写楼栋和楼层')
    else if (!place) messages.push(`位置「${path}」不在本项目中`)
    if (messages.length) errors.push({ row: i + 1, messages })
    // The zero ids only fill the shape when no place was found; such a row already has a message
    // above, so it never reaches an insert.
    inputs.push({
      areaId,
      deviceName: r.deviceName,
      deviceCode: r.deviceCode,
      deviceType: r.deviceType,
      buildingId: place?.buildingId ?? 0,
      floorId: place?.floorId ?? 0,
      roomId: place?.roomId ?? null,
    })
  })
  return { total: rows.length, errors, inputs }
}

/**
 * Device codes sent for a route's points or a plan's devices, trimmed: each once (`what` names them in
 * the refusal), each a device of the project. Answers them with their devices.
 */
export function projectDevices(ctx: AppContext, areaId: number, rawCodes: string[], what: string) {
  const codes = rawCodes.map((c) => c.trim())
  // `indexOf` gives the first position, so the second copy is the one that differs: in `a, b, a`
  // the last entry has index 2 but first position 0.
  const repeated = codes.find((c, i) => codes.indexOf(c) !== i)
  if (repeated) throw badRequest(`${what}重复：${repeated}`)
  const devices = devicesByCode(ctx.db, areaId, codes)
  const unknown = codes.filter((c) => !devices.has(c))
  if (unknown.length) throw badRequest(`本项目没有编码为 ${unknown.join('、')} 的设备`)
  // `device` relies on the check above and is meant for the codes returned beside it; another code
  // would give undefined despite the type.
  return { codes, device: (code: string) => devices.get(code)! }
}

export const consolePlaceRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx
  // The project goes into every entry: the log shows it there even once the record is gone.
  const change = (admin: Admin, areaId: string | number, entity: string, id: number, action: string, detail: Record<string, unknown> = {}) =>
    trace(db, { at: ctx.now(), userId: admin.userId, entity, entityId: id, action, detail: { areaId: Number(areaId), ...detail } })

  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.placeTree, query: AreaQuerySchema }, ({ query }): PlaceNode[] => placeTree(db, Number(query.areaId)))

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.placeSave, body: PlaceSaveRequestSchema }, ({ body, admin }) => {
    const areaId = Number(body.areaId)
    const name = body.name.trim()
    if (!name) throw badRequest('请输入名称')
    const parentLevel = PARENT_LEVEL[body.level]
    // 0 stands for a new place, and the steps below branch on it.
    const id = body.id ? placeOf(ctx, areaId, body.level, body.id) : 0
    // A rename keeps the parent the place already has; a `parentId` sent with it is ignored, so
    // this route cannot move a place.
    const parentId = id
      ? parentOf(db, body.level, id)!
      : parentLevel
        ? placeOf(ctx, areaId, parentLevel, body.parentId ?? '')
        : areaId
    // Names need to be unique only under one parent. The device import finds places by their path
    // of names, so two siblings with one name would make a path ambiguous.
    if (siblingNamed(db, body.level, parentId, name, id)) throw badRequest(`同一位置下已有名为「${name}」的${LEVEL_NAMES[body.level]}`)
    return withTransaction(db, () => {
      const saved = id || insertPlace(db, body.level, parentId, name)
      if (id) renamePlace(db, body.level, id, name)
      change(admin, areaId, body.level, saved, id ? 'console.rename' : 'console.create', { name, parentId })
      return { id: String(saved) }
    })
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.placeDelete, body: PlaceDeleteRequestSchema }, ({ body, admin }) => {
    const id = placeOf(ctx, Number(body.areaId), body.level, body.id)
    // Places are removed from the bottom up, and only the first obstacle is reported: inner
    // places, then devices, then work orders.
    const inside = placeContents(db, body.level, id)
    if (inside.children) throw badRequest(`请先删除其下的${body.level === 'building' ? '楼层' : '房间'}`)
    if (inside.devices) throw badRequest('该位置下还有设备，不能删除')
    if (inside.workOrders) throw badRequest('该位置已有工单记录，不能删除')
    withTransaction(db, () => {
      deletePlace(db, body.level, id)
      change(admin, body.areaId, body.level, id, 'console.delete')
    })
  })

  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.deviceList, query: DeviceListQuerySchema }, ({ query }) => {
    const keyword = (query.keyword ?? '').trim()
    const level = query.placeLevel
    // A place filter needs both the level and the id; an id without its level is dropped. A blank
    // keyword becomes null rather than a pattern.
    const list = listConsoleDevices(db, {
      areaId: Number(query.areaId),
      like: keyword ? likeAnywhere(keyword) : null,
      level,
      placeId: level && query.placeId ? idOf(query.placeId, LEVEL_NAMES[level]) : undefined,
      sort: query.sort,
      order: query.order,
      ...pageWindow(query),
    })
    return paged(list.items, list.total)
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.deviceSave, body: DeviceSaveRequestSchema }, ({ body, admin }): ConsoleDevice => {
    const areaId = Number(body.areaId)
    const id = body.id ? idOf(body.id, '设备') : 0
    // A device that does not exist gives undefined here, which also differs from the project id.
    if (id && consoleDevice(db, id)?.areaId !== areaId) throw notFound('设备不存在')
    // The lookup takes no project, so a code held by a device elsewhere is refused too. Saving a
    // device under its own unchanged code passes, since the owner is the device itself.
    const owner = deviceCodeOwner(db, body.deviceCode)
    if (owner !== undefined && owner !== id) throw badRequest('设备编码已存在')
    const input: DeviceInput = {
      areaId,
      deviceName: body.deviceName.trim(),
      deviceCode: body.deviceCode,
      deviceType: body.deviceType.trim(),
      ...checkPlace(ctx, areaId, body),
    }
    // When both are empty, the message asks for the name first.
    if (!input.deviceName || !input.deviceType) throw badRequest(input.deviceName ? '请输入类型' : '请输入名称')
    const saved = withTransaction(db, () => {
      const saved = id || insertDevice(db, input)
      if (id) updateDevice(db, id, input)
      change(admin, areaId, 'device', saved, id ? 'console.update' : 'console.create', { ...input })
      return saved
    })
    return consoleDevice(db, saved)!
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.deviceDelete, body: IdRequestSchema }, ({ body, admin }) => {
    const id = idOf(body.id, '设备')
    if (consoleDevice(db, id)?.areaId !== Number(body.areaId)) throw notFound('设备不存在')
    if (deviceInUse(db, id)) throw badRequest('设备已用于巡检路线、保养计划或工单，不能删除')
    withTransaction(db, () => {
      deleteDevice(db, id)
      change(admin, body.areaId, 'device', id, 'console.delete')
    })
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.deviceImportCheck, body: DeviceImportRequestSchema }, ({ body }): ImportCheck => {
    // The prepared inputs stay on the server; the answer carries only the count and the faults.
    const { total, errors } = checkDeviceRows(ctx, Number(body.areaId), body.rows)
    return { total, errors }
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.deviceImport, body: DeviceImportRequestSchema }, ({ body, admin }) => {
    // The rows are checked again in full, because nothing is kept from an earlier check and places
    // or codes may have changed since.
    const check = checkDeviceRows(ctx, Number(body.areaId), body.rows)
    // A single faulty row stops the whole import. The message quotes the first one and counts
    // rows, not messages: three bad rows with five faults are reported as 3.
    if (check.errors.length) {
      const first = check.errors[0]
      throw badRequest(`第${first.row}行：${first.messages.join('；')}（共${check.errors.length}行有误，未导入任何设备）`)
    }
    return withTransaction(db, () => {
      // The insert runs first, as an argument, and its new id goes into the log entry, one for
      // each device.
      for (const input of check.inputs) change(admin, body.areaId, 'device', insertDevice(db, input), 'console.import', { ...input })
      return { imported: check.inputs.length }
    })
  })
}
