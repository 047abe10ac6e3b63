// The end-to-end roads: @playwright/test driving Debian's chromium against the stand-in
// backend, one fresh phone-sized browser context and one reset stand-in per road. Roads run
// side by side, each worker with a stand-in of its own; the helpers below act on the stand-in
// of the worker's running road.
//
// A road file (e2e/<name>.e2e.ts):
//
//   import assert from 'node:assert/strict'
//   import { test, signIn, requests, screenshot } from './harness'
//
//   test('my tab shows the balance', async ({ page, url }) => {
//     await signIn(page)                 // before the app starts
//     await page.goto(url)
//     await page.getByText('128.50').waitFor()
//     assert.equal((await requests('user/getcache')).length, 1)
//     await screenshot(page, 'my-tab')
//   })
//
// A road fails when its function throws or times out (60 s in all; `test.setTimeout` in the
// road for more), and when any page of its context logs a console error or throws an
// uncaught error / unhandled rejection. A context of its own (permissions, another viewport)
// goes with `test.use` in a `test.describe` around the road.
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base } from '@playwright/test'
import { chromium, type Browser, type BrowserContextOptions, type LaunchOptions, type Page, type Request } from 'playwright-core'
import { startServer, type ForcedReply, type LoggedRequest, type StandIn } from '../devserver/main'
import type { State } from '../devserver/registry'

const SCREENSHOT_DIR = fileURLToPath(new URL('./screenshots/', import.meta.url))

/** A request from the stand-in's log, with its path under /vantorpc/api/ and its body as JSON. */
export interface RoadRequest extends LoggedRequest {
  /** e.g. "news/detail/12" (no query); "" for paths outside the API. */
  apiPath: string
  /** The body parsed as JSON, or undefined when it is not JSON (empty, "?pageIndex=1", a form). */
  json: unknown
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block',
}

// The road a worker is running: one at a time, so the helpers find its stand-in here.
interface Current {
  server: StandIn
  allowed: RegExp[]
}
let current: Current | null = null

function now(): Current {
  if (!current) throw new Error('harness helpers work only while a road runs')
  return current
}

async function standIn(pathname: string, init?: RequestInit): Promise<Response> {
  const res = await fetch(now().server.url + pathname.replace(/^\//, ''), init)
  if (!res.ok) throw new Error(`stand-in ${init?.method ?? 'GET'} ${pathname}: ${res.status} ${await res.text()}`)
  return res
}

/**
 * Signs a seed user in before the app starts: asks the stand-in for a session and stores it
 * the way the browser build keeps it (the record without its token under
 * "CapacitorStorage.userinfo", the token under "CapacitorStorage.secure.token").
 * Call it before `page.goto`. The store is written once per tab, so a reload keeps whatever
 * the app stored since (a sign-out stays signed out). `user` is a LoginName or Mobile of
 * devserver/data/users.json; default: the first seed user.
 */
export async function signIn(page: Page, user?: string): Promise<{ token: string; record: Record<string, unknown> }> {
  const res = await standIn('__test/session', { method: 'POST', body: JSON.stringify(user === undefined ? {} : { user }) })
  const { Token, record } = (await res.json()) as { Token: string; record: Record<string, unknown> }
  const { Token: _omit, ...stored } = record
  await page.context().addInitScript(
    ({ stored, token }) => {
      if (window.top !== window) return
      const mark = `__signedIn:${token}`
      if (sessionStorage.getItem(mark)) return
      sessionStorage.setItem(mark, '1')
      localStorage.setItem('CapacitorStorage.userinfo', JSON.stringify(stored))
      localStorage.setItem('CapacitorStorage.secure.token', token)
    },
    { stored, token: Token },
  )
  return { token: Token, record }
}

function apiPathOf(p: string): string {
  const bare = p.split('?')[0]
  return bare.startsWith('/vantorpc/api/') ? bare.slice('/vantorpc/api/'.length) : ''
}

function matches(apiPath: string, rawPath: string, prefix: string): boolean {
  if (prefix.startsWith('/')) return rawPath === prefix || rawPath.startsWith(prefix)
  return apiPath === prefix || apiPath.startsWith(prefix.replace(/\/$/, '') + '/')
}

/**
 * The requests the stand-in received under /vantorpc/api/ (and /chatroom/) since the road
 * began, oldest first. `prefix` filters by path under the API ("user/getcache",
 * "news/detail" also matches "news/detail/12"), or by raw path when it starts with "/".
 */
export async function requests(prefix?: string): Promise<RoadRequest[]> {
  const log = (await (await standIn('__test/log')).json()) as LoggedRequest[]
  return log
    .map((r) => {
      let json: unknown
      try {
        json = r.body.trim() ? JSON.parse(r.body) : undefined
      } catch {
        json = undefined
      }
      return { ...r, apiPath: apiPathOf(r.path), json }
    })
    .filter((r) => prefix === undefined || matches(r.apiPath, r.path, prefix))
}

/** Empties the stand-in's request log. */
export async function clearRequests(): Promise<void> {
  await standIn('__test/log', { method: 'DELETE' })
}

/** Waits until the stand-in has received a request matching `prefix` (see `requests`) and returns the latest. */
export async function waitForRequest(prefix: string, opts: { timeout?: number; count?: number } = {}): Promise<RoadRequest> {
  const count = opts.count ?? 1
  const list = await waitFor(async () => {
    const found = await requests(prefix)
    return found.length >= count ? found : null
  }, { timeout: opts.timeout, message: `no request ${prefix} (wanted ${count})` })
  return list[list.length - 1]
}

/**
 * Forces the stand-in's next reply (or `times` replies) for one API path: a status, a body
 * (text as is, anything else as JSON), a delay before it; a delay alone slows the normal reply.
 * e.g. `respond({ path: 'user/getcache', status: 500 })`.
 */
export async function respond(reply: ForcedReply): Promise<void> {
  await standIn('__test/respond', { method: 'POST', body: JSON.stringify(reply) })
}

/**
 * Lets the replies held under `hold` go (see `respond({ path, hold: 'name' })`), and every
 * later one under that name. e.g. hold "home", wait for its request, check the page, release.
 */
export async function release(hold: string): Promise<void> {
  await standIn('__test/release', { method: 'POST', body: JSON.stringify({ hold }) })
}

/**
 * Forces the next reply of the API `path` to be the stand-in's own reply with `change` applied
 * to it: the road's fixture (hostile markup, say) inside an otherwise real record. The real
 * reply is asked for as a guest, or as the user of `token`; that request shows in the log.
 */
export async function respondChanged(path: string, change: (reply: { Data: Record<string, unknown> }) => void, token?: string): Promise<void> {
  const res = await standIn(`vantorpc/api/${path}`, { headers: token ? { Token: token } : {} })
  const reply = (await res.json()) as { Data: Record<string, unknown> }
  change(reply)
  await respond({ path, body: reply })
}

/**
 * Lets console errors matching `pattern` pass for the rest of this road, e.g. the browser's
 * own "Failed to load resource: … 500" line of a road that forces a failed reply.
 */
export function allowConsoleErrors(pattern: RegExp): void {
  now().allowed.push(pattern)
}

/**
 * True once the page stands still: every picture in view has loaded (or failed), and no
 * animation or transition that ends is running (a page sliding in, a tab line moving, an
 * overlay fading); spinners that run forever do not count. A text, so the page runs it as written.
 */
const STANDS_STILL = `(() => {
  const inView = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && getComputedStyle(el).visibility !== 'hidden'
  }
  if (![...document.images].every((img) => img.complete || !inView(img))) return false
  return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity)
})()`

/**
 * Saves a screenshot of the page to e2e/screenshots/<name>.png and returns its path, once the
 * pictures in view have loaded and the page has stopped moving (see `STANDS_STILL`).
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  // Probed from here, not with the page's timers: a road may have stopped the page's clock.
  await waitFor(() => page.evaluate<boolean>(STANDS_STILL), { timeout: 10_000, message: `the page did not stand still for the screenshot "${name}"` })
  mkdirSync(SCREENSHOT_DIR, { recursive: true })
  const file = path.join(SCREENSHOT_DIR, `${name}.png`)
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' })
  return file
}

/**
 * Returns once the page has drawn twice since the call: whatever the events sent before it
 * changed (a tap, a swipe's touchend) is then on screen. The point to assert that something
 * did not happen in response to them.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

// The code and API requests each page of a road has open, and how many it has sent. Watched
// from the page's creation, so nothing it sends is missed.
interface Traffic {
  open: Set<Request>
  started: number
}
const traffic = new WeakMap<Page, Traffic>()
const TRACKED = new Set(['document', 'script', 'fetch', 'xhr'])

function track(page: Page): void {
  if (traffic.has(page)) return
  const t: Traffic = { open: new Set(), started: 0 }
  traffic.set(page, t)
  const tracked = (req: Request) => TRACKED.has(req.resourceType()) && isLoopbackUrl(req.url())
  page.on('request', (req) => {
    if (!tracked(req)) return
    t.open.add(req)
    t.started++
  })
  const end = (req: Request) => void t.open.delete(req)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
}

function trafficOf(page: Page): Traffic {
  const t = traffic.get(page)
  if (!t) throw new Error('this page is not watched by the harness')
  return t
}

/**
 * Returns once what the events sent before it set going has run its course: the page has drawn,
 * none of its code or API requests is open (a slow reply has come and been handled), and none
 * started while it drew twice more. The point to assert that a tap sent nothing, or that a late
 * reply changed nothing. Timers of the page are not waited for: a road whose outcome hangs on
 * one drives the clock.
 */
export async function idle(page: Page, timeout = 10_000): Promise<void> {
  const t = trafficOf(page)
  const deadline = Date.now() + timeout
  for (;;) {
    await settle(page)
    await waitFor(() => t.open.size === 0, { timeout: Math.max(0, deadline - Date.now()), message: `requests still open: ${[...t.open].map((r) => r.url()).join(', ')}` })
    const mark = t.started
    await settle(page)
    if (t.open.size === 0 && t.started === mark) return
  }
}

/**
 * Stops the page's clock at `time` (its current time when left out), so only the road moves
 * it from here. `clock.pauseAt` refuses a time the running clock has passed, and a running
 * clock passes any time read a moment before. Fixed at `time` first, the clock stays there to
 * be paused; then the fixed time is let go, so `runFor` and `resume` move it again.
 */
export async function stopClock(page: Page, time?: number): Promise<number> {
  const at = time ?? (await page.evaluate(() => Date.now()))
  await page.clock.setFixedTime(at)
  await page.clock.pauseAt(at)
  await page.clock.setSystemTime(at)
  return at
}

/**
 * A one-finger horizontal swipe at height `y`, from `fromX` to `toX` in 12 moves. Each touch
 * event is dispatched and handled before the next is sent, and the page has drawn their
 * outcome by the time this returns.
 */
export async function swipe(page: Page, fromX: number, toX: number, y = 300): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) })
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromX + ((toX - fromX) * i) / steps) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await settle(page)
}

/** A right-to-left swipe across most of a phone-wide screen. */
export function swipeLeft(page: Page): Promise<void> {
  return swipe(page, 320, 40)
}

/**
 * Fails unless the page runs a test build: `window.__korvan` with the `names` asked for.
 * Roads that drive the app through the hooks call it first, so a build without them fails
 * loudly instead of skipping checks.
 */
export async function assertHooks(page: Page, ...names: string[]): Promise<void> {
  const present = await page.evaluate(() => {
    const hooks = (window as { __korvan?: Record<string, unknown> }).__korvan
    return hooks ? Object.keys(hooks) : null
  })
  assert.ok(present, 'this build has no test hooks (window.__korvan): build it with --mode test')
  const missing = names.filter((n) => !present.includes(n))
  assert.deepEqual(missing, [], `test hooks missing: ${missing.join(', ')}`)
}

/**
 * Opens the app at `url` + `path` on a device that has been through the first run (the
 * "isFirstEnt" flag stored), checks it is a test build, and waits for the root page,
 * attached rather than visible: a launch link may already have covered it.
 */
export async function openRoot(page: Page, url: string, path = ''): Promise<void> {
  await page.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('CapacitorStorage.isFirstEnt', 'true')
  })
  await page.goto(url + path)
  await page.getByTestId('bottom-page').waitFor({ state: 'attached' })
  await assertHooks(page, 'nav')
}

/** A connection of the stand-in's chat server, as its test route reports it. */
export interface ChatConnection {
  id: number
  signedIn: boolean
  room: number | null
  closed: boolean
  frames: { type: number; text: string; hex: string }[]
}

/** The chat server's connections since the road began, open and closed. */
export async function connections(): Promise<ChatConnection[]> {
  return (await (await standIn('__test/chat/frames')).json()) as ChatConnection[]
}

/** Has the chat server send a chat line to every member of `room` (fields as the chat frame carries them). */
export async function pushLine(room: number, fields: Record<string, unknown>): Promise<void> {
  await standIn('__test/chat/message', { method: 'POST', body: JSON.stringify({ room, ...fields }) })
}

/** Polls `probe` every 50 ms until it returns a truthy value, and returns it; fails after `timeout` (default 5 s). */
export async function waitFor<T>(probe: () => T | Promise<T>, opts: { timeout?: number; message?: string } = {}): Promise<NonNullable<T>> {
  const deadline = Date.now() + (opts.timeout ?? 5000)
  for (;;) {
    const value = await probe()
    if (value) return value
    if (Date.now() > deadline) throw new Error(`timed out: ${opts.message ?? 'condition not met'}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

// ---- the browser, the stand-in and the fixtures ----

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('chromium not found: install it (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH')
  }
}

export function launchOptions(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions())
}

/** How many roads run at once: E2E_WORKERS, or the machine's cores, at most 6. */
export function workerCount(): number {
  const asked = process.env.E2E_WORKERS
  if (asked !== undefined && asked !== '') {
    const n = Number(asked)
    if (Number.isInteger(n) && n >= 1) return n
    console.error(`e2e: E2E_WORKERS must be a whole number ≥ 1, not "${asked}"; using 1`)
    return 1
  }
  return Math.min(6, availableParallelism())
}

// A light grey pixel: what pictures from hosts other than the stand-in show, so roads never wait on the network.
const PLACEHOLDER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP49+/ffwAJ+gP9yK1qkwAAAABJRU5ErkJggg==',
  'base64',
)

function isLoopbackUrl(raw: string): boolean {
  try {
    const { protocol, hostname } = new URL(raw)
    if (protocol !== 'http:' && protocol !== 'https:' && protocol !== 'ws:' && protocol !== 'wss:') return true
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]'
  } catch {
    return true
  }
}

interface RoadFixtures {
  /** The stand-in's address, "http://127.0.0.1:<port>/"; the app is served there. */
  url: string
  /** The stand-in's live state (sessions, per-endpoint data), reset before the road. */
  state: State
  /** Resets the stand-in, keeps the context off the network and watches its pages. */
  road: void
}

interface WorkerFixtures {
  /** The built app the stand-in serves (the config sets it from E2E_APP_DIR). */
  appDir: string
  /** The worker's own stand-in, shared by its roads one after another. */
  standIn: StandIn
}

/** The roads' `test`: `page` and `context` come on the phone context of the config. */
export const test = base.extend<RoadFixtures, WorkerFixtures>({
  appDir: ['', { scope: 'worker', option: true }],
  standIn: [
    async ({ appDir }, use) => {
      const server = await startServer({ port: 0, quiet: true, distDir: appDir, testRoutes: true })
      await use(server)
      await server.close()
    },
    { scope: 'worker' },
  ],
  road: [
    async ({ standIn, context }, use) => {
      standIn.reset()
      const cur: Current = { server: standIn, allowed: [] }
      const problems: string[] = []
      await context.route(
        (u) => !isLoopbackUrl(u.href),
        (route) =>
          route.request().resourceType() === 'image'
            ? route.fulfill({ status: 200, contentType: 'image/png', body: PLACEHOLDER_PNG })
            : route.abort('internetdisconnected'),
      )
      const watched = new WeakSet<Page>()
      const watch = (page: Page) => {
        if (watched.has(page)) return
        watched.add(page)
        track(page)
        page.on('console', (msg) => {
          if (msg.type() !== 'error') return
          const text = msg.text()
          if (cur.allowed.some((re) => re.test(text))) return
          const loc = msg.location()
          problems.push(`console error: ${text}${loc.url ? ` (${loc.url}:${loc.lineNumber})` : ''}`)
        })
        page.on('pageerror', (err) => problems.push(`uncaught in page: ${err.stack ?? err.message}`))
      }
      context.pages().forEach(watch)
      context.on('page', watch)
      current = cur
      try {
        await use()
      } finally {
        current = null
      }
      if (problems.length) throw new Error(problems.join('\n'))
    },
    { auto: true },
  ],
  url: async ({ standIn }, use) => use(standIn.url),
  state: async ({ standIn }, use) => use(standIn.state),
})
