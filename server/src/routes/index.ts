/**
 * The route files, in registration order. A new domain adds `domains/<domain>/routes.ts` exporting a
 * RouteModule and lists it here (its tables go into a new migration in db/migrations.ts).
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { userRoutes } from '../domains/user/routes'
import { commonRoutes } from '../domains/common/routes'
import { fileRoutes } from '../files'
import { webHostRoutes } from '../webhost/index'
import { messageRoutes } from '../domains/message/routes'
import { workOrderRoutes } from '../domains/workOrder/routes'
import { patrolRoutes } from '../domains/patrol/routes'
import { maintainRoutes } from '../domains/maintain/routes'
import { clearanceRoutes } from '../domains/clearance/routes'
import { checkRecordRoutes } from '../domains/checkRecord/routes'
import { consoleRoutes } from '../console/index'
import { healthRoutes } from '../health'

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void

export const routeModules: RouteModule[] = [
  userRoutes,
  commonRoutes,
  fileRoutes,
  webHostRoutes,
  messageRoutes,
  workOrderRoutes,
  patrolRoutes,
  maintainRoutes,
  clearanceRoutes,
  checkRecordRoutes,
  consoleRoutes,
  healthRoutes,
]
