/**
 * Plain constants of the common operations. No schema library here: the app bundles these, and a
 * module without TypeBox keeps TypeBox off the phones.
 */
export const CommonPaths = {
  queryFileHost: '/file/gainBaseUrl',
  queryBuildingList: '/opt-service/system/building/all',
  queryFloorList: '/opt-service/system/building/floor/all',
  queryRoomList: '/opt-service/system/building/rooms/all',
  queryEnterpriseList: '/opt-service/ent/info/all',
  queryDepartmentUser: '/opt-service/ent/user/all',
  queryDeviceList: '/opt-service/system/device/list',
  createFeedback: '/opt-service/support/feedback/add',
  versionUpdate: '/app/upgrade',
} as const

/** Pages of the service host opened by the agreement pages. */
export const AGREEMENT_PAGE = '/agreement.html'
export const POLICY_PAGE = '/policy.html'

/** The web host served by this service lives under this prefix (the default `BASE_HOST_H5`). */
export const H5_PREFIX = '/h5'

/** Web-host pages, relative to the web host base. */
export const WebHostPaths = {
  alarmDetails: '/alarm/details',
  /** One page per linked app: `/apps/<name>`. */
  apps: '/apps/',
} as const

/** `propertyEntType` of a property-management enterprise (others are tenants). */
export const PROPERTY_ENT = '1'

/** `userType` of property staff. */
export const USER_TYPE_STAFF = '1'

/** `type` of feedback. */
export const FEEDBACK_PROBLEM = 1
export const FEEDBACK_SUGGESTION = 2

/** `type` of the version check. */
export const PLATFORM_ANDROID = 1
export const PLATFORM_IOS = 2
