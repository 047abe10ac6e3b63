// A stubbed backend and platform for the sign-in pages' unit tests.
import { vi } from 'vitest'
import type { ApiKey } from '../../config/api'
import { FakeAppleSignIn } from '../../platform/appleSignIn'
import { FakeWeChat } from '../../platform/wechat'
import { fakeServices, okReply as ok, refusal as refused } from '../../services/fakeServices'
import type { ApiFn } from '../../services/appServices'
import type { SignInDevice } from './signIn'

interface Sent {
  key: ApiKey
  body: unknown
}

/** What the stub answers for a key: an envelope, null (a transport failure) or a thrown error. */
export type Answer = Record<string, unknown> | null | Error

export const okReply = (data: unknown): Answer => ok(data)
export const refusal = (message: string): Answer => refused(message)

/** `stored`: the stored texts by key; "userinfo" is the session record. */
export function fakeSignIn(answers: Partial<Record<ApiKey, Answer>> = {}, stored: Record<string, string> = {}) {
  let record: Record<string, unknown> | null
  try {
    record = stored.userinfo === undefined ? null : (JSON.parse(stored.userinfo) as Record<string, unknown> | null)
  } catch {
    record = null
  }
  const f = fakeServices({ answers, session: record })
  // The overlay as one flag, as the pages raise it.
  let showing = false
  const progress = {
    statusContent: '加载中',
    shows: 0,
    get isShowing() {
      return showing
    },
    showProgress() {
      if (!showing) progress.shows++
      showing = true
    },
    dismiss() {
      showing = false
    },
  }
  /** The session record as the text a reader of "userinfo" would get. */
  const store = {
    has: (k: string) => k === 'userinfo' && f.store.record !== null,
    get: (k: string) => (k === 'userinfo' && f.store.record !== null ? JSON.stringify(f.store.record) : undefined),
  }
  /** The root page's arguments each time the stack is replaced by it. */
  const goRoot = vi.fn((_args: unknown) => {})
  f.nav.pushAndRemoveAll.mockImplementation(async (_page: unknown, args: unknown) => void goRoot(args))
  const registerPush = vi.fn(async () => {})
  const wechat = new FakeWeChat()
  const apple = new FakeAppleSignIn()
  const device: Partial<SignInDevice> = {
    registerPush,
    wechat,
    apple,
    isIOS: () => false,
    randomText: (() => {
      let n = 0
      return () => `r${++n}`
    })(),
  }
  const sent: Sent[] = []
  const api: ApiFn = (key, method, body, isForm) => {
    sent.push({ key, body })
    return f.api(key, method, body, isForm)
  }
  return { services: { ...f.services, api, progress }, device, goRoot, registerPush, sent, toasts: f.toasts, store, wechat, apple, progress, nav: f.nav, session: f.session }
}

/** Lets every pending promise step run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
