/** Signing in to the console as a browser does: the session cookie, and the anti-forgery header on changes. */
import type { ConsoleSession, ResponseEnvelope } from '@lct/contract'
import type { Db } from '../../src/db/database'
import type { TestService } from './app'
import { loginPassword } from './crypto'
import { PASSWORD, addUser, twoProjects } from './fixtures'

/**
 * Both calls resend the same cookie and header and resolve to the parsed reply envelope, so a test
 * sees `code` and `msg` but not the HTTP status or headers.
 */
export interface ConsoleClient {
  session: ConsoleSession
  cookie: string
  get<T = unknown>(url: string, query?: Record<string, string | number>): Promise<ResponseEnvelope<T>>
  post<T = unknown>(url: string, payload?: object): Promise<ResponseEnvelope<T>>
}

/**
 * A role holds for one project: a user who administers two needs a row for each, as `consolePark`
 * does for `root`.
 */
export function grantRole(db: Db, userId: number, areaId: number, role: string): void {
  db.prepare('INSERT INTO area_roles (user_id, area_id, role) VALUES (?, ?, ?)').run(userId, areaId, role)
}

/**
 * Rejects when the envelope's code is not 0, so a test that expects a refused login has to send
 * the request itself.
 */
export async function consoleLogin(svc: TestService, name: string, password = PASSWORD): Promise<ConsoleClient> {
  const res = await svc.app.inject({
    method: 'POST',
    url: '/console-api/session/login',
    payload: { userName: name, password: loginPassword(name, password) },
  })
  const body = res.json() as ResponseEnvelope<ConsoleSession>
  if (body.code !== 0) throw new Error(`console login of ${name} failed: ${body.msg}`)
  // Only the part before the first semicolon goes back to the server; what follows are attributes
  // for the browser, such as a path.
  const cookie = String(res.headers['set-cookie']).split(';')[0]
  // The token comes from the login reply's body, not from the cookie, so the two travel
  // separately.
  const headers = { cookie, 'x-console-csrf': body.data.csrfToken }
  return {
    session: body.data,
    cookie,
    async get<T>(url: string, query: Record<string, string | number> = {}) {
      // URLSearchParams is typed for text, so numbers are converted first: `{ page: 2 }` becomes
      // `page=2`.
      const q = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
      return (await svc.app.inject({ method: 'GET', url: `${url}?${q}`, headers })).json() as ResponseEnvelope<T>
    },
    async post<T>(url: string, payload: object = {}) {
      return (await svc.app.inject({ method: 'POST', url, payload, headers })).json() as ResponseEnvelope<T>
    },
  }
}

/**
 * The two projects of `twoProjects`, with `root` administering both and `east` project 1 only; carol
 * works in project 1 as an executor.
 */
export function consolePark(db: Db) {
  // This comes first because the users below belong to enterprise 11 and projects 1 and 2, which
  // it inserts.
  const park = twoProjects(db)
  const root = addUser(db, { name: 'root', realName: '总管', phone: '13700000009', enterpriseId: 11, areas: [1, 2] })
  const east = addUser(db, { name: 'east', realName: '东管', phone: '13700000008', enterpriseId: 11, areas: [1] })
  const carol = addUser(db, { name: 'carol', realName: '卡罗', phone: '13700000003', enterpriseId: 11, areas: [1] })
  grantRole(db, root, 1, 'admin')
  grantRole(db, root, 2, 'admin')
  grantRole(db, east, 1, 'admin')
  grantRole(db, carol, 1, 'executor')
  return { ...park, root, east, carol }
}
