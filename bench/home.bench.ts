// The home tab opened in Chromium against the stand-in: the longest main-thread task while it
// loads and while its feed is scrolled to the end, and its largest contentful paint. A
// production build is made into a folder of its own; each figure is the median of a few runs.
import type { Browser } from 'playwright-core'
import { startServer } from '../devserver/main'
import { PHONE, launchBrowser } from '../e2e/harness'
import { tracedLongest, withProductionBuild } from './browserBench'

const RUNS = 3

async function once(browser: Browser, url: string): Promise<{ load: number; scroll: number; lcp: number }> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.isFirstEnt', 'true')
    const w = window as unknown as { __lcp: number }
    w.__lcp = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  const load = await tracedLongest(browser, page, async () => {
    await page.goto(url)
    await page.getByTestId('live-card').first().waitFor({ timeout: 20_000 })
    await page.waitForLoadState('networkidle')
  })
  const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp)
  const scroll = await tracedLongest(browser, page, async () => {
    // A finger's pace: a screen height every two frames, down to the end.
    // Written as text: the page gets no helpers the bench's compiler may add around functions.
    await page.evaluate(`new Promise((done) => {
      const el = document.querySelector('[data-testid="home-scroll"]')
      const step = () => {
        el.scrollTop += el.clientHeight / 2
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) done()
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })`)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
  })
  await context.close()
  return { load, scroll, lcp }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x: number) => `${x.toFixed(1)} ms`

export function run(): Promise<string[]> {
  return withProductionBuild('home', async (outDir) => {
    const server = await startServer({ port: 0, quiet: true, distDir: outDir })
    const browser = await launchBrowser()
    try {
      const runs: Array<{ load: number; scroll: number; lcp: number }> = []
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, server.url))
      return [
        `home tab (median of ${RUNS} runs, 375 x 667):`,
        `  longest main-thread task while loading   ${ms(median(runs.map((r) => r.load)))}`,
        `  longest main-thread task scrolling down  ${ms(median(runs.map((r) => r.scroll)))}`,
        `  largest contentful paint                 ${ms(median(runs.map((r) => r.lcp)))}`,
      ]
    } finally {
      await browser.close()
      await server.close()
    }
  })
}
