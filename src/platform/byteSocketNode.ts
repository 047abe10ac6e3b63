// A chat connection over Node's `net`, for tests and scripts. Never imported by app code.
import net from 'node:net'
import type { ByteSocket } from './byteSocket'
import { BufferedByteSocket } from './bufferedByteSocket'

/**
 * Adapts an already connected net.Socket: its events feed the buffering base class.
 */
class NodeByteSocket extends BufferedByteSocket {
  constructor(private readonly socket: net.Socket) {
    super()
    socket.on('data', (chunk: Buffer) => this.received(chunk))
    // An error is always followed by 'close'.
    socket.on('error', () => undefined)
    socket.on('close', () => this.ended())
  }

  write(bytes: Uint8Array): Promise<void> {
    // `writable` turns false as soon as `end()` is called, which can be well before 'close'
    // arrives.
    if (!this.open || !this.socket.writable) return Promise.reject(new Error('connection is not open'))
    return new Promise((resolve, reject) => {
      this.socket.write(bytes, (err) => (err ? reject(err) : resolve()))
    })
  }

  protected shut(): void {
    // `end()` still flushes writes already queued, which `destroy()` would drop.
    this.socket.end()
  }
}

export function connectNodeByteSocket(host: string, port: number): Promise<ByteSocket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port })
    socket.setNoDelay(true)
    const fail = (err: Error) => reject(err)
    socket.once('error', fail)
    socket.once('connect', () => {
      // The failure listener goes only as the constructor adds its own, in the same turn; an
      // 'error' event with no listener would throw.
      socket.off('error', fail)
      resolve(new NodeByteSocket(socket))
    })
  })
}
