/*
 * Walks the course page through playing, buying, rating, collecting, sharing and leaving, and
 * compares the screen with the requests each step caused. Routes and the held course details are
 * reached through `window.__korvan`, while the video element is read directly in the page. In the
 * playing roads, figures taken from the video are matched with the watch reports the server
 * received. Those reports are counted as they add up, so a step that causes one cannot be moved
 * without changing the numbers after it. Prepared answers and delays are set with `respond` before
 * the tap or push that asks for them.
 */
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import {
  allowConsoleErrors,
  clearRequests,
  openRoot,
  requests,
  respond,
  screenshot,
  settle,
  signIn,
  test,
  waitFor,
  waitForRequest,
} from './harness'

// The part of window.__korvan these roads use (test builds only).
interface Hooks {
  nav: { push(name: string, args?: Record<string, unknown> | null): void; depth(): number; topArgs(): unknown }
  courseDetails: { read(): Record<string, unknown> }
}
type HookWindow = { __korvan?: Hooks; __pwned?: unknown }

const depth = (page: Page): Promise<number> => page.evaluate(() => (window as HookWindow).__korvan!.nav.depth())

/** Opens the app on its root page, past the first run and the notification prompt. */
async function openApp(page: Page, url: string): Promise<void> {
  // The status has to be in sessionStorage before the app's own scripts run, which is why it is
  // set by an init script ahead of `openRoot`. The protocol check passes over documents such as
  // about:blank, whose storage cannot be read.
  await page.addInitScript(() => {
    if (location.protocol.startsWith('http')) sessionStorage.setItem('__korvanNotificationStatus', 'granted')
  })
  await openRoot(page, url)
}

/**
 * Needs the app to be open already, since it goes through the navigation hook. It does not start
 * the video: that takes a tap on `cover-start`.
 */
async function openCourse(page: Page, collegeId: number): Promise<void> {
  await page.evaluate((id) => (window as HookWindow).__korvan!.nav.push('/watchcourse', { collegeId: id }), collegeId)
  await page.getByTestId('course-info').waitFor()
  // The page slides in: a tap while it moves may scroll the page under it, which folds the info away.
  await page.getByTestId('course-info').evaluate((el) => Promise.all((el.closest('.stack-page')?.getAnimations() ?? []).map((a) => a.finished)))
}

const video = (page: Page) => page.getByTestId('course-video')
const currentTime = (page: Page): Promise<number> => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)

/** Waits until the video plays `src` (a part of its address) and its time has moved past `from`. */
async function playsPast(page: Page, src: string, from: number): Promise<void> {
  // Source, playing state and time are read in one look, so they belong to the same moment. A part
  // of the address is enough because `currentSrc` holds the full one.
  await waitFor(
    () => video(page).evaluate((v: HTMLVideoElement, [s, t]) => v.currentSrc.includes(s) && !v.paused && v.currentTime > t, [src, from] as const),
    { timeout: 10_000, message: `the video plays ${src} past ${from} s` },
  )
}

/** Pauses as the player's controls would, and gives the figures a report must carry. */
async function pauseVideo(page: Page): Promise<{ AllSec: number; Record: number; Status: number }> {
  // The video must be playing: on a paused one no pause event would come and the promise would
  // never settle. The figures are read inside that event, when the position has stopped moving. A
  // 6-second clip paused at 2.7 gives AllSec 6, Record 2 and Status 0; Status is 1 only when the
  // position equals the duration.
  return video(page).evaluate(
    (v: HTMLVideoElement) =>
      new Promise((resolve) => {
        v.addEventListener('pause', () => resolve({ AllSec: Math.trunc(v.duration), Record: Math.trunc(v.currentTime), Status: v.duration === v.currentTime ? 1 : 0 }), { once: true })
        v.pause()
      }),
  )
}

/**
 * The result is compared as text with the body sent, so the order of the fields counts as much as
 * their values. ParentId is the course and TargetId the lesson.
 */
const reportBody = (lesson: number, figures: { AllSec: number; Record: number; Status: number }, goodsId: number) =>
  JSON.stringify({ TargetType: 7, ParentId: goodsId, TargetId: lesson, AllSec: figures.AllSec, Record: figures.Record, Status: figures.Status })

test('course: from the home tab, play a free lesson, pause, switch lessons and quality, leave: each report for its own lesson', async ({ page, url }) => {
  await signIn(page)
  await openApp(page, url)
  // The second hot course (128) is not bought; its last studied lesson, the second, is free.
  await page.getByTestId('home-hot').getByTestId('course-card').nth(1).tap()
  await page.getByTestId('course-info').waitFor()
  assert.equal((await requests('college/collegedetailforapp/128')).length, 1)
  assert.equal(await page.getByTestId('cover-layer').getAttribute('data-cover'), 'free')
  await page.getByTestId('course-cover').evaluate((img: HTMLImageElement) => img.decode())
  await screenshot(page, 'course-top')

  await page.getByTestId('cover-start').tap()
  const getwatch = await waitForRequest('combination/getwatch')
  assert.equal(getwatch.body, '{"TargetType":7,"TargetId":12802}')
  await playsPast(page, '/media/lesson/b.webm', 1)
  // The first lesson start reports nothing: the player held no lesson before.
  assert.equal((await requests('combination/recordwatch')).length, 0)
  await page.getByTestId('speed-button').waitFor()
  await screenshot(page, 'course-playing')

  const paused = await pauseVideo(page)
  const first = await waitForRequest('combination/recordwatch')
  assert.equal(first.body, reportBody(12802, paused, 128))
  // Makes sure that the clip had not already run to its end, in which case this would not be a
  // pause halfway.
  assert.equal(paused.Status, 0)

  // Switching to the first lesson reports the outgoing one against its own id, once more.
  await page.getByRole('tab', { name: '目录' }).tap()
  await page.getByTestId('lesson-row').first().tap()
  // The figures of the pause are expected again unchanged, because the video has stood still since
  // then.
  const switched = await waitForRequest('combination/recordwatch', { count: 2 })
  assert.equal(switched.body, reportBody(12802, paused, 128))
  await playsPast(page, '/media/lesson/a.webm', 0.5)

  // The second quality is the HLS playlist, played through hls.js, from where the clip was.
  await page.getByTestId('quality-button').tap()
  await page.getByTestId('quality-panel').getByText('高清').tap()
  // The third getwatch: the first came with the start and the second with the lesson switch, so a
  // change of quality asks for the lesson's sources again.
  await waitForRequest('combination/getwatch', { count: 3 })
  // hls.js feeds the video through Media Source, so its address is a blob: one and the playlist's
  // own name cannot be looked for.
  await waitFor(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc.startsWith('blob:') && !v.paused && v.currentTime > 0.5), {
    timeout: 10_000,
    message: 'the HLS playlist plays',
  })
  const beforeLeave = await requests('combination/recordwatch')
  // The pause, the lesson switch and the quality change make three reports. The last already names
  // 12801, the lesson that was in the player when the quality changed.
  assert.equal(beforeLeave.length, 3)
  assert.equal(beforeLeave[2].json && (beforeLeave[2].json as Record<string, unknown>).TargetId, 12801)

  // Leaving reports the lesson in the player, then lets it go.
  await clearRequests()
  const t = await currentTime(page)
  await page.getByTestId('course-back').tap()
  await page.getByTestId('watchcourse-page').waitFor({ state: 'detached' })
  const last = await waitForRequest('combination/recordwatch')
  const body = last.json as Record<string, number>
  assert.deepEqual(Object.keys(body), ['TargetType', 'ParentId', 'TargetId', 'AllSec', 'Record', 'Status'])
  assert.equal(body.TargetId, 12801)
  // The video plays on between reading `t` and the tap, so the report may be later than `t` but
  // not earlier. With t at 2.4, a Record from 2 to 6 passes.
  assert.ok(body.Record >= Math.trunc(t) && body.Record <= 6, `position ${body.Record} near ${t}`)
  assert.equal(await depth(page), 1)
})

test('course: a locked lesson pauses the player and shows its buy panel; "购买系列课程" hands the course to "/pay"', async ({ page, url }) => {
  await signIn(page)
  await openApp(page, url)
  await openCourse(page, 128)
  await page.getByTestId('cover-start').tap()
  await playsPast(page, '/media/lesson/b.webm', 0.3)

  await page.getByRole('tab', { name: '目录' }).tap()
  const rows = page.getByTestId('lesson-row')
  await rows.nth(2).waitFor()
  await screenshot(page, 'course-catalogue')
  await rows.nth(2).tap()
  await page.getByTestId('unlock-layer').waitFor()
  await waitFor(() => video(page).evaluate((v: HTMLVideoElement) => v.paused), { message: 'the playing lesson paused' })
  // The tapped row is marked as current although the player still holds lesson 12802, so the mark
  // and the player point to different lessons here.
  assert.match(await rows.nth(2).getAttribute('class') ?? '', /lesson--current/)
  // The pause is reported against the lesson in the player, not the locked row.
  const pauseReport = await waitForRequest('combination/recordwatch')
  assert.equal((pauseReport.json as Record<string, unknown>).TargetId, 12802)
  assert.match(await rows.nth(0).innerText(), /可试看/)
  assert.match(await rows.nth(2).innerText(), /\d+:\d{2}/)
  await screenshot(page, 'course-buy-panel')

  await page.getByTestId('unlock-layer').getByTestId('buy-series').tap()
  await page.getByTestId('watchcourse-page').waitFor({ state: 'detached' })
  // Two is the root and "/pay". Had the payment page been pushed on top of the course, the depth
  // would be 3.
  assert.equal(await depth(page), 2, '"/pay" took the course page\'s place')
  // The payment page finds its course in this held record. Only the four fields that the purchase
  // sets are compared: the whole course was chosen, and no coupon yet.
  const held = await page.evaluate(() => (window as HookWindow).__korvan!.courseDetails.read())
  assert.deepEqual(
    { collegeId: held.collegeId, payType: held.payType, couponIndex: held.couponIndex, couponItem: held.couponItem },
    { collegeId: 128, payType: 'all', couponIndex: -1, couponItem: null },
  )
})

test('course, guest: the buy bar sends to sign-in and stores nothing', async ({ page, url }) => {
  await openApp(page, url)
  await openCourse(page, 128)
  await page.getByTestId('buy-bar').tap()
  // The sign-in page opens over the course page, which stays.
  await waitFor(async () => (await depth(page)) === 3, { message: 'the sign-in page opened' })
  assert.equal(await page.getByTestId('watchcourse-page').count(), 1)
  const held = await page.evaluate(() => (window as HookWindow).__korvan!.courseDetails.read())
  // A null id shows that the tap left nothing behind for "/pay", where the same record holds 128
  // after a signed-in purchase.
  assert.equal(held.collegeId, null)
  assert.equal((await requests('combination/getwatch')).length, 0)
})

test('course: evaluations page by page, a posted evaluation shows first, collecting with a failure that reverts', async ({ page, url }) => {
  await signIn(page)
  await openApp(page, url)
  await openCourse(page, 101)
  await page.getByRole('tab', { name: '评价' }).tap()
  const first = await waitForRequest('college/getevaluate')
  assert.equal(first.body, '{"CollegeId":101,"PageIndex":1,"PageSize":10}')
  await page.getByText('全部评论（10）').waitFor()
  // A picture that fails to decode is let pass: the wait is there for the screenshot, not as a
  // check of its own.
  await page.getByTestId('evaluation-row').nth(1).locator('img').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => {}))
  await screenshot(page, 'course-evaluations')

  const scroller = page.getByTestId('course-scroll')
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const second = await waitForRequest('college/getevaluate', { count: 2 })
  assert.equal(second.body, '{"CollegeId":101,"PageIndex":2,"PageSize":10}')
  // The figure follows the rows loaded: 10 after page 1, 20 after page 2, and 10 again once the
  // posted evaluation makes the list start over.
  await page.getByText('全部评论（20）').waitFor()

  // Back at the top, nothing asks for the next page while page 1 comes back.
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await page.getByTestId('evaluate-input').fill('好课，讲得很清楚')
  await page.getByTestId('evaluate-send').tap()
  const posted = await waitForRequest('college/addvaluate')
  // The road never picks a score, so the 5 is what the page sends by itself.
  assert.equal(posted.body, '{"CollegeId":101,"Content":"好课，讲得很清楚","Score":5,"TargetId":""}')
  await page.getByText('评价成功！').waitFor()
  await waitForRequest('college/getevaluate', { count: 3 })
  await page.getByText('全部评论（10）').waitFor()
  assert.match(await page.getByTestId('evaluation-row').first().innerText(), /好课，讲得很清楚/)
  assert.equal(await page.getByTestId('evaluate-input').inputValue(), '')

  // Collecting: the icon turns at once; a refused request turns it back and says why.
  const collect = page.getByTestId('collect')
  // The icon follows each step on the page's next redraw.
  const collectedIs = (want: string) =>
    waitFor(async () => (await collect.getAttribute('data-collected')) === want || null, { message: `collected ${want}` })
  await collect.waitFor()
  // Course 101 starts out collected for this account. The first tap therefore removes it, which is
  // the Oper 0 below, and the refused second tap tries to add it again.
  assert.equal(await collect.getAttribute('data-collected'), 'true')
  await collect.tap()
  const off = await waitForRequest('combination/collect')
  // The id travels as text here, while the evaluation requests above send the same course as a
  // number.
  assert.equal(off.body, '{"TargetType":3,"TargetId":"101","Oper":0}')
  await page.getByText('取消收藏').waitFor()
  await collectedIs('false')

  // The delay holds the request open for 1.5 seconds, long enough to see the icon turn to true
  // ahead of the answer and to tap once more meanwhile. The refusal then turns it back to false.
  await respond({ path: 'combination/collect', body: { IsSuccess: false, Code: '1', Message: '收藏失败，请稍后再试', Data: null }, delay: 1500 })
  await collect.tap()
  await collectedIs('true')
  await collect.tap() // ignored while the request runs
  await page.getByText('收藏失败，请稍后再试').waitFor()
  await collectedIs('false')
  // One request for the removal and one for the refused attempt; the tap made in between added
  // none.
  assert.equal((await requests('combination/collect')).length, 2)
})

test('course: the share sheet\'s poster is saved as a PNG, once', async ({ page, url }) => {
  await signIn(page)
  await openApp(page, url)
  await openCourse(page, 101)
  await page.getByTestId('share').tap()
  const qr = page.getByTestId('poster-qr')
  await qr.waitFor()
  assert.equal(await qr.getAttribute('data-link'), 'https://m.korvan.example/act/class_share.html?collegeId=101')
  await page.getByTestId('poster').locator('img').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => {}))
  await settle(page)
  await screenshot(page, 'course-poster')

  // The wait is set up before the tap and awaited after it, because a download that began before
  // anyone listened would be missed.
  const download = page.waitForEvent('download')
  await page.getByTestId('save-poster').tap()
  const file = await (await download).path()
  const png = await readFile(file)
  // These eight bytes are the signature that opens a PNG file, so the saved file is checked by its
  // content and not by its name.
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // Drawn at three device pixels per CSS pixel: the card is 580 of 750 units wide.
  const width = png.readUInt32BE(16)
  // On the 375-pixel-wide screen the card takes 375 × 580 / 750 = 290 pixels, which makes 870 at
  // three device pixels each. A difference of 3 is allowed for rounding, so 867 to 873 passes.
  assert.ok(Math.abs(width - Math.round((375 * 580) / 750) * 3) <= 3, `poster ${width} px wide`)
  await page.getByText('保存成功！').waitFor()
  await page.getByTestId('save-poster').tap()
  await page.getByText('您已经保存过了，请到相册查找').waitFor()

  // A tap beside the poster closes the sheet and leaves the course open.
  await page.mouse.click(20, 20)
  await page.getByTestId('share-sheet').waitFor({ state: 'detached' })
  await page.getByTestId('course-info').waitFor()
})

test('course: a hostile introduction is shown inert', async ({ page, url }) => {
  await openApp(page, url)
  // The real detail is fetched before the prepared answer is set, and only its introduction is
  // replaced, so the rest of the page has ordinary data to draw.
  const real = (await (await fetch(`${url}vantorpc/api/college/collegedetailforapp/103`)).json()) as { Data: Record<string, unknown> }
  // Each trap writes its own number, so a failed check at the end tells which one ran: 1 the image
  // handler, 2 the link, 3 the script.
  real.Data.CollegeContent = '<p>课程介绍<img src=x onerror="window.__pwned=1"><a href="javascript:window.__pwned=2">链接</a><script>window.__pwned=3</script><iframe src="/"></iframe></p>'
  await respond({ path: 'college/collegedetailforapp/103', body: real })
  allowConsoleErrors(/Executing inline event handler violates the following Content Security Policy/)
  await openCourse(page, 103)
  const intro = page.getByTestId('safe-html')
  await intro.getByText('课程介绍').waitFor()
  const found = await intro.evaluate((el) => ({
    handlers: [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name)),
    scripts: el.querySelectorAll('script, iframe').length,
    links: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')),
  }))
  assert.deepEqual(found.handlers, [])
  assert.equal(found.scripts, 0)
  assert.ok(found.links.every((h) => h === null || !h.startsWith('javascript:')), `links: ${found.links.join(', ')}`)
  // A javascript: link does nothing until it is clicked, so the look at `__pwned` would prove
  // little about it without this click.
  await intro.getByText('链接').dispatchEvent('click')
  await settle(page)
  assert.equal(await page.evaluate(() => (window as HookWindow).__pwned), undefined)
})

test('course: the back control works while the detail loads and after it failed', async ({ page, url }) => {
  await openApp(page, url)
  await respond({ path: 'college/collegedetailforapp/128', body: { IsSuccess: false, Code: '1', Message: '课程不存在或已下架', Data: null } })
  await page.evaluate(() => (window as HookWindow).__korvan!.nav.push('/watchcourse', { collegeId: 128 }))
  await page.getByText('课程不存在或已下架').waitFor()
  // The loading sign is still there after the refusal, so the back control has to work on a page
  // that never got its course.
  await page.getByTestId('watchcourse-page').getByTestId('loading').waitFor()
  await page.getByTestId('course-back').tap()
  await page.getByTestId('watchcourse-page').waitFor({ state: 'detached' })
  assert.equal(await depth(page), 1)

  // This time the answer is only late. Back is tapped within the three seconds, and the depth must
  // return to 1 all the same.
  await respond({ path: 'college/collegedetailforapp/128', delay: 3000 })
  await page.evaluate(() => (window as HookWindow).__korvan!.nav.push('/watchcourse', { collegeId: 128 }))
  await page.getByTestId('watchcourse-page').getByTestId('loading').waitFor()
  await page.getByTestId('course-back').tap()
  await page.getByTestId('watchcourse-page').waitFor({ state: 'detached' })
  assert.equal(await depth(page), 1)
})

test('course: the home tab loads none of the course page, player or poster code; the page loads them when it needs them', async ({ page, url }) => {
  await signIn(page)
  await openApp(page, url)
  // The home tab must have drawn its courses first, otherwise the scripts could be missing merely
  // because nothing had loaded yet.
  await page.getByTestId('home-hot').getByTestId('course-card').first().waitFor()
  // Resource timing lists what the page has fetched. The last part of each address is kept, so
  // "/assets/hls-abc.js" becomes "hls-abc.js", which the stem "hls" followed by a dash matches.
  const scripts = (): Promise<string[]> =>
    page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name.split('/').pop() ?? '').filter((n) => n.endsWith('.js')))
  const loaded = async (stem: string) => (await scripts()).some((n) => n.startsWith(`${stem}-`))
  // The course page's code comes as one chunk, shared with the live and replay pages.
  for (const stem of ['course-player', 'hls', 'CoursePoster']) assert.equal(await loaded(stem), false, `${stem} loaded on the home tab`)

  // No lesson is started here, so the player's code has to come with the page itself, while hls.js
  // has no playlist to play yet.
  await openCourse(page, 128)
  assert.equal(await loaded('course-player'), true)
  assert.equal(await loaded('hls'), false, 'hls.js loaded before any HLS source')
  assert.equal(await loaded('CoursePoster'), false, 'the poster loaded before the share icon was tapped')
  await page.getByTestId('share').tap()
  await page.getByTestId('poster-qr').waitFor()
  assert.equal(await loaded('CoursePoster'), true)
})
