/*
 * Buys a course with coins twice, once with money to spare and once with exactly its price, and
 * follows the order from the dialog to the stored balance. The wallet is set before sign-in, the
 * course page gives way to the payment page and comes back after success, and the recorded
 * requests show that one order went out.
 */
import assert from 'node:assert/strict'
import { requests, road, screenshot, settle, signIn, waitFor, waitForRequest } from './harness'
import { depth, openRootQuiet } from './loginSteps'
import { bodiesWhen, push, setWallet, storedUser, text, topArgs } from './paySteps'

/**
 * An order without a coupon keeps the key with an empty string: ORDER(102, '') ends in
 * "UserCouponId":"","GoodsType":1.
 */
const ORDER = (goods: number, coupon: number | '', type = 1) => JSON.stringify({ GoodsId: goods, PayType: 3, UserCouponId: coupon, GoodsType: type })

road('"/pay": coins from the course page, one order for a double tap, the course page in its place', async ({ page, url }) => {
  // Amounts are kept in hundredths: 12850 is shown as 128.50, and the 99.00 course takes off 9900.
  await setWallet(url, { Balance: 12850 })
  await signIn(page)
  await openRootQuiet(page, url)
  await push(page, '/watchcourse', { collegeId: 102 })
  await page.getByTestId('buy-bar').last().tap()
  await page.getByTestId('pay-page').waitFor()
  assert.equal(await depth(page), 2, 'the course page gave its place to "/pay"')
  await waitFor(async () => (await text(page, 'pay-balance-value')) === '128.50' || null)
  assert.equal(await text(page, 'pay-price'), '99.00')
  assert.equal(await text(page, 'pay-amount'), '99')
  assert.equal(await text(page, 'pay-coupon-value'), '-￥0')
  await page.getByTestId('pay-enough').waitFor()
  await screenshot(page, 'pay-enough')

  // Two taps before the page has drawn again open one dialog.
  await page.getByTestId('pay-confirm').evaluate((b: HTMLElement) => { b.click(); b.click() })
  await page.getByText('您确定要支付吗?').waitFor()
  const payButton = page.getByRole('button', { name: '支付', exact: true })
  // The button is measured once and tapped by coordinates: a second locator tap would wait for a
  // button that may be gone with the dialog.
  const box = (await payButton.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.getByText('支付成功！').waitFor()
  assert.deepEqual(await bodiesWhen('order/createorder', 1), [ORDER(102, '')])
  // 12850 less the price of 9900 leaves 2950.
  await waitFor(async () => (await storedUser(page)).Balance === 2950 || null, { message: 'the refreshed balance stored' })
  assert.ok((await requests('user/getcache')).length >= 1)

  await page.getByTestId('watchcourse-page').waitFor()
  assert.deepEqual(await topArgs(page), { collegeId: 102 })
  assert.equal(await depth(page), 2)
  await page.getByTestId('study-now').last().waitFor()
  await settle(page)
  assert.equal((await requests('order/createorder')).length, 1)
})

road('"/pay": a balance of exactly the amount pays', async ({ page, url }) => {
  // The boundary case: 9900 against a price of 9900 still counts as enough and leaves 0, so a
  // strict greater-than in the page would fail here.
  await setWallet(url, { Balance: 9900 })
  await signIn(page)
  await openRootQuiet(page, url)
  await push(page, '/watchcourse', { collegeId: 102 })
  await page.getByTestId('buy-bar').last().tap()
  await waitFor(async () => (await text(page, 'pay-balance-value')) === '99' || null)
  await page.getByTestId('pay-enough').waitFor()
  await page.getByTestId('pay-confirm').tap()
  await page.getByRole('button', { name: '支付', exact: true }).tap()
  await page.getByText('支付成功！').waitFor()
  assert.deepEqual(await bodiesWhen('order/createorder', 1), [ORDER(102, '')])
  await page.getByTestId('watchcourse-page').waitFor()
  await waitForRequest('user/getcache')
  await waitFor(async () => (await storedUser(page)).Balance === 0 || null)
})
