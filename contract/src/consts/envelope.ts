/** Reply codes of the envelope, free of the schema library so the app can bundle them. */
/** Success code of every reply envelope. */
export const CODE_OK = 0
/** The login token is unknown or has expired: the app ends the login. */
export const CODE_TOKEN_EXPIRED = 9004
/** A request field is missing or malformed. */
export const CODE_BAD_REQUEST = 400
/** The caller may not do or see this. */
export const CODE_FORBIDDEN = 403
/** The record asked for does not exist (or is not visible to the caller). */
export const CODE_NOT_FOUND = 404
/** The change is not allowed in the record's present state. */
export const CODE_CONFLICT = 409
/** The `Idempotency-Key` came before with another request (another operation or other fields). */
export const CODE_KEY_REUSED = 422
/** Too many tries or sends in a short time: the message says how long to wait. */
export const CODE_TOO_MANY_REQUESTS = 429
/** The service failed unexpectedly. */
export const CODE_SERVER_ERROR = 500

/** Highest page number a list request may ask for. */
export const PAGE_NUM_MAX = 100000
/** Largest page a list request may ask for. */
export const PAGE_SIZE_MAX = 100
