/*
 * Answers the lookups that several screens share, such as buildings, floors, rooms, enterprises,
 * staff and devices, and also takes feedback and serves version information. Lookups that name a
 * project pass it through `assertAreaGranted`. Those that name a building, floor or enterprise
 * first find the project it belongs to and let `visibleIn` compare that with the session's
 * projects, before any children are read. The version check is the one public route and works
 * without a session.
 */
import {
  BuildingQuerySchema,
  CommonPaths,
  DeviceQuerySchema,
  EnterpriseQuerySchema,
  FeedbackRequestSchema,
  FloorQuerySchema,
  RoomQuerySchema,
  StaffQuerySchema,
  VersionRequestSchema,
  type FileHost,
} from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import { withTransaction } from '../../db/database'
import {
  areaOfBuilding,
  areaOfEnterprise,
  areaOfFloor,
  buildingsOf,
  enterprisesOf,
  floorsOf,
  listDevices,
  roomsOf,
  staffOf,
} from '../../db/park'
import { insertFeedback, latestVersion } from '../../db/support'
import { trace } from '../../db/trace'
import { notFound } from '../../errors'
import { assertAreaGranted, idOf, optionalId, pageWindow, publicRoute, sessionRoute } from '../../http'
import type { Session } from '../../auth'

/** A record of another project is answered as missing, so its existence does not leak. */
function visibleIn(session: Session, areaId: number | undefined, what: string): void {
  // Undefined stands for a parent that was not found, so both cases end in the same answer. It
  // must run before the list query, since the throw is what stops the route.
  if (areaId === undefined || !session.areaIds.includes(areaId)) throw notFound(`${what}不存在`)
}

export const commonRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  // Despite its name, `baseUrl` carries just the host, with the port if it is not the scheme's
  // default; scheme and path are dropped.
  sessionRoute(app, { method: 'GET', url: CommonPaths.queryFileHost }, (): FileHost => ({
    baseUrl: new URL(ctx.settings.publicUrl).host,
  }))

  // `assertAreaGranted` also hands back the project id that the query then uses.
  sessionRoute(app, { method: 'POST', url: CommonPaths.queryBuildingList, body: BuildingQuerySchema }, ({ body, session }) => ({
    items: buildingsOf(db, assertAreaGranted(session, body.areaId)),
  }))

  sessionRoute(app, { method: 'POST', url: CommonPaths.queryFloorList, body: FloorQuerySchema }, ({ body, session }) => {
    const id = idOf(body.buildingId, '楼栋')
    visibleIn(session, areaOfBuilding(db, id), '楼栋')
    return { items: floorsOf(db, id) }
  })

  sessionRoute(app, { method: 'POST', url: CommonPaths.queryRoomList, body: RoomQuerySchema }, ({ body, session }) => {
    const id = idOf(body.floorId, '楼层')
    visibleIn(session, areaOfFloor(db, id), '楼层')
    return { items: roomsOf(db, id) }
  })

  // An empty type in the request becomes undefined, the same as leaving it out.
  sessionRoute(app, { method: 'POST', url: CommonPaths.queryEnterpriseList, body: EnterpriseQuerySchema }, ({ body, session }) => ({
    items: enterprisesOf(db, assertAreaGranted(session, body.areaId), body.propertyEntType || undefined),
  }))

  // The enterprise's project decides access here, as the request carries no project of its own.
  // The name is trimmed, and a missing one becomes an empty text.
  sessionRoute(app, { method: 'POST', url: CommonPaths.queryDepartmentUser, body: StaffQuerySchema }, ({ body, session }) => {
    const id = idOf(body.entId, '企业')
    visibleIn(session, areaOfEnterprise(db, id), '企业')
    return { items: staffOf(db, id, (body.realName ?? '').trim(), body.userType || undefined) }
  })

  // No visibility check is made in this route. The session's granted projects are passed on next
  // to the optional filters, so `listDevices` receives both.
  sessionRoute(app, { method: 'POST', url: CommonPaths.queryDeviceList, body: DeviceQuerySchema }, ({ body, session }) => {
    // The page, or the promise of it when a reader thread reads it.
    return listDevices(db, {
      areaIds: session.areaIds,
      areaId: optionalId(body.areaId, '项目'),
      buildingId: optionalId(body.buildingId, '楼栋'),
      floorId: optionalId(body.floorId, '楼层'),
      roomId: optionalId(body.roomId, '房间'),
      deviceName: (body.deviceName ?? '').trim(),
      ...pageWindow(body),
    })
  })

  sessionRoute(app, { method: 'POST', url: CommonPaths.createFeedback, body: FeedbackRequestSchema }, ({ body, session }) => {
    // The feedback and its trace entry are written together and share one time, read once.
    withTransaction(db, () => {
      const at = ctx.now()
      const id = insertFeedback(db, {
        userId: session.userId,
        title: body.title,
        content: body.content,
        applyPhone: body.applyPhone ?? '',
        type: body.type,
        at,
      })
      trace(db, { at, userId: session.userId, entity: 'feedback', entityId: id, action: 'create' })
    })
  })

  // Open to callers without a session, so the answer depends on the app id and type in the body
  // alone.
  publicRoute(app, { method: 'POST', url: CommonPaths.versionUpdate, body: VersionRequestSchema }, ({ body }) => {
    const v = latestVersion(db, body.appId, body.type)
    if (!v) throw notFound('暂无可用的版本信息')
    return v
  })
}
