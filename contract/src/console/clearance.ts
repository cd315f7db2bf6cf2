/*
 * Describes a request that names one user within one project.
 */
import { Type, type Static } from '@sinclair/typebox'
import { IdText } from '../user'
import { AreaField } from './common'

export const CheckerRequestSchema = Type.Object({ ...AreaField, userId: IdText })
export type CheckerRequest = Static<typeof CheckerRequestSchema>
