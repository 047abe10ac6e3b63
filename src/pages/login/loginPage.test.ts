/*
 * Checks the sign-in pages against a stubbed backend, push registration, WeChat and Apple. Each
 * group follows a sign-in from the user's action through the request sent, the session record
 * stored and the page opened next, and also checks that rejected answers leave those untouched.
 * The login helper runs initState at once, so start-up requests are already recorded when a test
 * begins; tests that compare the whole list of requests settle and empty it first. The last test
 * watches what the pages print.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../../platform/log'
import { _LoginPageState } from './loginPage'
import { _LoginpasswordPageState } from './loginpasswordPage'
import { _RegisteredPageState } from './registeredPage'
import { fakeSignIn, okReply, refusal, settle, type Answer } from './fakeSignIn'
import type { ApiKey } from '../../config/api'

/**
 * The Token text is distinctive on purpose for the log test, which searches the printed output for
 * it.
 */
const USER = { Token: 'tok-secret', UserId: 7, LoginName: '13800138000', Mobile: '13800138000' }
/**
 * An empty Mobile is what sends a WeChat sign-in to the phone binding instead of the root page.
 */
const NO_PHONE = { ...USER, Mobile: '' }

/**
 * The caller's answers are spread last and so replace the two defaults, which let the WeChat flag
 * and the state request succeed.
 */
function login(answers: Partial<Record<ApiKey, Answer>> = {}, ios = false) {
  const f = fakeSignIn({ isshowwxlogin: okReply(true), getstate: okReply('st-1'), ...answers })
  // isIOS has to be overridden before initState, which reads it once to set appleShown.
  const page = new _LoginPageState(f.services, { ...f.device, isIOS: () => ios })
  page.initState()
  return { page, ...f }
}

// The sink is shared by the whole module, so a collector left in place would go on receiving lines
// from later tests.
afterEach(() => setLogSink(null))

describe('SMS sign-in', () => {
  it('is inert with a field empty, checks the code, and on success stores, registers the push id and goes root', async () => {
    const { page, sent, toasts, store, goRoot, registerPush } = login({ quicklogin: okReply(USER) })
    await settle()
    // Emptied in place because the stub pushes into this same array; the start-up requests are
    // dropped so the exact comparisons below see the sign-in alone.
    sent.length = 0
    page.phone = '13800138000'
    // The code is still empty, so canLogin is false and nothing is sent or said.
    await page.logins()
    expect(sent).toEqual([])
    page.code = '12345'
    // Five digits pass the non-empty check but fail the code check. The single toast also shows
    // that the inert tap before it was silent.
    await page.logins()
    expect(toasts).toEqual(['验证码格式错误！'])
    page.code = '123456'
    await page.logins()
    // One request after three taps: neither the empty nor the five-digit code reached the backend.
    expect(sent).toEqual([{ key: 'quicklogin', body: { Mobile: '13800138000', Captcha: '123456' } }])
    expect(JSON.parse(store.get('userinfo')!)).toEqual(USER)
    expect(registerPush).toHaveBeenCalledTimes(1)
    expect(goRoot).toHaveBeenCalledWith({ pageIndex: 0 })
  })

  // Only the refusal carries a Message to show. In the third row the envelope is accepted, yet its
  // Data can't be stored as a session, so the sign-in stops there without a word.
  it.each([
    ['a refusal', refusal('验证码错误'), ['验证码错误']],
    ['a transport failure', null, []],
    ['a success whose Data is not a record', okReply('oops'), []],
  ])('%s stores nothing, keeps the fields and leaves no overlay', async (_n, answer, expected) => {
    const { page, toasts, store, goRoot, progress } = login({ quicklogin: answer })
    await settle()
    Object.assign(page, { phone: '13800138000', code: '123456' })
    await page.logins()
    expect(toasts).toEqual(expected)
    expect(store.has('userinfo')).toBe(false)
    expect(goRoot).not.toHaveBeenCalled()
    expect([page.phone, page.code]).toEqual(['13800138000', '123456'])
    // The overlay must come down on failure too, or it would stay over a page the user still
    // needs.
    expect(progress.isShowing).toBe(false)
  })

  it('guest sign-in sends an empty body and registers no push id', async () => {
    const { page, sent, store, goRoot, registerPush } = login({ touristlogin: okReply(USER) })
    await settle()
    sent.length = 0
    await page._touristlogin()
    expect(sent).toEqual([{ key: 'touristlogin', body: '' }])
    expect(store.has('userinfo')).toBe(true)
    expect(registerPush).not.toHaveBeenCalled()
    expect(goRoot).toHaveBeenCalledWith({ pageIndex: 0 })
  })
})

describe('WeChat sign-in', () => {
  // Returns with a request outstanding: getState has fetched "st-1" and started the WeChat
  // authorization with it, so an emitted answer can now match.
  async function started(answers: Partial<Record<ApiKey, Answer>> = {}) {
    const t = login(answers)
    await settle()
    await t.page.getState()
    return t
  }

  it('the flag shows the icon only when it is true', async () => {
    // The page compares Data with true strictly, so the text 'true' does not show the icon, and a
    // refusal leaves the initial false.
    for (const [answer, shown] of [[okReply(true), true], [okReply(false), false], [okReply('true'), false], [refusal('x'), false]] as const) {
      const { page } = login({ isshowwxlogin: answer })
      await settle()
      expect(page.wechatShown).toBe(shown)
    }
  })

  // Each row misses one condition: the state is not "st-1", the errCode is not 0, or the state is
  // absent.
  it.each([
    ['another attempt\'s state', { errCode: 0, code: 'c', state: 'st-old' }],
    ['a cancel', { errCode: -2, state: 'st-1' }],
    ['no state', { errCode: 0, code: 'c' }],
  ])('ignores %s', async (_n, r) => {
    const { sent, wechat } = await started()
    wechat.emit({ type: 'auth', ...r })
    await settle()
    expect(sent.map((s) => s.key)).not.toContain('wxlogin')
  })

  it('takes the answer to its own request once; with a phone it goes root', async () => {
    const { sent, wechat, goRoot, registerPush, store } = await started({ wxlogin: okReply(USER) })
    expect(wechat.lastAuthState()).toBe('st-1')
    wechat.emit({ type: 'auth', errCode: 0, code: 'c', state: 'st-1' })
    // The repeat comes before the first answer's request has been replied to. The attempt must
    // therefore be used up when the answer is taken, not when "wxlogin" returns.
    wechat.emit({ type: 'auth', errCode: 0, code: 'c', state: 'st-1' })
    await settle()
    expect(sent.filter((s) => s.key === 'wxlogin')).toEqual([{ key: 'wxlogin', body: { Code: 'c', State: 'st-1' } }])
    expect(store.has('userinfo')).toBe(true)
    expect(registerPush).toHaveBeenCalledTimes(1)
    expect(goRoot).toHaveBeenCalledWith({ pageIndex: 0 })
  })

  it('without a phone it opens the binding above the sign-in page', async () => {
    const { wechat, nav, goRoot } = await started({ wxlogin: okReply(NO_PHONE) })
    wechat.emit({ type: 'auth', errCode: 0, code: 'c', state: 'st-1' })
    await settle()
    // The sign-in page stays underneath, since the binding is pushed rather than put in its place.
    expect(nav.pushNamed).toHaveBeenCalledWith('/registered', { type: 'bind' })
    expect(goRoot).not.toHaveBeenCalled()
  })

  it('a refused "wxlogin" shows its Message; a closed page takes no answer', async () => {
    const { page, wechat, toasts, sent } = await started({ wxlogin: refusal('授权已失效') })
    wechat.emit({ type: 'auth', errCode: 0, code: 'c', state: 'st-1' })
    await settle()
    expect(toasts).toEqual(['授权已失效'])
    // A second attempt gets the same "st-1" from the stub, so the answer below would match by
    // state; closing the page is what keeps it out, and the count stays at one.
    await page.getState()
    page.dispose()
    wechat.emit({ type: 'auth', errCode: 0, code: 'c', state: 'st-1' })
    await settle()
    expect(sent.filter((s) => s.key === 'wxlogin')).toHaveLength(1)
  })
})

describe('Apple sign-in', () => {
  it('shows only on iOS; each attempt has a fresh nonce and state', async () => {
    expect(login({}, false).page.appleShown).toBe(false)
    const { page, apple } = login({}, true)
    expect(page.appleShown).toBe(true)
    // Neither call is awaited, because no answer is given and both would hang. The requests are
    // recorded before the first await, so they can be read right away.
    void page.appleLogin()
    void page.appleLogin()
    const [a, b] = apple.requests
    expect(a.scopes).toBe('email name')
    // Four distinct values mean that no state or nonce is shared between the two attempts or
    // within one.
    expect(new Set([a.state, a.nonce, b.state, b.nonce]).size).toBe(4)
  })

  it('sends only the code, and only for a credential of its own state', async () => {
    const { page, apple, sent, goRoot, registerPush } = login({ ioslogin: okReply(USER) }, true)
    await settle()
    sent.length = 0
    // The promise is kept and awaited only after apple.answer, since the page waits inside
    // authorize until an answer comes.
    const wrong = page.appleLogin()
    apple.answer({ kind: 'credential', authorizationCode: 'code-1', state: 'forged' })
    await wrong
    const cancelled = page.appleLogin()
    apple.answer({ kind: 'cancel' })
    await cancelled
    expect(sent).toEqual([])
    const right = page.appleLogin()
    // No state is given here, yet the page accepts only its own, so the fake has to fill in the
    // state of the pending request.
    apple.answer({ kind: 'credential', authorizationCode: 'code-2' })
    await right
    expect(sent).toEqual([{ key: 'ioslogin', body: { Code: 'code-2' } }])
    expect(registerPush).toHaveBeenCalledTimes(1)
    expect(goRoot).toHaveBeenCalledWith({ pageIndex: 0 })
  })
})

describe('password sign-in and binding', () => {
  it('a dimmed password sign-in still sends an empty password; a bad phone sends nothing', async () => {
    const f = fakeSignIn({ login: okReply(USER) })
    const page = new _LoginpasswordPageState(f.services)
    // Eleven digits, but starting with 2, which the phone pattern refuses.
    page.phone = '23800138000'
    await page.logins()
    expect(f.toasts).toEqual(['手机号格式错误！'])
    page.phone = '13800138000'
    expect(page.dim).toBe(true)
    // Dimming affects only how the button looks; with a valid phone the request goes out and the
    // backend judges the empty password.
    await page.logins()
    expect(f.sent).toEqual([{ key: 'login', body: { Account: '13800138000', Pwd: '' } }])
    expect(f.registerPush).not.toHaveBeenCalled()
    expect(f.goRoot).toHaveBeenCalledWith({ pageIndex: 0 })
  })

  it('"bind" sends AppleLoginMessage as "" without a code argument; registration goes on to "/setpassword"', async () => {
    const f = fakeSignIn({ bind: okReply(USER), quicklogin: okReply(USER) })
    // The type argument selects the "bind" request; the null argument further down makes the same
    // class register through "quicklogin".
    const bind = Object.assign(new _RegisteredPageState(f.services, { type: 'bind' }, f.device), { phone: '13800138000', code: '123456' })
    await bind.submit()
    expect(f.sent).toEqual([{ key: 'bind', body: { Mobile: '13800138000', Captcha: '123456', AppleLoginMessage: '' } }])
    expect(f.goRoot).toHaveBeenCalledWith({ pageIndex: 0 })
    const reg = Object.assign(new _RegisteredPageState(f.services, null, f.device), { phone: '13800138000', code: '123456' })
    expect(reg.isBind).toBe(false)
    await reg.submit()
    expect(f.nav.pushReplacementNamed).toHaveBeenCalledWith('/setpassword')
    // Both pages share one stub, so this covers binding as well as registration.
    expect(f.registerPush).not.toHaveBeenCalled()
  })
})

// Runs a successful SMS sign-in and a password sign-in whose request throws, as an error path
// could print the body it was sending.
it('no log line holds a code, a password or a token', async () => {
  const lines: string[] = []
  setLogSink((l) => lines.push(l))
  // Console methods are silenced and recorded beside the log sink, so a direct console call is
  // searched too.
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
  const { page } = login({ quicklogin: okReply(USER), login: new Error('boom') })
  await settle()
  Object.assign(page, { phone: '13800138000', code: '654321' })
  await page.logins()
  const pwd = new _LoginpasswordPageState(fakeSignIn({ login: new Error('boom') }).services)
  Object.assign(pwd, { phone: '13800138000', password: 'Secret99' })
  await pwd.logins()
  const printed = [...lines, ...spies.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(' ')))].join('\n')
  for (const secret of ['654321', 'Secret99', 'tok-secret']) expect(printed).not.toContain(secret)
  spies.forEach((s) => s.mockRestore())
})
