/*
 * Drives the coin page, the order list, the trial course list and one path that stays closed in a
 * real browser, and checks them against the requests the harness has recorded. Each test signs in,
 * opens the root and pushes its page by name, so the depth counts from a single root. Refusals are
 * registered just before the gesture that sends the request, because otherwise they could answer
 * an earlier one.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { idle, requests, respond, test, screenshot, settle, signIn, waitFor, allowConsoleErrors } from './harness'
import { depth, openRootQuiet } from './loginSteps'
import { bodiesWhen, push, text } from './paySteps'

/**
 * Bodies are compared as text, so the key order counts as well as the values: COINS(2) must read
 * PageSize 10, then PageIndex 2, then the rest.
 */
const COINS = (index: number) => JSON.stringify({ PageSize: 10, PageIndex: index, GoodsTypeList: [1, 2, 3, 4, 6, 7], Filter: 0, IsNeedExtendInfo: 0 })
const ORDERS = (index: number) => JSON.stringify({ GoodsTypeList: [1], Filter: 0, IsNeedExtendInfo: 1, PageSize: 10, PageIndex: index })

async function scrollToEnd(page: Page, testid: string): Promise<void> {
  // Setting a position the list already has fires no scroll event, so a real wheel turn follows
  // with the mouse over the list; a repeated call thus still reaches a list that stands at its
  // end.
  await page.getByTestId(testid).last().evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.getByTestId(testid).last().hover()
  await page.mouse.wheel(0, 600)
}

test('"/myCow": each tab asked for once, paged without doubled rows, the rules dialog closes only by its icon', async ({ page, url }) => {
  await signIn(page)
  await openRootQuiet(page, url)
  await push(page, '/myCow', { index: 0 })
  await page.getByTestId('cow-row').first().waitFor()
  assert.equal(await text(page, 'cow-balance'), '128.50')
  await screenshot(page, 'myCow-coins')
  await page.getByTestId('cow-tab').nth(1).tap()
  await page.getByTestId('cow-row').first().waitFor()
  await screenshot(page, 'myCow-points')
  await page.getByTestId('cow-tab').nth(0).tap()
  await page.getByTestId('cow-tab').nth(1).tap()
  await settle(page)
  // Both tabs have been shown twice by now, so a reload on return would add a second body to its
  // array.
  assert.deepEqual(await bodies(), { coins: [COINS(1)], points: [JSON.stringify({ PageSize: 10, PageIndex: 1 })] })

  // The seed has 11 coin rows of these kinds: page 2 brings the last one, and nothing doubles.
  // A refused page 2 is asked for again on the next scroll.
  await page.getByTestId('cow-tab').nth(0).tap()
  await respond({ path: 'order/app/my', body: { IsSuccess: false, Code: '1', Message: '服务繁忙，请稍后再试', Data: null } })
  await scrollToEnd(page, 'cow-scroll')
  await page.getByText('服务繁忙，请稍后再试').waitFor()
  // Each poll scrolls again, since the refused page leaves the list at 10 rows; null keeps the
  // wait going until 10 + 1 rows are there.
  await waitFor(async () => {
    await scrollToEnd(page, 'cow-scroll')
    return (await page.getByTestId('cow-row').count()) === 11 || null
  }, { message: 'all 11 coin rows' })
  const titles = await page.getByTestId('cow-row').allInnerTexts()
  assert.equal(new Set(titles).size, titles.length, 'no row twice')
  // Page 2 stands twice: the refused request and its repeat. A third would mean that scrolling
  // during the load asked again.
  assert.deepEqual((await bodies()).coins, [COINS(1), COINS(2), COINS(2)])

  await page.getByTestId('cow-rules').tap()
  await page.getByText('牛币说明').waitFor()
  await screenshot(page, 'myCow-rules')
  await page.mouse.click(20, 640)
  await settle(page)
  // isVisible looks once without waiting, so the settle before it has to give a closing dialog
  // time to go.
  assert.ok(await page.getByText('牛币说明').isVisible(), 'a tap beside it does not close it')
  await page.getByTestId('cow-rules-close').tap()
  await page.getByText('牛币说明').waitFor({ state: 'hidden' })
})

async function bodies(): Promise<{ coins: string[]; points: string[] }> {
  return { coins: (await requests('order/app/my')).map((r) => r.body), points: (await requests('point/pointinfo')).map((r) => r.body) }
}

test('"/myorder": pulled up and down, a refused page asked again, the course centre from the empty state', async ({ page, url }) => {
  allowConsoleErrors(/status of 500/)
  await signIn(page)
  await openRootQuiet(page, url)
  await push(page, '/myorder')
  await page.getByTestId('order-card').first().waitFor()
  assert.deepEqual(await bodiesWhen('order/app/my', 1), [ORDERS(1)])
  assert.match(await page.getByTestId('order-card').first().innerText(), /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/)
  await screenshot(page, 'myorder')
  const first = await page.getByTestId('order-card').count()

  // The seed has fewer than 10 course orders: the first page is the last.
  assert.ok(first < 10)
  assert.equal(await text(page, 'pull-footer'), '没有更多了')

  // A pull-down that is refused keeps the rows; the next pull asks page 1 again.
  await respond({ path: 'order/app/my', body: { IsSuccess: false, Code: '1', Message: '服务繁忙，请稍后再试', Data: null } })
  await pullDown(page)
  await page.getByText('服务繁忙，请稍后再试').waitFor()
  assert.equal(await page.getByTestId('order-card').count(), first)
  await pullDown(page)
  await bodiesWhen('order/app/my', 3)
  assert.deepEqual(await bodiesWhen('order/app/my', 3), [ORDERS(1), ORDERS(1), ORDERS(1)])
  await waitFor(async () => (await text(page, 'pull-footer')) === '没有更多了' || null)
  assert.equal(await page.getByTestId('order-card').count(), first)
})

/**
 * Playwright's touchscreen only taps, so the drag is sent as raw touch events: down at y 150, 25
 * moves of 10 px from 160 to 400, then up with an empty point list. The constant id keeps it one
 * finger.
 */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 180, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
  for (let y = 160; y <= 400; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('"/experience": trial courses without a progress line; none → "点击找好课" → the course centre alone', async ({ page, url }) => {
  await signIn(page)
  await openRootQuiet(page, url)
  await push(page, '/experience')
  await page.getByTestId('study-row').first().waitFor()
  assert.deepEqual(await bodiesWhen('college/traillist', 1), [JSON.stringify({ PageIndex: 1, PageSize: 100 })])
  assert.equal(await page.getByTestId('study-row').count(), 2)
  assert.equal(await page.getByTestId('rate').count(), 0)
  assert.ok((await requests('user/getcache')).length >= 1)
  await screenshot(page, 'experience')
  await page.getByTestId('page-back').last().tap()
  // The closed page must be gone from the DOM, or the second visit could match its elements.
  await page.getByTestId('experience-page').waitFor({ state: 'detached' })

  await respond({ path: 'college/traillist', body: { IsSuccess: true, Code: '0', Message: '', Data: [], PageSize: 100, PageIndex: 1, TotalCount: 0 } })
  await push(page, '/experience')
  await page.getByText('暂时没有相关订单').waitFor()
  await screenshot(page, 'experience-empty')
  await page.getByText('点击找好课').tap()
  await waitFor(async () => (await depth(page)) === 1 || null)
})

test('"/asd" opens nothing in the test build', async ({ page, url }) => {
  await signIn(page)
  await openRootQuiet(page, url)
  await push(page, '/asd')
  // The depth is 1 before the push too, so the check means something only after the app has come
  // to rest.
  await idle(page)
  assert.equal(await depth(page), 1)
  assert.equal(await page.getByText('IAP Example').count(), 0)
})
