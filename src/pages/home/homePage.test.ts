// The home tab's state against a stubbed backend, and the coupon dialog as drawn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { ApiReply } from '../../config/api'
import { settings } from '../../config/settings'
import { isHttpsUrl, type ExternalBrowser } from '../../platform/browser'
import { setLogSink } from '../../platform/log'
import { FakeNotificationPermission } from '../../platform/notificationPermission'
import { FakeWeChat } from '../../platform/wechat'
import HomeCouponDialog from './HomeCouponDialog.vue'
import type { RouteArgs } from '../../router/navigator'
import type { ApiFn } from '../../services/appServices'
import { fakeServices, textSession } from '../../services/fakeServices'
import { trailerTime } from './homeLive'
import { getNotification } from './homeNotification'
import { _HomePageState, type HomeDevice } from './homePage'
import { resetLoginGuard } from './homeScope'

/** The stubs of one test: the page's device side with the app services it takes. */
type HomeStubs = Partial<HomeDevice> & {
  api: ApiFn
  toast: (text: string) => void
  nav: { pushNamed(name: string, args?: RouteArgs | null): Promise<unknown> }
  goRoot: (args: unknown) => void
  progress: { showProgress(): void; dismiss(): void }
}

/**
 * The request names the stub backend can be given replies for; a test overrides one through
 * `setup` or later through `replies`.
 */
type Key = 'home' | 'livestreaming' | 'mywatch' | 'init' | 'activity1info' | 'sureactivity1' | 'book'
type Sent = { key: string; method: string; data: unknown }

const ok = (data: unknown): ApiReply => ({ statusCode: 200, data: { IsSuccess: true, Code: '0', Message: '成功', Data: data } })
/**
 * A refusal still arrives with status 200; the page tells it by IsSuccess. Code "5002" is the one
 * that also opens the sign-in page.
 */
const refused = (message: string, code = '1'): ApiReply => ({ statusCode: 200, data: { IsSuccess: false, Code: code, Message: message, Data: null } })

/**
 * A live class as the backend sends it; `extra` comes last, so it can override a default such as
 * IsBook.
 */
const live = (id: number, status: number, extra: Record<string, unknown> = {}) => ({ Id: id, Status: status, Title: `课${id}`, IsBook: false, BookCount: 3, OnlineTime: '2021-01-05 09:30:00', ...extra })
/**
 * The one category's m_Item1, 31, is what the coupon's "去使用" must hand on as `navId`.
 */
const HOME = { HotCollegeName: '热门好课', BannerList: [], LatestCollegeList: [], MainCategory: [{ m_Item1: 31, m_Item2: '亚马逊', m_Item3: '' }], HotCollegeList: [], KJGLList: [] }
/**
 * Amounts in hundredths: 1990 is drawn as 19.90 and 9900 as 99.
 */
const COUPON = { IsEverShow: false, CouponInfo: { Price: 1990, LimitPrice: 9900, StartTime: 's', EndTime: 'e' } }
/**
 * A version other than the 1.1.10 the page sends, so this reply opens the update dialog unless a
 * test changes it.
 */
const UPDATE = { IsFocusUp: true, UpTittle: 'T', UpInfo: ['a', 'b'], Version: '1.1.11', DownloadUrl: 'https://x.example/a.apk' }

/**
 * A function lets a test hold a reply back and settle it later; null stands for no reply at all.
 */
type Reply = ApiReply | null | (() => Promise<ApiReply | null>)

/**
 * Builds the page on stubs that record what it does. Without options the user is signed in,
 * online, and the default replies raise neither the update nor the coupon dialog. `online: null`
 * is a check that cannot tell, which differs from leaving `online` out.
 */
function setup(opts: { user?: string | null; replies?: Partial<Record<Key, Reply>>; online?: boolean | null; stored?: Record<string, string>; ios?: boolean } = {}) {
  const sent: Sent[] = []
  const toasts: string[] = []
  const pushed: Array<{ name: string; args: unknown }> = []
  const roots: unknown[] = []
  const stored = new Map(Object.entries(opts.stored ?? {}))
  // Leaving `user` out gives a signed-in user; only an explicit null leaves the record unset and
  // makes a guest.
  if (opts.user !== null) stored.set('userinfo', opts.user ?? '{"UserId":1}')
  // Looked up at each request, so a test can swap an entry between two loads.
  const replies: Partial<Record<Key, Reply>> = {
    home: ok(HOME),
    livestreaming: ok([live(1, 1), live(2, 2)]),
    mywatch: { statusCode: 200, data: { IsSuccess: true, Data: [{ Id: 5, Title: '课', RecRate: 40 }] } },
    init: ok({ ...UPDATE, Version: '1.1.10' }),
    activity1info: ok({ IsEverShow: true }),
    sureactivity1: ok(true),
    book: ok(true),
    ...opts.replies,
  }
  // Counters of opened dialogs; the notification entry keeps the callbacks themselves, so a test
  // can play the tap on "打开".
  const dialogs = { update: 0, coupon: 0, couponClosed: 0, notification: [] as Array<() => void> }
  const launched: string[] = []
  // Launches are recorded, and the real https check decides what may be launched.
  const browser: ExternalBrowser = { canLaunch: isHttpsUrl, launch: async (url) => void launched.push(url) }
  const progress = { shown: 0, dismissed: 0, showProgress: () => void progress.shown++, dismiss: () => void progress.dismissed++ }
  const permission = new FakeNotificationPermission('denied')
  const wx = new FakeWeChat()
  // A navigator whose sign-in page stays open until `closeLogin`.
  let closeLogin = () => {}
  const deps: HomeStubs = {
    api: (async (key: Key, method: string, data: unknown) => {
      sent.push({ key, method, data })
      const r = replies[key]
      // A key without an entry answers null, the same as a lost connection would.
      return typeof r === 'function' ? r() : (r ?? null)
    }) as unknown as ApiFn,
    toast: (t) => void toasts.push(t),
    getString: async (k) => stored.get(k) ?? null,
    setString: async (k, v) => void stored.set(k, v),
    nav: {
      pushNamed: (name, args) => {
        pushed.push({ name, args: args ?? null })
        // The sign-in page's promise stays pending, as a page does while open; other pages finish
        // at once.
        return name === '/login' ? new Promise((resolve) => (closeLogin = () => resolve(undefined))) : Promise.resolve()
      },
    },
    goRoot: (args) => void roots.push(args),
    dialogs: {
      update: () => (dialogs.update++, { close: () => true }),
      // The close callback counts too, which lets a test tell a kept dialog from a closed one.
      coupon: () => (dialogs.coupon++, { close: () => (dialogs.couponClosed++, true) }),
      notification: (open) => void dialogs.notification.push(open),
    },
    wechat: () => wx,
    browser: () => browser,
    isIOS: () => opts.ios ?? false,
    permission: () => permission,
    progress,
    gate: { check: async () => ('online' in opts ? (opts.online as boolean | null) : true), nav: { pushNamed: async (name) => void pushed.push({ name, args: null }) } },
    refreshDelayMs: 1000,
  }
  const f = fakeServices({ api: deps.api })
  // Pages opened through the services land in the same `pushed` list as those the connectivity
  // gate opens.
  f.nav.pushNamed.mockImplementation((name: string, args?: RouteArgs | null) => deps.nav.pushNamed(name, args))
  // `goRoot` ends in this navigator call; only its arguments are recorded, the page component is
  // dropped.
  f.nav.pushAndRemoveAll.mockImplementation(async (_page: unknown, args: unknown) => deps.goRoot(args))
  // Reads the map when asked, so the session follows what is in `stored` at that moment.
  const session = textSession(() => stored.get('userinfo'))
  const services = { ...f.services, toast: deps.toast, session, progress: { showProgress: () => progress.showProgress(), dismiss: () => progress.dismiss(), statusContent: '' } }
  // Wrapped as reactive so that changes made after a reply go through the proxy. The cast brings
  // back the class type, whose private members the reactive type loses.
  const state = reactive(new _HomePageState(services, deps)) as _HomePageState
  // `closeLogin` is wrapped because the variable is reassigned when a sign-in page opens; handing
  // it out directly would give the empty first function.
  return { state, deps, sent, toasts, pushed, roots, stored, dialogs, launched, progress, permission, wx, replies, closeLogin: () => closeLogin() }
}

/** Lets every pending reply and the zero-delay dialog timers run. */
async function settle(): Promise<void> {
  // One round is not enough for a chain such as reply, zero-delay timer, dialog; each round runs
  // the due timers and the promises they release.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

const keys = (sent: Sent[]) => sent.map((s) => s.key)

beforeEach(() => {
  vi.useFakeTimers()
  // The guard outlives a page state, so a sign-in page left open in one test would otherwise keep
  // the next test from opening its own.
  resetLoginGuard()
  setLogSink(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  setLogSink(null)
})

describe('start', () => {
  it.each([
    ['a guest', null, ['livestreaming', 'home', 'init']],
    ['a signed-in user', '{"UserId":1}', ['livestreaming', 'home', 'init', 'activity1info', 'mywatch']],
  ])('%s asks for exactly its own parts', async (_who, user, expected) => {
    // The stored mark keeps the notification prompt, which `initState` starts as well, out of this
    // test.
    const t = setup({ user, stored: { isNotification: 'false' } })
    t.state.initState()
    await settle()
    // The order is checked too. `init` calls `getUserInfo` first, but that waits for the session
    // record, so the coupon and watched-course requests come after the three loads a guest gets.
    expect(keys(t.sent)).toEqual(expected)
    expect(t.sent.find((s) => s.key === 'livestreaming')).toEqual({ key: 'livestreaming', method: 'post', data: '?pageIndex=1' })
    expect(t.sent.find((s) => s.key === 'home')).toEqual({ key: 'home', method: 'get', data: '' })
    expect(t.sent.find((s) => s.key === 'init')?.data).toEqual({ Version: '1.1.10' })
    // WeChat registration belongs to the signed-in part, so a guest makes none.
    expect(t.wx.requests.length).toBe(user ? 1 : 0)
    expect(t.state.homeModel?.data?.hotCollegeName).toBe('热门好课')
    expect(t.state.watched.length).toBe(user ? 1 : 0)
  })

  it('offline: the offline page and no request; a check that cannot tell: nothing at all', async () => {
    const off = setup({ online: false })
    await off.state.init()
    expect(off.sent).toEqual([])
    expect(off.pushed).toEqual([{ name: '/error', args: null }])
    const unknown = setup({ online: null })
    await unknown.state.init()
    expect(unknown.sent).toEqual([])
    expect(unknown.pushed).toEqual([])
    // An undecided check must not count as offline, or the tab would leave its loading view.
    expect(unknown.state.isNetwork).toBe(true)
  })

  it('a refused or ill-fitting home reply keeps the loading view; a refusal is toasted', async () => {
    const t = setup({ replies: { home: refused('服务繁忙') } })
    await t.state.getHome()
    expect(t.state.homeModel).toBeNull()
    expect(t.toasts).toEqual(['服务繁忙'])
    // An accepted reply whose record does not fit: BannerList is a text where a list is expected,
    // so no model is set.
    t.replies.home = ok({ ...HOME, BannerList: 'not a list' })
    await t.state.getHome()
    expect(t.state.homeModel).toBeNull()
  })
})

describe('"5002"', () => {
  it('from "home" and "livestreaming" at once opens one sign-in page, then a new one after it closed', async () => {
    const expired = refused('登录已过期', '5002')
    const t = setup({ user: null, replies: { home: expired, livestreaming: expired } })
    // Both loads are under way together, so the second "5002" arrives while the first sign-in page
    // is still open.
    await Promise.all([t.state.getHome(), t.state.live.livestreaming()])
    expect(t.pushed.filter((p) => p.name === '/login')).toHaveLength(1)
    // Sharing one sign-in page does not merge the messages: each load toasts its own refusal.
    expect(t.toasts).toEqual(['登录已过期', '登录已过期'])
    t.closeLogin()
    // The guard is released by the closed page's promise, which needs a turn to run.
    await settle()
    await t.state.getHome()
    expect(t.pushed.filter((p) => p.name === '/login')).toHaveLength(2)
  })
})

describe('live block', () => {
  it.each([
    ['on air and coming: both titles, on air selected', [1, 2], { isLive: true, isTrailer: true, isLiveTab: true }],
    ['coming only', [2], { isLive: false, isTrailer: true, isLiveTab: false }],
    ['other statuses only: no titles', [3], { isLive: false, isTrailer: false, isLiveTab: false }],
  ])('%s', async (_case, statuses, flags) => {
    // Ids are just positions counted from 1; the status alone decides the flags, and 3 is neither
    // on air nor coming.
    const t = setup({ replies: { livestreaming: ok(statuses.map((s, i) => live(i + 1, s))) } })
    await t.state.live.livestreaming()
    expect({ isLive: t.state.live.isLive, isTrailer: t.state.live.isTrailer, isLiveTab: t.state.live.isLiveTab }).toEqual(flags)
  })

  it('flags follow each reply; a picked list stays while it has classes', async () => {
    const t = setup()
    await t.state.live.livestreaming()
    // Picks the coming classes. Class 2 is still coming after the reload, so the pick holds
    // although class 1 on air would otherwise be shown first.
    t.state.live._onChange()
    await t.state.live.livestreaming()
    expect(t.state.live.isLiveTab).toBe(false)
    // Nothing on air any more: its title goes.
    t.replies.livestreaming = ok([live(2, 2)])
    // Picks the classes on air just before a reply that has none. The pick cannot be kept, so the
    // block falls back to the coming ones.
    t.state.live._onChanges()
    await t.state.live.livestreaming()
    expect({ isLive: t.state.live.isLive, isLiveTab: t.state.live.isLiveTab }).toEqual({ isLive: false, isLiveTab: false })
  })

  it('booking: a guest signs in, a booked class and a second tap send nothing, success reloads the list', async () => {
    const guest = setup({ user: null })
    // The item carries just the fields the tap reads, hence the cast.
    guest.state.live.onBookTap({ id: 2, isBook: false } as never)
    expect(guest.pushed.map((p) => p.name)).toEqual(['/login'])
    expect(guest.sent).toEqual([])

    let answer: (r: ApiReply) => void = () => {}
    const t = setup({ replies: { book: () => new Promise((resolve) => (answer = resolve)) } })
    // `onBookTap` judges sign-in by `userInfo`, which `getUserInfo` fills; without this the taps
    // would open the sign-in page.
    await t.state.getUserInfo()
    await settle()
    // Forgets the requests the sign-in caused, so the checks below see the booking's own.
    t.sent.length = 0
    const item = { id: 2, isBook: false } as never
    t.state.live.onBookTap({ id: 9, isBook: true } as never)
    t.state.live.onBookTap(item)
    // The first tap set `booking` before waiting for its reply, so this one is dropped.
    t.state.live.onBookTap(item)
    // There is no wait before this check: the request has to leave within the tap itself.
    expect(t.sent).toEqual([{ key: 'book', method: 'post', data: { TargetType: 9, TargetId: 2, Oper: 1 } }])
    answer(ok(true))
    await settle()
    expect(t.toasts).toEqual(['已预约！'])
    // The reload comes after the accepted booking, and it is what brings the booked mark.
    expect(keys(t.sent)).toEqual(['book', 'livestreaming'])
    expect([t.progress.shown, t.progress.dismissed]).toEqual([1, 1])
  })

  it('a live list that comes after a later one is dropped', async () => {
    const answers: Array<(r: ApiReply) => void> = []
    const t = setup({ replies: { livestreaming: () => new Promise((resolve) => answers.push(resolve)) } })
    const older = t.state.live.livestreaming()
    const newer = t.state.live.livestreaming()
    await settle()
    // The newer request is answered first, with class 2 booked. The older reply then carries
    // sequence 1 while the latest is 2, so its unbooked copy is dropped.
    answers[1](ok([live(2, 2, { IsBook: true })]))
    answers[0](ok([live(2, 2)]))
    await Promise.all([older, newer])
    expect(t.state.live.liveClasses.map((c) => c.isBook)).toEqual([true])
  })

  it.each([
    ['refused', refused('已结束'), ['已结束']],
    ['no reply', null, []],
  ])('a booking %s closes the progress overlay and frees the button', async (_case, reply, toasts) => {
    const t = setup({ replies: { book: reply } })
    await t.state.getUserInfo()
    // Calls `book` directly, past the checks of `onBookTap`, to look at how a failed request ends.
    await t.state.live.book(2)
    expect(t.toasts).toEqual(toasts)
    // One overlay shown and one dismissed; `booking` is reset before the reply is judged, so a
    // refusal or a missing reply cannot leave the button blocked.
    expect([t.progress.shown, t.progress.dismissed, t.state.live.booking]).toEqual([1, 1, false])
  })

  // Seconds are optional, since the pattern ends at the minutes. A date without a time is shown
  // unchanged, and null becomes an empty text.
  it.each([
    ['2020-06-18 20:00:00', '06月18日 20:00'],
    ['2021-01-05 09:30', '01月05日 09:30'],
    ['2021-01-05', '2021-01-05'],
    [null, ''],
  ])('start time of %s shows as "%s"', (text, shown) => {
    expect(trailerTime(text)).toBe(shown)
  })
})

describe('update check', () => {
  it.each([
    ['another version', { ...UPDATE }, 1],
    ['this version', { ...UPDATE, Version: '1.1.10' }, 0],
    ['not announced', { ...UPDATE, IsFocusUp: false }, 0],
    ['an empty version', { ...UPDATE, Version: '' }, 0],
    ['no version', { ...UPDATE, Version: undefined }, 0],
  ])('%s: %i dialog', async (_case, data, opened) => {
    const t = setup({ replies: { init: ok(data) } })
    await t.state.update.upDate()
    await settle()
    expect(t.dialogs.update).toBe(opened)
    // The address is taken over only along with an announced new version; otherwise it stays
    // empty.
    expect(t.state.update.downloadUrl).toBe(opened ? UPDATE.DownloadUrl : '')
    if (opened) expect(t.state.update.upInfo).toEqual(['a', 'b'])
  })

  it.each([
    ['the https download address', false, UPDATE.DownloadUrl, [UPDATE.DownloadUrl]],
    ['the store page on iOS', true, UPDATE.DownloadUrl, [settings.appStoreUrl]],
    ['nothing for a plain http address', false, 'http://x.example/a.apk', []],
    ['nothing for a script address', false, 'javascript:alert(1)', []],
  ])('"立即更新" opens %s', async (_case, ios, url, launched) => {
    const t = setup({ ios, replies: { init: ok({ ...UPDATE, DownloadUrl: url }) } })
    // The tap uses the address this check stored, so the check has to finish first.
    await t.state.update.upDate()
    t.state.update.onTapUpdate()
    await settle()
    // On iOS the store page from the settings replaces the address in the reply. Elsewhere an
    // address that is not https launches nothing.
    expect(t.launched).toEqual(launched)
  })
})

describe('new-user coupon', () => {
  // Only an explicit `IsEverShow: false` together with a coupon opens the dialog; a missing flag
  // counts as shown.
  it.each([
    ['not shown before', COUPON, 1],
    ['shown before', { ...COUPON, IsEverShow: true }, 0],
    ['without IsEverShow', { CouponInfo: COUPON.CouponInfo }, 0],
    ['without a coupon', { IsEverShow: false }, 0],
  ])('%s: %i dialog', async (_case, data, opened) => {
    const t = setup({ replies: { activity1info: ok(data) } })
    await t.state.coupon.getUserNewInfo()
    // The dialog opens from a zero-delay timer, so the finished check alone would still count
    // none.
    await settle()
    expect(t.dialogs.coupon).toBe(opened)
  })

  it('taps while a request runs are ignored; a refusal keeps the dialog; "去使用" goes to the first category', async () => {
    let answer: (r: ApiReply) => void = () => {}
    const t = setup({ replies: { activity1info: ok(COUPON), sureactivity1: () => new Promise((resolve) => (answer = resolve)) } })
    // Loads the feed first, since its first category is what "去使用" preselects.
    await t.state.getHome()
    await t.state.coupon.getUserNewInfo()
    await settle()
    void t.state.coupon.sureactivity1(1)
    // Dropped because the first tap is still waiting, so the choice of 2 is lost and not queued.
    void t.state.coupon.sureactivity1(2)
    answer(refused('稍后再试'))
    await settle()
    expect(keys(t.sent).filter((k) => k === 'sureactivity1')).toHaveLength(1)
    expect(t.toasts).toEqual(['稍后再试'])
    expect(t.dialogs.couponClosed).toBe(0)

    // The refusal freed the dialog, so this tap sends a second request, and `answer` now belongs
    // to that one.
    void t.state.coupon.sureactivity1(2)
    answer(ok(true))
    await settle()
    // The choice is not sent; it only decides where the page goes after the reply.
    expect(t.sent.filter((s) => s.key === 'sureactivity1').map((s) => s.data)).toEqual(['', ''])
    expect(t.dialogs.couponClosed).toBe(1)
    expect(t.roots).toEqual([{ pageIndex: 2, navId: 31 }])
  })

  it('"去使用" without a home record opens the course centre without a category', async () => {
    const t = setup()
    // No dialog was opened and no feed loaded, so there is nothing to close and `navId` is null.
    await t.state.coupon.sureactivity1(2)
    expect(t.roots).toEqual([{ pageIndex: 2, navId: null }])
  })

  it('the dialog shows amounts through the number formatter; the layer closes, the button uses', async () => {
    const t = setup({ replies: { activity1info: ok(COUPON) } })
    await t.state.coupon.getUserNewInfo()
    const choices: number[] = []
    // Replaces the method on this one state, so taps are recorded and no request is sent.
    t.state.coupon.sureactivity1 = async (choice) => void choices.push(choice)
    const view = mount(HomeCouponDialog, { props: { state: t.state.coupon } })
    expect(view.get('[data-testid="coupon-price"]').text()).toBe('19.90')
    // A whole amount drops its decimals here, while the price above keeps two.
    expect(view.get('[data-testid="coupon-limit"]').text()).toBe('*实际支付大于99牛币可用')
    expect(view.text()).toContain('*有效期s~e')
    await view.get('[data-testid="coupon-dialog"]').trigger('click')
    await view.get('[data-testid="coupon-close"]').trigger('click')
    await view.get('button').trigger('click')
    // Exactly three entries: a tap that also reached another handler would add a choice.
    expect(choices).toEqual([1, 1, 2])
  })
})

describe('notification prompt', () => {
  // Two queries are the rationale and the status, both asked before deciding; a stored mark ends
  // the check before either.
  it.each([
    ['asked before', { isNotification: 'false' }, 'denied', false, 0, 0],
    ['granted', {}, 'granted', false, 2, 0],
    ['a rationale to show', {}, 'denied', true, 2, 0],
    ['denied, no rationale', {}, 'denied', false, 2, 1],
  ] as const)('%s: %i queries, %i prompt', async (_case, stored, status, rationale, queries, prompts) => {
    const t = setup({ stored })
    t.permission.current = status
    t.permission.rationale = rationale
    await getNotification(t.deps as Required<HomeStubs>)
    expect([t.permission.queries, t.dialogs.notification.length]).toEqual([queries, prompts])
    if (prompts) {
      expect(t.stored.get('isNotification')).toBe('false')
      // Plays the tap on "打开", which must lead to the system settings.
      t.dialogs.notification[0]()
      expect(t.permission.settingsOpened).toBe(1)
    }
  })
})

describe('pull-to-refresh', () => {
  it.each([
    ['a guest', null, ['home', 'livestreaming']],
    ['a signed-in user', '{"UserId":1}', ['home', 'livestreaming', 'mywatch']],
  ])('%s: after a second, the feed again and no checks', async (_who, user, expected) => {
    const t = setup({ user })
    // Fills `userInfo` for the signed-in case; the refresh looks at it to decide on the watched
    // courses.
    await t.state.getUserInfo()
    await settle()
    t.sent.length = 0
    let done = false
    void t.state._onRefresh().then(() => (done = true))
    // One millisecond short of the 1000 ms wait: nothing may be sent and the indicator still runs.
    await vi.advanceTimersByTimeAsync(999)
    expect([t.sent.length, done]).toEqual([0, false])
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    // The version check, the coupon check and the connectivity check belong to the start and are
    // not repeated here.
    expect(keys(t.sent)).toEqual(expected)
  })
})
