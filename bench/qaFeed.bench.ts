// Pulls 500 generated questions into the question square page by page (the 2 s waits skipped
// by Playwright's clock), scrolls the feed to its end, and reports the longest main-thread
// task of the loading and of the scroll beside a plain 500-row list in the same browser, and
// how many rows are mounted. Target: every task under 50 ms. A figure to watch, not a test.
// Runs against a test-mode build (E2E_APP_DIR, default .tmp/test-build).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { startServer } from '../devserver/main'
import { PHONE, launchBrowser } from '../e2e/harness'

const ROWS = 500
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

type W = { __longest: number }

/**
 * Playwright serialises this function and runs it inside the page, so it can use nothing from the
 * module around it. As an init script it runs again in each new document, which puts `__longest`
 * back to 0.
 */
const observe = () => {
  const w = window as unknown as W
  w.__longest = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
  }).observe({ type: 'longtask', buffered: false })
}
const longest = (page: Page) => page.evaluate(() => (window as unknown as W).__longest)
const resetLongest = (page: Page) => page.evaluate(() => ((window as unknown as W).__longest = 0))
/**
 * The browser reports a long task only from 50 ms up, so 0 means that no entry came in, not that
 * nothing ran. A value of 63.4 prints as "63 ms".
 */
const shown = (ms: number) => (ms ? `${ms.toFixed(0)} ms` : 'none over 50 ms')

/**
 * Wheel events go to whatever lies under the mouse, hence the hover first. The 2 px margin allows
 * for fractional scroll positions that never quite reach the sum. After 30 seconds it gives up
 * without an error and returns the time spent, so a list that keeps growing cannot hang the bench.
 */
async function scrollToEnd(page: Page, selector: string): Promise<number> {
  const area = page.locator(selector)
  await area.hover()
  const started = Date.now()
  for (let atEnd = false; !atEnd && Date.now() - started < 30000; ) {
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(16)
    atEnd = await area.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
  }
  return Date.now() - started
}

export async function run(): Promise<string[]> {
  const appDir = path.resolve(process.env.E2E_APP_DIR ?? path.join(root, '.tmp', 'test-build'))
  // A missing build comes back as a report line; bench/run.ts counts only a thrown error as a
  // failure.
  if (!existsSync(path.join(appDir, 'index.html'))) return [`qaFeed: no app build in ${appDir} (build with --mode test)`]
  const server = await startServer({ port: 0, quiet: true, testRoutes: true, distDir: appDir })
  const browser = await launchBrowser()
  try {
    await fetch(`${server.url}__test/qa`, { method: 'POST', body: JSON.stringify({ bulkQuestions: ROWS }) })
    const page = await (await browser.newContext(PHONE)).newPage()
    // The clock has to be in place before the app loads, so that the timers the app sets are ones
    // `runFor` can advance.
    await page.clock.install()
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstEnt', 'true'))
    await page.addInitScript(observe)
    await page.goto(server.url)
    await page.waitForFunction(() => !!(window as { __korvan?: { nav?: unknown } }).__korvan?.nav)
    await page.evaluate(() => (window as unknown as { __korvan: { nav: { goRoot(i: number): Promise<void> } } }).__korvan.nav.goRoot(1))
    await page.getByTestId('qa-page').getByRole('tab', { name: '问题广场' }).tap()
    // Ten rows alone could belong to another feed, so the first row must also carry the first
    // generated title.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid=feed-row]').length === 10 && !!document.querySelector('[data-testid=feed-row]')?.textContent?.includes('跨境问题第1条'))
    await page.waitForTimeout(300)

    // Loading: the list's end asks for the next page; the clock skips its 2 s wait.
    await resetLongest(page)
    const feed = page.getByTestId('qa-feed')
    const loadStart = Date.now()
    // Each round jumps to the end, moves the page's clock 2100 ms past the 2 s wait, then gives 30
    // ms of real time for the reply and the drawing. The 60 s limit is real time too, and reaching
    // it is no error: the report then shows fewer rows.
    while ((await page.locator('[data-testid=feed-row]').count()) < ROWS && Date.now() - loadStart < 60000) {
      await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.clock.runFor(2100)
      await page.waitForTimeout(30)
    }
    const loadMs = Date.now() - loadStart
    const loadLongest = await longest(page)
    // Back to the top, so the scroll covers the whole list. The pause lets the work of this jump
    // be reported before the reset clears it.
    await feed.evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(200)
    await resetLongest(page)
    const scrollMs = await scrollToEnd(page, '[data-testid=qa-feed]')
    // Long-task entries reach the observer after the task itself, so reading at once could miss
    // the last one.
    await page.waitForTimeout(300)
    const scrollLongest = await longest(page)
    const mounted = await page.locator('[data-testid=feed-row]').count()

    // The same rows as plain markup, for comparison.
    const plain = await (await browser.newContext(PHONE)).newPage()
    await plain.addInitScript(observe)
    await plain.setContent('<div id="area" style="height:600px;overflow-y:auto"></div>')
    await plain.evaluate((n) => {
      const area = document.getElementById('area')!
      const html: string[] = []
      for (let i = 0; i < n; i++) html.push(`<div style="background:#fff;margin-bottom:10px;padding:15px;font-size:14px"><div style="font-weight:bold;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">跨境问题第${i + 1}条</div><div style="margin-top:8px;color:#444">新手做亚马逊第一步应该做什么？先把平台的规则读一遍，再决定站点。</div><div style="margin-top:8px;color:#999">${i % 9}回答 • ${100 + i}浏览</div></div>`)
      // One assignment builds all the rows in one go. The wait and reset that follow keep this
      // cost out of the plain list's scroll figure.
      area.innerHTML = html.join('')
    }, ROWS)
    await plain.waitForTimeout(300)
    await resetLongest(plain)
    await scrollToEnd(plain, '#area')
    await plain.waitForTimeout(300)
    const plainLongest = await longest(plain)

    return [
      `qaFeed: ${mounted} of ${ROWS} rows mounted; loading ${Math.ceil(ROWS / 10)} pages took ${loadMs} ms, longest task ${shown(loadLongest)}; scrolling to the end ${scrollMs} ms, longest task ${shown(scrollLongest)}`,
      `qaFeed: a plain ${ROWS}-row list scrolled to the end: longest task ${shown(plainLongest)}`,
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}
