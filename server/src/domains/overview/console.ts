/**
 * 概览 and 导出: how a project's work goes on a chosen day (patrol rounds by route, open and overdue
 * work orders with the last 30 days raised vs completed and the median times, maintenance, releases
 * waiting), the records behind each figure, and the records of a date range as rows for a sheet.
 */
import { ConsolePaths, EXPORT_KINDS, EXPORT_MAX_ROWS, ExportQuerySchema, OverviewListQuerySchema, OverviewQuerySchema, type Overview, type Sheet } from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import type { AppContext } from '../../context'
import { withTransaction } from '../../db/database'
import { addDays, ensureTasks, parkDay, TASK_HORIZON_DAYS } from '../maintain/queries'
import { timeText } from '../message/queries'
import { ensurePatrolTasks } from '../patrol/schedule'
import { badRequest } from '../../errors'
import { consoleRoute } from '../../console/http'
import {
  maintainExport,
  maintainFigures,
  maintainTaskRows,
  openWorkOrderRows,
  overdueWorkOrders,
  patrolExport,
  patrolFigures,
  patrolTaskRows,
  releasesWaiting,
  waitingReleaseRows,
  workOrderExport,
  workOrderFigures,
  type Row,
} from './consoleQueries'

/**
 * Caps the open, overdue and waiting-release lists. The patrol and maintenance lists cover one day
 * and are not capped here.
 */
const LIST_MAX = 200
/**
 * The keys must match those that `workOrderRow` and `overdueWorkOrders` put in their rows, and
 * their order here is the order of the sheet's columns.
 */
const WORK_ORDER_COLUMNS = { num: '工单号', name: '名称', status: '状态', category: '类别', type: '类型', reporter: '申请人', assignee: '执行人', expectTime: '期望完成', createdAt: '创建时间', finishedAt: '完成时间' }
const columnsOf = (c: Record<string, string>) => Object.entries(c).map(([key, label]) => ({ key, label }))
const sheet = (title: string, columns: Record<string, string>, rows: Row[]): Sheet => ({ title, columns: columnsOf(columns), rows })

/** The schedules and plans give out their days before they are counted, as the app's reads do. */
function givenOut(ctx: AppContext, areaId: number): void {
  // Both calls get the same instant and share one transaction, so a failure in either leaves no
  // half of the tasks behind. Maintenance is given out up to `TASK_HORIZON_DAYS` past today's park
  // day, whatever day the console shows.
  const at = ctx.now()
  withTransaction(ctx.db, () => {
    ensurePatrolTasks(ctx.db, areaId, at)
    ensureTasks(ctx.db, areaId, addDays(parkDay(at), TASK_HORIZON_DAYS), at)
  })
}

export const consoleOverviewRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.overview, query: OverviewQuerySchema }, ({ query }): Overview => {
    const areaId = Number(query.areaId)
    // Read once, so that the patrol, overdue and maintenance figures of one answer are judged
    // against the same moment.
    const now = ctx.now()
    givenOut(ctx, areaId)
    // Oldest first and ending on the chosen day: i = 0 gives day - 29 and i = 29 the day itself,
    // so 2025-03-30 starts at 2025-03-01. `workOrderFigures` takes the first and last entries as
    // its bounds.
    const days = Array.from({ length: 30 }, (_, i) => addDays(query.day, i - 29))
    return {
      day: query.day,
      patrol: patrolFigures(db, areaId, query.day, now),
      workOrders: { ...workOrderFigures(db, areaId, days), overdue: overdueWorkOrders(db, areaId, timeText(now), 0).total },
      maintain: maintainFigures(db, areaId, query.day, parkDay(now)),
      releasesWaiting: releasesWaiting(db, areaId),
    }
  })

  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.overviewList, query: OverviewListQuerySchema }, ({ query }): Sheet => {
    const areaId = Number(query.areaId)
    const now = ctx.now()
    // Rows come from the same task reads or status conditions as the figures, so a list shows what
    // its figure counted. Tasks are not given out here; that happens when the overview itself is
    // read.
    switch (query.list) {
      case 'patrol':
        return sheet(`${query.day} 巡检任务`, { schemeName: '计划', trackName: '路线', hours: '时间', points: '已巡/点位', state: '状态' }, patrolTaskRows(db, areaId, query.day, now, query.trackId))
      case 'maintain':
        return sheet(`${query.day} 保养任务`, { schemeName: '计划', startTime: '开始时间', devices: '已保养/设备', state: '状态' }, maintainTaskRows(db, areaId, query.day, parkDay(now)))
      case 'openWorkOrders':
        return sheet('未完成工单', WORK_ORDER_COLUMNS, openWorkOrderRows(db, areaId, query.status, LIST_MAX))
      case 'overdueWorkOrders':
        return sheet('超时工单', WORK_ORDER_COLUMNS, overdueWorkOrders(db, areaId, timeText(now), LIST_MAX).rows)
      case 'releases':
        return sheet('待放行', { code: '放行码', enterprise: '企业', applicant: '申请人', goods: '物品', day: '放行日期', audit: '审核' }, waitingReleaseRows(db, areaId, LIST_MAX))
    }
  })

  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.exportRows, query: ExportQuerySchema }, ({ query }): Sheet => {
    // Days are YYYY-MM-DD texts, so comparing them as strings compares them as dates.
    if (query.from > query.to) throw badRequest('开始日期不能晚于结束日期')
    // Both ends are included. From 2025-01-01 the sum is 2026-01-02, so an end of 2026-01-01 still
    // passes and 2026-01-02 is refused.
    if (addDays(query.from, 366) <= query.to) throw badRequest('一次最多导出一年的记录')
    const areaId = Number(query.areaId)
    const title = `${EXPORT_KINDS[query.kind as keyof typeof EXPORT_KINDS]} ${query.from} 至 ${query.to}`
    // Each export sorts by day or time before applying the limit, so in a range with more rows it
    // is the latest ones that are left out.
    const limit = EXPORT_MAX_ROWS
    if (query.kind === 'workOrders') return sheet(title, WORK_ORDER_COLUMNS, workOrderExport(db, areaId, query.from, query.to, limit))
    if (query.kind === 'patrol') {
      return sheet(title, { day: '日期', trackName: '路线', schemeName: '计划', pointName: '点位', deviceCode: '设备编码', result: '结果', by: '巡检人', at: '打卡时间', description: '问题描述' }, patrolExport(db, areaId, query.from, query.to, limit))
    }
    // Whatever kind is neither work orders nor patrol ends up here as maintenance; a new export
    // kind needs its own branch above.
    return sheet(title, { day: '日期', schemeName: '计划', deviceName: '设备', deviceCode: '设备编码', result: '结果', by: '保养人', at: '时间', remark: '备注' }, maintainExport(db, areaId, query.from, query.to, limit))
  })
}
