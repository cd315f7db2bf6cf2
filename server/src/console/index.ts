/**
 * The park office console's operations, under `/console-api/`: a domain's are in its
 * `domains/<domain>/console.ts`, each over the same tables and rules as the app's own operations.
 */
import type { RouteModule } from '../routes/index'
import { consoleSessionRoutes } from './session'
import { consoleStaffRoutes } from '../domains/staff/console'
import { consolePlaceRoutes } from '../domains/places/console'
import { consolePatrolRoutes } from '../domains/patrol/console'
import { consoleTypeRoutes } from '../domains/workOrder/console'
import { consoleMaintainRoutes } from '../domains/maintain/console'
import { consoleClearanceRoutes } from '../domains/clearance/console'
import { consoleNoticeRoutes } from '../domains/message/console'
import { consoleVersionRoutes } from '../domains/appVersions/console'
import { consoleTraceRoutes } from '../domains/trace/console'
import { consoleFileRoutes } from './files'
import { consoleOverviewRoutes } from '../domains/overview/console'

export const consoleRoutes: RouteModule = (app, ctx) => {
  for (const register of [consoleSessionRoutes, consoleStaffRoutes, consolePlaceRoutes, consolePatrolRoutes, consoleTypeRoutes, consoleMaintainRoutes, consoleClearanceRoutes, consoleNoticeRoutes, consoleVersionRoutes, consoleTraceRoutes, consoleFileRoutes, consoleOverviewRoutes]) register(app, ctx)
}
