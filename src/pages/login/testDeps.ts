// A stubbed backend and platform for the sign-in pages' unit tests.
import { vi } from 'vitest'
import type { ApiKey, ApiReply } from '../../config/api'
import { FakeAppleSignIn } from '../../platform/appleSignIn'
import { FakeWeChat } from '../../platform/wechat'
import type { AuthDeps } from './authDeps'

export interface Sent {
  key: ApiKey
  body: unknown
}

/** What the stub answers for a key: an envelope, null (a transport failure) or a thrown error. */
export type Answer = Record<string, unknown> | null | Error

export function okReply(data: unknown): Answer {
  return { IsSuccess: true, Code: '0', Message: '成功', Data: data }
}

export function refusal(message: string): Answer {
  return { IsSuccess: false, Code: '1', Message: message, Data: null }
}

/**
 * Returns the stubs together with the records they fill, so a test reads `sent`, `toasts` and
 * `store` directly after running a page.
 */
export function fakeDeps(answers: Partial<Record<ApiKey, Answer>> = {}, stored: Record<string, string> = {}) {
  const sent: Sent[] = []
  const toasts: string[] = []
  const store = new Map(Object.entries(stored))
  const wechat = new FakeWeChat()
  const apple = new FakeAppleSignIn()
  let showing = false
  const progress = {
    statusContent: '加载中',
    shows: 0,
    // A getter, so that a reader sees the current value of `showing` rather than the one at
    // creation.
    get isShowing() {
      return showing
    },
    showProgress() {
      // Counts changes from hidden to shown: two calls in a row without a dismiss add 1, not 2.
      if (!showing) progress.shows++
      showing = true
    },
    dismiss() {
      showing = false
    },
  }
  const nav = {
    pushNamed: vi.fn(async (_name: string, _args?: unknown) => undefined),
    pushReplacementNamed: vi.fn(async (_name: string, _args?: unknown) => undefined),
    pop: vi.fn(() => true),
  }
  const deps: Partial<AuthDeps> = {
    api: async (key, _method, body): Promise<ApiReply | null> => {
      // Recorded before the answer is chosen, so requests that throw or get null are counted too.
      sent.push({ key, body })
      const a = answers[key]
      if (a instanceof Error) throw a
      if (a === null) return null
      // A key left out of `answers` is undefined and gets a success with `true`; only an explicit
      // null plays a transport failure.
      return { statusCode: 200, data: a ?? okReply(true) }
    },
    storage: {
      getString: async (k: string) => store.get(k) ?? null,
      setString: async (k: string, v: string | null) => {
        if (v === null) store.delete(k)
        else store.set(k, v)
      },
    },
    nav,
    goRoot: vi.fn(),
    toast: (t: string) => void toasts.push(t),
    progress,
    registerPush: vi.fn(async () => {}),
    wechat,
    apple,
    isIOS: () => false,
    randomText: (() => {
      // Gives r1, r2 and so on, so a test can foresee each text and tell two of them apart.
      let n = 0
      return () => `r${++n}`
    })(),
  }
  return { deps, sent, toasts, store, wechat, apple, progress, nav }
}

/** Lets every pending promise step run. */
export async function settle(): Promise<void> {
  // Ten microtask turns, not a wait for completion: a longer chain of awaits would still be
  // pending, and timers do not run.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
