/** The user's own operations: login, profile, passwords, SMS code, pass code, push id, projects. */
import request, { sendChange, uploadHeader } from '@/utils/request'
import { httpRequest } from '@/platform'
import { BASE_HOST, REQUEST_TIMEOUT } from '@/config'
import { UserPaths } from '@lct/contract'
import type {
  AccessCodeQuery,
  AreaList,
  BindCidRequest,
  LoginRecord,
  LoginRequest,
  ResetPasswordRequest,
  SendCodeRequest,
  UpdatePasswordRequest,
  UpdateUserInfoRequest,
  UserProfile,
} from '@lct/contract'

export const login = (data: LoginRequest) => request<LoginRecord>(UserPaths.login, data, 'POST', true)
export const getAreaList = () => request<AreaList>(UserPaths.areaList, undefined, 'POST')
export const getUserInfo = () => request<UserProfile>(UserPaths.userInfo, undefined, 'POST')
export const updateUserInfo = (data: UpdateUserInfoRequest) => sendChange<null>(UserPaths.updateUserInfo, data)
export const bindCid = (data: BindCidRequest) => request<null>(UserPaths.bindCid, data, 'POST')
export const updatePassword = (data: UpdatePasswordRequest) => sendChange<null>(UserPaths.updatePassword, data, { loading: true })
export const sendCode = (data: SendCodeRequest) => request<null>(UserPaths.sendCode, data, 'POST', true)
export const resetPassword = (data: ResetPasswordRequest) => request<null>(UserPaths.resetPassword, data, 'POST', true)
/** The pass code text the workbench draws as a QR code. */
export const queryAccessCode = (data: AccessCodeQuery) => request<string>(UserPaths.queryAccessCode, data, 'GET')

/**
 * Ends the login's session on the service. It names the login it ends (the store has cleared its own
 * copy by the time this goes out), nobody waits for it, and a failure shows nothing: the phone is
 * logged out whether or not the service heard of it.
 */
export const logout = (login: { token: string; userId: string }) =>
  httpRequest({
    url: BASE_HOST + UserPaths.logout,
    method: 'POST',
    header: { ...uploadHeader(), token: login.token, userId: login.userId },
    data: {},
    timeout: REQUEST_TIMEOUT,
  })
