/**
 * The changes waiting in the outbox drawn into what the day's reads answer (kept or fresh), so the
 * pages show them done before the service has them: a point clocked in, a device recorded, a work
 * order accepted, with `pending` set for the "待发送" mark. Counts follow, never past their whole.
 */
import { MaintainPaths, PatrolPaths, TaskPaths, type ResponseEnvelope } from '@lct/contract'
import type { OutboxMark } from './outboxState'

type Row = Record<string, unknown>
const idOf = (value: unknown) => String(value ?? '')

function marked<M extends OutboxMark>(marks: OutboxMark[], kind: M['kind']): M[] {
  return marks.filter((m): m is M => m.kind === kind)
}

type Patch = (data: Row, fields: Record<string, unknown>, marks: OutboxMark[]) => Row

/** The last step waiting for a work order: the status it leads to in the end. */
function latest<M extends { id: string }>(marks: M[], id: string): M | undefined {
  return [...marks].reverse().find((m) => m.id === id)
}

const items = (data: Row) => (Array.isArray(data.items) ? (data.items as Row[]) : [])

const patches: Record<string, Patch> = {
  [PatrolPaths.queryPoints]: (data, fields, marks) => {
    const mine = marked<Extract<OutboxMark, { kind: 'patrolPoint' }>>(marks, 'patrolPoint').filter((m) => m.statisticsId === idOf(fields.statisticsId))
    return {
      ...data,
      items: items(data).map((p) => {
        const mark = mine.find((m) => m.pointId === idOf(p.id))
        return mark && Number(p.status) === 0 ? { ...p, status: mark.status, pending: true } : p
      }),
    }
  },
  [PatrolPaths.queryPointInfo]: (data, fields, marks) => {
    const mark = marked<Extract<OutboxMark, { kind: 'patrolPoint' }>>(marks, 'patrolPoint').find(
      (m) => m.statisticsId === idOf(fields.statisticsId) && m.pointId === idOf(fields.id),
    )
    return mark && Number(data.status) === 0 ? { ...data, status: mark.status, pending: true } : data
  },
  [PatrolPaths.queryPatrolList]: (data, _fields, marks) => {
    const points = marked<Extract<OutboxMark, { kind: 'patrolPoint' }>>(marks, 'patrolPoint')
    return {
      ...data,
      items: items(data).map((t) => {
        const waiting = points.filter((m) => m.statisticsId === idOf(t.id)).length
        return waiting ? { ...t, patrolledCount: Math.min(Number(t.trackCount ?? 0), Number(t.patrolledCount ?? 0) + waiting), pending: true } : t
      }),
    }
  },
  [MaintainPaths.queryMaintainPointInfo]: (data, fields, marks) => {
    const mine = marked<Extract<OutboxMark, { kind: 'maintainDevice' }>>(marks, 'maintainDevice').filter((m) => m.taskId === idOf(fields.id))
    return {
      ...data,
      items: items(data).map((d) => {
        const mark = mine.find((m) => m.id === idOf(d.id))
        return mark ? { ...d, status: mark.status, pending: true } : d
      }),
    }
  },
  [MaintainPaths.queryMaintainInfo]: (data, fields, marks) => {
    const mark = marked<Extract<OutboxMark, { kind: 'maintainDevice' }>>(marks, 'maintainDevice').find((m) => m.id === idOf(fields.id))
    return mark ? { ...data, status: mark.status, pending: true } : data
  },
  [MaintainPaths.queryMaintainList]: (data, _fields, marks) => {
    const devices = marked<Extract<OutboxMark, { kind: 'maintainDevice' }>>(marks, 'maintainDevice')
    return {
      ...data,
      items: items(data).map((t) => {
        const waiting = devices.filter((m) => m.taskId === idOf(t.id)).length
        return waiting ? { ...t, maintainNum: Math.min(Number(t.deviceNum ?? 0), Number(t.maintainNum ?? 0) + waiting), pending: true } : t
      }),
    }
  },
  [TaskPaths.queryTaskAssignList]: (data, fields, marks) => {
    const orders = marked<Extract<OutboxMark, { kind: 'workOrder' }>>(marks, 'workOrder')
    const wanted = fields.processStatus
    const rows = items(data).map((o) => {
      const mark = latest(orders, idOf(o.id))
      return mark ? { ...o, processStatus: mark.status, pending: true } : o
    })
    // A list of one status no longer holds what a waiting step moved on.
    const kept = wanted === undefined || wanted === '' ? rows : rows.filter((o) => !o.pending || String(o.processStatus) === String(wanted))
    return { ...data, items: kept, total: Math.max(0, Number(data.total ?? 0) - (rows.length - kept.length)) }
  },
  [TaskPaths.queryTaskInfo]: (data, fields, marks) => {
    const mark = latest(marked<Extract<OutboxMark, { kind: 'workOrder' }>>(marks, 'workOrder'), idOf(fields.id))
    return mark ? { ...data, processStatus: mark.status, pending: true } : data
  },
}

/** The reply with the waiting changes drawn in; the reply itself when none touches it. */
export function withMarks<T>(path: string, fields: Record<string, unknown>, envelope: ResponseEnvelope<T>, marks: OutboxMark[]): ResponseEnvelope<T> {
  const patch = patches[path]
  if (!patch || marks.length === 0 || !envelope.data || typeof envelope.data !== 'object') return envelope
  return { ...envelope, data: patch(envelope.data as Row, fields, marks) as T }
}
