// Sign in with Apple. Only iOS has it: the browser build reports it unavailable, test
// builds get a stand-in that records requests and answers as a road tells it to, and the
// iOS app uses the native plugin.
import { Capacitor } from '@capacitor/core'
import { settings } from '../config/settings'
import { registerTestHook } from './testHooks'

export interface AppleAuthRequest {
  clientId: string
  redirectURI: string
  /** Space-separated, e.g. "email name". */
  scopes: string
  state: string
  nonce: string
}

/** What the pages read of an Apple ID credential. */
export interface AppleCredential {
  authorizationCode: string
  identityToken: string
  /** The state of the request this credential answers. */
  state: string
}

export interface AppleSignIn {
  readonly available: boolean
  /** Completes with the credential; fails when the user cancels or the request fails. */
  authorize(req: AppleAuthRequest): Promise<AppleCredential>
}

class AppleSignInUnavailableError extends Error {
  constructor() {
    super('Sign in with Apple is not available in this build')
    this.name = 'AppleSignInUnavailableError'
  }
}

const unavailableAppleSignIn: AppleSignIn = {
  available: false,
  authorize: () => Promise.reject(new AppleSignInUnavailableError()),
}

/**
 * The iOS plugin. Its answer carries no state, so the adapter reports the state of the
 * request it answers; the plugin is loaded on first use, keeping it out of other builds.
 */
function nativeAppleSignIn(): AppleSignIn {
  return {
    available: true,
    async authorize(req) {
      const { SignInWithApple } = await import('@capacitor-community/apple-sign-in')
      const { response } = await SignInWithApple.authorize({ ...req })
      return { authorizationCode: response.authorizationCode, identityToken: response.identityToken, state: req.state }
    },
  }
}

/** How the stand-in answers a pending request. */
export type FakeAppleAnswer =
  | { kind: 'credential'; authorizationCode: string; identityToken?: string; state?: string }
  | { kind: 'cancel' }
  | { kind: 'error' }

/** Takes every request and answers only when told to: for unit tests and test builds. */
export class FakeAppleSignIn implements AppleSignIn {
  readonly available = true
  readonly requests: AppleAuthRequest[] = []
  private pending: Array<{ req: AppleAuthRequest; resolve: (c: AppleCredential) => void; reject: (e: Error) => void }> = []

  authorize(req: AppleAuthRequest): Promise<AppleCredential> {
    this.requests.push({ ...req })
    return new Promise((resolve, reject) => this.pending.push({ req: { ...req }, resolve, reject }))
  }

  /** Answers the oldest pending request; false when none is pending. */
  answer(a: FakeAppleAnswer): boolean {
    const next = this.pending.shift()
    if (!next) return false
    if (a.kind === 'credential') {
      next.resolve({ authorizationCode: a.authorizationCode, identityToken: a.identityToken ?? 'identity-token', state: a.state ?? next.req.state })
    } else if (a.kind === 'cancel') {
      next.reject(Object.assign(new Error('The user canceled the authorization attempt'), { code: '1001' }))
    } else {
      next.reject(new Error('The authorization attempt failed'))
    }
    return true
  }
}

function initial(): AppleSignIn {
  if (settings.testHooks) {
    const fake = new FakeAppleSignIn()
    registerTestHook('apple', {
      /** The requests the app made, oldest first. */
      requests: () => structuredClone(fake.requests),
      /** Answers the oldest pending request: { kind: 'credential', authorizationCode, state? } | { kind: 'cancel' } | { kind: 'error' }. */
      answer: (a: FakeAppleAnswer) => fake.answer(a),
    })
    return fake
  }
  return Capacitor.getPlatform() === 'ios' ? nativeAppleSignIn() : unavailableAppleSignIn
}

let current: AppleSignIn | null = null

export function appleSignIn(): AppleSignIn {
  return (current ??= initial())
}

