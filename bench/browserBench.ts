// What the browser benches share: the test-mode build they run against, the stand-in and
// Chromium around a run, a signed-in session, and the longest main-thread task as the page
// reports it. Not a bench itself: the runner takes only files ending in .bench.ts.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page, Request } from 'playwright-core'
import { startServer } from '../devserver/main'
import { launchBrowser } from '../e2e/harness'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

type StandIn = Awaited<ReturnType<typeof startServer>>
type BenchWindow = { __longest: number; __korvan?: { nav?: unknown } }

/** The test-mode build (E2E_APP_DIR, default .tmp/test-build), or null when it is not built. */
export function testBuild(): { dir: string } | { missing: string } {
  const dir = path.resolve(process.env.E2E_APP_DIR ?? path.join(root, '.tmp', 'test-build'))
  return existsSync(path.join(dir, 'index.html')) ? { dir } : { missing: `no app build in ${dir} (build with --mode test)` }
}

/** Runs `body` with a stand-in (test routes on) serving `appDir` and a Chromium; both close after. */
export async function withStandIn<T>(appDir: string, body: (server: StandIn, browser: Browser) => Promise<T>): Promise<T> {
  const server = await startServer({ port: 0, quiet: true, testRoutes: true, distDir: appDir })
  const browser = await launchBrowser()
  try {
    return await body(server, browser)
  } finally {
    await browser.close()
    await server.close()
  }
}

/** An init script: keeps the longest main-thread task (over 50 ms) in `window.__longest`. */
export const observe = () => {
  const w = window as unknown as BenchWindow
  w.__longest = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
  }).observe({ type: 'longtask', buffered: false })
}
export const longest = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__longest)
export const resetLongest = (page: Page) => page.evaluate(() => ((window as unknown as BenchWindow).__longest = 0))
export const shown = (ms: number) => (ms ? `${ms.toFixed(0)} ms` : 'none over 50 ms')

/** Stores a fresh stand-in session in the page before it loads, past the first-run pages. */
export async function signIn(server: StandIn, page: Page): Promise<void> {
  const { Token, record } = (await (await fetch(`${server.url}__test/session`, { method: 'POST', body: '{}' })).json()) as { Token: string; record: Record<string, unknown> }
  const { Token: _token, ...stored } = record
  await page.addInitScript(({ stored, token }) => {
    localStorage.setItem('CapacitorStorage.isFirstEnt', 'true')
    localStorage.setItem('CapacitorStorage.userinfo', JSON.stringify(stored))
    localStorage.setItem('CapacitorStorage.secure.token', token)
  }, { stored, token: Token })
}

/** Opens the app and waits for its navigator. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.waitForFunction(() => !!(window as unknown as BenchWindow).__korvan?.nav)
}

/** Wheels `selector` down by `step` px a frame to its end; the time it took, in ms (30 s at most). */
export async function scrollToEnd(page: Page, selector: string, step = 400): Promise<number> {
  const area = page.locator(selector)
  await area.hover()
  const started = Date.now()
  for (let atEnd = false; !atEnd && Date.now() - started < 30000; ) {
    await page.mouse.wheel(0, step)
    await page.waitForTimeout(16)
    atEnd = await area.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
  }
  return Date.now() - started
}

/** Runs `body` with a production build of the app made into a temporary folder, removed after. */
export async function withProductionBuild<T>(name: string, body: (dir: string) => Promise<T>): Promise<T> {
  const { build } = await import('vite')
  const outDir = mkdtempSync(path.join(tmpdir(), `korvan-bench-${name}-`))
  try {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    return await body(outDir)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

/**
 * What a returning user's browser holds, as localStorage entries: the first run done and a
 * fresh stand-in session. For browsers driven by something other than a Playwright page.
 */
export async function returningStorage(server: StandIn): Promise<Record<string, string>> {
  const { Token, record } = (await (await fetch(`${server.url}__test/session`, { method: 'POST', body: '{}' })).json()) as { Token: string; record: Record<string, unknown> }
  const { Token: _token, ...stored } = record
  return {
    'CapacitorStorage.isFirstEnt': 'true',
    'CapacitorStorage.userinfo': JSON.stringify(stored),
    'CapacitorStorage.secure.token': Token,
  }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string } }
}

/**
 * The durations of a renderer's main-thread tasks in a trace, in ms. Tasks that evaluate a
 * script with no URL are left out: those are the harness's own scripts, which Playwright
 * injects into each new document for its locators; the app's code comes as module scripts.
 */
function taskDurations(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const main = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  )
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
  const harness = onMain.filter((e) => e.name === 'EvaluateScript' && !e.args?.data?.url)
  const durations: number[] = []
  for (const e of onMain) {
    if (e.name !== 'RunTask') continue
    const end = e.ts + (e.dur ?? 0)
    if (harness.some((h) => h.pid === e.pid && h.tid === e.tid && h.ts >= e.ts && h.ts < end)) continue
    durations.push((e.dur ?? 0) / 1000)
  }
  return durations
}

/** The durations, in ms, of the main-thread tasks while `step` runs under a trace. */
export async function tracedTasks(browser: Browser, page: Page, step: () => Promise<void>): Promise<number[]> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  try {
    await step()
  } catch (err) {
    await browser.stopTracing().catch(() => undefined)
    throw err
  }
  return taskDurations(await browser.stopTracing())
}

/** The longest main-thread task, in ms, while `step` runs under a trace. */
export async function tracedLongest(browser: Browser, page: Page, step: () => Promise<void>): Promise<number> {
  return (await tracedTasks(browser, page, step)).reduce((a, b) => Math.max(a, b), 0)
}

/**
 * Watches a page's requests from now on; `quiet()` resolves once none is open and none has
 * started over two frames, so work a step set off ends before the next step is measured.
 */
export function watchRequests(page: Page): { quiet(timeout?: number): Promise<void> } {
  const open = new Set<Request>()
  let started = 0
  page.on('request', (req) => {
    if (req.url().startsWith('data:')) return
    open.add(req)
    started++
  })
  page.on('requestfinished', (req) => void open.delete(req))
  page.on('requestfailed', (req) => void open.delete(req))
  const frames = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
  return {
    async quiet(timeout = 20_000) {
      const deadline = Date.now() + timeout
      for (;;) {
        const mark = started
        await frames()
        if (open.size === 0 && started === mark) return
        if (Date.now() > deadline) throw new Error(`requests still open: ${[...open].map((r) => r.url()).join(', ')}`)
        if (open.size) await Promise.race([...open].map((r) => r.response().catch(() => null)))
      }
    },
  }
}
