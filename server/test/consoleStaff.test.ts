/*
 * Works through the console's staff endpoints as an admin: listing, creating, editing, disabling,
 * resetting passwords and importing. Results are checked in up to three places: the answer, the
 * database rows, and what the app then allows the person to do through `appLogin` or an earlier
 * app session. Each test builds its own service into the shared `svc`, which the helpers read when
 * called, so the service must come first. Refusals are mostly paired with a look at the stored
 * state, because an error code alone does not prove that nothing was written.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ConsoleStaff, ImportCheck, LoginRecord, PagedResult } from '@lct/contract'
import { login, makeService, type TestService } from './helpers/app'
import { consoleLogin, consolePark, grantRole } from './helpers/console'
import { loginPassword } from './helpers/crypto'
import { addUser } from './helpers/fixtures'

let svc: TestService
afterEach(() => svc?.close())

const count = (table: string) => (svc.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
/**
 * Returns the answer whatever its code, so that refused sign-ins can be examined as well as
 * successful ones.
 */
const appLogin = (name: string, password: string) =>
  svc.call<LoginRecord>({ method: 'POST', url: '/opt-service/system/user/login', payload: { userName: name, password: loginPassword(name, password) } })

/**
 * A person who passes all checks; the refusal cases replace one field each, so the message can be
 * traced to that field. Enterprise 11 belongs to project 1, and the role is asked for in the same
 * project.
 */
const newPerson = {
  areaId: '1',
  userName: 'dave',
  password: 'Init@123',
  realName: '戴维',
  phone: '13700000044',
  enterpriseId: '11',
  grants: [{ areaId: '1', roles: ['executor'] }],
  menuIds: [] as string[],
}

describe('人员: list and search', () => {
  it('lists the people of the project only, searched by account, name or phone, sorted and paged', async () => {
    svc = await makeService({ fixtures: consolePark })
    const c = await consoleLogin(svc, 'east')
    const all = await c.get<PagedResult<ConsoleStaff>>('/console-api/staff/list', { areaId: 1, pageNum: 1, pageSize: 20, sort: 'userName', order: 'asc' })
    // bob is absent because he belongs to project 2 only, while root belongs to both projects and
    // is listed. The checks below pick people by position, which holds only because of the sort by
    // account.
    expect(all.data.items.map((p) => p.userName)).toEqual(['alice', 'carol', 'east', 'root'])
    expect(all.data.total).toBe(4)
    const carol = all.data.items[1]
    expect(carol).toMatchObject({ realName: '卡罗', entName: '东园物业', disabled: false, grants: [{ areaId: '1', roles: ['executor'] }] })
    // root's grant of project 2 is not shown to an admin of project 1 alone.
    expect(all.data.items[3].grants).toEqual([{ areaId: '1', roles: ['admin'] }])
    // 0000000 sits in the phone numbers of all four people. The percent sign must be taken
    // literally: if it reached a LIKE pattern unescaped it would match everyone. bob exists, but a
    // search does not reach beyond the project.
    for (const [keyword, names] of [['卡', ['carol']], ['0000000', ['alice', 'carol', 'east', 'root']], ['%', []], ['bob', []]] as const) {
      // No `order` is sent here, and the names are still expected in ascending order.
      const found = await c.get<PagedResult<ConsoleStaff>>('/console-api/staff/list', { areaId: 1, pageNum: 1, pageSize: 20, keyword, sort: 'userName' })
      expect(found.data.items.map((p) => p.userName)).toEqual(names)
    }
    // In descending order the first page of three is root, east, carol, which leaves alice alone
    // on the second. The total counts all matches, not those on the page.
    const page2 = await c.get<PagedResult<ConsoleStaff>>('/console-api/staff/list', { areaId: 1, pageNum: 2, pageSize: 3, sort: 'userName', order: 'desc' })
    expect(page2.data).toMatchObject({ total: 4, items: [{ userName: 'alice' }] })
  })

  it('refuses a project the caller does not administer', async () => {
    svc = await makeService({ fixtures: consolePark })
    const c = await consoleLogin(svc, 'east')
    expect(await c.get('/console-api/staff/list', { areaId: 2, pageNum: 1, pageSize: 20 })).toMatchObject({ code: 403, msg: '无权管理该项目' })
  })
})

describe('人员: 新增 and 编辑', () => {
  it('makes an account that signs in to the app, must change its password first, and holds its role; with a trace', async () => {
    svc = await makeService({ fixtures: consolePark })
    const c = await consoleLogin(svc, 'east')
    const made = await c.post<ConsoleStaff>('/console-api/staff/create', newPerson)
    expect(made).toMatchObject({ code: 0, data: { userName: 'dave', pwdStatus: 1, grants: [{ areaId: '1', roles: ['executor'] }] } })
    // The initial password does open the app; `pwdStatus` 1 in the answer is what tells it that a
    // change is due first.
    const app = await appLogin('dave', 'Init@123')
    expect(app).toMatchObject({ code: 0, data: { pwdStatus: 1, areas: [{ areaId: '1', areaName: '东园' }] } })
    expect(svc.db.prepare("SELECT role FROM area_roles WHERE user_id = ? AND area_id = 1").all(Number(made.data.id))).toEqual([{ role: 'executor' }])
    // Exactly one entry, under the id of the admin who acted and not of the person made.
    // `entity_id` is compared with the id as a string, while `user_id` is a number.
    expect(svc.db.prepare("SELECT user_id, action FROM change_log WHERE entity = 'user' AND entity_id = ?").all(made.data.id)).toEqual([
      { user_id: Number(c.session.userId), action: 'console.create' },
    ])
  })

  // The account check ignores case, so Alice collides with the existing alice. Where the message
  // is undefined only the code is checked. A project outside the caller's reach answers 403, while
  // bad input answers 400.
  it.each([
    ['a duplicate account', { userName: 'Alice' }, 400, '账号已存在'],
    ['a phone number of the wrong form', { phone: '2370000004' }, 400, '请输入正确的手机号'],
    ['an enterprise of another project', { enterpriseId: '12' }, 400, '企业不存在'],
    ['a grant in a project not administered', { grants: [{ areaId: '2', roles: ['executor'] }] }, 403, '无权管理该项目'],
    ['a role that does not exist', { grants: [{ areaId: '1', roles: ['boss'] }] }, 400, undefined],
    ['a short password', { password: '123' }, 400, undefined],
    ['a menu that does not exist', { menuIds: ['999'] }, 400, '应用不存在'],
  ])('refuses %s and stores nothing', async (_what, change, code, msg) => {
    svc = await makeService({ fixtures: consolePark })
    const c = await consoleLogin(svc, 'east')
    // Creating a person touches four tables. Counting them all shows that a late check, such as
    // the one on menus, leaves no half-made account behind.
    const before = [count('users'), count('user_areas'), count('area_roles'), count('change_log')]
    const res = await c.post('/console-api/staff/create', { ...newPerson, ...change })
    expect(res.code).toBe(code)
    if (msg) expect(res.msg).toBe(msg)
    expect([count('users'), count('user_areas'), count('area_roles'), count('change_log')]).toEqual(before)
  })

  it('编辑 changes the grants in the projects administered and leaves the others', async () => {
    svc = await makeService({
      fixtures: (db) => {
        consolePark(db)
        // frank works in both projects but has a role only in project 2, the one east does not
        // administer, so a careless rewrite of his grants would lose that role.
        const both = addUser(db, { name: 'frank', realName: '弗兰克', phone: '13700000055', enterpriseId: 11, areas: [1, 2] })
        grantRole(db, both, 2, 'dispatcher')
      },
    })
    const c = await consoleLogin(svc, 'east')
    const list = await c.get<PagedResult<ConsoleStaff>>('/console-api/staff/list', { areaId: 1, pageNum: 1, pageSize: 20, keyword: 'frank' })
    const frank = list.data.items[0]
    // The account fields are sent back with the values they already have, so only the grants
    // change. That matters because frank also belongs to project 2: in the next test, a changed
    // phone number for such a person is refused to east.
    const same = { areaId: '1', id: frank.id, realName: '弗兰克', phone: '13700000055', enterpriseId: '11', menuIds: frank.menuIds }
    const res = await c.post<ConsoleStaff>('/console-api/staff/update', { ...same, grants: [{ areaId: '1', roles: ['dispatcher', 'executor'] }] })
    // The answer shows east only the grants of project 1; the dispatcher role in project 2 has to
    // be looked up in the database.
    expect(res).toMatchObject({ code: 0, data: { grants: [{ areaId: '1', roles: ['dispatcher', 'executor'] }] } })
    expect(svc.db.prepare('SELECT area_id, role FROM area_roles WHERE user_id = ? ORDER BY area_id, role').all(Number(frank.id))).toEqual([
      { area_id: 1, role: 'dispatcher' },
      { area_id: 1, role: 'executor' },
      { area_id: 2, role: 'dispatcher' },
    ])
    // The membership of project 2 must survive as well, not just the role held there.
    expect(svc.db.prepare('SELECT area_id FROM user_areas WHERE user_id = ? ORDER BY area_id').all(Number(frank.id))).toEqual([{ area_id: 1 }, { area_id: 2 }])
  })

  it('the account of a person who also works in a project not administered is for an admin of all their projects', async () => {
    svc = await makeService({ fixtures: consolePark })
    const east = await consoleLogin(svc, 'east')
    // root administers both projects: east may not take the account over.
    const root = String((svc.db.prepare("SELECT id FROM users WHERE user_name = 'root'").get() as { id: number }).id)
    // Resetting the password, disabling and changing the phone must all be refused alike: any of
    // them would affect root in project 2 too, where east has no say.
    const refused = { code: 403, msg: '该人员也在您未管理的项目任职，须由其所有项目的管理员修改账号' }
    expect(await east.post('/console-api/staff/reset-password', { areaId: '1', id: root, password: 'Taken@123' })).toMatchObject(refused)
    expect(await east.post('/console-api/staff/disable', { areaId: '1', id: root, disabled: true })).toMatchObject(refused)
    // Holds root's stored phone number, so that a request built from it changes only what is
    // spread over it.
    const account = { areaId: '1', id: root, realName: '总管', phone: '13700000009', enterpriseId: '11', grants: [{ areaId: '1', roles: ['admin'] }], menuIds: [] }
    expect(await east.post('/console-api/staff/update', { ...account, phone: '13700000099' })).toMatchObject(refused)
    // The old password still opens the app, so neither the reset nor the disabling had any effect.
    // The next check covers the phone number.
    expect(await appLogin('root', 'secret123')).toMatchObject({ code: 0 })
    expect(svc.db.prepare('SELECT phone, disabled_at FROM users WHERE id = ?').get(Number(root))).toEqual({ phone: '13700000009', disabled_at: null })
    // root itself may.
    const self = await consoleLogin(svc, 'root')
    // Grants for both projects are sent because an update sets the grants of the projects the
    // caller administers, and root administers both.
    expect((await self.post('/console-api/staff/update', { ...account, phone: '13700000099', grants: [{ areaId: '1', roles: ['admin'] }, { areaId: '2', roles: ['admin'] }] })).code).toBe(0)
  })

  it('answers a person of another project as missing, for every change', async () => {
    svc = await makeService({ fixtures: consolePark })
    const c = await consoleLogin(svc, 'east')
    const bob = String((svc.db.prepare("SELECT id FROM users WHERE user_name = 'bob'").get() as { id: number }).id)
    // The caller does administer project 1, which the requests name; it is bob who is not in it.
    // The answer is 404 and not 403, so it does not give away that the id belongs to someone
    // elsewhere.
    const changes: [string, object][] = [
      ['/console-api/staff/update', { areaId: '1', id: bob, realName: 'x', phone: '13700000002', enterpriseId: '11', grants: [], menuIds: [] }],
      ['/console-api/staff/disable', { areaId: '1', id: bob, disabled: true }],
      ['/console-api/staff/reset-password', { areaId: '1', id: bob, password: 'Other@123' }],
    ]
    for (const [url, body] of changes) expect(await c.post(url, body)).toMatchObject({ code: 404, msg: '人员不存在' })
    // Signing in with the old password shows that bob was neither disabled nor given the new
    // password.
    expect(await appLogin('bob', 'secret123')).toMatchObject({ code: 0 })
  })
})

describe('人员: 停用 and 重置密码', () => {
  it('停用 ends a live app session at once and refuses the sign-in; enabling again lets them in', async () => {
    svc = await makeService({ fixtures: consolePark })
    // Signed in before the account is disabled, so that there is a live token to end. The first
    // call with it must succeed, or the later 9004 would prove nothing.
    const carol = await login(svc, 'carol')
    const areas = { method: 'POST' as const, url: '/opt-service/system/area/list', headers: carol.headers }
    expect((await svc.call(areas)).code).toBe(0)
    const c = await consoleLogin(svc, 'east')
    const res = await c.post<ConsoleStaff>('/console-api/staff/disable', { areaId: '1', id: carol.record.userId, disabled: true })
    expect(res).toMatchObject({ code: 0, data: { disabled: true } })
    // The old token is answered as no session at all, while a new sign-in with the right password
    // is told that the account is disabled.
    expect(await svc.call(areas)).toMatchObject({ code: 9004 })
    expect(await appLogin('carol', 'secret123')).toMatchObject({ code: 403, msg: '账号已停用，请联系管理员' })
    // A wrong password still answers the wrong-password message: the state is told only to whoever knows it.
    expect(await appLogin('carol', 'nope-nope')).toMatchObject({ code: 400, msg: '用户名或密码错误' })
    await c.post('/console-api/staff/disable', { areaId: '1', id: carol.record.userId, disabled: false })
    // Enabling needs no new password: the one from before works again.
    expect(await appLogin('carol', 'secret123')).toMatchObject({ code: 0 })
  })

  it('an admin cannot disable their own account', async () => {
    svc = await makeService({ fixtures: consolePark })
    const c = await consoleLogin(svc, 'east')
    // The id comes from the caller's own session.
    expect(await c.post('/console-api/staff/disable', { areaId: '1', id: c.session.userId, disabled: true })).toMatchObject({ code: 400, msg: '不能停用自己的账号' })
  })

  it('重置密码 sets a new initial password: old one refused, sessions ended, a change demanded at the next sign-in', async () => {
    svc = await makeService({ fixtures: consolePark })
    const carol = await login(svc, 'carol')
    const c = await consoleLogin(svc, 'east')
    expect((await c.post('/console-api/staff/reset-password', { areaId: '1', id: carol.record.userId, password: 'Fresh@123' })).code).toBe(0)
    // The token from before the reset no longer works, so whoever was signed in with the old
    // password is out at once.
    expect(await svc.call({ method: 'POST', url: '/opt-service/system/area/list', headers: carol.headers })).toMatchObject({ code: 9004 })
    expect(await appLogin('carol', 'secret123')).toMatchObject({ code: 400 })
    // `pwdStatus` is 1 again, as for a newly made account, because the admin knows this password.
    expect(await appLogin('carol', 'Fresh@123')).toMatchObject({ code: 0, data: { pwdStatus: 1 } })
  })
})

describe('人员: 导入', () => {
  const good = { userName: 'gina', realName: '吉娜', phone: '13700000061', entName: '东园物业', password: 'Init@123', roles: '执行人' }
  // The first row is valid, the second is wrong in every column, and the third repeats the account
  // of the first in capitals. The third has a phone number of its own, so the repeated account is
  // its only error.
  const rows = [
    good,
    { userName: 'alice', realName: '', phone: '1370000', entName: '西园物业', password: '1', roles: '老板' },
    { ...good, userName: 'GINA', phone: '13700000062' },
  ]

  it('the check names every bad row and its reasons, and stores nothing', async () => {
    svc = await makeService({ fixtures: consolePark })
    const c = await consoleLogin(svc, 'east')
    const before = count('users')
    const check = await c.post<ImportCheck>('/console-api/staff/import/check', { areaId: '1', rows })
    // Rows are numbered from 1, and the messages of a row come all together instead of stopping at
    // the first. A repeated account is charged to the later row and points back to the earlier
    // one, so row 1 is not listed.
    expect(check.data).toEqual({
      total: 3,
      errors: [
        {
          row: 2,
          messages: ['账号 alice 已存在', '姓名不能为空', '请输入正确的手机号', '企业「西园物业」不在本项目中', '初始密码长度应为6-16个字符', '未知角色：老板（可填 调度员、执行人、管理员）'],
        },
        { row: 3, messages: ['账号与第1行重复'] },
      ],
    })
    expect(count('users')).toBe(before)
  })

  it('a file with one bad row stores nothing; without it every row is stored with its role, in one go', async () => {
    svc = await makeService({ fixtures: consolePark })
    const c = await consoleLogin(svc, 'east')
    const before = count('users')
    const refused = await c.post('/console-api/staff/import', { areaId: '1', rows })
    expect(refused).toMatchObject({ code: 400 })
    // Only the first bad row is spelled out; the end gives the number of bad rows, here 2 of the
    // 3.
    expect(refused.msg).toMatch(/^第2行：账号 alice 已存在；.*（共2行有误，未导入任何人员）$/)
    expect(count('users')).toBe(before)
    // The separator 、 splits the role cell, so 调度员、执行人 becomes the two roles checked below. gina
    // is accepted now, which also shows that the refused import kept nothing of her.
    const stored = await c.post('/console-api/staff/import', { areaId: '1', rows: [good, { ...good, userName: 'hank', phone: '13700000063', roles: '调度员、执行人' }] })
    expect(stored).toMatchObject({ code: 0, data: { imported: 2 } })
    expect(await appLogin('hank', 'Init@123')).toMatchObject({ code: 0, data: { pwdStatus: 1 } })
    const hank = (svc.db.prepare("SELECT id FROM users WHERE user_name = 'hank'").get() as { id: number }).id
    expect(svc.db.prepare('SELECT role FROM area_roles WHERE user_id = ? ORDER BY role').all(hank)).toEqual([{ role: 'dispatcher' }, { role: 'executor' }])
  })

  it('a row that fails while being stored takes the rows before it back with it', async () => {
    svc = await makeService({
      fixtures: (db) => {
        consolePark(db)
        // Makes the database itself refuse ivan, whose row passes the import's checks, so the
        // failure comes only after gina has been inserted. ABORT undoes just the failing
        // statement; the earlier row disappears only if the import runs in one transaction that is
        // rolled back.
        db.exec(`CREATE TRIGGER no_ivan BEFORE INSERT ON users WHEN NEW.user_name = 'ivan' BEGIN SELECT RAISE(ABORT, 'refused'); END`)
      },
    })
    const c = await consoleLogin(svc, 'east')
    const before = [count('users'), count('change_log')]
    const res = await c.post('/console-api/staff/import', { areaId: '1', rows: [good, { ...good, userName: 'ivan', phone: '13700000064' }] })
    // A failure of the database and not of the input, hence 500 instead of the 400 given for bad
    // rows.
    expect(res.code).toBe(500)
    // The log is counted too: an entry for gina without her account would be a trace of something
    // that never happened.
    expect([count('users'), count('change_log')]).toEqual(before)
  })
})
