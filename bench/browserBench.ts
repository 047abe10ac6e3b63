// What the browser benches share: the test-mode build they run against, the stand-in and
// Chromium around a run, a signed-in session, and the longest main-thread task as the page
// reports it. Not a bench itself: the runner takes only files ending in .bench.ts.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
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

const git = (...args: string[]) => execFileSync('git', ['-C', root, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim()

/** An older revision's production build: its short hash and the folder it is in. */
export interface RevisionBuild {
  hash: string
  dir: string
}

/**
 * Runs `body` with a production build of the working tree and, when BENCH_BEFORE names a git
 * revision, one of that revision as well: a change measured against it in the same sitting
 * is not lost in the machine's drift from one sitting to the next.
 */
export async function withProductionBuilds<T>(name: string, body: (after: string, before?: RevisionBuild) => Promise<T>): Promise<T> {
  const rev = process.env.BENCH_BEFORE
  if (!rev) return withProductionBuild(name, (after) => body(after))
  const hash = git('rev-parse', '--short', '--verify', `${rev}^{commit}`)
  return withRevisionBuild(name, hash, (dir) => withProductionBuild(name, (after) => body(after, { hash, dir })))
}

/**
 * Runs `body` with a production build of revision `hash`, built with its own config and
 * sources from a checkout beside this one that shares this one's node_modules. The checkout
 * and the build are removed after, also when the run fails or is interrupted.
 */
async function withRevisionBuild<T>(name: string, hash: string, body: (dir: string) => Promise<T>): Promise<T> {
  const { build } = await import('vite')
  const temp = mkdtempSync(path.join(tmpdir(), `korvan-bench-${name}-before-`))
  const tree = path.join(temp, 'tree')
  const outDir = path.join(temp, 'dist')
  const cleanUp = () => {
    if (existsSync(tree)) {
      // The link goes first, so that nothing removing the checkout reaches what it points at.
      rmSync(path.join(tree, 'node_modules'), { force: true })
      try {
        git('worktree', 'remove', '--force', tree)
      } catch {
        // Never added as a worktree; the folder goes below.
      }
    }
    rmSync(temp, { recursive: true, force: true })
  }
  const onSignal = (signal: NodeJS.Signals) => {
    cleanUp()
    process.kill(process.pid, signal)
  }
  process.once('SIGINT', onSignal)
  process.once('SIGTERM', onSignal)
  try {
    git('worktree', 'add', '--detach', tree, hash)
    symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'))
    await build({ root: tree, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    return await body(outDir)
  } finally {
    process.off('SIGINT', onSignal)
    process.off('SIGTERM', onSignal)
    cleanUp()
  }
}

/** BENCH_RUNS, the number of runs (per build) a bench makes, or `fallback` when it is unset. */
export function benchRuns(fallback: number): number {
  const set = process.env.BENCH_RUNS
  if (!set) return fallback
  const runs = Number(set)
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`BENCH_RUNS=${set} is not a number of runs`)
  return runs
}

/**
 * Makes `runs` runs of each build in the order before, after, after, before, before, …, so
 * that a drift in the machine's speed over the sitting weighs on both alike.
 */
export async function interleaved<T>(runs: number, once: (side: 'before' | 'after') => Promise<T>): Promise<Record<'before' | 'after', T[]>> {
  const done: Record<'before' | 'after', T[]> = { before: [], after: [] }
  for (let i = 0; i < 2 * runs; i++) {
    const side = i % 4 === 0 || i % 4 === 3 ? 'before' : 'after'
    done[side].push(await once(side))
  }
  return done
}

/** The middle figure; of an even count, halfway between the two middle ones. */
export function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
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
