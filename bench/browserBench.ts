// What the browser benches share: the test-mode build they run against, the stand-in and
// Chromium around a run, a signed-in session, and the longest main-thread task as the page
// reports it. Not a bench itself: the runner takes only files ending in .bench.ts.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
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
