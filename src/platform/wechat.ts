// The WeChat SDK: registration, installed check, sign-in, payment, web-page share, and the
// one stream on which all its answers arrive. Only the native SDK can do any of it; the
// browser build reports itself unavailable, and test builds get a stand-in that records
// requests and lets the roads deliver answers.
import { Capacitor } from '@capacitor/core'
import { settings } from '../config/settings'
import { log } from './log'
import { registerTestHook } from './testHooks'

export interface WxAuthRequest {
  scope: string
  state: string
}

export interface WxPayRequest {
  appId: string
  partnerId: string
  prepayId: string
  packageValue: string
  nonceStr: string
  timeStamp: number
  sign: string
  signType: string
  extData: string
}

export type WxScene = 'session' | 'timeline'

export interface WxShareWebPage {
  webPage: string
  title: string
  description: string
  /** Network address of the thumbnail. */
  thumbnail: string
  scene: WxScene
}

/** An answer of the SDK; `errCode` 0 is success. */
export type WxResponse =
  | { type: 'auth'; errCode: number; errStr?: string; code?: string; state?: string }
  | { type: 'pay'; errCode: number; errStr?: string; extData?: string }
  | { type: 'share'; errCode: number; errStr?: string }

export type WxListener = (response: WxResponse) => void

export interface WeChat {
  /** False where no SDK is present. */
  readonly available: boolean
  /** Registers the app with the SDK; true once it is registered. */
  register(appId: string, universalLink: string): Promise<boolean>
  isInstalled(): Promise<boolean>
  /** Hands an OAuth sign-in request to WeChat; completes once the SDK has taken it. */
  sendAuth(req: WxAuthRequest): Promise<boolean>
  pay(req: WxPayRequest): Promise<boolean>
  shareWebPage(req: WxShareWebPage): Promise<boolean>
  /** Every answer of the SDK, of all kinds; returns the unsubscribe. */
  onResponse(listener: WxListener): () => void
}

class WeChatUnavailableError extends Error {
  constructor() {
    super('WeChat is not available in this build')
    this.name = 'WeChatUnavailableError'
  }
}

/** The browser build: nothing can reach WeChat. */
const unavailableWeChat: WeChat = {
  available: false,
  register: async () => false,
  isInstalled: async () => false,
  sendAuth: () => Promise.reject(new WeChatUnavailableError()),
  pay: () => Promise.reject(new WeChatUnavailableError()),
  shareWebPage: () => Promise.reject(new WeChatUnavailableError()),
  onResponse: () => () => {},
}

export type WxRequest =
  | { kind: 'register'; appId: string; universalLink: string }
  | { kind: 'auth'; req: WxAuthRequest }
  | { kind: 'pay'; req: WxPayRequest }
  | { kind: 'share'; req: WxShareWebPage }

/**
 * A WeChat that takes every request and answers only when told to: for unit tests, and
 * behind the test hooks of test builds.
 */
export class FakeWeChat implements WeChat {
  readonly available = true
  installed = true
  /** Set to make the next requests fail as the SDK's calls can. */
  failRequests = false
  readonly requests: WxRequest[] = []
  private listeners = new Set<WxListener>()

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.requests.push({ kind: 'register', appId, universalLink })
    return true
  }

  async isInstalled(): Promise<boolean> {
    return this.installed
  }

  async sendAuth(req: WxAuthRequest): Promise<boolean> {
    return this.take({ kind: 'auth', req: { ...req } })
  }

  async pay(req: WxPayRequest): Promise<boolean> {
    return this.take({ kind: 'pay', req: { ...req } })
  }

  async shareWebPage(req: WxShareWebPage): Promise<boolean> {
    return this.take({ kind: 'share', req: { ...req } })
  }

  onResponse(listener: WxListener): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Delivers an answer to every listener, as the SDK does when the user comes back. */
  emit(response: WxResponse): void {
    for (const l of [...this.listeners]) l(response)
  }

  /** The state of the last sign-in request, or null. */
  lastAuthState(): string | null {
    for (let i = this.requests.length - 1; i >= 0; i--) {
      const r = this.requests[i]
      if (r.kind === 'auth') return r.req.state
    }
    return null
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  private take(request: WxRequest): boolean {
    if (this.failRequests) throw new Error('WeChat request failed')
    this.requests.push(request)
    return true
  }
}

/** The SDK's error code for an answer the user cancelled, and for any other failure. */
const WX_ERR_USER_CANCEL = -2
const WX_ERR_COMM = -1

function errCodeOf(e: unknown): number {
  const text = e instanceof Error ? e.message : String(e)
  return /cancel/i.test(text) ? WX_ERR_USER_CANCEL : WX_ERR_COMM
}

/**
 * The phone's SDK through its Capacitor plugin, whose calls are promises that settle with
 * WeChat's answer. The adapter completes each request once the plugin has it and delivers
 * the answer on the one response stream, as the pages expect. A sign-in answer that names
 * no state is reported with the state of the request it answers. The plugin is loaded on
 * first use, keeping it out of builds that never call it.
 */
export function nativeWeChat(): WeChat {
  const listeners = new Set<WxListener>()
  const emit = (r: WxResponse) => {
    for (const l of [...listeners]) l(r)
  }
  const plugin = async () => (await import('@capgo/capacitor-wechat')).CapacitorWechat
  let appId = settings.wechatAppId
  return {
    available: true,
    async register(id, universalLink) {
      await (await plugin()).initialize({ appId: id, universalLink })
      appId = id
      return true
    },
    async isInstalled() {
      return (await (await plugin()).isInstalled()).installed
    },
    async sendAuth(req) {
      const p = await plugin()
      p.auth({ scope: req.scope, state: req.state }).then(
        (a) => emit({ type: 'auth', errCode: 0, code: a.code, state: a.state ?? req.state }),
        (e: unknown) => emit({ type: 'auth', errCode: errCodeOf(e), state: req.state }),
      )
      return true
    },
    async pay(req) {
      // The plugin pays with the app id it was set up with and drops the order's own, so an
      // order made out for another app would only fail inside WeChat.
      if (req.appId !== appId) {
        log(`wechat pay refused: the order is for app ${req.appId}, this build is ${appId}`)
        throw new Error('the order is for another WeChat app')
      }
      const p = await plugin()
      p.sendPaymentRequest({ partnerId: req.partnerId, prepayId: req.prepayId, nonceStr: req.nonceStr, timeStamp: String(req.timeStamp), package: req.packageValue, sign: req.sign }).then(
        () => emit({ type: 'pay', errCode: 0, extData: req.extData }),
        (e: unknown) => emit({ type: 'pay', errCode: errCodeOf(e), extData: req.extData }),
      )
      return true
    },
    async shareWebPage(req) {
      const p = await plugin()
      p.share({ scene: req.scene === 'timeline' ? 1 : 0, type: 'link', title: req.title, description: req.description, link: req.webPage, thumbUrl: req.thumbnail }).then(
        () => emit({ type: 'share', errCode: 0 }),
        (e: unknown) => emit({ type: 'share', errCode: errCodeOf(e) }),
      )
      return true
    },
    onResponse(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}

function initial(): WeChat {
  if (!settings.testHooks) return Capacitor.isNativePlatform() ? nativeWeChat() : unavailableWeChat
  const fake = new FakeWeChat()
  registerTestHook('wechat', {
    /** Delivers an SDK answer, e.g. { type: 'auth', errCode: 0, code: 'c', state: s }. */
    emit: (response: WxResponse) => fake.emit(response),
    /** The requests the app made, oldest first. */
    requests: () => structuredClone(fake.requests),
    lastAuthState: () => fake.lastAuthState(),
    setInstalled: (installed: boolean) => {
      fake.installed = installed
    },
  })
  return fake
}

let current: WeChat | null = null

export function wechat(): WeChat {
  return (current ??= initial())
}

