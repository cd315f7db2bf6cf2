import { Type, type Static } from '@sinclair/typebox'
import { PLATFORM_ANDROID, PLATFORM_IOS } from '../consts/common'
import { AreaField, tableQuery } from './common'

const Platform = Type.Union([Type.Literal(PLATFORM_ANDROID), Type.Literal(PLATFORM_IOS)])

export const VersionListQuerySchema = tableQuery([] as const, { platform: Type.Optional(Platform) })
export type VersionListQuery = Static<typeof VersionListQuerySchema>

export const ConsoleVersionSchema = Type.Object({
  id: Type.String(),
  platform: Type.Integer(),
  version: Type.String(),
  note: Type.String(),
  /** iOS: the store page. */
  pkgUrl: Type.String(),
  /** Android: the package's address, empty for none. */
  packageUrl: Type.String(),
  releasedAt: Type.String(),
  /** The one the app's update check answers now. */
  latest: Type.Boolean(),
})
export type ConsoleVersion = Static<typeof ConsoleVersionSchema>

export const VersionSaveRequestSchema = Type.Object({
  ...AreaField,
  platform: Platform,
  version: Type.String({ pattern: '^[0-9]{1,4}(\\.[0-9]{1,4}){1,3}$' }),
  note: Type.String({ minLength: 1, maxLength: 2000 }),
  /** iOS: the store page (https). */
  pkgUrl: Type.Optional(Type.String({ maxLength: 500 })),
  /** Android: the id of the uploaded package. */
  packageId: Type.Optional(Type.String({ maxLength: 64 })),
})
export type VersionSaveRequest = Static<typeof VersionSaveRequestSchema>

export const UploadedSchema = Type.Object({ fileId: Type.String(), url: Type.String() })
export type Uploaded = Static<typeof UploadedSchema>
