/**
 * Plain constants of item release (goods leaving the park), free of the schema library so the app
 * can bundle them.
 */
export const ClearancePaths = {
  queryRecords: '/opt-service/support/transire/list',
  queryDetail: '/opt-service/support/transire/get',
  check: '/opt-service/support/transire/checker',
} as const

/** `transireStatus`: the release verdict of a record. */
export const TRANSIRE_WAITING = 0
export const TRANSIRE_RELEASED = 1
export const TRANSIRE_REFUSED = 2

/** Release statuses in tab order, with their labels. */
export const TRANSIRE_STATUS: { value: number; label: string }[] = [
  { value: TRANSIRE_WAITING, label: '未放行' },
  { value: TRANSIRE_RELEASED, label: '已放行' },
  { value: TRANSIRE_REFUSED, label: '拒绝放行' },
]

/** `auditStatus`: where the application stands in the enterprise's approval. */
export const AUDIT_PENDING = 0
export const AUDIT_IN_PROGRESS = 1
export const AUDIT_APPROVED = 2
export const AUDIT_REJECTED = 3
export const AUDIT_WITHDRAWN = 4

/** Approval labels by code; any other code shows nothing. */
export const CLEARANCE_AUDIT_STATUS: Record<number, string> = {
  [AUDIT_PENDING]: '待审核',
  [AUDIT_IN_PROGRESS]: '审核中',
  [AUDIT_APPROVED]: '审核通过',
  [AUDIT_REJECTED]: '已驳回',
  [AUDIT_WITHDRAWN]: '已撤回',
}

/** Upload codes of the photos taken at the release. */
export const CLEARANCE_FILE_BUS_TYPE = '16'
export const CLEARANCE_FILE_SUBTYPE_APPLY = '1601'
export const CLEARANCE_FILE_SUBTYPE_CHECK = '1602'
