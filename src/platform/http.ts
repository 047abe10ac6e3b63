import { settings } from '../config/settings'

export type TransportErrorKind = 'connectTimeout' | 'receiveTimeout' | 'network' | 'status'

/** A request that got no usable reply. The message never carries headers or bodies. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    /** The HTTP status, for kind 'status'. */
    readonly status?: number,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** Request body; none for a GET. */
  body?: string
}

export interface HttpResponse {
  status: number
  /** The content-type header, '' when there is none. */
  contentType: string
  /** The body read as UTF-8. */
  bodyText: string
}

export interface HttpTransport {
  /** Completes with a 2xx reply; rejects with a TransportError for anything else. */
  request(req: HttpRequest): Promise<HttpResponse>
}

/**
 * HTTP over `fetch`. The connect limit runs until the reply's headers arrive, the
 * receive limit from then until the body is complete; both come from settings at
 * the time of the request.
 */
export const fetchTransport: HttpTransport = {
  async request(req) {
    const controller = new AbortController()
    const connectMs = settings.connectTimeoutMs
    const receiveMs = settings.receiveTimeoutMs
    let timedOut: 'connectTimeout' | 'receiveTimeout' | null = null
    let timer = setTimeout(() => {
      timedOut = 'connectTimeout'
      controller.abort()
    }, connectMs)
    const failure = (e: unknown): TransportError => {
      if (timedOut === 'connectTimeout') return new TransportError('connectTimeout', `connect time-out: no reply within ${connectMs} ms`)
      if (timedOut === 'receiveTimeout') return new TransportError('receiveTimeout', `receive time-out: reply not complete within ${receiveMs} ms`)
      return new TransportError('network', `network error: ${describe(e)}`)
    }
    let res: Response
    try {
      res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'POST' ? (req.body ?? '') : undefined,
        signal: controller.signal,
        redirect: 'follow',
        cache: 'no-store',
      })
    } catch (e) {
      clearTimeout(timer)
      throw failure(e)
    }
    clearTimeout(timer)
    if (res.status < 200 || res.status > 299) {
      controller.abort()
      throw new TransportError('status', `bad status: ${res.status}${res.statusText ? ' ' + res.statusText : ''}`, res.status)
    }
    timer = setTimeout(() => {
      timedOut = 'receiveTimeout'
      controller.abort()
    }, receiveMs)
    try {
      const bytes = await res.arrayBuffer()
      return { status: res.status, contentType: res.headers.get('content-type') ?? '', bodyText: new TextDecoder('utf-8').decode(bytes) }
    } catch (e) {
      throw failure(e)
    } finally {
      clearTimeout(timer)
    }
  },
}

function describe(e: unknown): string {
  if (!(e instanceof Error)) return String(e)
  const cause = (e as { cause?: unknown }).cause
  const code = cause && typeof cause === 'object' && 'code' in cause ? String((cause as { code: unknown }).code) : ''
  return code ? `${e.message} (${code})` : e.message
}

let current: HttpTransport = fetchTransport

export function httpTransport(): HttpTransport {
  return current
}

/** Swaps the transport (tests); null goes back to `fetch`. */
export function setHttpTransport(next: HttpTransport | null): void {
  current = next ?? fetchTransport
}
