/**
 * Pages the app opens in its web view: the alarm detail and the linked apps (checked with the web token
 * and shown for the project `projectid`), and the two agreement pages of the service host.
 */
import type { FastifyReply } from 'fastify'
import { AGREEMENT_PAGE, H5_PREFIX, POLICY_PAGE, WebHostPaths } from '@lct/contract'
import type { RouteModule } from '../routes/index'
import type { AppContext } from '../context'
import { verifyWebToken } from '../auth'
import { findUserById, grantedAreas, type UserRow } from '../db/users'
import { areaName } from '../db/park'
import { agreementPage, policyPage } from './agreements'
import { html, messagePage, page, sendPage } from './html'
import { linkedApps } from './apps'
import type { AlarmView } from './alarms'

type Query = Record<string, unknown>

/**
 * A value that is not a string, such as the array Fastify's default parser makes of a repeated
 * parameter, reads as missing. So does a blank one, and callers can test the result for
 * truthiness.
 */
function text(q: Query, name: string): string {
  const v = q[name]
  return typeof v === 'string' ? v.trim() : ''
}

interface Viewer {
  user: UserRow
  areaId: number
  areaName: string
}

/** The user of the web token and the granted project, or the page that says why not. */
async function viewer(ctx: AppContext, q: Query, title: string, reply: FastifyReply): Promise<Viewer | undefined> {
  const token = text(q, 'token')
  if (!token) {
    await sendPage(reply, messagePage(title, '缺少登录凭证，请在栎川通中打开此页面'), 401)
    return undefined
  }
  const check = await verifyWebToken(ctx, token)
  const user = check.ok ? findUserById(ctx.db, check.userId) : undefined
  // A verified token whose user row is not found is answered like an invalid one; only expiry has
  // its own text.
  if (!check.ok || !user) {
    const msg = !check.ok && check.reason === 'expired' ? '登录凭证已过期，请重新登录' : '登录凭证无效，请重新登录'
    await sendPage(reply, messagePage(title, msg), 401)
    return undefined
  }
  const projectText = text(q, 'projectid')
  const granted = grantedAreas(ctx.db, user.id)
  // Compared as text with the ids the user was granted, so `01` does not match project `1`. The
  // number used for later lookups comes from the matched grant, not from the request.
  const area = granted.find((a) => a.areaId === projectText)
  if (!area) {
    const msg = projectText ? '您无权查看该项目的信息' : '缺少项目信息，请先在栎川通中选择项目'
    await sendPage(reply, messagePage(title, msg), 403)
    return undefined
  }
  const areaId = Number(area.areaId)
  return { user, areaId, areaName: areaName(ctx.db, areaId) ?? area.areaName }
}

function alarmCard(a: AlarmView) {
  return html`<div class="card"><dl>
<dt>告警内容</dt><dd>${a.alarmContent}</dd>
<dt>告警等级</dt><dd>${a.alarmDegree}</dd>
<dt>状态</dt><dd>${a.status}</dd>
<dt>告警时间</dt><dd>${a.createTime}</dd>
</dl></div>`
}

/**
 * The web pages are registered as public because they check for themselves: `viewer` reads the
 * token from the query and answers a refusal with a page.
 */
export const webHostRoutes: RouteModule = (app, ctx) => {
  const publicPage = { config: { access: 'public' as const } }

  app.get(AGREEMENT_PAGE, publicPage, (_request, reply) => sendPage(reply, agreementPage()))
  app.get(POLICY_PAGE, publicPage, (_request, reply) => sendPage(reply, policyPage()))

  app.get(H5_PREFIX + WebHostPaths.alarmDetails, publicPage, async (request, reply) => {
    const q = request.query as Query
    const title = '告警详情'
    const v = await viewer(ctx, q, title, reply)
    // `viewer` has already sent the refusal page, so nothing more may be sent; returning `reply`
    // tells Fastify the request is answered.
    if (!v) return reply
    const messageId = text(q, 'messageId')
    // The lookup takes the granted project's id along with the message id. An empty message id
    // skips it and shows the not-found card.
    const alarm = messageId ? ctx.alarms.find(v.areaId, messageId) : undefined
    const body = html`<h1>${title}</h1>
<p class="muted">项目：${v.areaName} · 告警编号：${messageId || '无'}</p>
${alarm ? alarmCard(alarm) : html`<div class="card notice"><p>未找到该告警，可能已处理或不属于当前项目</p></div>`}`
    return sendPage(reply, page(title, body))
  })

  app.get<{ Params: { name: string } }>(`${H5_PREFIX}${WebHostPaths.apps}:name`, publicPage, async (request, reply) => {
    // The name comes from the address, and a plain index would also find inherited members such as
    // `constructor`.
    const linked = Object.hasOwn(linkedApps, request.params.name) ? linkedApps[request.params.name] : undefined
    if (!linked) return sendPage(reply, messagePage('应用不存在', '该应用不存在或已下线'), 404)
    const q = request.query as Query
    const v = await viewer(ctx, q, linked.title, reply)
    if (!v) return reply
    let extra = html``
    if (request.params.name === 'alarm-center') {
      const token = text(q, 'token')
      const alarms = ctx.alarms.list(v.areaId, 20)
      // The detail page runs `viewer` again, so the link has to carry the token and project.
      // Values are encoded for the address here, and `html` then escapes the whole link for the
      // attribute.
      const link = (a: AlarmView) =>
        `${H5_PREFIX}${WebHostPaths.alarmDetails}?token=${encodeURIComponent(token)}&messageId=${encodeURIComponent(a.messageId)}&projectid=${v.areaId}`
      extra = alarms.length
        ? html`<div class="card"><ul>${alarms.map((a) => html`<li><a href="${link(a)}">${a.alarmContent}</a> <span class="muted">${a.alarmDegree} · ${a.createTime}</span></li>`)}</ul></div>`
        : html`<div class="card notice"><p>当前项目暂无未处理的告警</p></div>`
    }
    // The account name stands in when the real name is null or empty.
    const body = html`<h1>${linked.title}</h1>
<p class="muted">项目：${v.areaName} · 用户：${v.user.real_name || v.user.user_name}</p>
<div class="card"><p>${linked.description}</p></div>
${extra}`
    return sendPage(reply, page(linked.title, body))
  })
}
