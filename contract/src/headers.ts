/** Header names every app request carries. */
export const HEADER_DEVICE = 'deviceid'
export const HEADER_APP = 'x-http-app'
export const HEADER_TOKEN = 'token'
export const HEADER_USER = 'userId'
export const HEADER_AREA = 'areaId'

/** `deviceid` values. */
export const DEVICE_IOS = '2'
export const DEVICE_ANDROID = '1'
/** `x-http-app` value of this app. */
export const APP_MARK = '2'

/** The multipart upload path (under the service base). */
export const UPLOAD_PATH = '/opt-service/system/file/upl'
/** Image by file id: `?token=…&fileId=…`. */
export const IMAGE_PATH = '/opt-service/system/file/image/'

/**
 * The idempotency key of a change: a random id the phone makes once per change and sends with every
 * try of it, so that a repeat is answered with the first reply instead of being done again.
 */
export const HEADER_IDEMPOTENCY = 'Idempotency-Key'
