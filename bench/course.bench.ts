// The course page in Chromium: the longest main-thread task while a lesson starts playing
// (from the tap to the video's time moving), and while the catalogue of a 100-lesson course
// is scrolled to its end. Figures to watch, not tests. Runs against a test-mode build
// (E2E_APP_DIR, default .tmp/test-build).
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { startServer } from '../devserver/main'
import { PHONE, launchBrowser } from '../e2e/harness'

const LESSONS = 100
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

type BenchWindow = { __longest: number; __korvan: { nav: { push(name: string, args: Record<string, unknown>): void } } }

const longest = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__longest)
const resetLongest = (page: Page) => page.evaluate(() => ((window as unknown as BenchWindow).__longest = 0))
const ms = (v: number) => (v ? `${v.toFixed(0)} ms` : 'none over 50 ms')

async function openCourse(page: Page, id: number): Promise<void> {
  await page.evaluate((collegeId) => (window as unknown as BenchWindow).__korvan.nav.push('/watchcourse', { collegeId }), id)
  await page.getByTestId('course-info').waitFor()
  await page.waitForTimeout(300)
}

export async function run(): Promise<string[]> {
  const appDir = path.resolve(process.env.E2E_APP_DIR ?? path.join(root, '.tmp', 'test-build'))
  if (!existsSync(path.join(appDir, 'index.html'))) return [`course: no app build in ${appDir} (build with --mode test)`]
  const server = await startServer({ port: 0, quiet: true, testRoutes: true, distDir: appDir })
  const browser = await launchBrowser()
  try {
    // A lesson plays for a signed-in user only.
    const { Token, record } = (await (await fetch(`${server.url}__test/session`, { method: 'POST', body: '{}' })).json()) as { Token: string; record: Record<string, unknown> }
    const { Token: _token, ...stored } = record
    const page = await (await browser.newContext(PHONE)).newPage()
    await page.addInitScript(({ stored, token }) => {
      localStorage.setItem('CapacitorStorage.isFirstEnt', 'true')
      localStorage.setItem('CapacitorStorage.userinfo', JSON.stringify(stored))
      localStorage.setItem('CapacitorStorage.secure.token', token)
      sessionStorage.setItem('__korvanNotificationStatus', 'granted')
      const w = window as unknown as { __longest: number }
      w.__longest = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
      }).observe({ type: 'longtask', buffered: false })
    }, { stored, token: Token })

    // A course of 100 lessons, made from a seed course's reply.
    const seed = (await (await fetch(`${server.url}vantorpc/api/college/collegedetailforapp/128`)).json()) as { Data: { CollegeClass: Record<string, unknown>[] } }
    const lessons = Array.from({ length: LESSONS }, (_, i) => ({ ...seed.Data.CollegeClass[i % seed.Data.CollegeClass.length], ClassId: 990000 + i, ClassName: `第${i + 1}课：跨境运营实战专题`, IsFree: i < 2 }))
    const big = { ...seed, Data: { ...seed.Data, CollegeId: 9900, LastStudyClass: 990000, CollegeClass: lessons } }
    await page.route('**/vantorpc/api/college/collegedetailforapp/9900', (route) => void route.fulfill({ contentType: 'application/json', body: JSON.stringify(big) }))

    await page.goto(server.url)
    await page.waitForFunction(() => !!(window as { __korvan?: { nav?: unknown } }).__korvan?.nav)

    // A lesson starting: from the tap until the video's time has moved.
    await openCourse(page, 128)
    await resetLongest(page)
    let started = Date.now()
    await page.getByTestId('cover-start').tap()
    await page.waitForFunction(() => {
      const v = document.querySelector('[data-testid=course-video]') as HTMLVideoElement | null
      return !!v && !v.paused && v.currentTime > 0.2
    }, undefined, { timeout: 15000 })
    const startMs = Date.now() - started
    await page.waitForTimeout(200)
    const start = await longest(page)
    await page.getByTestId('course-back').tap()
    await page.getByTestId('watchcourse-page').waitFor({ state: 'detached' })

    // The catalogue of 100 lessons, scrolled to its end.
    await openCourse(page, 9900)
    await page.getByRole('tab', { name: '目录' }).tap()
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid=lesson-row]').length >= n, LESSONS)
    await page.waitForTimeout(300)
    await resetLongest(page)
    const area = page.getByTestId('course-scroll')
    await area.hover()
    started = Date.now()
    for (let atEnd = false; !atEnd && Date.now() - started < 30000; ) {
      await page.mouse.wheel(0, 400)
      await page.waitForTimeout(16)
      atEnd = await area.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
    }
    const scrollMs = Date.now() - started
    await page.waitForTimeout(300)
    const scroll = await longest(page)
    return [
      `course: lesson start to playing in ${startMs} ms; longest main-thread task ${ms(start)}`,
      `course: ${LESSONS}-lesson catalogue scrolled to the end in ${scrollMs} ms; longest main-thread task ${ms(scroll)}`,
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}
