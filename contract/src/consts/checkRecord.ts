/**
 * Plain constants of takeover inspection, free of the schema library so the app can bundle them.
 */
export const CheckRecordPaths = {
  queryCheckRecordList: '/opt-service/acceptance/info/list',
  queryCheckRecordDetail: '/opt-service/acceptance/info/get',
  completeCheckRecord: '/opt-service/acceptance/info/complete',
  checkRecordReport: '/opt-service/acceptance/problem/add',
  queryProblemDetail: '/opt-service/acceptance/problem/get',
  solveProblem: '/opt-service/acceptance/problem/confirm',
  createRecheck: '/opt-service/acceptance/review/add',
} as const

/** `status` of an inspection record: its stage. The service moves it; the app only completes. */
export const ACPT_NOT_STARTED = 0
export const ACPT_FIRST = 1
export const ACPT_RECHECK = 2
export const ACPT_DONE = 3

export const ACPT_STAGES: Record<number, string> = {
  [ACPT_NOT_STARTED]: '未启用',
  [ACPT_FIRST]: '初验',
  [ACPT_RECHECK]: '复验',
  [ACPT_DONE]: '查验完成',
}

/**
 * `problemLevel`, in picker order, with the colour each is shown in: red, orange and yellow, each dark
 * enough for its text to keep the AA contrast (4.5:1) on white (the app's theme holds the same three).
 */
export const PROBLEM_LEVELS: { value: string; text: string; color: string }[] = [
  { value: '1', text: '严重', color: '#d6001c' },
  { value: '2', text: '较严重', color: '#a85400' },
  { value: '3', text: '一般', color: '#806000' },
]

/** `status` of a problem: its rectification. */
export const PROBLEM_OPEN = 0
export const PROBLEM_RECTIFIED = 1

export const PROBLEM_STATUS: Record<number, string> = {
  [PROBLEM_OPEN]: '未整改',
  [PROBLEM_RECTIFIED]: '已整改',
}

/** Disciplines (`acptType` with `acptTypeName`), in picker order. */
export const ACPT_TYPES: { acptType: string; acptTypeName: string }[] = [
  { acptType: '1', acptTypeName: '弱电' },
  { acptType: '2', acptTypeName: '强电' },
  { acptType: '3', acptTypeName: '土建' },
  { acptType: '4', acptTypeName: '电梯' },
  { acptType: '5', acptTypeName: '给排水' },
  { acptType: '99', acptTypeName: '其他' },
]

/** Upload codes of inspection problems: photos of the problem and of its rectification. */
export const CHECK_FILE_BUS_TYPE = '14'
export const CHECK_FILE_SUBTYPE_PROBLEM = '1401'
export const CHECK_FILE_SUBTYPE_RECTIFY = '1404'
