// The services bundle for unit tests: a scripted backend, recorded toasts and overlay raises,
// a session record in memory, a navigator whose moves are spies, and sleeps that return at once.
import { vi, type Mock } from 'vitest'
import { markRaw } from 'vue'
import type { ApiKey, ApiReply } from '../config/api'
import { Navigator } from '../router/navigator'
import type { ApiFn, AppServices, SessionService } from './appServices'
import type { SessionRecord } from './session'

/** What the backend answers a key with: an envelope, null (no reply), an error (thrown), or a step. */
export type Answer = Record<string, unknown> | null | Error | ((body: unknown, method: 'get' | 'post') => Record<string, unknown> | null)

interface Sent {
  key: ApiKey
  method: 'get' | 'post'
  body: unknown
  isForm: boolean
}

type NavMove = 'pushNamed' | 'pushReplacementNamed' | 'pushAndRemoveAll' | 'push' | 'showDialog' | 'pop' | 'close'
/** A navigator whose moves are spies that go nowhere; the rest is a real one. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type FakeNav = Navigator & { [K in NavMove]: Mock<(...args: any[]) => any> }

export function okReply(data: unknown = true): Record<string, unknown> {
  return { IsSuccess: true, Code: '0', Message: '成功', Data: data }
}

export function refusal(message: string, code = '1'): Record<string, unknown> {
  return { IsSuccess: false, Code: code, Message: message, Data: null }
}

export interface FakeOptions {
  /** Answers by key; a key without one is accepted with `Data` true. */
  answers?: Partial<Record<ApiKey, Answer>>
  /** Replaces the scripted backend. */
  api?: ApiFn
  /** The stored record, or null for a guest. */
  session?: SessionRecord | null
}

export function fakeServices(opts: FakeOptions = {}) {
  const sent: Sent[] = []
  const toasts: string[] = []
  const answers = opts.answers ?? {}
  const scripted: ApiFn = async (key, method, body, isForm): Promise<ApiReply | null> => {
    sent.push({ key, method, body, isForm })
    const a = answers[key]
    if (a instanceof Error) throw a
    const data = typeof a === 'function' ? a(body, method) : a === undefined ? okReply() : a
    return data === null ? null : { statusCode: 200, data }
  }
  const raised = new Set<object>()
  const progress = {
    statusContent: '加载中',
    /** How many times the overlay went up from down. */
    shows: 0,
    get isShowing() {
      return raised.size > 0
    },
    showProgress: vi.fn((step: object = progress) => {
      if (raised.size === 0) progress.shows++
      raised.add(step)
    }),
    dismiss: vi.fn((step: object = progress) => {
      raised.delete(step)
    }),
  }
  const store = { record: opts.session ?? null }
  const session = {
    read: vi.fn(async () => store.record),
    write: vi.fn(async (record: SessionRecord | null) => {
      store.record = record
    }),
    refresh: vi.fn(async () => {}),
  }
  const nav = new Navigator() as FakeNav
  vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined)
  vi.spyOn(nav, 'pushReplacementNamed').mockResolvedValue(undefined)
  vi.spyOn(nav, 'pushAndRemoveAll').mockResolvedValue(undefined)
  vi.spyOn(nav, 'push').mockResolvedValue(undefined)
  vi.spyOn(nav, 'showDialog').mockResolvedValue(undefined)
  vi.spyOn(nav, 'pop').mockReturnValue(true)
  vi.spyOn(nav, 'close').mockReturnValue(true)
  const api = vi.fn(opts.api ?? scripted)
  const toast = vi.fn((text: string) => void toasts.push(text))
  const services: AppServices = {
    api,
    toast,
    nav,
    session,
    progress,
    sleep: vi.fn(async (_ms: number) => {}),
  }
  markRaw(services)
  return { services, api, toast, sent, toasts, progress, session, store, nav }
}

/**
 * A session over the text a test keeps under "userinfo", as the app reads it: no text or a
 * text that is no JSON record reads as a guest. Writes go to `write` as that text.
 */
export function textSession(text: () => string | null | undefined, write: (text: string | null) => Promise<void> = async () => {}): SessionService {
  return {
    read: async () => {
      try {
        const v: unknown = JSON.parse(text() ?? 'null')
        return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as SessionRecord) : null
      } catch {
        return null
      }
    },
    write: (record) => write(record === null ? null : JSON.stringify(record)),
    refresh: async () => {},
  }
}

/** The stubs of a page test written as one table: the app's services beside the page's own. */
export type Stubs<D> = D & {
  api: ApiFn
  toast: (text: string) => void
  readSession: () => Promise<SessionRecord | null>
  refreshSession: () => Promise<void>
  nav: { pushNamed(name: string): Promise<unknown>; pushReplacementNamed?(name: string): Promise<unknown>; pop(): unknown; isCurrent?(): boolean }
  progress?: { showProgress(): void; dismiss(): void }
}

/** The bundle that hands a page the app's side of such a table. */
export function servicesOf<D>(s: Stubs<D>): AppServices {
  const f = fakeServices({ api: s.api })
  f.nav.pushNamed.mockImplementation((name: string) => s.nav.pushNamed(name))
  f.nav.pushReplacementNamed.mockImplementation((name: string) => s.nav.pushReplacementNamed?.(name))
  f.nav.pop.mockImplementation(() => (s.nav.pop(), true))
  vi.spyOn(f.nav, 'isCurrent').mockImplementation(() => s.nav.isCurrent?.() ?? true)
  const progress = s.progress ? { showProgress: () => s.progress!.showProgress(), dismiss: () => s.progress!.dismiss(), statusContent: '' } : f.progress
  return { ...f.services, toast: s.toast, progress, session: { read: s.readSession, write: async () => {}, refresh: s.refreshSession } }
}
