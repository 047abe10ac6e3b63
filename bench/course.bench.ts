// The course page in Chromium: the longest main-thread task while a lesson starts playing
// (from the tap to the video's time moving), and while the catalogue of a 100-lesson course
// is scrolled to its end. Figures to watch, not tests. Runs against a test-mode build
// (E2E_APP_DIR, default .tmp/test-build).
import type { Page } from 'playwright-core'
import { PHONE } from '../e2e/harness'
import { longest, observe, openApp, resetLongest, scrollToEnd, shown, signIn, testBuild, withStandIn } from './browserBench'

const LESSONS = 100

type BenchWindow = { __korvan: { nav: { push(name: string, args: Record<string, unknown>): void } } }

async function openCourse(page: Page, id: number): Promise<void> {
  await page.evaluate((collegeId) => (window as unknown as BenchWindow).__korvan.nav.push('/watchcourse', { collegeId }), id)
  await page.getByTestId('course-info').waitFor()
  await page.waitForTimeout(300)
}

export async function run(): Promise<string[]> {
  const build = testBuild()
  if ('missing' in build) return [`course: ${build.missing}`]
  return withStandIn(build.dir, async (server, browser) => {
    // A lesson plays for a signed-in user only.
    const page = await (await browser.newContext(PHONE)).newPage()
    await signIn(server, page)
    await page.addInitScript(() => sessionStorage.setItem('__korvanNotificationStatus', 'granted'))
    await page.addInitScript(observe)

    // A course of 100 lessons, made from a seed course's reply.
    const seed = (await (await fetch(`${server.url}vantorpc/api/college/collegedetailforapp/128`)).json()) as { Data: { CollegeClass: Record<string, unknown>[] } }
    const lessons = Array.from({ length: LESSONS }, (_, i) => ({ ...seed.Data.CollegeClass[i % seed.Data.CollegeClass.length], ClassId: 990000 + i, ClassName: `第${i + 1}课：跨境运营实战专题`, IsFree: i < 2 }))
    const big = { ...seed, Data: { ...seed.Data, CollegeId: 9900, LastStudyClass: 990000, CollegeClass: lessons } }
    await page.route('**/vantorpc/api/college/collegedetailforapp/9900', (route) => void route.fulfill({ contentType: 'application/json', body: JSON.stringify(big) }))

    await openApp(page, server.url)

    // A lesson starting: from the tap until the video's time has moved.
    await openCourse(page, 128)
    await resetLongest(page)
    const started = Date.now()
    await page.getByTestId('cover-start').tap()
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid=course-video]')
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
    const scrollMs = await scrollToEnd(page, '[data-testid=course-scroll]')
    await page.waitForTimeout(300)
    const scroll = await longest(page)
    return [
      `course: lesson start to playing in ${startMs} ms; longest main-thread task ${shown(start)}`,
      `course: ${LESSONS}-lesson catalogue scrolled to the end in ${scrollMs} ms; longest main-thread task ${shown(scroll)}`,
    ]
  })
}
