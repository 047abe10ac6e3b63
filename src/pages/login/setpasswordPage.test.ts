/*
 * Checks the password rule by itself, then the page that applies it, against a stubbed sign-in
 * backend and a fake clock. The page's path is pattern, equality, stored account, request and then
 * leaving, and the tests stop it at each of these points. What was sent, toasted and navigated
 * shows how far it got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PASSWORD_PATTERN } from './signIn'
import { _SetpasswordPageState } from './setpasswordPage'
import { fakeSignIn, okReply, refusal } from './fakeSignIn'

describe('the password pattern', () => {
  // Rows sit on the rule's edges: 29 letters and a digit make 30 characters and pass, one more
  // letter makes 31 and fails. "密码密码12" has no ASCII letter, and the full-width digits of the
  // eighth row are not matched by `[0-9]`.
  it.each([
    ['abc123', true],
    ['ab12 !', true],
    ['a1b2c3d4e5f6g7h8', true],
    ['abcdef', false],
    ['123456', false],
    ['ab12', false],
    ['密码密码12', false],
    ['abc１２３', false],
    ['a'.repeat(29) + '1', true],
    ['a'.repeat(30) + '1', false],
  ])('"%s" → %s', (pwd, ok) => {
    expect(PASSWORD_PATTERN.test(pwd)).toBe(ok)
  })
})

describe('the new-password pages', () => {
  // The page waits 2 s on a timer after a success, so the clock is moved by hand. Awaited promises
  // still settle under fake timers.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The page takes the account from this record's `Mobile`; nothing typed on the page names it.
  const stored = { userinfo: JSON.stringify({ Mobile: '13800138000', Token: 't' }) }

  it('check the pattern, then equality, and only then send {Account, Pwd}', async () => {
    const f = fakeSignIn({}, stored)
    const page = new _SetpasswordPageState(f.services, 'setnewpassword')
    await page.setpasswords()
    // The first call failed on the empty password. These two differ in case alone, so the pattern
    // passes and the strict comparison refuses them.
    Object.assign(page, { password: 'abc123', repeat: 'Abc123' })
    await page.setpasswords()
    expect(f.toasts).toEqual(['密码至少6个字符，最多16个字符；必须包含数字和字母！', '两次密码输入不一致！'])
    expect(f.sent).toEqual([])
    page.repeat = 'abc123'
    await page.setpasswords()
    expect(f.sent).toEqual([{ key: 'setpwd', body: { Account: '13800138000', Pwd: 'abc123' } }])
  })

  it('"/setnewpassword" shows "设置成功！" and 2 s later gives way to "/loginpassword", keeping the record', async () => {
    const f = fakeSignIn({ setpwd: okReply(true) }, stored)
    const page = Object.assign(new _SetpasswordPageState(f.services, 'setnewpassword'), { password: 'abc123', repeat: 'abc123' })
    await page.setpasswords()
    expect(f.toasts).toEqual(['设置成功！'])
    vi.advanceTimersByTime(1999)
    expect(f.nav.pushReplacementNamed).not.toHaveBeenCalled()
    // 1999 + 1 reaches exactly 2000 ms, so the move is shown to come neither early nor late.
    vi.advanceTimersByTime(1)
    expect(f.nav.pushReplacementNamed).toHaveBeenCalledWith('/loginpassword')
    expect(f.store.has('userinfo')).toBe(true)
  })

  it('a page closed before the 2 s are up moves nothing; "/setpassword" goes root at once', async () => {
    const f = fakeSignIn({ setpwd: okReply(true) }, stored)
    const page = Object.assign(new _SetpasswordPageState(f.services, 'setnewpassword'), { password: 'abc123', repeat: 'abc123' })
    await page.setpasswords()
    // Disposing ends the scope that owns the timer, so the pending move is dropped although the
    // password was already set.
    page.dispose()
    vi.advanceTimersByTime(2000)
    expect(f.nav.pushReplacementNamed).not.toHaveBeenCalled()
    const set = Object.assign(new _SetpasswordPageState(f.services, 'setpassword'), { password: 'abc123', repeat: 'abc123' })
    await set.setpasswords()
    expect(f.goRoot).toHaveBeenCalledWith({ pageIndex: 0 })
  })

  // Columns are the backend's answers, the stored record, the expected toasts and the number of
  // requests. The last two rows stop before the request, as no account can be read, so nothing is
  // sent or toasted.
  it.each([
    ['a refusal', { setpwd: refusal('不行') }, stored, ['不行'], 1],
    ['a transport failure', { setpwd: null }, stored, [], 1],
    ['no stored record', {}, {}, [], 0],
    ['a record with no Mobile', {}, { userinfo: '{"Token":"t"}' }, [], 0],
  ])('%s leaves the page as it was with no overlay', async (_n, answers, store, toasts, requests) => {
    const f = fakeSignIn(answers, store)
    const page = Object.assign(new _SetpasswordPageState(f.services, 'setnewpassword'), { password: 'abc123', repeat: 'abc123' })
    await page.setpasswords()
    expect(f.toasts).toEqual(toasts)
    expect(f.sent).toHaveLength(requests)
    expect(f.progress.isShowing).toBe(false)
    expect([page.password, page.repeat]).toEqual(['abc123', 'abc123'])
    // Running out the success delay shows that no move was scheduled on a failing path.
    vi.advanceTimersByTime(2000)
    expect(f.nav.pushReplacementNamed).not.toHaveBeenCalled()
  })
})
