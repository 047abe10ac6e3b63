import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { allowConsoleErrors, clearRequests, idle, respond, test, screenshot, waitFor, waitForRequest } from './harness'
import { appRequests, openRoot, push, standInPost, topArgs } from './catalogueRoads'

/**
 * `allTextContents` does not wait and gives an empty array when there are no rows, so callers poll
 * before they compare.
 */
const titles = (area: Locator) => area.getByTestId('course-row').locator('.cc-title').allTextContents()

/** Titles of a selection's courses as the stand-in lists them, pages 1 to n. */
async function expected(url: string, top: number, sub: number, pages = 1): Promise<string[]> {
  const out: string[] = []
  for (let p = 1; p <= pages; p++) {
    // The page size has to be the 10 the app sends, or the page borders would differ. Pages are
    // awaited in turn, so the titles keep list order.
    const r = await standInPost(url, 'college/app/search2', { CategoryIdr: top, CategoryIdr2: sub, PageIndex: p, PageSize: 10 })
    out.push(...(r.Data as { Title: string }[]).map((c) => c.Title))
  }
  return out
}

/** Scrolls the course list to its end with the wheel, as a pull up would. */
async function pullUp(page: Page): Promise<void> {
  const area = page.getByTestId('course-area')
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
  // first.
  await area.hover()
  await page.mouse.wheel(0, 20000)
}

test('course centre: a home category opens tab 2 with it preselected; the search bar opens the course search', async ({ page, url }) => {
  await openRoot(page, url)
  await page.getByTestId('home-category').filter({ hasText: 'TikTok' }).click()
  const centre = page.getByTestId('coursecenter-page')
  await centre.waitFor()
  const first = await waitForRequest('college/app/search2')
  assert.deepEqual(first.json, { CategoryIdr: 13, CategoryIdr2: 0, PageIndex: 1, PageSize: 10 })
  await centre.locator('.left__row--on').filter({ hasText: 'TikTok' }).waitFor()
  assert.deepEqual(await centre.getByTestId('chip').allInnerTexts(), ['全部', '短视频', '直播带货'])
  await waitFor(async () => (await titles(centre)).length === 10)
  assert.deepEqual(await titles(centre), await expected(url, 13, 0))
  await screenshot(page, 'course-centre')

  await centre.getByTestId('search-bar').click()
  await waitFor(async () => JSON.stringify(await topArgs(page)) === '{"tabIndex":0}', { message: 'the search page on the course tab' })
})

test('course centre: quick switches of category and chip show only the last choice', async ({ page, url }) => {
  await openRoot(page, url, 2)
  const centre = page.getByTestId('coursecenter-page')
  await waitFor(async () => (await titles(centre)).length > 0)
  // Asked before the delay is set up, so this direct request cannot use it up.
  const want = await expected(url, 14, 1402)
  await clearRequests()
  // The first choice's reply comes late: after the second choice's.
  await respond({ path: 'college/app/search2', delay: 1500 })
  await centre.getByTestId('chip').filter({ hasText: '新手入门' }).click()
  await centre.getByTestId('left-row').filter({ hasText: '独立站' }).click()
  await centre.getByTestId('chip').filter({ hasText: '引流推广' }).click()
  await waitForRequest('college/app/search2', { count: 3 })
  await waitFor(async () => JSON.stringify(await titles(centre)) === JSON.stringify(want))
  await idle(page) // the late reply has come and been dropped
  // The poll above can pass before the slow reply lands; this second look shows that it did not
  // replace the rows.
  assert.deepEqual(await titles(centre), want)
  // Choosing category 14 sets the sub-category back to 0; 1101 from the first chip must not be
  // carried over.
  assert.deepEqual((await appRequests('college/app/search2')).map((r) => r.json), [
    { CategoryIdr: 11, CategoryIdr2: 1101, PageIndex: 1, PageSize: 10 },
    { CategoryIdr: 14, CategoryIdr2: 0, PageIndex: 1, PageSize: 10 },
    { CategoryIdr: 14, CategoryIdr2: 1402, PageIndex: 1, PageSize: 10 },
  ])
})

test('course centre: pull up pages on, a failed page is asked again, nothing after the last page', async ({ page, url }) => {
  allowConsoleErrors(/500/)
  const all = await expected(url, 11, 0, 3)
  // The clock runs as usual; the road moves it on at the end past the wait before a page is asked.
  await page.clock.install()
  // Opened after the clock is installed, so that the app's timers run on it and `runFor` can move
  // them later.
  await openRoot(page, url, 2)
  const centre = page.getByTestId('coursecenter-page')
  await waitFor(async () => (await titles(centre)).length === 10)

  // Page 2 fails once: the list keeps page 1 and asks for page 2 again on the next pull.
  await respond({ path: 'college/app/search2', status: 500 })
  await pullUp(page)
  // Two means page 1 on opening and page 2 now; the direct requests made by `expected` are not
  // counted.
  await waitFor(async () => (await appRequests('college/app/search2')).length === 2, { timeout: 6000 })
  await centre.getByText('加载失败，上拉重新加载').waitFor()
  assert.equal((await titles(centre)).length, 10)
  await pullUp(page)
  await waitFor(async () => (await appRequests('college/app/search2')).length === 3, { timeout: 6000 })
  await waitFor(async () => (await titles(centre)).length === 20, { timeout: 6000 })

  await pullUp(page)
  await centre.getByText('没有更多了').waitFor({ timeout: 8000 })
  assert.deepEqual(await titles(centre), all)
  // Page 2 appears twice because a failure must not advance the page number.
  assert.deepEqual((await appRequests('college/app/search2')).map((r) => (r.json as { PageIndex: number }).PageIndex), [1, 2, 2, 3])

  await pullUp(page)
  await idle(page)
  // A request still to come would sit behind a timer, so without this step the count could be read
  // too early.
  await page.clock.runFor(2100)
  await idle(page)
  assert.equal((await appRequests('college/app/search2')).length, 4)
})

test('category page: its own hint, the overlay over page 1, and a back control', async ({ page, url }) => {
  const want = await expected(url, 16, 0)
  await openRoot(page, url)
  // The page asks for its list as it opens, so the delay must be in place before the push. It also
  // keeps the overlay up long enough to be seen.
  await respond({ path: 'college/app/search2', delay: 800 })
  await push(page, '/classification', { navId: 16 })
  const cat = page.getByTestId('classification-page')
  await cat.getByText('请输入课程名或讲师').waitFor()
  await page.getByTestId('progress-overlay').waitFor()
  await cat.getByText('暂时没有相关课程').waitFor() // under the overlay: the list starts empty
  await cat.locator('.left__row--on').filter({ hasText: '财税合规' }).waitFor()
  await waitFor(async () => (await titles(cat)).length > 0)
  await page.getByTestId('progress-overlay').waitFor({ state: 'hidden' })
  assert.deepEqual(await titles(cat), want)
  await screenshot(page, 'category-page')
  await cat.getByTestId('page-back').click()
  await cat.waitFor({ state: 'detached' })
})
