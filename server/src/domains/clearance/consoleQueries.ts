/** Typed queries of the console's 放行审核人 (granting one is `grantClearanceChecker` in queries.ts). */
import type { PersonOption } from '@lct/contract'
import { sql, type Db } from '../../db/database'

/**
 * The inner join lists only grants whose user row exists. The id is cast to text for the contract,
 * and it settles the order of people with the same name.
 */
export function checkersOf(db: Db, areaId: number): PersonOption[] {
  return sql<[number], PersonOption>(
    db,
    `SELECT CAST(u.id AS TEXT) AS id, u.user_name AS userName, u.real_name AS realName, u.phone
       FROM clearance_checkers c JOIN users u ON u.id = c.user_id WHERE c.area_id = ? ORDER BY u.real_name, u.id`,
  ).all(areaId)
}

/**
 * Deletes nothing, without an error, when the pair is not there; the route checks for it
 * beforehand.
 */
export function removeChecker(db: Db, userId: number, areaId: number): void {
  sql(db, 'DELETE FROM clearance_checkers WHERE user_id = ? AND area_id = ?').run(userId, areaId)
}
