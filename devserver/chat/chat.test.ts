// @vitest-environment node
import http from 'node:http'
import net, { type AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startServer } from '../main'
import { attachBridge } from './bridge'
import { frame } from './chatServer'
import type { ChatAttachment } from './index'
import { startTestRoom, until, type TestRoom } from './testRoom'
import './register'

const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'

let room: TestRoom
let chat: ChatAttachment
let base: string

/** A raw TCP client of the chat server that keeps everything it receives. */
async function client(): Promise<{ write(b: Buffer): void; received(): Buffer; close(): void }> {
  const socket = net.connect({ host: chat.host, port: chat.tcpPort })
  await new Promise((r) => socket.once('connect', r))
  // TCP may split or join what the server sends, so chunks are kept as they come and joined on
  // reading. Tests therefore wait for a length or a piece of text, not for a number of chunks.
  const got: Buffer[] = []
  socket.on('data', (c: Buffer) => got.push(c))
  return { write: (b) => socket.write(b), received: () => Buffer.concat(got), close: () => socket.destroy() }
}

beforeAll(async () => {
  room = await startTestRoom([{ token: TOKEN, user: { UserId: 1, UserName: '林晓舟', LogoUrl: 'https://img.example/1.png' } }])
  chat = room.chat
  base = room.origin.replace('http://', '')
})

// Tests leave their clients open and then compare `chat.connections` as a whole or by index 0, so
// each needs to begin with an empty list.
afterEach(() => chat.reset())

afterAll(() => room.close())

/**
 * A frame is the four bytes 1, 2, 1, 2, a type byte, then UTF-8 text. In type 2 frames the text
 * starts with a command number: "0,<token>" signs in and is answered "1" or "2", "3,<room>" joins
 * and is answered "4,<room>" or "11,<room>".
 */
const signIn = (token = TOKEN) => frame(2, `0,${token}`)
const join = (room: number) => frame(2, `3,${room}`)

describe('chat server', () => {
  it('signs in only with a token the stand-in issued, and joins only a signed-in connection', async () => {
    const stranger = await client()
    stranger.write(signIn('not-issued'))
    // Six bytes are one whole answer of a single character: four marker bytes, the type and the
    // "2".
    await until('the refusal', () => stranger.received().length >= 6)
    stranger.write(join(7))
    await until('the join refusal', () => stranger.received().includes('11,7'))
    // Comparing the whole stream shows that nothing else was sent, and that a refused sign-in
    // leaves the connection open to be told "11,7" as well.
    expect(stranger.received()).toEqual(Buffer.concat([frame(2, '2'), frame(2, '11,7')]))

    const member = await client()
    // Both frames go out in one write, so the server has to cut them apart and finish the sign-in
    // before it looks at the join.
    member.write(Buffer.concat([signIn(), join(7)]))
    await until('both answers', () => member.received().includes('4,7'))
    expect(member.received()).toEqual(Buffer.concat([frame(2, '1'), frame(2, '4,7')]))
    // Connections are listed in the order they were made, and the refused stranger stays in the
    // list without a room.
    expect(chat.connections.map((c) => [c.signedIn, c.room])).toEqual([[false, null], [true, 7]])
  })

  it('fans a chat line out to the members of its room only', async () => {
    const [a, b, other] = [await client(), await client(), await client()]
    a.write(Buffer.concat([signIn(), join(7)]))
    b.write(Buffer.concat([signIn(), join(7)]))
    other.write(Buffer.concat([signIn(), join(8)]))
    // The joins travel on three separate sockets; a line sent before b is in the room would not
    // reach it.
    await until('three members', () => (chat.rooms.get(7)?.size ?? 0) === 2 && chat.rooms.get(8)?.size === 1)
    a.write(frame(1, '大家好'))
    await until('the line at b', () => b.received().includes('大家好'))
    await until('the echo at a', () => a.received().includes('大家好'))
    // Frames carry no length, so the line is found by its header: marker plus type 1, searched
    // from the end. Adding 5 skips those bytes and leaves JSON up to the end of the buffer, which
    // holds only while the chat line is the last frame b received.
    const line = b.received().subarray(b.received().lastIndexOf(Buffer.from([1, 2, 1, 2, 1])) + 5).toString('utf8')
    // The order of the fields is checked too, not just their presence. The client sent only the
    // text; name and picture come from the user behind its token.
    expect(Object.keys(JSON.parse(line))).toEqual(['CtRoomId', 'LogoUrl', 'Name', 'Msg', 'SendTime', 'UserTypeEnum', 'AutoMsgNo'])
    expect(JSON.parse(line)).toMatchObject({ CtRoomId: 7, LogoUrl: 'https://img.example/1.png', Name: '林晓舟', Msg: '大家好', UserTypeEnum: 0, AutoMsgNo: 0 })
    expect(JSON.parse(line).SendTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // This tip also acts as a marker for the check on `other`: it arrives on the same connection
    // after the chat line was fanned out, so a stray "大家好" would already be there. Without it the
    // negative check could pass simply by looking too early.
    chat.pushTip(8, '张三', 1250, 't')
    await until('the tip', () => other.received().includes('张三'))
    expect(other.received().includes('大家好')).toBe(false)
    expect(b.received().includes('张三')).toBe(false)
  })
})

describe('HTTP', () => {
  const get = (p: string) => fetch(`http://${base}${p}`)
  const post = (p: string, body: unknown) => fetch(`http://${base}${p}`, { method: 'POST', body: JSON.stringify(body) })

  it('answers the address requests as plain text', async () => {
    const ip = await get('/vantorpc/api/chatroom/ip')
    expect([ip.status, ip.headers.get('content-type'), await ip.text()]).toEqual([200, 'text/plain; charset=utf-8', '127.0.0.1'])
    expect(await (await get('/vantorpc/api/chatroom/port')).text()).toBe(String(chat.tcpPort))
  })

  it('drives the server through /__test/chat/ and lists what each connection sent', async () => {
    const c = await client()
    c.write(Buffer.concat([signIn(), join(7)]))
    await until('joined', () => chat.rooms.get(7)?.size === 1)
    expect((await post('/__test/chat/tip', { room: 7, from: '张三', price: 1250, sendTime: 't' })).status).toBe(200)
    expect((await post('/__test/chat/message', { room: 7, Msg: '<b>您好</b>', UserTypeEnum: 1 })).status).toBe(200)
    // The raw route sends the given bytes as they are. As it is the last of the three pushes on
    // one connection, seeing its text means that the other two have arrived.
    expect((await post('/__test/chat/raw', { hex: '0102010202362c31' })).status).toBe(200)
    await until('all three', () => c.received().includes('6,1'))
    const got = c.received().toString('utf8')
    expect(got).toContain('2,{"From":"张三","Price":1250,"SendTime":"t"}')
    // Markup passes through unescaped, so showing it harmlessly is left to whoever displays the
    // line.
    expect(got).toContain('"Msg":"<b>您好</b>","SendTime"')
    expect(got).toContain('"UserTypeEnum":1')

    const frames = await (await get('/__test/chat/frames')).json()
    // Only what the client sent is listed, without the server's answers or the three pushes. `hex`
    // covers the whole frame, header included, while `text` is the part after the type byte.
    expect(frames).toEqual([{ id: expect.any(Number), signedIn: true, room: 7, closed: false, frames: [
      { type: 2, text: `0,${TOKEN}`, hex: signIn().toString('hex') },
      { type: 2, text: '3,7', hex: join(7).toString('hex') },
    ] }])
    expect((await post('/__test/chat/refuse', { count: -1 })).status).toBe(400)
    expect((await post('/__test/chat/nothing', {})).status).toBe(404)
  })
})

describe('bridge', () => {
  it('relays bytes unchanged, and only to the configured chat server', async () => {
    // The decoy really listens, and its port is named in the query below, so a bridge that
    // followed the query would be counted in `decoyHits` rather than just fail to connect.
    const decoy = net.createServer((s) => s.destroy())
    let decoyHits = 0
    decoy.on('connection', () => decoyHits++)
    await new Promise<void>((r) => decoy.listen(0, '127.0.0.1', r))
    const decoyPort = (decoy.address() as AddressInfo).port

    const ws = new WebSocket(`ws://${base}/chatbridge?host=127.0.0.1&port=${decoyPort}`)
    ws.binaryType = 'nodebuffer'
    const got: Buffer[] = []
    ws.on('message', (d: Buffer) => got.push(d))
    await new Promise((r, j) => { ws.once('open', r); ws.once('error', j) })

    // Every byte value once: a relay that passed the data through a string would damage the values
    // from 128 up.
    const every = Buffer.from(Array.from({ length: 256 }, (_, i) => i))
    ws.send(Buffer.concat([signIn(), join(7)]))
    await until('joined', () => chat.rooms.get(7)?.size === 1)
    ws.send(frame(1, '桥'))
    await until('the line', () => chat.connections[0].frames.length === 3)
    expect(chat.connections[0].frames.map((f) => f.bytes)).toEqual([signIn(), join(7), frame(1, '桥')])

    const before = Buffer.concat(got).length
    chat.pushRaw(every)
    await until('the bytes', () => Buffer.concat(got).length === before + 256)
    expect(Buffer.concat(got).subarray(before)).toEqual(every)
    // The sign-in answer takes 6 bytes (4 + 1 + 1) and the join answer 8 (4 + 1 + 3), which makes
    // the 14 compared here.
    expect(Buffer.concat(got).subarray(0, 14)).toEqual(Buffer.concat([frame(2, '1'), frame(2, '4,7')]))

    expect(decoyHits).toBe(0)
    expect(chat.connections.length).toBe(1)
    ws.close()
    await until('the TCP side to close', () => chat.connections[0].closed)
    decoy.close()
  })

  it('refuses the upgrade when the chat server cannot be reached', async () => {
    const server = http.createServer()
    const closed = net.createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    // Listening on port 0 and closing again yields a port that was free a moment ago, so a
    // connection to it is refused.
    const deadPort = (closed.address() as AddressInfo).port
    await new Promise((r) => closed.close(r))
    const bridge = attachBridge(server, { path: '/chatbridge', target: { host: '127.0.0.1', port: deadPort } })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const ws = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}/chatbridge`)
    // The first event settles the promise and later ones change nothing. A wrong outcome shows up
    // as "open" or "error" in the comparison instead of leaving the test waiting.
    const status = await new Promise((r) => {
      ws.once('unexpected-response', (_req, res) => r(res.statusCode))
      ws.once('open', () => r('open'))
      ws.once('error', () => r('error'))
    })
    expect(status).toBe(502)
    bridge.close()
    await new Promise((r) => server.close(r))
  })
})

describe('in the stand-in', () => {
  it('serves the address replies through the endpoint list and the bridge on the same port', async () => {
    // These tests use only the API and the chat, so the app folder need not exist.
    const standIn = await startServer({ port: 0, quiet: true, distDir: '/nonexistent' })
    try {
      const port = Number(await (await fetch(`${standIn.url}vantorpc/api/chatroom/port`)).text())
      expect(await (await fetch(`${standIn.url}vantorpc/api/chatroom/ip`)).text()).toBe('127.0.0.1')
      expect(standIn.log.map((r) => r.path)).toEqual(['/vantorpc/api/chatroom/port', '/vantorpc/api/chatroom/ip'])
      const ws = new WebSocket(`${standIn.url.replace('http', 'ws')}chatbridge`)
      await new Promise((r, j) => { ws.once('open', r); ws.once('error', j) })
      const got: Buffer[] = []
      ws.on('message', (d: Buffer) => got.push(d))
      // The session is added after the socket has opened, so the sign-in must look tokens up when
      // they are presented, not when the server starts.
      standIn.state.sessions.set(TOKEN, { token: TOKEN, user: {} })
      ws.send(signIn())
      await until('the answer', () => Buffer.concat(got).length === 6)
      expect(Buffer.concat(got)).toEqual(frame(2, '1'))
      expect(port).toBeGreaterThan(0)
      ws.close()
    } finally {
      await standIn.close()
    }
  })
  it('sends a paid tip to the room it was for as a tip notice, and nothing for a refused one', async () => {
    const standIn = await startServer({ port: 0, quiet: true, distDir: '/nonexistent', testRoutes: true })
    try {
      const testRoute = async (route: string, body: unknown) =>
        (await fetch(`${standIn.url}__test/${route}`, { method: 'POST', body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>
      const { Token, record } = (await testRoute('session', {})) as { Token: string; record: { UserName: string } }
      // The balance covers exactly the two tips that should succeed: 4800 is more than 3600 and is
      // refused, 2800 leaves 800, and the last tip of 800 leaves 0.
      await testRoute('orders', { Balance: 3600 })
      const tip = (GoodsId: number, CtRoomId: number) =>
        fetch(`${standIn.url}vantorpc/api/order/createorder`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', Token },
          body: JSON.stringify({ GoodsId, PayType: 3, GoodsType: 9, CtRoomId }),
        }).then(async (r) => ((await r.json()) as { IsSuccess: boolean }).IsSuccess)
      const port = Number(await (await fetch(`${standIn.url}vantorpc/api/chatroom/port`)).text())
      const member = async (room: number) => {
        const socket = net.connect({ host: '127.0.0.1', port })
        await new Promise((r) => socket.once('connect', r))
        const got: Buffer[] = []
        socket.on('data', (c: Buffer) => got.push(c))
        socket.write(Buffer.concat([signIn(Token), join(room)]))
        await until('joined', () => Buffer.concat(got).includes(`4,${room}`))
        // Emptying the same array the listener fills drops the sign-in and join answers, so
        // `tips()` sees only what is pushed afterwards.
        got.length = 0
        // Splitting at the four marker bytes leaves one string per frame, starting with its type
        // byte; the filter removes the empty piece before the first marker.
        return { socket, tips: () => Buffer.concat(got).toString('utf8').split('\x01\x02\x01\x02').filter(Boolean) }
      }
      const [inRoom, elsewhere] = [await member(9201), await member(9202)]

      expect(await tip(4800, 9201)).toBe(false)
      expect(await tip(2800, 9201)).toBe(true)
      expect(await tip(800, 9202)).toBe(true)
      await until('both notices', () => inRoom.tips().length > 0 && elsewhere.tips().length > 0)
      const notices = [inRoom, elsewhere].map((m) =>
        m.tips().map((t) => {
          // The escape takes two hex digits, so this is the byte 4 followed by "2,": a tip notice
          // from an order comes in a type 4 frame. The JSON starts after these three characters.
          expect(t.slice(0, 3)).toBe('\x042,')
          // The time depends on the clock, so only its form is checked and it is left out of the
          // exact comparison.
          const { SendTime, ...rest } = JSON.parse(t.slice(3)) as Record<string, unknown>
          expect(SendTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
          return rest
        }),
      )
      // One notice per room also proves the refusal silent: a notice for the 4800 tip would have
      // been a second entry in the first list.
      expect(notices).toEqual([[{ From: record.UserName, Price: 2800 }], [{ From: record.UserName, Price: 800 }]])
      inRoom.socket.destroy()
      elsewhere.socket.destroy()
    } finally {
      await standIn.close()
    }
  })
})
