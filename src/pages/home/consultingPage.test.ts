// @vitest-environment jsdom
// (the staff rows' HTML goes through the sanitiser, which does not run under happy-dom)
// The customer-service chat against a stubbed backend and the real chat-room client over a
// fake byte socket; then the view, mounted, for what it draws of the rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { ApiReply } from '../../config/api'
import type { ByteSocket } from '../../platform/byteSocket'
import { setLogSink } from '../../platform/log'
import { buildFrame, frameText } from '../../services/ctRoomFrames'
import { CtRoomService, type CtRoomDeps } from '../../services/ctRoomService'
import type { SessionRecord } from '../../services/session'
import type { ApiFn } from '../../services/appServices'
import { fakeServices } from '../../services/fakeServices'
import { _ConsultingPageState, chatTimeText, type ListScroller } from './consultingPage'
import { ease } from '../widget/easedScroll'

const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'
const USER: SessionRecord = { Token: TOKEN, UserId: 10532, UserName: '林晓舟', LogoUrl: '' }
const ROOM = 19532

/** One fake connection: what the client wrote (type and text) and a way to send it bytes. */
interface FakeSocket extends ByteSocket {
  written: { type: number; text: string }[]
  closed: boolean
  failWrites: boolean
  emit(bytes: Uint8Array): void
}

let sockets: FakeSocket[] = []
let connectGate: Promise<void> = Promise.resolve()
const savedDeps = CtRoomService.deps

function fakeSocket(): FakeSocket {
  let onData: ((c: Uint8Array) => void) | null = null
  const s: FakeSocket = {
    written: [],
    closed: false,
    failWrites: false,
    listen(fn) {
      onData = fn
    },
    async write(bytes) {
      if (s.closed || s.failWrites) throw new Error('broken pipe')
      s.written.push({ type: bytes[4], text: frameText(bytes.subarray(4)) })
    },
    close() {
      s.closed = true
    },
    emit(bytes) {
      onData?.(bytes)
    },
  }
  return s
}

const chatDeps: CtRoomDeps = {
  connect: async () => {
    await connectGate
    const s = fakeSocket()
    sockets.push(s)
    return s
  },
  fetch: async (url) => new Response(url.endsWith('ip') ? '127.0.0.1' : '5009', { status: 200, headers: { 'content-type': 'text/plain' } }),
}

/** A chat line from the server, as the chat server writes it. */
function chatLine(fields: Record<string, unknown>): Uint8Array {
  return buildFrame(1, JSON.stringify({ CtRoomId: ROOM, LogoUrl: '', Name: '客服小K', SendTime: '2026-12-21 09:30:00', UserTypeEnum: 1, AutoMsgNo: 0, ...fields }))
}

const HISTORY = [
  { ctRoomId: ROOM, userId: 1, name: '客服', msg: '<p>您好，请问有什么可以帮您？</p>', sendTime: '2026-12-19 10:02:00', userTypeEnum: 1, autoMsgNo: 1 },
  { ctRoomId: ROOM, userId: 10532, name: '林晓舟', msg: '课程有效期多久？', sendTime: '2026-12-19 10:03:00', userTypeEnum: 0, autoMsgNo: 0 },
]

const success = (data: unknown): ApiReply => ({ statusCode: 200, data: { IsSuccess: true, Code: '0', Message: '成功', Data: data } })
const refusal = (message: string, code = '1'): ApiReply => ({ statusCode: 200, data: { IsSuccess: false, Code: code, Message: message, Data: null } })

type Replies = Partial<Record<'getgroupid' | 'getmsg', ApiReply | null | (() => Promise<ApiReply | null>)>>

function setup(opts: { replies?: Replies; user?: SessionRecord | null; online?: Array<boolean | null> } = {}) {
  const replies: Replies = { getgroupid: success(ROOM), getmsg: success(HISTORY), ...opts.replies }
  const api = vi.fn(async (key: string, _method: string, _data: unknown, _isForm: boolean) => {
    const r = replies[key as keyof Replies]
    return typeof r === 'function' ? r() : (r ?? null)
  })
  const online = [...(opts.online ?? [true])]
  const toast = vi.fn()
  const nav = { pushNamed: vi.fn(async () => undefined) }
  const f = fakeServices({ api: api as unknown as ApiFn, session: opts.user === undefined ? { ...USER } : opts.user })
  const state = reactive(new _ConsultingPageState({ ...f.services, toast }, { gate: { nav, check: async () => (online.length > 1 ? online.shift()! : online[0]) } })) as _ConsultingPageState
  const scroller: ListScroller & { calls: number[] } = { calls: [], animateToEnd: (ms) => scroller.calls.push(ms) }
  state.attachScroller(scroller)
  const requests = (key: string) => api.mock.calls.filter((c) => c[0] === key)
  return { state, api, toast, nav, scroller, requests }
}

/** Lets the address requests, the connection and the replies run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await flushPromises()
}

beforeEach(() => {
  sockets = []
  connectGate = Promise.resolve()
  CtRoomService.deps = chatDeps
  setLogSink(() => undefined)
})

afterEach(() => {
  CtRoomService.deps = savedDeps
  setLogSink(null)
  vi.useRealTimers()
})

describe('opening', () => {
  it('asks for the room, connects to it with the token, and shows the history with own and staff rows', async () => {
    const { state, requests } = setup()
    state.initState()
    await settle()

    expect(requests('getgroupid')).toEqual([['getgroupid', 'post', '', false]])
    expect(requests('getmsg')).toEqual([['getmsg', 'post', { CtRoomId: ROOM, PageIndex: 1, PageSize: 150 }, false]])
    expect(JSON.stringify(requests('getmsg')[0][2])).toBe(`{"CtRoomId":${ROOM},"PageIndex":1,"PageSize":150}`)
    expect(sockets).toHaveLength(1)
    expect(sockets[0].written).toEqual([
      { type: 2, text: `0,${TOKEN}` },
      { type: 2, text: `3,${ROOM}` },
    ])
    expect(state.ctRoomService).not.toBeNull()
    expect(state.msgList.map((r) => r.msg)).toEqual(HISTORY.map((r) => r.msg))
    expect(state.msgList.map((r) => state.isOwn(r))).toEqual([false, true])
    state.dispose()
  })

  it('appends each received line as a row of the other side with the message fields', async () => {
    const { state } = setup()
    state.initState()
    await settle()
    sockets[0].emit(chatLine({ Msg: '<b>稍等</b>', AutoMsgNo: 1 }))
    sockets[0].emit(chatLine({ Msg: '课程有效期多久？', Name: '林晓舟', UserTypeEnum: 0 }))
    await settle()

    expect(state.msgList.slice(2)).toEqual([
      { ctRoomId: ROOM, logoUrl: '', name: '客服小K', msg: '<b>稍等</b>', sendTime: '2026-12-21 09:30:00', userTypeEnum: 1, autoMsgNo: 1 },
      { ctRoomId: ROOM, logoUrl: '', name: '林晓舟', msg: '课程有效期多久？', sendTime: '2026-12-21 09:30:00', userTypeEnum: 0, autoMsgNo: 0 },
    ])
    expect(state.msgList.slice(2).map((r) => state.isOwn(r))).toEqual([false, false])
    state.dispose()
  })

  it('puts lines received before the history reply above the history rows', async () => {
    let release!: (r: ApiReply) => void
    const { state } = setup({ replies: { getmsg: () => new Promise<ApiReply>((r) => (release = r)) } })
    state.initState()
    await settle()
    sockets[0].emit(chatLine({ Msg: '先到的一条' }))
    await settle()
    release(success(HISTORY))
    await settle()
    expect(state.msgList.map((r) => r.msg)).toEqual(['先到的一条', ...HISTORY.map((r) => r.msg)])
    state.dispose()
  })

  it.each<[string, Replies, string[], number]>([
    // name, replies, toasts, connections
    ['a refused room id: toast, no connection, no history', { getgroupid: refusal('客服暂不可用') }, ['客服暂不可用'], 0],
    ['a room id lost in transport: nothing at all', { getgroupid: null }, [], 0],
    ['a refused history: toast, the connection still made', { getmsg: refusal('历史消息加载失败') }, ['历史消息加载失败'], 1],
    ['a room id that is not a number: nothing', { getgroupid: success('abc') }, [], 0],
    ['a history whose Data is null: an empty list', { getmsg: success(null) }, [], 1],
  ])('%s', async (_name, replies, toasts, connections) => {
    const { state, toast, requests } = setup({ replies })
    state.initState()
    await settle()
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(sockets).toHaveLength(connections)
    if (connections === 0) expect(requests('getmsg')).toHaveLength(0)
    expect(state.msgList).toEqual([])
    state.dispose()
  })

  it('a history reply that throws (a non-200 2xx status) leaves no unhandled rejection', async () => {
    const { state } = setup({ replies: { getmsg: () => Promise.reject(new Error('后端接口出现异常')) } })
    state.initState()
    await settle()
    expect(state.msgList).toEqual([])
    expect(sockets).toHaveLength(1)
    state.dispose()
  })

  it('a guest: the room id is asked for, but nothing connects, no history loads and sending does nothing', async () => {
    const { state, requests, toast } = setup({ user: null })
    state.initState()
    await settle()
    expect(requests('getgroupid')).toHaveLength(1)
    expect(requests('getmsg')).toHaveLength(0)
    expect(sockets).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
    state.inputText = '你好'
    expect(state.sendM()).toBe(false)
    expect(state.inputText).toBe('你好')
    expect(state.msgList).toEqual([])
    state.dispose()
  })

  it('offline: "/error" opens and nothing is asked; coming back online starts everything', async () => {
    const { state, nav, requests } = setup({ online: [false, true] })
    state.initState()
    await settle()
    expect(state.isConnected).toBe(false)
    expect(nav.pushNamed).toHaveBeenCalledWith('/error')
    expect(requests('getgroupid')).toHaveLength(0)

    state.becameCurrent()
    await settle()
    expect(state.isConnected).toBe(true)
    expect(requests('getgroupid')).toHaveLength(1)
    expect(state.msgList).toHaveLength(2)
    // Online now: becoming current again checks nothing and loads nothing.
    state.becameCurrent()
    await settle()
    expect(requests('getgroupid')).toHaveLength(1)
    state.dispose()
  })
})

describe('sending', () => {
  async function connected() {
    const env = setup()
    env.state.initState()
    await settle()
    return env
  }

  it('sends the draft unchanged as a chat frame and adds the own row; spaces are a draft too', async () => {
    const { state } = await connected()
    state.inputText = '   '
    expect(state.sendM()).toBe(true)
    state.inputText = '牛币可以退吗？'
    expect(state.sendM()).toBe(true)
    await settle()

    expect(sockets[0].written.slice(2)).toEqual([
      { type: 1, text: '   ' },
      { type: 1, text: '牛币可以退吗？' },
    ])
    expect(state.msgList.slice(2)).toEqual([
      { msg: '   ', userTypeEnum: -1, logoUrl: '', name: '林晓舟', userId: 10532 },
      { msg: '牛币可以退吗？', userTypeEnum: -1, logoUrl: '', name: '林晓舟', userId: 10532 },
    ])
    expect(state.msgList.slice(2).every((r) => state.isOwn(r))).toBe(true)
    expect(state.inputText).toBe('')
    expect(state.unsent.size).toBe(0)
    state.dispose()
  })

  it('the relay of a sent line is not drawn again; staff lines with the same text, and a second relay, are', async () => {
    const { state } = await connected()
    state.inputText = '好的'
    state.sendM()
    await settle()
    sockets[0].emit(chatLine({ Msg: '好的', Name: '客服小K', UserTypeEnum: 0 }))
    sockets[0].emit(chatLine({ Msg: '好的', UserTypeEnum: 1 }))
    sockets[0].emit(chatLine({ Msg: '好的', Name: '林晓舟', UserTypeEnum: 0 }))
    sockets[0].emit(chatLine({ Msg: '好的', Name: '林晓舟', UserTypeEnum: 0 }))
    await settle()

    expect(state.msgList.slice(2).map((r) => [r.msg, r.name, r.userTypeEnum])).toEqual([
      ['好的', '林晓舟', -1],
      ['好的', '客服小K', 0],
      ['好的', '客服小K', 1],
      ['好的', '林晓舟', 0],
    ])
    state.dispose()
  })

  it('an empty draft sends nothing', async () => {
    const { state } = await connected()
    expect(state.sendM()).toBe(false)
    await settle()
    expect(sockets[0].written).toHaveLength(2)
    expect(state.msgList).toHaveLength(2)
    state.dispose()
  })

  it('a line whose frame could not be written still shows, marked unsent; later lines are not', async () => {
    const { state } = await connected()
    sockets[0].failWrites = true
    state.inputText = '这条发不出去'
    state.sendM()
    await settle()
    sockets[0].failWrites = false
    state.inputText = '这条可以'
    state.sendM()
    await settle()
    expect(state.msgList.slice(2).map((r) => r.msg)).toEqual(['这条发不出去', '这条可以'])
    expect([...state.unsent]).toEqual([2])
    state.dispose()
  })

  it('before the client has connected nothing is sent and the text stays', async () => {
    let open!: () => void
    connectGate = new Promise((r) => (open = r))
    const { state } = setup()
    state.initState()
    await settle()
    state.inputText = '在吗'
    expect(state.sendM()).toBe(false)
    expect(state.inputText).toBe('在吗')
    open()
    await settle()
    expect(state.sendM()).toBe(true)
    state.dispose()
  })
})

describe('scrolling', () => {
  it('scrolls to the end 500 ms after the history (also an empty one) and 200 ms after each line', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { state, scroller } = setup({ replies: { getmsg: success([]) } })
    state.initState()
    await settle()
    vi.advanceTimersByTime(499)
    expect(scroller.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(scroller.calls).toEqual([500])

    sockets[0].emit(chatLine({ Msg: '您好' }))
    state.inputText = '你好'
    state.sendM()
    vi.advanceTimersByTime(199)
    expect(scroller.calls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(scroller.calls).toEqual([500, 500, 500])
    state.dispose()
  })

  it('a history of 150 rows is appended at once and scrolled once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const rows = Array.from({ length: 150 }, (_, i) => ({ userId: 1, msg: `第${i + 1}条`, userTypeEnum: 0, autoMsgNo: 0, sendTime: '' }))
    const { state, scroller } = setup({ replies: { getmsg: success(rows) } })
    state.initState()
    await settle()
    expect(state.msgList).toHaveLength(150)
    vi.advanceTimersByTime(1000)
    expect(scroller.calls).toEqual([500])
    state.dispose()
  })
})

describe('closing', () => {
  it('closes the connection; nothing arrives, scrolls or is asked for afterwards', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { state, scroller } = setup()
    state.initState()
    await settle()
    sockets[0].emit(chatLine({ Msg: '最后一条' }))
    const rows = state.msgList.length
    state.dispose()
    expect(sockets[0].closed).toBe(true)
    expect(state.ctRoomService).toBeNull()
    sockets[0].emit(chatLine({ Msg: '关闭之后' }))
    vi.advanceTimersByTime(1000)
    expect(state.msgList).toHaveLength(rows)
    expect(scroller.calls).toEqual([])
  })

  it('a connection that opens after the page has gone is closed at once', async () => {
    let open!: () => void
    connectGate = new Promise((r) => (open = r))
    const { state } = setup()
    state.initState()
    await settle()
    state.dispose()
    open()
    await settle()
    expect(sockets.every((s) => s.closed)).toBe(true)
    expect(state.ctRoomService).toBeNull()
  })

  it('a room-id reply that arrives after the page has gone connects nothing', async () => {
    let release!: (r: ApiReply) => void
    const { state, requests } = setup({ replies: { getgroupid: () => new Promise<ApiReply>((r) => (release = r)) } })
    state.initState()
    await settle()
    state.dispose()
    release(success(ROOM))
    await settle()
    expect(sockets).toHaveLength(0)
    expect(requests('getmsg')).toHaveLength(0)
  })
})

describe('chatTimeText', () => {
  it.each<[unknown, string]>([
    ['2026-12-21 09:30:00', '2026-12-21 09:30:00'],
    ['2026-12-21T09:30:05.123', '2026-12-21T09:30:05.123'],
    ['刚刚', '刚刚'],
    [1766280605000, '1766280605000'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, shown) => {
    expect(chatTimeText(value)).toBe(shown)
  })
})

describe('ease', () => {
  it('runs from 0 to 1, rising, fast in the middle like the CSS "ease" curve', () => {
    expect(ease(0)).toBe(0)
    expect(ease(1)).toBe(1)
    expect(ease(0.5)).toBeCloseTo(0.8024, 3)
    const samples = Array.from({ length: 21 }, (_, i) => ease(i / 20))
    expect(samples.every((v, i) => i === 0 || v >= samples[i - 1])).toBe(true)
  })
})

// ---- the view ----

describe('ConsultingPage view', () => {
  it('draws own rows right, staff rows left with their HTML sanitised, the send time where asked, and an unsent mark', async () => {
    vi.resetModules()
    ;(await import('../../platform/log')).setLogSink(() => undefined)
    const apiReplies: Record<string, ApiReply> = {
      getgroupid: success(ROOM),
      getmsg: success([
        { userId: 1, msg: '<p>您好<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script></p>', sendTime: '2026-12-19 10:02:00', userTypeEnum: 1, autoMsgNo: 1 },
        { userId: 1, msg: '<b>不是HTML</b>', sendTime: '坏时间', userTypeEnum: 0, autoMsgNo: 1 },
        { userId: 10532, msg: '我的问题', sendTime: '2026-12-19 10:03:00', userTypeEnum: 0, autoMsgNo: 1 },
      ]),
    }
    vi.doMock('../../config/api', async (importOriginal) => ({
      ...(await importOriginal<typeof import('../../config/api')>()),
      apiMethod: vi.fn(async (key: string) => apiReplies[key] ?? null),
    }))
    vi.doMock('../../services/session', async (importOriginal) => ({
      ...(await importOriginal<typeof import('../../services/session')>()),
      readSession: async () => ({ ...USER }),
      readSessionOrGuest: async () => ({ ...USER }),
    }))
    const { setNetworkPort, fakeNetwork } = await import('../../platform/network')
    setNetworkPort(fakeNetwork())
    const ctRoom = await import('../../services/ctRoomService')
    ctRoom.CtRoomService.deps = chatDeps
    const { default: ConsultingPage } = await import('./ConsultingPage.vue')

    const w = mount(ConsultingPage, { attachTo: document.body })
    await settle()
    await nextTick()

    const staff = w.findAll('[data-testid="staff-row"]')
    const own = w.findAll('[data-testid="own-row"]')
    expect(staff).toHaveLength(2)
    expect(own).toHaveLength(1)
    expect(own[0].text()).toContain('我的问题')
    // Own rows carry no send time; staff rows with autoMsgNo 1 do, unparseable ones as received.
    expect(w.findAll('[data-testid="row-time"]').map((t) => t.text())).toEqual(['2026-12-19 10:02:00', '坏时间'])

    const html = staff[0].find('[data-testid="safe-html"]')
    expect(html.exists()).toBe(true)
    expect(html.html()).not.toMatch(/onerror|script|__pwned/)
    expect(staff[1].find('[data-testid="safe-html"]').exists()).toBe(false)
    expect(staff[1].text()).toContain('<b>不是HTML</b>')
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined()

    // A send whose frame fails: the row shows with the mark; the box is emptied.
    sockets[0].failWrites = true
    const box = w.find<HTMLInputElement>('[data-testid="consulting-input"]')
    await box.setValue('发不出去')
    await w.find('[data-testid="consulting-send"]').trigger('click')
    await settle()
    const ownNow = w.findAll('[data-testid="own-row"]')
    expect(ownNow).toHaveLength(2)
    expect(ownNow[1].text()).toContain('发送失败')
    expect(ownNow[0].find('[data-testid="unsent-mark"]').exists()).toBe(false)
    expect(box.element.value).toBe('')

    w.unmount()
    expect(sockets[0].closed).toBe(true)
    ctRoom.CtRoomService.deps = savedDeps
    setNetworkPort(null)
    vi.doUnmock('../../config/api')
    vi.doUnmock('../../services/session')
  })
})
