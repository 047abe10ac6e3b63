/*
 * Runs the top-up page along both payment routes, WeChat off iOS and the App Store on iOS. Hooks
 * on window record what the page asks of WeChat and of the store, and let a test feed the outcome
 * back, while the server's order book and the stored user show what was credited. The platform is
 * emulated before the page is pushed, because the methods offered depend on it. Store products are
 * set only once the page is up, since that hook arrives with its code. In most waits `|| null`
 * turns false into "not yet".
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { allowConsoleErrors, release, requests, respond, test, screenshot, settle, signIn, stopClock, waitFor, waitForRequest } from './harness'
import { depth, emulate, openRootQuiet, setWeChatFlag, type AuthHooks } from './loginSteps'
import { bodiesWhen, figure, orderBook, push, setWallet, storedUser, wxNotify } from './paySteps'

/**
 * The set calls prepare what the store will answer, the emit calls deliver an event to the page,
 * and calls() is the running list of operations, in order, that the tests search or count.
 */
type StoreHooks = {
  store: {
    setProducts(ids: string[]): void
    setPending(list: Record<string, unknown>[]): void
    pending(): Array<{ transactionId: string }>
    emitPurchase(p: Record<string, unknown>): void
    emitError(e: { code: string; message: string }): void
    calls(): Array<{ op: string; productId?: string; transactionId?: string; productIds?: string[] }>
  }
}
type K = { __korvan: AuthHooks & StoreHooks }
/**
 * Spelled exactly as the page asks for them, '118nb' included, because the getProducts call is
 * compared with this list.
 */
const SIX = ['8NB', '68NB', '118nb', '288NB', '388NB', '588NB']

test('"/recharge": a WeChat top-up pays with the order\'s fields and shows the new balance; -2 fails', async ({ page, url }) => {
  // From an empty wallet, the balance shown later equals this one top-up.
  await setWallet(url, { Balance: 0 })
  await signIn(page)
  await openRootQuiet(page, url)
  await emulate(page, 'android')
  await push(page, '/recharge')
  await page.getByTestId('method-wechat').waitFor()
  assert.equal(await page.getByTestId('method-wechat').getAttribute('data-chosen'), 'true', 'off iOS the one method is preselected')
  assert.equal(await page.getByTestId('method-appstore').count(), 0)
  await page.getByTestId('recharge-amount').nth(2).tap()
  await screenshot(page, 'recharge')
  await page.getByTestId('recharge-confirm').tap()
  // at(-1) gives undefined until a payment has been asked for, which keeps the wait going; after
  // that the request itself is returned.
  const pay = await waitFor(() => page.evaluate(() => (window as unknown as K).__korvan.wechat.requests().filter((r) => r.kind === 'pay').at(-1) as { req: Record<string, unknown> } | undefined))
  // The raw text is compared, so the order of the keys counts as well as their values.
  assert.deepEqual(await bodiesWhen('order/createorder', 1), [JSON.stringify({ GoodsId: 11800, PayType: 7, GoodsType: 3 })])
  const order = (await orderBook(url)).topUps[0]
  assert.equal(order.amount, 11800)
  assert.equal(pay.req.packageValue, 'Sign=WXPay')
  assert.equal(pay.req.signType, 'MD5')
  // Checked by type, as the value changes from run to run.
  assert.equal(typeof pay.req.timeStamp, 'number')
  assert.equal(pay.req.extData, '')

  // WeChat tells the backend, then the app.
  await wxNotify(url, order.outTradeNo)
  await page.evaluate(() => (window as unknown as K).__korvan.wechat.emit({ type: 'pay', errCode: 0 }))
  await page.getByText('充值成功！').waitFor()
  // The server counts in hundredths of what is shown: 11800 is drawn as 118.
  await waitFor(async () => (await figure(page, 'recharge-balance')) === '118' || null, { message: 'the new balance shown' })

  await page.getByTestId('recharge-amount').nth(0).tap()
  await page.getByTestId('recharge-confirm').tap()
  await waitFor(() => page.evaluate(() => (window as unknown as K).__korvan.wechat.requests().filter((r) => r.kind === 'pay').length === 2 || null))
  await page.evaluate(() => (window as unknown as K).__korvan.wechat.emit({ type: 'pay', errCode: -2 }))
  await page.getByText('充值失败！').waitFor()
  // A failed payment changes nothing: the stored balance is still the 11800 of the first top-up.
  assert.equal((await storedUser(page)).Balance, 11800)
})

test('"/recharge": off iOS with WeChat off no method is offered and nothing can be sent', async ({ page, url }) => {
  await setWeChatFlag(url, false)
  await signIn(page)
  await openRootQuiet(page, url)
  await emulate(page, 'android')
  await push(page, '/recharge')
  // Until the flag has been asked for and the page has settled, the absence of both methods could
  // just mean it is early.
  await waitForRequest('app/isshowwxlogin')
  await settle(page)
  assert.equal(await page.getByTestId('method-wechat').count(), 0)
  assert.equal(await page.getByTestId('method-appstore').count(), 0)
  assert.ok(await page.getByTestId('recharge-confirm').isDisabled())
  assert.equal(await page.evaluate(() => (window as unknown as K).__korvan.store.calls().length), 0, 'no store off iOS')
})

test('"/recharge" on iOS: bought, finished after the credit, closed at 500 ms; a cancel; no products', async ({ page, url }) => {
  await setWallet(url, { Balance: 0 })
  await signIn(page)
  // The fake clock goes in before the app loads, so the page's timers run on it and can be stepped
  // by the millisecond further down.
  await page.clock.install()
  await openRootQuiet(page, url)
  await emulate(page, 'ios')
  // This page gives the top-up something to close onto: root 1, "/myCow" 2, "/recharge" 3.
  await push(page, '/myCow', { index: 0 })
  // Pages are placed as their code arrives: "/recharge" must not land beneath "/myCow".
  await page.getByTestId('mycow-page').waitFor()
  await push(page, '/recharge')
  await page.getByTestId('method-appstore').waitFor()
  // The store's hook comes with the page's code.
  await page.evaluate((ids) => (window as unknown as K).__korvan.store.setProducts(ids), SIX)
  assert.equal(await page.getByTestId('method-appstore').getAttribute('data-chosen'), 'true')
  await page.getByTestId('recharge-confirm').tap()
  await waitFor(() => page.evaluate(() => (window as unknown as K).__korvan.store.calls().some((c) => c.op === 'requestPurchase') || null))
  // No amount was tapped, so the first one is preselected: GoodsId 800 here and product '8NB'
  // below.
  assert.deepEqual(await bodiesWhen('order/createorder', 1), [JSON.stringify({ GoodsId: 800, PayType: 9, GoodsType: 3 })])
  const calls = await page.evaluate(() => (window as unknown as K).__korvan.store.calls())
  // The page asks the store for all six products, although only one is bought.
  assert.deepEqual(calls.find((c) => c.op === 'getProducts')?.productIds, SIX)
  assert.equal(calls.at(-1)?.productId, '8NB')
  const outTradeNo = (await orderBook(url)).topUps[0].outTradeNo

  // The page's clock stands still from here, and the session refresh after the credit is held.
  await respond({ path: 'user/getcache', hold: 'refresh' })
  await stopClock(page)
  const refreshesBefore = (await requests('user/getcache')).length
  // Date.UTC counts months from 0, so 6 is July: 01:05:03.042 UTC. The report below writes the
  // same moment as 09:05:03.042, eight hours ahead.
  await page.evaluate(() => (window as unknown as K).__korvan.store.emitPurchase({ productId: '8NB', transactionId: '2000000111', transactionDate: Date.UTC(2024, 6, 1, 1, 5, 3, 42), transactionReceipt: 'MIIT-receipt', transactionStateIOS: 1 }))
  const report = await waitForRequest('order/appleapppay')
  // The exact text matters: fields the purchase lacks are written as null, and the state 1 as
  // TransactionState.purchased.
  assert.equal(report.body, JSON.stringify({
    Transaction: 'productId: 8NB, transactionId: 2000000111, transactionDate: 2024-07-01T09:05:03.042, transactionReceipt: MIIT-receipt, purchaseToken: null, orderId: null, dataAndroid: null, signatureAndroid: null, isAcknowledgedAndroid: null, autoRenewingAndroid: null, purchaseStateAndroid: null, developerPayloadAndroid: null, originalJsonAndroid: null, originalTransactionDateIOS: null, originalTransactionIdentifierIOS: null, transactionStateIOS: TransactionState.purchased',
    OutTradeNo: outTradeNo,
    IsSandbox: true,
  }))
  await page.getByText('支付成功！').waitFor()
  const after = await page.evaluate(() => (window as unknown as K).__korvan.store.calls().slice(-2).map((c) => c.op))
  // The transaction is finished before the connection is ended, and by then the report has been
  // answered.
  assert.deepEqual(after, ['finishTransaction', 'endConnection'])
  await waitForRequest('user/getcache', { count: refreshesBefore + 1 })
  // 499 ms must leave the page open and the next millisecond closes it, which pins the delay at
  // 500 ms. The clock then resumes so that anything else timed in the page can go on.
  await page.clock.runFor(499)
  assert.equal(await depth(page), 3, 'open until half a second has passed')
  await page.clock.runFor(1)
  await page.clock.resume()
  // Closed on time while the refresh is still out; the fresh record is stored once it is in.
  await waitFor(async () => (await depth(page)) === 2 || null, { message: 'closed' })
  await release('refresh')
  // The page that started the refresh has closed by now, yet the late reply must still be stored.
  await waitFor(async () => (await storedUser(page)).Balance === 800 || null, { message: 'the fresh record is stored' })

  // A cancel says nothing; an empty product list sends one debug line.
  await push(page, '/recharge')
  await page.getByTestId('recharge-confirm').waitFor()
  await page.getByTestId('recharge-confirm').tap()
  // calls() is not reset between visits, so the second purchase request brings the count to 2.
  await waitFor(() => page.evaluate(() => (window as unknown as K).__korvan.store.calls().filter((c) => c.op === 'requestPurchase').length === 2 || null))
  await page.evaluate(() => (window as unknown as K).__korvan.store.emitError({ code: 'E_USER_CANCELLED', message: 'cancelled' }))
  await settle(page)
  assert.equal(await page.getByText('支付失败！').count(), 0)
  await page.evaluate(() => (window as unknown as K).__korvan.store.setProducts([]))
  await page.getByTestId('recharge-confirm').tap()
  assert.deepEqual(await bodiesWhen('test/log', 1), [JSON.stringify({ log: '3.appStoreProducts长度不大于0', level: 2, filter1: '', filter2: '' })])
  // An attempt that ends without a purchase must release the button, or the user could not try
  // again.
  await waitFor(async () => !(await page.getByTestId('recharge-confirm').isDisabled()) || null, { message: 'usable again' })
  await screenshot(page, 'recharge-ios')
})

/** An empty wallet, "/recharge" as on an iPhone with the six products, and a purchase asked of the store. */
async function startIosPurchase(page: Page, url: string): Promise<void> {
  await setWallet(url, { Balance: 0 })
  await signIn(page)
  await openRootQuiet(page, url)
  await emulate(page, 'ios')
  await push(page, '/recharge')
  await page.getByTestId('method-appstore').waitFor()
  await page.evaluate((ids) => (window as unknown as K).__korvan.store.setProducts(ids), SIX)
  await page.getByTestId('recharge-confirm').tap()
  // Returns with the purchase still open, so each caller decides which event the store sends next.
  await waitFor(() => page.evaluate(() => (window as unknown as K).__korvan.store.calls().some((c) => c.op === 'requestPurchase') || null))
}

test('"/recharge" on iOS: two purchase reports under way keep the overlay until the second is answered', async ({ page, url }) => {
  await startIosPurchase(page, url)

  // The two refusals differ only in their message, so the toast shows which report has been
  // answered.
  const refusal = (Message: string) => ({ IsSuccess: false, Code: '1', Message, Data: false })
  // Both replies are for the same path and are used in the order they are set: the first report
  // meets 'first', the second 'second'.
  await respond({ path: 'order/appleapppay', hold: 'first', body: refusal('第一笔未入账') })
  await respond({ path: 'order/appleapppay', hold: 'second', body: refusal('第二笔未入账') })
  const overlay = page.getByTestId('progress-overlay')
  // Once lowered, the overlay fades out; while it does, it carries the leave class.
  const raised = page.locator('[data-testid="progress-overlay"]:not(.progress-fade-leave-active)')
  const ended = async () => (await page.evaluate(() => (window as unknown as K).__korvan.store.calls())).filter((c) => c.op === 'endConnection').length
  for (const [n, transactionId] of [[1, '2000000201'], [2, '2000000202']] as const) {
    await page.evaluate((id) => (window as unknown as K).__korvan.store.emitPurchase({ productId: '8NB', transactionId: id, transactionStateIOS: 1 }), transactionId)
    // Waiting for each report before the next purchase is emitted keeps the pairing of reports and
    // holds fixed.
    await waitForRequest('order/appleapppay', { count: n })
  }
  await raised.waitFor()
  // Taken before the first release, so that a rise in the count can only come from a report
  // finishing.
  const endedBefore = await ended()

  await release('first')
  await page.getByText('第一笔未入账').waitFor()
  // The first report's handler has run to its end once the store connection is ended.
  await waitFor(async () => (await ended()) > endedBefore || null, { message: 'the first report is done' })
  // An overlay that was simply switched off by the first report would fail here, with the second
  // still unanswered.
  assert.equal(await raised.count(), 1, 'the second report still holds the overlay')
  await screenshot(page, 'recharge-second-report')
  await release('second')
  await page.getByText('第二笔未入账').waitFor()
  // Detached means that the fade is over too, not just that lowering has begun.
  await overlay.waitFor({ state: 'detached' })
  await waitFor(async () => !(await page.getByTestId('recharge-confirm').isDisabled()) || null, { message: 'usable again' })
})

test('"/recharge" on iOS: a purchase whose report failed is reported first on the next visit', async ({ page, url }) => {
  allowConsoleErrors(/status of 500/)
  await startIosPurchase(page, url)
  // Fails one request only; the report on the next visit is answered normally.
  await respond({ path: 'order/appleapppay', status: 500 })
  await page.evaluate(() => (window as unknown as K).__korvan.store.emitPurchase({ productId: '8NB', transactionId: '2000000222', transactionStateIOS: 1 }))
  await waitForRequest('order/appleapppay')
  await settle(page)
  // Finishing is what takes a purchase off the store's pending list. Left unfinished after the
  // failed report, it is still there for the next visit to find.
  assert.ok(!(await page.evaluate(() => (window as unknown as K).__korvan.store.calls().some((c) => c.op === 'finishTransaction'))), 'left unfinished')
  assert.equal((await page.evaluate(() => (window as unknown as K).__korvan.store.pending())).length, 1)
  await page.getByTestId('page-back').last().tap()
  await waitFor(async () => (await depth(page)) === 1 || null)

  await push(page, '/recharge')
  // Nothing is tapped on this visit: opening the page is enough to send the pending purchase
  // again.
  await waitForRequest('order/appleapppay', { count: 2 })
  const second = (await requests('order/appleapppay'))[1]
  assert.match(second.body, /"OutTradeNo":""/)
  await waitFor(() => page.evaluate(() => (window as unknown as K).__korvan.store.pending().length === 0 || null), { message: 'finished after the credit' })
  await waitFor(async () => (await figure(page, 'recharge-balance')) === '8' || null, { message: 'credited and shown' })
  // Two reports were sent but one transaction is booked, so the failed attempt credited nothing
  // and the balance is 8, not 16.
  assert.equal((await orderBook(url)).transactions.length, 1)
})
