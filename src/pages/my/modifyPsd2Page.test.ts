/*
 * Exercises the two pages of the password change against a fake sign-in backend that holds a
 * stored session record and canned replies. Step 1 reads the phone from that record, requests or
 * submits a code, and moves on by pushing the second page's route. Step 2 checks the two entries
 * locally, sends them, then drops the record and returns to the root page. Requests, toasts and
 * store contents are compared as a whole, so an extra request or message fails a test too.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeSignIn, okReply, refusal } from '../login/fakeSignIn'
import { _ModifyPsd1PageState } from './modifyPsd1Page'
import { _ModifyPsd2PageState } from './modifyPsd2Page'

const stored = { userinfo: JSON.stringify({ Mobile: '13800138000', Token: 't' }) }

describe('the password change', () => {
  it('step 1 sends a code of six or more digits whole and goes on to step 2', async () => {
    const f = fakeSignIn({ quicklogin: okReply({ Mobile: '13800138000', Token: 'new' }) }, stored)
    const page = new _ModifyPsd1PageState(f.services, f.device)
    await page.getPhone()
    page.code = '12345'
    await page.verificationCode()
    expect(f.toasts).toEqual(['验证码格式错误！'])
    page.code = '1234567'
    await page.verificationCode()
    // A single entry also proves that the five-digit attempt was stopped before any request went
    // out.
    expect(f.sent).toEqual([{ key: 'quicklogin', body: { Mobile: '13800138000', Captcha: '1234567' } }])
    expect(JSON.parse(f.store.get('userinfo')!).Token).toBe('new')
    expect(f.nav.pushNamed).toHaveBeenCalledWith('/modifyPsd2')
  })

  it('step 1\'s countdown goes on while step 2 is shown and reopens the code request when it ends', async () => {
    vi.useFakeTimers()
    try {
      const f = fakeSignIn({ quicklogin: okReply({ Mobile: '13800138000', Token: 'new' }) }, stored)
      const page = new _ModifyPsd1PageState(f.services, f.device)
      await page.getPhone()
      await page.sendCode()
      vi.advanceTimersByTime(10_000)
      page.code = '123456'
      await page.verificationCode()
      expect(f.nav.pushNamed).toHaveBeenCalledWith('/modifyPsd2')
      vi.advanceTimersByTime(1000)
      // Ten seconds pass before the code is sent and one after, so 60 - 11 = 49 remain; a
      // countdown stopped by the navigation would still show 50.
      expect(page.countdown.text).toBe('49秒后可以重新获取')
      vi.advanceTimersByTime(49_000)
      expect(page.countdown.text).toBe('获取验证码')
      await page.sendCode()
      expect(f.sent.map((s) => s.key)).toEqual(['captcha', 'quicklogin', 'captcha'])
      page.dispose()
    } finally {
      // Restored even when an expectation fails, since a fake clock left in place would leak into
      // the tests that follow.
      vi.useRealTimers()
    }
  })

  it.each([
    [null, null, '请输入密码'],
    ['', null, '请再次输入密码'],
    ['abc', null, '请再次输入密码'],
    ['abc', '', '请再次输入密码'],
    ['abc', 'abd', '两次输入的密码不一致'],
  ])('step 2 with %j and %j: "%s"', async (password, repeat, toast) => {
    const f = fakeSignIn({}, stored)
    const page = Object.assign(new _ModifyPsd2PageState(f.services), { password, repeat })
    await page.submit()
    expect(f.toasts).toEqual([toast])
    expect(f.sent).toEqual([])
  })

  it('a change removes the record before the root page is shown', async () => {
    const f = fakeSignIn({ setpwd: okReply(true) }, stored)
    let storedAtRoot: boolean | null = null
    const page = new _ModifyPsd2PageState(f.services)
    // The store is sampled at the moment of navigation, because a check after submit() could not
    // tell which of the two steps came first.
    f.goRoot.mockImplementation(() => void (storedAtRoot = f.store.has('userinfo')))
    await page.getPhone()
    Object.assign(page, { password: 'ab1', repeat: 'ab1' })
    await page.submit()
    expect(f.sent).toEqual([{ key: 'setpwd', body: { Account: '13800138000', Pwd: 'ab1' } }])
    expect(storedAtRoot).toBe(false)
  })

  it('a refused change keeps the record and the page', async () => {
    const f = fakeSignIn({ setpwd: refusal('密码太简单') }, stored)
    const page = Object.assign(new _ModifyPsd2PageState(f.services), { account: '13800138000', password: 'ab1', repeat: 'ab1' })
    await page.submit()
    expect(f.toasts).toEqual(['密码太简单'])
    expect(f.store.has('userinfo')).toBe(true)
    expect(f.progress.isShowing).toBe(false)
  })
})
