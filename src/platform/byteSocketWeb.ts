// The browser build has no raw TCP: it reaches the chat server through the stand-in's
// WebSocket bridge on the page's own origin. The bridge chooses the chat server itself;
// host and port go along only as a hint.
import { settings } from '../config/settings'
import type { ByteSocket } from './byteSocket'
import { BufferedByteSocket } from './bufferedByteSocket'

/** ws: or wss: address of the bridge on the origin the page was loaded from. */
function bridgeUrl(host: string, port: number, pageUrl: string = location.href): string {
  const url = new URL(settings.chatBridgePath, pageUrl)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  url.search = ''
  url.hash = ''
  url.searchParams.set('host', host)
  url.searchParams.set('port', String(port))
  return url.toString()
}

class WebByteSocket extends BufferedByteSocket {
  constructor(private readonly ws: WebSocket) {
    super()
    ws.onmessage = (e: MessageEvent) => {
      this.received(e.data instanceof ArrayBuffer ? new Uint8Array(e.data) : new TextEncoder().encode(String(e.data)))
    }
    ws.onclose = () => this.ended()
    ws.onerror = null
  }

  async write(bytes: Uint8Array): Promise<void> {
    // A closing WebSocket drops what it is given without a word, so check first.
    if (!this.open || this.ws.readyState !== WebSocket.OPEN) throw new Error('connection is not open')
    this.ws.send(bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes))
  }

  protected shut(): void {
    this.ws.close()
  }
}

export function connectWebByteSocket(host: string, port: number): Promise<ByteSocket> {
  return new Promise((resolve, reject) => {
    let ws: WebSocket
    try {
      ws = new WebSocket(bridgeUrl(host, port))
    } catch (err) {
      reject(err)
      return
    }
    ws.binaryType = 'arraybuffer'
    ws.onopen = () => resolve(new WebByteSocket(ws))
    ws.onerror = () => reject(new Error('chat bridge connection failed'))
    ws.onclose = () => reject(new Error('chat bridge connection closed'))
  })
}
