// The stand-in backend's endpoint registry and its small in-memory state.
// Endpoint modules under devserver/endpoints/ register their handlers here.
import { randomBytes } from 'node:crypto'
import type { Server } from 'node:http'

export interface ApiRequest {
  method: string
  /** Path under /vantorpc/api/ without query, e.g. "user/getcache" or "news/detail/12". */
  path: string
  query: URLSearchParams
  headers: Record<string, string>
  bodyText: string
  /** The body decoded as JSON, or undefined when it is not JSON. */
  json: unknown
  /** The body decoded as a form, when it was sent as application/x-www-form-urlencoded. */
  form?: URLSearchParams
  /** The session the `Token` header names, or null. */
  session: Session | null
  /** Path segments after the registered prefix (for "news/detail" + "/12": ["12"]). */
  rest: string[]
}

export interface Reply {
  status?: number
  /** Sent as application/json. */
  json?: unknown
  /** Sent as text/plain unless contentType says otherwise. */
  text?: string
  contentType?: string
}

export type Handler = (req: ApiRequest, state: State) => Reply | Promise<Reply>

export interface Session {
  token: string
  /**
   * The user's record as the backend returns it in a sign-in or getcache reply. Sessions
   * opened with `openSession` (devserver/users.ts) share the user's one record, so a balance
   * change shows in every session; replies carry the session's own `Token` (`sessionRecord`).
   */
  user: Record<string, unknown>
}

export interface State {
  sessions: Map<string, Session>
  /** Free-form per-endpoint state; reset with everything else. */
  data: Map<string, unknown>
}

export function newState(): State {
  return { sessions: new Map(), data: new Map() }
}

export function issueToken(): string {
  return randomBytes(16).toString('hex')
}

/** Registered handlers: path prefix under /vantorpc/api/ → handler. Longest prefix wins. */
const endpoints = new Map<string, Handler>()

export function endpoint(path: string, handler: Handler): void {
  endpoints.set(path.replace(/^\/+|\/+$/g, ''), handler)
}

/** The reply envelope of a success. */
export function ok(data: unknown, extra: Record<string, unknown> = {}): Reply {
  return { json: { IsSuccess: true, Code: '0', Message: '成功', Data: data, ...extra } }
}

/** The refusal for a call that needs a signed-in user and has no valid `Token`. */
export function expired(): Reply {
  return fail('登录已经过期，请重新登录！', '5002')
}

/** The reply envelope of a refusal. */
export function fail(message: string, code = '1', data: unknown = null): Reply {
  return { json: { IsSuccess: false, Code: code, Message: message, Data: data } }
}

/** Finds the handler for a path: exact match, else the longest registered prefix followed by "/". */
export function findEndpoint(path: string): { handler: Handler; rest: string[] } | null {
  const exact = endpoints.get(path)
  if (exact) return { handler: exact, rest: [] }
  let best: string | null = null
  for (const key of endpoints.keys()) {
    if (path.startsWith(key + '/') && (!best || key.length > best.length)) best = key
  }
  if (!best) return null
  return { handler: endpoints.get(best)!, rest: path.slice(best.length + 1).split('/') }
}


/** Something that runs beside the HTTP server (the chat-room server, the WebSocket bridge). */
export interface Attachment {
  close(): void | Promise<void>
  /** Called by /__test/reset after the state has been emptied. */
  reset?(): void
}

export type Attach = (
  server: Server,
  state: State,
  info: { port: number; url: string },
) => Attachment | void | Promise<Attachment | void>

/** Modules register here what must start and stop with the stand-in (see devserver/endpoints/index.ts). */
export const attachments: Attach[] = []

export function attach(fn: Attach): void {
  attachments.push(fn)
}

/** A /__test/ route of an endpoint module: null when it does not take this method. */
export type TestRoute = (method: string, body: Record<string, unknown> | undefined, state: State) => { status: number; json: unknown } | null

/** Test routes of endpoint modules by name under /__test/; served only while test routes are on. */
export const testRoutes = new Map<string, TestRoute>()

export function testRoute(name: string, route: TestRoute): void {
  testRoutes.set(name, route)
}

// Lines for a person at the stand-in's terminal (the SMS codes it "sent"); a quiet stand-in
// (the road runner's) prints none.
let noticesOn = false

export function notice(line: string): void {
  if (noticesOn) console.log(line)
}

export function setNotices(on: boolean): void {
  noticesOn = on
}
