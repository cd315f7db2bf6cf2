/*
 * Schemas for managing console staff accounts, from which the static types are derived, so a type
 * cannot drift from its check. Replies describe the form choices and the stored accounts. Requests
 * create, update, disable, reset a password or import rows, and each spreads AreaField beside its
 * own fields. Create and update share one field set, while create and reset share one password
 * rule.
 */
import { Type, type Static } from '@sinclair/typebox'
import { AreaSchema, IdText } from '../user'
import { PHONE_PATTERN, PASSWORD_MAX, PASSWORD_MIN } from '../consts/user'
import { CONSOLE_ROLES, IMPORT_MAX_ROWS } from './paths'
import { AreaField, tableQuery } from './common'

/**
 * Built from CONSOLE_ROLES, so a role added there is accepted here too. The limit of 3 roles in
 * GrantSchema is a separate number and does not follow that list.
 */
export const RoleSchema = Type.Union(CONSOLE_ROLES.map((r) => Type.Literal(r)))

/** A project granted to the person, with the roles held there. */
export const GrantSchema = Type.Object({ areaId: IdText, roles: Type.Array(RoleSchema, { maxItems: 3 }) })
export type Grant = Static<typeof GrantSchema>

/**
 * Each enterprise carries its areaId, so the choices can be matched to a project in areas.
 */
export const StaffOptionsSchema = Type.Object({
  areas: Type.Array(AreaSchema),
  enterprises: Type.Array(Type.Object({ id: Type.String(), entName: Type.String(), areaId: Type.String() })),
  menus: Type.Array(Type.Object({ id: Type.String(), text: Type.String() })),
})
export type StaffOptions = Static<typeof StaffOptionsSchema>

export const StaffSortFields = ['userName', 'realName', 'createdAt'] as const
export const StaffListQuerySchema = tableQuery(StaffSortFields)
export type StaffListQuery = Static<typeof StaffListQuerySchema>

export const ConsoleStaffSchema = Type.Object({
  id: Type.String(),
  userName: Type.String(),
  realName: Type.String(),
  phone: Type.String(),
  enterpriseId: Type.String(),
  entName: Type.String(),
  disabled: Type.Boolean(),
  /** 1 while the initial password has not been changed. */
  pwdStatus: Type.Integer(),
  /** Grants in the projects the caller administers (others are not shown). */
  grants: Type.Array(GrantSchema),
  menuIds: Type.Array(Type.String()),
  createdAt: Type.String(),
})
export type ConsoleStaff = Static<typeof ConsoleStaffSchema>

/**
 * Checks length alone: "abc12" (5) fails and "abcdef" (6) passes, though it has one kind of
 * character. PASSWORD_MIN_KINDS is not expressed here.
 */
const Password = Type.String({ minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX })

/**
 * A plain object rather than a schema, so it can be spread into both requests; a limit changed
 * here changes for both. Empty grants and menuIds pass, as no minimum is set.
 */
const StaffFields = {
  realName: Type.String({ minLength: 1, maxLength: 32 }),
  phone: Type.String({ pattern: PHONE_PATTERN }),
  enterpriseId: IdText,
  grants: Type.Array(GrantSchema, { maxItems: 100 }),
  menuIds: Type.Array(IdText, { maxItems: 100 }),
}

/**
 * The account name and first password are declared here and not in the update. The anchors make
 * the pattern cover the whole name: "li.wei@a" passes, "li wei" fails.
 */
export const StaffCreateRequestSchema = Type.Object({
  ...AreaField,
  userName: Type.String({ minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_.@-]+$' }),
  password: Password,
  ...StaffFields,
})
export type StaffCreateRequest = Static<typeof StaffCreateRequestSchema>

export const StaffUpdateRequestSchema = Type.Object({ ...AreaField, id: IdText, ...StaffFields })
export type StaffUpdateRequest = Static<typeof StaffUpdateRequestSchema>

/**
 * Carries the wanted state rather than a toggle, so one shape serves disabling and enabling.
 */
export const StaffDisableRequestSchema = Type.Object({ ...AreaField, id: IdText, disabled: Type.Boolean() })
export type StaffDisableRequest = Static<typeof StaffDisableRequestSchema>

export const StaffResetPasswordRequestSchema = Type.Object({ ...AreaField, id: IdText, password: Password })
export type StaffResetPasswordRequest = Static<typeof StaffResetPasswordRequestSchema>

/** One row of a staff file, as text: checked by the service, never by the file's own types. */
export const StaffImportRowSchema = Type.Object({
  userName: Type.String({ maxLength: 200 }),
  realName: Type.String({ maxLength: 200 }),
  phone: Type.String({ maxLength: 200 }),
  entName: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 200 }),
  /** Role labels separated by "、", "," or "，" (调度员, 执行人, 管理员). */
  roles: Type.String({ maxLength: 200 }),
})
export type StaffImportRow = Static<typeof StaffImportRowSchema>

/**
 * An empty file is refused, and one row over IMPORT_MAX_ROWS fails the whole request, not just the
 * extra row.
 */
export const StaffImportRequestSchema = Type.Object({
  ...AreaField,
  rows: Type.Array(StaffImportRowSchema, { minItems: 1, maxItems: IMPORT_MAX_ROWS }),
})
export type StaffImportRequest = Static<typeof StaffImportRequestSchema>
