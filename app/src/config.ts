/**
 * Build settings, fixed when the app is built (from the build environment, same names).
 * An empty BASE_HOST means the origin the app is served from; an empty BASE_HOST_H5 means the
 * service's own web host under "/h5".
 */
const origin = typeof location !== 'undefined' ? location.origin : ''

export const BASE_HOST: string = __BASE_HOST__ || origin
export const BASE_HOST_H5: string = __BASE_HOST_H5__ || `${BASE_HOST}/h5`

/** Scheme, host and port of the service, without the path BASE_HOST may carry. */
export const SERVICE_ORIGIN: string = (() => {
  try {
    return new URL(BASE_HOST).origin
  } catch {
    return origin
  }
})()

/** Downloads (an update package may be large). */
export const NETWORK_TIMEOUT = 60000

/**
 * A service call that has not answered after this long has failed: on a dead link the user hears of
 * it in seconds, not after a minute, and can try again (a repeated change is harmless, see
 * `sendChange`).
 */
export const REQUEST_TIMEOUT = 15000

/** An upload fails after this long without progress; while bytes move it may take as long as it needs. */
export const UPLOAD_STALL_TIMEOUT = 30000

/** Title of pages that have none of their own. */
export const DEFAULT_TITLE: string = __DEFAULT_TITLE__

export const APP_VERSION: string = __APP_VERSION__
export const APP_ID: string = __APP_ID__
