/*
 * Takes the account settings page and the password change reached from it through three roads,
 * each signed in first, and checks what the page shows against what the server was asked. The
 * first uses the `__korvan` hooks to play the phone's part: whether WeChat is installed, and the
 * reply it sends back. The other two go through the two steps of the password change, once to its
 * end and once back to step 1 with the page's clock moved by hand. Several checks count requests,
 * so the order of the taps is part of what they prove.
 */
import assert from 'node:assert/strict'
import { allowConsoleErrors, idle, requests, test, screenshot, signIn, waitFor, waitForRequest } from './harness'
import { depth, noRequest, only, openPage, openRootQuiet, requestCode, smsCode, stored, type, type HookWindow } from './loginSteps'

const SEED = '13917265408'

test('"/accountSet": offline, WeChat missing, and bound through to "已绑定"', async ({ page, context, url }) => {
  allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/)
  const { token } = await signIn(page)
  await openRootQuiet(page, url)
  // The page's code is fetched once while online (a phone app carries it).
  await page.evaluate(() => (window as unknown as HookWindow).__korvan.nav.push('/accountSet'))
  await page.getByText('账号设置').waitFor()
  await page.waitForLoadState('networkidle')
  // Leaving the page lets the push below open it anew, this time with its code loaded but no
  // network for its request.
  await page.getByTestId('page-back').last().tap()

  await context.setOffline(true)
  await page.evaluate(() => (window as unknown as HookWindow).__korvan.nav.push('/accountSet'))
  await page.getByText('当前网络不给力，请刷新重试').waitFor()
  await context.setOffline(false)
  // The online visit above may have asked already, so the reload is measured against the count
  // just before the tap and not against a fixed number.
  const before = (await requests('user/app/iseverauth')).length
  await page.getByRole('button', { name: '点我刷新' }).tap()
  await page.getByText('未绑定').waitFor()
  await waitFor(async () => (await requests('user/app/iseverauth')).length === before + 1 || null, { message: 'asked again once online' })
  const ask = (await requests('user/app/iseverauth')).at(-1)!
  assert.equal(ask.body, '{}')
  assert.equal(ask.headers.token, token)
  assert.equal(await page.getByTestId('account-phone').last().textContent(), SEED)

  // Without WeChat the tap has to end at the notice. A state asked for here would also upset the
  // closing count of one.
  await page.evaluate(() => (window as unknown as HookWindow).__korvan.wechat.setInstalled(false))
  await page.getByTestId('account-wechat').last().tap()
  await page.getByText('请先安装微信').waitFor()
  await noRequest(page, 'user/app/state')

  await page.evaluate(() => (window as unknown as HookWindow).__korvan.wechat.setInstalled(true))
  await page.getByTestId('account-wechat').last().tap()
  // The state the app gave WeChat is read back and returned with the made-up code; wxlogin must
  // then carry both.
  const state = await waitFor(() => page.evaluate(() => (window as unknown as HookWindow).__korvan.wechat.lastAuthState()))
  assert.equal((await only('user/app/state')).body, '')
  await page.evaluate((s) => (window as unknown as HookWindow).__korvan.wechat.emit({ type: 'auth', errCode: 0, code: 'wx-code-free', state: s }), state)
  await page.getByText('已绑定').waitFor()
  const wx = await only('user/app/wxlogin')
  assert.equal(wx.body, JSON.stringify({ Code: 'wx-code-free', State: state }))
  assert.equal(wx.headers.token, token)
  await screenshot(page, 'accountSet')

  await page.getByTestId('account-wechat').last().tap()
  await idle(page)
  assert.equal((await requests('user/app/state')).length, 1, 'bound: a tap asks for nothing')
})

test('the password change ends as a guest with no record left', async ({ page, url }) => {
  await signIn(page, SEED)
  await openPage(page, url, '/accountSet')
  await page.getByText('修改密码').tap()
  await page.getByRole('heading', { name: '修改密码' }).waitFor()
  // The captcha body carries this number, so the road waits until the page shows it before it asks
  // for a code.
  await waitFor(async () => (await page.getByTestId('account-phone').last().textContent()) === SEED || null)
  await requestCode(page)
  assert.equal((await only('user/captcha')).body, `{"Mobile":"${SEED}","Type":2}`)
  await page.getByText('59秒后可以重新获取').waitFor()
  // Taps while it counts ask for nothing.
  await page.getByTestId('code-request').last().tap()
  await idle(page)
  assert.equal((await requests('user/captcha')).length, 1)

  await type(page, 'code-field', (await smsCode(url, SEED)) + '')
  await page.getByText('下一步').tap()
  await page.getByTestId('password-repeat').waitFor()
  // Root, account settings, step 1 and step 2: the second step lies over the first and does not
  // replace it.
  assert.equal(await depth(page), 4)

  // The two refusals, empty and then unequal, come before the one change that is meant to reach
  // the server.
  await page.getByText('完成').tap()
  await page.getByText('请输入密码').waitFor()
  await type(page, 'password-field', 'changed123')
  await type(page, 'password-repeat', 'changed12')
  await page.getByText('完成').tap()
  await page.getByText('两次输入的密码不一致').waitFor()
  await type(page, 'password-repeat', 'changed123')
  await screenshot(page, 'modifyPsd2')
  await page.getByText('完成').tap()
  await page.getByTestId('bottom-page').waitFor()
  await waitFor(async () => (await depth(page)) === 1 || null)
  const setpwd = await only('user/setpwd')
  assert.equal(setpwd.body, JSON.stringify({ Account: SEED, Pwd: 'changed123' }))
  assert.deepEqual(await stored(page), { record: null, token: null })
})

test('the password change\'s round trip: back from step 2 the countdown runs out and the code control asks again', async ({ page, url }) => {
  await signIn(page, SEED)
  // Installed before the app opens, so that the countdown is started on the clock that `runFor`
  // moves.
  await page.clock.install()
  await openPage(page, url, '/accountSet')
  await page.getByText('修改密码').tap()
  await page.getByRole('heading', { name: '修改密码' }).waitFor()
  await waitFor(async () => (await page.getByTestId('account-phone').last().textContent()) === SEED || null)
  await requestCode(page)
  await page.clock.runFor(1000)
  await page.getByText('59秒后可以重新获取').waitFor()
  await type(page, 'code-field', (await smsCode(url, SEED)) + '')
  await page.getByText('下一步').tap()
  await page.getByTestId('password-repeat').waitFor()
  await page.clock.runFor(1000)

  await page.getByTestId('page-back').last().tap()
  await page.getByTestId('password-repeat').waitFor({ state: 'detached' })
  const control = page.getByTestId('code-request').last()
  // Any number passes, because how many seconds are left by now is not fixed.
  assert.match((await control.textContent()) ?? '', /^\d+秒后可以重新获取$/)
  await screenshot(page, 'modifyPsd1-back')
  // The control showed 59 after the first second, so 61 more outlast whatever is left.
  await page.clock.runFor(61_000)
  await waitFor(async () => (await control.textContent())?.trim() === '获取验证码' || null, { message: 'the countdown ends' })
  await control.tap()
  const again = await waitForRequest('user/captcha', { count: 2 })
  assert.equal(again.body, `{"Mobile":"${SEED}","Type":2}`)
  // Only the page's clock moved on: the stand-in still counts its own minute and says so.
  await page.getByText('验证码发送太频繁，请稍后再试').waitFor()
})
