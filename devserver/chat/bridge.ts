// The WebSocket bridge of the browser build: one TCP connection to the chat server per
// WebSocket, bytes relayed unchanged both ways. It connects only to the address it was
// configured with; whatever the page puts in the query is ignored, so it is no open proxy.
// Only the stand-in's own pages may open one (Origin and Host checked as for any request).
import type { IncomingMessage, Server } from 'node:http'
import net, { type AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { fromOwnPage } from '../ownHost'

export interface BridgeOptions {
  /** Upgrade path, e.g. "/chatbridge". */
  path: string
  /** The chat server; the only place the bridge connects to. */
  target: { host: string; port: number }
}

export interface Bridge {
  /** Open bridged pairs. */
  readonly open: number
  close(): void
}

const MAX_MESSAGE = 1 << 20

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data
  if (Array.isArray(data)) return Buffer.concat(data)
  return Buffer.from(data)
}

export function attachBridge(httpServer: Server, options: BridgeOptions): Bridge {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE })
  const pairs = new Set<{ ws: WebSocket; tcp: net.Socket }>()

  function relay(ws: WebSocket, tcp: net.Socket): void {
    const pair = { ws, tcp }
    pairs.add(pair)
    tcp.on('data', (chunk: Buffer) => ws.send(chunk, { binary: true }))
    ws.on('message', (data) => tcp.write(toBuffer(data)))
    const end = () => {
      if (!pairs.delete(pair)) return
      tcp.end()
      ws.close()
    }
    tcp.on('close', end)
    tcp.on('error', () => tcp.destroy())
    ws.on('close', end)
    ws.on('error', () => ws.terminate())
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1')
    if (pathname !== options.path) {
      // Another listener may want it; with none, nobody answers the request.
      if (httpServer.listenerCount('upgrade') === 1) refuse(socket, '404 Not Found')
      return
    }
    socket.on('error', () => socket.destroy())
    if (!fromOwnPage(req, (httpServer.address() as AddressInfo).port)) return refuse(socket, '403 Forbidden')
    // The WebSocket opens only once the chat server has taken the connection, so a page
    // sees an unreachable chat server as a connection that cannot be opened.
    const tcp = net.connect({ host: options.target.host, port: options.target.port })
    tcp.setNoDelay(true)
    let relayed = false
    tcp.once('error', () => refuse(socket, '502 Bad Gateway'))
    socket.once('close', () => {
      if (!relayed) tcp.destroy()
    })
    tcp.once('connect', () => {
      tcp.removeAllListeners('error')
      tcp.on('error', () => tcp.destroy())
      wss.handleUpgrade(req, socket, head, (ws) => {
        relayed = true
        relay(ws, tcp)
      })
    })
  }

  httpServer.on('upgrade', onUpgrade)

  return {
    get open() {
      return pairs.size
    },
    close() {
      httpServer.off('upgrade', onUpgrade)
      for (const { ws, tcp } of pairs) {
        ws.terminate()
        tcp.destroy()
      }
      pairs.clear()
      wss.close()
    },
  }
}
