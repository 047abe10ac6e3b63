// @vitest-environment node
// The phone's chat connection against the stand-in's chat server, through an imitation of the
// TCP socket plugin's JavaScript interface backed by Node's `net`, behaving as the plugin does
// on each platform: Android rejects a read of a closed socket and runs calls side by side;
// iOS answers it with nothing at once and runs every call on one queue, a waiting read first.
import net, { type AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { frame, type ChatAttachment } from '../../devserver/chat/index'
import { sleep, startTestRoom, until, type TestRoom } from '../../devserver/chat/testRoom'
import { settings } from '../config/settings'
import { CtRoomService, type Msg } from '../services/ctRoomService'
import type { ByteSocket } from './byteSocket'
import { READ_POLICIES, tcpConnector, type ReadPolicy, type TcpPlugin } from './byteSocketTcp'
import { setLogSink } from './log'

type Platform = 'android' | 'ios'

interface Imitation extends TcpPlugin {
  reads: { at: number; answered: 'data' | 'empty' | 'rejected' | null }[]
  disconnects: number
  /** Every byte a read may hand over is cut to this many (1: one byte per read). */
  perRead: number
}

/**
 * Builds one imitated plugin with its own socket table. Socket events fill an entry's queue and
 * wake a waiting read; the `reads` log and the `disconnects` count let a test see what the
 * connection asked for and when.
 */
function imitation(platform: Platform): Imitation {
  // The client number is an index into this array. Entries are never removed, so a number stays
  // valid after its socket has ended.
  const sockets: { socket: net.Socket; queued: Buffer[]; ended: boolean; wake: (() => void) | null }[] = []
  // iOS: one queue for every call of the plugin.
  let queue: Promise<unknown> = Promise.resolve()
  // Android runs the call at once. On iOS it is chained behind the previous call, and passing `fn`
  // for both outcomes lets it run even when that one failed.
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    if (platform === 'android') return fn()
    const next = queue.then(fn, fn)
    // The caller still gets the rejection through `next`; the tail swallows it so that it is not
    // reported as unhandled.
    queue = next.catch(() => undefined)
    return next
  }
  const plugin: Imitation = {
    reads: [],
    disconnects: 0,
    perRead: Infinity,
    connect: ({ ipAddress, port }) => serial(() => new Promise((resolve, reject) => {
      const socket = net.connect({ host: ipAddress, port: port ?? 9100 })
      const entry = { socket, queued: [] as Buffer[], ended: false, wake: null as (() => void) | null }
      // With no read waiting this does nothing: the chunk stays queued and the next read takes it
      // at once.
      const wake = () => { entry.wake?.(); entry.wake = null }
      socket.on('data', (chunk: Buffer) => { entry.queued.push(chunk); wake() })
      socket.on('close', () => { entry.ended = true; wake() })
      socket.once('error', (err) => reject(new Error(`Connection failed: ${err.message}`)))
      // The entry is stored only once connected, so a refused connection uses up no client number.
      socket.once('connect', () => { sockets.push(entry); resolve({ client: sockets.length - 1 }) })
    })),
    send: ({ client, data, encoding }) => serial(async () => {
      const entry = sockets[client]
      if (!entry || entry.ended) throw new Error('Socket not connected')
      await new Promise<void>((r) => entry.socket.write(Buffer.from(data, encoding === 'base64' ? 'base64' : 'utf8'), () => r()))
    }),
    read: ({ client, expectLen, timeout = 10 }) => serial(async () => {
      const entry = sockets[client]
      if (!entry) throw new Error('Client index out of range')
      const record = { at: Date.now(), answered: null as Imitation['reads'][number]['answered'] }
      // Recorded before the wait, so an outstanding read can be seen as one whose `answered` is
      // still null.
      plugin.reads.push(record)
      // A socket that has ended skips the wait. That gives the immediate empty answer on iOS and
      // the immediate rejection on Android.
      if (!entry.queued.length && !entry.ended) {
        await new Promise<void>((resolve) => {
          // The time-out arrives in seconds. Clearing `wake` keeps a later chunk from waking a
          // read that has already been answered.
          const timer = setTimeout(() => { entry.wake = null; resolve() }, timeout * 1000)
          entry.wake = () => { clearTimeout(timer); resolve() }
        })
      }
      // Queued bytes go before the end of the connection, so what arrived just before a close is
      // still handed over.
      if (entry.queued.length) {
        const all = Buffer.concat(entry.queued)
        // With 30 bytes queued, `expectLen` 16384 and `perRead` 1, one byte is answered and 29
        // stay queued for the next read.
        const n = Math.min(expectLen, plugin.perRead, all.length)
        entry.queued = n < all.length ? [all.subarray(n)] : []
        record.answered = 'data'
        return { result: all.subarray(0, n).toString('base64'), encoding: 'base64' as const }
      }
      if (entry.ended && platform === 'android') {
        record.answered = 'rejected'
        throw new Error('Connection closed')
      }
      record.answered = 'empty'
      return { result: '', encoding: 'base64' as const }
    }),
    // On iOS this too waits its turn, so a disconnect asked for during a read takes effect only
    // when that read is answered.
    disconnect: ({ client }) => serial(async () => {
      plugin.disconnects++
      sockets[client]?.socket.destroy()
      return { client }
    }),
  }
  return plugin
}

const TOKEN = '5b1e0c9a7d2f4e6a8c3b1d0f9e7a5c42'
const USER = { UserId: 20417, UserName: '周以宁', LogoUrl: '' }
// Tests shorten nothing but the read time-out the platform would use anyway.
const POLICY: Record<Platform, ReadPolicy> = { android: { ...READ_POLICIES.android, timeoutSec: 1 }, ios: READ_POLICIES.ios }

let room: TestRoom
let chat: ChatAttachment
const savedDeps = CtRoomService.deps
const savedOrigin = settings.apiOrigin
let clients: CtRoomService[] = []
let lines: string[] = []

beforeAll(async () => {
  room = await startTestRoom([{ token: TOKEN, user: USER }])
  chat = room.chat
  settings.apiOrigin = room.origin
})

afterAll(async () => {
  await room.close()
  settings.apiOrigin = savedOrigin
})

// The log sink and the static `deps` are shared by the whole module, so each test has to hand them
// back.
afterEach(() => {
  for (const c of clients) c.close()
  clients = []
  chat.reset()
  setLogSink(null)
  CtRoomService.deps = savedDeps
})

/** A chat client of room 7 over the imitated plugin, once it is connected. */
function open(plugin: Imitation, platform: Platform): Promise<{ client: CtRoomService; msgs: Msg[] }> {
  lines = []
  setLogSink((l) => lines.push(l))
  // Set before `invoke`, so that the client made there connects through the imitation.
  CtRoomService.deps = { connect: tcpConnector(plugin, POLICY[platform]), fetch: (u, i) => fetch(u, i) }
  return new Promise((resolve) => {
    CtRoomService.invoke((client) => {
      clients.push(client)
      const msgs: Msg[] = []
      client.msgStream.listen((m) => msgs.push(m))
      resolve({ client, msgs })
    }, 7, TOKEN)
  })
}

const joined = () => until('sign-in and join', () => chat.connections.at(-1)?.room === 7)

describe.each<Platform>(['android', 'ios'])('the chat connection on %s', (platform) => {
  it('signs in and joins, and a line is shown and sent', async () => {
    const plugin = imitation(platform)
    const { client, msgs } = await open(plugin, platform)
    await joined()
    expect(chat.connections.at(-1)!.frames.map((f) => f.text)).toEqual([`0,${TOKEN}`, '3,7'])
    await until('the sign-in answer', () => lines.includes('login success') && lines.includes('part in 7 success'))
    expect(await client.send('老师好，今天讲选品吗')).toBe(true)
    await until('the room relay', () => msgs.some((m) => m.msg === '老师好，今天讲选品吗'))
    expect(msgs.at(-1)!.name).toBe('周以宁')
  })

  it('joins frames handed over one byte per read', async () => {
    const plugin = imitation(platform)
    const { msgs } = await open(plugin, platform)
    await joined()
    // Only now, so that signing in runs with full reads. From here every character of several
    // bytes is split across reads, the emoji over four.
    plugin.perRead = 1
    chat.pushChat(7, { Msg: '亚马逊广告🚀预算怎么分', Name: '运营小陈' })
    chat.pushChat(7, { Msg: '第二条', Name: '运营小陈' })
    await until('both lines', () => msgs.length === 2)
    expect(msgs.map((m) => m.msg)).toEqual(['亚马逊广告🚀预算怎么分', '第二条'])
  })

  it('rides out a read time-out in the middle of a frame, inside a character', async () => {
    const plugin = imitation(platform)
    const { msgs } = await open(plugin, platform)
    await joined()
    const bytes = frame(1, JSON.stringify({ CtRoomId: 7, LogoUrl: '', Name: '讲师', Msg: '欢迎来到直播间', SendTime: '2026-12-27 10:00:00', UserTypeEnum: 1, AutoMsgNo: 0 }))
    // `indexOf` gives the first byte of 直, which takes three bytes in UTF-8. Adding 1 leaves one
    // of them in the first part and two in the second.
    const cut = bytes.indexOf(Buffer.from('直播间')) + 1
    // The index of the newest read, usually the one still waiting, since that is the read that
    // will take the first part. With 4 reads logged this is 3.
    const before = plugin.reads.length - 1
    chat.pushRaw(bytes.subarray(0, cut))
    await until('the first part read', () => plugin.reads.slice(before).some((r) => r.answered === 'data'))
    const after = plugin.reads.length - 1
    // The empty answer comes after about 1000 ms. That is above the 500 ms limit of the iOS
    // policy, so the loop must read on and not take it for a close.
    await until('a timed-out read', () => plugin.reads.slice(after).some((r) => r.answered === 'empty'), 3000)
    chat.pushRaw(bytes.subarray(cut))
    await until('the line', () => msgs.length === 1)
    expect(msgs[0].msg).toBe('欢迎来到直播间')
    expect(lines.filter((l) => l.startsWith('exp:'))).toEqual([])
  })

  it('ends when the server closes: nothing more arrives, writes fail, and reading stops', async () => {
    const plugin = imitation(platform)
    const socket: ByteSocket = await tcpConnector(plugin, POLICY[platform])(chat.host, chat.tcpPort)
    let closed = 0
    const got: Uint8Array[] = []
    socket.listen((c) => got.push(c), () => closed++)
    await until('the server side', () => chat.connections.length === 1)
    chat.dropConnections()
    await until('the end', () => closed === 1)
    // Awaited separately because the loop reports the end first and only then disconnects.
    await until('the plugin let go', () => plugin.disconnects === 1)
    const readsAtEnd = plugin.reads.length
    await expect(socket.write(new Uint8Array([1, 2]))).rejects.toThrow('not open')
    // On iOS, a read that had waited 500 ms or more when the close woke it counts as a time-out;
    // the next one, answered empty at once, ends the loop.
    expect(plugin.reads.at(-1)!.answered).toBe(platform === 'android' ? 'rejected' : 'empty')
    expect(got).toEqual([])
    // The loop has returned before it let go of the socket: no read follows.
    await sleep(50)
    expect(plugin.reads.length).toBe(readsAtEnd)
  })

  it('refuses a connection the server does not take', async () => {
    // Listening on port 0 gets a free port from the system. Closing that server before the port is
    // used leaves nobody to accept the connection.
    const port = await new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as AddressInfo).port
        s.close(() => resolve(p))
      })
    })
    await expect(tcpConnector(imitation(platform), POLICY[platform])('127.0.0.1', port)).rejects.toThrow('Connection failed')
  })

  it('closes while a read waits: nothing is delivered after it, and no read follows', async () => {
    const plugin = imitation(platform)
    const socket = await tcpConnector(plugin, POLICY[platform])(chat.host, chat.tcpPort)
    const got: Uint8Array[] = []
    socket.listen((c) => got.push(c))
    await until('a waiting read', () => plugin.reads.length === 1)
    socket.close()
    // On iOS the disconnect is queued behind the waiting read, so this frame may still answer it.
    // The loop checks `open` after each read and must drop the bytes.
    chat.pushRaw(frame(2, '1'))
    await until('the plugin let go', () => plugin.disconnects === 1)
    await until('the server side closed', () => chat.connections[0].closed)
    const reads = plugin.reads.length
    await sleep(50)
    expect(plugin.reads.length).toBe(reads)
    expect(got).toEqual([])
  })
})

it('on iOS a line typed while a read waits reaches the server within about a second', async () => {
  const plugin = imitation('ios')
  const { client } = await open(plugin, 'ios')
  await joined()
  const conn = chat.connections.at(-1)!
  // This read holds the iOS queue, so the line sent next has to wait until it is answered.
  await until('a waiting read', () => plugin.reads.at(-1)?.answered === null)
  const typed = Date.now()
  expect(await client.send('能回放吗')).toBe(true)
  await until('the line at the server', () => conn.frames.some((f) => f.text === '能回放吗'), 3000)
  // The read may hold the queue for its full time-out of 1 second; the other 500 ms allow for the
  // sending itself.
  expect(Date.now() - typed).toBeLessThan(1500)
})
