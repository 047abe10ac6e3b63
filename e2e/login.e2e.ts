/*
 * Drives the sign-in page through SMS code, guest, WeChat and Apple, and judges the outcome by the
 * requests sent, the record and token in local storage, and the navigator's depth. The opening
 * helpers forget the root page's own start-up requests, so the request counts begin at zero. A
 * successful road ends on a new root page at depth 1. WeChat and Apple answers are fed in through
 * the `__korvan` hooks, and the state an answer carries decides whether the app acts on it.
 */
import assert from 'node:assert/strict'
import { idle, requests, test, screenshot, settle, waitFor, waitForRequest } from './harness'
import { depth, emulate, openRootQuiet, fieldValue, noRequest, only, openPage, requestCode, setWeChatFlag, smsCode, stored, type, type HookWindow } from './loginSteps'

const PHONE = '13800138000'

test('SMS sign-in: a bad phone, a wrong code, five digits, then only the root page remains', async ({ page, url }) => {
  await openPage(page, url, '/login')
  await page.getByText('欢迎登录').waitFor()

  // Eleven digits, but beginning with 2 where PHONE begins with 1: length alone does not make a
  // phone valid, and the page refuses it before asking the server for a code.
  await type(page, 'phone-field', '23800138000')
  await page.getByTestId('code-request').tap()
  await page.getByText('手机号格式错误！').waitFor()
  await noRequest(page, 'user/captcha')

  await type(page, 'phone-field', PHONE)
  await requestCode(page)
  await page.getByText('60秒后可重新获取').waitFor()
  assert.equal((await only('user/captcha')).body, `{"Mobile":"${PHONE}","Type":2}`)
  await page.getByText('59秒后可重新获取').waitFor()
  await screenshot(page, 'login-countdown')

  const code = await smsCode(url, PHONE)
  // The wrong code must differ from the real one yet still pass the page's format check, so that
  // the refusal comes from the server. A real 000000 gives 111111; another code, say 482913, gives
  // 000000.
  const wrong = code === '000000' ? '111111' : '000000'
  await type(page, 'code-field', wrong)
  await page.getByTestId('auth-submit').tap()
  await page.getByText('验证码错误或已失效').waitFor()
  assert.equal(await fieldValue(page, 'phone-field'), PHONE)
  assert.equal(await fieldValue(page, 'code-field'), wrong)
  assert.equal((await stored(page)).record, null)

  await type(page, 'code-field', '12345')
  await page.getByTestId('auth-submit').tap()
  await page.getByText('验证码格式错误！').waitFor()
  // Still 1, the request for the wrong code: the five-digit one was stopped on the page, so
  // nothing new was sent.
  assert.equal((await requests('user/app/quicklogin')).length, 1)

  // A code the stand-in never sent is refused; its own code signs in.
  await type(page, 'code-field', code)
  await page.getByTestId('auth-submit').tap()
  await page.getByTestId('bottom-page').waitFor()
  const sent = await requests('user/app/quicklogin')
  // Index 0 is the refused attempt, index 1 this one. No token header goes with it, because the
  // refused code left no session behind.
  assert.equal(sent[1].body, `{"Mobile":"${PHONE}","Captcha":"${code}"}`)
  assert.equal(sent[1].headers.token, undefined)
  // The bottom page can show before the other pages are gone, so the depth is polled. `|| null`
  // turns a false comparison into null, which stands for "not yet" in these polls.
  await waitFor(async () => (await depth(page)) === 1 || null, { message: 'only the root page' })
  const { record, token } = await stored(page)
  assert.equal(record?.Mobile, PHONE)
  assert.ok(token && !('Token' in (record ?? {})))
  // The push id is registered for the new record, with its token, by the sign-in and by the new root page.
  const [reg] = await waitFor(async () => ((await requests('jpush/register')).length === 2 ? await requests('jpush/register') : null))
  assert.equal(reg.headers.token, token)
  assert.deepEqual(Object.keys(reg.json as object), ['RgId', 'PType', 'UserId', 'LoginName'])
  assert.equal((reg.json as { UserId: unknown }).UserId, record?.UserId)
})

test('guest sign-in sends an empty body and no push registration', async ({ page, url }) => {
  await openPage(page, url, '/login')
  await page.getByText('游客登录').tap()
  await page.getByTestId('bottom-page').waitFor()
  await waitFor(async () => (await depth(page)) === 1 || null)
  const sent = await only('user/touristlogin')
  assert.equal(sent.body, '')
  assert.ok((await stored(page)).token)
  // Only the new root page registers its push id; the sign-in itself does not.
  await waitForRequest('jpush/register')
  // Seeing the first registration proves nothing about a second one; letting the page go idle
  // gives an extra request time to appear before the count.
  await idle(page)
  assert.equal((await requests('jpush/register')).length, 1)
})

test('WeChat with a phone: a stale and a cancelled answer send nothing, its own answer signs in', async ({ page, url }) => {
  await openPage(page, url, '/login')
  await page.getByTestId('login-wechat').waitFor()
  assert.equal((await only('app/isshowwxlogin')).body, '')
  await page.getByText('其它方式登录').waitFor()
  const hooks = () => page.evaluate(() => (window as unknown as HookWindow).__korvan.wechat.lastAuthState())

  await page.getByTestId('login-wechat').tap()
  const first = await waitFor(hooks)
  await page.evaluate((s) => (window as unknown as HookWindow).__korvan.wechat.emit({ type: 'auth', errCode: -2, state: s }), first)
  await page.getByTestId('login-wechat').tap()
  // The hook goes on returning the first state until the app has started its second attempt, so a
  // plain read could give the old value and mix up the stale answer and the right one below.
  const second = await waitFor(async () => ((await hooks()) !== first ? await hooks() : null))
  // The first attempt's answer is stale now.
  await page.evaluate((s) => (window as unknown as HookWindow).__korvan.wechat.emit({ type: 'auth', errCode: 0, code: 'wx-code-phone', state: s }), first)
  await noRequest(page, 'user/app/wxlogin')

  await page.evaluate((s) => (window as unknown as HookWindow).__korvan.wechat.emit({ type: 'auth', errCode: 0, code: 'wx-code-phone', state: s }), second)
  await page.getByTestId('bottom-page').waitFor()
  const wx = await only('user/app/wxlogin')
  assert.equal(wx.body, JSON.stringify({ Code: 'wx-code-phone', State: second }))
  await waitFor(async () => (await depth(page)) === 1 || null)
  await waitFor(async () => (await requests('jpush/register')).length === 2 || null, { message: 'the sign-in and the root page register the push id' })
  // No phone was typed on this road, so this number has to come from the server's answer to the
  // WeChat code.
  assert.equal((await stored(page)).record?.Mobile, '13917265408')
})

test('WeChat without a phone goes through binding to the root page; a refusal shows its Message', async ({ page, url }) => {
  await openPage(page, url, '/login')
  await page.getByTestId('login-wechat').tap()
  const state = await waitFor(() => page.evaluate(() => (window as unknown as HookWindow).__korvan.wechat.lastAuthState()))
  await page.evaluate((s) => (window as unknown as HookWindow).__korvan.wechat.emit({ type: 'auth', errCode: 0, code: 'wx-code-nophone', state: s }), state)
  await page.getByRole('heading', { name: '绑定手机' }).waitFor()
  // Root, login and binding make 3: the binding page opens above the login page instead of
  // replacing it.
  assert.equal(await depth(page), 3)
  await screenshot(page, 'registered-bind')
  // Read before binding, so the header check below compares with the token the WeChat sign-in
  // stored, whatever the bind answer may store later.
  const { token } = await stored(page)

  await type(page, 'phone-field', PHONE)
  await requestCode(page)
  await type(page, 'code-field', await smsCode(url, PHONE))
  await page.getByText('完成').tap()
  await page.getByTestId('bottom-page').waitFor()
  const bind = await only('user/app/bind')
  assert.equal(bind.headers.token, token)
  assert.deepEqual(Object.keys(bind.json as object), ['Mobile', 'Captcha', 'AppleLoginMessage'])
  assert.equal((bind.json as { AppleLoginMessage: string }).AppleLoginMessage, '')
  await waitFor(async () => (await depth(page)) === 1 || null)
  assert.equal((await stored(page)).record?.Mobile, PHONE)
})

test('a refused WeChat sign-in shows its Message; a false flag hides WeChat', async ({ page, url }) => {
  await openPage(page, url, '/login')
  await page.getByTestId('login-wechat').tap()
  const state = await waitFor(() => page.evaluate(() => (window as unknown as HookWindow).__korvan.wechat.lastAuthState()))
  await page.evaluate((s) => (window as unknown as HookWindow).__korvan.wechat.emit({ type: 'auth', errCode: 0, code: 'not-a-test-code', state: s }), state)
  await page.getByText('微信授权失败').waitFor()
  assert.equal((await stored(page)).record, null)

  await setWeChatFlag(url, false)
  await page.getByTestId('auth-icon').last().tap()
  await page.evaluate(() => (window as unknown as HookWindow).__korvan.nav.push('/login'))
  await page.getByText('欢迎登录').waitFor()
  // count() does not wait, so a zero means something only after this page has sent its own flag
  // request, the second of the test, and settled. Sooner, the button could merely be not drawn
  // yet.
  await waitFor(async () => (await requests('app/isshowwxlogin')).length === 2 || null)
  await settle(page)
  assert.equal(await page.getByTestId('login-wechat').count(), 0)
  assert.equal(await page.getByText('其它方式登录').count(), 0)
})

test('Apple on iOS: a wrong state is ignored, the right one sends only the code; no button on Android', async ({ page, url }) => {
  await openRootQuiet(page, url)
  await emulate(page, 'android')
  await page.evaluate(() => (window as unknown as HookWindow).__korvan.nav.push('/login'))
  await page.getByText('欢迎登录').waitFor()
  await settle(page)
  assert.equal(await page.getByTestId('login-apple').count(), 0)
  await page.getByTestId('auth-icon').last().tap()

  await emulate(page, 'ios')
  await page.evaluate(() => (window as unknown as HookWindow).__korvan.nav.push('/login'))
  await page.getByTestId('login-apple').waitFor()
  await page.getByTestId('login-wechat').waitFor()
  await type(page, 'phone-field', PHONE)
  await requestCode(page)
  await screenshot(page, 'login-wechat-apple-countdown')

  const apple = () => page.evaluate(() => (window as unknown as HookWindow).__korvan.apple.requests())
  await page.getByTestId('login-apple').tap()
  await waitFor(async () => (await apple()).length === 1 || null)
  // The code itself is good, as its reuse below shows; the wrong state alone keeps the login
  // request from being sent.
  await page.evaluate(() => (window as unknown as HookWindow).__korvan.apple.answer({ kind: 'credential', authorizationCode: 'apple-code-ok', state: 'forged' }))
  await noRequest(page, 'user/app/ioslogin')
  await page.getByTestId('login-apple').tap()
  // The ignored answer still ended the first attempt, so the second tap makes a new request with
  // its own state and nonce.
  const [a, b] = await waitFor(async () => ((await apple()).length === 2 ? await apple() : null))
  assert.equal(b.scopes, 'email name')
  assert.notEqual(a.state, b.state)
  assert.notEqual(a.nonce, b.nonce)
  await page.evaluate(() => (window as unknown as HookWindow).__korvan.apple.answer({ kind: 'credential', authorizationCode: 'apple-code-ok' }))
  await page.getByTestId('bottom-page').waitFor()
  assert.equal((await only('user/app/ioslogin')).body, '{"Code":"apple-code-ok"}')
  await waitFor(async () => (await depth(page)) === 1 || null)
  const [reg] = await waitFor(async () => ((await requests('jpush/register')).length === 2 ? await requests('jpush/register') : null))
  assert.equal((reg.json as { PType: number }).PType, 2)
})

