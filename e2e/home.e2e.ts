/*
 * Drives the app's home tab in a browser page and checks both what it shows and which API requests
 * it sends. A test sets its conditions first (a user, canned answers, a notification status)
 * because the requests go out while the page loads. It then waits on visible elements; to show
 * that something did not happen, it lets the page go idle and counts. Request checks read the
 * harness's record, while the page stack and outside calls are read through the hooks on
 * window.__korvan.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { idle, requests, respond, test, screenshot, signIn, waitFor, waitForRequest, type RoadRequest } from './harness'

// The part of window.__korvan these roads use (test builds only).
interface Hooks {
  /**
   * depth() is 1 with the root page alone and 2 with one page opened over it. topArgs() gives the
   * arguments of the page on top, such as { collegeId } for a course or { pageIndex, navId } for
   * the root page.
   */
  nav: { goRoot(pageIndex?: number): Promise<void>; topArgs(): unknown; depth(): number }
  browser: { opened(): string[] }
  notifications: { settingsOpened(): number }
}
/**
 * Optional, since other builds do not define it. The `!` in the helpers below then makes the
 * evaluated function throw, which fails the test.
 */
type HookWindow = { __korvan?: Hooks }

const depth = (page: Page): Promise<number> => page.evaluate(() => (window as HookWindow).__korvan!.nav.depth())
const topArgs = (page: Page): Promise<unknown> => page.evaluate(() => (window as HookWindow).__korvan!.nav.topArgs())

/** Opens the app on a device past its first run, with the notification permission `permission`, and waits for the feed. */
async function openHome(page: Page, url: string, permission = 'granted'): Promise<void> {
  // Init scripts run before the page's own scripts in each new document, reloads included, so this
  // must be registered before goto. The status is passed as an argument because the function is
  // sent to the page as text and cannot see `permission`.
  await page.addInitScript((status) => {
    // A blank start document has no origin of its own, and touching localStorage there throws.
    if (!location.protocol.startsWith('http')) return
    localStorage.setItem('CapacitorStorage.isFirstEnt', 'true')
    sessionStorage.setItem('__korvanNotificationStatus', status)
  }, permission)
  await page.goto(url)
  // Only the page element is awaited here, not its content: the "5002" tests answer the feed with
  // an error and still get past this line. Call waitForFeed where the content matters.
  await page.getByTestId('home-page').waitFor({ state: 'attached', timeout: 15_000 })
}

/**
 * Needs the live tab to be the selected one, as the live cards leave the page once the trailer tab
 * is tapped.
 */
async function waitForFeed(page: Page): Promise<void> {
  await page.getByTestId('home-search').waitFor()
  await page.getByTestId('live-card').first().waitFor()
}

// Sent on the way to the home tab: the guide page's privacy text and the root page's push id.
const NOT_HOME = new Set(['', 'app/yinsi', 'jpush/register'])

/** The requests of the home tab. */
async function homeRequests(): Promise<RoadRequest[]> {
  // Takes the whole record up to this moment, so callers let the network settle first; a late
  // request would be missed.
  return (await requests()).filter((r) => !NOT_HOME.has(r.apiPath))
}

/** "METHOD path body" per request, sorted: the requests go out together, so they arrive in any order. */
function summary(list: RoadRequest[]): string[] {
  // A request without a body leaves a space at the end, as in "GET combination/app/home ".
  // Expected lists must keep that space and be in sorted order too.
  return list.map((r) => `${r.method} ${r.apiPath} ${r.body}`).sort()
}

const GUEST_START = ['GET combination/app/home ', 'POST app/init {"Version":"1.1.10"}', 'POST livestreaming/app/list ?pageIndex=1']

/** Scrolls the feed to its end and waits for the pictures there. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // `complete` turns true when a picture has loaded or failed, so a broken one cannot hang the
  // wait. With no pictures in the section it passes at once.
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="home-strategy"] img')].every((i) => (i as HTMLImageElement).complete))
}

test('home, guest: three requests, every section from the seed, a course tap opens "/watchcourse"', async ({ page, url }) => {
  // The order the page hands them to fetch in. They may reach the stand-in in any order, and
  // the browser's request events may come out of order too while requests are intercepted.
  await page.addInitScript(() => {
    // The window property and the wrapper below share this one array, so the test can read every
    // later call from it.
    const calls: string[] = []
    ;(window as { __fetched?: string[] }).__fetched = calls
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the caller's own this
    const original = window.fetch
    // A plain function rather than an arrow, so `this` is the caller's. The browser's fetch throws
    // when it is called on a foreign receiver.
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      calls.push(input instanceof Request ? input.url : String(input))
      return original.call(this, input, init)
    }
  })
  await openHome(page, url)
  await waitForFeed(page)
  // Without this pause a fourth request could still be on its way when the list is compared, and
  // the test would miss it.
  await page.waitForLoadState('networkidle')

  const sent = await homeRequests()
  assert.deepEqual(summary(sent), GUEST_START)
  const fetched = await page.evaluate(() => (window as { __fetched?: string[] }).__fetched ?? [])
  // Resolving against `url` handles relative addresses, and pathname drops any query.
  // "/vantorpc/api/app/init" becomes "app/init", the same form as apiPath, so NOT_HOME works on
  // it.
  const issued = fetched.map((u) => new URL(u, url).pathname).filter((p) => p.startsWith('/vantorpc/api/')).map((p) => p.slice('/vantorpc/api/'.length))
  // Not sorted, unlike the summary above: this is the check on the order of issue, with the live
  // list first, then the feed, then the update check.
  assert.deepEqual(issued.filter((p) => !NOT_HOME.has(p)), ['livestreaming/app/list', 'combination/app/home', 'app/init'])
  for (const r of sent) {
    assert.equal(r.headers.token, undefined, `${r.apiPath} carries no token`)
    assert.equal(r.headers.way, 'IOS')
    assert.equal(r.headers['content-type'], 'application/json')
  }

  // Banner, categories and their two directory pictures, the ticker, the live block. The
  // carousel follows the first banner's frame.
  await page.getByTestId('banner-slide').nth(2).waitFor({ state: 'attached' })
  // The wait for the third slide lets the carousel fill; the count then rules out a fourth.
  assert.equal(await page.getByTestId('banner-slide').count(), 3)
  // Asks the server directly for the feed, so the expected labels and the course id come from its
  // data. It runs after the page's requests were read and cannot disturb that list.
  const seed = (await (await fetch(url + 'vantorpc/api/combination/app/home')).json()) as {
    Data: { MainCategory: { m_Item2: string }[]; HotCollegeList: { Id: number }[] }
  }
  assert.deepEqual(await page.getByTestId('home-category').allInnerTexts(), seed.Data.MainCategory.map((c) => c.m_Item2))
  await page.getByTestId('home-find-services').waitFor()
  assert.ok((await page.getByTestId('online-slide').count()) > 0)
  await page.getByTestId('tab-live').getByText('直播中').waitFor()
  await page.getByTestId('tab-trailer').getByText('直播预告').waitFor()
  assert.equal(await page.getByTestId('live-card').count(), 2)
  await page.getByText('TikTok Shop美区Q3爆品趋势解读').waitFor()
  assert.equal(await page.getByTestId('home-learning').count(), 0, 'a guest has no study strip')
  // At most two hot courses and three articles, whatever the feed holds.
  assert.equal(await page.getByTestId('home-hot').getByTestId('course-card').count(), 2)
  assert.equal(await page.getByTestId('strategy-row').count(), 3)
  await page.getByTestId('home-hot').getByText('热门好课').waitFor()
  await screenshot(page, 'home-guest-top')

  await page.getByTestId('tab-trailer').tap()
  await page.getByTestId('trailer-card').first().waitFor()
  // count() includes hidden elements, so 0 means the live cards were removed and not merely
  // covered.
  assert.equal(await page.getByTestId('live-card').count(), 0)
  // Month, day, hour and minute each have two digits, as in "07月05日 19:30".
  assert.match(await page.getByTestId('trailer-card').first().innerText(), /\d{2}月\d{2}日 \d{2}:\d{2}/)

  await scrollToEnd(page)
  await screenshot(page, 'home-guest-end')

  await page.getByTestId('home-hot').getByTestId('course-card').first().tap()
  await waitFor(async () => (await depth(page)) === 2, { message: 'the course page opened' })
  assert.deepEqual(await topArgs(page), { collegeId: seed.Data.HotCollegeList[0].Id })
})

test('home, signed in: also "activity1info" and "mywatch" with the token; the study strip; a category opens the course centre', async ({ page, url }) => {
  // Comes before openHome so that the very first requests already carry the token.
  const { token } = await signIn(page)
  await openHome(page, url)
  await waitForFeed(page)
  await page.getByTestId('study-card').first().waitFor()
  await page.waitForLoadState('networkidle')

  const sent = await homeRequests()
  // The two extra requests are appended out of order, hence the second sort to match summary.
  assert.deepEqual(summary(sent), [...GUEST_START, 'POST app/activity1info ', 'POST combination/mywatch {"PageIndex":1,"PageSize":10}'].sort())
  for (const r of sent) assert.equal(r.headers.token, token, `${r.apiPath} carries the token`)
  // The first seed user has seen the new-user coupon already.
  assert.equal(await page.getByTestId('coupon-dialog').count(), 0)
  assert.match(await page.getByTestId('study-card').first().innerText(), /学习了\d+%/)

  const firstCategory = page.getByTestId('home-category').first()
  assert.equal(await firstCategory.innerText(), '亚马逊')
  await firstCategory.tap()
  // Arguments may still be null right after the tap; `?.` turns that into "not yet" instead of an
  // error.
  await waitFor(async () => ((await topArgs(page)) as { pageIndex?: number } | null)?.pageIndex === 2, { message: 'the root page on tab 2' })
  assert.deepEqual(await topArgs(page), { pageIndex: 2, navId: 11 })
  // The course centre is a tab of the root page: the tap changes the root's arguments and puts
  // nothing on the stack.
  assert.equal(await depth(page), 1)
})

test('home: booking a coming class sends one request for two taps, then the card shows it booked', async ({ page, url }) => {
  await signIn(page)
  await openHome(page, url)
  await waitForFeed(page)
  await page.getByTestId('tab-trailer').tap()
  // The first seed user has booked 203 and 205; 204 is the first one open.
  const card = page.getByTestId('trailer-card').filter({ hasText: 'Shopee大促报名与流量承接' })
  // Pins the count before the booking, so that 419 further down shows exactly one added.
  await card.getByText('418').waitFor()
  // Holds the answer back for 800 ms, so the second tap lands while the first request is still
  // open.
  await respond({ path: 'combination/book', delay: 800 })
  const button = card.getByTestId('book-button')
  await button.tap()
  // `force` skips Playwright's wait for a tappable button, and a failed tap is ignored. What
  // counts is the number of requests checked below.
  await button.tap({ force: true }).catch(() => undefined)
  await page.getByText('已预约！').waitFor()
  const booked = await requests('combination/book')
  assert.equal(booked.length, 1)
  assert.deepEqual(booked[0].json, { TargetType: 9, TargetId: 204, Oper: 1 })
  // The first list request came with the page load, the second follows the booking. Only after it
  // can the card be expected to show the new state.
  await waitForRequest('livestreaming/app/list', { count: 2 })
  await card.getByTestId('book-button').getByText('已预约', { exact: true }).waitFor()
  await card.getByText('419').waitFor()

  // A booked class: its button sends nothing.
  await card.getByTestId('book-button').tap()
  // There is no event to wait for when nothing is sent, so a wrong second request gets time to
  // appear before the count.
  await idle(page)
  assert.equal((await requests('combination/book')).length, 1)
})

/**
 * Has no Version: each test adds its own, because that field decides whether the dialog opens.
 */
const UPDATE = { IsFocusUp: true, TimeOut: 0, UpTittle: '发现新版本 1.2.0', UpInfo: ['课程播放更流畅', '新增直播回放倍速', '修复已知问题'], DownloadUrl: 'https://m.korvan.example/app/korvan-1.2.0.apk' }
/**
 * The shape of a successful answer. Code is a string here, as it is in EXPIRED.
 */
const envelope = (data: unknown) => ({ IsSuccess: true, Code: '0', Message: '成功', Data: data })

test('home: an update to another version opens the update dialog; "立即更新" opens the https address outside', async ({ page, url }) => {
  await respond({ path: 'app/init', body: envelope({ ...UPDATE, Version: '1.2.0' }) })
  await openHome(page, url)
  const dialog = page.getByTestId('update-dialog')
  await dialog.getByText('发现新版本 1.2.0').waitFor()
  assert.deepEqual(await dialog.getByTestId('update-line').allInnerTexts(), UPDATE.UpInfo)
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="update-dialog"] img')].every((i) => (i as HTMLImageElement).complete))
  await screenshot(page, 'home-update-dialog')

  // The dimmed layer does nothing; the button leaves the dialog open.
  await page.mouse.click(10, 10)
  await dialog.getByText('立即更新').tap()
  // The address is handed over some time after the tap, so this polls until one is recorded; the
  // next line then checks which one.
  await waitFor(() => page.evaluate(() => (window as HookWindow).__korvan!.browser.opened().length === 1))
  assert.deepEqual(await page.evaluate(() => (window as HookWindow).__korvan!.browser.opened()), [UPDATE.DownloadUrl])
  assert.equal(await dialog.count(), 1)
  await dialog.getByTestId('update-close').tap()
  await dialog.waitFor({ state: 'detached' })
})

test('home: an update check naming this version, or without a version, opens nothing', async ({ page, url }) => {
  // The same version the app sends in GUEST_START. The title still speaks of 1.2.0, so this shows
  // that the comparison uses Version and not the text.
  await respond({ path: 'app/init', body: envelope({ ...UPDATE, Version: '1.1.10' }) })
  await openHome(page, url)
  await waitForFeed(page)
  await waitForRequest('app/init')
  await idle(page)
  assert.equal(await page.getByTestId('update-dialog').count(), 0)

  await respond({ path: 'app/init', body: envelope({ ...UPDATE, Version: '' }) })
  // Leaving the home tab and coming back makes it ask for app/init again, which gives the second
  // answer its turn without a reload.
  await page.getByTestId('tab-1').tap()
  await page.getByTestId('qa-page').waitFor()
  await page.getByTestId('tab-0').tap()
  await waitForRequest('app/init', { count: 2 })
  await idle(page)
  assert.equal(await page.getByTestId('update-dialog').count(), 0)
})

test('home: the new-user coupon is shown once; "去使用" tapped twice sends one request and opens the course centre', async ({ page, url }) => {
  // Picks another account than the default one, which has already seen the coupon.
  await signIn(page, 'wx_6f1c2a9e')
  await openHome(page, url)
  const dialog = page.getByTestId('coupon-dialog')
  await dialog.waitFor()
  assert.equal(await dialog.getByTestId('coupon-price').innerText(), '19.90')
  await dialog.getByText('*实际支付大于99牛币可用').waitFor()
  await dialog.getByText('*有效期2024-07-01~2024-07-31').waitFor()
  await dialog.getByText('已发放到"我的-优惠券"中').waitFor()
  await waitForFeed(page)
  await screenshot(page, 'home-coupon-dialog')

  await respond({ path: 'app/sureactivity1', delay: 800 })
  await dialog.getByText('去使用').tap()
  // This tap and the click on the dimmed layer both fall within the 800 ms delay. Neither may send
  // a second request or stop the first. Unlike in the booking test, a failed tap is not ignored:
  // the button must still be there.
  await dialog.getByText('去使用').tap({ force: true })
  await page.mouse.click(10, 10)
  await waitFor(async () => ((await topArgs(page)) as { pageIndex?: number } | null)?.pageIndex === 2, { message: 'the course centre opened' })
  const taken = await requests('app/sureactivity1')
  assert.equal(taken.length, 1)
  assert.equal(taken[0].body, '')
  assert.deepEqual(await topArgs(page), { pageIndex: 2, navId: 11 })
  assert.equal(await dialog.count(), 0)

  // Back on the home tab the coupon check says it has been shown.
  await page.getByTestId('tab-0').tap()
  // One check was sent on opening and one on the return; the dialog's absence means something only
  // after the second.
  await waitForRequest('app/activity1info', { count: 2 })
  await waitForFeed(page)
  await idle(page)
  assert.equal(await dialog.count(), 0)
})

test('home: the notification prompt is offered once; "打开" goes to the settings and closes it', async ({ page, url }) => {
  await openHome(page, url, 'denied')
  await page.getByText('需要您的同意,才能接受通知！').waitFor()
  await waitForFeed(page)
  await screenshot(page, 'home-notification-prompt')
  await page.getByRole('button', { name: '打开' }).tap()
  await page.getByText('需要您的同意,才能接受通知！').waitFor({ state: 'detached' })
  assert.equal(await page.evaluate(() => (window as HookWindow).__korvan!.notifications.settingsOpened()), 1)
  // Storage holds strings, so the flag is the text 'false'. It is what the reload below relies on.
  assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isNotification')), 'false')

  // The init script sets the status to 'denied' again on this load, so a granted permission cannot
  // be the reason the prompt stays away.
  await page.reload()
  await waitForFeed(page)
  await idle(page)
  assert.equal(await page.getByText('需要您的同意,才能接受通知！').count(), 0)
})

const EXPIRED = { IsSuccess: false, Code: '5002', Message: '登录已过期', Data: null }

test('home: "5002" from "home" opens the sign-in page', async ({ page, url }) => {
  await respond({ path: 'combination/app/home', body: EXPIRED })
  await openHome(page, url)
  await page.getByText('登录已过期').waitFor()
  await waitFor(async () => (await depth(page)) === 2, { message: 'the sign-in page opened' })
  // A second sign-in page would raise the depth to 3, perhaps only after the first wait has
  // passed, so the depth is read again once the page is idle.
  await idle(page)
  assert.equal(await depth(page), 2)
})

test('home: "5002" from "home" and "livestreaming" together opens one sign-in page and one expiry dialog', async ({ page, url }) => {
  await signIn(page)
  await respond({ path: 'combination/app/home', body: EXPIRED })
  await respond({ path: 'livestreaming/app/list', body: EXPIRED })
  await openHome(page, url)
  await waitFor(async () => (await depth(page)) === 2, { message: 'the sign-in page opened' })
  // Both expired answers must have been asked for; with only one of them, a single sign-in page
  // would prove nothing.
  await waitForRequest('livestreaming/app/list')
  await waitForRequest('combination/app/home')
  await idle(page)
  assert.equal(await depth(page), 2, 'one sign-in page')
  assert.equal(await page.getByText('登录已经过期，请重新登录！').count(), 1, 'one expiry dialog')
})
