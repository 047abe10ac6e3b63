/*
 * Drives the live class page's state without a view or a network. `rig` builds the state over
 * fakes that record requests, toasts, navigation, chat connections and player sources, and
 * `opened` loads the class before a test acts on it. Replies arrive through promises alone, so
 * `settle` is enough to let them in; the countdown tests add a fake clock because the page reads
 * the time and sets timers. Tests then call the state's methods or push messages through a
 * `Client`, and compare what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlayerController, PlayerStatus } from '../../platform/player'
import { FakeWeChat } from '../../platform/wechat'
import { Msg, MsgStream, RedMsg } from '../../services/ctRoomService'
import { servicesOf, type Stubs } from '../../services/fakeServices'
import type { LiveChatClient } from './chatRoom'
import { _LivecoursePageState, type LivecourseDevice } from './livecoursePage'
import { WAIT_POLL_MS } from './liveCountdown'

type LiveStubs = Stubs<Partial<LivecourseDevice> & Pick<LivecourseDevice, 'dialogs'>>

/**
 * Writes the time without a zone, which `parseSendTime` reads back as local, so the tests hold in
 * whichever zone they run. Milliseconds are lost, so start times should fall on whole seconds.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${d.toTimeString().slice(0, 8)}`

/**
 * By default the class has begun and holds one tip. `over` replaces whole fields of `Data`; the
 * countdown needs both `Status: 2` and `IsOnline: 0`, so tests of a class yet to start set the two
 * together.
 */
function liveReply(over: Record<string, unknown> = {}) {
  return {
    IsSuccess: true, Code: '0', Message: '',
    Data: {
      Id: 7, PlayUrl: 'https://v.example/live.m3u8', Img: 'https://p.example/7.png', Title: '直播', BriefDes: null, TeacherImg: 'https://p.example/t.png',
      OnlineTime: '2020-06-18 20:00:00', Status: 1, IsOnline: 1, IsBook: false, CtRoomGroupId: 77,
      RedInfos: [{ from: 'A', price: 850, sendTime: '2020-06-18 20:01:00' }],
      ...over,
    },
  }
}

/**
 * A chat connection worked by hand: tests add to `msgStream` or call `onRed` to play the room, and
 * set `writes` to false to make a send fail. Closing only sets a flag, so a closed client can
 * still deliver, which lets tests check that the page no longer listens to it.
 */
class Client implements LiveChatClient {
  readonly msgStream = new MsgStream<Msg>()
  sent: string[] = []
  writes = true
  closed = false
  onRed: ((r: RedMsg) => void) | null = null
  registerRedMsg(cb: (r: RedMsg) => void): void {
    this.onRed = cb
  }
  async send(text: string): Promise<boolean> {
    this.sent.push(text)
    return this.writes
  }
  close(): void {
    this.closed = true
  }
}

/**
 * The fixed time, 20:03:00, is later than the default history line (20:00) and tip (20:01), so
 * these lines sort after both.
 */
const line = (name: string, msg: string, userTypeEnum = 0) =>
  new Msg({ ctRoomId: 77, logoUrl: '', name, msg, sendTime: '2020-06-18 20:03:00', userTypeEnum, autoMsgNo: 0 })

interface Rig {
  state: _LivecoursePageState
  calls: Array<[string, unknown]>
  toasts: string[]
  /**
   * Holds page names from the page and from its gate, and 'pop' for each step back, so an empty
   * list means no navigation of either kind.
   */
  pushed: string[]
  clients: Client[]
  statuses: (s: PlayerStatus) => void
  sources: string[]
  wx: FakeWeChat
  copied: string[]
  refreshed: () => number
  /** How many clients were still open each time a connection was asked for. */
  openAtInvoke: number[]
}

/**
 * Builds a page state for class 7 that is not started yet. `replies` swaps single answers by
 * request key, while `deps` replaces whole services and wins over everything above it; a test that
 * brings its own `api` therefore leaves `calls` empty.
 */
function rig(opts: { session?: Record<string, unknown> | null; replies?: Record<string, (body: unknown) => unknown>; copyOk?: boolean; deps?: Partial<LiveStubs> } = {}): Rig {
  const calls: Array<[string, unknown]> = []
  const toasts: string[] = []
  const pushed: string[] = []
  const clients: Client[] = []
  const sources: string[] = []
  const copied: string[] = []
  const openAtInvoke: number[] = []
  let statusListener: (s: PlayerStatus) => void = () => {}
  let refreshes = 0
  const wx = new FakeWeChat()
  // Only a left-out session gets the default user; an explicit null must pass through, since it
  // stands for a guest.
  let session = opts.session === undefined ? { UserId: 9, UserName: '我', LogoUrl: '', Token: 't', Balance: 3000 } : opts.session
  const replies: Record<string, (body: unknown) => unknown> = {
    livestreamingdetail: () => liveReply(),
    ctmsg: () => ({ IsSuccess: true, Data: [{ userId: 5, name: '讲师', logoUrl: '', msg: '<b>开课</b>', sendTime: '2020-06-18 20:00:00', userTypeEnum: 1 }] }),
    book: () => ({ IsSuccess: true }),
    createorder: () => ({ IsSuccess: true }),
    ...opts.replies,
  }
  const player = {
    attach() {},
    async setNetworkDataSource(url: string) {
      sources.push(url)
    },
    onStatus(l: (s: PlayerStatus) => void) {
      statusListener = l
      return () => {}
    },
    release() {},
  } as unknown as PlayerController
  const stubs: LiveStubs = {
    api: (async (key: string, _m: string, data: unknown) => {
      // Recorded before the reply is made, so a request counts even when its key has no reply and
      // the answer is null.
      calls.push([key, data])
      const reply = replies[key]?.(data)
      return reply === undefined ? null : { statusCode: 200, data: reply }
    }),
    toast: (t) => toasts.push(t),
    readSession: async () => session,
    refreshSession: async () => {
      refreshes++
      // Acts as if a 2800 tip had been charged: 3000 becomes 200. The session is a new object, so
      // the page sees the lower balance only by reading the session again.
      if (session) session = { ...session, Balance: (session.Balance as number) - 2800 }
    },
    nav: { pushNamed: async (n) => void pushed.push(n), pop: () => pushed.push('pop') },
    player: () => player,
    wechat: () => wx,
    copy: async (t) => {
      copied.push(t)
      return opts.copyOk ?? true
    },
    progress: { showProgress: () => {}, dismiss: () => {} },
    dialogs: { tip: () => ({ close: () => {} }), share: () => ({ close: () => {} }) },
    invoke: (done) => {
      // Counted before the new client joins the list, so 0 means that every earlier connection was
      // already closed when this one was asked for.
      openAtInvoke.push(clients.filter((c) => !c.closed).length)
      const c = new Client()
      clients.push(c)
      done(c)
    },
    connectivity: async () => true,
    gate: { check: async () => true, nav: { pushNamed: async (n) => void pushed.push(n) } },
    ...opts.deps,
  }
  // The same stubs serve twice, as the source of the services and as the page's device, so both
  // sides record into the same lists.
  const state = new _LivecoursePageState(servicesOf(stubs), { collegeId: 7 }, stubs)
  return { state, calls, toasts, pushed, clients, statuses: (s) => statusListener(s), sources, wx, copied, refreshed: () => refreshes, openAtInvoke }
}

const keys = (r: Rig) => r.calls.map(([k]) => k)

/** Lets every reply that is already there arrive, without moving the clock. */
async function settle(): Promise<void> {
  // Each turn lets one more step of a promise chain run, and 30 covers the chains here. Nothing
  // that waits on a timer gets through, so this works under the fake clock without moving it.
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

async function opened(r: Rig): Promise<void> {
  r.state.initState()
  await settle()
  // Guards the tests that follow: if the load had not finished, checks that something did not
  // happen would pass for no reason. It needs the history or its tips to have arrived, so a test
  // that holds back the first history cannot use this helper.
  expect(r.state.chat.msgList.length).toBeGreaterThan(0)
}

describe('countdown and start', () => {
  // The fake clock covers `Date` as well as timers. The countdown works from `Date.now()`, so both
  // have to move together unless a test parts them on purpose.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2020, 5, 18, 12, 0, 0) }))
  afterEach(() => vi.useRealTimers())

  it('reads the clock on every tick, so timers held back in the background do not make it lag', async () => {
    const start = new Date(Date.now() + 10 * 60_000)
    const r = rig({ replies: { livestreamingdetail: () => liveReply({ Status: 2, IsOnline: 0, OnlineTime: local(start) }) } })
    await opened(r)
    // Still empty, because the digits are first written by the first tick, one second after the
    // load.
    expect(r.state.countdown.countdownDigits).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    // 599 seconds are left: 0 days, 0 hours, 9 minutes, 59 seconds.
    expect(r.state.countdown.countdownDigits.join('')).toBe('00000959')
    // Three minutes pass while no tick runs (the page was hidden).
    vi.setSystemTime(Date.now() + 3 * 60_000)
    // `setSystemTime` moved the clock without firing timers, so this is only the second tick. The
    // clock reads 12:03:02 and 6:58 is left; a counter lowered once per tick would show 9:58.
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.state.countdown.countdownDigits.join('')).toBe('00000658')
  })

  it('at the start, while the class has not begun, reloads once and then asks for the class every 10 s, leaving the chat alone', async () => {
    const start = new Date(Date.now() + 2000)
    let onAir = false
    const r = rig({
      replies: {
        // `onAir` is read on each request, so flipping it changes what the next poll finds. The
        // empty `PlayUrl` before that gives the player no source, which is why a single one is
        // expected at the end.
        livestreamingdetail: () =>
          liveReply(onAir ? { PlayUrl: 'https://v.example/on.m3u8' } : { Status: 2, IsOnline: 0, OnlineTime: local(start), PlayUrl: '' }),
      },
    })
    await opened(r)
    // The tick at 1 s finds exactly 1000 ms left and goes on; the one at 2 s finds 0 and reloads.
    // That reload sees a start time already reached, so it begins the wait instead of a new
    // countdown.
    await vi.advanceTimersByTimeAsync(2000)
    expect(keys(r).filter((k) => k === 'livestreamingdetail')).toHaveLength(2)
    expect(r.state.countdown.waiting).toBe(true)
    // The end of the countdown is a reload like any other.
    expect(keys(r).filter((k) => k === 'ctmsg')).toHaveLength(2)
    expect(r.clients.map((c) => c.closed)).toEqual([true, false])
    // Stops one second short of the poll, to show that the wait lasts the full 10 s and the reload
    // does not set off a request of its own.
    await vi.advanceTimersByTimeAsync(WAIT_POLL_MS - 1000)
    expect(keys(r).filter((k) => k === 'livestreamingdetail')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(keys(r).filter((k) => k === 'livestreamingdetail')).toHaveLength(3)
    onAir = true
    await vi.advanceTimersByTimeAsync(WAIT_POLL_MS)
    expect(r.state.upcoming).toBe(false)
    expect(r.sources).toEqual(['https://v.example/on.m3u8'])
    // Two polls have run since the reload, and neither the number of history requests nor the open
    // connection has changed.
    expect(keys(r).filter((k) => k === 'ctmsg')).toHaveLength(2)
    expect(r.clients.map((c) => c.closed)).toEqual([true, false])
    // Three more poll periods bring no request, so polling ends once the class has begun. The four
    // are the first load, the reload at the start and two polls.
    await vi.advanceTimersByTimeAsync(WAIT_POLL_MS * 3)
    expect(keys(r).filter((k) => k === 'livestreamingdetail')).toHaveLength(4)
  })
})

describe('booking', () => {
  it('a guest is sent to sign in; nothing is booked', async () => {
    const r = rig({ session: null, replies: { livestreamingdetail: () => liveReply({ Status: 2, IsOnline: 0 }) } })
    await opened(r)
    await r.state.book()
    expect(r.pushed).toEqual(['/login'])
    expect(keys(r)).not.toContain('book')
  })

  it('books once for two taps, then reloads the class: the source, the history and the chat anew', async () => {
    let booked = false
    const r = rig({
      replies: {
        // The far start time keeps the countdown running, so the end of the countdown cannot add a
        // reload to the ones counted here.
        livestreamingdetail: () => liveReply({ Status: 2, IsOnline: 0, OnlineTime: '2099-01-01 00:00:00', IsBook: booked }),
        // Sets the flag before answering, so the reload that follows a booking already reads the
        // class as booked.
        book: () => ((booked = true), { IsSuccess: true }),
      },
    })
    await opened(r)
    // Left unawaited on purpose: the second call must come while the first is still waiting for
    // its reply.
    const slow = r.state.book()
    const second = r.state.book()
    await Promise.all([slow, second])
    expect(r.calls.filter(([k]) => k === 'book')).toEqual([['book', { TargetType: 9, TargetId: 7, Oper: 1 }]])
    expect(r.toasts).toEqual(['预约成功！'])
    expect(r.state.data?.isBook).toBe(true)
    expect(keys(r).filter((k) => k === 'ctmsg')).toHaveLength(2)
    expect(r.clients.map((c) => c.closed)).toEqual([true, false])
    expect(r.sources).toHaveLength(2)
    // With the class now booked, a further tap sends nothing, so the count stays at one.
    await r.state.book()
    expect(keys(r).filter((k) => k === 'book')).toHaveLength(1)
  })

  it('a refusal shows its message and leaves the button as it was', async () => {
    const r = rig({ replies: { livestreamingdetail: () => liveReply({ Status: 2, IsOnline: 0 }), book: () => ({ IsSuccess: false, Message: '预约人数已满' }) } })
    await opened(r)
    await r.state.book()
    expect(r.toasts).toEqual(['预约人数已满'])
    expect(r.state.booking).toBe(false)
    // A single class request means the refusal caused no reload.
    expect(keys(r).filter((k) => k === 'livestreamingdetail')).toHaveLength(1)
  })
})

describe('chat', () => {
  it('keeps a line that came before the history, sorted in among it', async () => {
    let answer: () => void = () => {}
    const held = new Promise<void>((resolve) => (answer = resolve))
    const history = { IsSuccess: true, Data: [{ userId: 5, name: '讲师', msg: 'hi', sendTime: '2020-06-18 20:00:00', userTypeEnum: 1 }] }
    const r = rig({
      deps: {
        api: (async (key: string) => {
          // Only the history waits; the class itself loads at once, so the chat connection opens
          // while the history is still on its way.
          if (key === 'ctmsg') await held
          return { statusCode: 200, data: key === 'ctmsg' ? history : liveReply() }
        }),
      },
    })
    r.state.initState()
    await settle()
    r.clients[0].msgStream.add(line('Bob', 'early'))
    // The line shows straight away, before the history has answered. Once it has, the line must be
    // merged in and not replaced.
    expect(r.state.chat.msgList).toHaveLength(1)
    answer()
    await settle()
    expect(r.state.chat.msgList.map((e) => e.row.msg ?? e.row.from)).toEqual(['hi', 'A', 'early'])
  })

  it('sends nothing for an empty line; a guest is sent to sign in', async () => {
    const guest = rig({ session: null })
    await opened(guest)
    // The guest does have text to send, so what stops the line is the missing session and not the
    // empty check tested below.
    guest.state.inputText = '你好'
    expect(guest.state.sendM()).toBe(false)
    expect(guest.pushed).toEqual(['/login'])
    expect(guest.clients[0].sent).toEqual([])

    const r = rig()
    await opened(r)
    expect(r.state.sendM()).toBe(false)
    expect(r.clients[0].sent).toEqual([])
  })

  it('marks an own line whose frame could not be written, and shows the room\'s relay of a sent line once', async () => {
    const r = rig()
    await opened(r)
    const client = r.clients[0]
    r.state.inputText = 'hi'
    expect(r.state.sendM()).toBe(true)
    expect(r.state.inputText).toBe('')
    // The room sends the user's own line back under the user's name. It must not add a second row,
    // which the count of 'hi' below checks.
    client.msgStream.add(line('我', 'hi'))
    client.writes = false
    r.state.inputText = 'lost'
    r.state.sendM()
    // `sendM` returns before the result of the write is known; the mark in `unsent` appears only
    // after the client's promise resolves to false.
    await settle()
    const own = r.state.chat.msgList.filter((e) => r.state.chat.isOwn(e.row))
    expect(own.map((e) => [e.row.msg, r.state.chat.unsent.has(e.key)])).toEqual([
      ['hi', false],
      ['lost', true],
    ])
    expect(r.state.chat.msgList.filter((e) => e.row.msg === 'hi')).toHaveLength(1)
    // Someone else's line under another name, and a tip notice, do show.
    client.msgStream.add(line('Bob', 'hi'))
    client.onRed?.(new RedMsg('C', 800))
    await settle()
    expect(r.state.chat.msgList.slice(-2).map((e) => e.row.name ?? e.row.from)).toEqual(['Bob', 'C'])
  })

  it('a reload closes the connection before making a new one; rows from before its history stay, once', async () => {
    // Already resolved, so the first load passes straight through. A later request waits on
    // whichever promise `hold` has when it is made.
    let hold: Promise<void> = Promise.resolve()
    const history: Array<Record<string, unknown>> = [{ userId: 5, name: '讲师', msg: 'hi', sendTime: '2020-06-18 20:00:00', userTypeEnum: 1 }]
    const r = rig({
      deps: {
        api: (async (key: string) => {
          if (key !== 'ctmsg') return { statusCode: 200, data: liveReply() }
          await hold
          return { statusCode: 200, data: { IsSuccess: true, Data: [...history] } }
        }),
      },
    })
    await opened(r)
    const [old] = r.clients
    old.msgStream.add(line('Bob', 'early'))
    await settle()
    // The room kept Bob's line: the next history holds it too.
    history.push({ userId: 6, name: 'Bob', logoUrl: '', msg: 'early', sendTime: '2020-06-18 20:03:00', userTypeEnum: 0 })
    let answer: () => void = () => {}
    hold = new Promise<void>((resolve) => (answer = resolve))

    // This returns although the history is still held back, so a reload does not wait for the
    // history. The lines added next therefore arrive before its reply.
    await r.state.refreshConnection()
    expect(r.openAtInvoke).toEqual([0, 0])
    const fresh = r.clients[1]
    // Neither 'stale' nor 'Old' may appear in the final list: once replaced, a connection has no
    // way into the chat.
    old.msgStream.add(line('Bob', 'stale'))
    old.onRed?.(new RedMsg('Old', 100))
    fresh.msgStream.add(line('Cat', 'meanwhile'))
    await settle()
    answer()
    await settle()
    // 'early' came live and is in the new history too, with the same name, text and time, so one
    // copy is kept. 'meanwhile' has the same time but is not in the history, so it stays, after
    // it.
    expect(r.state.chat.msgList.map((e) => e.row.msg ?? e.row.from)).toEqual(['hi', 'A', 'early', 'meanwhile'])

    r.state.inputText = 'again'
    expect(r.state.sendM()).toBe(true)
    expect([old.sent, fresh.sent]).toEqual([[], ['again']])
  })

  it('a connection that opens after a newer one was asked for is closed and never read', async () => {
    const pending: Array<(c: LiveChatClient) => void> = []
    // `invoke` only stores the callbacks, so no connection opens until the test says so. The chat
    // still fills from the history, which is all that `opened` needs.
    const r = rig({ deps: { invoke: (done) => void pending.push(done) } })
    await opened(r)
    await Promise.all([r.state.refreshConnection(), r.state.refreshConnection()])
    expect(pending).toHaveLength(3)
    const [a, b, c] = [new Client(), new Client(), new Client()]
    // Answered newest first: the client for the last request is kept, and the two that open after
    // it are closed on arrival although nothing had closed them before.
    pending[2](c)
    pending[1](b)
    pending[0](a)
    expect([a.closed, b.closed, c.closed]).toEqual([true, true, false])
    r.state.inputText = 'hi'
    r.state.sendM()
    expect(c.sent).toEqual(['hi'])
  })

  it('a new room closes the old connection, and leaving closes the one in use', async () => {
    let room = 77
    // `room` is read on each request, so the reload finds the class moved from room 77 to 78.
    const r = rig({ replies: { livestreamingdetail: () => liveReply({ CtRoomGroupId: room }) } })
    await opened(r)
    room = 78
    await r.state.refreshConnection()
    expect(r.clients.map((c) => c.closed)).toEqual([true, false])
    r.state.dispose()
    expect(r.clients.map((c) => c.closed)).toEqual([true, true])
  })
})

describe('tips', () => {
  it.each([
    // Balance, amount index chosen, the order sent (GoodsId) or none.
    [800, 0, 800],
    [3000, 1, 2800],
    [3000, 2, 800],
    [700, 0, null],
  ])('balance %d, chip %d: %s', async (balance, index, goodsId) => {
    // A balance equal to the amount is enough: 800 orders 800, while 700 orders nothing. With
    // 3000, index 1 orders 2800, but choosing index 2 still orders 800, the amount of index 0.
    const r = rig({ session: { UserId: 9, UserName: '我', Token: 't', Balance: balance } })
    await opened(r)
    r.state.chooseAmount(index)
    await r.state.confirmTip()
    const orders = r.calls.filter(([k]) => k === 'createorder').map(([, b]) => b)
    expect(orders).toEqual(goodsId === null ? [] : [{ GoodsId: goodsId, PayType: 3, GoodsType: 9, CtRoomId: 77 }])
  })

  it('one order for taps while it runs; the balance read after the refresh is the one shown next', async () => {
    const r = rig({ session: { UserId: 9, UserName: '我', Token: 't', Balance: 3000 } })
    await opened(r)
    r.state.chooseAmount(1)
    await Promise.all([r.state.pay(), r.state.pay()])
    expect(keys(r).filter((k) => k === 'createorder')).toHaveLength(1)
    expect(r.toasts).toEqual(['打赏成功！'])
    expect(r.refreshed()).toBe(1)
    // The session went from 3000 to 200, which the page shows as 2, in hundreds. That no longer
    // covers the 800 of index 0.
    expect(r.state.balance).toBe(2)
    expect(r.state.affordable(0)).toBe(false)
  })

  it('a refused tip shows its message', async () => {
    const r = rig({ replies: { createorder: () => ({ IsSuccess: false, Message: '余额不足，请先充值' }) } })
    await opened(r)
    await r.state.pay()
    expect(r.toasts).toEqual(['余额不足，请先充值'])
    // Back to false after the refusal, so the page does not stay stuck in a running payment.
    expect(r.state.tipping).toBe(false)
  })
})

describe('sharing', () => {
  it('says the link is copied only when the clipboard took it', async () => {
    for (const ok of [true, false]) {
      const r = rig({ copyOk: ok })
      await opened(r)
      await r.state.sharing.copyLink()
      // The copy is tried in both cases; only the toast depends on whether the clipboard accepted
      // it.
      expect(r.copied).toEqual(['https://m.korvan.example/act/live/index.html?liveId=7'])
      expect(r.toasts).toEqual(ok ? ['复制成功！'] : [])
    }
  })

  it('shares the link as the description when the class has none, and WeChat\'s answers move no page', async () => {
    const r = rig()
    await opened(r)
    r.state.sharing.shares(true)
    // `BriefDes` is null in the default reply, so the link fills the description. The thumbnail is
    // the teacher's picture, not the class's own.
    expect(r.wx.requests).toEqual([
      { kind: 'share', req: { webPage: 'https://m.korvan.example/act/live/index.html?liveId=7', title: '直播', description: 'https://m.korvan.example/act/live/index.html?liveId=7', thumbnail: 'https://p.example/t.png', scene: 'session' } },
    ])
    r.wx.emit({ type: 'pay', errCode: 0 })
    r.wx.emit({ type: 'share', errCode: 0 })
    // Page changes and steps back are both recorded here, so neither the payment answer nor the
    // share answer moved the page.
    expect(r.pushed).toEqual([])
  })
})
