/*
 * Describes a notice as the console lists it and as it is saved, with each static type derived
 * from its schema so that the two stay in step.
 */
import { Type, type Static } from '@sinclair/typebox'
import { IdText } from '../user'
import { AreaField, tableQuery } from './common'

/**
 * tableQuery turns these into literals, so a `sort` other than `title` or `time` fails validation.
 */
export const NoticeSortFields = ['title', 'time'] as const
export const NoticeListQuerySchema = tableQuery(NoticeSortFields)
export type NoticeListQuery = Static<typeof NoticeListQuerySchema>

export const ConsoleNoticeSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  subtitle: Type.String(),
  /** HTML; pictures as paths of this service. */
  content: Type.String(),
  /** Shown in every project. */
  parkWide: Type.Boolean(),
  state: Type.Union([Type.Literal('draft'), Type.Literal('published'), Type.Literal('withdrawn')]),
  /** "YYYY-MM-DD HH:mm:ss": when it was written, or published. */
  time: Type.String(),
})
export type ConsoleNotice = Static<typeof ConsoleNoticeSchema>

/**
 * `state` and `time` are not declared here; publishing and withdrawing have paths of their own.
 * The subtitle may be empty, the title and content may not.
 */
export const NoticeSaveRequestSchema = Type.Object({
  ...AreaField,
  id: Type.Optional(IdText),
  title: Type.String({ minLength: 1, maxLength: 100 }),
  subtitle: Type.String({ maxLength: 200 }),
  content: Type.String({ minLength: 1, maxLength: 200_000 }),
  parkWide: Type.Boolean(),
})
export type NoticeSaveRequest = Static<typeof NoticeSaveRequestSchema>
