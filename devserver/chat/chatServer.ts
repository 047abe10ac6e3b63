// The stand-in's chat-room server: TCP on 127.0.0.1, speaking the frame protocol
// (marker 01 02 01 02, a type byte, UTF-8 text). Sign-in takes only tokens the stand-in
// issued; members of a room get each other's chat lines; tests can push tips, messages and
// raw bytes, refuse sign-ins and split a frame across two writes.
import net from 'node:net'
import type { State } from '../registry'

const MARKER = Buffer.from([0x01, 0x02, 0x01, 0x02])

interface ReceivedFrame {
  type: number
  /** The bytes after the type byte, read as UTF-8. */
  text: string
  /** The whole frame as it arrived, marker included. */
  bytes: Buffer
}

export interface ChatConnection {
  /** 1, 2, … in the order the connections were opened. */
  id: number
  /** Every frame received from the client, in order. */
  frames: ReceivedFrame[]
  signedIn: boolean
  /** The signed-in user's record (UserName, LogoUrl…), or null. */
  user: Record<string, unknown> | null
  /** The joined room, or null. */
  room: number | null
  closed: boolean
}

/** The fields of a type-1 chat frame, in the order the server writes them. */
export interface ChatFields {
  CtRoomId: number | null
  LogoUrl: string | null
  Name: string | null
  Msg: string
  SendTime: string
  UserTypeEnum: number
  AutoMsgNo: number
}

export interface ChatServerOptions {
  host?: string
  /** 0 (default) picks a free port. */
  port?: number
}

export interface ChatServer {
  host: string
  tcpPort: number
  /** Every connection since the start or the last reset, oldest first. */
  connections: ChatConnection[]
  /** Room id → the connections that joined it. */
  rooms: Map<number, Set<ChatConnection>>
  /** Refuses the next `n` sign-ins, whatever the token. */
  refuseNextSignIns(n: number): void
  /** Writes the next frame the server sends in two pieces, cut after `at` bytes (default: half). */
  splitNextFrame(at?: number): void
  /** Sends a tip notice (type 4) to every member of the room. */
  pushTip(room: number, from: string, price: number, sendTime?: string): void
  /** Sends a chat frame (type 1) to every member of the room; unset fields take defaults. */
  pushChat(room: number, fields: Partial<ChatFields> & { Msg: string }): void
  /** Writes bytes unchanged, in one write, to a connection (default: the newest open one). */
  pushRaw(bytes: Uint8Array, connectionId?: number): boolean
  /** Closes every open connection from the server's side. */
  dropConnections(): void
  /** Forgets connections, rooms and pending test controls; drops open connections. */
  reset(): void
  close(): Promise<void>
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "2024-05-20 19:30:00", local time. */
function chatTime(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function frame(type: number, text: string): Buffer {
  return Buffer.concat([MARKER, Buffer.from([type]), Buffer.from(text, 'utf8')])
}

/** Cuts one received chunk at its markers; bytes before the first marker are ignored. */
function cutChunk(chunk: Buffer): Buffer[] {
  const starts: number[] = []
  let i = chunk.indexOf(MARKER)
  while (i !== -1) {
    starts.push(i)
    i = chunk.indexOf(MARKER, i + 5)
  }
  return starts.map((s, k) => chunk.subarray(s, k + 1 < starts.length ? starts[k + 1] : chunk.length)).filter((f) => f.length > 4)
}

interface Conn extends ChatConnection {
  socket: net.Socket
  /** Writes go out in order, also around a split frame. */
  chain: Promise<void>
}

const SPLIT_GAP_MS = 30

export async function startChatServer(state: State, options: ChatServerOptions = {}): Promise<ChatServer> {
  const host = options.host ?? '127.0.0.1'
  let nextId = 1
  let refuse = 0
  let splitAt: number | null | undefined
  const connections: Conn[] = []
  const rooms = new Map<number, Set<ChatConnection>>()
  const live = new Set<Conn>()

  function leaveRoom(c: Conn): void {
    if (c.room === null) return
    const members = rooms.get(c.room)
    members?.delete(c)
    if (members && members.size === 0) rooms.delete(c.room)
    c.room = null
  }

  function send(c: Conn, bytes: Buffer): void {
    let parts: Buffer[] = [bytes]
    if (splitAt !== undefined) {
      const at = Math.min(Math.max(1, splitAt ?? Math.floor(bytes.length / 2)), bytes.length - 1)
      parts = [bytes.subarray(0, at), bytes.subarray(at)]
      splitAt = undefined
    }
    c.chain = c.chain.then(async () => {
      for (let k = 0; k < parts.length; k++) {
        if (c.closed) return
        if (k > 0) await new Promise((r) => setTimeout(r, SPLIT_GAP_MS))
        await new Promise<void>((resolve) => c.socket.write(parts[k], () => resolve()))
      }
    })
  }

  function toRoom(room: number, bytes: Buffer): void {
    for (const member of rooms.get(room) ?? []) send(member as Conn, bytes)
  }

  function chatFrame(fields: ChatFields): Buffer {
    const { CtRoomId, LogoUrl, Name, Msg, SendTime, UserTypeEnum, AutoMsgNo } = fields
    return frame(1, JSON.stringify({ CtRoomId, LogoUrl, Name, Msg, SendTime, UserTypeEnum, AutoMsgNo }))
  }

  function onCommand(c: Conn, text: string): void {
    const comma = text.indexOf(',')
    const code = comma < 0 ? text : text.slice(0, comma)
    const arg = comma < 0 ? '' : text.slice(comma + 1)
    if (code === '0') {
      const session = state.sessions.get(arg)
      if (refuse > 0 || !session) {
        if (refuse > 0) refuse--
        c.signedIn = false
        c.user = null
        send(c, frame(2, '2'))
        return
      }
      c.signedIn = true
      c.user = session.user
      send(c, frame(2, '1'))
    } else if (code === '3') {
      const room = /^\d+$/.test(arg) ? Number(arg) : 0
      if (!c.signedIn || !Number.isSafeInteger(room) || room <= 0) {
        send(c, frame(2, `11,${arg}`))
        return
      }
      leaveRoom(c)
      c.room = room
      let members = rooms.get(room)
      if (!members) rooms.set(room, (members = new Set()))
      members.add(c)
      send(c, frame(2, `4,${room}`))
    }
  }

  function onFrame(c: Conn, bytes: Buffer): void {
    const type = bytes[4]
    const text = bytes.subarray(5).toString('utf8')
    c.frames.push({ type, text, bytes: Buffer.from(bytes) })
    if (type === 2) onCommand(c, text)
    else if (type === 1 && c.signedIn && c.room !== null) {
      const user = c.user ?? {}
      toRoom(c.room, chatFrame({
        CtRoomId: c.room,
        LogoUrl: typeof user.LogoUrl === 'string' ? user.LogoUrl : '',
        Name: typeof user.UserName === 'string' ? user.UserName : null,
        Msg: text,
        SendTime: chatTime(),
        UserTypeEnum: 0,
        AutoMsgNo: 0,
      }))
    }
  }

  const server = net.createServer((socket) => {
    socket.setNoDelay(true)
    const c: Conn = { id: nextId++, frames: [], signedIn: false, user: null, room: null, closed: false, socket, chain: Promise.resolve() }
    connections.push(c)
    live.add(c)
    socket.on('data', (chunk: Buffer) => {
      for (const f of cutChunk(chunk)) onFrame(c, f)
    })
    socket.on('error', () => undefined)
    socket.on('close', () => {
      c.closed = true
      live.delete(c)
      leaveRoom(c)
    })
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const tcpPort = (server.address() as net.AddressInfo).port

  function dropConnections(): void {
    for (const c of live) c.socket.destroy()
  }

  return {
    host,
    tcpPort,
    connections,
    rooms,
    refuseNextSignIns(n) {
      refuse = Math.max(0, Math.floor(n))
    },
    splitNextFrame(at) {
      splitAt = at ?? null
    },
    pushTip(room, from, price, sendTime = chatTime()) {
      toRoom(room, frame(4, `2,${JSON.stringify({ From: from, Price: price, SendTime: sendTime })}`))
    },
    pushChat(room, fields) {
      toRoom(room, chatFrame({
        CtRoomId: room,
        LogoUrl: '',
        Name: '客服',
        SendTime: chatTime(),
        UserTypeEnum: 0,
        AutoMsgNo: 0,
        ...fields,
      }))
    },
    pushRaw(bytes, connectionId) {
      const open = [...live]
      const c = connectionId === undefined ? open[open.length - 1] : open.find((x) => x.id === connectionId)
      if (!c) return false
      send(c, Buffer.from(bytes))
      return true
    },
    dropConnections,
    reset() {
      dropConnections()
      connections.length = 0
      rooms.clear()
      refuse = 0
      splitAt = undefined
    },
    close() {
      dropConnections()
      return new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
