// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startServer, type StandIn } from '../main'
import { SEED_PASSWORD, SEED_PASSWORD_USER } from './auth'

let tmp: string
let server: StandIn

beforeAll(async () => {
  tmp = mkdtempSync(path.join(tmpdir(), 'standin-auth-'))
  writeFileSync(path.join(tmp, 'index.html'), '<!doctype html>')
  // The server runs inside the test process, which lets a test move its clock. `testRoutes` opens
  // the `__test/` paths that `sentCode` depends on.
  server = await startServer({ port: 0, distDir: tmp, quiet: true, testRoutes: true })
})
afterAll(async () => {
  // `server` is unset if `beforeAll` failed before the assignment; the temporary directory is then
  // still removed.
  await server?.close()
  rmSync(tmp, { recursive: true, force: true })
})
// The tests share one server and reuse the same phones, so each starts from a reset state and,
// after the test that fakes it, the real clock.
beforeEach(() => {
  server.reset()
  vi.useRealTimers()
})

/**
 * The envelope of an API reply. The tests read success or refusal from `IsSuccess`, not from the
 * HTTP status.
 */
type Env = { IsSuccess: boolean; Message: string; Data: unknown }

/**
 * A string body is sent as it stands, so the default sends an empty body, while anything else
 * becomes JSON. The Token header is left out when no token is given.
 */
async function post(p: string, body: unknown = '', token?: string): Promise<Env> {
  const headers: Record<string, string> = { 'content-type': 'application/json', Way: 'IOS', Device: '' }
  if (token) headers.Token = token
  const res = await fetch(`${server.url}vantorpc/api/${p}`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) })
  return (await res.json()) as Env
}

/**
 * Stands in for reading the SMS: it fetches the code last sent to a phone through a test route,
 * since the captcha reply must not reveal it.
 */
async function sentCode(mobile: string): Promise<string> {
  const res = await fetch(`${server.url}__test/sms`, { method: 'POST', body: JSON.stringify({ Mobile: mobile }) })
  return ((await res.json()) as { code: string }).code
}

/**
 * Goes through the whole sign-in by code and returns the account data, Token included. It requests
 * a fresh code, so calling it twice for one phone within 60 s fails at the first expectation.
 */
async function codeLogin(mobile: string): Promise<Record<string, unknown>> {
  expect((await post('user/captcha', { Mobile: mobile, Type: 2 })).IsSuccess).toBe(true)
  const r = await post('user/app/quicklogin', { Mobile: mobile, Captcha: await sentCode(mobile) })
  expect(r.IsSuccess).toBe(true)
  return r.Data as Record<string, unknown>
}

describe('SMS codes', () => {
  it('refuses a bad phone and a repeat within 60 s, and never puts the code in a reply', async () => {
    expect((await post('user/captcha', { Mobile: '23800138000', Type: 2 })).IsSuccess).toBe(false)
    const first = await post('user/captcha', { Mobile: '13800138000', Type: 2 })
    expect(first.IsSuccess).toBe(true)
    // Searches the entire serialized reply, so a code hidden in any field or in the message would
    // be caught.
    expect(JSON.stringify(first)).not.toContain(await sentCode('13800138000'))
    expect((await post('user/captcha', { Mobile: '13800138000', Type: 2 })).IsSuccess).toBe(false)
  })

  it('a code is good once, only for its phone, and an unknown phone becomes a new account', async () => {
    await post('user/captcha', { Mobile: '13800138000', Type: 2 })
    const code = await sentCode('13800138000')
    // The wrong phone must not use the code up: the same code still has to work for its own phone
    // just below, and fail once spent.
    expect((await post('user/app/quicklogin', { Mobile: '13800138001', Captcha: code })).IsSuccess).toBe(false)
    const r = await post('user/app/quicklogin', { Mobile: '13800138000', Captcha: code })
    expect(r.IsSuccess).toBe(true)
    expect((r.Data as Record<string, unknown>).Mobile).toBe('13800138000')
    expect((await post('user/app/quicklogin', { Mobile: '13800138000', Captcha: code })).IsSuccess).toBe(false)
  })

  it('a code is stale after 5 minutes', async () => {
    // Only `Date` is faked; real timers keep running, so the requests to the server can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    await post('user/captcha', { Mobile: '13800138000', Type: 2 })
    const code = await sentCode('13800138000')
    // Five minutes are 300,000 ms, so the clock lands at least 300,001 ms after sending, just past
    // the limit.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1)
    expect((await post('user/app/quicklogin', { Mobile: '13800138000', Captcha: code })).IsSuccess).toBe(false)
  })
})

describe('passwords', () => {
  it('the seed password signs in; after "setpwd" the new one works and the old one fails', async () => {
    expect((await post('user/app/login', { Account: SEED_PASSWORD_USER, Pwd: 'wrong1' })).IsSuccess).toBe(false)
    // This sign-in also proves the seed password works before the change, so its refusal
    // afterwards can only come from "setpwd".
    const token = ((await post('user/app/login', { Account: SEED_PASSWORD_USER, Pwd: SEED_PASSWORD })).Data as { Token: string }).Token
    expect((await post('user/setpwd', { Account: SEED_PASSWORD_USER, Pwd: 'abc123' }, token)).IsSuccess).toBe(true)
    expect((await post('user/app/login', { Account: SEED_PASSWORD_USER, Pwd: SEED_PASSWORD })).IsSuccess).toBe(false)
    expect((await post('user/app/login', { Account: SEED_PASSWORD_USER, Pwd: 'abc123' })).IsSuccess).toBe(true)
  })

  it('"setpwd" is only for the token\'s own phone', async () => {
    const { Token } = await codeLogin('13800138000')
    // A valid token, but another account's phone; the next call is the reverse, the right phone
    // with no token. Both must be refused.
    expect((await post('user/setpwd', { Account: SEED_PASSWORD_USER, Pwd: 'abc123' }, Token as string)).IsSuccess).toBe(false)
    expect((await post('user/setpwd', { Account: '13800138000', Pwd: 'abc123' })).IsSuccess).toBe(false)
  })
})

describe('accounts', () => {
  it('"bind" refuses a phone another account holds and binds a free one', async () => {
    const guest = (await post('user/touristlogin')).Data as { Token: string; Mobile: string }
    // A guest has no phone yet: `Mobile` holds a 32-character value instead, which binding
    // replaces.
    expect(guest.Mobile).toHaveLength(32)
    // The held phone gets a genuine code, so the refusal below is down to the phone being taken
    // and not to a bad code.
    await post('user/captcha', { Mobile: SEED_PASSWORD_USER, Type: 2 })
    const held = await post('user/app/bind', { Mobile: SEED_PASSWORD_USER, Captcha: await sentCode(SEED_PASSWORD_USER), AppleLoginMessage: '' }, guest.Token)
    expect(held.IsSuccess).toBe(false)
    await post('user/captcha', { Mobile: '13800138009', Type: 2 })
    const bound = await post('user/app/bind', { Mobile: '13800138009', Captcha: await sentCode('13800138009'), AppleLoginMessage: '' }, guest.Token)
    expect((bound.Data as Record<string, unknown>).Mobile).toBe('13800138009')
  })

  it('"wxlogin" with a token binds the WeChat account, as "iseverauth" then tells', async () => {
    const { Token } = await codeLogin('13800138000')
    // Checked before binding too, so the later true is shown to come from "wxlogin".
    expect((await post('user/app/iseverauth', {}, Token as string)).Data).toBe(false)
    // The state is issued by the server and handed back with the code, as in an OAuth sign-in.
    const state = (await post('user/app/state')).Data
    expect((await post('user/app/wxlogin', { Code: 'wx-code-free', State: state }, Token as string)).IsSuccess).toBe(true)
    expect((await post('user/app/iseverauth', {}, Token as string)).Data).toBe(true)
  })

  it('"ioslogin" takes only test codes', async () => {
    expect((await post('user/app/ioslogin', { Code: 'apple-code-ok' })).IsSuccess).toBe(true)
    expect((await post('user/app/ioslogin', { Code: 'anything' })).IsSuccess).toBe(false)
  })

  it('a test route turns the WeChat flag', async () => {
    // Confirms the flag starts out true, without which the false below would prove nothing.
    expect((await post('app/isshowwxlogin')).Data).toBe(true)
    await fetch(`${server.url}__test/isshowwxlogin`, { method: 'POST', body: JSON.stringify({ show: false }) })
    expect((await post('app/isshowwxlogin')).Data).toBe(false)
  })
})

it('without test routes no code can be read', async () => {
  // A second server, because the shared one was started with the test routes on; `finally` closes
  // it even when the expectation fails.
  const plain = await startServer({ port: 0, distDir: tmp, quiet: true })
  try {
    const res = await fetch(`${plain.url}__test/sms`, { method: 'POST', body: JSON.stringify({ Mobile: '13800138000' }) })
    expect(res.status).toBe(404)
  } finally {
    await plain.close()
  }
})
