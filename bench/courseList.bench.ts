// Scrolls the course centre's list of 200 course cards to its end in Chromium and reports
// the longest main-thread task of the scroll and how many rows are mounted. A figure to
// watch, not a test. Runs against a test-mode build (E2E_APP_DIR, default .tmp/test-build).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../devserver/main'
import { PHONE, launchBrowser } from '../e2e/harness'

const ROWS = 200
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export async function run(): Promise<string> {
  const appDir = path.resolve(process.env.E2E_APP_DIR ?? path.join(root, '.tmp', 'test-build'))
  if (!existsSync(path.join(appDir, 'index.html'))) return `courseList: no app build in ${appDir} (build with --mode test)`
  const server = await startServer({ port: 0, quiet: true, testRoutes: true, distDir: appDir })
  const browser = await launchBrowser()
  try {
    const page = await (await browser.newContext(PHONE)).newPage()
    // Page 1 of the list carries all 200 courses, so the list is whole before the scroll.
    const courses = await (await fetch(`${server.url}vantorpc/api/college/app/search2`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ CategoryIdr: 0, CategoryIdr2: 0, PageIndex: 1, PageSize: 500 }),
    })).json() as { Data: Record<string, unknown>[] }
    const rows = Array.from({ length: ROWS }, (_, i) => ({ ...courses.Data[i % courses.Data.length], Id: 10000 + i }))
    await page.route('**/vantorpc/api/college/app/search2', (route) => {
      const index = (JSON.parse(route.request().postData() ?? '{}') as { PageIndex?: number }).PageIndex ?? 1
      void route.fulfill({ contentType: 'application/json', body: JSON.stringify({ IsSuccess: true, Code: '0', Message: '', Data: index === 1 ? rows : [], PageIndex: index, PageSize: 10, TotalCount: ROWS, IsCache: false, CacheName: null, Dictionary: null }) })
    })
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.isFirstEnt', 'true')
      const w = window as unknown as { __longest: number }
      w.__longest = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
      }).observe({ type: 'longtask', buffered: false })
    })
    await page.goto(server.url)
    await page.waitForFunction(() => !!(window as { __korvan?: { nav?: unknown } }).__korvan?.nav)
    await page.evaluate(() => (window as unknown as { __korvan: { nav: { goRoot(i: number): Promise<void> } } }).__korvan.nav.goRoot(2))
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid=course-row]').length >= n, ROWS)
    await page.waitForTimeout(500)
    // Only the scroll is measured, not the mounting before it.
    await page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0))
    const area = page.getByTestId('course-area')
    await area.hover()
    const started = Date.now()
    for (let atEnd = false; !atEnd && Date.now() - started < 30000; ) {
      await page.mouse.wheel(0, 400)
      await page.waitForTimeout(16)
      atEnd = await area.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
    }
    await page.waitForTimeout(300)
    const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest)
    const mounted = await page.locator('[data-testid=course-row]').count()
    return `courseList: ${ROWS} rows scrolled to the end in ${Date.now() - started} ms; longest main-thread task ${longest ? longest.toFixed(0) + ' ms' : 'none over 50 ms'}; ${mounted} rows mounted`
  } finally {
    await browser.close()
    await server.close()
  }
}
