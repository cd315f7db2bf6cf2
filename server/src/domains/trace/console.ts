/** 操作日志: the service's change log (who changed what, when) of the current project, filtered by person, kind and day. */
import { ConsolePaths, TraceListQuerySchema } from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import { badRequest } from '../../errors'
import { pageWindow, paged } from '../../http'
import { addDays } from '../maintain/queries'
import { consoleRoute, likeAnywhere } from '../../console/http'
import { listTrace } from './consoleQueries'

/** The start of a park day (China Standard Time) in milliseconds. */
const dayStart = (day: string) => Date.parse(`${day}T00:00:00+08:00`)

export const consoleTraceRoutes: RouteModule = (app, ctx) => {
  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.traceList, query: TraceListQuerySchema }, ({ query }) => {
    if (query.from && query.to && query.from > query.to) throw badRequest('开始日期不能晚于结束日期')
    const person = (query.person ?? '').trim()
    const list = listTrace(ctx.db, {
      areaId: Number(query.areaId),
      person: person ? likeAnywhere(person) : null,
      kind: query.kind || null,
      from: query.from ? dayStart(query.from) : null,
      to: query.to ? dayStart(addDays(query.to, 1)) : null,
      ...pageWindow(query),
    })
    return paged(list.items, list.total)
  })
}
