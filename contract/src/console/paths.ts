/**
 * Plain constants of the park office console's operations (the console bundles these; no schema
 * library here). Every operation lives under `/console-api/`.
 */
export const CONSOLE_API = '/console-api'

export const ConsolePaths = {
  login: '/console-api/session/login',
  logout: '/console-api/session/logout',
  session: '/console-api/session',

  staffOptions: '/console-api/staff/options',
  staffList: '/console-api/staff/list',
  staffCreate: '/console-api/staff/create',
  staffUpdate: '/console-api/staff/update',
  staffDisable: '/console-api/staff/disable',
  staffResetPassword: '/console-api/staff/reset-password',
  staffImportCheck: '/console-api/staff/import/check',
  staffImport: '/console-api/staff/import',

  placeTree: '/console-api/places/tree',
  placeSave: '/console-api/places/save',
  placeDelete: '/console-api/places/delete',
  deviceList: '/console-api/devices/list',
  deviceSave: '/console-api/devices/save',
  deviceDelete: '/console-api/devices/delete',
  deviceImportCheck: '/console-api/devices/import/check',
  deviceImport: '/console-api/devices/import',

  routeList: '/console-api/patrol/routes/list',
  routeDetail: '/console-api/patrol/routes/detail',
  routeSave: '/console-api/patrol/routes/save',
  routeDelete: '/console-api/patrol/routes/delete',

  typeList: '/console-api/work-order-types/list',
  typeSave: '/console-api/work-order-types/save',
  typeDelete: '/console-api/work-order-types/delete',
  /** People of the project: the pickers of operators, checkers and plans. */
  peopleOptions: '/console-api/people/options',

  planList: '/console-api/maintain/plans/list',
  planSave: '/console-api/maintain/plans/save',
  planDelete: '/console-api/maintain/plans/delete',

  checkerList: '/console-api/clearance/checkers/list',
  checkerAdd: '/console-api/clearance/checkers/add',
  checkerRemove: '/console-api/clearance/checkers/remove',

  noticeList: '/console-api/notices/list',
  noticeSave: '/console-api/notices/save',
  noticePublish: '/console-api/notices/publish',
  noticeWithdraw: '/console-api/notices/withdraw',
  noticeDelete: '/console-api/notices/delete',
  /** A picture of a notice body (multipart, field `file`). */
  imageUpload: '/console-api/files/image',

  versionList: '/console-api/app-versions/list',
  versionSave: '/console-api/app-versions/save',
  versionDelete: '/console-api/app-versions/delete',
  /** An Android package (multipart, field `file`). */
  packageUpload: '/console-api/app-versions/package',

  traceList: '/console-api/trace/list',

  overview: '/console-api/overview',
  /** The records behind one figure of the overview. */
  overviewList: '/console-api/overview/list',
  /** Work orders, patrol records or maintenance records of a date range, as rows for a sheet. */
  exportRows: '/console-api/overview/export',
} as const

/** The header every change carries: the session's anti-forgery token, which another site cannot read. */
export const CONSOLE_CSRF_HEADER = 'x-console-csrf'
/** The httpOnly cookie of the console's session (sent to `/console-api/` only). */
export const CONSOLE_COOKIE = 'lct_console'

/** Per-project roles and their labels. */
export const ROLE_DISPATCHER = 'dispatcher'
export const ROLE_EXECUTOR = 'executor'
export const ROLE_ADMIN = 'admin'
export const ROLE_LABELS: Record<string, string> = {
  [ROLE_DISPATCHER]: '调度员',
  [ROLE_EXECUTOR]: '执行人',
  [ROLE_ADMIN]: '管理员',
}
export const CONSOLE_ROLES = [ROLE_DISPATCHER, ROLE_EXECUTOR, ROLE_ADMIN] as const
export type ConsoleRole = (typeof CONSOLE_ROLES)[number]

/** Place levels of the tree. */
export const PLACE_LEVELS = ['building', 'floor', 'room'] as const
export type PlaceLevel = (typeof PLACE_LEVELS)[number]

/** The only repeat of a patrol schedule for now: one task a day. */
export const REPEAT_DAILY_LABEL = '每天'

/** Rows an import may carry at once. */
export const IMPORT_MAX_ROWS = 2000

/** The columns of a staff file, by their header texts. */
export const STAFF_IMPORT_COLUMNS = {
  userName: '账号',
  realName: '姓名',
  phone: '手机号',
  entName: '企业',
  password: '初始密码',
  roles: '角色',
} as const

/** The columns of a device file, by their header texts. */
export const DEVICE_IMPORT_COLUMNS = {
  deviceName: '名称',
  deviceCode: '编码',
  deviceType: '类型',
  buildingName: '楼栋',
  floorName: '楼层',
  roomName: '房间',
} as const

/** A notice's state in the console: 草稿 (never shown), 已发布, 已撤回 (shown no more). */
export const NOTICE_STATES = { draft: '草稿', published: '已发布', withdrawn: '已撤回' } as const
export type NoticeState = keyof typeof NOTICE_STATES

/** The log's kinds of record, by their names in the change log. */
export const TRACE_KINDS: Record<string, string> = {
  user: '人员',
  building: '楼栋',
  floor: '楼层',
  room: '房间',
  device: '设备',
  work_order: '工单',
  work_order_type: '工单类型',
  patrol_track: '巡检路线',
  patrol_task: '巡检任务',
  patrol_point: '巡检打卡',
  maintain_plan: '保养计划',
  maintain_task: '保养任务',
  maintain_task_device: '设备保养',
  clearance: '物品放行',
  clearance_checker: '放行审核人',
  acceptance: '承接查验',
  acceptance_problem: '查验问题',
  notice: '公告',
  app_version: '应用版本',
  file: '文件',
  message: '消息',
  feedback: '意见反馈',
}

/** The app ids of the apps whose versions the console keeps. */
export const APP_ID = 'com.lichuantong.app'

/** The upload fields of a notice body's picture. */
export const NOTICE_IMAGE_UPLOAD = { busType: '90', busSubType: '1' } as const

/** What a figure of the overview opens. */
export const OVERVIEW_LISTS = ['patrol', 'openWorkOrders', 'overdueWorkOrders', 'maintain', 'releases'] as const
export type OverviewListKind = (typeof OVERVIEW_LISTS)[number]

/** What can be exported, with the sheet's name. */
export const EXPORT_KINDS = { workOrders: '工单', patrol: '巡检记录', maintain: '保养记录' } as const
export type ExportKind = keyof typeof EXPORT_KINDS

/** Rows one export may carry. */
export const EXPORT_MAX_ROWS = 50000
