/**
 * The demo park's console side: the account `admin` (password of the demo accounts), 管理员 of both
 * demo projects, and each demo device's type, read from its name.
 */
import { ROLE_ADMIN } from '@lct/contract'
import { sql, type Db } from './database'

export const DEMO_CONSOLE_ACCOUNT = { userName: 'admin', realName: '园区管理员', about: '管理后台：两个项目的管理员' }

export function seedConsole(db: Db, opts: { pwdMd5: string; now: number; deviceKinds: string[] }): void {
  const run = (text: string, ...params: unknown[]) => sql(db, text).run(...params)
  const { id } = sql<[], { id: number }>(db, 'SELECT coalesce(max(id), 0) + 1 AS id FROM users').get()!
  run(
    `INSERT INTO users (id, user_name, pwd_md5, pwd_status, real_name, phone, enterprise_id, user_type, created_at)
     VALUES (?, ?, ?, 0, ?, '13912340011', 1, '1', ?)`,
    id, DEMO_CONSOLE_ACCOUNT.userName, opts.pwdMd5, DEMO_CONSOLE_ACCOUNT.realName, opts.now,
  )
  ;[1001, 1002].forEach((areaId, i) => {
    run('INSERT INTO user_areas (user_id, area_id, sort) VALUES (?, ?, ?)', id, areaId, i)
    run('INSERT INTO area_roles (user_id, area_id, role) VALUES (?, ?, ?)', id, areaId, ROLE_ADMIN)
  })
  for (const kind of opts.deviceKinds) run("UPDATE devices SET device_type = ? WHERE instr(device_name, ?) > 0 AND device_type = ''", kind, kind)
}
