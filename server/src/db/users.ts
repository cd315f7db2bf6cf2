import type { Area, MenuRecord } from '@lct/contract'
import { sql, type Db } from './database'

export interface UserRow {
  id: number
  user_name: string
  pwd_md5: string
  pwd_status: number
  real_name: string
  phone: string
  mail: string
  avatar: string
  sex: number
  enterprise_id: number | null
  user_type: string
  client_id: string
}

const USER_COLUMNS =
  'id, user_name, pwd_md5, pwd_status, real_name, phone, mail, avatar, sex, enterprise_id, user_type, client_id'

export function findUserByName(db: Db, userName: string): UserRow | undefined {
  return sql<[string], UserRow>(db, `SELECT ${USER_COLUMNS} FROM users WHERE user_name = ?`).get(userName)
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return sql<[number], UserRow>(db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id)
}

export function findUsersByPhone(db: Db, phone: string): UserRow[] {
  return sql<[string], UserRow>(db, `SELECT ${USER_COLUMNS} FROM users WHERE phone = ? ORDER BY id`).all(phone)
}

export function grantedAreas(db: Db, userId: number): Area[] {
  return sql<[number], Area>(
    db,
    `SELECT CAST(a.id AS TEXT) AS areaId, a.area_name AS areaName
       FROM user_areas ua JOIN areas a ON a.id = ua.area_id
      WHERE ua.user_id = ? ORDER BY ua.sort, a.id`,
  ).all(userId)
}

export function rolesOf(db: Db, userId: number): string[] {
  return sql<[number], { role: string }>(db, 'SELECT role FROM user_roles WHERE user_id = ? ORDER BY role')
    .all(userId)
    .map((r) => r.role)
}

/** The granted menus in their order; web-link paths of this service are left relative here. */
export function menusOf(db: Db, userId: number): MenuRecord[] {
  return sql<[number], MenuRecord>(
    db,
    `SELECT m.url AS url, m.text AS text, m.icon AS icon, m.type AS type, m.out_link AS outLink
       FROM user_menus um JOIN menus m ON m.id = um.menu_id
      WHERE um.user_id = ? ORDER BY um.sort, m.id`,
  ).all(userId)
}

/** The catalogue codes of the user's in-app menus (web links open no operation of this service). */
export function menuCodesOf(db: Db, userId: number): string[] {
  return sql<[number], string>(
    db,
    'SELECT m.url FROM user_menus um JOIN menus m ON m.id = um.menu_id WHERE um.user_id = ? AND m.out_link = 0',
  )
    .pluck()
    .all(userId)
}

export function updateProfile(db: Db, userId: number, p: { mail: string; avatar: string; sex: number }): void {
  sql(db, 'UPDATE users SET mail = ?, avatar = ?, sex = ? WHERE id = ?').run(p.mail, p.avatar, p.sex, userId)
}

export function setPassword(db: Db, userId: number, pwdMd5: string, pwdStatus: number): void {
  sql(db, 'UPDATE users SET pwd_md5 = ?, pwd_status = ? WHERE id = ?').run(pwdMd5, pwdStatus, userId)
}

export function setClientId(db: Db, userId: number, clientId: string): void {
  sql(db, 'UPDATE users SET client_id = ? WHERE id = ?').run(clientId, userId)
}

// --- failed sign-ins ---------------------------------------------------------------------------------

/** Times of the failures of an account name from one client address since `since`, oldest first. */
export function failuresFrom(db: Db, account: string, address: string, since: number): number[] {
  return sql<[string, string, number], number>(
    db,
    'SELECT at FROM sign_in_failures WHERE account = ? AND address = ? AND at > ? ORDER BY at',
  )
    .pluck()
    .all(account, address, since)
}

/** How many failures an account name has had from every address since `since`, and the latest one. */
export function failuresOfAccount(db: Db, account: string, since: number): { n: number; last: number | null } {
  return sql<[string, number], { n: number; last: number | null }>(
    db,
    'SELECT count(*) AS n, max(at) AS last FROM sign_in_failures WHERE account = ? AND at > ?',
  ).get(account, since)!
}

/** Records a failure, and forgets those that no lock or wait counts any more. */
export function addFailure(db: Db, f: { account: string; address: string; at: number; forgetBefore: number }): void {
  sql(db, 'DELETE FROM sign_in_failures WHERE at <= ?').run(f.forgetBefore)
  sql(db, 'INSERT INTO sign_in_failures (account, address, at) VALUES (?, ?, ?)').run(f.account, f.address, f.at)
}

/** Forgets the failures of an account name: from one address (a sign-in there), or from all (a reset). */
export function clearFailures(db: Db, account: string, address?: string): void {
  if (address === undefined) sql(db, 'DELETE FROM sign_in_failures WHERE account = ?').run(account)
  else sql(db, 'DELETE FROM sign_in_failures WHERE account = ? AND address = ?').run(account, address)
}

/** Whether the user has signed in from the address since `since`. */
export function isKnownAddress(db: Db, userId: number, address: string, since: number): boolean {
  return sql<[number, string, number], number>(db, 'SELECT 1 FROM sign_in_addresses WHERE user_id = ? AND address = ? AND last_at > ?')
    .pluck()
    .get(userId, address, since) !== undefined
}

/** Marks the address as known for the user, forgetting the user's addresses not seen since `forgetBefore`. */
export function rememberAddress(db: Db, userId: number, address: string, at: number, forgetBefore: number): void {
  sql(db, 'DELETE FROM sign_in_addresses WHERE user_id = ? AND last_at <= ?').run(userId, forgetBefore)
  sql(
    db,
    `INSERT INTO sign_in_addresses (user_id, address, last_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at`,
  ).run(userId, address, at)
}

// --- sessions ----------------------------------------------------------------------------------------

export interface SessionRow {
  token_hash: string
  user_id: number
  expires_at: number
}

/** A live session with what its user's grants need: the password status. */
export interface LiveSessionRow extends SessionRow {
  pwd_status: number
}

export function insertSession(
  db: Db,
  s: { tokenHash: string; webId: string; userId: number; at: number; expiresAt: number },
): void {
  sql(db, 'INSERT INTO sessions (token_hash, web_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    s.tokenHash,
    s.webId,
    s.userId,
    s.at,
    s.expiresAt,
  )
}

/** The live session a web token names by its web id. */
export function findLiveWebSession(db: Db, webId: string, now: number): SessionRow | undefined {
  return sql<[string, number], SessionRow>(
    db,
    'SELECT token_hash, user_id, expires_at FROM sessions WHERE web_id = ? AND expires_at > ?',
  ).get(webId, now)
}

export function findLiveSession(db: Db, tokenHash: string, now: number): LiveSessionRow | undefined {
  return sql<[string, number], LiveSessionRow>(
    db,
    `SELECT s.token_hash, s.user_id, s.expires_at, u.pwd_status FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(tokenHash, now)
}

/** Ends one session (a logout); its web token ends with it. */
export function endSession(db: Db, tokenHash: string): void {
  sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

/** Ends the user's sessions, all or all but one. */
export function endSessions(db: Db, userId: number, keepTokenHash = ''): void {
  sql(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepTokenHash)
}

export function purgeExpiredSessions(db: Db, now: number): void {
  sql(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
}

// --- SMS codes ---------------------------------------------------------------------------------------

export interface SmsCodeRow {
  id: number
  phone: string
  code: string
  created_at: number
  expires_at: number
  used_at: number | null
  attempts: number
}

export function lastSmsCode(db: Db, phone: string): SmsCodeRow | undefined {
  return sql<[string], SmsCodeRow>(
    db,
    'SELECT id, phone, code, created_at, expires_at, used_at, attempts FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  ).get(phone)
}

export function insertSmsCode(db: Db, c: { phone: string; code: string; at: number; expiresAt: number }): void {
  sql(db, 'INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    c.phone,
    c.code,
    c.at,
    c.expiresAt,
  )
}

/** How many codes the phone has been sent since `since`. */
export function countSmsCodesSince(db: Db, phone: string, since: number): number {
  return sql<[string, number], number>(db, 'SELECT count(*) FROM sms_codes WHERE phone = ? AND created_at > ?').pluck().get(phone, since)!
}

export function markSmsCodeUsed(db: Db, id: number, at: number): void {
  sql(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(at, id)
}

export function countSmsAttempt(db: Db, id: number): void {
  sql(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(id)
}

/** Records a used SMS request proof; false when it was used before. */
export function useSmsProof(db: Db, proofHash: string, phone: string, at: number): boolean {
  const r = sql(db, 'INSERT OR IGNORE INTO sms_proofs (proof_hash, phone, used_at) VALUES (?, ?, ?)').run(
    proofHash,
    phone,
    at,
  )
  return r.changes === 1
}
