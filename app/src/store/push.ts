/** Where a push opens: the page a push payload's key names, with its parameter. */

/** A push payload: the page key and its parameter. */
export interface PushPayload {
  ypage?: string
  yparam?: string | number
}

const PUSH_PAGES: Record<string, (param: string) => string> = {
  PATROL_REMIND: () => '/pages/programs/patrol/patrolList/patrolList',
  WO_TO_PROCESS: (id) => `/pages/programs/task/taskDetail/taskDetail?id=${encodeURIComponent(id)}&isMaster=1`,
}
const APPROVE_PAGE = '/pages/intentionApprove/intentionApprove'
for (const kind of ['TODO', 'PASS', 'REJECTED', 'CANCEL', 'ALL_PASS']) {
  PUSH_PAGES[`COMMON_APPROVE_${kind}`] = (id) => `${APPROVE_PAGE}?id=${encodeURIComponent(id)}`
}

/** The page a push payload opens, if any. */
export function pushTarget(payload: PushPayload | null | undefined): string | undefined {
  const page = payload?.ypage
  if (!page || !Object.hasOwn(PUSH_PAGES, page)) return undefined
  return PUSH_PAGES[page](String(payload?.yparam ?? ''))
}
