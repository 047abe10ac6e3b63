import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { fromBase64, toBase64 } from './base64'
import { BufferedByteSocket } from './bufferedByteSocket'
import { connectWebByteSocket } from './byteSocketWeb'

/**
 * A raw byte connection to the chat server. On a phone it is a native TCP socket; in the
 * browser build a WebSocket to the stand-in's bridge; in Node tests a `net.Socket`.
 */
export interface ByteSocket {
  /**
   * Receives each chunk as it arrives, and the end of the connection (closed by the peer or
   * dropped). Chunks that arrived before this call are handed over first. Call it once.
   */
  listen(onData: (chunk: Uint8Array) => void, onClose?: () => void): void
  /** Writes the bytes in one piece; rejects when the connection is not open or the write fails. */
  write(bytes: Uint8Array): Promise<void>
  /** Closes the connection; nothing is received after it. */
  close(): void
}

/** Opens a connection; resolves once it is open, rejects when it cannot be opened. */
export type ByteSocketConnector = (host: string, port: number) => Promise<ByteSocket>

/**
 * The native side on a phone: a plugin registered as "ByteSocket" that opens TCP connections
 * by id and carries the bytes as base64.
 */
interface ByteSocketPlugin {
  connect(options: { host: string; port: number }): Promise<{ id: number }>
  write(options: { id: number; data: string }): Promise<void>
  close(options: { id: number }): Promise<void>
  addListener(event: 'data', fn: (e: { id: number; data: string }) => void): Promise<PluginListenerHandle>
  addListener(event: 'close', fn: (e: { id: number }) => void): Promise<PluginListenerHandle>
}

const PLUGIN_NAME = 'ByteSocket'

class NativeByteSocket extends BufferedByteSocket {
  private handles: PluginListenerHandle[] = []

  constructor(private readonly plugin: ByteSocketPlugin, readonly id: number) {
    super()
  }

  attach(handles: PluginListenerHandle[]): void {
    this.handles = handles
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.open) throw new Error('connection is not open')
    await this.plugin.write({ id: this.id, data: toBase64(bytes) })
  }

  protected shut(): void {
    this.plugin.close({ id: this.id }).catch(() => undefined)
  }

  protected released(): void {
    for (const h of this.handles) void h.remove()
    this.handles = []
  }
}

async function connectNative(host: string, port: number): Promise<ByteSocket> {
  const plugin = registerPlugin<ByteSocketPlugin>(PLUGIN_NAME)
  // Listeners go up before the connection so that no early chunk is missed.
  let socket: NativeByteSocket | null = null
  const early: { id: number; data: string }[] = []
  const onData = await plugin.addListener('data', (e) => {
    if (!socket) early.push(e)
    else if (e.id === socket.id) socket.received(fromBase64(e.data))
  })
  const onClose = await plugin.addListener('close', (e) => {
    if (socket && e.id === socket.id) socket.ended()
  })
  let id: number
  try {
    id = (await plugin.connect({ host, port })).id
  } catch (err) {
    void onData.remove()
    void onClose.remove()
    throw err
  }
  socket = new NativeByteSocket(plugin, id)
  socket.attach([onData, onClose])
  for (const e of early) if (e.id === id) socket.received(fromBase64(e.data))
  return socket
}

/** Opens a chat connection with the transport of the platform the app runs on. */
export const connectByteSocket: ByteSocketConnector = (host, port) => {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(PLUGIN_NAME)) {
    return connectNative(host, port)
  }
  return connectWebByteSocket(host, port)
}
