// The chat connection on a phone, over the TCP socket plugin. The plugin has no data events:
// it answers one socket read per call, so the connection is a loop with one read outstanding
// at a time. Bytes go both ways as base64, since frames are bytes, not text.
import { fromBase64, toBase64 } from './base64'
import type { ByteSocket, ByteSocketConnector } from './byteSocket'
import { BufferedByteSocket } from './bufferedByteSocket'

/** The calls of the TCP socket plugin this connection uses, as the plugin documents them. */
export interface TcpPlugin {
  connect(options: { ipAddress: string; port?: number }): Promise<{ client: number }>
  send(options: { client: number; data: string; encoding?: 'utf8' | 'base64' | 'hex' }): Promise<void>
  read(options: { client: number; expectLen: number; timeout?: number; encoding?: 'utf8' | 'base64' | 'hex' }): Promise<{ result?: string; encoding?: 'utf8' | 'base64' | 'hex' }>
  disconnect(options: { client: number }): Promise<{ client: number }>
}

/** How reads are asked and how the end of the connection shows, which differs by platform. */
export interface ReadPolicy {
  /** The read's time-out, in whole seconds (the plugin's unit). A time-out is no end. */
  timeoutSec: number
  expectLen: number
  /**
   * An empty answer that comes back sooner than this means the socket has closed (iOS answers
   * a closed socket at once with nothing); null where only a rejected read means that.
   */
  closedIfEmptyWithinMs: number | null
}

export const READ_POLICIES: Record<'android' | 'ios', ReadPolicy> = {
  // A closed peer rejects the read; reads run on threads of their own and hold nothing up.
  android: { timeoutSec: 10, expectLen: 16384, closedIfEmptyWithinMs: null },
  // One queue runs every call of the plugin, and a waiting read holds the queue: short reads,
  // so that a typed line waits at most a second behind one.
  ios: { timeoutSec: 1, expectLen: 16384, closedIfEmptyWithinMs: 500 },
}

class TcpByteSocket extends BufferedByteSocket {
  constructor(
    private readonly plugin: TcpPlugin,
    private readonly client: number,
    private readonly policy: ReadPolicy,
  ) {
    super()
  }

  async readLoop(): Promise<void> {
    const { timeoutSec, expectLen, closedIfEmptyWithinMs } = this.policy
    while (this.open) {
      const asked = Date.now()
      let answer: { result?: string; encoding?: string }
      try {
        answer = await this.plugin.read({ client: this.client, expectLen, timeout: timeoutSec, encoding: 'base64' })
      } catch {
        // The peer closed the socket or the read failed: either way nothing more comes.
        break
      }
      if (!this.open) return
      const data = answer.result ?? ''
      if (data === '') {
        if (closedIfEmptyWithinMs !== null && Date.now() - asked < closedIfEmptyWithinMs) break
        continue
      }
      this.received(answer.encoding === 'utf8' ? new TextEncoder().encode(data) : fromBase64(data))
    }
    if (!this.open) return
    this.ended()
    // The plugin keeps the socket until told to let it go.
    this.plugin.disconnect({ client: this.client }).catch(() => undefined)
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.open) throw new Error('connection is not open')
    await this.plugin.send({ client: this.client, data: toBase64(bytes), encoding: 'base64' })
  }

  protected shut(): void {
    this.plugin.disconnect({ client: this.client }).catch(() => undefined)
  }
}

/** Opens chat connections through the plugin, reading as `policy` says. */
export function tcpConnector(plugin: TcpPlugin, policy: ReadPolicy): ByteSocketConnector {
  return async (host, port): Promise<ByteSocket> => {
    const { client } = await plugin.connect({ ipAddress: host, port })
    const socket = new TcpByteSocket(plugin, client, policy)
    void socket.readLoop()
    return socket
  }
}
