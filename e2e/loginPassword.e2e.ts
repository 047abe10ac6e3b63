/*
 * Covers the roads that use a password, namely sign-in, reset and registration, and then what a
 * server error leaves behind. Reset and registration both prove the phone with an SMS code first
 * and then send the new password to the same `user/setpwd` path. They end differently: a reset
 * returns to the password sign-in page, a registration goes straight to the root page. Pages below
 * the top one can stay in the document, which is why many lookups take the last match.
 */
import assert from 'node:assert/strict'
import { allowConsoleErrors, requests, respond, test, screenshot, settle, waitFor } from './harness'
import { depth, fieldValue, only, openPage, requestCode, smsCode, stored, type } from './loginSteps'

/**
 * An account the server already knows, with its password. The reset test replaces that password,
 * so the constant later serves there as the old one that must be refused.
 */
const SEED = '13917265408'
const SEED_PASSWORD = 'korvan2024'

test('password sign-in, "忘记密码", the reset, and a sign-in with the new password', async ({ page, url }) => {
  await openPage(page, url, '/login')
  await page.getByTestId('login-password').tap()
  await page.getByRole('heading', { name: '密码登录' }).waitFor()
  await type(page, 'phone-field', SEED)
  await type(page, 'password-field', 'wrong')
  await page.getByTestId('password-eye').tap()
  assert.equal(await page.getByTestId('password-field').locator('input').getAttribute('type'), 'text')
  await page.getByTestId('password-eye').tap()
  assert.equal(await page.getByTestId('password-field').locator('input').getAttribute('type'), 'password')
  await screenshot(page, 'loginpassword')
  await page.getByTestId('auth-submit').last().tap()
  await page.getByText('账号或密码错误').waitFor()
  assert.equal((await only('user/app/login')).body, JSON.stringify({ Account: SEED, Pwd: 'wrong' }))
  assert.equal(await fieldValue(page, 'password-field'), 'wrong')

  // "忘记密码" takes the password page's place.
  await page.getByText('忘记密码').tap()
  await page.getByRole('heading', { name: '找回密码' }).waitFor()
  // Root, login and recovery make 3; a page pushed above the password page would give 4.
  assert.equal(await depth(page), 3)
  await type(page, 'phone-field', SEED)
  await requestCode(page)
  await type(page, 'code-field', await smsCode(url, SEED))
  await page.getByTestId('auth-submit').last().tap()
  await page.getByRole('heading', { name: '设置新密码' }).waitFor()
  await screenshot(page, 'setnewpassword')
  const { token } = await stored(page)

  // Six letters satisfy the length rule but hold no digit, so the page refuses them. `only`
  // further down also proves that this attempt sent nothing.
  await type(page, 'password-field', 'abcdef')
  await page.getByTestId('auth-submit').last().tap()
  await page.getByText('密码至少6个字符，最多16个字符；必须包含数字和字母！').waitFor()
  await type(page, 'password-field', 'newpass123')
  await type(page, 'password-repeat', 'newpass123')
  await page.getByTestId('auth-submit').last().tap()
  await page.getByText('设置成功！').waitFor()
  const setpwd = await only('user/setpwd')
  assert.equal(setpwd.body, JSON.stringify({ Account: SEED, Pwd: 'newpass123' }))
  assert.equal(setpwd.headers.token, token)
  await page.getByRole('heading', { name: '密码登录' }).waitFor()
  assert.ok((await stored(page)).record, 'still signed in after the reset')

  await type(page, 'phone-field', SEED)
  // The old password has to fail before the new one is tried; the new one's success alone would
  // not show that the old one stopped working.
  await type(page, 'password-field', SEED_PASSWORD)
  await page.getByTestId('auth-submit').last().tap()
  await page.getByText('账号或密码错误').waitFor()
  await type(page, 'password-field', 'newpass123')
  await page.getByTestId('auth-submit').last().tap()
  await page.getByTestId('bottom-page').waitFor()
  await waitFor(async () => (await depth(page)) === 1 || null)
})

test('registration through "/setpassword" to the root page', async ({ page, url }) => {
  await openPage(page, url, '/registered')
  await page.getByText('欢迎注册').waitFor()
  await page.getByText('去登录').waitFor()
  await screenshot(page, 'registered-register')
  const phone = '13700137000'
  await type(page, 'phone-field', phone)
  await requestCode(page)
  await type(page, 'code-field', await smsCode(url, phone))
  await page.getByText('下一步').tap()
  await page.getByRole('heading', { name: '设置密码' }).waitFor()
  // Root and the password page make 2: it took the registration page's place, and would give 3 if
  // pushed above it.
  assert.equal(await depth(page), 2)
  await type(page, 'password-field', 'first123')
  await type(page, 'password-repeat', 'first123')
  await page.getByText('注册', { exact: true }).tap()
  await page.getByTestId('bottom-page').waitFor()
  await waitFor(async () => (await depth(page)) === 1 || null)
  assert.equal((await stored(page)).record?.Mobile, phone)
  assert.equal((await only('user/setpwd')).body, JSON.stringify({ Account: phone, Pwd: 'first123' }))
})

test('a forced 500 on each submit leaves the page as it was', async ({ page, url }) => {
  // The browser logs a 500 response as a console error, so these messages are allowed before the
  // first one is forced.
  allowConsoleErrors(/status of 500/)
  await openPage(page, url, '/login')
  const fail = (path: string) => respond({ path, status: 500, body: 'boom' })

  await type(page, 'phone-field', SEED)
  await fail('user/captcha')
  await page.getByTestId('code-request').tap()
  await waitFor(async () => (await requests('user/captcha')).length === 1 || null, { message: 'captcha sent' })
  await settle(page)
  await page.getByText('获取验证码').waitFor()

  // `as const` keeps each entry a pair, so `path` is a string and `act` a function. Both entries
  // act on the same login page: if the first failure left it, the second would have nothing to
  // tap.
  for (const [path, act] of [
    ['user/app/quicklogin', async () => { await type(page, 'code-field', '123456'); await page.getByTestId('auth-submit').tap() }],
    ['user/touristlogin', () => page.getByText('游客登录').tap()],
  ] as const) {
    await fail(path)
    await act()
    await waitFor(async () => (await requests(path)).length === 1 || null, { message: `${path} sent` })
    // A logged request may still be unanswered, so the checks on field, storage and depth also
    // wait for the progress overlay to go.
    await waitFor(async () => (await page.getByTestId('progress-overlay').count()) === 0 || null, { message: `${path}: no overlay` })
    assert.equal(await fieldValue(page, 'phone-field'), SEED)
    assert.equal((await stored(page)).record, null)
    assert.equal(await depth(page), 2)
  }

  await page.getByTestId('login-password').tap()
  await page.getByRole('heading', { name: '密码登录' }).waitFor()
  await type(page, 'phone-field', SEED)
  await type(page, 'password-field', SEED_PASSWORD)
  await fail('user/app/login')
  await page.getByTestId('auth-submit').last().tap()
  await waitFor(async () => (await requests('user/app/login')).length === 1 || null, { message: 'login sent' })
  await waitFor(async () => (await page.getByTestId('progress-overlay').count()) === 0 || null, { message: 'no overlay' })
  assert.equal(await fieldValue(page, 'password-field'), SEED_PASSWORD)
  assert.equal((await stored(page)).record, null)
})
