import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core'
import { settings } from '../config/settings'
import { toBase64 } from './base64'
import { nextTask } from '../pages/widget/afterPaint'
import { isNative, platformName } from './platform'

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
const fetchTransport: HttpTransport = {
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
  const code = cause && typeof cause === 'object' && 'code' in cause ? String((cause).code) : ''
  return code ? `${e.message} (${code})` : e.message
}

/** The part of Capacitor's native HTTP that the transport uses. */
interface NativeHttp {
  request(options: HttpOptions): Promise<NativeResponse>
}

const encoder = new TextEncoder()

function headerValue(headers: Record<string, string> | undefined, name: string): string {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return String(v)
  return ''
}

/**
 * HTTP through the phone's own stack (no web view, so no CORS). The native side hands over
 * headers and body together, so its two limits cannot be told apart: a native time-out (or a
 * failure once the connect limit has passed) counts as a connect time-out, and a reply still
 * incomplete after both limits together fails as a receive time-out.
 */
function nativeTransport(http: NativeHttp = CapacitorHttp): HttpTransport {
  return {
    async request(req) {
      const connectMs = settings.connectTimeoutMs
      const receiveMs = settings.receiveTimeoutMs
      const options: HttpOptions = {
        url: req.url,
        method: req.method,
        headers: req.headers,
        connectTimeout: connectMs,
        readTimeout: receiveMs,
        responseType: 'text',
      }
      if (req.method === 'POST') {
        // iOS would re-encode a text body by its content type; bytes are sent as they are.
        if (platformName() === 'ios') Object.assign(options, { data: toBase64(encoder.encode(req.body ?? '')), dataType: 'file' })
        else options.data = req.body ?? ''
      }
      const started = Date.now()
      let timer: ReturnType<typeof setTimeout> | undefined
      const overdue = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new TransportError('receiveTimeout', `receive time-out: reply not complete within ${connectMs + receiveMs} ms`)),
          connectMs + receiveMs,
        )
      })
      let res: NativeResponse
      try {
        res = await Promise.race([http.request(options), overdue])
      } catch (e) {
        if (e instanceof TransportError) throw e
        const code = e && typeof e === 'object' && 'code' in e ? String((e).code) : ''
        if (code === 'SocketTimeoutException' || Date.now() - started >= connectMs) {
          throw new TransportError('connectTimeout', `connect time-out: no reply within ${connectMs} ms`)
        }
        throw new TransportError('network', `network error: ${describe(e)}`)
      } finally {
        clearTimeout(timer)
      }
      if (res.status < 200 || res.status > 299) throw new TransportError('status', `bad status: ${res.status}`, res.status)
      const data: unknown = res.data
      // A JSON reply arrives decoded already; it is written back to its text for the caller.
      const bodyText = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data)
      return { status: res.status, contentType: headerValue(res.headers, 'content-type'), bodyText }
    },
  }
}

/**
 * Sends each request in a task of its own. A page asks for its data as it mounts, and handing
 * a request over costs a few milliseconds on a slow phone: the mount's task stays the mount's.
 */
function inOwnTask(transport: HttpTransport): HttpTransport {
  return { request: (req) => nextTask().then(() => transport.request(req)) }
}

const native = inOwnTask(nativeTransport())
const browser = inOwnTask(fetchTransport)
let current: HttpTransport | null = null

/** The app's transport: the phone's native HTTP in the app, `fetch` in a browser. */
export function httpTransport(): HttpTransport {
  return current ?? (isNative() ? native : browser)
}

/** Swaps the transport (tests); null goes back to the platform's own. */
export function setHttpTransport(next: HttpTransport | null): void {
  current = next
}
