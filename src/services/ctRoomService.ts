// The application's one chat-room connection, shared by the live class page and the
// customer-service chat. It asks the backend where the chat server is, opens a byte
// connection, signs in with the session token, joins one room, hands chat messages to a
// stream and tip notices to a callback, and sends the user's text.
import { markRaw } from 'vue'
import { apiBase, settings, TEST_HOOKS } from '../config/settings'
import { connectByteSocket, type ByteSocket, type ByteSocketConnector } from '../platform/byteSocket'
import { log } from '../platform/log'
import { buildFrame, cutFrames, frameText } from './ctRoomFrames'

// What people write in a room stays out of a release build's log; the condition is fixed at
// build time, so those lines are not even in its code.
const LOG_CHAT_TEXT = import.meta.env.DEV || TEST_HOOKS

/** One chat message of the room. */
export class Msg {
  ctRoomId!: number | null
  logoUrl!: string | null
  name!: string
  msg!: string | null
  /** As the server sends it. */
  sendTime!: string | null
  userTypeEnum!: number | null
  autoMsgNo!: number | null

  // The fields are all data, so a plain object with them is a Msg to copy.
  constructor(f: Msg) {
    Object.assign(this, f)
  }
}

/** One tip notice: who tipped, and the amount in hundredths of a coin. */
export class RedMsg {
  constructor(
    public from: string | null,
    public price: number | null,
  ) {}
}

export interface StreamSubscription {
  cancel(): void
}

/** A stream with one listener; what arrives before it listens is held until it does. */
export class MsgStream<T> {
  private held: T[] = []
  private listener: ((event: T) => void) | null = null
  private listened = false
  private cancelled = false
  private flushing = false

  listen(onData: (event: T) => void): StreamSubscription {
    if (this.listened) throw new Error('Bad state: Stream has already been listened to.')
    this.listened = true
    this.listener = onData
    if (this.held.length > 0) {
      this.flushing = true
      queueMicrotask(() => this.flush())
    }
    return {
      cancel: () => {
        this.cancelled = true
        this.listener = null
        this.held = []
      },
    }
  }

  /** @internal */
  add(event: T): void {
    if (this.cancelled) return
    if (!this.listener || this.flushing) {
      this.held.push(event)
      return
    }
    this.listener(event)
  }

  private flush(): void {
    while (this.held.length > 0 && this.listener) {
      const event = this.held.shift() as T
      try {
        this.listener(event)
      } catch (err) {
        log(`exp:${String(err)}\n${(err as Error)?.stack ?? ''}`)
      }
    }
    this.flushing = false
  }
}

export interface CtRoomDeps {
  /** Opens the byte connection (the platform's transport; tests pass Node's `net`). */
  connect: ByteSocketConnector
  /** The two plain address requests. */
  fetch: (url: string, init?: RequestInit) => Promise<Response>
}

type Json = Record<string, unknown>

function fieldInt(o: Json, key: string): number | null {
  const v = o[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key}: ${JSON.stringify(v)} is not an int`)
  return v
}

function fieldText(o: Json, key: string): string | null {
  const v = o[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw new TypeError(`${key}: ${JSON.stringify(v)} is not a String`)
  return v
}

function decodeObject(text: string): Json {
  const v: unknown = JSON.parse(text)
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError(`not a JSON object: ${text}`)
  return v as Json
}

function parseIntArg(text: string | undefined): number {
  const t = text?.trim() ?? ''
  if (!/^[+-]?\d+$/.test(t)) throw new RangeError(`Invalid radix-10 number: ${JSON.stringify(text ?? null)}`)
  return Number.parseInt(t, 10)
}

/**
 * The text of an address reply: the body as text, or a JSON string when the reply is
 * declared JSON. null when the reply leaves the configured value; throws when the body is
 * some other JSON value.
 */
async function replyText(res: Response): Promise<string | null> {
  const body = await res.text()
  if (res.status !== 200 || body === '') return null
  if (/json/i.test(res.headers.get('content-type') ?? '')) {
    const v: unknown = JSON.parse(body)
    if (typeof v !== 'string') throw new TypeError(`not a text: ${body}`)
    return v
  }
  return body
}

export class CtRoomService {
  /** Transport and address requests; tests replace them. */
  static deps: CtRoomDeps = {
    connect: connectByteSocket,
    fetch: (url, init) => fetch(url, init),
  }

  private static _instance: CtRoomService | null = null

  private readonly _msgController = new MsgStream<Msg>()
  private _port: number = settings.chatFallbackPort
  readonly token: string | null
  private _ip: string = settings.chatFallbackHost
  private _socket: ByteSocket | null = null
  private _signedIn = false
  private _triesLeft = 3
  ctRoomId: number
  private _onRedMsg: ((msg: RedMsg) => void) | null = null
  /** The start of a frame that has not fully arrived. */
  private _pending: Uint8Array | null = null
  private _closed = false

  constructor(ctRoomId: number, token: string | null) {
    this.ctRoomId = ctRoomId
    this.token = token
    // Pages keep the client in reactive state; a proxy would break the identity checks
    // below and the socket objects inside.
    markRaw(this)
  }

  /**
   * Closes the current client, makes a new one for the room and token, and connects it.
   * `onCompelete` runs once the connection is open; never if the setup stops on the way.
   */
  static invoke(onCompelete: (client: CtRoomService) => void, ctRoomId: number, token: string | null): void {
    CtRoomService._instance?.close()
    const client = new CtRoomService(ctRoomId, token)
    CtRoomService._instance = client
    client._setup(onCompelete).catch((err: unknown) => {
      log(`exp:${String(err)}\n${(err as Error)?.stack ?? ''}`)
    })
  }

  /** Chat messages of the room, in the order they arrived. One listener. */
  get msgStream(): MsgStream<Msg> {
    return this._msgController
  }

  /**
   * Closes this client's connection; when it is the current client, there is none after it.
   * A setup still running for it stops, and nothing more is delivered.
   */
  close(): void {
    this._closed = true
    this._socket?.close()
    this._pending = null
    if (CtRoomService._instance === this) CtRoomService._instance = null
  }

  /** Sends one chat line; resolves true when the frame was written. */
  async send(text: string): Promise<boolean> {
    try {
      if (!this._socket || this._closed) throw new Error('chat connection is not open')
      await this._socket.write(this._sp(text))
    } catch (err) {
      log(`send fail:${String(err)}`)
      return false
    }
    log(`send msg to ctRoom(id:${this.ctRoomId}) success`)
    return true
  }

  /** Sends the sign-in frame unless already signed in or without a token. */
  checkToken(token: string | null | undefined): void {
    if (this._signedIn || token === null || token === undefined || token === '') return
    log('start checkToken')
    this._write(this._spExt(0, token))
  }

  partIn(ctRoomId: number): void {
    log(`start part in ctRoom(id:${ctRoomId})`)
    this._write(this._spExt(3, String(ctRoomId)))
  }

  /** Sets the receiver of tip notices; the last one set wins. */
  registerRedMsg(onRedMsg: (msg: RedMsg) => void): void {
    this._onRedMsg = onRedMsg
  }

  private _isCurrent(): boolean {
    return !this._closed && CtRoomService._instance === this
  }

  private async _setup(onCompelete: (client: CtRoomService) => void): Promise<void> {
    if (!(await this._getIp()) || !this._isCurrent()) return
    if (!(await this._getPort()) || !this._isCurrent()) return
    await this._connect(onCompelete)
  }

  /** false when the request failed and the setup must stop. */
  private async _getIp(): Promise<boolean> {
    try {
      const res = await CtRoomService.deps.fetch(`${apiBase()}chatroom/ip`, { method: 'GET' })
      if (res.status < 200 || res.status > 299) return false
      const text = await replyText(res)
      if (text !== null) this._ip = text
      return true
    } catch {
      return false
    }
  }

  private async _getPort(): Promise<boolean> {
    try {
      const res = await CtRoomService.deps.fetch(`${apiBase()}chatroom/port`, { method: 'GET' })
      if (res.status < 200 || res.status > 299) return false
      const text = await replyText(res)
      if (text !== null) this._port = parseIntArg(text)
      return true
    } catch {
      return false
    }
  }

  private async _connect(onCompelete: (client: CtRoomService) => void): Promise<void> {
    let socket: ByteSocket
    try {
      socket = await CtRoomService.deps.connect(this._ip, this._port)
    } catch (err) {
      log(`connect fail:${String(err)}`)
      return
    }
    if (!this._isCurrent()) {
      socket.close()
      return
    }
    this._socket = socket
    this.checkToken(this.token)
    socket.listen((chunk) => this._getSplitMsg(chunk))
    if (this.ctRoomId > 0) this.partIn(this.ctRoomId)
    onCompelete(this)
    log('connect success')
  }

  /** Writes a command frame; a failure shows up on the next `send`. */
  private _write(frame: Uint8Array): void {
    this._socket?.write(frame).catch(() => undefined)
  }

  private _sp(text: string): Uint8Array {
    return buildFrame(1, text)
  }

  private _spExt(code: number, arg: string): Uint8Array {
    return buildFrame(2, `${code},${arg}`)
  }

  private _getSplitMsg(chunk: Uint8Array): void {
    if (this._closed) return
    const { frames, pending } = cutFrames(chunk, this._pending)
    this._pending = pending
    for (const frame of frames) {
      if (this._closed) return
      this._dealWithMsg(frame)
    }
  }

  private _dealWithMsg(frame: Uint8Array): void {
    try {
      if (frame.length === 0) throw new RangeError('empty frame')
      const type = frame[0]
      const text = frameText(frame)
      if (type === 1 || type === 3) {
        if (LOG_CHAT_TEXT) log(`recMsg:${text}`)
        const o = decodeObject(text)
        const name = fieldText(o, 'Name')
        const msg = new Msg({
          name: name ?? '佚名',
          logoUrl: fieldText(o, 'LogoUrl'),
          msg: fieldText(o, 'Msg'),
          sendTime: fieldText(o, 'SendTime'),
          ctRoomId: fieldInt(o, 'CtRoomId'),
          userTypeEnum: fieldInt(o, 'UserTypeEnum'),
          autoMsgNo: fieldInt(o, 'AutoMsgNo'),
        })
        this._msgController.add(msg)
      } else if (type === 2) {
        this._command(text)
      } else if (type === 4) {
        const comma = text.indexOf(',')
        if (comma < 0) throw new RangeError(`no comma in tip text: ${text}`)
        if (text.slice(0, comma) !== '2') return
        const o = decodeObject(text.slice(comma + 1))
        const red = new RedMsg(fieldText(o, 'From'), fieldInt(o, 'Price'))
        fieldText(o, 'SendTime')
        this._getRedMsg(red)
      }
    } catch (err) {
      // A frame's error message quotes the frame's text.
      if (LOG_CHAT_TEXT) log(`exp:${String(err)}\n${(err as Error)?.stack ?? ''}`)
      else log(`exp:${(err as Error)?.name ?? 'Error'}`)
    }
  }

  private _command(text: string): void {
    if (text === '1') {
      log('login success')
      this._signedIn = true
      return
    }
    if (text === '2') {
      log('login fail')
      const before = this._triesLeft
      this._triesLeft -= 1
      if (before > 0) this.checkToken(this.token)
      this._signedIn = false
      return
    }
    const parts = text.split(',')
    switch (parts[0]) {
      case '4': {
        const id = parseIntArg(parts[1])
        log(`part in ${parts[1]} success`)
        this.ctRoomId = id
        break
      }
      case '6':
      case '10':
        parseIntArg(parts[1])
        break
      case '11':
        if (parts[1] === undefined) throw new RangeError('no room id in join refusal')
        log(`part in ${parts[1]} fail`)
        break
    }
  }

  private _getRedMsg(msg: RedMsg): void {
    this._onRedMsg?.(msg)
  }
}
