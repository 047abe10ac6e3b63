/*
 * Drives the course page's state object through stubs instead of a device, then checks the
 * requests sent, the toasts, the routes pushed and the calls made on the player. `setup` builds
 * the page over a scripted API that answers by key. `opened` also runs `initState` and waits for
 * the first replies, and `playing` starts a lesson on top of that. The fake player changes nothing
 * by itself, so a test sets `info` first and then emits the status that makes the page read it.
 * Most expectations hang on one distinction: the lesson in the player and the current catalogue
 * row can differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../../config/api'
import type { AppLifecycleState } from '../../platform/appLifecycle'
import type { Gallery } from '../../platform/gallery'
import type { PlayerController, PlayerStatus, VideoInfo } from '../../platform/player'
import { FakeWeChat } from '../../platform/wechat'
import type { StackEntry } from '../../router/navigator'
import { servicesOf, type Stubs } from '../../services/fakeServices'
import { _WatchcoursePageState, type WatchcourseDevice } from './watchcoursePage'

/** A player that does what it is told and reports statuses when the test says so. */
class FakePlayer implements PlayerController {
  /**
   * `emit` hands a status to the listeners and leaves this field at 'idle', so what the page knows
   * of playback in these tests comes through `onStatus`.
   */
  status: PlayerStatus = 'idle'
  info: VideoInfo = { duration: 0, position: 0, hasData: false }
  sources: string[] = []
  calls: string[] = []
  released = false
  private listeners = new Set<(s: PlayerStatus) => void>()
  attach(): void {}
  async setNetworkDataSource(url: string): Promise<void> {
    this.sources.push(url)
  }
  onStatus(l: (s: PlayerStatus) => void): () => void {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }
  getVideoInfo(): Promise<VideoInfo> {
    // Returns a copy, because tests go on changing `info.position` in place and figures the page
    // has already taken must not move with it.
    return Promise.resolve({ ...this.info })
  }
  async play(): Promise<void> {
    this.calls.push('play')
  }
  async pause(): Promise<void> {
    this.calls.push('pause')
  }
  async seekTo(s: number): Promise<void> {
    this.calls.push(`seek ${s}`)
  }
  async setSpeed(r: number): Promise<void> {
    this.calls.push(`speed ${r}`)
  }
  async enterFullScreen(): Promise<void> {}
  release(): void {
    this.released = true
  }
  emit(s: PlayerStatus): void {
    // Walks a copy of the set, so a listener that subscribes or unsubscribes while being called
    // does not change who hears this status.
    for (const l of [...this.listeners]) l(s)
  }
}

/**
 * A lesson in the server's field names, with `over` spread last so it wins. The two qualities have
 * different addresses: index 0 ends in .webm and index 1 in .m3u8, which lets a test tell from
 * `sources` which one was loaded.
 */
const lesson = (id: number, over: Record<string, unknown> = {}) => ({
  ClassId: id,
  ClassName: `第${id}课`,
  ClassTimeLong: '125',
  IsFree: false,
  IsSeries: 0,
  SalePrice: 0,
  IsBuy: 0,
  VideoUrlList: [
    { Url: `https://v.example/${id}.webm`, TypeName: '标清', TimeLong: '125' },
    { Url: `https://v.example/${id}.m3u8`, TypeName: '高清', TimeLong: '125' },
  ],
  ...over,
})

/**
 * The defaults are picked to be told apart: lessons 1 and 2 are free, 3 is locked, 4 is sold
 * singly, and `LastStudyClass` 3 puts the page on index 2. `over` replaces whole fields, so an
 * `OrderSatus` override must repeat `GoodsId`; without it the page has nothing to report progress
 * against.
 */
function courseReply(over: Record<string, unknown> = {}) {
  return {
    IsSuccess: true,
    Code: '0',
    Message: '',
    Data: {
      CollegeId: 101,
      Title: '亚马逊新手开店',
      Description: '从零开店',
      SmallImageUrl: 'https://p.example/101.png',
      SalePrice: 19900,
      IsCollect: false,
      LastStudyClass: 3,
      CollegeContent: '<p>介绍</p>',
      OrderSatus: { OrderStatus: 0, GoodsId: 900 },
      CollegeClass: [lesson(1, { IsFree: true }), lesson(2, { IsFree: true }), lesson(3), lesson(4, { IsSeries: 1, SalePrice: 990 })],
      ...over,
    },
  }
}

type Handler = (data: unknown) => unknown
interface Sent {
  key: string
  method: string
  data: unknown
}

/**
 * Builds the page but does not start it, so a test can still choose its timers before calling
 * `initState`. Leaving `session` out means signed in, while null means a guest.
 */
function setup(opts: { course?: Record<string, unknown>; session?: Record<string, unknown> | null; handlers?: Record<string, Handler>; args?: Record<string, unknown> } = {}) {
  const sent: Sent[] = []
  // Default answers for the requests made on opening, on starting a lesson and on reporting. A
  // test's own `handlers` are spread last and replace them by key.
  const handlers: Record<string, Handler> = {
    collegedetailforapp: () => courseReply(opts.course),
    isshowwxlogin: () => ({ IsSuccess: true, Data: true }),
    getwatch: () => ({ IsSuccess: true, Data: { Record: 0 } }),
    recordwatch: () => ({ IsSuccess: true }),
    ...opts.handlers,
  }
  const api = vi.fn(async (key: string, method: string, data: unknown): Promise<ApiReply | null> => {
    // Stores a deep copy, so the log keeps the body as it was when sent even if the caller reuses
    // the object.
    sent.push({ key, method, data: typeof data === 'object' && data !== null ? structuredClone(data) : data })
    const h = handlers[key]
    // A key without a handler gets a null reply, the same as a handler that returns null, and not
    // a refusal with a message.
    if (!h) return null
    const body = await h(data)
    return body === null ? null : { statusCode: 200, data: body }
  })
  const player = new FakePlayer()
  const toasts: string[] = []
  const pushed: string[] = []
  // The setters share one list of name and value pairs, so a test can check the order of the
  // hand-off as well as its contents.
  const store = {
    calls: [] as unknown[][],
    initCourseDetails: (v: unknown) => store.calls.push(['initCourseDetails', v]),
    initPayType: (v: unknown) => store.calls.push(['initPayType', v]),
    initSingleIndex: (v: unknown) => store.calls.push(['initSingleIndex', v]),
    initCouponItem: (v: unknown) => store.calls.push(['initCouponItem', v]),
    initCouponIndex: (v: unknown) => store.calls.push(['initCouponIndex', v]),
  }
  // An empty placeholder until `initState` registers the page's listener, which then takes its
  // place.
  let lifecycle: (s: AppLifecycleState) => void = () => {}
  let current = true
  // Resolves to undefined by default, which is the dialog closed by its icon. A test that wants
  // the purchase queues 'buy' for one call.
  const trial = vi.fn(async (): Promise<'buy' | undefined> => undefined)
  const closeSheet = vi.fn()
  const progress = { shown: 0, dismissed: 0, showProgress: () => void progress.shown++, dismiss: () => void progress.dismissed++ }
  const saves: Uint8Array[] = []
  // `answer` is read at the moment of saving, so a test can turn a failing save, the empty string,
  // into a working one between two taps.
  const gallery: Gallery & { answer: string } = {
    answer: 'korvan.png',
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    async savePng(bytes) {
      saves.push(bytes)
      return gallery.answer
    },
  }
  const wechat = new FakeWeChat()
  const deps: Stubs<Partial<WatchcourseDevice> & Pick<WatchcourseDevice, 'dialogs' | 'courseDetails'>> = {
    api,
    entry: {} as StackEntry,
    toast: (t) => void toasts.push(t),
    // Compares with undefined rather than testing for truth, because null is a meaningful choice
    // here: it is the guest.
    readSession: async () => (opts.session === undefined ? { Token: 't', UserId: 7, UserName: '林晓舟', LogoUrl: '' } : opts.session),
    refreshSession: async () => {},
    nav: {
      pushNamed: async (name) => void pushed.push(name),
      // Replacements go into the same list with a prefix, so '/pay' pushed on top and '/pay' put
      // in the page's place read differently.
      pushReplacementNamed: async (name) => void pushed.push(`replace ${name}`),
      pop: () => void pushed.push('pop'),
      isCurrent: () => current,
    },
    player: () => player,
    keepAwake: { keepOn: async () => {}, allowSleep: async () => {} },
    onLifecycle: (l) => {
      lifecycle = l
      return () => {}
    },
    wechat: () => wechat,
    courseDetails: () => store,
    progress,
    dialogs: { trialEnded: trial, share: () => ({ close: closeSheet }) },
    gallery,
    gate: { check: async () => true, nav: { pushNamed: async () => {} } },
  }
  const state = new _WatchcoursePageState(servicesOf(deps), opts.args ?? { collegeId: 101 }, deps)
  // Compares reports as JSON text rather than as objects, which makes the order of the keys part
  // of the check.
  const reports = () => sent.filter((s) => s.key === 'recordwatch').map((s) => JSON.stringify(s.data))
  return {
    state, player, sent, toasts, pushed, store, trial, progress, gallery, saves, wechat, closeSheet, reports,
    setCurrent: (c: boolean) => void (current = c),
    // Wraps the call so the variable is read when the test fires an event. Returning `lifecycle`
    // itself would hand out the empty placeholder, since the page registers later.
    lifecycle: (s: AppLifecycleState) => lifecycle(s),
  }
}

/**
 * A zero timeout fires after the pending promise callbacks have run. It needs real timers: under
 * fake ones it would not resolve until someone advanced the clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

async function opened(opts: Parameters<typeof setup>[0] = {}) {
  const t = setup(opts)
  // `initState` starts its requests without returning a promise, hence the waiting that follows.
  t.state.initState()
  await flush()
  await flush()
  return t
}

/** Starts a lesson and lets the player report it playing with the given figures. */
async function playing(t: ReturnType<typeof setup>, index: number, info: Partial<VideoInfo> = {}) {
  // Calls `changeClass` directly, so `classIndex` stays where the course put it. After `playing(t,
  // 0)` on the default course the player holds lesson 1 while the current row is still lesson 3.
  await t.state.changeClass(t.state.lessons[index])
  // `changeClass` does not wait for the player to load, so the load gets its turn here before a
  // status is emitted.
  await flush()
  t.player.info = { duration: 125.7, position: 0, hasData: true, ...info }
  t.player.emit('playing')
}

describe('opening the course page', () => {
  it('loads the course, the flag and the session; the last studied lesson becomes current', async () => {
    const t = await opened({ course: { IsCollect: true } })
    // Sorted because the course and the flag are requested side by side and their order is not
    // part of the promise.
    expect(t.sent.map((s) => `${s.method} ${s.key} ${JSON.stringify(s.data)}`).sort()).toEqual(['get collegedetailforapp "/101"', 'post isshowwxlogin ""'])
    // `LastStudyClass` 3 is a lesson id, not a position; the lesson with that id stands at index
    // 2.
    expect(t.state.classIndex).toBe(2)
    expect(t.state.feedback.isCollect).toBe(true)
    expect(t.state.showWx).toBe(true)
    expect(t.state.cover).toBe('locked')
    expect(t.state.videoUrl).toBe('')
  })

  it('stays on its loading view after a refused detail, showing the message', async () => {
    const t = await opened({ handlers: { collegedetailforapp: () => ({ IsSuccess: false, Message: '课程不存在或已下架' }) } })
    expect(t.state.watchcourseModel).toBeNull()
    expect(t.toasts).toContain('课程不存在或已下架')
    t.state.back()
    expect(t.pushed).toEqual(['pop'])
  })

  // Statuses 2 and 5 both lead to the study bar. `LastStudyClass` 1 makes a free lesson current,
  // so status 0 gives the 'free' cover and not 'locked'.
  it.each([
    [2, 'watch', 'study'],
    [5, 'watch', 'study'],
    [0, 'free', 'buy'],
  ] as const)('order status %i: cover %s, foot bar %s', async (status, cover, bar) => {
    const t = await opened({ course: { LastStudyClass: 1, OrderSatus: { OrderStatus: status, GoodsId: 900 } } })
    expect(t.state.cover).toBe(cover)
    expect(t.state.footBar).toBe(bar)
  })
})

describe('lessons in the catalogue', () => {
  // Status 5 gets the study bar above, yet its free lesson is marked free here, while status 2 is
  // marked bought. Prices are in hundredths: 990 reads '9.90' and 1000 drops its decimals to '10'.
  // A lesson bought alone, or priced 0, has no single price.
  it.each([
    [2, { IsFree: true }, { kind: 'bought' }],
    [5, { IsFree: true }, { kind: 'free' }],
    [0, { IsSeries: 1, SalePrice: 990 }, { kind: 'parts', boughtAlone: false, single: '9.90' }],
    [0, { IsSeries: 1, SalePrice: 1000 }, { kind: 'parts', boughtAlone: false, single: '10' }],
    [0, { IsSeries: 1, SalePrice: 990, IsBuy: 1 }, { kind: 'parts', boughtAlone: true, single: null }],
    [0, { IsSeries: 1, SalePrice: 0 }, { kind: 'parts', boughtAlone: false, single: null }],
  ] as const)('order status %i and lesson %j: mark %j', async (status, over, mark) => {
    const t = await opened({ course: { OrderSatus: { OrderStatus: status, GoodsId: 900 }, CollegeClass: [lesson(1, over)] } })
    expect(t.state.purchaseMark(t.state.lessons[0])).toEqual(mark)
  })

  it('a locked row pauses the lesson that plays and shows the panel; its pause is reported for the lesson played', async () => {
    const t = await opened()
    await playing(t, 0, { position: 30.4 })
    // The tap moves `classIndex` to 2 before the panel opens, so from here the current row is
    // lesson 3 while lesson 1 is still loaded.
    await t.state.onLessonTap(t.state.lessons[2], 2)
    expect(t.state.classIndex).toBe(2)
    expect(t.state.showBuy).toBe(true)
    expect(t.player.calls).toContain('pause')
    // The fake's `pause` reports no status, so the test plays the device's part. The report
    // follows this status and names `TargetId` 1, with 30.4 cut to 30.
    t.player.emit('paused')
    await flush()
    expect(t.reports()).toEqual(['{"TargetType":7,"ParentId":900,"TargetId":1,"AllSec":125,"Record":30,"Status":0}'])
    expect(t.state.singlePrice).toBeNull()
    // Lesson 3 has no price of its own. Index 3 is the lesson with `SalePrice` 990, and the getter
    // follows the current row.
    t.state.classIndex = 3
    expect(t.state.singlePrice).toBe('9.90')
  })

  it('hands the course over without a coupon and puts "/pay" in the page\'s place; a guest signs in instead', async () => {
    const t = await opened({ course: { LastStudyClass: 4 } })
    t.state.handOff('single')
    expect(t.store.calls.map((c) => c[0])).toEqual(['initCouponItem', 'initCouponIndex', 'initCourseDetails', 'initSingleIndex', 'initPayType'])
    // The coupon is cleared before the course is handed over, so the pay page does not start with
    // one picked earlier.
    expect(t.store.calls.slice(0, 2)).toEqual([['initCouponItem', null], ['initCouponIndex', -1]])
    expect(t.store.calls[3]).toEqual(['initSingleIndex', 3])
    expect(t.store.calls[4]).toEqual(['initPayType', 'single'])
    expect(t.pushed).toEqual(['replace /pay'])

    // For a guest the store stays untouched, and '/login' is pushed on top rather than replacing
    // the course page.
    const guest = await opened({ session: null })
    guest.state.handOff('all')
    expect(guest.store.calls).toEqual([])
    expect(guest.pushed).toEqual(['/login'])
  })
})

describe('playing and progress reports', () => {
  it('reports a pause and an end with the figures cut to whole seconds, keys in order, "Status" 1 only at the very end', async () => {
    const t = await opened()
    await playing(t, 0)
    t.player.info.position = 12.8
    t.player.emit('paused')
    await flush()
    t.player.info = { duration: 125.7, position: 125.7, hasData: true }
    t.player.emit('playing')
    // 125.6 and 125.7 both cut to 125, so `Record` equals `AllSec` in the second report. `Status`
    // still stays 0, so equal whole seconds do not count as finished.
    t.player.info.position = 125.6
    t.player.emit('paused')
    await flush()
    expect(t.reports()).toEqual([
      '{"TargetType":7,"ParentId":900,"TargetId":1,"AllSec":125,"Record":12,"Status":0}',
      '{"TargetType":7,"ParentId":900,"TargetId":1,"AllSec":125,"Record":125,"Status":0}',
    ])
  })

  it('the first lesson start reports nothing; a switch reports the outgoing lesson against its own id', async () => {
    const t = await opened()
    await t.state.changeClass(t.state.lessons[0])
    await flush()
    // Nothing was in the player before this start, so there is no lesson to report against.
    expect(t.reports()).toEqual([])
    t.player.info = { duration: 125.7, position: 40.2, hasData: true }
    t.player.emit('playing')
    // `plays` asks for the report before `initPlayer` overwrites the loaded lesson. The other way
    // round, the 40 seconds of lesson 1 would be booked on lesson 2.
    await t.state.onLessonTap(t.state.lessons[1], 1)
    await flush()
    expect(t.reports()).toEqual(['{"TargetType":7,"ParentId":900,"TargetId":1,"AllSec":125,"Record":40,"Status":0}'])
    expect(t.player.sources).toEqual(['https://v.example/1.webm', 'https://v.example/2.webm'])
    expect(t.sent.filter((s) => s.key === 'getwatch').map((s) => s.data)).toEqual([{ TargetType: 7, TargetId: 1 }, { TargetType: 7, TargetId: 2 }])
  })

  it('leaving reports the lesson in the player, then releases it', async () => {
    const t = await opened()
    // Index 1 is lesson 2, while the current row is lesson 3. The report on leaving must carry
    // `TargetId` 2.
    await playing(t, 1, { position: 61.9 })
    // `dispose` returns nothing to wait for, so the last report is given a turn before it is
    // checked.
    t.state.dispose()
    await flush()
    expect(t.reports()).toEqual(['{"TargetType":7,"ParentId":900,"TargetId":2,"AllSec":125,"Record":61,"Status":0}'])
    expect(t.player.released).toBe(true)
  })

  describe('resume position', () => {
    beforeEach(() => void vi.useFakeTimers())
    // Real timers must be back for the later tests, whose `flush` would otherwise hang.
    afterEach(() => void vi.useRealTimers())

    // A stored position of exactly 1 is not sought, while 1.5 is, and it keeps its fraction.
    it.each([
      [1.5, ['seek 1.5']],
      [1, []],
    ])('a stored %d s: %j one second after the first status', async (record, seeks) => {
      // Uses `setup` and advances the clock by 0 in place of `opened`, which waits on real
      // timeouts.
      const t = setup({ handlers: { getwatch: () => ({ IsSuccess: true, Data: { Record: record } }) } })
      t.state.initState()
      await vi.advanceTimersByTimeAsync(0)
      await t.state.changeClass(t.state.lessons[0])
      await vi.advanceTimersByTimeAsync(0)
      t.player.emit('preparing')
      t.player.emit('playing')
      // The second counts from 'preparing', the first status. At 999 ms nothing has been sought;
      // one more millisecond gives a single seek, so the later 'playing' adds none.
      await vi.advanceTimersByTimeAsync(999)
      expect(t.player.calls.filter((c) => c.startsWith('seek'))).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(t.player.calls.filter((c) => c.startsWith('seek'))).toEqual(seeks)
    })
  })

  it('a refused "getwatch" starts nothing; a reply to an earlier start is dropped', async () => {
    let answer: (v: unknown) => void = () => {}
    // Lesson 1's answer is held back until the test releases it, and lesson 2 is refused at once.
    const t = await opened({ handlers: { getwatch: (d) => ((d as { TargetId: number }).TargetId === 1 ? new Promise((r) => (answer = r)) : { IsSuccess: false }) } })
    const first = t.state.changeClass(t.state.lessons[0])
    await t.state.changeClass(t.state.lessons[1])
    // The answer for lesson 1 is a good one, but lesson 2 was started since, so it must not bring
    // lesson 1 into the player.
    answer({ IsSuccess: true, Data: { Record: 0 } })
    await first
    expect(t.player.sources).toEqual([])
    expect(t.state.videoUrl).toBe('')
  })

  it('a guest starting a lesson is sent to sign in; nothing is asked and nothing changes', async () => {
    // Lesson 1 is free, so a missing session is what stops the start, not a locked lesson.
    const t = await opened({ session: null, course: { LastStudyClass: 1 } })
    t.state.startCurrent()
    await flush()
    expect(t.pushed).toEqual(['/login'])
    expect(t.sent.some((s) => s.key === 'getwatch')).toBe(false)
    expect(t.state.videoUrl).toBe('')
    expect(t.state.cover).toBe('free')
  })

  // The dialog needs both conditions: a free lesson and a course not bought. Each of the other
  // rows breaks one of them.
  it.each([
    [0, true, true],
    [2, true, false],
    [0, false, false],
  ] as const)('order status %i, free lesson %s ends: trial dialog %s', async (status, free, dialog) => {
    const t = await opened({ course: { OrderSatus: { OrderStatus: status, GoodsId: 900 }, CollegeClass: [lesson(1, { IsFree: free, IsBuy: free ? 0 : 1 })] } })
    await playing(t, 0)
    t.player.info.position = 125.7
    t.player.emit('completed')
    await flush()
    expect(t.trial).toHaveBeenCalledTimes(dialog ? 1 : 0)
    expect(t.state.trialEnded).toBe(dialog)
    expect(t.state.videoUrl === '').toBe(dialog)
    // The end is reported in all three cases. With the dialog, `videoUrl` is emptied, but the
    // report still names the lesson that was loaded.
    expect(t.reports()).toEqual(['{"TargetType":7,"ParentId":900,"TargetId":1,"AllSec":125,"Record":125,"Status":1}'])
    if (dialog) expect(t.state.cover).toBe('trialEnded')
  })

  it('"确定购买" after a trial hands the whole course over', async () => {
    const t = await opened({ course: { LastStudyClass: 1 } })
    t.trial.mockResolvedValueOnce('buy')
    await playing(t, 0)
    t.player.emit('completed')
    await flush()
    expect(t.store.calls.at(-1)).toEqual(['initPayType', 'all'])
    expect(t.pushed).toEqual(['replace /pay'])
  })

  it('coming back plays again only what the background paused, and only on the page in view', async () => {
    const t = await opened()
    await playing(t, 0)
    t.lifecycle('paused')
    // The fake has to confirm the pause itself, as the device would after the page's `pause` call.
    t.player.emit('paused')
    t.lifecycle('resumed')
    expect(t.player.calls).toEqual(['pause', 'play'])

    t.player.emit('playing')
    // With another page on top, going to the background still pauses the player, but coming back
    // must not start sound under that page.
    t.setCurrent(false)
    t.lifecycle('paused')
    t.player.emit('paused')
    t.lifecycle('resumed')
    expect(t.player.calls).toEqual(['pause', 'play', 'pause'])

    // Paused by hand: the background finds nothing playing, so nothing resumes.
    t.setCurrent(true)
    t.lifecycle('paused')
    t.lifecycle('resumed')
    expect(t.player.calls).toEqual(['pause', 'play', 'pause'])
  })

  it('a quality choice restarts the current lesson at the position it had, not the stored one', async () => {
    // The stored 99 is far from the 30 in the player, so a restart that took the stored record
    // would show up in `seekPosition`.
    const t = await opened({ course: { LastStudyClass: 1 }, handlers: { getwatch: () => ({ IsSuccess: true, Data: { Record: 99 } }) } })
    await playing(t, 0, { position: 30 })
    t.state.player.openQuality()
    // `changeClass` asks for the stored record again but passes null on to `plays`, which leaves
    // `seekPosition` alone. Index 1 selects the .m3u8 address.
    await t.state.chooseQuality(1)
    expect(t.state.player.showQuality).toBe(false)
    expect(t.state.player.seekPosition).toBe(30)
    expect(t.player.sources.at(-1)).toBe('https://v.example/1.m3u8')
  })

  it('the back button closes an open panel first', async () => {
    const t = await opened()
    t.state.player.openSpeed()
    t.state.back()
    expect([t.state.player.showSpeed, t.pushed]).toEqual([false, []])
    t.state.back()
    expect(t.pushed).toEqual(['pop'])
  })
})

describe('evaluations and collecting', () => {
  // `from` continues the numbering of the names: `rows(4, 10)` gives u10 to u13, as a second page
  // would.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ UserName: `u${from + i}`, Score: 5, Content: 'c', LogoUrl: '', CreateTime: '2024-01-01' }))

  it('loads page 1 on the tab, page 2 at the end, and page 1 again after a post', async () => {
    const pages: Record<number, unknown> = { 1: { IsSuccess: true, Data: rows(10) }, 2: { IsSuccess: true, Data: rows(4, 10) } }
    const t = await opened({
      handlers: { getevaluate: (d) => pages[(d as { PageIndex: number }).PageIndex], addvaluate: () => ({ IsSuccess: true }) },
    })
    t.state.onTab(2)
    await flush()
    expect(t.state.feedback.evaluationList).toHaveLength(10)
    // The next page is asked for when the offset exceeds the extent less 20: 981 is just past 980,
    // and 980 itself would not do.
    t.state.onScroll(981, 1000)
    await flush()
    expect(t.state.feedback.evaluationList).toHaveLength(14)
    // Also at the very end, but page 2 held 4 rows of a possible 10, and no request for page 3
    // appears in the list below.
    t.state.onScroll(1400, 1400)
    await flush()
    t.state.feedback.content = '好课'
    await t.state.feedback.addvaluate()
    await flush()
    const asked = t.sent.filter((s) => s.key === 'getevaluate').map((s) => s.data)
    expect(asked).toEqual([1, 2, 1].map((p) => ({ CollegeId: 101, PageIndex: p, PageSize: 10 })))
    expect(t.sent.find((s) => s.key === 'addvaluate')?.data).toEqual({ CollegeId: 101, Content: '好课', Score: 5, TargetId: '' })
    expect([t.state.feedback.content, t.toasts, t.progress.shown, t.progress.dismissed]).toEqual(['', ['评价成功！'], 1, 1])
    // Page 1 replaces the list after a post; appended to the old 14 rows it would give 24.
    expect(t.state.feedback.evaluationList).toHaveLength(10)
  })

  it('a refused page is asked again at the next end', async () => {
    let refuse = true
    const t = await opened({ handlers: { getevaluate: () => (refuse ? { IsSuccess: false } : { IsSuccess: true, Data: rows(3) }) } })
    t.state.onTab(2)
    await flush()
    // The handler reads this flag on each request, so the same page is refused once and then
    // granted. The page number must not move on after a refusal.
    refuse = false
    t.state.onScroll(990, 1000)
    await flush()
    expect(t.sent.filter((s) => s.key === 'getevaluate').map((s) => (s.data as { PageIndex: number }).PageIndex)).toEqual([1, 1])
    expect(t.state.feedback.evaluationList).toHaveLength(3)
  })

  it('collect turns the icon at once, ignores taps while it runs, and turns it back with the message when refused', async () => {
    let answer: (v: unknown) => void = () => {}
    const t = await opened({ handlers: { collect: () => new Promise((r) => (answer = r)) } })
    const tap = t.state.feedback.collect()
    // Checked before the server has answered: the icon does not wait for the reply.
    expect(t.state.feedback.isCollect).toBe(true)
    void t.state.feedback.collect()
    // No await lies between the tap and this line, so the request must reach the handler in the
    // same turn. Otherwise `answer` would still be the empty function and `tap` would never
    // settle.
    answer({ IsSuccess: false, Message: '收藏失败' })
    await tap
    expect(t.state.feedback.isCollect).toBe(false)
    expect(t.toasts).toEqual(['收藏失败'])
    expect(t.sent.filter((s) => s.key === 'collect').map((s) => s.data)).toEqual([{ TargetType: 3, TargetId: '101', Oper: 1 }])

    // Shows that the refusal also lifted the block on further taps.
    const next = t.state.feedback.collect()
    answer({ IsSuccess: true })
    await next
    expect([t.state.feedback.isCollect, t.toasts.at(-1)]).toEqual([true, '收藏成功'])
  })
})

describe('sharing', () => {
  it('shares the course link, with the link as description when there is none, and moves no page on the answer', async () => {
    // Without a description `shareContent` falls back to the share link, so both fields of the
    // request carry the same address.
    const t = await opened({ course: { Description: null } })
    await t.state.sharing._share()
    t.state.sharing.shares(false)
    await flush()
    const req = t.wechat.requests.find((r) => r.kind === 'share')
    expect(req && req.kind === 'share' && req.req).toMatchObject({
      webPage: 'https://m.korvan.example/act/class_share.html?collegeId=101',
      description: 'https://m.korvan.example/act/class_share.html?collegeId=101',
      scene: 'timeline',
    })
    expect(t.closeSheet).toHaveBeenCalledTimes(1)
    t.wechat.emit({ type: 'share', errCode: 0 })
    expect(t.pushed).toEqual([])
  })

  it('a guest is sent to sign in instead of the sheet', async () => {
    const t = await opened({ session: null })
    await t.state.sharing._share()
    expect(t.pushed).toEqual(['/login'])
  })

  it('renders the poster once; a failed save tries the same bytes again; a saved one is not saved twice', async () => {
    const t = await opened()
    const render = vi.fn(async () => new Uint8Array([0x89, 0x50]))
    t.state.sharing.attachPoster(render)
    // An empty answer stands for a failed save. The bytes are kept all the same, which is why the
    // next tap saves without drawing again.
    t.gallery.answer = ''
    await t.state.sharing.checkPermissionStatus()
    t.gallery.answer = 'saved.png'
    await t.state.sharing.checkPermissionStatus()
    await t.state.sharing.checkPermissionStatus()
    expect(render).toHaveBeenCalledTimes(1)
    expect(t.saves).toHaveLength(2)
    // Checks identity, not equal contents: the second attempt must pass on the very array that was
    // drawn first.
    expect(t.saves[1]).toBe(t.saves[0])
    expect(t.toasts).toEqual(['保存失败！', '保存成功！', '您已经保存过了，请到相册查找'])
    expect(t.progress.shown).toBe(1)
  })

  it('a second tap on "保存海报" while the permission is asked saves nothing more', async () => {
    const t = await opened()
    const render = vi.fn(async () => new Uint8Array([0x89, 0x50]))
    t.state.sharing.attachPoster(render)
    let grant: (s: 'granted') => void = () => {}
    // Holds the permission answer open, so the second tap falls in the gap before anything has
    // been drawn or saved.
    t.gallery.checkPermission = () => new Promise((resolve) => (grant = resolve))
    const first = t.state.sharing.checkPermissionStatus()
    const second = t.state.sharing.checkPermissionStatus()
    grant('granted')
    await Promise.all([first, second])
    expect([render.mock.calls.length, t.saves.length, t.toasts]).toEqual([1, 1, ['保存成功！']])
  })

  it('a poster that cannot be drawn closes the overlay and saves nothing', async () => {
    const t = await opened()
    t.state.sharing.attachPoster(() => Promise.reject(new Error('tainted')))
    await t.state.sharing.checkPermissionStatus()
    // The count of dismissals is checked as at least one, since closing the overlay more than once
    // does no harm here. What matters is that it does not stay open after a failed drawing.
    expect([t.saves.length, t.toasts, t.progress.shown, t.progress.dismissed >= 1]).toEqual([0, [], 1, true])
  })
})
