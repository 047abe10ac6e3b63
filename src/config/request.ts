// The one request step: sends through `apiMethod` and answers what came back, never failing.
import type { ApiKey, ApiReply } from './api'
import { isMap, messageText, toastMessage, type JsonMap } from './reply'
import { log } from '../platform/log'
import type { AppServices } from '../services/appServices'

export type Reply =
  /** `IsSuccess` true: the envelope with its `Data`. */
  | { kind: 'accepted'; env: JsonMap }
  /** Any other envelope; `message` is its `Message` as a text ('' when it has none). */
  | { kind: 'refused'; env: JsonMap; message: string }
  /** Nothing came: the connection failed or timed out, a bad status, a body that is no JSON, or a GET not sent. */
  | { kind: 'failed' }
  /** A reply that is no envelope, or a failure the API client threw (a 2xx other than 200). */
  | { kind: 'unreadable' }
  /** Answered after the caller stopped being current; nothing of it should be used. */
  | { kind: 'gone' }

export interface RequestOptions {
  /** Default 'post'. */
  method?: 'get' | 'post'
  /** The POST body or the GET's path and query text; default ''. */
  body?: unknown
  isForm?: boolean
  /** Raises the progress overlay for the request; a text becomes its status first. */
  overlay?: boolean | string
  /** Whether the caller is still current once the reply is in; false answers 'gone'. */
  alive?: () => boolean
  /** Toasts a refusal's `Message`. */
  sayRefusal?: boolean
}

export async function request(
  s: Pick<AppServices, 'api' | 'toast' | 'progress'>,
  key: ApiKey,
  opts: RequestOptions = {},
): Promise<Reply> {
  const overlay = opts.overlay ?? false
  if (typeof overlay === 'string') s.progress.statusContent = overlay
  const step = {}
  if (overlay !== false) s.progress.showProgress(step)
  let reply: ApiReply | null
  let thrown = false
  try {
    reply = await s.api(key, opts.method ?? 'post', opts.body ?? '', opts.isForm ?? false)
  } catch (e) {
    log(`${key}: ${e instanceof Error ? e.message : String(e)}`)
    reply = null
    thrown = true
  } finally {
    if (overlay !== false) s.progress.dismiss(step)
  }
  if (opts.alive && !opts.alive()) return { kind: 'gone' }
  if (thrown) return { kind: 'unreadable' }
  if (reply === null) return { kind: 'failed' }
  const env = reply.data
  if (!isMap(env)) return { kind: 'unreadable' }
  if (env.IsSuccess === true) return { kind: 'accepted', env }
  const message = messageText(env)
  if (opts.sayRefusal) toastMessage(env, s.toast)
  return { kind: 'refused', env, message }
}

/** The envelope of an accepted or a refused reply; null when no envelope came. */
export function replyEnv(reply: Reply): JsonMap | null {
  return reply.kind === 'accepted' || reply.kind === 'refused' ? reply.env : null
}

/** The accepted envelope, or null for any other answer. */
export function acceptedEnv(reply: Reply): JsonMap | null {
  return reply.kind === 'accepted' ? reply.env : null
}
