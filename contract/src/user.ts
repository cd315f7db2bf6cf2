/**
 * The user's own operations: login, profile, passwords, SMS code, pass code, push id, projects.
 *
 * Ids travel as text on the wire (they also travel in headers and query strings, which are text).
 */
import { Type, type Static } from '@sinclair/typebox'

export const UserPaths = {
  login: '/opt-service/system/user/login',
  areaList: '/opt-service/system/area/list',
  userInfo: '/opt-service/system/user/userInfo',
  updateUserInfo: '/opt-service/system/user/userInfo/edit',
  bindCid: '/webUser/updateByCid',
  updatePassword: '/opt-service/system/user/pwd',
  sendCode: '/opt-service/system/msg/sms/send',
  resetPassword: '/opt-service/system/user/findPwd',
  queryAccessCode: '/visitor/getPassQrcode',
} as const

/** Id of a record, as text. */
export const IdText = Type.String({ minLength: 1, maxLength: 64 })

/** A mobile number: 11 digits, the first "1". */
export const PHONE_PATTERN = '^1[0-9]{10}$'
/**
 * A mail address in lower case: local part of letters/digits joined by ".", "_", "-"; domain labels of at
 * least two characters, then a last label.
 */
export const MAIL_PATTERN = '^[a-z0-9]+([._-]*[a-z0-9])*@([a-z0-9][a-z0-9-]*[a-z0-9]\\.){1,63}[a-z0-9]+$'
/** Password length rule of the change and reset forms (the service checks it too). */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 16

/** `pwdStatus`: 0 the password was changed since the account was created; 1 it must be changed now. */
export const PWD_CHANGED = 0
export const PWD_MUST_CHANGE = 1

/** `sex` of a profile. */
export const SEX_MALE = 1
export const SEX_FEMALE = 2

/** `sendType` of the SMS code request: a password reset. */
export const SMS_SEND_RESET = 1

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

/** `outLink` of a menu that is a web link. */
export const OUT_LINK = 1
/** `type` of a menu in the group "客户服务"; any other value goes to "物业服务". */
export const MENU_TYPE_CUSTOMER = 1
export const MENU_TYPE_PROPERTY = 2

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
