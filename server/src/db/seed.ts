/**
 * The demo park: two projects with buildings, floors and rooms, two property enterprises with staff,
 * 30 devices, the demo accounts and one app version per platform. Every account takes the demo password.
 */
import { md5Hex } from '../codec'
import { linkedApps, linkedAppPath } from '../webhost/apps'
import { withTransaction, type Db } from './database'
import { seedMessages } from '../domains/message/seed'
import { seedWorkOrders } from '../domains/workOrder/seed'
import { DEMO_PHOTO_IDS, DEMO_VIDEO_ID, seedDemoMedia } from './seedMedia'
import { seedMaintain } from '../domains/maintain/seed'
import { seedPatrol } from '../domains/patrol/seed'
import { seedClearance } from '../domains/clearance/seed'
import { seedCheckRecords } from '../domains/checkRecord/seed'
import { seedConsole } from './seedConsole'

/**
 * Both app_versions rows below carry this id, and latestVersion finds a row only by the exact pair
 * of app id and platform.
 */
export const DEMO_APP_ID = 'com.lichuantong.app'

/**
 * Descriptive data only: seedDemoPark creates its rows from USERS, so a name changed in one list
 * has to be changed in the other by hand.
 */
export interface DemoAccount {
  userName: string
  realName: string
  about: string
}

/** The accounts a tester signs in with (the other staff take the same password). */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { userName: 'demo', realName: '林晓川', about: '调度员兼执行人，两个项目，全部应用' },
  { userName: 'worker', realName: '周明远', about: '执行人，一个项目，部分应用' },
  { userName: 'firstlogin', realName: '陈雨桐', about: '首次登录，须先修改密码' },
  { userName: 'noarea', realName: '许嘉禾', about: '没有授权项目' },
  { userName: 'nomenu', realName: '王思齐', about: '没有授权应用' },
]

/**
 * These ids are repeated as plain numbers in BUILDINGS, ENTERPRISES and USERS, and again in
 * seedConsole, so a changed id must be changed in all of them.
 */
const AREAS = [
  { id: 1001, name: '栎川科技园' },
  { id: 1002, name: '青禾创新港' },
]

/**
 * Order matters: the position becomes the building's sort, and the device loop picks by index,
 * taking 0 to 2 for the first project and 3 to 4 for the second.
 */
const BUILDINGS = [
  { id: 1, area: 1001, name: '1号楼' },
  { id: 2, area: 1001, name: '2号楼' },
  { id: 3, area: 1001, name: '3号楼' },
  { id: 4, area: 1002, name: 'A座' },
  { id: 5, area: 1002, name: 'B座' },
]

/**
 * `type` is stored as property_ent_type, the column enterprisesOf filters on when its caller gives
 * a type.
 */
const ENTERPRISES = [
  { id: 1, area: 1001, name: '栎川物业服务有限公司', type: '1' },
  { id: 2, area: 1002, name: '青禾物业管理有限公司', type: '1' },
  { id: 3, area: 1001, name: '栎川云智科技有限公司', type: '2' },
]

/** Catalogue codes first, then the linked apps of this web host. */
const MENUS = [
  { id: 1, url: 'GDGL', text: '工单管理', type: 2 },
  { id: 2, url: 'WDGD', text: '我的工单', type: 2 },
  { id: 3, url: 'XJGL', text: '巡检', type: 2 },
  { id: 4, url: 'SBBY', text: '设备保养', type: 2 },
  { id: 5, url: 'FQGD', text: '发起工单', type: 1 },
  { id: 6, url: 'FXJL', text: '物品放行', type: 1 },
  { id: 7, url: 'CJCY', text: '承接查验', type: 2 },
  { id: 8, url: linkedAppPath('alarm-center'), text: linkedApps['alarm-center'].title, icon: linkedApps['alarm-center'].icon, type: 1, outLink: 1 },
  { id: 9, url: linkedAppPath('video'), text: linkedApps.video.title, icon: linkedApps.video.icon, type: 2, outLink: 1 },
]

/**
 * The order of `areas` and `menus` is kept as each grant's sort; the order of `roles` is not,
 * since rolesOf sorts by role name.
 */
interface SeedUser {
  id: number
  name: string
  realName: string
  phone: string
  mail: string
  sex: number
  ent: number
  pwdStatus: number
  roles: string[]
  areas: number[]
  menus: number[]
}

const ALL_MENUS = MENUS.map((m) => m.id)

/**
 * Ids are fixed because other rows name them: the demo media belong to user 1, so `demo` must keep
 * that id.
 */
const USERS: SeedUser[] = [
  { id: 1, name: 'demo', realName: '林晓川', phone: '13912340001', mail: 'linxc@lichuan-demo.cn', sex: 1, ent: 1, pwdStatus: 0, roles: ['dispatcher', 'executor'], areas: [1001, 1002], menus: ALL_MENUS },
  { id: 2, name: 'worker', realName: '周明远', phone: '13912340002', mail: 'zhoumy@lichuan-demo.cn', sex: 1, ent: 1, pwdStatus: 0, roles: ['executor'], areas: [1001], menus: [3, 2, 5, 4] },
  { id: 3, name: 'firstlogin', realName: '陈雨桐', phone: '13912340003', mail: '', sex: 2, ent: 1, pwdStatus: 1, roles: ['executor'], areas: [1001], menus: [2, 5, 3] },
  { id: 4, name: 'noarea', realName: '许嘉禾', phone: '13912340004', mail: '', sex: 2, ent: 1, pwdStatus: 0, roles: ['executor'], areas: [], menus: [2, 3] },
  { id: 5, name: 'nomenu', realName: '王思齐', phone: '13912340005', mail: '', sex: 1, ent: 1, pwdStatus: 0, roles: ['executor'], areas: [1001], menus: [] },
  { id: 6, name: 'zhaolei', realName: '赵磊', phone: '13912340006', mail: '', sex: 1, ent: 1, pwdStatus: 0, roles: ['executor'], areas: [1001], menus: [2, 3, 4, 7] },
  { id: 7, name: 'sunli', realName: '孙丽', phone: '13912340007', mail: '', sex: 2, ent: 1, pwdStatus: 0, roles: ['executor'], areas: [1001], menus: [2, 3, 4, 7] },
  { id: 8, name: 'hejun', realName: '何俊', phone: '13912340008', mail: '', sex: 1, ent: 2, pwdStatus: 0, roles: ['dispatcher', 'executor'], areas: [1002], menus: ALL_MENUS },
  { id: 9, name: 'liuyang', realName: '刘洋', phone: '13912340009', mail: '', sex: 1, ent: 2, pwdStatus: 0, roles: ['executor'], areas: [1002], menus: [2, 3, 4, 7] },
  { id: 10, name: 'tangning', realName: '唐宁', phone: '13912340010', mail: '', sex: 2, ent: 2, pwdStatus: 0, roles: ['executor'], areas: [1002], menus: [2, 3, 4] },
]

/**
 * Each kind becomes part of a device name, and seedConsole later finds it there to set
 * device_type. It fills only types still empty, so if one kind contained another, the one earlier
 * in this list would win.
 */
const DEVICE_KINDS = ['空调机组', '消防水泵', '电梯', '配电柜', '照明回路', '生活给水泵', '新风机组', '排风机', '监控摄像头', '门禁控制器']

/**
 * Looks at users alone: a database with places or devices but no user still counts as empty.
 */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n === 0
}

/** `filesDir`: the upload folder, where the demo photos and video are stored. */
export function seedDemoPark(db: Db, opts: { demoPassword: string; now: number; filesDir: string; extraWorkOrders?: number }): void {
  // One digest serves all the demo users and the console account, which is why they share a
  // password.
  const digest = md5Hex(opts.demoPassword)
  // Rows are written in one transaction, so a failing step leaves no half-filled park that isEmpty
  // would take for a seeded one. Files copied to disk by seedDemoMedia are outside it.
  withTransaction(db, () => {
    const run = (text: string, ...params: unknown[]) => db.prepare(text).run(...params)
    for (const a of AREAS) run('INSERT INTO areas (id, area_name) VALUES (?, ?)', a.id, a.name)
    for (const e of ENTERPRISES) {
      run('INSERT INTO enterprises (id, area_id, ent_name, property_ent_type) VALUES (?, ?, ?, ?)', e.id, e.area, e.name, e.type)
    }
    // Places: three floors a building, three rooms a floor.
    const floorsOf = new Map<number, { id: number; rooms: number[] }[]>()
    // Both counters run on across buildings, since ids are unique per table: the second building
    // starts at floor 4 and room 10.
    let floorId = 0
    let roomId = 0
    BUILDINGS.forEach((b, bi) => {
      run('INSERT INTO buildings (id, area_id, building_name, sort) VALUES (?, ?, ?, ?)', b.id, b.area, b.name, bi)
      const list: { id: number; rooms: number[] }[] = []
      for (let f = 1; f <= 3; f++) {
        floorId += 1
        run('INSERT INTO floors (id, building_id, floor_name, sort) VALUES (?, ?, ?, ?)', floorId, b.id, `${f}F`, f)
        const rooms: number[] = []
        for (let r = 1; r <= 3; r++) {
          roomId += 1
          run('INSERT INTO rooms (id, floor_id, room_name, sort) VALUES (?, ?, ?, ?)', roomId, floorId, `${f}0${r}室`, r)
          rooms.push(roomId)
        }
        list.push({ id: floorId, rooms })
      }
      // Keeps the generated ids so that the device loop can place devices without reading them
      // back.
      floorsOf.set(b.id, list)
    })
    // 30 devices: 20 in the first project, 10 in the second; every third one stands outside a room.
    for (let i = 0; i < 30; i++) {
      // The first 20 devices rotate over buildings 1 to 3, the last 10 alternate between 4 and 5.
      // For i = 4 this gives building 2, its second floor (id 5) and that floor's first room (id
      // 13).
      const b = i < 20 ? BUILDINGS[i % 3] : BUILDINGS[3 + (i % 2)]
      const floor = floorsOf.get(b.id)![i % 3]
      // Null means the device stands on the floor but in no room; devicePageNow turns it into
      // empty strings.
      const room = i % 3 === 2 ? null : floor.rooms[i % 2]
      const kind = DEVICE_KINDS[i % DEVICE_KINDS.length]
      // Numbered from 1 and padded to three digits: i = 4 gives code SB-1001-005.
      const n = String(i + 1).padStart(3, '0')
      run(
        'INSERT INTO devices (id, device_code, device_name, area_id, building_id, floor_id, room_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
        i + 1,
        `SB-${b.area}-${n}`,
        `${b.name}${kind}${n}`,
        b.area,
        b.id,
        floor.id,
        room,
      )
    }
    // Catalogue entries have neither icon nor outLink, so they get '' and 0; menuCodesOf returns
    // only menus whose out_link is 0.
    for (const m of MENUS) {
      run(
        'INSERT INTO menus (id, url, text, icon, type, out_link) VALUES (?, ?, ?, ?, ?, ?)',
        m.id,
        m.url,
        m.text,
        'icon' in m ? m.icon : '',
        m.type,
        'outLink' in m ? m.outLink : 0,
      )
    }
    // Comes after areas, enterprises and menus, whose ids these rows refer to.
    for (const u of USERS) {
      run(
        `INSERT INTO users (id, user_name, pwd_md5, pwd_status, real_name, phone, mail, sex, enterprise_id, user_type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '1', ?)`,
        u.id, u.name, digest, u.pwdStatus, u.realName, u.phone, u.mail, u.sex, u.ent, opts.now,
      )
      for (const r of u.roles) run('INSERT INTO user_roles (user_id, role) VALUES (?, ?)', u.id, r)
      u.areas.forEach((a, i) => run('INSERT INTO user_areas (user_id, area_id, sort) VALUES (?, ?, ?)', u.id, a, i))
      // The list position is the order menusOf returns: [3, 2, 5, 4] puts menu 3 first.
      u.menus.forEach((m, i) => run('INSERT INTO user_menus (user_id, menu_id, sort) VALUES (?, ?, ?)', u.id, m, i))
    }
    // Before every domain's records, which attach these files (the demo dispatcher owns them).
    seedDemoMedia(db, opts.filesDir, opts.now)
    // Platform 1 carries its download as a JSON list in upload_url and leaves pkg_url empty;
    // platform 2 below does the reverse.
    run(
      `INSERT INTO app_versions (app_id, platform, version, note, pkg_url, upload_url, released_at) VALUES (?, 1, '1.0.0', ?, '', ?, ?)`,
      DEMO_APP_ID,
      '首个版本：工单、巡检、保养、放行与查验。',
      JSON.stringify([{ url: '/downloads/lichuantong-1.0.0.apk' }]),
      opts.now,
    )
    run(
      `INSERT INTO app_versions (app_id, platform, version, note, pkg_url, upload_url, released_at) VALUES (?, 2, '1.0.0', ?, ?, '[]', ?)`,
      DEMO_APP_ID,
      '首个版本：工单、巡检、保养、放行与查验。',
      'https://apps.apple.com/',
      opts.now,
    )
    seedMessages(db, opts.now)
    // The photo ids are a readonly tuple, so the spread passes a mutable copy.
    seedWorkOrders(db, { now: opts.now, photoIds: [...DEMO_PHOTO_IDS], videoId: DEMO_VIDEO_ID, extra: opts.extraWorkOrders })
    seedPatrol(db, opts.now, { photoIds: [...DEMO_PHOTO_IDS] })
    seedMaintain(db, opts.now)
    seedClearance(db, opts.now, DEMO_PHOTO_IDS)
    seedCheckRecords(db, opts.now, DEMO_PHOTO_IDS)
    // Needs the devices and users in place: it types devices by name and takes the highest user id
    // plus one. On an empty users table it would take id 1, which belongs to `demo`.
    seedConsole(db, { pwdMd5: digest, now: opts.now, deviceKinds: DEVICE_KINDS })
  })
}
