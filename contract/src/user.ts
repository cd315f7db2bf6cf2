/**
 * The user's own operations: login, profile, passwords, SMS code, pass code, push id, projects.
 *
 * Ids travel as text on the wire (they also travel in headers and query strings, which are text).
 */
import { Type, type Static } from '@sinclair/typebox'
import { PHONE_PATTERN, MAIL_PATTERN, SEX_MALE, SEX_FEMALE, SMS_SEND_RESET } from './consts/user'
export * from './consts/user'

/** Id of a record, as text. */
export const IdText = Type.String({ minLength: 1, maxLength: 64 })

// --- login -------------------------------------------------------------------------------------------

export const LoginRequestSchema = Type.Object({
  /** The user name with surrounding blanks removed. */
  userName: Type.String({ minLength: 1, maxLength: 64 }),
  /** DES-ECB of "<name as typed>#<md5 of the password>", lowercase hex. */
  password: Type.String({ minLength: 16, maxLength: 1024, pattern: '^[0-9a-fA-F]+$' }),
})
export type LoginRequest = Static<typeof LoginRequestSchema>

export const AreaSchema = Type.Object({
  areaId: IdText,
  areaName: Type.String(),
})
export type Area = Static<typeof AreaSchema>

export const LoginRecordSchema = Type.Object({
  /** Service token: header `token` of every later call. */
  token: Type.String(),
  userId: IdText,
  /** Web token for the web host: a JWT (HS256) with `exp` in seconds. */
  jtoken: Type.String(),
  pwdStatus: Type.Integer(),
  areas: Type.Array(AreaSchema),
})
export type LoginRecord = Static<typeof LoginRecordSchema>

/** `getAreaList` answers the granted projects as the `data` list itself. */
export const AreaListSchema = Type.Array(AreaSchema)
export type AreaList = Static<typeof AreaListSchema>

// --- profile -----------------------------------------------------------------------------------------

export const MenuRecordSchema = Type.Object({
  /** In-app menu: an app catalogue code (`GDGL`, …); web link: the absolute web address. */
  url: Type.String(),
  text: Type.String(),
  /** Web link: icon image name; in-app menu: an image replacing the catalogue's, usually empty. */
  icon: Type.String(),
  type: Type.Integer(),
  /** 1 for a web link, 0 otherwise. */
  outLink: Type.Integer(),
})
export type MenuRecord = Static<typeof MenuRecordSchema>

export const UserProfileSchema = Type.Object({
  userId: IdText,
  userName: Type.String(),
  realName: Type.String(),
  phone: Type.String(),
  /** Mail address, empty when none. */
  mail: Type.String(),
  /** File id of the avatar image, empty when none. */
  avatar: Type.String(),
  /** 1 male, 2 female. */
  sex: Type.Integer(),
  /** Enterprise the user works for, empty when none. */
  enterpriseId: Type.String(),
  menus: Type.Array(MenuRecordSchema),
})
export type UserProfile = Static<typeof UserProfileSchema>

/** Profile edit: name, account and phone are fixed, so `realName` and `phone` are accepted and ignored. */
export const UpdateUserInfoRequestSchema = Type.Object({
  avatar: Type.Optional(Type.String({ maxLength: 64 })),
  realName: Type.Optional(Type.String({ maxLength: 64 })),
  email: Type.String({ maxLength: 254, pattern: MAIL_PATTERN }),
  sex: Type.Optional(Type.Union([Type.Literal(SEX_MALE), Type.Literal(SEX_FEMALE)])),
  phone: Type.Optional(Type.String({ maxLength: 32 })),
})
export type UpdateUserInfoRequest = Static<typeof UpdateUserInfoRequestSchema>

export const BindCidRequestSchema = Type.Object({
  clientId: Type.String({ minLength: 1, maxLength: 128 }),
})
export type BindCidRequest = Static<typeof BindCidRequestSchema>

// --- passwords ---------------------------------------------------------------------------------------

const PasswordText = Type.String({ minLength: 1, maxLength: 64 })

/** Password change: the old password and the new one twice, as typed. */
export const UpdatePasswordRequestSchema = Type.Object({
  oldPwd: PasswordText,
  newPwd1: PasswordText,
  newPwd2: PasswordText,
})
export type UpdatePasswordRequest = Static<typeof UpdatePasswordRequestSchema>

export const SendCodeRequestSchema = Type.Object({
  /** DES-ECB of "<phone>#<seconds since 1970>", keyed by the md5 of the phone; lowercase hex. */
  check: Type.String({ minLength: 16, maxLength: 256, pattern: '^[0-9a-fA-F]+$' }),
  phone: Type.String({ pattern: PHONE_PATTERN }),
  sendType: Type.Literal(SMS_SEND_RESET),
})
export type SendCodeRequest = Static<typeof SendCodeRequestSchema>

export const ResetPasswordRequestSchema = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 11, pattern: '^[0-9]+$' }),
  newPwd1: PasswordText,
  newPwd2: PasswordText,
  phone: Type.String({ pattern: PHONE_PATTERN }),
})
export type ResetPasswordRequest = Static<typeof ResetPasswordRequestSchema>

// --- pass code ---------------------------------------------------------------------------------------

export const AccessCodeQuerySchema = Type.Object({
  telephone: Type.String({ minLength: 1, maxLength: 32 }),
  enterpriseId: IdText,
})
export type AccessCodeQuery = Static<typeof AccessCodeQuerySchema>
/** `queryAccessCode` answers the pass code text itself as `data` (a short-lived signed token). */
export const AccessCodeSchema = Type.String()
