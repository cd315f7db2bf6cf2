/** An upload entry's status (a module of its own: forms read it without loading the upload code). */
export const STATUS_WAITING = 0
export const STATUS_UPLOADING = 1
export const STATUS_DONE = 2
export const STATUS_FAILED = 3
