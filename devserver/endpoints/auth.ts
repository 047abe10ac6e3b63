// Sign-in and account security: SMS codes (the stand-in is the SMS gateway too), code,
// password, guest, WeChat and Apple sign-in, phone binding, setting a password, and the
// WeChat binding of an account.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import { endpoint, expired, fail, notice, ok, testRoute, type ApiRequest, type State } from '../registry'
import { findUser, openSession, sessionRecord, users, type UserRecord } from '../users'

const PHONE = /^1\d{10}$/
const PASSWORD = /^(?:(?=.*[a-zA-Z])(?=.*[0-9])).{6,30}$/
const RESEND_MS = 60_000
const CODE_LIFE_MS = 5 * 60_000

/** The seed user who has a password from the start (devserver/data/users.json), and that password. */
export const SEED_PASSWORD_USER = '13917265408'
export const SEED_PASSWORD = 'korvan2024'

/** Codes the stand-in's WeChat accepts, and the seed user each one signs in. */
const WX_TEST_CODES: Readonly<Record<string, string>> = {
  /** An account with a phone bound. */
  'wx-code-phone': '13917265408',
  /** An account without a phone (its Mobile is the 32-character placeholder). */
  'wx-code-nophone': 'wx_6f1c2a9e',
}
/** A WeChat account that belongs to nobody yet: it can only be bound to a signed-in account. */
const WX_FREE_CODE = 'wx-code-free'

/** Apple authorization codes the stand-in accepts, and the seed user each one signs in. */
const APPLE_TEST_CODES: Readonly<Record<string, string>> = {
  'apple-code-ok': '13917265408',
}

interface SentCode {
  code: string
  sentAt: number
  used: boolean
}

function table<T>(state: State, key: string): Map<string, T> {
  let map = state.data.get(key) as Map<string, T> | undefined
  if (!map) state.data.set(key, (map = new Map()))
  return map
}

const codes = (state: State) => table<SentCode>(state, 'auth/codes')
const wxStates = (state: State) => table<true>(state, 'auth/wxStates')
/** WeChat binding by UserId. */
const wxBound = (state: State) => table<true>(state, 'auth/wxBound')

interface Hashed {
  salt: Buffer
  hash: Buffer
}

function hashPassword(pwd: string): Hashed {
  const salt = randomBytes(16)
  return { salt, hash: scryptSync(pwd, salt, 32) }
}

let seedHash: Hashed | null = null

/** Password hashes by UserId; the seed user's is there from the start. */
function passwords(state: State): Map<string, Hashed> {
  let map = state.data.get('auth/passwords') as Map<string, Hashed> | undefined
  if (!map) {
    map = new Map()
    const seedUser = findUser(state, SEED_PASSWORD_USER)
    if (seedUser) map.set(String(seedUser.UserId), (seedHash ??= hashPassword(SEED_PASSWORD)))
    state.data.set('auth/passwords', map)
  }
  return map
}

function passwordMatches(state: State, user: UserRecord, pwd: string): boolean {
  const stored = passwords(state).get(String(user.UserId))
  if (!stored) return false
  return timingSafeEqual(stored.hash, scryptSync(pwd, stored.salt, 32))
}

function body(req: ApiRequest): Record<string, unknown> {
  const b = req.json
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** Takes the code issued to `mobile` when it matches and is fresh; each code is good once. */
function takeCode(state: State, mobile: string, code: string): boolean {
  const sent = codes(state).get(mobile)
  if (!sent || sent.used || Date.now() - sent.sentAt > CODE_LIFE_MS) return false
  if (code.length !== sent.code.length || !timingSafeEqual(Buffer.from(code), Buffer.from(sent.code))) return false
  sent.used = true
  return true
}

let nextUserId = 20001

function newUser(state: State, fields: { LoginName: string; UserName: string; Mobile: string }): UserRecord {
  const user: UserRecord = { UserId: nextUserId++, ...fields, LogoUrl: '', Signature: '', Balance: 0, Point: 0 }
  users(state).set(user.LoginName, user)
  return user
}

/** A text of 32 hex characters: the Mobile of an account with no phone bound. */
function placeholderMobile(): string {
  return randomBytes(16).toString('hex')
}

endpoint('user/captcha', (req, state) => {
  const mobile = text(body(req).Mobile)
  if (!PHONE.test(mobile)) return fail('手机号格式错误！')
  const before = codes(state).get(mobile)
  if (before && Date.now() - before.sentAt < RESEND_MS) return fail('验证码发送太频繁，请稍后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  codes(state).set(mobile, { code, sentAt: Date.now(), used: false })
  // Set apart from the request lines, with a word to search the terminal for.
  notice(`\n>>> SMS code ${code} for ${mobile} (短信验证码，5分钟内有效)\n`)
  return ok(true)
})

endpoint('user/app/quicklogin', (req, state) => {
  const b = body(req)
  const mobile = text(b.Mobile)
  if (!takeCode(state, mobile, text(b.Captcha))) return fail('验证码错误或已失效')
  const user = findUser(state, mobile) ?? newUser(state, { LoginName: mobile, UserName: `用户${mobile.slice(-4)}`, Mobile: mobile })
  return ok(sessionRecord(openSession(state, user)))
})

endpoint('user/touristlogin', (_req, state) => {
  const id = randomBytes(4).toString('hex')
  const user = newUser(state, { LoginName: `guest_${id}`, UserName: `游客${id.slice(0, 4)}`, Mobile: placeholderMobile() })
  return ok(sessionRecord(openSession(state, user)))
})

endpoint('user/app/login', (req, state) => {
  const b = body(req)
  const user = findUser(state, text(b.Account))
  if (!user || !passwordMatches(state, user, text(b.Pwd))) return fail('账号或密码错误')
  return ok(sessionRecord(openSession(state, user)))
})

endpoint('user/setpwd', (req, state) => {
  if (!req.session) return expired()
  const b = body(req)
  const user = req.session.user as UserRecord
  // Only the signed-in account's own password, whatever account the body names.
  if (text(b.Account) !== user.Mobile) return fail('只能设置当前账号的密码')
  const pwd = text(b.Pwd)
  if (!PASSWORD.test(pwd)) return fail('密码至少6个字符，最多16个字符；必须包含数字和字母！')
  passwords(state).set(String(user.UserId), hashPassword(pwd))
  return ok(true)
})

endpoint('user/app/bind', (req, state) => {
  if (!req.session) return expired()
  const b = body(req)
  const mobile = text(b.Mobile)
  if (!takeCode(state, mobile, text(b.Captcha))) return fail('验证码错误或已失效')
  const user = req.session.user as UserRecord
  const holder = findUser(state, mobile)
  if (holder && holder !== user) return fail('该手机号已绑定其他账号')
  user.Mobile = mobile
  return ok(sessionRecord(req.session))
})

endpoint('user/app/state', (_req, state) => {
  const s = randomBytes(12).toString('hex')
  wxStates(state).set(s, true)
  return ok(s)
})

// Without a token: WeChat sign-in. With one: binds that WeChat account to the signed-in account.
endpoint('user/app/wxlogin', (req, state) => {
  const b = body(req)
  const code = text(b.Code)
  const st = text(b.State)
  // Each state is good for one answer.
  if (!st || !wxStates(state).delete(st)) return fail('授权已失效，请重新授权')
  if (req.session) {
    if (code !== WX_FREE_CODE && !(code in WX_TEST_CODES)) return fail('微信授权失败')
    wxBound(state).set(String((req.session.user as UserRecord).UserId), true)
    return ok(sessionRecord(req.session))
  }
  const name = WX_TEST_CODES[code]
  const user = name === undefined ? undefined : findUser(state, name)
  if (!user) return fail('微信授权失败')
  wxBound(state).set(String(user.UserId), true)
  return ok(sessionRecord(openSession(state, user)))
})

endpoint('user/app/iseverauth', (req, state) => {
  if (!req.session) return expired()
  return ok(wxBound(state).has(String((req.session.user as UserRecord).UserId)))
})

endpoint('user/app/ioslogin', (req, state) => {
  const name = APPLE_TEST_CODES[text(body(req).Code)]
  const user = name === undefined ? undefined : findUser(state, name)
  if (!user) return fail('Apple登录失败')
  return ok(sessionRecord(openSession(state, user)))
})

endpoint('app/isshowwxlogin', (_req, state) => ok(state.data.get('auth/showWx') !== false))

// The roads read the code "sent" to a phone, and turn the WeChat flag.
testRoute('sms', (method, b, state) => {
  if (method !== 'POST') return null
  const sent = codes(state).get(text(b?.Mobile))
  return sent ? { status: 200, json: { code: sent.code } } : { status: 404, json: { error: 'no code was sent to that phone' } }
})

testRoute('isshowwxlogin', (method, b, state) => {
  if (method !== 'POST' || typeof b?.show !== 'boolean') return null
  state.data.set('auth/showWx', b.show)
  return { status: 200, json: { ok: true } }
})
