/**
 * 人员: the people of the projects the caller administers. Accounts made here sign in to the app with
 * their initial password and must change it first; 停用 ends their sessions at once.
 */
import {
  ConsolePaths,
  PASSWORD_MAX,
  PASSWORD_MIN,
  PHONE_PATTERN,
  PWD_MUST_CHANGE,
  ROLE_LABELS,
  StaffCreateRequestSchema,
  StaffDisableRequestSchema,
  StaffImportRequestSchema,
  StaffListQuerySchema,
  StaffResetPasswordRequestSchema,
  StaffUpdateRequestSchema,
  AreaQuerySchema,
  type ConsoleStaff,
  type Grant,
  type ImportCheck,
  type StaffImportRow,
  type StaffOptions,
  type ConsoleRole,
} from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import type { AppContext } from '../../context'
import { md5Hex } from '../../codec'
import { withTransaction } from '../../db/database'
import { trace } from '../../db/trace'
import { clearFailures, endSessions, setPassword } from '../../db/users'
import { areaOfEnterprise, enterprisesOf } from '../../db/park'
import { badRequest, forbidden, notFound } from '../../errors'
import { idOf, pageWindow, paged } from '../../http'
import { adminArea, consoleRoute, likeAnywhere, type Admin } from '../../console/http'
import {
  enterprisesOfAreas,
  grantsBeyond,
  insertStaff,
  isOfProject,
  listStaff,
  menuCatalogue,
  peopleOfArea,
  replaceGrants,
  replaceMenus,
  setDisabled,
  staffRecord,
  updateStaff,
  userNameTaken,
} from './consoleQueries'

const USER_NAME = /^[A-Za-z0-9_.@-]{1,32}$/
const PHONE = new RegExp(PHONE_PATTERN)
/**
 * Turns ROLE_LABELS around, because a staff file names roles by their labels. This relies on the
 * labels being distinct; with two alike, the later role would win.
 */
const ROLE_OF_LABEL = new Map(Object.entries(ROLE_LABELS).map(([role, label]) => [label, role as ConsoleRole]))

/** A person of the request's project, or "not found" (a person of another project is not shown). */
function personOf(ctx: AppContext, admin: Admin, areaId: number, idText: string): ConsoleStaff {
  const id = idOf(idText, '人员')
  // The project is checked first, so an id from another project and an id that does not exist end
  // in the same answer. The record shows only the grants in projects the caller administers.
  const person = isOfProject(ctx.db, id, areaId) ? staffRecord(ctx.db, id, admin.areaIds) : undefined
  if (!person) throw notFound('人员不存在')
  return person
}

/**
 * What belongs to the whole account (its password, whether it may sign in, its name, phone, enterprise
 * and menus) also counts in the person's other projects: only an admin of all of them may change it, or
 * an admin of one project could take over an account that works in another.
 */
function checkWholeAccount(ctx: AppContext, admin: Admin, personId: number): void {
  // An admin of projects 1 and 2 changing a person granted 1 and 5 is refused, because 5 is left
  // over. Someone granted only 1, or nothing, passes.
  if (grantsBeyond(ctx.db, personId, admin.areaIds).length) throw forbidden('该人员也在您未管理的项目任职，须由其所有项目的管理员修改账号')
}

/**
 * Repeats are found on the numeric ids that adminArea returns. They must be refused here because
 * replaceGrants inserts one row per grant and does not merge two for the same project. An empty
 * list passes.
 */
function checkGrants(admin: Admin, grants: Grant[]): void {
  const seen = new Set<number>()
  for (const g of grants) {
    const id = adminArea(admin, g.areaId)
    if (seen.has(id)) throw badRequest('同一项目不能重复授权')
    seen.add(id)
  }
}

function checkEnterprise(ctx: AppContext, admin: Admin, enterpriseId: string): number {
  const id = idOf(enterpriseId, '企业')
  const area = areaOfEnterprise(ctx.db, id)
  // An enterprise of a project the caller does not administer gets the same answer as one that
  // does not exist.
  if (area === undefined || !admin.areaIds.includes(area)) throw badRequest('企业不存在')
  return id
}

function checkMenus(ctx: AppContext, menuIds: string[]): number[] {
  const known = new Set(menuCatalogue(ctx.db).map((m) => m.id))
  for (const m of menuIds) if (!known.has(m)) throw badRequest('应用不存在')
  // Repeats are dropped and the first place of each id is kept, since replaceMenus stores the
  // position as the sort: "7", "3", "7" becomes 7 and 3 with sorts 0 and 1.
  return [...new Set(menuIds)].map(Number)
}

/** The reasons each row of a staff file cannot be stored (rows number from 1). */
function checkImportRows(ctx: AppContext, areaId: number, rows: StaffImportRow[]): ImportCheck & { entIds: number[]; roles: ConsoleRole[][] } {
  // The file gives enterprises by name, so they are looked up by name within this project only.
  const enterprises = new Map(enterprisesOf(ctx.db, areaId, undefined).map((e) => [e.entName, Number(e.id)]))
  // Lower-cased account to the number of the first row that uses it. Lower case matches
  // userNameTaken, which also ignores case, so "Li" and "li" in one file count as the same
  // account.
  const names = new Map<string, number>()
  const errors: ImportCheck['errors'] = []
  const entIds: number[] = []
  const roles: ConsoleRole[][] = []
  rows.forEach((raw, i) => {
    const r = trimmed(raw)
    const messages: string[] = []
    if (!r.userName) messages.push('账号不能为空')
    else if (!USER_NAME.test(r.userName)) messages.push('账号只能包含字母、数字和 _ . @ -，最多32位')
    else if (userNameTaken(ctx.db, r.userName)) messages.push(`账号 ${r.userName} 已存在`)
    else if (names.has(r.userName.toLowerCase())) messages.push(`账号与第${names.get(r.userName.toLowerCase())}行重复`)
    // Done after the check above, or each row would clash with itself. The first row number is
    // kept: with the same account in rows 2, 5 and 7, both 5 and 7 point to row 2.
    if (r.userName) names.set(r.userName.toLowerCase(), names.get(r.userName.toLowerCase()) ?? i + 1)
    if (!r.realName) messages.push('姓名不能为空')
    else if ([...r.realName].length > 32) messages.push('姓名最多32个字')
    if (!PHONE.test(r.phone)) messages.push('请输入正确的手机号')
    const entId = enterprises.get(r.entName)
    if (entId === undefined) messages.push(r.entName ? `企业「${r.entName}」不在本项目中` : '企业不能为空')
    // Pushed for failing rows too, so that entIds[i] still belongs to rows[i]. The 0 is never
    // stored: it comes with an error message, and one error stops the import.
    entIds.push(entId ?? 0)
    // Spreading counts code points instead of UTF-16 units, so an emoji made of a surrogate pair
    // counts as one character.
    const n = [...r.password].length
    if (n < PASSWORD_MIN || n > PASSWORD_MAX) messages.push(`初始密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}个字符`)
    // Labels may be separated by either kind of comma, by 、 or by blanks, and empty pieces are
    // dropped. An empty cell is not an error: the person is then granted the project without a
    // role.
    const labels = r.roles.split(/[、,，\s]+/).filter(Boolean)
    const unknown = labels.filter((l) => !ROLE_OF_LABEL.has(l))
    if (unknown.length) messages.push(`未知角色：${unknown.join('、')}（可填 ${Object.values(ROLE_LABELS).join('、')}）`)
    // A label written twice gives its role once. Unknown labels are left out here, having been
    // reported just above.
    roles.push([...new Set(labels.map((l) => ROLE_OF_LABEL.get(l)).filter((x): x is ConsoleRole => !!x))])
    if (messages.length) errors.push({ row: i + 1, messages })
  })
  return { total: rows.length, errors, entIds, roles }
}

/**
 * Used by both the check and the import, so the values stored are the ones that were checked. The
 * password is trimmed too, before its length is counted and before it is hashed.
 */
function trimmed(r: StaffImportRow): StaffImportRow {
  return {
    userName: r.userName.trim(),
    realName: r.realName.trim(),
    phone: r.phone.trim(),
    entName: r.entName.trim(),
    password: r.password.trim(),
    roles: r.roles.trim(),
  }
}

export const consoleStaffRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.staffOptions, query: AreaQuerySchema }, ({ admin }): StaffOptions => ({
    areas: admin.areas,
    enterprises: enterprisesOfAreas(db, admin.areaIds),
    menus: menuCatalogue(db).map(({ id, text }) => ({ id, text })),
  }))

  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.peopleOptions, query: AreaQuerySchema }, ({ query }) => peopleOfArea(db, Number(query.areaId)))

  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.staffList, query: StaffListQuerySchema }, ({ query, admin }) => {
    const keyword = (query.keyword ?? '').trim()
    // admin.areaIds does not narrow which people are listed; it limits the grants shown for each.
    // A person granted projects 1 and 5 appears to an admin of 1 with the grant for 1 only.
    const list = listStaff(
      db,
      { areaId: adminArea(admin, query.areaId), like: keyword ? likeAnywhere(keyword) : null, sort: query.sort, order: query.order, ...pageWindow(query) },
      admin.areaIds,
    )
    return paged(list.items, list.total)
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.staffCreate, body: StaffCreateRequestSchema }, ({ body, admin }): ConsoleStaff => {
    const userName = body.userName.trim()
    // All checks come before the transaction, so a refused request has written nothing.
    if (userNameTaken(db, userName)) throw badRequest('账号已存在')
    const enterpriseId = checkEnterprise(ctx, admin, body.enterpriseId)
    checkGrants(admin, body.grants)
    const menuIds = checkMenus(ctx, body.menuIds)
    const at = ctx.now()
    // The account, its grants, its menus and the trace entry belong together, so they are written
    // in one transaction.
    const id = withTransaction(db, () => {
      const id = insertStaff(db, { userName, realName: body.realName.trim(), phone: body.phone, enterpriseId, pwdMd5: md5Hex(body.password), at })
      // The empty list of projects means nothing is deleted first: a new account has no grants
      // yet, and these are numbered from 0.
      replaceGrants(db, id, body.grants, [])
      replaceMenus(db, id, menuIds)
      trace(db, { at, userId: admin.userId, entity: 'user', entityId: id, action: 'console.create', detail: { userName, realName: body.realName, grants: body.grants, menuIds } })
      return id
    })
    return staffRecord(db, id, admin.areaIds)!
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.staffUpdate, body: StaffUpdateRequestSchema }, ({ body, admin }): ConsoleStaff => {
    const person = personOf(ctx, admin, Number(body.areaId), body.id)
    const enterpriseId = checkEnterprise(ctx, admin, body.enterpriseId)
    checkGrants(admin, body.grants)
    const menuIds = checkMenus(ctx, body.menuIds)
    const id = Number(person.id)
    // Roles and grants are left out on purpose of the comparison: they belong to single projects,
    // so an admin of one project may change them there even when the person also works elsewhere.
    // Menu ids are sorted as text on both sides, so a different order alone does not count as a
    // change.
    const accountChanged =
      person.realName !== body.realName.trim() ||
      person.phone !== body.phone ||
      person.enterpriseId !== String(enterpriseId) ||
      [...person.menuIds].sort().join(',') !== menuIds.map(String).sort().join(',')
    if (accountChanged) checkWholeAccount(ctx, admin, id)
    withTransaction(db, () => {
      updateStaff(db, id, { realName: body.realName.trim(), phone: body.phone, enterpriseId })
      // Covers all projects the caller administers, not just the one in the request, so a grant
      // missing from the body is removed. With an admin of 1 and 2, a person granted 1, 2 and 5,
      // and a body naming only 1, the grant for 2 goes, 5 stays, and 1 is added again after 5 in
      // the order.
      replaceGrants(db, id, body.grants, admin.areaIds)
      replaceMenus(db, id, menuIds)
      trace(db, { at: ctx.now(), userId: admin.userId, entity: 'user', entityId: id, action: 'console.update', detail: { realName: body.realName, grants: body.grants, menuIds } })
    })
    // Read by id alone, so the answer still comes when this change has taken the person out of the
    // request's project.
    return staffRecord(db, id, admin.areaIds)!
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.staffDisable, body: StaffDisableRequestSchema }, ({ body, admin }): ConsoleStaff => {
    const person = personOf(ctx, admin, Number(body.areaId), body.id)
    const id = Number(person.id)
    // Only disabling is refused for one's own account, since it would end the caller's own access.
    if (body.disabled && id === admin.userId) throw badRequest('不能停用自己的账号')
    checkWholeAccount(ctx, admin, id)
    const at = ctx.now()
    withTransaction(db, () => {
      // The time of disabling doubles as the flag: any value means disabled, and null enables the
      // account again.
      setDisabled(db, id, body.disabled ? at : null)
      // Its logins end now: the session lookup forgets them with this change.
      if (body.disabled) endSessions(db, id)
      trace(db, { at, userId: admin.userId, entity: 'user', entityId: id, action: body.disabled ? 'console.disable' : 'console.enable' })
    })
    return staffRecord(db, id, admin.areaIds)!
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.staffResetPassword, body: StaffResetPasswordRequestSchema }, ({ body, admin }) => {
    const person = personOf(ctx, admin, Number(body.areaId), body.id)
    const id = Number(person.id)
    checkWholeAccount(ctx, admin, id)
    withTransaction(db, () => {
      // A new initial password: the app asks for a change at the next sign-in, as for a new account.
      setPassword(db, id, md5Hex(body.password), PWD_MUST_CHANGE)
      // Their logins end (the caller's own console session goes on); a lock of failed tries lifts.
      endSessions(db, id, id === admin.userId ? admin.tokenHash : '')
      // Failed tries are cleared by account name, not by id, which is why the name comes from the
      // record read above.
      clearFailures(db, person.userName)
      trace(db, { at: ctx.now(), userId: admin.userId, entity: 'user', entityId: id, action: 'console.resetPassword' })
    })
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.staffImportCheck, body: StaffImportRequestSchema }, ({ body }): ImportCheck => {
    const { total, errors } = checkImportRows(ctx, Number(body.areaId), body.rows)
    // entIds and roles serve the import alone and stay out of the answer. Nothing is written here.
    return { total, errors }
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.staffImport, body: StaffImportRequestSchema }, ({ body, admin }) => {
    const areaId = Number(body.areaId)
    // The check runs again on the rows sent now, because an account or enterprise may have changed
    // since an earlier check and no result of that check is kept.
    const check = checkImportRows(ctx, areaId, body.rows)
    if (check.errors.length) {
      const first = check.errors[0]
      // The message spells out the first failing row and counts failing rows, not single messages:
      // rows 2, 5 and 7 failing, row 2 for two reasons, gives both reasons for row 2 and a count
      // of 3.
      throw badRequest(`第${first.row}行：${first.messages.join('；')}（共${check.errors.length}行有误，未导入任何人员）`)
    }
    const at = ctx.now()
    const inApp = menuCatalogue(db).filter((m) => !m.outLink).map((m) => Number(m.id))
    return withTransaction(db, () => {
      // Trimming keeps the order and number of rows, so index i picks the matching enterprise and
      // roles from the check.
      body.rows.map(trimmed).forEach((r, i) => {
        const id = insertStaff(db, { userName: r.userName, realName: r.realName, phone: r.phone, enterpriseId: check.entIds[i], pwdMd5: md5Hex(r.password), at })
        replaceGrants(db, id, [{ areaId: String(areaId), roles: check.roles[i] }], [])
        // A file names no menus: imported people get the app's own ones, to narrow with 编辑.
        replaceMenus(db, id, inApp)
        // One entry per person, all with the same time, so each account's trace shows how it came
        // about. The detail leaves out the password.
        trace(db, { at, userId: admin.userId, entity: 'user', entityId: id, action: 'console.import', detail: { userName: r.userName, areaId, roles: check.roles[i] } })
      })
      return { imported: body.rows.length }
    })
  })
}
