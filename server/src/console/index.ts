/**
 * The park office console's operations, under `/console-api/`: one file a domain, each over the same
 * tables and rules as the app's own operations.
 */
import type { RouteModule } from '../routes/index'
import { consoleSessionRoutes } from './session'
import { consoleStaffRoutes } from './staff'
import { consolePlaceRoutes } from './places'
import { consolePatrolRoutes } from './patrol'
import { consoleTypeRoutes } from './workOrderTypes'
import { consoleMaintainRoutes } from './maintain'
import { consoleClearanceRoutes } from './clearance'
import { consoleNoticeRoutes } from './notices'
import { consoleVersionRoutes } from './appVersions'
import { consoleTraceRoutes } from './trace'
import { consoleFileRoutes } from './files'
import { consoleOverviewRoutes } from './overview'

export const consoleRoutes: RouteModule = (app, ctx) => {
  for (const register of [consoleSessionRoutes, consoleStaffRoutes, consolePlaceRoutes, consolePatrolRoutes, consoleTypeRoutes, consoleMaintainRoutes, consoleClearanceRoutes, consoleNoticeRoutes, consoleVersionRoutes, consoleTraceRoutes, consoleFileRoutes, consoleOverviewRoutes]) register(app, ctx)
}
