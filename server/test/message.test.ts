/*
 * Checks messages, notices, alarms and the web host's alarm page through requests to a service
 * with a freshly filled database. Before every test `park` writes the rows and records their ids
 * in `ids` and `userIds`, then alice logs in; the request helpers send her headers unless a test
 * passes others. Times are offsets from T0, which prints as 16:00:00, so the expected orders,
 * totals and time texts follow from the loops in `park`. The last group starts a second service
 * with the seeded demo data instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SignJWT, decodeJwt } from 'jose'
import type { AlarmRecord, MessageRecord, NoticeRecord, PagedResult } from '@lct/contract'
import { makeService, login, T0, TEST_SECRET, type LoggedIn, type TestService } from './helpers/app'
import { addUser, PASSWORD, twoProjects } from './helpers/fixtures'
import { smsProof } from './helpers/crypto'
import { readSmsCode } from '../src/testing'
import type { Db } from '../src/db/database'
import { traceOf } from '../src/db/trace'

const P = {
  msgList: '/opt-service/system/msg/inside/myList',
  msgInfo: '/opt-service/system/msg/inside/myGet',
  noticeList: '/opt-service/system/info/list',
  noticeInfo: '/opt-service/system/info/get',
  warnList: '/opt-service/system/alarm/list',
  pwd: '/opt-service/system/user/pwd',
  send: '/opt-service/system/msg/sms/send',
  reset: '/opt-service/system/user/findPwd',
}
/**
 * Handed to the service as its own address; the notice tests expect it in front of picture paths
 * that start with a single slash.
 */
const PUBLIC_URL = 'http://10.0.0.5:9000'
const MINUTE = 60_000
/** "YYYY-MM-DD HH:mm:ss" */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

// --- direct inserts ----------------------------------------------------------------------------------

function addMessage(db: Db, userId: number, content: string, sentAt: number, status = 0): string {
  const r = db.prepare('INSERT INTO messages (user_id, content, status, sent_at) VALUES (?, ?, ?, ?)').run(userId, content, status, sentAt)
  // The ids in the answers are strings, so the row id is turned into one here and can be compared
  // directly.
  return String(r.lastInsertRowid)
}

/**
 * Without further fields this is a published notice (status 1) of news type 1, the kind the list
 * answers. An `areaId` of null makes it park-wide.
 */
function addNotice(
  db: Db,
  n: { areaId: number | null; title: string; at: number; status?: number; newsType?: number; subtitle?: string; content?: string },
): string {
  const r = db
    .prepare('INSERT INTO notices (area_id, news_type, status, title, subtitle, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(n.areaId, n.newsType ?? 1, n.status ?? 1, n.title, n.subtitle ?? '', n.content ?? `<p>${n.title}</p>`, n.at)
  return String(r.lastInsertRowid)
}

/**
 * Answers no id, since the tests find an alarm by its `message_id`. The default text contains that
 * id, which lets the detail page be checked for it.
 */
function addAlarm(db: Db, a: { areaId: number; messageId: string; status: string; at: number; degree?: string; content?: string }): void {
  db.prepare('INSERT INTO alarms (area_id, message_id, alarm_content, alarm_degree, status, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    a.areaId,
    a.messageId,
    a.content ?? `告警${a.messageId}`,
    a.degree ?? '2级',
    a.status,
    a.at,
  )
}

// --- the park of these tests -------------------------------------------------------------------------

/**
 * alice (project 1): 45 unread messages one minute apart (the newest at T0) and 3 read ones; bob
 * (project 2): 5 unread. Notices: 30 of project 1, 12 park-wide, 3 of project 2, drafts and another
 * news type. Alarms of both projects in every status text.
 */
const ids = { aliceUnread: [] as string[], aliceRead: [] as string[], bobMessage: '', notice2: '', draft: '', parkWide: '', pictured: '' }
/**
 * Filled by `park` before each test, so the `it.each` tables can read it only from inside
 * functions.
 */
let userIds: { alice: number; bob: number; carol: number }

/**
 * Runs again for each test on a new database, while `ids` lives as long as the module. The two
 * lists must therefore be emptied first, or ids of earlier tests would stay in them.
 */
function park(db: Db) {
  const { alice, bob } = twoProjects(db)
  const carol = addUser(db, { name: 'carol', areas: [1, 2] })
  userIds = { alice, bob, carol }
  ids.aliceUnread = []
  ids.aliceRead = []
  // Message i is i minutes older than T0, so `ids.aliceUnread` is already in the newest-first
  // order the list has to answer. The last one, i = 44, was sent at 15:16.
  for (let i = 0; i < 45; i++) ids.aliceUnread.push(addMessage(db, alice, `未读消息${i}`, T0 - i * MINUTE))
  // These are 100 to 102 minutes old, older than every unread message. An unread one that gets
  // read therefore lands at the top of the read list.
  for (let i = 0; i < 3; i++) ids.aliceRead.push(addMessage(db, alice, `已读消息${i}`, T0 - (100 + i) * MINUTE, 1))
  // Only the id of the last insert remains, which is enough for a message that is not alice's.
  for (let i = 0; i < 5; i++) ids.bobMessage = addMessage(db, bob, `鲍勃的消息${i}`, T0 - i * MINUTE)

  // Project notices take the odd minutes before T0 and park-wide ones the even minutes: 1, 3, 5
  // against 2, 4, 6. A correct merge of both kinds therefore alternates at the top of the list,
  // and no two of them share a time.
  for (let i = 0; i < 30; i++) addNotice(db, { areaId: 1, title: `东园通知${i}`, at: T0 - (2 * i + 1) * MINUTE })
  for (let i = 0; i < 12; i++) ids.parkWide = addNotice(db, { areaId: null, title: `全园通知${i}`, at: T0 - (2 * i + 2) * MINUTE })
  for (let i = 0; i < 3; i++) ids.notice2 = addNotice(db, { areaId: 2, title: `西园通知${i}`, at: T0 - i * MINUTE })
  // The drafts and the other news type are dated one minute after T0. If a filter let one through,
  // it would stand at the very top of the first page.
  ids.draft = addNotice(db, { areaId: 1, title: '东园草稿', at: T0 + MINUTE, status: 0 })
  addNotice(db, { areaId: null, title: '全园草稿', at: T0 + MINUTE, status: 0 })
  addNotice(db, { areaId: null, title: '其他类型', at: T0 + MINUTE, newsType: 2 })
  // The oldest published notice, 500 minutes before T0 (07:40), so it closes the last page. Its
  // content mixes two paths of this service, one in a tag written in capitals, with a full address
  // and one that starts with two slashes; the last two must stay as they are.
  ids.pictured = addNotice(db, {
    areaId: null,
    title: '带图通知',
    subtitle: '副标题',
    at: T0 - 500 * MINUTE,
    content: '<p>正文</p><img src="/h5/notice/images/water.svg"><IMG SRC="/h5/notice/images/power.svg"><img src="https://cdn.example/a.png"><img src="//cdn.example/b.png">',
  })

  // Project 1 gets 24 open alarms: this one, `a-open-0` with the other unhandled text, and the 22
  // of the loop. The handled one is the newest of the project and would lead the list if it were
  // not filtered out.
  addAlarm(db, { areaId: 1, messageId: 'a-open-1', status: '未处理', degree: '5级', at: T0 - 1 * MINUTE })
  addAlarm(db, { areaId: 1, messageId: 'a-handled', status: '已处理', degree: '3级', at: T0 })
  addAlarm(db, { areaId: 1, messageId: 'a-open-0', status: '0', degree: '', at: T0 - 2 * MINUTE })
  for (let i = 0; i < 22; i++) addAlarm(db, { areaId: 1, messageId: `a-more-${i}`, status: '未处理', at: T0 - (10 + i) * MINUTE })
  // Newer than every alarm of project 1, so it would show up first if the project filter failed.
  addAlarm(db, { areaId: 2, messageId: 'b-open', status: '未处理', at: T0 + MINUTE, content: '西园告警' })
}

let svc: TestService
let alice: LoggedIn
beforeEach(async () => {
  svc = await makeService({ publicUrl: PUBLIC_URL, fixtures: park })
  alice = await login(svc, 'alice')
})
afterEach(() => svc.close())

/**
 * The default `alice.headers` is evaluated at each call, so it belongs to the login of the current
 * test.
 */
const post = <T = unknown>(url: string, payload: unknown, headers = alice.headers) =>
  svc.call<T>({ method: 'POST', url, headers, payload: payload as object })
const get = <T = unknown>(url: string, query: Record<string, string>, headers = alice.headers) =>
  svc.call<T>({ method: 'GET', url, headers, query })

const msgPage = (status: number, pageNum: number, headers = alice.headers) =>
  post<PagedResult<MessageRecord>>(P.msgList, { status, pageNum, pageSize: 20 }, headers)

describe('every operation', () => {
  it.each([
    ['queryMsgList', 'POST', P.msgList],
    ['getMsgInfo', 'GET', P.msgInfo],
    ['queryNoticeList', 'POST', P.noticeList],
    ['queryNoticeInfo', 'GET', P.noticeInfo],
    ['queryWarnList', 'POST', P.warnList],
  ] as const)('%s needs a login (code 9004)', async (_op, method, url) => {
    // The requests carry neither their required fields nor an id. The answer is still 9004 and not
    // 400, so the login has to be checked before the parameters.
    const res = await svc.call({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res).toEqual({ code: 9004, msg: '登录凭证已过期，请重新登录', data: null })
  })
})

describe('personal messages', () => {
  it('lists the unread messages over three pages of 20, newest first, with the send time as text', async () => {
    // The fourth page lies past the end: 45 messages fill 20, 20 and 5. It must answer an empty
    // list with the same total, not an error.
    const pages = [await msgPage(0, 1), await msgPage(0, 2), await msgPage(0, 3), await msgPage(0, 4)]
    expect(pages.map((p) => p.code)).toEqual([0, 0, 0, 0])
    expect(pages.map((p) => p.data.total)).toEqual([45, 45, 45, 45])
    expect(pages.map((p) => p.data.items.length)).toEqual([20, 20, 5, 0])
    const all = pages.flatMap((p) => p.data.items)
    // Comparing the whole id sequence shows that no message is skipped or repeated where one page
    // ends and the next begins.
    expect(all.map((m) => m.id)).toEqual(ids.aliceUnread)
    expect(all[0]).toEqual({ id: ids.aliceUnread[0], content: '未读消息0', senderTime: '2025-03-01 16:00:00', status: 0 })
    expect(all[44].senderTime).toBe('2025-03-01 15:16:00')
    expect(all.every((m) => m.status === 0 && TIME_TEXT.test(m.senderTime))).toBe(true)
  })

  it('lists the read messages on their own', async () => {
    const res = await msgPage(1, 1)
    expect(res.data.total).toBe(3)
    expect(res.data.items.map((m) => m.id)).toEqual(ids.aliceRead)
    expect(res.data.items.every((m) => m.status === 1)).toBe(true)
  })

  it('reading a message answers it, marks it read once, traces it, and moves it between the lists', async () => {
    // Index 3 was sent three minutes before T0, at 15:57. The detail answer already carries status
    // 1, the state after reading.
    const id = ids.aliceUnread[3]
    const res = await get<MessageRecord>(P.msgInfo, { id })
    expect(res).toEqual({ code: 0, msg: '操作成功', data: { id, content: '未读消息3', senderTime: '2025-03-01 15:57:00', status: 1 } })

    const unread = (await msgPage(0, 1)).data
    expect(unread.total).toBe(44)
    expect(unread.items.map((m) => m.id)).not.toContain(id)
    const read = (await msgPage(1, 1)).data
    expect(read.total).toBe(4)
    // The read list goes by send time, not by when a message was read: 15:57 comes before the
    // earlier read ones, the newest of which is from 14:20.
    expect(read.items[0].id).toBe(id)

    // Reading it a second time succeeds but must not add another trace entry, so the length below
    // stays one.
    expect((await get(P.msgInfo, { id })).code).toBe(0)
    const entries = traceOf(svc.db, 'message', id)
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({ user_id: userIds.alice, action: 'read', at: T0 })
  })

  it("answers another user's message as missing and leaves it unread", async () => {
    // Gets the same 404 as an id that does not exist, so the answer does not tell that the message
    // is there.
    const res = await get(P.msgInfo, { id: ids.bobMessage })
    expect(res).toEqual({ code: 404, msg: '消息不存在', data: null })
    // Looks into the table itself, because a 404 alone would not show whether the message had been
    // marked read on the way.
    expect(svc.db.prepare('SELECT status FROM messages WHERE id = ?').pluck().get(Number(ids.bobMessage))).toBe(0)
    const bob = await login(svc, 'bob')
    expect((await msgPage(0, 1, bob.headers)).data.total).toBe(5)
    expect((await msgPage(0, 1, bob.headers)).data.items.map((m) => m.content)).not.toContain('未读消息0')
  })

  // Page size 101 is the first value over the limit. The parameter name is part of the expected
  // text, so a case cannot pass because some other field was refused.
  it.each([
    ['an unknown status', { status: 2, pageNum: 1, pageSize: 20 }, 400, '参数 status'],
    ['no status', { pageNum: 1, pageSize: 20 }, 400, '缺少必填参数：status'],
    ['no page number', { status: 0, pageSize: 20 }, 400, '缺少必填参数：pageNum'],
    ['page 0', { status: 0, pageNum: 0, pageSize: 20 }, 400, '参数 pageNum'],
    ['a page size over 100', { status: 0, pageNum: 1, pageSize: 101 }, 400, '参数 pageSize'],
    ['a page number that is text', { status: 0, pageNum: 'one', pageSize: 20 }, 400, '参数 pageNum'],
    ['a body that is a list', [0, 1, 20], 400, '请求体格式不正确'],
  ])('refuses a list request with %s', async (_what, payload, code, msg) => {
    const res = await post(P.msgList, payload)
    expect(res.code).toBe(code)
    expect(res.msg).toContain(msg)
    expect(res.data).toBeNull()
  })

  // An empty id breaks the parameter rules and gives 400, while a text such as `abc` is accepted
  // as a parameter and simply matches no message, giving 404.
  it.each([
    ['no id', {}, 400, '缺少必填参数：id'],
    ['an empty id', { id: '' }, 400, '参数 id'],
    ['an id that is not a number', { id: 'abc' }, 404, '消息不存在'],
    ['an id that does not exist', { id: '99999' }, 404, '消息不存在'],
  ])('refuses a detail request with %s', async (_what, query, code, msg) => {
    const res = await get(P.msgInfo, query)
    expect(res.code).toBe(code)
    expect(res.msg).toContain(msg)
  })
})

describe('notices', () => {
  const noticePage = (pageNum: number, headers = alice.headers) =>
    post<PagedResult<NoticeRecord>>(P.noticeList, { newsType: 1, status: 1, pageNum, pageSize: 20 }, headers)

  it("lists the published notices of the current project and the park-wide ones, newest first, over three pages", async () => {
    const pages = [await noticePage(1), await noticePage(2), await noticePage(3)]
    // 43 is 30 notices of project 1 plus 13 park-wide ones: the 12 of the loop and the one with
    // pictures.
    expect(pages.map((p) => p.data.total)).toEqual([43, 43, 43])
    expect(pages.map((p) => p.data.items.length)).toEqual([20, 20, 3])
    const all = pages.flatMap((p) => p.data.items)
    expect(new Set(all.map((n) => n.id)).size).toBe(43)
    const titles = all.map((n) => n.title)
    expect(titles.slice(0, 4)).toEqual(['东园通知0', '全园通知0', '东园通知1', '全园通知1'])
    expect(titles.at(-1)).toBe('带图通知')
    expect(titles.filter((t) => t.startsWith('西园') || t.includes('草稿') || t === '其他类型')).toEqual([])
    expect(all[0]).toEqual({ id: expect.any(String), title: '东园通知0', subtitle: '', content: '<p>东园通知0</p>', createTime: '2025-03-01 15:59:00' })
    // The time text has a fixed width with the largest unit first, so sorting it as text is
    // sorting by time.
    const times = all.map((n) => n.createTime)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('follows the project header: another project sees its own and the park-wide ones; none without a project', async () => {
    const bob = await login(svc, 'bob')
    const res = await noticePage(1, bob.headers)
    // 16 is the 3 notices of project 2 plus the 13 park-wide ones.
    expect(res.data.total).toBe(16)
    expect(res.data.items.some((n) => n.title.startsWith('东园'))).toBe(false)
    // carol is granted both projects but logs in with project 2, and still gets 16. The list
    // follows the chosen project, not everything the user may see.
    const carol = await login(svc, 'carol', undefined, '2')
    expect((await noticePage(1, carol.headers)).data.total).toBe(16)
    // Drops the project header and keeps the rest of the login, which leaves the 13 park-wide
    // notices.
    const { areaId: _ignored, ...noProject } = alice.headers
    const parkWide = await noticePage(1, noProject)
    expect(parkWide.data.total).toBe(13)
    expect(parkWide.data.items.every((n) => n.title.startsWith('全园') || n.title === '带图通知')).toBe(true)
  })

  it('answers picture paths of this service as its address, whatever the letter case of the tag', async () => {
    const res = await get<NoticeRecord>(P.noticeInfo, { id: ids.pictured, userName: 'alice' })
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ id: ids.pictured, title: '带图通知', subtitle: '副标题', createTime: '2025-03-01 07:40:00' })
    expect(res.data.content).toBe(
      `<p>正文</p><img src="${PUBLIC_URL}/h5/notice/images/water.svg"><IMG SRC="${PUBLIC_URL}/h5/notice/images/power.svg">` +
        '<img src="https://cdn.example/a.png"><img src="//cdn.example/b.png">',
    )
    // The list must rewrite picture paths just as the detail does, so both contents have to be
    // equal. The notice is the oldest and is looked for on page 3.
    const listed = (await noticePage(3)).data.items.find((n) => n.id === ids.pictured)
    expect(listed?.content).toBe(res.data.content)
  })

  // The queries are functions because `ids` is filled only once `park` has run. A wrong user name
  // is refused with 403, whereas a notice the caller may not see answers 404, like one that does
  // not exist.
  it.each([
    ["another user's name", () => ({ id: ids.parkWide, userName: 'bob' }), 403, '无权查看该通知'],
    ['an empty user name', () => ({ id: ids.parkWide, userName: '' }), 403, '无权查看该通知'],
    ['no user name', () => ({ id: ids.parkWide }), 400, '缺少必填参数：userName'],
    ['a notice of a project not granted', () => ({ id: ids.notice2, userName: 'alice' }), 404, '通知不存在'],
    ['a draft', () => ({ id: ids.draft, userName: 'alice' }), 404, '通知不存在'],
    ['an id that does not exist', () => ({ id: '99999', userName: 'alice' }), 404, '通知不存在'],
  ])('refuses a notice detail for %s', async (_what, query, code, msg) => {
    const res = await get(P.noticeInfo, query())
    expect(res.code).toBe(code)
    expect(res.msg).toBe(msg)
    expect(res.data).toBeNull()
  })

  it('shows a park-wide notice to every user and a project notice to the users of that project', async () => {
    const bob = await login(svc, 'bob')
    expect((await get(P.noticeInfo, { id: ids.parkWide, userName: 'bob' }, bob.headers)).code).toBe(0)
    expect((await get(P.noticeInfo, { id: ids.notice2, userName: 'bob' }, bob.headers)).code).toBe(0)
  })

  it.each([
    ['a news type other than 1', { newsType: 2, status: 1, pageNum: 1, pageSize: 20 }, '参数 newsType'],
    ['drafts asked for', { newsType: 1, status: 0, pageNum: 1, pageSize: 20 }, '参数 status'],
    ['no paging', { newsType: 1, status: 1 }, '缺少必填参数：pageNum'],
  ])('refuses a list request with %s', async (_what, payload, msg) => {
    const res = await post(P.noticeList, payload)
    expect(res.code).toBe(400)
    expect(res.msg).toContain(msg)
  })
})

describe('alarms', () => {
  // `fields` is spread last so that a test can replace any default. A field set to undefined drops
  // out of the JSON body, which is how the cases with a missing parameter are made.
  const warnPage = (fields: Record<string, unknown>, headers = alice.headers) =>
    post<PagedResult<AlarmRecord>>(P.warnList, { status: 0, token: alice.record.jtoken, areaId: '1', pageNum: 1, pageSize: 10, ...fields }, headers)

  it('lists the open alarms of the project, newest first, in both unhandled texts', async () => {
    const res = await warnPage({})
    expect(res.code).toBe(0)
    expect(res.data.total).toBe(24)
    expect(res.data.items).toHaveLength(10)
    expect(res.data.items[0]).toEqual({
      messageId: 'a-open-1',
      alarmContent: '告警a-open-1',
      alarmDegree: '5级',
      status: '未处理',
      createTime: '2025-03-01 15:59:00',
      areaId: '1',
    })
    // The second unhandled text is answered as stored, `0`, and an empty degree stays empty.
    expect(res.data.items[1]).toMatchObject({ messageId: 'a-open-0', status: '0', alarmDegree: '' })
    // With a page size of 10 the 24 alarms come as 10, 10 and 4.
    const all = [...res.data.items, ...(await warnPage({ pageNum: 2 })).data.items, ...(await warnPage({ pageNum: 3 })).data.items]
    expect(all).toHaveLength(24)
    expect(all.map((a) => a.messageId)).not.toContain('a-handled')
    expect(all.map((a) => a.messageId)).not.toContain('b-open')
  })

  it('refuses a project not granted to the caller', async () => {
    // The headers still name alice's own project; the one in the body is what gets checked.
    const res = await warnPage({ areaId: '2' })
    expect(res).toEqual({ code: 403, msg: '无权访问该项目的数据', data: null })
  })

  // `decodeJwt` reads the claims without checking the signature, which is enough to take the
  // session id out of a token the service has just issued.
  const sidOf = (jtoken: string) => (decodeJwt(jtoken) as { sid: string }).sid
  // Builds a web token by hand that matches an issued one except for what a case changes. `exp`
  // counts in seconds, hence `T0 / 1000` in the calls, and the session defaults to alice's current
  // one.
  const sign = (sub: string, exp: number, secret = TEST_SECRET, sid = sidOf(alice.record.jtoken)) =>
    new SignJWT({ sid }).setProtectedHeader({ alg: 'HS256' }).setSubject(sub).setIssuer('lichuantong').setAudience('lct-h5')
      .setExpirationTime(exp).sign(new TextEncoder().encode(secret))

  // Two answers are told apart. A token that is malformed, wrongly signed, without a session or at
  // odds with the caller gives 403; one that is well formed but expired, or whose session is
  // unknown, gives 9004 like a login that has run out. The tokens are made inside functions
  // because they need the logins of the running test.
  it.each([
    ["another user's web token", async () => (await login(svc, 'bob')).record.jtoken, 403, '登录凭证无效，无法查看告警'],
    ['a text that is no token', async () => 'not-a-jwt', 403, '登录凭证无效，无法查看告警'],
    ['the login token in place of the web token', async () => alice.record.token, 403, '登录凭证无效，无法查看告警'],
    ['a token signed with another secret', async () => sign(String(userIds.alice), T0 / 1000 + 3600, TEST_SECRET + 'x'), 403, '登录凭证无效，无法查看告警'],
    ['an expired web token', async () => sign(String(userIds.alice), T0 / 1000 - 1), 9004, '登录凭证已过期，请重新登录'],
    ['a web token that names no session', async () => sign(String(userIds.alice), T0 / 1000 + 3600, TEST_SECRET, 'f'.repeat(32)), 9004, '登录凭证已过期，请重新登录'],
    ['a web token without a session', async () => new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(String(userIds.alice))
      .setIssuer('lichuantong').setAudience('lct-h5').setExpirationTime(T0 / 1000 + 3600).sign(new TextEncoder().encode(TEST_SECRET)), 403, '登录凭证无效，无法查看告警'],
    ["a web token naming another user's session", async () => sign(String(userIds.alice), T0 / 1000 + 3600, TEST_SECRET, sidOf((await login(svc, 'bob')).record.jtoken)), 403, '登录凭证无效，无法查看告警'],
  ])('refuses %s', async (_what, token, code, msg) => {
    const res = await warnPage({ token: await token() })
    expect(res).toEqual({ code, msg, data: null })
  })

  it("accepts a freshly signed web token of the caller's own", async () => {
    // The counterpart to the refusals above: it shows that `sign` makes tokens the service
    // accepts, so those cases fail because of the part they change. The 60 seconds count from T0,
    // the time the service's clock shows.
    const res = await warnPage({ token: await sign(String(userIds.alice), T0 / 1000 + 60) })
    expect(res.data.total).toBe(24)
  })

  it('refuses the web token of a login the password change ended, and keeps the current one', async () => {
    // A second login of the same user. The password is then changed with the headers of the first
    // one, so this session ends and the first goes on.
    const other = await login(svc, 'alice')
    const changed = await post(P.pwd, { oldPwd: PASSWORD, newPwd1: 'brand-new1', newPwd2: 'brand-new1' })
    expect(changed.code).toBe(0)
    expect(await warnPage({ token: other.record.jtoken })).toEqual({ code: 9004, msg: '登录凭证已过期，请重新登录', data: null })
    expect((await warnPage({})).data.total).toBe(24)
  })

  it('refuses the web token of a login ended by a password reset', async () => {
    const phone = '13700000001'
    // Both steps of the reset are sent with empty headers, as by someone who cannot log in. The
    // proof is computed for the current second of the service's clock.
    const sent = await post(P.send, { phone, sendType: 1, check: smsProof(phone, Math.floor(svc.clock.now / 1000)) }, {})
    expect(sent.code).toBe(0)
    const reset = await post(P.reset, { phone, code: readSmsCode(svc.db, phone), newPwd1: 'brand-new1', newPwd2: 'brand-new1' }, {})
    expect(reset.code).toBe(0)
    const again = await login(svc, 'alice', 'brand-new1')
    // Sent with the headers of the new login, so the 9004 can only come from the old web token.
    // The next line repeats the request with the new token and succeeds.
    expect(await warnPage({ token: alice.record.jtoken }, again.headers)).toEqual({ code: 9004, msg: '登录凭证已过期，请重新登录', data: null })
    expect((await warnPage({ token: again.record.jtoken }, again.headers)).data.total).toBe(24)
  })

  it.each([
    ['status 1', { status: 1 }, '参数 status 的值不正确'],
    ['no web token', { token: undefined }, '缺少必填参数：token'],
    ['an empty web token', { token: '' }, '参数 token 不能为空'],
    ['no project', { areaId: undefined }, '缺少必填参数：areaId'],
    ['no page size', { pageSize: undefined }, '缺少必填参数：pageSize'],
  ])('refuses a request with %s', async (_what, fields, msg) => {
    const res = await warnPage(fields)
    expect(res.code).toBe(400)
    expect(res.msg).toBe(msg)
  })

  it("is what the web host's alarm detail shows, for the project it belongs to only", async () => {
    // The page takes the web token from its query; no login headers are sent.
    const page = (messageId: string, projectid: string) =>
      svc.app.inject({ method: 'GET', url: '/h5/alarm/details', query: { token: alice.record.jtoken, messageId, projectid } })
    // The detail page shows a handled alarm as well, although the list leaves it out.
    const handled = await page('a-handled', '1')
    expect(handled.statusCode).toBe(200)
    expect(handled.body).toContain('告警a-handled')
    expect(handled.body).toContain('已处理')
    // `b-open` exists, but in project 2. Asked for under project 1 it must look like an alarm that
    // is not there, without its text.
    const other = await page('b-open', '1')
    expect(other.body).not.toContain('西园告警')
    expect(other.body).toContain('未找到该告警')
  })
})

describe('notice pictures', () => {
  it('serves a named picture as SVG without login', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/h5/notice/images/water.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body.startsWith('<svg')).toBe(true)
  })

  // Picture names must match exactly. `constructor` and `__proto__` can be read from any plain
  // object, so a bare property lookup would find something for them; `%2F` is an encoded slash
  // within a single path segment.
  it.each(['nothing.svg', '..%2F..%2Fpackage.json', 'constructor', '__proto__'])('answers %s as missing', async (name) => {
    const res = await svc.app.inject({ method: 'GET', url: `/h5/notice/images/${name}` })
    expect(res.json()).toEqual({ code: 404, msg: '图片不存在', data: null })
  })
})

describe('demo park', () => {
  // Kept outside the test so that `afterEach` closes the service even when an expectation fails.
  // It stays undefined if starting the service fails, hence the `?.`.
  let demoSvc: TestService | undefined
  afterEach(async () => {
    await demoSvc?.close()
    demoSvc = undefined
  })

  it('gives the demo account three pages of messages, notices with pictures, and alarms of every level', async () => {
    demoSvc = await makeService({ seed: true, demoPassword: 'Demo-pass1', publicUrl: PUBLIC_URL })
    // A constant keeps its type without undefined inside the closures below, which the outer `let`
    // would not.
    const s = demoSvc
    const demo = await login(s, 'demo', 'Demo-pass1')
    const call = <T>(url: string, payload: object, headers = demo.headers) => s.call<T>({ method: 'POST', url, headers, payload })

    const unread = await call<PagedResult<MessageRecord>>(P.msgList, { status: 0, pageNum: 3, pageSize: 20 })
    expect(unread.data.total).toBeGreaterThan(40)
    expect(unread.data.items.length).toBeGreaterThan(0)
    expect((await call<PagedResult<MessageRecord>>(P.msgList, { status: 1, pageNum: 1, pageSize: 20 })).data.total).toBeGreaterThan(0)
    const firstPage = await call<PagedResult<MessageRecord>>(P.msgList, { status: 0, pageNum: 1, pageSize: 20 })
    // The time text carries no zone, so it is completed to an ISO time at +08:00. The newest
    // unread message must be less than an hour older than T0.
    expect(Date.parse(firstPage.data.items[0].senderTime.replace(' ', 'T') + '+08:00')).toBeGreaterThan(T0 - 3600_000)
    const worker = await login(s, 'worker', 'Demo-pass1')
    const workerAll = [0, 1].map((status) => call<PagedResult<MessageRecord>>(P.msgList, { status, pageNum: 1, pageSize: 20 }, worker.headers))
    const workerTotals = (await Promise.all(workerAll)).map((r) => r.data.total)
    // The worker has both read and unread messages, but fewer than one page of 20 of either.
    expect(workerTotals.every((n) => n > 0 && n < 20)).toBe(true)

    const notices: NoticeRecord[] = []
    for (let pageNum = 1; pageNum <= 3; pageNum++) {
      const res = await call<PagedResult<NoticeRecord>>(P.noticeList, { newsType: 1, status: 1, pageNum, pageSize: 20 })
      expect(res.data.total).toBeGreaterThan(40)
      notices.push(...res.data.items)
    }
    expect(notices.length).toBeGreaterThan(40)
    // The titles of the drafts come from the table, because the list itself must not show any.
    const drafts = s.db.prepare('SELECT title FROM notices WHERE status = 0').pluck().all() as string[]
    expect(drafts.length).toBeGreaterThan(0)
    expect(notices.map((n) => n.title).filter((t) => drafts.includes(t))).toEqual([])
    expect(notices.every((n) => /<p>/.test(n.content) && /<img /i.test(n.content))).toBe(true)
    expect(notices.some((n) => n.content.includes('<IMG'))).toBe(true)
    // Collects the address of every picture in the listed notices, once each, whatever the letter
    // case of the attribute. Each must start with the service's own address.
    const sources = new Set(notices.flatMap((n) => [...n.content.matchAll(/src="([^"]+)"/gi)].map((m) => m[1])))
    for (const src of sources) {
      expect(src.startsWith(`${PUBLIC_URL}/`)).toBe(true)
      // Cuts off the address, because `inject` is given the path on the service itself.
      const picture = await s.app.inject({ method: 'GET', url: src.slice(PUBLIC_URL.length) })
      expect(picture.headers['content-type']).toContain('image/svg+xml')
    }

    for (const area of demo.record.areas) {
      // One page of 100, the largest size allowed, is meant to hold the open alarms of a project,
      // so the sets below can be compared exactly: five levels and the empty one, and both
      // unhandled texts.
      const alarms = await call<PagedResult<AlarmRecord>>(P.warnList, { status: 0, token: demo.record.jtoken, areaId: area.areaId, pageNum: 1, pageSize: 100 })
      expect(alarms.code).toBe(0)
      expect(new Set(alarms.data.items.map((a) => a.alarmDegree))).toEqual(new Set(['1级', '2级', '3级', '4级', '5级', '']))
      expect(new Set(alarms.data.items.map((a) => a.status))).toEqual(new Set(['未处理', '0']))
      const handled = s.db.prepare("SELECT count(*) FROM alarms WHERE area_id = ? AND status = '已处理'").pluck().get(Number(area.areaId))
      expect(handled).toBeGreaterThan(0)
    }
  })
})
