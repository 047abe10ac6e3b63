import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { clearRequests, idle, openRoot, requests, respond, screenshot, settle, signIn, stopClock, test, waitFor, waitForRequest } from './harness'

type HookWindow = { __korvan?: { nav?: { topArgs(): unknown; depth(): number; goRoot(i?: number): Promise<void> } } }

const FEED = { OrderBy: 1, PageIndex: 1, PageSize: 10 }

async function openQa(page: Page, url: string): Promise<void> {
  await page.clock.install()
  await openRoot(page, url)
  await page.getByText('问答', { exact: true }).tap()
  await page.getByTestId('qa-page').waitFor()
}

const topArgs = (page: Page) => page.evaluate(() => (window as HookWindow).__korvan!.nav!.topArgs())
const depth = (page: Page) => page.evaluate(() => (window as HookWindow).__korvan!.nav!.depth())

async function back(page: Page): Promise<void> {
  const before = await depth(page)
  await page.evaluate(() => history.back())
  await waitFor(async () => (await depth(page)) < before, { message: 'page closed' })
}

/** Scrolls the feed to its end and lets the 2 s wait pass. */
async function toEnd(page: Page): Promise<void> {
  await page.getByTestId('qa-feed').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await settle(page)
  await page.clock.runFor(2100)
}

test('Q&A home as a guest: both feeds open at once, tab, chip, ends, a refused page, search and sign-in', async ({ page, url }) => {
  await openQa(page, url)
  const rows = page.getByTestId('feed-row')
  await waitFor(async () => (await requests('wd/homequestion/list')).length === 1 && (await requests('wd/homeanswer/list')).length === 1, { message: 'both first pages' })
  assert.deepEqual((await requests('wd/homeanswer/list'))[0].json, FEED)
  assert.deepEqual((await requests('wd/homequestion/list'))[0].json, FEED)
  await waitFor(async () => (await rows.count()) === 10, { message: 'ten featured answers' })
  assert.equal(await page.locator('.van-overlay').count(), 0)
  await page.getByTestId('qa-avatar').locator('img').waitFor()
  assert.match((await page.getByTestId('qa-avatar').locator('img').getAttribute('src')) ?? '', /home_image80\.png$/)
  await screenshot(page, 'qa-home-answers')

  // A refused second page is asked for again at the next end.
  await clearRequests()
  await respond({ path: 'wd/homeanswer/list', body: { IsSuccess: false, Code: '1', Message: '服务繁忙', Data: null } })
  await toEnd(page)
  await page.getByText('服务繁忙').waitFor()
  await page.getByTestId('qa-feed').evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  await settle(page)
  await toEnd(page)
  await waitFor(async () => (await requests('wd/homeanswer/list')).length === 2, { message: 'the refused page asked again' })
  assert.deepEqual((await requests('wd/homeanswer/list')).map((r) => (r.json as { PageIndex: number }).PageIndex), [2, 2])
  await waitFor(async () => (await rows.count()) === 20, { message: 'page 2 appended' })
  // Page 3 is short: the list ends and asks for nothing more.
  await toEnd(page)
  await page.getByText('没有更多了').waitFor()
  const asked = (await requests('wd/homeanswer/list')).length
  await toEnd(page)
  await toEnd(page)
  assert.equal((await requests('wd/homeanswer/list')).length, asked)

  // The question square: overlay, its own page 1, chips with its own labels.
  // From the end of the longer feed the question square starts at its own end; easing back to
  // the top is no pull-up, also when page 1 arrives before the top is reached (clock held).
  await clearRequests()
  await stopClock(page)
  await page.getByRole('tab', { name: '问题广场' }).tap()
  await waitForRequest('wd/homequestion/list')
  // Page 1 has been handled once its overlay starts to leave (the leave itself waits for frames).
  await page.locator('[data-testid="progress-overlay"].progress-fade-leave-active').waitFor({ state: 'attached' })
  await page.clock.runFor(2100)
  await page.clock.resume()
  await idle(page)
  assert.deepEqual((await requests('wd/homequestion/list')).map((r) => r.json), [FEED])
  await page.getByTestId('qa-sort').tap()
  await page.getByTestId('qa-chips').getByText('浏览数量').waitFor()
  await screenshot(page, 'qa-home-questions-chips')
  // A slow reply of the old chip is dropped when a newer chip's page arrives first.
  await respond({ path: 'wd/homequestion/list', delay: 1500 })
  await page.getByTestId('qa-chips').getByText('回答数量').tap()
  await page.getByTestId('qa-sort').tap()
  await page.getByTestId('qa-chips').getByText('浏览数量').tap()
  await waitFor(async () => (await requests('wd/homequestion/list')).length === 3, { message: 'two chip requests' })
  assert.deepEqual((await requests('wd/homequestion/list')).slice(1).map((r) => (r.json as { OrderBy: number }).OrderBy), [2, 3])
  await page.clock.runFor(1600)
  // The old chip's late reply has come and been dropped.
  await idle(page)
  const shown = await rows.first().innerText()
  const byViews = (await (await fetch(`${url}vantorpc/api/wd/homequestion/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ OrderBy: 3, PageIndex: 1, PageSize: 10 }) })).json()) as { Data: { QuestionTitle: string }[] }
  assert.ok(shown.includes(byViews.Data[0].QuestionTitle.slice(0, 8)), 'rows of the newer chip')
  // The overlay fades out before it is gone.
  await waitFor(async () => (await page.locator('.van-overlay').filter({ visible: true }).count()) === 0, { message: 'no overlay left' })

  // Search, avatar and post button.
  await page.getByTestId('qa-search').tap()
  await waitFor(async () => JSON.stringify(await topArgs(page)) === '{"tabIndex":1}', { message: 'search opened with tabIndex 1' })
  await back(page)
  await page.getByTestId('qa-avatar').tap()
  await waitFor(async () => (await depth(page)) === 2, { message: 'sign-in opened' })
  await back(page)
  await page.getByTestId('qa-post').tap()
  await waitFor(async () => (await depth(page)) === 2, { message: 'sign-in opened from the post button' })
})

test('Q&A home signed in: pull to refresh, rows open, the tab reopens on the last feed', async ({ page, url }) => {
  await signIn(page)
  await openQa(page, url)
  const rows = page.getByTestId('feed-row')
  await waitFor(async () => (await rows.count()) === 10, { message: 'ten rows' })
  // A pull-down: after the wait, page 1 of the feed shown, without the overlay.
  await clearRequests()
  const feed = page.getByTestId('qa-feed')
  const box = (await feed.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20, id: 1 }] })
  for (let i = 1; i <= 15; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + i * 14, id: 1 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await page.getByText('正在刷新').waitFor()
  assert.equal((await requests('wd/homeanswer/list')).length, 0, 'nothing before the wait')
  await page.clock.runFor(2100)
  await waitForRequest('wd/homeanswer/list')
  assert.deepEqual((await requests('wd/homeanswer/list'))[0].json, FEED)
  await page.getByText('正在刷新').waitFor({ state: 'hidden' })

  await rows.first().tap()
  await waitFor(async () => typeof (await topArgs(page) as { AnswerId?: unknown } | null)?.AnswerId === 'number', { message: 'answer opened with its id' })
  await back(page)
  await page.getByRole('tab', { name: '问题广场' }).tap()
  await waitFor(async () => (await rows.first().innerText()).includes('浏览'), { message: 'question rows' })
  await page.getByTestId('qa-avatar').tap()
  await waitFor(async () => (await depth(page)) === 2, { message: 'own area opened' })
  await back(page)

  // Another tab and back: a fresh page on the question square.
  await page.getByText('课程', { exact: true }).tap()
  // The tab's code may still be on its way: back to Q&A only once it shows.
  await page.getByTestId('coursecenter-page').waitFor()
  await clearRequests()
  await page.getByText('问答', { exact: true }).tap()
  await waitFor(async () => (await requests('wd/homequestion/list')).length === 1, { message: 'fresh first pages' })
  await waitFor(async () => (await page.getByTestId('qa-page').getByRole('tab', { selected: true }).innerText()).includes('问题广场'), { message: 'question square chosen' })
})
