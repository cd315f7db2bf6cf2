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
 * The id a client makes for one change it may have to send again (a random id, such as a UUID): the
 * service answers a repeat with the same id by the same person with the first reply, and does the
 * change once. Operations that take it: `CHANGE_PATHS`.
 */
export const HEADER_IDEMPOTENCY_KEY = 'Idempotency-Key'
/** Set to "true" on a reply that is the stored first reply of an earlier request with the same key. */
export const HEADER_IDEMPOTENT_REPLAY = 'Idempotent-Replay'
/** What an `Idempotency-Key` may be: 16 to 64 letters, digits, "-" or "_" (a UUID fits). */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/
