/**
 * A link between the phone and the service that fails on purpose: an HTTP proxy in front of the
 * service, where a test makes the next matching request lose its reply (the service does it, the
 * phone hears a reset connection), resets an upload midway (the service never gets it whole), or
 * stalls a request until released. Everything else passes through untouched.
 */
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

type Match = (method: string, path: string) => boolean

interface Rule {
  match: Match
  kind: 'loseReply' | 'reset' | 'stall'
  /** How many more requests it takes; the rule goes after. */
  times: number
  /** reset: after this many bytes of the request body reached the service. */
  afterBytes?: number
  /** stall: resolves when the request may go on. */
  released?: Promise<void>
  hits: number
}

export interface Link {
  /** The address the phone opens (the service's, through the link). */
  url: string
  /** The service behind the link (set once it runs: it is started with the link's address as its own). */
  target: (serviceUrl: string) => void
  /** The next `times` requests matching lose their reply after the service has answered them. */
  loseReply: (match: Match, times?: number) => Rule
  /** The next `times` matching requests are cut after `afterBytes` of their body went through. */
  resetUpload: (match: Match, afterBytes: number, times?: number) => Rule
  /** Holds the next matching request before it reaches the service, until `release()`. */
  stall: (match: Match) => { rule: Rule; release: () => void }
  /** How many requests matching went through the link so far, whatever happened to them. */
  hits: (match: Match) => number
  close: () => Promise<void>
}

/** Matches a method and the path (without the query). */
export const route = (method: string, path: string): Match => (m, p) => m === method && p === path

/**
 * Ends the phone's connection in the middle of a reply. A connection closed before any byte of a
 * reply is one the browser may quietly send again (it takes it for a keep-alive connection the server
 * had closed); a reply cut short is a failure it reports.
 */
function cut(req: IncomingMessage): void {
  req.socket.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"code":')
}

export async function openLink(): Promise<Link> {
  let upstream: URL | undefined
  const rules: Rule[] = []

  function take(method: string, path: string): Rule | undefined {
    const rule = rules.find((r) => r.times > 0 && r.match(method, path))
    if (rule) {
      rule.times -= 1
      rule.hits += 1
    }
    return rule
  }

  const seen: { method: string; path: string }[] = []

  async function pass(req: IncomingMessage, res: ServerResponse): Promise<void> {
    seen.push({ method: req.method ?? 'GET', path: (req.url ?? '/').split('?')[0] })
    if (!upstream) {
      res.writeHead(503).end()
      return
    }
    const path = (req.url ?? '/').split('?')[0]
    const rule = take(req.method ?? 'GET', path)
    if (rule?.kind === 'stall') await rule.released
    const out = httpRequest(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        if (rule?.kind === 'loseReply') {
          // The service has done it; the phone only sees its connection go.
          answer.resume()
          answer.on('end', () => cut(req))
          return
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    out.on('error', () => req.socket.destroy())
    if (rule?.kind === 'reset') {
      let sent = 0
      req.on('data', (chunk: Buffer) => {
        sent += chunk.length
        if (sent >= (rule.afterBytes ?? 0)) {
          out.destroy()
          cut(req)
        } else out.write(chunk)
      })
      req.on('end', () => out.end())
      return
    }
    req.pipe(out)
  }

  const server: Server = createServer((req, res) => void pass(req, res))
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const port = (server.address() as AddressInfo).port

  const add = (rule: Omit<Rule, 'hits'>): Rule => {
    const full = { ...rule, hits: 0 }
    rules.push(full)
    return full
  }

  return {
    url: `http://127.0.0.1:${port}`,
    target: (serviceUrl) => (upstream = new URL(serviceUrl)),
    loseReply: (match, times = 1) => add({ match, kind: 'loseReply', times }),
    resetUpload: (match, afterBytes, times = 1) => add({ match, kind: 'reset', times, afterBytes }),
    stall: (match) => {
      let release!: () => void
      const released = new Promise<void>((r) => (release = r))
      return { rule: add({ match, kind: 'stall', times: 1, released }), release }
    },
    hits: (match) => seen.filter((r) => match(r.method, r.path)).length,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}
