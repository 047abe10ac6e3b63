/*
 * Opens the bought-courses page by its route and follows it from the list request to a course and
 * back to the root, then shows the empty page of an account without courses. Both roads enter
 * through `openBought`, which needs the sign-in done beforehand.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openRoot, requests, test, screenshot, signIn, waitFor, waitForRequest } from './harness'

interface Hooks {
  nav: { push(name: string, args?: Record<string, unknown> | null): void; depth(): number }
}
type HookWindow = { __korvan?: Hooks }

const depth = (page: Page): Promise<number> => page.evaluate(() => (window as HookWindow).__korvan!.nav.depth())

/** A one-finger drag down from the top of `box`, as a pull-to-refresh takes it. */
async function pullDown(page: Page, box: { x: number; y: number }): Promise<void> {
  // Raw touch events need a DevTools session, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: box.x + 100, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 10) })
  // Twelve moves of 20 pixels take the finger from y + 10 to y + 250; the constant id makes them
  // one finger's drag.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 10 + i * 20) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The page is opened by its route name only: nothing in the app links to it. */
async function openBought(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => {
    // An init script also runs in documents such as about:blank, where reading sessionStorage
    // throws, hence the protocol check.
    if (location.protocol.startsWith('http')) sessionStorage.setItem('__korvanNotificationStatus', 'granted')
  })
  await openRoot(page, url)
  await page.evaluate(() => (window as HookWindow).__korvan!.nav.push('/alreadybought'))
  await page.getByTestId('alreadybought-page').waitFor()
}

test('bought courses: one request for up to 100, the cards, a course opened from it, and the way back', async ({ page, url }) => {
  await signIn(page)
  await openBought(page, url)
  const cards = page.getByTestId('alreadybought-page').getByTestId('course-card')
  await waitFor(async () => (await cards.count()) === 3, { message: 'three bought courses' })
  const asked = await requests('college/app/my')
  // Comparing the whole list of bodies proves the count too: a second request would add an entry
  // and fail here.
  assert.deepEqual(asked.map((r) => r.body), ['{"PageSize":100,"PageIndex":1,"GoodsTypeList":[1],"Filter":0,"IsNeedExtendInfo":0}'])
  await cards.first().locator('img').first().evaluate((img: HTMLImageElement) => img.decode())
  await screenshot(page, 'alreadybought')

  // A pull on the cards asks again.
  await pullDown(page, (await cards.first().boundingBox())!)
  await waitForRequest('college/app/my', { count: 2, timeout: 5000 })

  await cards.first().tap()
  await page.getByTestId('watchcourse-page').waitFor()
  await page.getByTestId('course-back').tap()
  // The course page must be gone before the next tap, so that `page-back` is pressed on the list
  // beneath it.
  await page.getByTestId('watchcourse-page').waitFor({ state: 'detached' })
  await page.getByTestId('page-back').tap()
  await page.getByTestId('alreadybought-page').waitFor({ state: 'detached' })
  assert.equal(await depth(page), 1)
})

test('bought courses: an account with none shows "暂时没有相关信息"', async ({ page, url }) => {
  await signIn(page, '13760031984')
  await openBought(page, url)
  await page.getByText('暂时没有相关信息').waitFor()
  await screenshot(page, 'alreadybought-empty')
})
