// A chat connection over Node's `net`, for tests and scripts. Never imported by app code.
import net from 'node:net'
import type { ByteSocket } from './byteSocket'

class NodeByteSocket implements ByteSocket {
  private open = true
  private early: Uint8Array[] = []
  private onData: ((chunk: Uint8Array) => void) | null = null
  private onClose: (() => void) | null = null

  constructor(private readonly socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => {
      if (!this.open) return
      if (this.onData) this.onData(chunk)
      else this.early.push(chunk)
    })
    // An error is always followed by 'close'.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      if (!this.open) return
      this.open = false
      this.onClose?.()
    })
  }

  listen(onData: (chunk: Uint8Array) => void, onClose?: () => void): void {
    this.onData = onData
    this.onClose = onClose ?? null
    const early = this.early
    this.early = []
    for (const chunk of early) onData(chunk)
  }

  write(bytes: Uint8Array): Promise<void> {
    if (!this.open || !this.socket.writable) return Promise.reject(new Error('connection is not open'))
    return new Promise((resolve, reject) => {
      this.socket.write(bytes, (err) => (err ? reject(err) : resolve()))
    })
  }

  close(): void {
    if (!this.open) return
    this.open = false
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
      socket.off('error', fail)
      resolve(new NodeByteSocket(socket))
    })
  })
}
