// Small readers of the reply envelope that every page's reply step shares.
import type { ApiKey, ApiReply } from './api'

export type JsonMap = Record<string, unknown>

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The envelope of a reply body, or null when the body is not a JSON object. */
export function envelopeOf(data: unknown): JsonMap | null {
  return isMap(data) ? data : null
}

/** A reply's `Message` as a toast, when it has one. */
export function toastMessage(env: JsonMap, show: (text: string) => void): void {
  const msg = env.Message
  if (typeof msg === 'string' && msg !== '') show(msg)
  else if (typeof msg === 'number') show(String(msg))
}

/** `Data` as a text: a text as sent, nothing for null, anything else as its JSON. */
export function dataText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === null || data === undefined) return ''
  if (typeof data === 'object') return JSON.stringify(data)
  return String(data)
}

/**
 * The envelope of a reply that succeeded. A refused reply shows its `Message` and gives null;
 * so does a request that completed with nothing, without a word.
 */
export function acceptedEnvelope(env: JsonMap | null, show: (text: string) => void): JsonMap | null {
  if (!env) return null
  if (env.IsSuccess !== true) {
    toastMessage(env, show)
    return null
  }
  return env
}

/** `apiMethod`'s shape, for services that tests swap. */
export type ApiFn = (key: ApiKey, method: 'get' | 'post', data: unknown, isForm: boolean) => Promise<ApiReply | null>

/** What `sendAccepted` needs: the request, the progress overlay and the toast. */
export interface SendDeps {
  api: ApiFn
  /** `step`: the raise's own key, so that lowering it leaves other steps' raises up. */
  progress: { showProgress(step?: object): void; dismiss(step?: object): void; statusContent: string }
  toast: (text: string) => void
}

/**
 * Sends one request under the progress overlay (`overlay`: true, or its text) and gives the
 * accepted envelope, or null: refused (its `Message` shown), failed, thrown, or answered after
 * the page is gone (`alive` false). The overlay closes on every way out.
 */
export async function sendAccepted(
  deps: SendDeps,
  key: ApiKey,
  body: unknown,
  alive: () => boolean,
  opts: { method?: 'get' | 'post'; overlay?: boolean | string } = {},
): Promise<JsonMap | null> {
  const overlay = opts.overlay ?? false
  if (typeof overlay === 'string') deps.progress.statusContent = overlay
  const step = {}
  if (overlay !== false) deps.progress.showProgress(step)
  let reply: ApiReply | null
  try {
    reply = await deps.api(key, opts.method ?? 'post', body, false)
  } catch {
    reply = null
  } finally {
    if (overlay !== false) deps.progress.dismiss(step)
  }
  if (!alive()) return null
  return acceptedEnvelope(envelopeOf(reply?.data), deps.toast)
}
