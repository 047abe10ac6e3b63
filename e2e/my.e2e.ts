/*
 * Drives the my tab and the settings page behind it, checking the screen, the page stack and the
 * requests that reached the backend. The tests open the tab through the shared steps, which empty
 * the request log first, so later counts hold the tab's own traffic and not the start-up's. Depth
 * 1 is the root and 2 is one page above it. Where a test claims that nothing happened, it calls
 * quiet first, because an assertion made straight after the tap could pass before a late request
 * or page arrived.
 */
import assert from 'node:assert/strict'
import { clearRequests, requests, test, screenshot, signIn, waitFor, waitForRequest } from './harness'
import { setWeChatFlag } from './loginSteps'
import { depth, openMyTab, openMyTabWithCacheHook, quiet, systemBack, topArgs, waitDepth, type MyWindow } from './mySteps'

// What the my tab sent, without the root page's own start (its push id).
const summary = async () =>
  (await requests())
    .filter((r) => r.apiPath !== 'jpush/register')
    .map((r) => `${r.method} ${r.path.replace('/vantorpc/api/', '')} ${r.body}`)
    .sort()

test('my tab as a guest: two requests, and every tap asks for a sign-in', async ({ page, url }) => {
  await openMyTab(page, url)
  await page.getByText('立即登录').waitFor()
  await page.getByText('签名：快速登录，多端同步').waitFor()
  await waitForRequest('user/getcache')
  await quiet(page)
  // The entries end in a space because the body is empty. The summary is sorted, so the order in
  // which the two requests arrive does not matter, and a coupon request here would fail the match:
  // that one is sent when signed in.
  assert.deepEqual(await summary(), ['POST app/isshowwxlogin ', 'POST user/getcache '])
  assert.deepEqual(await page.locator('.my__amount').allTextContents(), ['0', '0', '0'])
  await page.getByText('立即邀请  >', { exact: true }).waitFor()
  await screenshot(page, 'my-guest')

  // The code is filled in before the loop so that the activate tap has something to send. The
  // count of zero after the loop then shows that a guest's tap leads to the sign-in instead of
  // using the code.
  await page.getByTestId('my-code').fill('20240601')
  for (const id of ['my-avatar', 'my-login', 'my-strip', 'my-activate', 'my-coins', 'my-points', 'my-coupons', 'my-row-experience', 'my-row-setup']) {
    await page.getByTestId(id).tap()
    await page.getByTestId('login-password').waitFor()
    assert.equal(await depth(page), 2, id)
    await systemBack(page)
    await waitDepth(page, 1)
  }
  assert.equal((await requests('trailcode/use')).length, 0)
})

test('my tab signed in: balance, points, coupons; flag off; the unbound user\'s pill', async ({ page, url }) => {
  await setWeChatFlag(url, false)
  await signIn(page)
  await openMyTab(page, url)
  await page.getByText('林晓舟').waitFor()
  // The comparison gives null until the three amounts match, which keeps the wait going while the
  // cards fill in. The first is held in hundredths: the profile test sends a Balance of 12850 for
  // this user, shown here as 128.50.
  await waitFor(async () => (await page.locator('.my__amount').allTextContents()).join(',') === '128.50,320,5' || null, { message: 'cards' })
  assert.deepEqual(await summary(), [
    'POST app/isshowwxlogin ',
    'POST coupon/app/my {"Status":1,"PageSize":100,"PageIndex":1}',
    'POST user/getcache ',
  ])
  assert.equal(await page.getByText('邀请好友，免费获得一门课程').count(), 0)
  assert.equal(await page.getByText('帮助与反馈').count(), 0)
  await page.getByText('签名：做亚马逊欧洲站第三年，专注家居品类').waitFor()
  await screenshot(page, 'my-signed-in-flag-off')
  // Flag off: the strip leads nowhere.
  await page.getByTestId('my-strip').tap()
  await quiet(page)
  assert.equal(await depth(page), 1)
})

test('my tab: a user with no phone bound gets the pill to bind one', async ({ page, url }) => {
  await signIn(page, 'wx_6f1c2a9e')
  await openMyTab(page, url)
  await page.getByText('绑定手机号以同步多端观看进度').waitFor()
  await page.getByText('帮助与反馈').waitFor()
  await page.getByText('填写建议得10积分哦').waitFor()
  await screenshot(page, 'my-bind-phone')
  await page.getByTestId('my-bind').tap()
  await waitDepth(page, 2)
  assert.deepEqual(await topArgs(page), { type: 'bind' })
})

test('my tab: a fresh code, "立即学习", and a used one', async ({ page, url }) => {
  await signIn(page)
  await openMyTab(page, url)
  await page.getByText('林晓舟').waitFor()
  await page.getByTestId('my-activate').tap()
  await quiet(page)
  assert.equal((await requests('trailcode/use')).length, 0, 'an empty code sends nothing')

  await page.getByTestId('my-code').fill('20240601')
  await page.getByTestId('my-activate').tap()
  await page.getByText('兑换成功！').waitFor()
  await page.getByText('你的学习码已成功激活！').waitFor()
  const sent = await requests('trailcode/use')
  assert.deepEqual(sent.map((r) => [r.method, r.path]), [['GET', '/vantorpc/api/trailcode/use?code=20240601']])
  await screenshot(page, 'my-code-activated')
  await page.getByText('立即学习').tap()
  await waitDepth(page, 2)
  assert.deepEqual(await topArgs(page), { collegeId: 101 })
  await systemBack(page)
  await waitDepth(page, 1)
  assert.equal(await page.getByTestId('my-code').inputValue(), '', 'the box is empty again')

  await page.getByTestId('my-activate').tap()
  await quiet(page)
  // The log was not emptied since the first activation, so one entry means that this tap added
  // none.
  assert.equal((await requests('trailcode/use')).length, 1, 'the cleared code is not sent again')
  await page.getByTestId('my-code').fill('20240101')
  await page.getByTestId('my-activate').tap()
  await page.getByText('该学习码已被使用').waitFor()
  // A refused code stays in the box, whereas a successful one was cleared above.
  assert.equal(await page.getByTestId('my-code').inputValue(), '20240101')
})

test('settings: the cache size, clearing it, a double tap closing only the dialog, and sign-out', async ({ page, url }) => {
  await openMyTabWithCacheHook(page, url)
  await page.evaluate(async () => {
    const cache = (window as unknown as MyWindow).__korvan.cache
    // The three sizes add up to 1500 + 1000 + 560 = 3060 bytes, and 3060 / 1024 rounds to the
    // 2.99K expected below. One file lies in a nested folder, so the total has to reach into
    // subfolders.
    await cache.write('pics/a.jpg', 1500)
    await cache.write('pics/deep/b.png', 1000)
    await cache.write('c.bin', 560)
  })
  await page.getByTestId('my-row-setup').tap()
  await page.getByTestId('setup-cache-size').getByText('2.99K').waitFor()
  await page.getByText('个人资料').waitFor()
  await screenshot(page, 'setup')

  await page.getByTestId('setup-cache').tap()
  await page.getByText('是否清除Korvan跨境缓存').waitFor()
  await screenshot(page, 'setup-clear-dialog')
  // A tap beside the card does nothing.
  await page.mouse.click(10, 10)
  await quiet(page)
  assert.equal(await page.getByTestId('setup-dialog').count(), 1)
  // The second tap of the pair lands while the dialog is closing or gone. It must not reach the
  // page beneath or close it, hence the depth check of 2 below.
  await page.getByTestId('setup-dialog-confirm').dblclick()
  await page.getByText('清除缓存成功').waitFor()
  await page.getByTestId('setup-cache-size').getByText('0.00B').waitFor()
  await quiet(page)
  assert.equal(await page.getByTestId('setup-dialog').count(), 0)
  assert.equal(await depth(page), 2, 'the settings page is still open')
  assert.deepEqual(await page.evaluate(() => (window as unknown as MyWindow).__korvan.cache.list('')), [], 'the folder is kept, empty')
  await page.getByTestId('setup-cache').tap()
  await page.getByText('当前暂无缓存').waitFor()

  // Emptied here so that what is logged from now on comes from the sign-out and the new root page.
  await clearRequests()
  await page.getByTestId('setup-signout').tap()
  await page.getByText('确定退出当前账号吗').waitFor()
  await screenshot(page, 'setup-signout-dialog')
  await page.getByTestId('setup-dialog-confirm').tap()
  await page.getByText('立即登录').waitFor()
  assert.equal(await depth(page), 1)
  assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userinfo')), null)
  await quiet(page)
  // Only the new root page's own start (its push id) and the guest my tab's two requests.
  const rootStart = ['app/isshowwxlogin', 'user/getcache', 'jpush/register']
  assert.deepEqual((await requests()).map((r) => r.apiPath).filter((p) => !rootStart.includes(p)), [], 'sign-out asks nothing of the backend')
  assert.equal((await requests('user/getcache')).at(-1)?.headers.token, undefined, 'the guest tab sends no token')
})
