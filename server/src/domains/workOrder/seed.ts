/**
 * Demo work orders: project roles, types with their operators, and work orders in every status in both
 * demo projects, each with the trace of the steps that brought it there.
 */
import { AUDIT_STATUS, TASK_CATEGORY_DEVICE, TASK_CATEGORY_REPORT, TASK_FILE_SUBTYPE, TASK_STATUS as S } from '@lct/contract'
import { sql, type Db } from '../../db/database'
import { addHelper, appendTrace, attachFiles, changeWorkOrder, raiseWorkOrder, type WorkOrderChange } from './queries'

/** Who dispatches and who executes in each project (user ids of the demo park). */
const ROLES: { user: number; area: number; roles: ('dispatcher' | 'executor')[] }[] = [
  { user: 1, area: 1001, roles: ['dispatcher', 'executor'] },
  { user: 1, area: 1002, roles: ['dispatcher', 'executor'] },
  { user: 2, area: 1001, roles: ['executor'] },
  { user: 3, area: 1001, roles: ['executor'] },
  { user: 5, area: 1001, roles: ['executor'] },
  { user: 6, area: 1001, roles: ['executor'] },
  { user: 7, area: 1001, roles: ['executor'] },
  { user: 8, area: 1002, roles: ['dispatcher', 'executor'] },
  { user: 9, area: 1002, roles: ['executor'] },
  { user: 10, area: 1002, roles: ['executor'] },
]

/**
 * The position in this list becomes the type's `sort`, and an executor listed as 'all' gets types
 * by the same order, so moving a row changes which demo order gets which type.
 */
const TYPES = [
  { key: 'KTWX', name: '空调维修', category: TASK_CATEGORY_DEVICE },
  { key: 'DTWX', name: '电梯维修', category: TASK_CATEGORY_DEVICE },
  { key: 'GPSWX', name: '给排水维修', category: TASK_CATEGORY_DEVICE },
  { key: 'QDWX', name: '强电维修', category: TASK_CATEGORY_DEVICE },
  { key: 'BJFW', name: '保洁服务', category: TASK_CATEGORY_REPORT },
  { key: 'ABFW', name: '安保服务', category: TASK_CATEGORY_REPORT },
  { key: 'LHYH', name: '绿化养护', category: TASK_CATEGORY_REPORT },
  { key: 'QTBS', name: '其他报事', category: TASK_CATEGORY_REPORT },
] as const
/**
 * Derived from the rows above, so a key in `OPERATORS` or `DEVICE_KINDS` that no type has fails to
 * compile.
 */
type TypeKey = (typeof TYPES)[number]['key']

/** Operators per project and type key; `worker` (2) executes only some types. */
const OPERATORS: Record<number, Record<number, TypeKey[] | 'all'>> = {
  1001: { 1: 'all', 2: ['KTWX', 'GPSWX', 'QTBS', 'BJFW'], 6: ['DTWX', 'QDWX', 'BJFW'], 7: ['ABFW', 'LHYH', 'KTWX'] },
  1002: { 1: 'all', 8: 'all', 9: ['KTWX', 'DTWX', 'GPSWX', 'QDWX'], 10: ['BJFW', 'ABFW', 'LHYH', 'QTBS'] },
}

/**
 * Needs an entry for each user the plans use as executor, helper or reporter. `PHONES` needs the
 * reporters only: 1, 2 and 8.
 */
const NAMES: Record<number, string> = { 1: '林晓川', 2: '周明远', 6: '赵磊', 7: '孙丽', 8: '何俊', 9: '刘洋', 10: '唐宁' }
const PHONES: Record<number, string> = { 1: '13912340001', 2: '13912340002', 8: '13912340008' }

/** Which devices a device type is about. */
const DEVICE_KINDS: Partial<Record<TypeKey, RegExp>> = { KTWX: /空调|新风|排风/, DTWX: /电梯/, GPSWX: /水泵/, QDWX: /配电|照明/ }

const DEVICE_MATTERS = ['不制冷', '异响', '漏水', '跳闸', '无法启动', '运行噪音大', '指示灯报警', '温度异常']
/**
 * The first element must equal a `TYPES` name exactly. Each type holds one even and one odd row,
 * because the row is chosen by the parity of the order's index.
 */
const REPORT_MATTERS = [
  ['保洁服务', '走廊地面有积水，请安排保洁'],
  ['保洁服务', '卫生间纸巾用完'],
  ['安保服务', '地下车库有车辆违停'],
  ['安保服务', '夜间东门未上锁'],
  ['绿化养护', '楼前草坪需要修剪'],
  ['绿化养护', '花坛植物枯萎'],
  ['其他报事', '会议室门禁卡无法识别'],
  ['其他报事', '公共区域灯光过暗'],
] as const

const HOUR = 3600 * 1000

/** Where a demo work order ends up, and by whose hands. */
type Plan = { status: number; executor?: number; helpers?: number[]; application?: boolean; viaRequest?: boolean }

/** Enough in project 1001 to need paging: 24 new ones, 21 dispatched to `worker`. */
function plansFor(area: number): Plan[] {
  // The order matters: `staff[0]` gets the order with a helper, so the helper (6 or 10) must be
  // someone else, and `staff[1]` gets the rejection made on request.
  const staff = area === 1001 ? [2, 6, 7, 1] : [9, 10, 1]
  const out: Plan[] = []
  // `i` restarts at 0 with each call, so each group deals its orders out from `staff[0]` again. It
  // is not the index `seedWorkOrders` later gives the plan.
  const add = (n: number, p: (i: number) => Plan) => {
    for (let i = 0; i < n; i++) out.push(p(i))
  }
  if (area === 1001) {
    add(24, () => ({ status: S.NEW }))
    add(21, () => ({ status: S.ASSIGNED, executor: 2 }))
    // The offset of 1 skips `staff[0]`: the three go to 6, 7 and 1, which leaves user 2 with
    // exactly the 21 from the line above.
    add(3, (i) => ({ status: S.ASSIGNED, executor: staff[(i + 1) % staff.length] }))
  } else {
    add(5, () => ({ status: S.NEW }))
    add(4, (i) => ({ status: S.ASSIGNED, executor: staff[i % staff.length] }))
  }
  add(4, (i) => ({ status: S.DOING, executor: staff[i % staff.length] }))
  add(1, () => ({ status: S.DOING, executor: staff[0], helpers: [area === 1001 ? 6 : 10] }))
  add(2, (i) => ({ status: S.DOING, executor: staff[i % staff.length], application: true }))
  // With no executor the dispatcher hangs the order up directly. With `viaRequest`, as in the next
  // group, the executor asks first and the dispatcher agrees.
  add(2, () => ({ status: S.HUNG_UP }))
  add(2, (i) => ({ status: S.HUNG_UP, executor: staff[i % staff.length], viaRequest: true }))
  add(1, () => ({ status: S.REJECTED }))
  add(1, () => ({ status: S.REJECTED, executor: staff[1], viaRequest: true }))
  add(6, (i) => ({ status: S.DONE, executor: staff[i % staff.length] }))
  // These last three groups stop at the request, so they stay waiting for a decision.
  add(2, (i) => ({ status: S.HANG_UP_ASKED, executor: staff[i % staff.length] }))
  add(2, (i) => ({ status: S.REJECT_ASKED, executor: staff[i % staff.length] }))
  add(2, (i) => ({ status: S.TRANSFER_ASKED, executor: staff[i % staff.length] }))
  return out
}

interface AreaPlaces {
  devices: { id: number; name: string }[]
  rooms: { building: number; floor: number; room: number }[]
}

/**
 * Both lists are sorted by id because the seeding picks from them by index; a fixed order gives
 * the same demo data on each run over the same places.
 */
function placesOf(db: Db, area: number): AreaPlaces {
  const devices = sql<[number], { id: number; name: string }>(db, 'SELECT id, device_name AS name FROM devices WHERE area_id = ? ORDER BY id').all(area)
  const rooms = sql<[number], { building: number; floor: number; room: number }>(
    db,
    `SELECT b.id AS building, f.id AS floor, r.id AS room FROM rooms r JOIN floors f ON f.id = r.floor_id
       JOIN buildings b ON b.id = f.building_id WHERE b.area_id = ? ORDER BY r.id`,
  ).all(area)
  return { devices, rooms }
}

const two = (n: number) => String(n).padStart(2, '0')
/** "YYYY-MM-DD HH:mm:ss" of a time in the park (UTC+8). */
function parkTime(ms: number): string {
  // Shifts the instant by 8 hours and then reads it with the UTC getters, so the result doesn't
  // depend on the time zone of the server.
  const d = new Date(ms + 8 * HOUR)
  // Minutes and seconds are cut off, not rounded: 20:35 UTC on 1 January gives 04:00:00 on 2
  // January.
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:00:00`
}

export interface SeedWorkOrderOptions {
  /**
   * Milliseconds since the epoch; the creation times of the demo orders and the load rows are
   * counted back from it.
   */
  now: number
  /** Photos the demo records show (file ids already stored). */
  photoIds?: string[]
  /** A video attached to one demo work order's report. */
  videoId?: string
  /** Extra work orders for load tests, in the first project. */
  extra?: number
}

/**
 * Devices, floors and rooms of both projects must be stored before this runs, since the orders are
 * placed on them. Types go in before their operators and before the orders, which look up the type
 * ids. Each order is raised as new, then `walk` moves it to its planned status.
 */
export function seedWorkOrders(db: Db, opts: SeedWorkOrderOptions): void {
  const run = (text: string, ...params: unknown[]) => sql(db, text).run(...params)
  for (const r of ROLES) for (const role of r.roles) run('INSERT INTO area_roles (user_id, area_id, role) VALUES (?, ?, ?)', r.user, r.area, role)

  // Keyed by project and type key, such as "1001:KTWX", because both projects hold the same keys
  // under different ids.
  const typeIds = new Map<string, number>()
  for (const area of [1001, 1002]) {
    TYPES.forEach((t, i) => {
      const id = Number(
        run(
          'INSERT INTO work_order_types (area_id, work_category_key, work_type_key, work_type_name, status, sort) VALUES (?, ?, ?, ?, 0, ?)',
          area, t.category, t.key, t.name, i,
        ).lastInsertRowid,
      )
      typeIds.set(`${area}:${t.key}`, id)
    })
    // One type kept disabled: it never reaches the pickers.
    run(
      "INSERT INTO work_order_types (area_id, work_category_key, work_type_key, work_type_name, status, sort) VALUES (?, '2', 'TYFW', '停用类型', 1, 99)",
      area,
    )
    for (const [user, keys] of Object.entries(OPERATORS[area])) {
      const list = keys === 'all' ? TYPES.map((t) => t.key) : keys
      // `sort` is the type's position in this user's own list: QTBS gets 2 for user 2 but 7 for
      // user 1, who has all types. Object keys are strings, hence `Number(user)`.
      list.forEach((k, i) => run('INSERT INTO work_order_type_operators (type_id, user_id, sort) VALUES (?, ?, ?)', typeIds.get(`${area}:${k}`), Number(user), i))
    }
  }

  const photos = opts.photoIds ?? []
  // Counts through both projects, while `i` below starts again in each.
  let n = 0
  for (const area of [1001, 1002]) {
    const places = placesOf(db, area)
    const dispatcher = area === 1001 ? 1 : 8
    plansFor(area).forEach((plan, i) => {
      n += 1
      // Orders lie 40 minutes apart, shifted back by up to 68 more. The plans make 73 + 34 = 107
      // orders, so the newest is at least 23 × 40 = 920 minutes old and the longest walk, four
      // steps or 160 minutes, still ends before `now`. Adding many plans uses up that margin.
      const created = opts.now - (130 - n) * 2 * HOUR / 3 - (i % 5) * 17 * 60 * 1000
      const executor = plan.executor
      // A type its executor may take.
      const allowed = executor ? OPERATORS[area][executor] : 'all'
      // For example, plan 25 in project 1001 belongs to user 2, who has four types: 25 % 4 = 1
      // gives GPSWX.
      const keys: readonly TypeKey[] = allowed === 'all' ? TYPES.map((t) => t.key) : allowed
      const type = TYPES.find((t) => t.key === keys[i % keys.length])!
      const device = type.category === TASK_CATEGORY_DEVICE
      // Report types have no pattern, so nothing fits and the next line falls back to all devices;
      // that pick is then unused. A device type needs at least one device in the project, or `dev`
      // is undefined and reading its name throws.
      const fitting = places.devices.filter((d) => DEVICE_KINDS[type.key]?.test(d.name))
      const dev = (fitting.length ? fitting : places.devices)[i % (fitting.length || places.devices.length)]
      // Steps of 7 spread the orders over the rooms, and reach each of them in time unless the
      // number of rooms is a multiple of 7.
      const room = places.rooms[(i * 7) % places.rooms.length]
      // Plan 5 in project 1001 is of type ABFW; of its rows 2 and 3 the odd index takes row 3.
      // Device types match no row and get the last one, which they don't use.
      const matter = REPORT_MATTERS.find(([t], k) => t === type.name && k % 2 === i % 2)?.[1] ?? REPORT_MATTERS[7][1]
      const name = device ? `${dev.name}${DEVICE_MATTERS[i % DEVICE_MATTERS.length]}` : matter
      const reporterId = area === 1001 && i % 3 === 0 ? 2 : dispatcher
      // A device order takes its place from the device. A report varies with `i % 3`: 0 names the
      // room, 1 only the floor, 2 only the building.
      const id = raiseWorkOrder(db, {
        areaId: area,
        createdBy: reporterId,
        at: created,
        workOrderName: name,
        remark: device ? `${name}，请尽快安排人员检修。` : `${matter}。`,
        workCategoryKey: type.category,
        workTypeId: typeIds.get(`${area}:${type.key}`)!,
        urgentLevel: (['URGENT', 'GENERAL', 'MEDIUM'] as const)[i % 3],
        reportName: NAMES[reporterId],
        contacts: NAMES[reporterId],
        mobile: PHONES[reporterId],
        entName: i % 4 === 0 ? '栎川云智科技有限公司' : '',
        ...(device
          ? devicePlace(db, dev.id)
          : { buildingId: room.building, floorId: i % 3 === 2 ? null : room.floor, roomId: i % 3 === 0 ? room.room : null }),
        expectTime: parkTime(created + 48 * HOUR),
        fileIds: [
          ...(photos.length && i % 3 === 0 ? [photos[i % photos.length], photos[(i + 1) % photos.length]] : []),
          ...(opts.videoId && i === 1 ? [opts.videoId] : []),
        ],
      })
      walk(db, id, plan, { at: created, dispatcher, photos, name: executor ? NAMES[executor] : '' })
    })
  }
  // The check for 0 matters: the recursive query in `seedLoad` starts with one row, whatever the
  // count.
  if (opts.extra) seedLoad(db, opts.extra, opts.now, typeIds.get('1001:QTBS')!)
}

function devicePlace(db: Db, deviceId: number) {
  const d = sql<[number], { building_id: number; floor_id: number; room_id: number | null }>(
    db,
    'SELECT building_id, floor_id, room_id FROM devices WHERE id = ?',
  ).get(deviceId)!
  return { deviceId, buildingId: d.building_id, floorId: d.floor_id, roomId: d.room_id }
}

/** Takes a new demo work order along the steps of its plan, with the trace each step leaves. */
function walk(db: Db, id: number, plan: Plan, c: { at: number; dispatcher: number; photos: string[]; name: string }): void {
  let at = c.at
  let status: number = S.NEW
  // One step: moves the clock on 40 minutes, passes the status held so far along with the change,
  // and writes the trace with the same time. `process_status` is spread last, so `entered` wins.
  // `at` and `status` carry over to the next step.
  const go = (userId: number, change: WorkOrderChange, entered: number, remark: string) => {
    at += 40 * 60 * 1000
    changeWorkOrder(db, id, status, { ...change, process_status: entered }, at)
    appendTrace(db, { workOrderId: id, processStatus: entered, remark, userId, at })
    status = entered
  }
  // A list of one photo, or an empty one when none are stored; the index wraps, so with two photos
  // `photo(3)` is the second.
  const photo = (k: number) => (c.photos.length ? [c.photos[k % c.photos.length]] : [])
  const ex = plan.executor
  if (plan.status === S.NEW) return
  if (plan.status === S.HUNG_UP && !ex) return go(c.dispatcher, { hang_up_reason: '业主暂不在场，待约定时间' }, S.HUNG_UP, '挂单：业主暂不在场，待约定时间')
  if (plan.status === S.REJECTED && !ex) return go(c.dispatcher, { revoke_reason: '重复报修，已有工单处理' }, S.REJECTED, '拒单：重复报修，已有工单处理')
  // From here each path starts with a dispatch, which needs an executor.
  if (!ex) return
  go(c.dispatcher, { assign_id: ex, assign_name: c.name }, S.ASSIGNED, `派单给${c.name}`)
  if (plan.status === S.ASSIGNED) return
  // Must come before the acceptance below: a rejection is asked for while the order is only
  // assigned, so its trace holds no accepted step.
  if (plan.status === S.REJECT_ASKED || (plan.status === S.REJECTED && plan.viaRequest)) {
    go(ex, { prior_status: S.ASSIGNED, revoke_reason: '不属于本专业范围' }, S.REJECT_ASKED, '申请拒单：不属于本专业范围')
    attachFiles(db, id, photo(3), TASK_FILE_SUBTYPE.REJECT)
    // Agreeing ends the request, so the status remembered in `prior_status` is cleared; an open
    // request keeps it.
    if (plan.status === S.REJECTED) go(c.dispatcher, { prior_status: null }, S.REJECTED, '同意拒单')
    return
  }
  go(ex, {}, S.DOING, '已受理')
  if (plan.status === S.DOING) {
    if (plan.helpers) {
      plan.helpers.forEach((h) => addHelper(db, id, h, NAMES[h], at))
      // The status stays `DOING`; the step only changes the audit fields and leaves a trace.
      go(c.dispatcher, { audit_status: AUDIT_STATUS.APPROVED, need_helper_reason: '需要两人配合搬运设备' }, S.DOING, `同意协作人申请，添加协作人：${plan.helpers.map((h) => NAMES[h]).join('、')}`)
    }
    if (plan.application) go(ex, { audit_status: AUDIT_STATUS.PENDING, need_helper_reason: '现场需要电工配合' }, S.DOING, '申请协作人：现场需要电工配合')
    return
  }
  if (plan.status === S.HANG_UP_ASKED || (plan.status === S.HUNG_UP && plan.viaRequest)) {
    go(ex, { prior_status: S.DOING, hang_up_reason: '等待配件到货' }, S.HANG_UP_ASKED, '申请挂单：等待配件到货')
    attachFiles(db, id, photo(1), TASK_FILE_SUBTYPE.HANG_UP)
    if (plan.status === S.HUNG_UP) go(c.dispatcher, { prior_status: null }, S.HUNG_UP, '同意挂单')
    return
  }
  if (plan.status === S.TRANSFER_ASKED) return go(ex, { prior_status: S.DOING, transfer_reason: '本人另有紧急任务' }, S.TRANSFER_ASKED, '申请转单：本人另有紧急任务')
  if (plan.status === S.DONE) {
    // The argument is evaluated before `go` moves the clock, so the 40 minutes are added here to
    // make the finish time equal the time of the step.
    go(ex, { finish_time: at + 40 * 60 * 1000 }, S.DONE, '处理完成')
    attachFiles(db, id, photo(2), TASK_FILE_SUBTYPE.COMPLETE)
  }
}

/**
 * The lengths of these three lists (3, 8 and 8) are written into the query as moduli. An index
 * past the end gives NULL, which makes the whole name NULL; entries beyond the modulus are never
 * picked.
 */
const LOAD_BUILDINGS = ['1号楼', '2号楼', '3号楼']
const LOAD_THINGS = ['空调机组', '电梯', '消防水泵', '配电柜', '照明', '新风机组', '给水管', '门禁']
const LOAD_MATTERS = ['不制冷', '异响', '漏水', '跳闸', '无法启动', '运行噪音大', '指示灯报警', '温度异常']

/**
 * Many plain work orders for load tests, spread over the statuses, in one project, named as a park's
 * are ("2号楼1507室电梯异响": building, room, thing, matter), so that a name search finds some and not
 * all. One statement makes them all (a million in some seconds): the rows come from SQLite itself, not
 * one call each.
 */
function seedLoad(db: Db, count: number, now: number, typeId: number): void {
  // As JSON text a whole list fits in one bound parameter, and `json_extract` picks an element by
  // index.
  const list = (values: string[]) => JSON.stringify(values)
  // `h` is read digit by digit: building, floor (20), room (30), thing, matter, each divisor being
  // the product of the sizes before it. Row 1 has h = 2654435761 and becomes "2号楼117室给水管温度异常".
  // Rows are a minute apart, the last at `now`. They go straight into the table, without traces.
  sql(
    db,
    // h spreads the parts of a name over the rows independently of the status (i % 9).
    `WITH RECURSIVE n(i, h) AS (SELECT 1, 2654435761 % 4294967296 UNION ALL SELECT i + 1, ((i + 1) * 2654435761) % 4294967296 FROM n WHERE i < @count)
     INSERT INTO work_orders (area_id, work_order_num, work_order_name, process_status, urgent_level, work_category_key,
       work_type_id, report_id, report_name, contacts, mobile, building_id, remark, expect_time, assign_id, assign_name,
       created_by, created_at, updated_at)
     SELECT 1001, 'YC' || printf('%08d', i),
            json_extract(@buildings, '$[' || (h % 3) || ']') || ((h / 3) % 20 + 1) || printf('%02d', (h / 60) % 30 + 1) || '室' ||
              json_extract(@things, '$[' || ((h / 1800) % 8) || ']') || json_extract(@matters, '$[' || ((h / 14400) % 8) || ']'),
            i % 9, 'GENERAL', '2', @type, 1, '林晓川', '林晓川', '13912340001', 1, '压测数据',
            strftime('%Y-%m-%d %H:%M:%S', (@now - (@count - i) * 60000 + 48 * 3600000 + 8 * 3600000) / 1000, 'unixepoch'),
            CASE WHEN i % 9 = 0 THEN NULL WHEN i % 2 = 0 THEN 2 ELSE 1 END,
            CASE WHEN i % 9 = 0 THEN '' WHEN i % 2 = 0 THEN @worker ELSE @demo END,
            1, @now - (@count - i) * 60000, @now - (@count - i) * 60000
       FROM n`,
  ).run({
    count,
    now,
    type: typeId,
    buildings: list(LOAD_BUILDINGS),
    things: list(LOAD_THINGS),
    matters: list(LOAD_MATTERS),
    worker: NAMES[2],
    demo: NAMES[1],
  })
}
