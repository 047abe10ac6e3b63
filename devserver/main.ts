// The stand-in backend: the built app, the API under /vantorpc/api/ and, when the road
// runner starts it, a few /__test/ routes that let the roads reset it, sign in and read what
// the app sent. It listens on 127.0.0.1 only and answers its own pages only; it is a test
// fixture, not a server to deploy.
//
//   tsx devserver/main.ts [--port N] [--dist DIR] [--request-log FILE]    (--help says more)
import { appendFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  attachments,
  findEndpoint,
  newState,
  setNotices,
  testRoutes,
  type ApiRequest,
  type Attachment,
  type Reply,
  type State,
} from './registry'
import './endpoints/index'
import { fromOwnPage } from './ownHost'
import { addVary, compressible, encode, pickEncoding, serveStatic } from './static'
import { chatFor } from './chat/index'
import { findUser, openSession, sessionRecord, users } from './users'

export const API_PREFIX = '/vantorpc/api/'
const MAX_BODY = 64 * 1024 * 1024
/** The request log keeps this many of the latest requests. */
export const LOG_LIMIT = 2000

/** One request as the stand-in received it. */
export interface LoggedRequest {
  method: string
  /** Path and query exactly as sent, e.g. "/vantorpc/api/college/app/tips?s=%E8%B7%A8&l=20". */
  path: string
  /** Header names in lower case. */
  headers: Record<string, string>
  body: string
}

/** A forced reply for the next request(s) of one API path (POST /__test/respond). */
export interface ForcedReply {
  /** Path under /vantorpc/api/ without query, e.g. "user/getcache". */
  path: string
  status?: number
  /** A text is sent as is (text/plain unless contentType says otherwise); anything else as JSON. */
  body?: unknown
  contentType?: string
  /** Milliseconds to wait before replying; alone, it delays the normal reply. */
  delay?: number
  /** How many requests it applies to (default 1). */
  times?: number
  /** A name: the reply waits until POST /__test/release opens it; alone, it holds the normal reply. */
  hold?: string
}

export interface StartOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number
  /** Where the built app is. Default: dist/ beside devserver/. */
  distDir?: string
  /** No line per request. */
  quiet?: boolean
  /** Where the line per request goes. Default: the terminal. */
  requestLine?: (line: string) => void
  /**
   * Turns on the /__test/ routes (reset, forced replies, sign-in tokens, the request log,
   * the chat controls). Only the road runner and tests do: anything on this machine could
   * call them. Default off.
   */
  testRoutes?: boolean
}

export interface StandIn {
  /** "http://127.0.0.1:<port>/" */
  url: string
  port: number
  /** The live state; /__test/reset empties it in place, so this reference stays valid. */
  state: State
  /** The latest requests (at most LOG_LIMIT) received under /vantorpc/api/ and /chatroom/, oldest first. */
  log: LoggedRequest[]
  reset(): void
  close(): Promise<void>
}

const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url))

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value
  }
  return out
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY) {
        reject(new Error('body too large'))
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

function parseJson(text: string): unknown {
  if (!text.trim()) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

async function sendReply(req: IncomingMessage, res: ServerResponse, reply: Reply): Promise<void> {
  const isJson = reply.json !== undefined
  const type = reply.contentType ?? (isJson ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
  let body: Buffer = Buffer.from(isJson ? JSON.stringify(reply.json) : (reply.text ?? ''), 'utf8')
  const headers: Record<string, string | number> = { 'content-type': type, 'cache-control': 'no-store' }
  if (compressible(type, body.length)) {
    addVary(res, 'Accept-Encoding')
    const encoding = pickEncoding(req)
    if (encoding) {
      body = await encode(body, encoding)
      headers['content-encoding'] = encoding
    }
  }
  headers['content-length'] = body.length
  res.writeHead(reply.status ?? 200, headers)
  res.end(req.method === 'HEAD' ? undefined : body)
}

function sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown): Promise<void> {
  return sendReply(req, res, { status, json: value })
}

const NOT_BUILT_YET: Reply = { json: { IsSuccess: false, Code: '404', Message: '未实现', Data: null } }

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function apiPathOf(raw: string): string {
  return raw.replace(/^\/?(vantorpc\/api\/)?/, '').replace(/^\/+/, '').split('?')[0]
}

export async function startServer(options: StartOptions = {}): Promise<StandIn> {
  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST)
  const state = newState()
  setNotices(!options.quiet)
  const log: LoggedRequest[] = []
  const forced = new Map<string, ForcedReply[]>()
  /** Named holds: closed until released, with the replies waiting behind them. */
  const holds = new Map<string, { open: boolean; waiting: Array<() => void> }>()
  const attached: Attachment[] = []
  let port = 0

  function reset(): void {
    state.sessions.clear()
    state.data.clear()
    log.length = 0
    forced.clear()
    for (const h of holds.values()) for (const go of h.waiting.splice(0)) go()
    holds.clear()
    for (const a of attached) a.reset?.()
  }

  function takeForced(apiPath: string): ForcedReply | null {
    const queue = forced.get(apiPath)
    if (!queue?.length) return null
    const next = queue[0]
    const left = (next.times ?? 1) - 1
    if (left <= 0) queue.shift()
    else queue[0] = { ...next, times: left }
    return next
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL, bodyText: string, headers: Record<string, string>): Promise<void> {
    let apiPath = url.pathname.slice(API_PREFIX.length)
    try {
      apiPath = decodeURIComponent(apiPath)
    } catch {
      // keep the raw text; it still finds no handler or the right one
    }
    const force = takeForced(apiPath.replace(/\/+$/, ''))
    if (force?.delay) await sleep(force.delay)
    const hold = force?.hold === undefined ? undefined : holds.get(force.hold)
    if (hold && !hold.open) await new Promise<void>((go) => hold.waiting.push(go))
    if (force && (force.status !== undefined || force.body !== undefined)) {
      const body = force.body
      return sendReply(req, res, typeof body === 'string' || body === undefined
        ? { status: force.status, text: body ?? '', contentType: force.contentType }
        : { status: force.status, json: body, contentType: force.contentType })
    }

    const found = findEndpoint(apiPath)
    if (!found) return sendReply(req, res, NOT_BUILT_YET)
    const contentType = headers['content-type'] ?? ''
    const token = headers['token']
    const request: ApiRequest = {
      method: req.method ?? 'GET',
      path: apiPath,
      query: url.searchParams,
      headers,
      bodyText,
      json: parseJson(bodyText),
      form: /application\/x-www-form-urlencoded/i.test(contentType) ? new URLSearchParams(bodyText) : undefined,
      session: (token && state.sessions.get(token)) || null,
      rest: found.rest,
    }
    await sendReply(req, res, await found.handler(request, state))
  }

  async function handleTest(req: IncomingMessage, res: ServerResponse, route: string, bodyText: string): Promise<void> {
    const body = parseJson(bodyText) as Record<string, unknown> | undefined
    if (route === 'reset' && req.method === 'POST') {
      reset()
      return sendJson(req, res, 200, { ok: true })
    }
    if (route === 'log' && req.method === 'GET') return sendJson(req, res, 200, log)
    if (route === 'log' && req.method === 'DELETE') {
      log.length = 0
      return sendJson(req, res, 200, { ok: true })
    }
    if (route === 'session' && req.method === 'POST') {
      const name = typeof body?.user === 'string' ? body.user : undefined
      const user = name === undefined ? users(state).values().next().value : findUser(state, name)
      if (!user) return sendJson(req, res, 404, { error: `no seed user "${name}"` })
      const session = openSession(state, user)
      return sendJson(req, res, 200, { Token: session.token, record: sessionRecord(session) })
    }
    if (route === 'respond' && req.method === 'POST') {
      const f = body as Partial<ForcedReply> | undefined
      if (!f || typeof f.path !== 'string') return sendJson(req, res, 400, { error: 'path is required' })
      const key = apiPathOf(f.path).replace(/\/+$/, '')
      if (f.hold !== undefined && typeof f.hold !== 'string') return sendJson(req, res, 400, { error: 'hold must be a name' })
      if (f.hold !== undefined) holds.set(f.hold, { open: false, waiting: [] })
      const queue = forced.get(key) ?? []
      queue.push({ ...f, path: key })
      forced.set(key, queue)
      return sendJson(req, res, 200, { ok: true })
    }
    if (route === 'release' && req.method === 'POST') {
      const hold = typeof body?.hold === 'string' ? holds.get(body.hold) : undefined
      if (!hold) return sendJson(req, res, 404, { error: 'no such hold' })
      hold.open = true
      for (const go of hold.waiting.splice(0)) go()
      return sendJson(req, res, 200, { ok: true })
    }
    if (route.startsWith('chat/')) {
      const r = chatFor(state)?.handleChatTest(req.method ?? 'GET', route.slice(5), body)
      if (r) return sendJson(req, res, r.status, r.json)
    }
    const own = testRoutes.get(route)?.(req.method ?? 'GET', body, state)
    if (own) return sendJson(req, res, own.status, own.json)
    return sendJson(req, res, 404, { error: `no test route ${req.method} /__test/${route}` })
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!fromOwnPage(req, port)) return sendReply(req, res, { status: 403, text: 'forbidden' })
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    // localhost and 127.0.0.1 are two origins of the same server.
    const origin = req.headers.origin
    if (origin) {
      res.setHeader('access-control-allow-origin', origin)
      addVary(res, 'Origin')
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'access-control-allow-headers': 'Way, Device, Token, content-type',
        'access-control-max-age': '600',
      })
      return void res.end()
    }

    const isApi = url.pathname.startsWith(API_PREFIX)
    const isTest = url.pathname.startsWith('/__test/')
    if (isTest && !options.testRoutes) return sendReply(req, res, { status: 404, text: 'not found' })
    if (!isApi && !isTest && !url.pathname.startsWith('/chatroom/')) {
      return serveStatic(req, res, distDir, url.pathname)
    }

    const bodyText = await readBody(req)
    const headers = flatHeaders(req)
    if (isTest) return handleTest(req, res, url.pathname.slice('/__test/'.length), bodyText)

    log.push({ method: req.method ?? 'GET', path: req.url ?? '/', headers, body: bodyText })
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT)
    if (!isApi) return sendReply(req, res, { status: 404, text: 'not found' })
    await handleApi(req, res, url, bodyText, headers)
    if (!options.quiet) (options.requestLine ?? console.log)(`${req.method} ${url.pathname} → ${res.statusCode}`)
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error('stand-in: request failed:', err)
      if (!res.headersSent) sendJson(req, res, 500, { IsSuccess: false, Code: '500', Message: '服务器内部错误', Data: null }).catch(() => res.destroy())
      else res.destroy()
    })
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 8787, '127.0.0.1', () => {
      server.off('error', reject)
      resolve()
    })
  })
  port = (server.address() as AddressInfo).port
  const url = `http://127.0.0.1:${port}/`

  try {
    for (const fn of attachments) {
      const a = await fn(server, state, { port, url })
      if (a) attached.push(a)
    }
  } catch (err) {
    for (const a of attached) await a.close()
    server.close()
    throw err
  }

  let closing: Promise<void> | null = null
  return {
    url,
    port,
    state,
    log,
    reset,
    close() {
      closing ??= (async () => {
        for (const a of attached.reverse()) await a.close()
        await new Promise<void>((resolve) => {
          server.close(() => resolve())
          server.closeAllConnections()
        })
      })()
      return closing
    },
  }
}

const USAGE = `tsx devserver/main.ts [options]
  --port N              the port on 127.0.0.1 (0 = any free port); default: PORT, else 8787
  --dist DIR            the built app to serve; default: dist/
  --request-log FILE    append the line per request to FILE instead of printing it
  --help                this text`

interface Cli {
  port: number
  /** How the port was chosen, so a clash names the way to choose another. */
  portFrom: 'flag' | 'env' | 'default'
  distDir?: string
  requestLog?: string
}

function fail(line: string): never {
  console.error(`stand-in: ${line}\n${USAGE}`)
  process.exit(2)
}

function parseCli(argv: string[]): Cli {
  const values = new Map<string, string>()
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--help' || arg === '-h') {
      console.log(USAGE)
      process.exit(0)
    }
    const m = /^(--port|--dist|--request-log)(?:=(.*))?$/.exec(arg)
    if (!m) fail(`unknown option "${arg}"`)
    const value = m[2] ?? argv[++i]
    if (value === undefined || value === '') fail(`${m[1]} needs a value`)
    values.set(m[1], value)
  }
  const flag = values.get('--port')
  const raw = flag ?? process.env.PORT
  const portFrom = flag !== undefined ? 'flag' : raw ? 'env' : 'default'
  const port = raw ? Number(raw) : 8787
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`bad port "${raw}"`)
  return { port, portFrom, distDir: values.get('--dist'), requestLog: values.get('--request-log') }
}

const isMain = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)

if (isMain) {
  const cli = parseCli(process.argv.slice(2))
  const requestLog = cli.requestLog
  startServer({
    port: cli.port,
    distDir: cli.distDir,
    requestLine: requestLog ? (line) => appendFileSync(requestLog, line + '\n') : undefined,
  }).then(
    (standIn) => {
      console.log(`Korvan跨境 stand-in: ${standIn.url}`)
      const stop = () => void standIn.close().then(() => process.exit(0))
      process.on('SIGINT', stop)
      process.on('SIGTERM', stop)
    },
    (err: NodeJS.ErrnoException) => {
      const other = cli.portFrom === 'env' ? 'PORT=N (PORT=0: any free port)' : '--port N (0: any free port)'
      console.error(err.code === 'EADDRINUSE' ? `stand-in: port ${cli.port} is in use; pick another with ${other}` : err)
      process.exit(1)
    },
  )
}
