import { Type, type Static } from '@sinclair/typebox'
import { AreaSchema, LoginRequestSchema } from '../user'

/** Same credentials and the same encoding as the app's sign-in. */
export const ConsoleLoginRequestSchema = LoginRequestSchema
export type ConsoleLoginRequest = Static<typeof ConsoleLoginRequestSchema>

export const ConsoleSessionSchema = Type.Object({
  userId: Type.String(),
  userName: Type.String(),
  realName: Type.String(),
  /** Send it as the `x-console-csrf` header of every change. */
  csrfToken: Type.String(),
  /** The projects this account administers: all the console shows. */
  areas: Type.Array(AreaSchema),
  /** Administers every project of the park: may write park-wide notices and keep the app's versions. */
  administersAll: Type.Boolean(),
})
export type ConsoleSession = Static<typeof ConsoleSessionSchema>
