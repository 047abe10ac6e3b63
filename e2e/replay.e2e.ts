/*
 * Drives the replay page from two ends: opened by tapping a row of the learning tab, and pushed
 * directly with an id the backend refuses. The first test reads the player's own clock and
 * compares it with the watch reports sent to the backend, so its steps depend on order: requests
 * are cleared, the page opens, and the reports are then counted from zero. The second checks that
 * the page can still be left when it has nothing to play.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { clearRequests, openRoot, requests, test, screenshot, signIn, waitFor, waitForRequest } from './harness'

interface Hooks {
  nav: { push(name: string, args?: Record<string, unknown> | null): void; depth(): number }
}
type HookWindow = { __korvan?: Hooks }

/**
 * The `!` is not checked at run time, so the call throws until the app has set up its hooks; call
 * it after openApp. A depth of 1 means only the root page is left.
 */
const depth = (page: Page): Promise<number> => page.evaluate(() => (window as HookWindow).__korvan!.nav.depth())
const video = (page: Page) => page.getByTestId('replay-video')

async function openApp(page: Page, url: string): Promise<void> {
  // Init scripts run only in documents created after they are added, so this must come before
  // openRoot.
  await page.addInitScript(() => {
    // The script also runs in documents such as about:blank, where reading sessionStorage can
    // throw.
    if (location.protocol.startsWith('http')) sessionStorage.setItem('__korvanNotificationStatus', 'granted')
  })
  await openRoot(page, url)
}

/** Waits until the replay plays `src` past `from` seconds. */
async function playsPast(page: Page, src: string, from: number): Promise<void> {
  await waitFor(
    () => video(page).evaluate((v: HTMLVideoElement, [s, t]) => v.currentSrc.includes(s) && !v.paused && v.currentTime > t, [src, from] as const),
    { timeout: 10_000, message: `the replay plays ${src} past ${from} s` },
  )
}

test('replay: opened from the learning tab, it plays, reports a pause and its position on leaving', async ({ page, url }) => {
  await signIn(page)
  await openApp(page, url)
  await page.getByTestId('tab-3').tap()
  await page.getByTestId('learning-page').getByRole('tab', { name: '直播' }).tap()
  const first = page.getByTestId('replay-row').first()
  await first.waitFor()
  // Without this, requests made while the app started could satisfy the waits and counts below.
  await clearRequests()
  await first.tap()
  await page.getByTestId('playback-page').waitFor()
  const detail = await waitForRequest('livestreaming/replaydetail')
  assert.equal(detail.apiPath, 'livestreaming/replaydetail/301')
  assert.equal(await page.getByTestId('replay-date').textContent(), '06月26日 20:00的直播')
  await page.getByText('好课推荐').waitFor()
  assert.equal(await page.getByTestId('playback-page').getByTestId('course-card').count(), 3)

  await playsPast(page, '/media/lesson/a.webm', 1)
  // Nothing is reported while it plays.
  assert.equal((await requests('combination/recordwatch')).length, 0)
  await page.getByTestId('quality-button').waitFor()
  assert.equal(await page.getByTestId('quality-button').textContent(), '高清')
  await screenshot(page, 'replay')

  const paused = await video(page).evaluate(
    (v: HTMLVideoElement) =>
      new Promise<{ AllSec: number; Record: number }>((resolve) => {
        // The listener is added before pause() and reads the clock inside the event, so these are
        // the values at the pause itself. Both are cut to whole seconds: 1.7 gives 1.
        v.addEventListener('pause', () => resolve({ AllSec: Math.trunc(v.duration), Record: Math.trunc(v.currentTime) }), { once: true })
        v.pause()
      }),
  )
  const report = await waitForRequest('combination/recordwatch')
  // Comparing the raw text also fixes the order of the keys and rules out extra ones.
  assert.equal(report.body, JSON.stringify({ TargetType: 9, ParentId: 0, TargetId: 301, AllSec: paused.AllSec, Record: paused.Record, Status: 0 }))

  // Playing on, then leaving: one more report with the position at the moment of leaving.
  await video(page).evaluate((v: HTMLVideoElement) => v.play())
  await playsPast(page, '/media/lesson/a.webm', paused.Record + 0.5)
  await page.getByTestId('replay-back').tap()
  await page.getByTestId('playback-page').waitFor({ state: 'detached' })
  const last = await waitForRequest('combination/recordwatch', { count: 2 })
  const body = last.json as Record<string, number>
  assert.deepEqual(Object.keys(body), ['TargetType', 'ParentId', 'TargetId', 'AllSec', 'Record', 'Status'])
  assert.equal(body.TargetId, 301)
  // Equality is allowed because positions are whole seconds: a pause at 1.2 and leaving at 1.6
  // both give 1.
  assert.ok(body.Record >= paused.Record, `left at ${body.Record} s`)
  assert.equal((await requests('combination/recordwatch')).length, 2)
  await page.getByTestId('learning-page').waitFor()
})

test('replay: after a refused load the page still has its back button', async ({ page, url }) => {
  await signIn(page)
  await openApp(page, url)
  // The stand-in has no replay 999: it refuses with its message.
  await page.evaluate(() => (window as HookWindow).__korvan!.nav.push('/playbackcourse', { collegeId: 999 }))
  await page.getByText('回放不存在或已下架').waitFor()
  // The loading sign is still up after the refusal, so the back button is tried in that state.
  await page.getByTestId('loading').waitFor()
  await page.getByTestId('replay-back').tap()
  await page.getByTestId('playback-page').waitFor({ state: 'detached' })
  assert.equal(await depth(page), 1)
})
