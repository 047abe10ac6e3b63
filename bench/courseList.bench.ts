// Scrolls the course centre's list of 200 course cards to its end in Chromium and reports
// the longest main-thread task of the scroll and how many rows are mounted. A figure to
// watch, not a test. Runs against a test-mode build (E2E_APP_DIR, default .tmp/test-build).
import { PHONE } from '../e2e/harness'
import { longest as longestTask, observe, openApp, resetLongest, scrollToEnd, shown, testBuild, withStandIn } from './browserBench'

const ROWS = 200

export async function run(): Promise<string> {
  const build = testBuild()
  if ('missing' in build) return `courseList: ${build.missing}`
  return withStandIn(build.dir, async (server, browser) => {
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
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstEnt', 'true'))
    await page.addInitScript(observe)
    await openApp(page, server.url)
    await page.evaluate(() => (window as unknown as { __korvan: { nav: { goRoot(i: number): Promise<void> } } }).__korvan.nav.goRoot(2))
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid=course-row]').length >= n, ROWS)
    await page.waitForTimeout(500)
    // Only the scroll is measured, not the mounting before it.
    await resetLongest(page)
    const scrollMs = await scrollToEnd(page, '[data-testid=course-area]')
    await page.waitForTimeout(300)
    const longest = await longestTask(page)
    const mounted = await page.locator('[data-testid=course-row]').count()
    return `courseList: ${ROWS} rows scrolled to the end in ${scrollMs} ms; longest main-thread task ${shown(longest)}; ${mounted} rows mounted`
  })
}
