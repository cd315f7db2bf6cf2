/**
 * Plain constants of the user operations. No schema library here: the app bundles these, and a
 * module without TypeBox keeps TypeBox off the phones.
 */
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
  /** Ends the session of the `token` header (and its web token); answers 0 for a session already ended. */
  logout: '/opt-service/system/user/logout',
} as const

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
/**
 * Kinds of characters a new password mixes: digits, letters (either case) and other characters; the
 * service asks for at least this many of them.
 */
export const PASSWORD_MIN_KINDS = 2

/** `pwdStatus`: 0 the password was changed since the account was created; 1 it must be changed now. */
export const PWD_CHANGED = 0
export const PWD_MUST_CHANGE = 1

/** `sex` of a profile. */
export const SEX_MALE = 1
export const SEX_FEMALE = 2

/** `sendType` of the SMS code request: a password reset. */
export const SMS_SEND_RESET = 1

/** The in-app menus by their catalogue code: each opens the operations of its domain on the service. */
export const MENU_CODES = {
  /** 工单管理: the dispatcher's work orders of the project. */
  TASK_MANAGE: 'GDGL',
  /** 我的工单: the work orders given to or raised by the user. */
  MY_TASKS: 'WDGD',
  /** 巡检 */
  PATROL: 'XJGL',
  /** 设备保养 */
  MAINTAIN: 'SBBY',
  /** 发起工单 */
  CREATE_TASK: 'FQGD',
  /** 物品放行 */
  CLEARANCE: 'FXJL',
  /** 承接查验 */
  CHECK_RECORD: 'CJCY',
} as const
export type MenuCode = (typeof MENU_CODES)[keyof typeof MENU_CODES]

/** `outLink` of a menu that is a web link. */
export const OUT_LINK = 1

/** `type` of a menu in the group "客户服务"; any other value goes to "物业服务". */
export const MENU_TYPE_CUSTOMER = 1
export const MENU_TYPE_PROPERTY = 2
