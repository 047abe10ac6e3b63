/*
 * Runs the account settings state against fake services, with `open` building and starting a page
 * for each case. The cases follow the binding from the first "iseverauth" question through the
 * WeChat answer to "wxlogin" and the question asked again. Requests, toasts and pushed routes are
 * recorded by the fakes and compared at the end of each step.
 */
import { describe, expect, it } from 'vitest'
import { fakeSignIn, okReply, refusal, settle } from '../login/fakeSignIn'
import type { Answer } from '../login/fakeSignIn'
import type { ApiKey } from '../../config/api'
import { _AccountSetPageState } from './accountSetPage'

const stored = { userinfo: JSON.stringify({ Mobile: '13800138000', Token: 't' }) }

/**
 * The given answers are spread last, so a case can also replace the default "getstate" reply.
 * `start` returns before its work is done, hence the `settle` before anything is read.
 */
async function open(answers: Partial<Record<ApiKey, Answer>>, online: boolean | null = true) {
  const f = fakeSignIn({ getstate: okReply('st-9'), ...answers }, stored)
  const pushed: string[] = []
  const page = new _AccountSetPageState(f.services, { check: async () => online, nav: { pushNamed: async (n: string) => void pushed.push(n) } }, f.device)
  page.start()
  await settle()
  return { page, pushed, ...f }
}

describe('account settings', () => {
  it('offline it opens "/error" and asks nothing; online it asks "iseverauth" with {}', async () => {
    const off = await open({}, false)
    expect(off.pushed).toEqual(['/error'])
    expect(off.sent).toEqual([])
    expect(off.page.isBound).toBe(false)
    const on = await open({ iseverauth: okReply(true) })
    expect(on.sent).toEqual([{ key: 'iseverauth', body: {} }])
    expect(on.page.phone).toBe('13800138000')
    expect(on.page.isBound).toBe(true)
  })

  // The string 'true' is refused as well: only the boolean binds.
  it.each([[okReply(false)], [okReply(null)], [okReply('true')]])('"iseverauth" Data %j leaves it unbound', async (answer) => {
    const { page } = await open({ iseverauth: answer })
    expect(page.isBound).toBe(false)
  })

  it('without WeChat installed: "请先安装微信" and no request', async () => {
    const { page, wechat, toasts, sent } = await open({ iseverauth: okReply(false) })
    // Changed after the page has started, which works because the page asks about the installation
    // at each tap.
    wechat.installed = false
    await page.bindWx()
    expect(toasts).toEqual(['请先安装微信'])
    expect(sent.map((s) => s.key)).toEqual(['iseverauth'])
  })

  it('binds only on the answer to its own request, then asks again and shows bound', async () => {
    let bound = false
    const f = await open({ iseverauth: okReply(false), wxlogin: okReply({ Mobile: 'x' }) })
    const api = f.page['deps'].api
    // Answers "iseverauth" from the `bound` variable, which turns true with the first "wxlogin";
    // the other keys go on to the fake's own api and are recorded in `sent`.
    f.page['deps'].api = async (key, m, body, form) => {
      if (key === 'iseverauth') return { statusCode: 200, data: okReply(bound) }
      if (key === 'wxlogin') bound = true
      return api(key, m, body, form)
    }
    // No attempt has been started yet, so even an answer carrying the right state must send
    // nothing.
    f.wechat.emit({ type: 'auth', errCode: 0, code: 'c', state: 'st-9' })
    await settle()
    expect(f.sent.map((s) => s.key)).not.toContain('wxlogin')
    await f.page.bindWx()
    expect(f.wechat.lastAuthState()).toBe('st-9')
    // An answer with a foreign state is passed over and does not use up the attempt: the matching
    // one after it still binds.
    f.wechat.emit({ type: 'auth', errCode: 0, code: 'c', state: 'other' })
    f.wechat.emit({ type: 'auth', errCode: 0, code: 'c', state: 'st-9' })
    await settle()
    expect(f.sent.filter((s) => s.key === 'wxlogin')).toEqual([{ key: 'wxlogin', body: { Code: 'c', State: 'st-9' } }])
    expect(f.page.isBound).toBe(true)
    // The "wxlogin" reply names another Mobile, yet the stored user must stay as it was.
    expect(f.store.get('userinfo')).toBe(stored.userinfo)
  })

  it('a refused "wxlogin" shows its Message; once bound a tap sends nothing', async () => {
    const f = await open({ iseverauth: okReply(false), wxlogin: refusal('该微信已绑定其他账号') })
    await f.page.bindWx()
    f.wechat.emit({ type: 'auth', errCode: 0, code: 'c', state: 'st-9' })
    await settle()
    expect(f.toasts).toEqual(['该微信已绑定其他账号'])
    f.page.bound = true
    const before = f.sent.length
    await f.page.bindWx()
    expect(f.sent).toHaveLength(before)
  })
})
