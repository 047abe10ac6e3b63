// The chat room of the stand-in: the TCP chat server, the WebSocket bridge on the HTTP
// server, the two address replies and the /__test/chat/ controls.
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { State } from '../registry'
import { attachBridge, type Bridge } from './bridge'
import { startChatServer, type ChatFields, type ChatServer } from './chatServer'

export { frame, type ChatConnection } from './chatServer'

export interface ChatOptions {
  /** Address of the chat server, and what "/chatroom/ip" answers. Default 127.0.0.1. */
  host?: string
  /** TCP port of the chat server; 0 (default) picks a free one. */
  port?: number
  /** Upgrade path of the WebSocket bridge. Default "/chatbridge". */
  bridgePath?: string
}

export interface ChatAttachment extends ChatServer {
  bridge: Bridge
  /** What GET "/vantorpc/api/chatroom/ip" and ".../port" answer, as plain text. */
  chatroomText(which: 'ip' | 'port'): string
  /**
   * A test control under /__test/chat/ (`route` without that prefix, e.g. "tip"), given the
   * request's decoded JSON body; null when no such route exists.
   */
  handleChatTest(method: string, route: string, body: unknown): { status: number; json: unknown } | null
  /**
   * For a plain HTTP server: answers the two address requests and the /__test/chat/
   * controls, reading the body itself. Returns false, having done nothing, for other requests.
   */
  handleChatHttp(req: IncomingMessage, res: ServerResponse): boolean
}

const byState = new WeakMap<State, ChatAttachment>()

/** The chat room attached for this stand-in state, if any. */
export function chatFor(state: State): ChatAttachment | undefined {
  return byState.get(state)
}

const CHATROOM_PREFIX = '/vantorpc/api/chatroom/'
const TEST_PREFIX = '/__test/chat/'

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v)
}

function send(res: ServerResponse, status: number, body: string, contentType: string): void {
  res.writeHead(status, { 'content-type': contentType, 'cache-control': 'no-store' })
  res.end(body)
}

export async function attachChat(httpServer: Server, state: State, options: ChatOptions = {}): Promise<ChatAttachment> {
  const chat = await startChatServer(state, { host: options.host, port: options.port })
  const bridge = attachBridge(httpServer, {
    path: options.bridgePath ?? '/chatbridge',
    target: { host: chat.host, port: chat.tcpPort },
  })

  const bad = (error: string) => ({ status: 400, json: { error } })
  const done = { status: 200, json: { ok: true } }

  function handleChatTest(method: string, route: string, body: unknown): { status: number; json: unknown } | null {
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
    if (method === 'GET' && route === 'frames') {
      return {
        status: 200,
        json: chat.connections.map((c) => ({
          id: c.id,
          signedIn: c.signedIn,
          room: c.room,
          closed: c.closed,
          frames: c.frames.map((f) => ({ type: f.type, text: f.text, hex: f.bytes.toString('hex') })),
        })),
      }
    }
    if (method !== 'POST') return null
    switch (route) {
      case 'refuse':
        if (!isInt(b.count) || b.count < 0) return bad('count: a whole number ≥ 0')
        chat.refuseNextSignIns(b.count)
        return done
      case 'split':
        if (b.at !== undefined && (!isInt(b.at) || b.at < 1)) return bad('at: a whole number ≥ 1')
        chat.splitNextFrame(b.at)
        return done
      case 'tip':
        if (!isInt(b.room) || typeof b.from !== 'string' || !isInt(b.price)) return bad('room, from and price are required')
        chat.pushTip(b.room, b.from, b.price, typeof b.sendTime === 'string' ? b.sendTime : undefined)
        return done
      case 'message': {
        if (!isInt(b.room) || typeof b.Msg !== 'string') return bad('room and Msg are required')
        const { room, ...fields } = b
        chat.pushChat(room, fields as Partial<ChatFields> & { Msg: string })
        return done
      }
      case 'raw': {
        if (typeof b.hex !== 'string' || !/^([0-9a-f]{2})+$/i.test(b.hex)) return bad('hex: the bytes in hexadecimal')
        if (b.connection !== undefined && !isInt(b.connection)) return bad('connection: a connection id')
        const sent = chat.pushRaw(Buffer.from(b.hex, 'hex'), b.connection)
        return sent ? done : { status: 404, json: { error: 'no open connection' } }
      }
      case 'drop':
        chat.dropConnections()
        return done
    }
    return null
  }

  function chatroomText(which: 'ip' | 'port'): string {
    return which === 'ip' ? chat.host : String(chat.tcpPort)
  }

  function handleChatHttp(req: IncomingMessage, res: ServerResponse): boolean {
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1')
    if (req.method === 'GET' && (pathname === `${CHATROOM_PREFIX}ip` || pathname === `${CHATROOM_PREFIX}port`)) {
      send(res, 200, chatroomText(pathname.endsWith('ip') ? 'ip' : 'port'), 'text/plain; charset=utf-8')
      return true
    }
    if (!pathname.startsWith(TEST_PREFIX)) return false
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      let body: unknown
      try {
        body = text.trim() ? JSON.parse(text) : undefined
      } catch {
        return send(res, 400, JSON.stringify({ error: 'body is not JSON' }), 'application/json; charset=utf-8')
      }
      const reply = handleChatTest(req.method ?? 'GET', pathname.slice(TEST_PREFIX.length), body)
        ?? { status: 404, json: { error: `no test route ${req.method} ${pathname}` } }
      send(res, reply.status, JSON.stringify(reply.json), 'application/json; charset=utf-8')
    })
    return true
  }

  const attachment: ChatAttachment = {
    ...chat,
    bridge,
    chatroomText,
    handleChatTest,
    handleChatHttp,
    async close() {
      byState.delete(state)
      bridge.close()
      await chat.close()
    },
  }
  byState.set(state, attachment)
  return attachment
}
