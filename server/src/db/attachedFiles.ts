import { sql, type Db } from './database'

/**
 * The file ids a record may take from this user: each must be an upload of the user's own. Answers
 * the ids once each, in the order sent, or undefined when one is unknown or another user's (a record
 * must not take over somebody else's upload by naming its id).
 */
export function ownUploads(db: Db, userId: number, fileIds: string[]): string[] | undefined {
  const ids = [...new Set(fileIds)]
  for (const id of ids) {
    const owner = sql<[string], number>(db, 'SELECT user_id FROM files WHERE id = ?').pluck().get(id)
    if (owner !== userId) return undefined
  }
  return ids
}
