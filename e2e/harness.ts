/**
 * Browser-test harness: a fresh reference service on a free port with a temporary data folder,
 * serving the built app, and Chromium (playwright-core) in a phone-sized viewport.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { get as httpGet } from 'node:http'
import { get as httpsGet } from 'node:https'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe } from 'vitest'
import { fakeCameraArgs } from './support/camera'
import { openLink, type Link } from './support/link'
import { throwawayCertificate as makeCertificate } from '../server/test/helpers/certificate'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Chromium from CHROME_PATH, the PATH, or Debian's place. */
export function findChromium(): string | undefined {
  const candidates = [process.env.CHROME_PATH]
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'), join(dir, 'google-chrome'))
  }
  candidates.push('/usr/bin/chromium')
  return candidates.find((p): p is string => !!p && existsSync(p))
}

const browserPath = findChromium()

if (!browserPath) {
  const line = '!'.repeat(72)
  console.warn(`\n${line}\n  NO CHROMIUM FOUND (PATH, /usr/bin/chromium or CHROME_PATH):\n  the browser tests are ${process.env.CI ? 'FAILING (CI is set)' : 'SKIPPED'}.\n${line}\n`)
  if (process.env.CI) throw new Error('Browser tests need Chromium: none on PATH, at /usr/bin/chromium or CHROME_PATH')
}

/** `describe` for browser tests: skipped loudly without a browser, failing under CI. */
export const describeBrowser = browserPath ? describe : describe.skip

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

export interface Service {
  url: string
  dataDir: string
  output: () => string
  stop: () => Promise<void>
  /** Freezes the service process (SIGSTOP): it holds every connection and answers nothing. */
  pause: () => void
  /** Lets a paused service go on (SIGCONT). */
  resume: () => void
  /** What the service stored: a read-only look at its database, closed after `read`. */
  read: <T>(read: (db: Database.Database) => T) => T
  /** Changes the stored data behind the service's back (an expired login, say). */
  exec: (sql: string, ...params: unknown[]) => void
}

/** A throwaway certificate for 127.0.0.1, as the service's TLS_CERT_FILE and TLS_KEY_FILE; null without openssl. */
export function throwawayCertificate(dir: string): { TLS_CERT_FILE: string; TLS_KEY_FILE: string } | null {
  const files = makeCertificate(dir)
  return files && { TLS_CERT_FILE: files.certFile, TLS_KEY_FILE: files.keyFile }
}

/** Whether the address answers the app's page; `ca` is the certificate of a service over TLS. */
function servesApp(url: string, ca?: Buffer): Promise<boolean> {
  return new Promise((resolve) => {
    const request = (ca ? httpsGet : httpGet)(`${url}/`, { ca }, (res) => {
      res.resume()
      resolve(res.statusCode === 200 && (res.headers['content-type'] ?? '').includes('text/html'))
    })
    request.on('error', () => resolve(false))
  })
}

/**
 * Starts the reference service with the demo park on a fresh database; over HTTPS when `env` names
 * TLS_CERT_FILE and TLS_KEY_FILE.
 */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  if (!existsSync(join(root, 'app/dist/index.html'))) throw new Error('app/dist is missing: run `npm run build` first')
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'lct-e2e-'))
  let log = ''
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (log += String(d)))
  child.stderr?.on('data', (d) => (log += String(d)))
  const ca = env.TLS_CERT_FILE ? readFileSync(env.TLS_CERT_FILE) : undefined
  const url = `${ca ? 'https' : 'http'}://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${log}`)
    if (await servesApp(url, ca)) break
    if (Date.now() > deadline) throw new Error(`service did not start:\n${log}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    dataDir,
    output: () => log,
    pause: () => void child.kill('SIGSTOP'),
    resume: () => void child.kill('SIGCONT'),
    read: (read) => {
      const db = new Database(join(dataDir, 'lichuantong.db'), { readonly: true, fileMustExist: true })
      try {
        return read(db)
      } finally {
        db.close()
      }
    },
    exec: (sql, ...params) => {
      const db = new Database(join(dataDir, 'lichuantong.db'), { fileMustExist: true, timeout: 5000 })
      try {
        db.prepare(sql).run(...params)
      } finally {
        db.close()
      }
    },
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGCONT')
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface LaunchOptions {
  /** A Y4M clip (e2e/support/camera.ts) that the browser plays as its camera. */
  camera?: string
  /** The port of Chromium's debugging protocol, for a second client beside playwright (Lighthouse). */
  debuggingPort?: number
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  if (!browserPath) throw new Error('no Chromium')
  return chromium.launch({
    executablePath: browserPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.camera ? fakeCameraArgs(options.camera) : []),
      ...(options.debuggingPort ? [`--remote-debugging-port=${options.debuggingPort}`] : []),
    ],
  })
}

export interface PhoneOptions {
  /** Grant the camera permission (for a browser launched with a fake camera). */
  camera?: boolean
  /** The phone's time zone: the park's, 'Asia/Shanghai', unless another is named (the park's day is the service's). */
  timezoneId?: string
  /** Accept the throwaway certificate of a service started over TLS. */
  selfSigned?: boolean
  /** Another window size than the 390 × 844 of most phones, e.g. the 320 × 640 of the smallest. */
  size?: { width: number; height: number }
  /** An iPhone's Safari instead of Android's Chrome. */
  iphone?: boolean
}

/** A phone: 390 × 844 unless `size` says, touch, Android Chrome's user agent (or an iPhone's). */
export async function phone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    ...(options.camera ? { permissions: ['camera'] } : {}),
    // A phone in the park runs on the park's clock: in another zone its "today" is another day than the
    // service's for hours (the machine's own zone is UTC in CI).
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
    ...(options.selfSigned ? { ignoreHTTPSErrors: true } : {}),
    viewport: options.size ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: options.iphone
      ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
      : 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  })
}

/** Every API request a page sends, for checking what went over the wire. */
export function recordApi(page: Page): { path: string; method: string }[] {
  const seen: { path: string; method: string }[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (!/\.(js|css|png|svg|ttf|html|ico|woff2?)$/.test(url.pathname) && url.pathname !== '/') {
      seen.push({ path: url.pathname, method: req.method() })
    }
  })
  return seen
}

/** The demo accounts' password (the service's demo default unless set). */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Demo@2024'

/**
 * One service and one browser for the journeys of a file: started before them, stopped after.
 * Read `service` and `browser` inside the tests.
 */
export function useJourney(env: Record<string, string> = {}): { readonly service: Service; readonly browser: Browser } {
  let service: Service | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    service = await startService(env)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })
  return {
    get service() {
      if (!service) throw new Error('the service is not running')
      return service
    },
    get browser() {
      if (!browser) throw new Error('the browser is not running')
      return browser
    },
  }
}

/** The page on top of the app's stack. */
export const topPage = (page: Page): Locator => page.locator('section.lct-page:visible')

/** Waits until the address bar names the route. */
export const atRoute = (page: Page, route: string) =>
  page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route)

/** On the login page: types the account and password, ticks the agreements box once, taps "登录". */
export async function signIn(page: Page, name: string, password = DEMO_PASSWORD): Promise<void> {
  const form = topPage(page)
  await form.getByPlaceholder('请输入账号').fill(name)
  await form.getByPlaceholder('请输入密码').fill(password)
  const box = form.getByRole('checkbox')
  if ((await box.getAttribute('aria-checked')) !== 'true') await form.getByText('我已阅读').click()
  await form.getByRole('button', { name: '登录' }).click()
}

/**
 * `useJourney` with the phone reaching the service through a link that fails on purpose
 * (support/link.ts): phones open `link.url`, which the service takes as its own address.
 */
export function useLinkedJourney(
  env: Record<string, string> = {},
  launch: LaunchOptions = {},
): { readonly service: Service; readonly browser: Browser; readonly link: Link } {
  let service: Service | undefined
  let browser: Browser | undefined
  let link: Link | undefined
  beforeAll(async () => {
    link = await openLink()
    service = await startService({ PUBLIC_URL: link.url, ...env })
    link.target(service.url)
    browser = await launchBrowser(launch)
  })
  afterAll(async () => {
    await browser?.close()
    await link?.close()
    await service?.stop()
  })
  const running = <T>(what: T | undefined, name: string): T => {
    if (!what) throw new Error(`the ${name} is not running`)
    return what
  }
  return {
    get service() {
      return running(service, 'service')
    },
    get browser() {
      return running(browser, 'browser')
    },
    get link() {
      return running(link, 'link')
    },
  }
}
