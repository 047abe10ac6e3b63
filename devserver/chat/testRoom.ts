// For tests: the chat room alone on a plain HTTP server on a free loopback port (the two
// address replies, the test controls and the bridge), and a wait for a condition.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { newState, type State } from '../registry'
import { attachChat, type ChatAttachment } from './index'

export interface TestRoom {
  state: State
  chat: ChatAttachment
  httpServer: http.Server
  /** "http://127.0.0.1:<port>" */
  origin: string
  close(): Promise<void>
}

/** Starts the room; `sessions` are signed in already. `onRequest` sees every HTTP request first. */
export async function startTestRoom(
  sessions: { token: string; user: Record<string, unknown> }[],
  onRequest?: (req: http.IncomingMessage) => void,
): Promise<TestRoom> {
  const state = newState()
  for (const s of sessions) state.sessions.set(s.token, s)
  let chat: ChatAttachment | null = null
  const httpServer = http.createServer((req, res) => {
    onRequest?.(req)
    if (!chat?.handleChatHttp(req, res)) {
      res.writeHead(404)
      res.end()
    }
  })
  chat = await attachChat(httpServer, state)
  await new Promise<void>((r) => httpServer.listen(0, '127.0.0.1', r))
  const room = chat
  return {
    state,
    chat: room,
    httpServer,
    origin: `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`,
    async close() {
      await room.close()
      httpServer.closeAllConnections()
      await new Promise((r) => httpServer.close(r))
    },
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Resolves once `cond` holds, checking every 5 ms; fails after `ms`. */
export async function until(what: string, cond: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await sleep(5)
  }
}
