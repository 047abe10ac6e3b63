import { Capacitor } from '@capacitor/core'
import { connectWebByteSocket } from './byteSocketWeb'
import { isIOS } from './platform'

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

/** On a phone: the TCP socket plugin, read as the platform needs (see byteSocketTcp). */
async function connectNative(host: string, port: number): Promise<ByteSocket> {
  const [{ TcpSocket }, { READ_POLICIES, tcpConnector }] = await Promise.all([import('capacitor-tcp-socket'), import('./byteSocketTcp')])
  return tcpConnector(TcpSocket, READ_POLICIES[isIOS() ? 'ios' : 'android'])(host, port)
}

/** Opens a chat connection with the transport of the platform the app runs on. */
export const connectByteSocket: ByteSocketConnector = (host, port) => {
  if (Capacitor.isNativePlatform()) return connectNative(host, port)
  return connectWebByteSocket(host, port)
}
