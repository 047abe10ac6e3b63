/*
 * Puts the code request of four account pages through one set of cases, on a fake clock and a fake
 * sign-in backend. Each row of `pages` builds its page with a valid phone, and `open` supplies the
 * captcha answer; the cases then call `sendCode` and look at the countdown, the toasts and the
 * requests sent. The single tests at the end cover phones that are turned down and a page that is
 * left before its reply comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { _ModifyPsd1PageState } from '../my/modifyPsd1Page'
import { _ForgotpasswordPageState } from './forgotpasswordPage'
import { _LoginPageState } from './loginPage'
import { _RegisteredPageState } from './registeredPage'
import { fakeSignIn, refusal, settle, type Answer } from './fakeSignIn'
import type { CodeCountdown } from './codeCountdown'

/**
 * The little the shared cases need of a page; the page classes fit it by shape.
 */
interface CodePage {
  phone: string
  countdown: CodeCountdown
  sendCode(): Promise<void>
  dispose(): void
}

type Fake = ReturnType<typeof fakeSignIn>

const MOBILE = '13800138000'
const record = JSON.stringify({ Mobile: MOBILE, Token: 't' })

// The four code pages; the password change reads its phone from the stored record.
const pages: Array<[string, (f: Fake) => Promise<CodePage>, 'standard' | 'modify']> = [
  ['sign-in', async (d) => Object.assign(new _LoginPageState(d.services, d.device), { phone: MOBILE }), 'standard'],
  ['registration', async (d) => Object.assign(new _RegisteredPageState(d.services, null, d.device), { phone: MOBILE }), 'standard'],
  ['password reset', async (d) => Object.assign(new _ForgotpasswordPageState(d.services, d.device), { phone: MOBILE }), 'standard'],
  [
    'password change',
    async (d) => {
      // `getPhone` has to finish before `sendCode`, which would otherwise find no phone to send
      // to.
      const p = new _ModifyPsd1PageState(d.services, d.device)
      await p.getPhone()
      return p
    },
    'modify',
  ],
]

// The clock is faked before a page exists, so its countdown runs on it, and it is renewed for each
// test so that `getTimerCount` sees no timer of an earlier one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(make: (d: Fake) => Promise<CodePage>, captcha?: Answer) {
  // Compared with undefined because null is an answer of its own, the transport failure.
  const f = fakeSignIn(captcha === undefined ? {} : { captcha }, { userinfo: record })
  const page = await make(f)
  return { page, ...f }
}

describe.each(pages)('the %s page', (_name, make, wording) => {
  it('sends {Mobile, Type: 2}, counts 60 down to 1 ignoring taps, then offers a new code at 60 s', async () => {
    const { page, sent, toasts } = await open(make)
    await page.sendCode()
    expect(sent).toEqual([{ key: 'captcha', body: { Mobile: MOBILE, Type: 2 } }])
    // `toEqual` ignores the order of keys; comparing the text also fixes `Mobile` before `Type`.
    expect(JSON.stringify(sent[0].body)).toBe(`{"Mobile":"${MOBILE}","Type":2}`)
    expect(toasts).toEqual(['发送成功！'])
    const counting = (n: number) => (wording === 'modify' ? `${n}秒后可以重新获取` : `${n}秒后可重新获取`)
    // The password change keeps its plain label until the first tick, while the others show 60 at
    // once.
    expect(page.countdown.text).toBe(wording === 'modify' ? '获取验证码' : counting(60))

    vi.advanceTimersByTime(1000)
    expect(page.countdown.text).toBe(counting(59))
    await page.sendCode()
    expect(sent).toHaveLength(1)

    // With the first second this makes 59, so the text reads 60 - 59 = 1 and the control is still
    // closed. One more second reopens it and must leave no timer running.
    vi.advanceTimersByTime(58_000)
    expect(page.countdown.text).toBe(counting(1))
    expect(page.countdown.requestEnabled).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(page.countdown.text).toBe('获取验证码')
    expect(page.countdown.requestEnabled).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a refusal', refusal('发送太频繁'), ['发送太频繁']],
    ['a transport failure', null, []],
    ['a thrown fault', new Error('boom'), []],
  ])('after %s the control stays open and the overlay is gone', async (_what, answer, expected) => {
    // `sendCode` must resolve even when the request throws, or the await below would fail the
    // test.
    const { page, toasts, progress } = await open(make, answer)
    await page.sendCode()
    expect(toasts).toEqual(expected)
    expect(page.countdown.text).toBe('获取验证码')
    expect(page.countdown.requestEnabled).toBe(true)
    expect(progress.isShowing).toBe(false)
  })

  it('leaving the page stops the countdown', async () => {
    const { page } = await open(make)
    await page.sendCode()
    page.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

// The second phone has the full eleven digits and differs from a valid one only in its first
// digit.
it.each([['2380013800'], ['23800138000'], ['']])('a phone of "%s" gets "手机号格式错误！" and no request', async (phone) => {
  const { page, sent, toasts } = await open(async (d) => Object.assign(new _LoginPageState(d.services, d.device), { phone }))
  await page.sendCode()
  expect(sent).toEqual([])
  expect(toasts).toEqual(['手机号格式错误！'])
})

it('the password change of an account with no phone asks for no code', async () => {
  // `Mobile` is a text here but not a phone number, so having some value in the record is not
  // enough to send a request.
  const f = fakeSignIn({}, { userinfo: JSON.stringify({ Mobile: 'c81e728d9d4c2f636f067f89cc14862c' }) })
  const page = new _ModifyPsd1PageState(f.services, f.device)
  await page.getPhone()
  await page.sendCode()
  expect(f.sent).toEqual([])
  expect(f.toasts).toEqual(['手机号格式错误！'])
})

it('a reply that comes after the page has gone starts no countdown', async () => {
  // Set when the page calls `api`. That has to happen before `sendCode` first waits, because the
  // test answers without yielding in between.
  let answer!: (v: unknown) => void
  const f = fakeSignIn()
  const page = new _LoginPageState({ ...f.services, api: () => new Promise((r) => (answer = r as (v: unknown) => void)) }, f.device)
  page.phone = MOBILE
  const sending = page.sendCode()
  // The page goes while its request is under way; the successful reply that follows may neither
  // toast nor start a timer.
  page.dispose()
  answer({ statusCode: 200, data: { IsSuccess: true, Data: true } })
  await sending
  await settle()
  expect(vi.getTimerCount()).toBe(0)
  expect(f.toasts).toEqual([])
})
