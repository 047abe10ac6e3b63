// What the sign-in and account pages share: the device's sign-in services (swapped in tests),
// the input patterns, and the steps every one of them takes around a sign-in reply.
import { markRaw } from 'vue'
import { dataText, isMap, type JsonMap } from '../../config/reply'
import { acceptedEnv, request } from '../../config/request'
import { settings } from '../../config/settings'
import type { AppServices } from '../../services/appServices'
import { getUserinfo } from '../../services/userinfo'
import { appleSignIn, type AppleSignIn } from '../../platform/appleSignIn'
import { isIOS } from '../../platform/platform'
import { wechat, type WeChat, type WxResponse } from '../../platform/wechat'

export const PHONE_PATTERN = /^1\d{10}$/
/** Six digits at the end of the text. */
export const CODE_PATTERN = /\d{6}$/
/** 6 to 30 characters with at least one ASCII letter and one digit. */
export const PASSWORD_PATTERN = /^(?:(?=.*[a-zA-Z])(?=.*[0-9])).{6,30}$/

export interface SignInDevice {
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

export function signInDevice(s: AppServices, over: Partial<SignInDevice> = {}): SignInDevice {
  return markRaw({
    registerPush: over.registerPush ?? (() => getUserinfo(s, '')),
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
 * Stores a sign-in reply's `Data` as the session record and waits until it is written.
 * The record stored, or null, storing nothing, when `Data` is not a record or the write failed.
 */
export async function storeSession(s: AppServices, data: unknown): Promise<JsonMap | null> {
  if (!isMap(data)) return null
  try {
    await s.session.write(data)
    return data
  } catch {
    return null
  }
}

/** Sends the push-id registration for the stored record; its outcome is not used. */
export function registerPush(device: SignInDevice): void {
  device.registerPush().catch(() => {})
}

/** The stored record's `Mobile` when it is a text; null for a guest or an unreadable record. */
export async function storedMobile(s: AppServices): Promise<string | null> {
  const record = await s.session.read()
  return typeof record?.Mobile === 'string' ? record.Mobile : null
}

/** Only the digits of a typed text, at most `max` of them (the phone and code fields). */
export function digitsOnly(text: string, max = Infinity): string {
  return text.replace(/\D+/g, '').slice(0, max)
}

/**
 * Checks a typed code and signs in with it by "quicklogin": the record stored, or null after
 * a bad code ("验证码格式错误！", nothing sent), a refusal or a failure.
 */
export async function codeSignIn(s: AppServices, mobile: string, code: string, overlay: boolean | string, alive: () => boolean): Promise<JsonMap | null> {
  if (!CODE_PATTERN.test(code)) {
    s.toast('验证码格式错误！')
    return null
  }
  const env = acceptedEnv(await request(s, 'quicklogin', { body: { Mobile: mobile, Captcha: code }, overlay, alive, sayRefusal: true }))
  return env && storeSession(s, env.Data)
}

/**
 * One page's WeChat authorisation: a state from the backend, the request with it, and the
 * one answer that belongs to it; any other answer is ignored.
 */
export class WxAttempt {
  /** The state sent with the request whose answer has not come yet. */
  private state: string | null = null

  constructor(
    private readonly s: AppServices,
    private readonly device: SignInDevice,
  ) {}

  async start(alive: () => boolean): Promise<void> {
    const env = acceptedEnv(await request(this.s, 'getstate', { alive, sayRefusal: true }))
    if (!env) return
    const state = dataText(env.Data)
    try {
      await this.device.wechat.sendAuth({ scope: 'snsapi_userinfo', state })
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
