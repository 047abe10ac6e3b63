// @vitest-environment node
// The chat-room client against the stand-in's chat server over real TCP (and once over the
// WebSocket bridge), asserting the bytes each side saw.
import type http from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { WebSocket as NodeWebSocket } from 'ws'
import type { ChatAttachment, ChatConnection } from '../../devserver/chat/index'
import { sleep, startTestRoom, until, type TestRoom } from '../../devserver/chat/testRoom'
import { rng } from '../../devserver/pictures'
import { settings } from '../config/settings'
import type { ByteSocket, ByteSocketConnector } from '../platform/byteSocket'
import { connectNodeByteSocket } from '../platform/byteSocketNode'
import { setLogSink } from '../platform/log'
import { buildFrame } from './ctRoomFrames'
import { CtRoomService, Msg, RedMsg, type CtRoomDeps } from './ctRoomService'

const TOKEN = '9f3c2a71d04e4b6c8e15a2f0b7d3c611'
const USER = { UserId: 10532, UserName: '林晓舟', LogoUrl: 'https://img.example/u/10532.png' }

let room: TestRoom
let chat: ChatAttachment
let origin: string
/**
 * The settings and the client's deps are shared module state that the tests overwrite, so the
 * originals are saved here and put back in the hooks below.
 */
const savedOrigin = settings.apiOrigin
const savedDeps = CtRoomService.deps
const savedFallback = settings.chatFallbackHost

/** Address requests as the HTTP server saw them. */
let requests: { path: string; headers: http.IncomingHttpHeaders }[] = []
/**
 * Log lines serve as results and also as signals: many tests wait for a line such as 'login
 * success' before they go on.
 */
let lines: string[] = []
/** What the client's connector did: each socket, the chunks it received and whether it was closed. */
let sockets: { host: string; port: number; chunks: Uint8Array[]; closed: boolean }[] = []
let clients: CtRoomService[] = []


/** Woken after each chunk the client receives. */
let chunkWaiters: Array<() => void> = []

/**
 * Wraps a real connector without changing what passes through it. The entry is added before the
 * connection is attempted, so an attempt that fails is counted too.
 */
const recordingConnector = (inner: ByteSocketConnector): ByteSocketConnector => async (host, port) => {
  const entry = { host, port, chunks: [] as Uint8Array[], closed: false }
  sockets.push(entry)
  const socket = await inner(host, port)
  const wrapped: ByteSocket = {
    listen: (onData, onClose) => socket.listen((chunk) => {
      entry.chunks.push(chunk)
      onData(chunk)
      // The list is replaced before the waiters run, so each one is woken once and a waiter added
      // later belongs to a later chunk. They run after onData, when the client has already been
      // given the chunk.
      const waiters = chunkWaiters
      chunkWaiters = []
      for (const w of waiters) w()
    }, onClose),
    write: (bytes) => socket.write(bytes),
    close: () => {
      entry.closed = true
      socket.close()
    },
  }
  return wrapped
}

/**
 * Sets the whole deps object anew, with the real transport and fetch as defaults, so an override
 * from an earlier call does not linger.
 */
function useDeps(over: Partial<CtRoomDeps> = {}): void {
  CtRoomService.deps = {
    connect: recordingConnector(connectNodeByteSocket),
    fetch: (url, init) => fetch(url, init),
    ...over,
  }
}

/** invoke, resolving with the client once it is connected. */
function open(room = 7, token: string | null = TOKEN): Promise<CtRoomService> {
  // Settles through the callback alone. A setup that stops early would leave this promise pending,
  // so the tests of failing setups call invoke directly.
  return new Promise((resolve) => {
    CtRoomService.invoke((client) => {
      clients.push(client)
      resolve(client)
    }, room, token)
  })
}

/**
 * The default of -1 picks the newest connection. It throws when there is none, which gives a
 * clearer failure than reading a property of undefined.
 */
function connection(n = -1): ChatConnection {
  const c = chat.connections.at(n)
  if (!c) throw new Error('no connection')
  return c
}

const hex = (s: string) => Buffer.from(s, 'utf8').toString('hex')
/**
 * Builds the expected bytes without buildFrame, so a mistake there cannot cancel itself out. For
 * example, type 2 with '3,7' gives 0102010202332c37.
 */
const frameHex = (type: number, text: string) => `01020102${type.toString(16).padStart(2, "0")}${hex(text)}`
/**
 * The tables below expect one such line for each frame whose handling failed, and none when all
 * went well.
 */
const exps = () => lines.filter((l) => l.startsWith('exp:'))

/** Waits until the server has the client's chat line `text`, so that every earlier write is in. */
async function roundTrip(client: CtRoomService, text = '·'): Promise<void> {
  // Relies on one connection delivering bytes in the order they were written: once this line is
  // in, whatever the client wrote earlier is in as well. That lets a test assert that a frame was
  // not sent. Only frames after `before` are searched, so an older line with the same text does
  // not count.
  const c = connection()
  const before = c.frames.length
  await client.send(text)
  await until('the client line', () => c.frames.slice(before).some((f) => f.type === 1 && f.text === text))
}

/**
 * Call it once per client, because a second listen on msgStream throws.
 */
function listenAll(client: CtRoomService): { msgs: Msg[]; tips: RedMsg[] } {
  const got = { msgs: [] as Msg[], tips: [] as RedMsg[] }
  client.msgStream.listen((m) => got.msgs.push(m))
  client.registerRedMsg((t) => got.tips.push(t))
  return got
}

beforeAll(async () => {
  // One server serves all the tests. The callback looks up `requests` on each call, so it follows
  // the fresh array that beforeEach assigns.
  room = await startTestRoom([{ token: TOKEN, user: USER }], (req) => requests.push({ path: req.url ?? '', headers: req.headers }))
  chat = room.chat
  origin = room.origin
})

afterAll(async () => {
  await room.close()
  settings.apiOrigin = savedOrigin
})

beforeEach(() => {
  settings.apiOrigin = origin
  requests = []
  lines = []
  sockets = []
  clients = []
  setLogSink((line) => lines.push(line))
  useDeps()
})

afterEach(() => {
  // Closes the clients that open() collected, before the shared server is reset. Tests read
  // chat.connections from index 0 and so depend on starting with an empty list.
  for (const c of clients) c.close()
  chat.reset()
  setLogSink(null)
  CtRoomService.deps = savedDeps
  settings.chatFallbackHost = savedFallback
  // Takes back the global WebSocket and location that the browser transport test replaces.
  vi.unstubAllGlobals()
})

describe('opening', () => {
  it('asks for the address and port with plain GETs, signs in, then joins, byte for byte', async () => {
    const client = await open(7)
    const c = connection()
    await until('sign-in and join', () => c.frames.length >= 2)
    // The order matters as much as the bytes: the sign-in (0) must come before the join (3).
    expect(c.frames.map((f) => f.bytes.toString('hex'))).toEqual([frameHex(2, `0,${TOKEN}`), frameHex(2, '3,7')])

    expect(requests.map((r) => r.path)).toEqual(['/vantorpc/api/chatroom/ip', '/vantorpc/api/chatroom/port'])
    // Node lower-cases the names of incoming headers, so lower-case names are enough to show that
    // none of the three was sent.
    for (const r of requests) expect(Object.keys(r.headers).filter((h) => ['token', 'way', 'device'].includes(h))).toEqual([])
    expect(sockets.map((s) => [s.host, s.port])).toEqual([[chat.host, chat.tcpPort]])

    // The two answers are awaited as one condition, so the test does not depend on which is logged
    // first.
    await until('both answers', () => lines.includes('part in 7 success') && lines.includes('login success'))
    expect(client.ctRoomId).toBe(7)
    expect(lines.slice(0, 3)).toEqual(['start checkToken', 'start part in ctRoom(id:7)', 'connect success'])
    // The token travels in the sign-in frame but must not show up in any log line.
    expect(lines.some((l) => l.includes(TOKEN))).toBe(false)
  })

  it.each([
    ['a room id of 0 sends no join', 0, TOKEN, [`0,${TOKEN}`], []],
    ['an empty token sends no sign-in, but still the join', 7, '', ['3,7'], ['part in 7 fail']],
  ])('%s', async (_name, room, token, sentTexts, answerLines) => {
    const client = await open(room, token)
    // A missing frame can only be judged after a later one has arrived, hence the round trip
    // before the command frames are compared.
    await roundTrip(client)
    expect(connection().frames.filter((f) => f.type === 2).map((f) => f.text)).toEqual(sentTexts)
    for (const l of answerLines) await until(l, () => lines.includes(l))
    expect(lines.includes('start checkToken')).toBe(token !== '')
  })

  it('closes the previous client before the new address request goes out', async () => {
    const first = await open(7)
    // Starts as null so that a request that never came is told apart from one that found the first
    // socket still open.
    let firstClosedAtRequest: boolean | null = null
    useDeps({
      fetch: (url, init) => {
        // Samples the flag at the moment of the address request; checking after open(8) returns
        // would pass even if the old client had been closed too late.
        if (url.endsWith('/chatroom/ip')) firstClosedAtRequest = sockets[0].closed
        return fetch(url, init)
      },
    })
    const second = await open(8)
    expect(firstClosedAtRequest).toBe(true)
    await until('the first connection to end', () => chat.connections[0].closed)
    expect(await first.send('还在吗')).toBe(false)
    expect(await second.send('在')).toBe(true)
  })

  it('drops a setup that was replaced before it connected', async () => {
    const stale = vi.fn()
    // This setup is still waiting for its address when open(8) replaces it in the same turn.
    CtRoomService.invoke(stale, 7, TOKEN)
    const current = await open(8)
    await roundTrip(current)
    expect(stale).not.toHaveBeenCalled()
    // A single entry shows that the replaced setup did not even try to connect, rather than
    // connecting and then closing.
    expect(sockets.length).toBe(1)
    expect(chat.connections.length).toBe(1)
  })

  // The Response constructor throws when a 204 is given a body, even an empty string, so null is
  // passed for that status.
  const reply = (status: number, body: string, type = 'text/plain') => Promise.resolve(new Response(status === 204 ? null : body, { status, headers: { 'content-type': type } }))

  it.each([
    ['an address reply of 404', 'ip', () => reply(404, 'not found')],
    ['a port reply of 500', 'port', () => reply(500, '')],
    ['an address request that fails in transport', 'ip', () => Promise.reject(new TypeError('fetch failed'))],
    ['an address body that is a JSON object', 'ip', () => reply(200, '{"ip":"127.0.0.1"}', 'application/json')],
    ['a port body that is a JSON number', 'port', () => reply(200, '5009', 'application/json')],
    ['a port body that is not a number', 'port', () => reply(200, 'abc')],
  ])('%s stops the setup: no connection, no callback', async (_name, which, answer) => {
    const done = vi.fn()
    const asked: string[] = []
    useDeps({
      fetch: (url, init) => {
        asked.push(url)
        // Fakes only the request under test. In the port rows the address still comes from the
        // real server, so the setup gets as far as asking for the port.
        return url.endsWith(`/chatroom/${which}`) ? answer() : fetch(url, init)
      },
    })
    CtRoomService.invoke(done, 7, TOKEN)
    await until('the request', () => asked.some((u) => u.endsWith(`/chatroom/${which}`)))
    // There is no event to wait for when nothing should happen, so the setup is given a fixed time
    // in which a wrong connection would show.
    await sleep(80)
    expect(done).not.toHaveBeenCalled()
    expect(sockets).toEqual([])
    expect(chat.connections).toEqual([])
    // A failed address must end the setup before the port is asked for.
    if (which === 'ip') expect(asked.length).toBe(1)
  })

  it.each([
    ['an empty address reply keeps the configured address', 'ip', () => reply(204, ''), '127.0.0.1', null],
    ['an address sent as a JSON string is read as text', 'ip', () => reply(200, '"127.0.0.1"', 'application/json'), '127.0.0.1', null],
    ['an empty port reply keeps 5009', 'port', () => reply(200, ''), null, 5009],
  ])('%s', async (_name, which, answer, host, port) => {
    // Points the configured address at this machine, which the row with the empty address reply
    // must then connect to.
    settings.chatFallbackHost = '127.0.0.1'
    const connectTo: [string, number][] = []
    useDeps({
      fetch: (url, init) => (url.endsWith(`/chatroom/${which}`) ? answer() : fetch(url, init)),
      connect: (h, p) => {
        connectTo.push([h, p])
        // Refusing each attempt keeps the test off the network, since port 5009 need not have a
        // listener; the arguments are recorded first.
        return Promise.reject(new Error('ECONNREFUSED'))
      },
    })
    CtRoomService.invoke(() => undefined, 7, TOKEN)
    await until('a connection attempt', () => connectTo.length === 1)
    // A null in the table stands for the server's real host or port. The table is built while
    // tests are collected, before beforeAll has started the server, so these values can't be
    // written there.
    expect(connectTo[0]).toEqual([host ?? chat.host, port ?? chat.tcpPort])
    await until('the failure line', () => lines.includes('connect fail:Error: ECONNREFUSED'))
  })
})

describe('receiving', () => {
  // A complete chat line whose fields a test can override. The spread comes last, so a row can
  // also set a wrong type, such as CtRoomId: '7'.
  const chatJson = (o: Record<string, unknown>) => JSON.stringify({ CtRoomId: 7, LogoUrl: 'u', Name: '客服', Msg: 'hi', SendTime: '2024-05-20 19:30:00', UserTypeEnum: 0, AutoMsgNo: 0, ...o })
  // Sent after the frames under test. Frames are handled in order, so once END is delivered the
  // earlier ones have been dealt with, including those that deliver nothing.
  const end = buildFrame(1, chatJson({ Msg: 'END' }))

  it.each([
    ['two frames in one chunk, in order', [buildFrame(1, chatJson({ Name: null, Msg: 'a' })), buildFrame(2, '4,9')], ['佚名:a'], [], 0, 9],
    ['bytes before the first marker dropped', [Buffer.from('rest of an old frame"}'), buildFrame(1, chatJson({ Msg: 'b' }))], ['客服:b'], [], 0, 7],
    ['a missing Name read as 佚名', [buildFrame(3, JSON.stringify({ CtRoomId: 7, Msg: 'c' }))], ['佚名:c'], [], 0, 7],
    ['a CtRoomId of the wrong type dropping only that frame', [buildFrame(1, chatJson({ CtRoomId: '7', Msg: 'x' })), buildFrame(1, chatJson({ Msg: 'd' }))], ['客服:d'], [], 1, 7],
    ['a tip notice handed to the callback', [buildFrame(4, '2,{"From":"张三","Price":1250,"SendTime":"t"}')], [], [{ from: '张三', price: 1250 }], 0, 7],
    ['a tip with another prefix, and commands without effect', [buildFrame(4, '3,{}'), buildFrame(2, '6,1'), buildFrame(2, '10,2'), buildFrame(9, 'x')], [], [], 0, 7],
    ['a join answer that is not a number failing', [buildFrame(2, '4,abc')], [], [], 1, 7],
  ])('%s', async (_name, frames, names, tips, expCount, roomAfter) => {
    const client = await open(7)
    const got = listenAll(client)
    // The client's own join answer must be in first; arriving late, it could set the room back to
    // 7 after the pushed '4,9' had made it 9.
    await until('joined', () => connection().room === 7 && lines.includes('part in 7 success'))
    // All frames of a row go out in one write, and the end line follows in a write of its own.
    chat.pushRaw(Buffer.concat(frames))
    chat.pushRaw(end)
    await until('the end line', () => got.msgs.some((m) => m.msg === 'END'))
    // Drops the END line, which is there only for waiting.
    expect(got.msgs.slice(0, -1).map((m) => `${m.name}:${m.msg}`)).toEqual(names)
    expect(got.tips.map((t) => ({ ...t }))).toEqual(tips)
    expect(exps().length).toBe(expCount)
    // A join answer moves the client to the room it names, while the unreadable '4,abc' must leave
    // it at 7.
    expect(client.ctRoomId).toBe(roomAfter)
  })

  it('delivers every field of a chat line, and holds lines until the page listens', async () => {
    const client = await open(7)
    await until('joined', () => connection().room === 7)
    chat.pushChat(7, { Msg: '<p>您好</p>', UserTypeEnum: 1, AutoMsgNo: 1, SendTime: '2024-05-20 19:30:00', LogoUrl: 'https://img.example/kf.png' })
    chat.pushChat(7, { Msg: '第二条' })
    // Makes sure both lines have reached the client before anyone listens; otherwise the test
    // could pass without any line having been held.
    await until('both lines on the wire', () => Buffer.concat(sockets[0].chunks).includes('第二条'))
    const got = listenAll(client)
    await until('both lines', () => got.msgs.length === 2)
    expect({ ...got.msgs[0] }).toEqual({
      ctRoomId: 7, logoUrl: 'https://img.example/kf.png', name: '客服', msg: '<p>您好</p>',
      sendTime: '2024-05-20 19:30:00', userTypeEnum: 1, autoMsgNo: 1,
    })
    expect(got.msgs[1].msg).toBe('第二条')
    expect(lines).toContain(`recMsg:${JSON.stringify({ CtRoomId: 7, LogoUrl: 'https://img.example/kf.png', Name: '客服', Msg: '<p>您好</p>', SendTime: '2024-05-20 19:30:00', UserTypeEnum: 1, AutoMsgNo: 1 })}`)
    // The stream takes a single listener, so a second one must fail loudly instead of sharing or
    // stealing lines.
    expect(() => client.msgStream.listen(() => undefined)).toThrow()
  })

  it('joins a chat line that the server wrote in two pieces', async () => {
    const client = await open(7)
    const got = listenAll(client)
    await until('joined', () => connection().room === 7 && lines.includes('part in 7 success'))
    const text = '拆开发送的一行消息'
    // Cutting off the last two characters, the closing quote and brace, leaves what stands before
    // the text. Its byte length is therefore the offset of the text within the JSON.
    const prefix = JSON.stringify({ CtRoomId: 7, LogoUrl: '', Name: '客服', Msg: '' }).slice(0, -2)
    const chunksBefore = sockets[0].chunks.length
    chat.splitNextFrame(5 + Buffer.byteLength(prefix) + 1) // inside the first character of the text
    chat.pushChat(7, { Msg: text })
    await until('the line', () => got.msgs.length === 1)
    // Proves that the split reached the client as two reads; had they merged, the joining would
    // not have been tested.
    expect(sockets[0].chunks.length - chunksBefore).toBe(2)
    expect(got.msgs[0].msg).toBe(text)
    expect(exps()).toEqual([])
  })

  /**
   * Writes each piece once the client has read everything before it, so every piece is one
   * read of its own; gives back the chunks the client read meanwhile.
   */
  async function pushPieces(pieces: Uint8Array[]): Promise<Uint8Array[]> {
    const entry = sockets[sockets.length - 1]
    const first = entry.chunks.length
    // Counts bytes instead of chunks, starting from what the socket has already received, so the
    // sign-in and join answers do not upset the wait.
    let total = entry.chunks.reduce((n, c) => n + c.length, 0)
    for (const piece of pieces) {
      chat.pushRaw(piece)
      total += piece.length
      const end = Date.now() + 3000
      while (entry.chunks.reduce((n, c) => n + c.length, 0) < total) {
        if (Date.now() > end) throw new Error('timed out waiting for a piece')
        // The length check and the registration run without a pause between them, so no chunk can
        // slip by unseen. The 50 ms timer wakes the loop even when nothing arrives, so that the
        // deadline gets checked.
        await new Promise<void>((r) => {
          chunkWaiters.push(r)
          setTimeout(r, 50)
        })
      }
    }
    return entry.chunks.slice(first)
  }

  /** The client's deliveries in the order they happened: chat lines, tips and join answers. */
  async function openRecording(): Promise<string[]> {
    const client = await open(7)
    // Both answers to the opening are awaited before recording starts, so the first join does not
    // appear among the events.
    await until('joined', () => connection().room === 7 && lines.includes('part in 7 success') && lines.includes('login success'))
    const events: string[] = []
    client.msgStream.listen((m) => events.push(`m${m.userTypeEnum}:${m.msg}`))
    client.registerRedMsg((t) => events.push(`t:${t.price}`))
    // Join answers have no callback, so their log line is turned into an event. Lines are still
    // collected, because exps() reads them.
    setLogSink((line) => {
      lines.push(line)
      const joinedRoom = /^part in (\d+) success$/.exec(line)
      if (joinedRoom) events.push(`c:${joinedRoom[1]}`)
    })
    return events
  }

  const hexes = (list: Uint8Array[]) => list.map((b) => Buffer.from(b).toString('hex'))

  it.each([
    ['a chat line', (i: number) => buildFrame(1, chatJson({ Msg: `拆${String(i).padStart(3, '0')}` })), (i: number) => `m0:拆${String(i).padStart(3, '0')}`],
    ['a tip notice', (i: number) => buildFrame(4, `2,{"From":"张三","Price":${1000 + i},"SendTime":"t"}`), (i: number) => `t:${1000 + i}`],
  ])('%s cut at every point arrives once and whole', async (_name, make, event) => {
    const events = await openRecording()
    // The numbers in the frames have a fixed width (three padded digits, or 1000 + i), so one size
    // holds for all of them and `at` visits each inner cut point.
    const size = make(0).length
    const pieces: Uint8Array[] = []
    const expected: string[] = []
    for (let at = 1; at < size; at++) {
      const f = make(at)
      expect(f.length).toBe(size)
      pieces.push(f.subarray(0, at), f.subarray(at))
      // Each frame carries its own cut position, so a lost or doubled delivery names the cut that
      // caused it.
      expected.push(event(at))
    }
    // Checks that the client read exactly these pieces. If two had merged in transit, the cuts
    // would not have been exercised.
    expect(hexes(await pushPieces(pieces))).toEqual(hexes(pieces))
    expect(events).toEqual(expected)
    expect(exps()).toEqual([])
  })

  /** Many frames of every kind the client acts on, each with its own expected delivery. */
  function frameStream(count: number, rand: () => number) {
    const frames: Uint8Array[] = []
    const events: string[] = []
    // Where a command frame's text runs: it has no closing mark, so a read that ends inside it
    // hands it over as it stands. Cuts go anywhere else, inside markers too.
    const commandTexts: Array<[number, number]> = []
    let at = 0
    for (let i = 0; i < count; i++) {
      const kind = Math.floor(rand() * 4)
      let f: Uint8Array
      if (kind === 0 || kind === 1) {
        const type = kind === 0 ? 1 : 3
        const msg = `第${i}条 ${'消息'.repeat(Math.floor(rand() * 6))}`
        // The type is repeated in UserTypeEnum so that the event, m1 or m3, shows which kind of
        // frame delivered the line.
        f = buildFrame(type, chatJson({ Msg: msg, UserTypeEnum: type }))
        events.push(`m${type}:${msg}`)
      } else if (kind === 2) {
        f = buildFrame(4, `2,${JSON.stringify({ From: '张三', Price: 100 + i, SendTime: 't' })}`)
        events.push(`t:${100 + i}`)
      } else {
        f = buildFrame(2, `4,${1000 + i}`)
        events.push(`c:${1000 + i}`)
        // Skips the marker and type byte. The text '4,1000' in a frame at offset 0 gives the range
        // 5 to 11: cuts at 6 to 10 are barred, while 5 and 11 themselves are allowed.
        commandTexts.push([at + 5, at + f.length])
      }
      frames.push(f)
      at += f.length
    }
    return { bytes: Buffer.concat(frames), events, cutAllowed: (c: number) => !commandTexts.some(([s, e]) => c > s && c < e) }
  }

  it.each([
    ['one byte per read', 0, () => 1],
    ...[1, 2, 3, 4, 5, 6].map((seed) => [`random reads, seed ${seed}`, seed, (rand: () => number) => {
      // Mixes sizes: single bytes below 0.3, 1 to 8 bytes below 0.7, and otherwise 1 to 300, which
      // can span several frames in one read.
      const r = rand()
      return r < 0.3 ? 1 : r < 0.7 ? 1 + Math.floor(rand() * 8) : 1 + Math.floor(rand() * 300)
    }] as const),
  ] as Array<readonly [string, number, (rand: () => number) => number]>)('a stream of frames in %s: none lost, doubled or reordered', async (_name, seed, step) => {
    // Seeded, so a failing splitting can be replayed.
    const rand = rng(seed)
    // The byte-by-byte run uses fewer frames, because pushPieces waits for the client after each
    // piece.
    const stream = frameStream(seed === 0 ? 30 : 150, rand)
    const pieces: Uint8Array[] = []
    for (let pos = 0; pos < stream.bytes.length; ) {
      let cut = Math.min(pos + step(rand), stream.bytes.length)
      // Moves a barred cut forward, at the latest to the end of that command frame, so the loop
      // ends within the stream. Even in the byte-by-byte run a text like '4,1000' thus arrives as
      // one piece of six bytes.
      while (!stream.cutAllowed(cut)) cut++
      pieces.push(stream.bytes.subarray(pos, cut))
      pos = cut
    }
    const events = await openRecording()
    expect(hexes(await pushPieces(pieces))).toEqual(hexes(pieces))
    expect(events).toEqual(stream.events)
    expect(exps()).toEqual([])
  }, 20000)

  it.each([
    [1, 2, true],
    [4, 4, false],
  ])('after %i refusal(s) the sign-in has gone out %i times; signed in: %s', async (refusals, signIns, signedIn) => {
    // One refusal is followed by a second, successful sign-in. With four refusals the client has
    // signed in four times, the first try and three repeats, and then gives up.
    chat.refuseNextSignIns(refusals)
    const client = await open(7)
    await until('the refusals', () => lines.filter((l) => l === 'login fail').length === refusals)
    if (signedIn) await until('the confirmation', () => lines.includes('login success'))
    // A further sign-in sent in answer to the last refusal would reach the server before this
    // line, so the count below would include it.
    await roundTrip(client)
    expect(connection().frames.filter((f) => f.type === 2 && f.text.startsWith('0,')).length).toBe(signIns)
    expect(connection().signedIn).toBe(signedIn)
    expect(lines.filter((l) => l === 'start checkToken').length).toBe(signIns)
  })
})

describe('sending', () => {
  it('writes the text as one type-1 frame and reports it written; the room hears it', async () => {
    const client = await open(7)
    // pages keep the client in reactive state; it must stay the client itself
    const page = reactive({ client: null as CtRoomService | null })
    page.client = client
    expect(page.client).toBe(client)
    const got = listenAll(client)
    await until('joined', () => connection().room === 7 && lines.includes('login success'))
    expect(await client.send('你好')).toBe(true)
    // The sign-in and the join are the first two frames, which makes the chat line the third.
    await until('the frame', () => connection().frames.length === 3)
    expect(connection().frames[2].bytes.toString('hex')).toBe('0102010201e4bda0e5a5bd')
    expect(lines).toContain('send msg to ctRoom(id:7) success')
    await until('the echo', () => got.msgs.length === 1)
    // The name and picture were not part of what the client sent; the server adds them from the
    // user behind the token, so the echo also confirms the sign-in.
    expect(got.msgs[0]).toMatchObject({ ctRoomId: 7, name: USER.UserName, logoUrl: USER.LogoUrl, msg: '你好', userTypeEnum: 0, autoMsgNo: 0 })
  })

  it.each([
    ['before the connection is open', async () => new CtRoomService(7, TOKEN)],
    ['after the server dropped the connection', async () => {
      const client = await open(7)
      await until('joined', () => connection().room === 7)
      chat.dropConnections()
      await until('the drop', () => connection().closed)
      // `closed` is the server's view of the connection; the pause gives the client time to notice
      // the drop as well.
      await sleep(20)
      return client
    }],
    ['after the page closed it', async () => {
      const client = await open(7)
      // Both opening frames must have arrived before the counts are taken, or a late join would
      // look like a write by the closed client.
      await until('sign-in and join', () => connection().frames.length === 2)
      client.close()
      return client
    }],
  ])('%s it prints "send fail:", writes nothing and reports false', async (_name, make) => {
    // The rows hold functions rather than clients, because a client can only be opened once the
    // server runs and the hooks have set the deps.
    const client = await make()
    const framesBefore = chat.connections.map((c) => c.frames.length)
    expect(await client.send('没发出去')).toBe(false)
    expect(lines.filter((l) => l.startsWith('send fail:')).length).toBe(1)
    expect(lines.some((l) => l.startsWith('send msg to ctRoom'))).toBe(false)
    // Leaves time for a wrongly written frame to reach the server before the counts are compared.
    await sleep(20)
    expect(chat.connections.map((c) => c.frames.length)).toEqual(framesBefore)
  })
})

describe('over the browser transport', () => {
  it('reaches the chat server through the bridge with the same bytes', async () => {
    vi.stubGlobal('WebSocket', NodeWebSocket)
    vi.stubGlobal('location', new URL(`${origin}/index.html`))
    // Imported only after both globals are stubbed, so the module finds them whether it reads them
    // on loading or on connecting.
    const { connectWebByteSocket } = await import('../platform/byteSocketWeb')
    useDeps({ connect: recordingConnector(connectWebByteSocket) })
    const client = await open(7)
    const got = listenAll(client)
    await until('joined', () => connection().room === 7 && lines.includes('login success'))
    expect(connection().frames.map((f) => f.bytes.toString('hex'))).toEqual([frameHex(2, `0,${TOKEN}`), frameHex(2, '3,7')])
    expect(await client.send('桥上见')).toBe(true)
    await until('the echo', () => got.msgs.length === 1)
    expect(got.msgs[0].msg).toBe('桥上见')
    // Splits the tip on its way out, so that joining a frame is covered on this transport too.
    chat.splitNextFrame()
    chat.pushTip(7, '张三', 1250)
    await until('the tip', () => got.tips.length === 1)
    expect({ ...got.tips[0] }).toEqual({ from: '张三', price: 1250 })
  })
})
