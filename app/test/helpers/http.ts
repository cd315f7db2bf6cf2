import { http, HttpResponse, type JsonBodyType } from 'msw'
import { setupServer } from 'msw/node'

/** One request the app sent, as the service saw it. */
export interface SentRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
}

/** Every request the app sent during the test, in order. */
export const sent: SentRequest[] = []

// What the workbench loads on its own whenever it shows: answered with empty lists unless a test
// says otherwise, so tests that merely pass by the workbench need not answer them.
const backgroundLoads = ['/opt-service/system/alarm/list', '/opt-service/system/msg/inside/myList', '/opt-service/system/info/list'].map(
  (path) => http.post(`*${path}`, () => HttpResponse.json({ code: 0, msg: '', data: { items: [], total: 0 } })),
)

// The day's work the workbench fetches ahead for a phone without signal: nothing, unless a test says otherwise.
const todayWork = ['/opt-service/order/info/myOrder', '/opt-service/patrol/stat/calendarList', '/opt-service/maintain/task/calendarList'].map((path) =>
  http.post(`*${path}`, () => HttpResponse.json({ code: 0, msg: '', data: { items: [], total: 0 } })),
)

// What checks a patrol scan offline, fetched ahead by the points page: nothing to check by default.
const offlineCodes = http.get('*/opt-service/patrol/point/offlineCodes', () =>
  HttpResponse.json({ code: 0, msg: '', data: { key: 'a2V5', days: [], items: [], names: [] } }),
)

// The network probe (after a call got no reply) only needs some answer.
const probe = http.get('*/healthz', () => HttpResponse.json({ code: 0, msg: 'ok', data: null }))

/** The service's end of a logout, which the app sends on its own whenever a login ends. */
export const LOGOUT_PATH = '/opt-service/system/user/logout'
const logoutCall = http.post(`*${LOGOUT_PATH}`, () => HttpResponse.json({ code: 0, msg: '', data: null }))

/** The fake service at the fetch boundary: requests nobody answers are reported as errors. */
export const server = setupServer(...backgroundLoads, ...todayWork, offlineCodes, probe, logoutCall)

server.events.on('request:start', async ({ request }) => {
  const url = new URL(request.url)
  let body: unknown = undefined
  if (request.method !== 'GET') {
    const text = await request.clone().text()
    try {
      body = text ? JSON.parse(text) : undefined
    } catch {
      body = text
    }
  }
  sent.push({ method: request.method, path: url.pathname, query: Object.fromEntries(url.searchParams), headers: headersOf(request), body })
})

/** Header names in lower case, as HTTP treats them. */
function headersOf(request: Request): Record<string, string> {
  const out: Record<string, string> = {}
  request.headers.forEach((value, name) => (out[name.toLowerCase()] = value))
  return out
}

export function ok(data: unknown = null): JsonBodyType {
  return { code: 0, msg: 'success', data } as JsonBodyType
}

export function fail(code: number, msg: string, data: unknown = null): JsonBodyType {
  return { code, msg, data } as JsonBodyType
}

type Reply = JsonBodyType | ((req: SentRequest) => JsonBodyType | Response | Promise<JsonBodyType | Response>)

/** Answers `method path` with an envelope (or with what the function returns). */
export function reply(method: 'GET' | 'POST', path: string, answer: Reply): void {
  const handler = method === 'GET' ? http.get : http.post
  server.use(
    handler(`*${path}`, async ({ request }) => {
      if (typeof answer !== 'function') return HttpResponse.json(answer)
      const url = new URL(request.url)
      const text = request.method === 'GET' ? '' : await request.clone().text()
      const result = await answer({
        method: request.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: headersOf(request),
        body: text ? (JSON.parse(text) as unknown) : undefined,
      })
      return result instanceof Response ? result : HttpResponse.json(result)
    }),
  )
}

/** The requests sent to `path`. */
export function sentTo(path: string): SentRequest[] {
  return sent.filter((r) => r.path === path)
}
