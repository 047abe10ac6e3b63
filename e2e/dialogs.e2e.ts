import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { test, screenshot, settle, signIn } from './harness'
import { depth, openMyTab, openMyTabWithCacheHook, type MyWindow } from './mySteps'

type CacheHooks = MyWindow['__korvan']['cache'] & { hold(): void; release(): void }
type CacheWindow = { __korvan: { cache: CacheHooks } }

async function centre(el: Locator): Promise<{ x: number; y: number }> {
  const box = (await el.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** One finger pressed at `at`; the returned step lifts it, which is when the browser aims the tap's click. */
async function press(page: Page, at: { x: number; y: number }): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] })
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

async function tapAt(page: Page, at: { x: number; y: number }): Promise<void> {
  await (await press(page, at))()
}

/**
 * A tap at `at` and, straight after it, a second press held there: the quickest double tap.
 * Both go out together so the second press never trails the first by the road's own delays.
 */
async function tapThenPress(page: Page, at: { x: number; y: number }): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] })
  await Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 2 }] }),
  ])
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

test('a double tap on "确定清除" clears the cache and opens no sign-out dialog', async ({ page, url }) => {
  await openMyTabWithCacheHook(page, url)
  await page.evaluate(() => (window as unknown as CacheWindow).__korvan.cache.write('a.jpg', 2048))
  await page.getByTestId('my-row-setup').tap()
  await page.getByTestId('setup-cache-size').getByText('2.00K').waitFor()

  await page.getByTestId('setup-cache').tap()
  const confirm = page.getByTestId('setup-dialog-confirm')
  await confirm.waitFor()
  // Measured once the dialog has scaled in: mid-way it sits nearer the middle than it stays.
  await confirm.evaluate((el) => Promise.all(el.closest('.stack-dialog')!.getAnimations({ subtree: true }).map((a) => a.finished)))
  const at = await centre(confirm)
  const out = (await page.getByTestId('setup-signout').boundingBox())!
  assert.ok(at.y >= out.y && at.y <= out.y + out.height, 'the confirm button lies over "退出登录"')

  // The first tap starts the clearing; the second press comes down while it runs and lifts
  // once the dialog has gone.
  await page.evaluate(() => (window as unknown as CacheWindow).__korvan.cache.hold())
  await tapAt(page, at)
  const lift = await press(page, at)
  await page.evaluate(() => (window as unknown as CacheWindow).__korvan.cache.release())
  await page.getByText('清除缓存成功').waitFor()
  await page.getByTestId('setup-dialog').waitFor({ state: 'detached' })
  await lift()
  await page.getByTestId('tap-shield').waitFor({ state: 'detached' })
  await settle(page)
  assert.equal(await page.getByText('确定退出当前账号吗').count(), 0, 'no sign-out dialog')
  await page.getByTestId('setup-cache-size').getByText('0.00B').waitFor()
  assert.equal(await depth(page), 2)

  // Once the shield has gone a tap there is the user's own: it reaches "退出登录".
  await tapAt(page, at)
  await page.getByText('确定退出当前账号吗').waitFor()
  await screenshot(page, 'dialog-after-shield')
  await page.getByTestId('setup-dialog-close').tap()
  await page.getByTestId('setup-dialog').waitFor({ state: 'detached' })
})

test('a tap that closes a sheet does not reach the row under its dim layer', async ({ page, url }) => {
  await signIn(page)
  await openMyTab(page, url)
  await page.getByTestId('my-avatar').tap()
  await page.getByTestId('personal-signature').waitFor()
  await page.getByTestId('personal-city').tap()
  const picker = page.getByTestId('city-picker')
  await picker.waitFor()
  const dim = page.locator('.van-overlay')
  await dim.waitFor()
  // Measured once the sheet has slid all the way up: mid-slide it sits lower than it stays.
  await page.locator('[data-testid="city-picker"]:not([class*="-enter-"])').waitFor()
  // On a phone the sheet covers the lower half of the row; aim at the strip of it left above.
  const row = (await page.getByTestId('personal-industry').boundingBox())!
  const sheet = (await picker.boundingBox())!
  const top = Math.min(row.y + row.height, sheet.y)
  assert.ok(top - row.y >= 4, 'part of the row lies under the dim layer, above the sheet')
  const at = { x: row.x + row.width / 2, y: (row.y + top) / 2 }

  const lift = await tapThenPress(page, at)
  await picker.waitFor({ state: 'hidden' })
  await dim.waitFor({ state: 'hidden' })
  await lift()
  await page.getByTestId('tap-shield').waitFor({ state: 'detached' })
  await settle(page)
  assert.equal(await page.getByTestId('choice-overlay').count(), 0, 'the industry chooser stays shut')

  await tapAt(page, at)
  await page.getByText('请选择一级行业').waitFor()
})
