/**
 * The service operations the store's actions call. The store loads them with the first action that
 * calls one (sign-in, at the latest), so the request layer is not part of the app's start.
 */
export { login, logout, getUserInfo, bindCid, getAreaList } from '@/api/user'
export { queryFileHost } from '@/api/common'
export { queryNoticeList } from '@/api/message'
