// What the sign-in and account pages share: their services (swapped in tests), the input
// patterns, and the steps every one of them takes around a request and a session record.
import { markRaw } from 'vue'
import { apiMethod, type ApiKey } from '../../config/api'
import { dataText, isMap, sendAccepted, type ApiFn, type JsonMap } from '../../config/reply'
import { settings } from '../../config/settings'
import { navigatorKey, type RouteArgs } from '../../router/navigator'
import { Storage } from '../../services/storage'
import { getUserinfo } from '../../services/userinfo'
import { appleSignIn, type AppleSignIn } from '../../platform/appleSignIn'
import { isIOS } from '../../platform/platform'
import { wechat, type WeChat, type WxResponse } from '../../platform/wechat'
import { goRoot, type RootArgs } from '../bottom_tab/goRoot'
import { ProgressDialog } from '../widget/ProgressDialog'
import { toast } from '../widget/toast'

export const PHONE_PATTERN = /^1\d{10}$/
/** Six digits at the end of the text. */
export const CODE_PATTERN = /\d{6}$/
/** 6 to 30 characters with at least one ASCII letter and one digit. */
export const PASSWORD_PATTERN = /^(?:(?=.*[a-zA-Z])(?=.*[0-9])).{6,30}$/

export type { ApiFn }

export interface AuthDeps {
  api: ApiFn
  storage: Pick<typeof Storage, 'getString' | 'setString'>
  nav: {
    pushNamed(name: string, args?: RouteArgs | null): Promise<unknown>
    pushReplacementNamed(name: string, args?: RouteArgs | null): Promise<unknown>
    pop(result?: unknown): boolean
  }
  goRoot: (args: RootArgs) => unknown
  toast: (text: string) => void
  progress: Pick<typeof ProgressDialog, 'showProgress' | 'dismiss' | 'statusContent'>
  /** Registers the push id for the record just stored. */
  registerPush: () => Promise<void>
  wechat: WeChat
  apple: AppleSignIn
  isIOS: () => boolean
  wechatAppId: string
  universalLink: string
  appleClientId: string
  appleRedirectUri: string
  /** A fresh random text for a nonce or a state. */
  randomText: () => string
}

function randomHex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function authDeps(over: Partial<AuthDeps> = {}): AuthDeps {
  return markRaw({
    api: over.api ?? apiMethod,
    storage: over.storage ?? Storage,
    nav: over.nav ?? navigatorKey.current,
    goRoot: over.goRoot ?? ((args) => goRoot(navigatorKey.current, args)),
    toast: over.toast ?? toast,
    progress: over.progress ?? ProgressDialog,
    registerPush: over.registerPush ?? (() => getUserinfo('')),
    wechat: over.wechat ?? wechat(),
    apple: over.apple ?? appleSignIn(),
    isIOS: over.isIOS ?? isIOS,
    wechatAppId: over.wechatAppId ?? settings.wechatAppId,
    universalLink: over.universalLink ?? settings.wechatUniversalLink,
    appleClientId: over.appleClientId ?? settings.appleClientId,
    appleRedirectUri: over.appleRedirectUri ?? settings.appleRedirectUri,
    randomText: over.randomText ?? randomHex,
  })
}

/**
 * Sends one request and reads its envelope: the accepted envelope, or null after a refusal
 * (its `Message` toasted) or a failure of any kind (nothing shown). With `overlay` the
 * progress overlay shows for the request and closes on every way out; a text sets its status.
 */
export function send(deps: AuthDeps, key: ApiKey, body: unknown, overlay: boolean | string, alive: () => boolean): Promise<JsonMap | null> {
  return sendAccepted(deps, key, body, alive, { overlay })
}

/**
 * Stores a sign-in reply's `Data` as the session record and waits until it is written.
 * The record stored, or null, storing nothing, when `Data` is not a record or the write failed.
 */
export async function storeSession(deps: AuthDeps, data: unknown): Promise<JsonMap | null> {
  if (!isMap(data)) return null
  try {
    await deps.storage.setString('userinfo', JSON.stringify(data))
    return data
  } catch {
    return null
  }
}

/** Sends the push-id registration for the stored record; its outcome is not used. */
export function registerPush(deps: AuthDeps): void {
  deps.registerPush().catch(() => {})
}

/** The stored record's `Mobile` when it is a text; null for a guest or an unreadable record. */
export async function storedMobile(deps: AuthDeps): Promise<string | null> {
  try {
    const text = await deps.storage.getString('userinfo')
    if (text === null) return null
    const record: unknown = JSON.parse(text)
    return isMap(record) && typeof record.Mobile === 'string' ? record.Mobile : null
  } catch {
    return null
  }
}

/** Only the digits of a typed text, at most `max` of them (the phone and code fields). */
export function digitsOnly(text: string, max = Infinity): string {
  return text.replace(/\D+/g, '').slice(0, max)
}

/**
 * Checks a typed code and signs in with it by "quicklogin": the record stored, or null after
 * a bad code ("验证码格式错误！", nothing sent), a refusal or a failure.
 */
export async function codeSignIn(deps: AuthDeps, mobile: string, code: string, overlay: boolean | string, alive: () => boolean): Promise<JsonMap | null> {
  if (!CODE_PATTERN.test(code)) {
    deps.toast('验证码格式错误！')
    return null
  }
  const env = await send(deps, 'quicklogin', { Mobile: mobile, Captcha: code }, overlay, alive)
  return env && storeSession(deps, env.Data)
}

/**
 * One page's WeChat authorisation: a state from the backend, the request with it, and the
 * one answer that belongs to it; any other answer is ignored.
 */
export class WxAttempt {
  /** The state sent with the request whose answer has not come yet. */
  private state: string | null = null

  constructor(private readonly deps: AuthDeps) {}

  async start(alive: () => boolean): Promise<void> {
    const env = await send(this.deps, 'getstate', '', false, alive)
    if (!env) return
    const state = dataText(env.Data)
    try {
      await this.deps.wechat.sendAuth({ scope: 'snsapi_userinfo', state })
    } catch {
      return
    }
    if (alive()) this.state = state
  }

  /** The attempt's state when `r` is its successful answer; the attempt is over after its answer. */
  take(r: WxResponse): string | null {
    if (r.type !== 'auth' || this.state === null || r.state !== this.state) return null
    const state = this.state
    this.state = null
    return r.errCode === 0 ? state : null
  }
}
