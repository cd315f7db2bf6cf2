/**
 * The route files, in registration order. A new domain adds `routes/<domain>.ts` exporting a
 * RouteModule and lists it here (its tables go into a new migration in db/migrations.ts).
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { userRoutes } from './user'
import { commonRoutes } from './common'
import { fileRoutes } from '../files'
import { webHostRoutes } from '../webhost/index'
import { messageRoutes } from './message'
import { workOrderRoutes } from './workOrder'
import { patrolRoutes } from './patrol'
import { maintainRoutes } from './maintain'
import { clearanceRoutes } from './clearance'
import { checkRecordRoutes } from './checkRecord'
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
