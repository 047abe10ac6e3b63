/*
 * Tests the root page's state class and `prefetchTab` without mounting a view. A page state is
 * built over fake services and a stubbed device; links and notifications are emitted by hand, and
 * the result is read from the `pushed`, `stored`, `registered` and `lines` recorders that
 * `beforeEach` renews. The first groups use tabs whose code is already there. The later ones run a
 * real `Navigator` and `lazyRoute` over loaders that can fail, so the offline page and retries
 * take their true course. Timing is part of what is checked: each test settles microtasks, a task
 * or fake timers before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { _BottomPageState, NOTICE_DELAY_MS, prefetchTab, type BottomPageDevice, type TabPage } from './bottomPage'
import type { RouteArgs } from '../../router/navigator'
import { fakeServices } from '../../services/fakeServices'
import { lazyPage, Navigator } from '../../router/navigator'
import { lazyRoute } from '../../router/routes'
import { _ErrorPageState } from '../home/errorPage'
import { BrowserLinks, setAppLinkSource, takeLaunchLink, type AppLinkSource } from '../../platform/appLinks'
import { setLogSink } from '../../platform/log'
import { androidMessage, iosMessage, StandInPushClient, TEST_REGISTRATION_ID, type PushMessage } from '../../platform/push'

interface Pushed {
  name: string
  args: Record<string, unknown> | null | undefined
}

let pushed: Pushed[]
let lines: string[]
let push: StandInPushClient
let links: BrowserLinks
let stored: Array<[string, string]>
let registered: string[]
let autoRouted: Set<string>
/**
 * Read when the link source is asked, not when it is installed, so a test sets this after
 * `beforeEach` but before it calls `page()`.
 */
let launch: string | null

/**
 * `ready` is set from the start, so a tap on one of these takes the branch of `onTap` that fetches
 * nothing and switches after `yieldTask`.
 */
const readyTabs: TabPage[] = [0, 1, 2, 3, 4].map(() => {
  const component = defineComponent({ render: () => null })
  return { page: lazyPage({ ready: component, load: async () => component }) }
})

type Stubs = Partial<BottomPageDevice> & { nav: { pushNamed(name: string, args?: RouteArgs | null): Promise<unknown> } }

/** The root page over the bundle, its navigator's pushes going to the stubs' `nav`. */
function build(args: Record<string, unknown>, d: Stubs): _BottomPageState {
  const f = fakeServices()
  // The state pushes through the services' navigator, not through the device, so the fake's mock
  // is pointed at the stub that records into `pushed`.
  f.nav.pushNamed.mockImplementation((name: string, a?: RouteArgs | null) => d.nav.pushNamed(name, a))
  return new _BottomPageState(f.services, args, d)
}

/**
 * Must be called after `beforeEach` has run: `push` and `autoRouted` are read at the call, so
 * every page built within one test shares them, as root pages of one run do.
 */
function deps(over: Partial<Stubs> = {}): Stubs {
  return {
    nav: {
      pushNamed: (name, args) => {
        pushed.push({ name, args })
        return Promise.resolve(undefined)
      },
    },
    push,
    links: { takeLaunchLink, onLink: (cb) => links.onLink(cb) },
    isIOS: () => false,
    setString: async (k, v) => {
      stored.push([k, v])
    },
    registerId: async (id) => {
      registered.push(id)
    },
    autoRouted,
    tabs: readyTabs,
    preload: async () => {},
    topPageShown: async () => {},
    // Settles within microtasks, so `flush` alone is enough to get past the waits that take a
    // whole task in the app.
    yieldTask: async () => {},
    // Never settles, which parks `prefetchTabs` at its first idle wait. Unless a test passes its
    // own `whenIdle`, no tab is fetched in the background, and loader counts show only what the
    // first tab or a tap asked for.
    whenIdle: () => new Promise(() => {}),
    ...over,
  }
}

/**
 * Starts the page but waits for nothing. The link listener and the push handlers are installed
 * only some microtasks later, so a test has to flush before it emits.
 */
function page(over: Partial<Stubs> = {}, args: Record<string, unknown> = { pageIndex: 0 }): _BottomPageState {
  const state = build(args, deps(over))
  state.initState()
  return state
}

beforeEach(() => {
  pushed = []
  lines = []
  stored = []
  registered = []
  autoRouted = new Set()
  launch = null
  push = new StandInPushClient(TEST_REGISTRATION_ID)
  links = new BrowserLinks()
  // `links` is looked up inside the callback, so `links.emit` in a test reaches whatever listener
  // the page registered through the platform module.
  const source: AppLinkSource = { getInitialLink: async () => launch, onLink: (cb) => links.onLink(cb) }
  setAppLinkSource(source)
  setLogSink((l) => lines.push(l))
})

// The timers and the environment are restored here for the whole document, so a test that fakes
// either need not undo it, even when it fails midway.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  setAppLinkSource(null)
  setLogSink(null)
})

/**
 * Uses no timer, so it also works while the clock is faked, where `settleAll` would hang. Five
 * turns cover the awaits between `initState` and the registered push id; a longer chain of awaits
 * there may need more turns.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('_gotoRouter', () => {
  // Each row is a link and the pushes expected of it. Pages open in the order of the routing keys,
  // not of the query: `QuestionId=3&collegeId=1` opens the course first. Of a repeated key the
  // last value counts, with no falling back: `collegeId=1&collegeId=2` gives 2, while
  // `collegeId=2&collegeId=x` gives nothing. Values are judged after decoding, so `%2012` is a
  // space and 12, and `1%26QuestionId%3D5` is one value that is no id, not two keys.
  it.each([
    ['?collegeId=12', [['/watchcourse', { collegeId: '12' }]]],
    ['?liveId=5', [['/livecourse', { collegeId: '5' }]]],
    ['?AnswerId=9', [['/ansdetail', { AnswerId: '9' }]]],
    ['korvan://open/x?QuestionId=3#top', [['/queDetail', { QuestionId: '3' }]]],
    ['?QuestionId=3&collegeId=1', [['/watchcourse', { collegeId: '1' }], ['/queDetail', { QuestionId: '3' }]]],
    ['https://m.korvan.example/a?collegeId=1&collegeId=2', [['/watchcourse', { collegeId: '2' }]]],
    ['?foo=1', []],
    ['', []],
    ['?AnswerId=', []],
    ['?AnswerId', []],
    ['?collegeId=1/../x', []],
    ['?collegeId=12a', []],
    ['?collegeId=%2012', []],
    ['?collegeId=-1', []],
    ['?collegeId=1%26QuestionId%3D5', []],
    ['?collegeId=2&collegeId=x', []],
    ['?collegeId=x&liveId=5', [['/livecourse', { collegeId: '5' }]]],
    ['http://[', []],
  ])('%s', async (link, expected) => {
    // Built without `initState`, so no launch link or push set-up can add a push of its own.
    const state = build({ pageIndex: 0 }, deps())
    await state._gotoRouter(link)
    expect(pushed.map((p) => [p.name, p.args])).toEqual(expected)
  })
})

describe('app links', () => {
  it('routes the launch link once per run, not again over a new root page', async () => {
    launch = 'korvan://open?collegeId=12'
    const first = page()
    // The first page has to take the link before it is disposed; otherwise the single push below
    // could come from the second page and would prove nothing.
    await flush()
    first.dispose()
    page()
    await flush()
    expect(pushed).toEqual([{ name: '/watchcourse', args: { collegeId: '12' } }])
  })

  it('routes later links while mounted, none after dispose', async () => {
    const state = page()
    await flush()
    // No flush is needed after an emit, because `_gotoRouter` calls `pushNamed` before it returns;
    // only its count waits for the page code.
    links.emit('?QuestionId=4')
    state.dispose()
    links.emit('?QuestionId=5')
    expect(pushed).toEqual([{ name: '/queDetail', args: { QuestionId: '4' } }])
  })

  it('ignores a launch link that cannot be fetched and still listens', async () => {
    // Taking the launch link and listening sit in separate `try` blocks, so the rejection is
    // logged and the listener is still registered.
    setAppLinkSource({ getInitialLink: () => Promise.reject(new Error('no plugin')), onLink: (cb) => links.onLink(cb) })
    page()
    await flush()
    links.emit('?AnswerId=8')
    expect(pushed).toEqual([{ name: '/ansdetail', args: { AnswerId: '8' } }])
  })
})

describe('push set-up', () => {
  it('sets the service up, asks for permission, stores and registers the id', async () => {
    page()
    await flush()
    expect(push.handlers).not.toBeNull()
    expect(push.setupWith).toEqual({ appKey: expect.any(String), channel: 'theChannel', production: false, debug: true })
    expect(push.permission).toEqual({ sound: true, alert: true, badge: true })
    expect(stored).toEqual([['registrationId', TEST_REGISTRATION_ID]])
    expect(registered).toEqual([TEST_REGISTRATION_ID])
  })

  it.each([['no id', null], ['an empty id', '']])('stores and registers nothing when %s arrives, and goes on after a handler failure', async (_n, id) => {
    const none = new StandInPushClient(id)
    // Handlers, set-up and the id request each catch their own failure, so this throw must not
    // keep `setup` from running. The id is then dropped because null and the empty string are both
    // falsy.
    none.setHandlers = () => {
      throw new Error('plugin gone')
    }
    page({ push: none })
    await flush()
    expect(none.setupWith).not.toBeNull()
    expect(stored).toEqual([])
    expect(registered).toEqual([])
  })

  it('runs in production mode and logs no message content in a release build', async () => {
    // Has to come before the flush: `isRelease` reads the flag when the push set-up runs and again
    // for every logged event.
    vi.stubEnv('PROD', true)
    page()
    await flush()
    push.emitOpened(androidMessage({ collegeId: 77 }))
    expect(push.setupWith).toMatchObject({ production: true, debug: false })
    expect(lines.join('\n')).not.toMatch(/77|1a0018970a8b7c2d/)
    expect(lines).toContain('push: opened')
  })
})

describe('notifications', () => {
  // Runs after the outer `beforeEach` and before any page exists, so the two-second delay is
  // already started on the fake clock.
  beforeEach(() => vi.useFakeTimers())

  /** A root page once it has set the push service up, in the task after its mount. */
  async function listening(over: Partial<Stubs> = {}): Promise<_BottomPageState> {
    const state = page(over)
    await flush()
    return state
  }

  // On iOS the keys sit on the message itself, on Android in a JSON text among its extras. Either
  // way the number 42 becomes the link `?AnswerId=42`, and so arrives as text. The clock is not
  // advanced, which shows that a tap has no delay.
  it.each([
    ['iOS', true, iosMessage({ AnswerId: 42 })],
    ['Android', false, androidMessage({ AnswerId: 42 })],
  ])('an opened %s notification opens its page at once, id as text', async (_n, ios, message) => {
    await listening({ isIOS: () => ios })
    push.emitOpened(message)
    expect(pushed).toEqual([{ name: '/ansdetail', args: { AnswerId: '42' } }])
  })

  it('reads keys of the platform the app runs on only', async () => {
    await listening({ isIOS: () => false })
    push.emitOpened(iosMessage({ collegeId: 1 }))
    expect(pushed).toEqual([])
  })

  // In all four cases the keys cannot be read and `noticeLinks` gives null, so
  // `onReceiveNotification` returns before it starts its delay. That is why `firstNotice` is still
  // true afterwards, unlike for a readable message that merely has no routing key.
  it.each([
    ['no extras', {}],
    ['extras without the text', { extras: {} }],
    ['extras not JSON', { extras: { 'cn.jpush.android.EXTRA': '{collegeId:1' } }],
    ['extras a JSON list', { extras: { 'cn.jpush.android.EXTRA': '[1]' } }],
  ] as Array<[string, PushMessage]>)('an Android notification with %s opens nothing and starts no timer', async (_n, message) => {
    const state = await listening()
    push.emitReceived(message)
    push.emitOpened(message)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(NOTICE_DELAY_MS)
    expect(state.firstNotice).toBe(true)
    expect(pushed).toEqual([])
  })

  it('opens only the first of two received 1 s apart, 2 s after it arrived', async () => {
    const state = await listening()
    // Arrives at 0 ms and the other at 1000 ms. At 1999 ms nothing is open; at 2000 ms both keys
    // of the first open their pages, course before question. The second one's delay ends at 3000
    // ms, finds `firstNotice` false and adds nothing to the two pushes.
    push.emitReceived(androidMessage({ collegeId: 1, QuestionId: 3 }))
    vi.advanceTimersByTime(1000)
    push.emitReceived(androidMessage({ collegeId: 2 }))
    vi.advanceTimersByTime(999)
    expect(pushed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(pushed.map((p) => p.args)).toEqual([{ collegeId: '1' }, { QuestionId: '3' }])
    expect(state.firstNotice).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(pushed).toHaveLength(2)
  })

  it('a received one without keys still ends firstNotice', async () => {
    const state = await listening()
    // Readable extras without a routing key give an empty list rather than null, so the delay
    // runs, opens nothing and still uses up the page's one automatic opening.
    push.emitReceived(androidMessage({ other: 1 }))
    vi.advanceTimersByTime(NOTICE_DELAY_MS)
    expect(state.firstNotice).toBe(false)
    push.emitReceived(androidMessage({ collegeId: 5 }))
    vi.advanceTimersByTime(NOTICE_DELAY_MS)
    expect(pushed).toEqual([])
  })

  it('a new root page may open a received notification again', async () => {
    const first = await listening()
    // `firstNotice` belongs to one page state, so the next root page starts with it true again.
    first.dispose()
    await listening()
    push.emitReceived(androidMessage({ liveId: 6 }))
    vi.advanceTimersByTime(NOTICE_DELAY_MS)
    expect(pushed).toEqual([{ name: '/livecourse', args: { collegeId: '6' } }])
  })

  it('a notification routed on arrival opens nothing more when tapped; a later tap of it does', async () => {
    await listening()
    const message = androidMessage({ collegeId: 9 })
    push.emitReceived(message)
    vi.advanceTimersByTime(NOTICE_DELAY_MS)
    // The arrival left the signature `?collegeId=9` in `autoRouted`. This tap removes it and opens
    // nothing; the next tap finds no signature and routes, which makes two pushes.
    push.emitOpened(message)
    expect(pushed).toHaveLength(1)
    push.emitOpened(message)
    expect(pushed).toHaveLength(2)
  })

  it('a later notification with the same keys, received after the first opened its page, opens when tapped', async () => {
    await listening()
    push.emitReceived(androidMessage({ collegeId: 9 }))
    vi.advanceTimersByTime(NOTICE_DELAY_MS)
    // Receiving the same keys again deletes the signature the first one left. Its own delay then
    // routes nothing, as `firstNotice` is already false, so the tap is the first opening of this
    // notification. Without that deletion the tap would be swallowed and the count would stay at
    // 1.
    push.emitReceived(androidMessage({ collegeId: 9 }))
    vi.advanceTimersByTime(NOTICE_DELAY_MS)
    push.emitOpened(androidMessage({ collegeId: 9 }))
    expect(pushed).toHaveLength(2)
  })

  it('a notification tapped within its delay opens once, and still ends firstNotice', async () => {
    const state = await listening()
    const message = androidMessage({ collegeId: 9 })
    push.emitReceived(message)
    vi.advanceTimersByTime(500)
    // At 500 ms the notice is still pending, so the tap marks it opened and routes it. When the
    // delay ends at 2000 ms it sees the mark, skips the routing and only clears `firstNotice`.
    push.emitOpened(message)
    vi.advanceTimersByTime(NOTICE_DELAY_MS)
    expect(pushed).toEqual([{ name: '/watchcourse', args: { collegeId: '9' } }])
    expect(state.firstNotice).toBe(false)
  })

  it('dispose drops the pending delay', async () => {
    const state = await listening()
    push.emitReceived(androidMessage({ collegeId: 1 }))
    state.dispose()
    expect(vi.getTimerCount()).toBe(0)
    push.emitReceived(androidMessage({ collegeId: 1 }))
    vi.advanceTimersByTime(NOTICE_DELAY_MS)
    expect(pushed).toEqual([])
  })
})

describe('tabs', () => {
  it.each([
    [{ pageIndex: 3 }, 3],
    [{ pageIndex: 2, navId: 7 }, 2],
    [{}, 0],
    [{ pageIndex: 9 }, 0],
  ])('%o starts on tab %i', (args, tab) => {
    expect(build(args, deps()).currentIndex).toBe(tab)
  })

  it('changes the tab only for another valid tab, in a task after the tap\'s; a later tap wins', async () => {
    const state = build({ pageIndex: 1 }, deps())
    // Tab 1 is current but was never shown, so this tap is not ignored: it asks for tab 1, and the
    // tap on 4 replaces that wish. Index 7 is out of range and changes nothing.
    state.onTap(1)
    state.onTap(7)
    state.onTap(4)
    expect(state.currentIndex).toBe(1)
    await settleAll()
    expect(state.currentIndex).toBe(4)
    state.onTap(2)
    // A tap on the tab already shown clears the wanted tab, so the switch to 2 queued just before
    // finds itself outdated and does nothing.
    state.onTap(4)
    await settleAll()
    expect(state.currentIndex).toBe(4)
    state.onTap(2)
    state.onTap(3)
    await settleAll()
    expect(state.currentIndex).toBe(3)
  })
})

/** Tabs whose code comes over the app's lazy road from a server that answers while `net.up`. */
function lazyTabs() {
  const nav = new Navigator()
  const named = (name: string) => defineComponent({ name, render: () => null })
  const offline = named('Offline')
  nav.setResolver((name) => (name === '/error' ? offline : null))
  void nav.push(named('Root'))
  // `failing`: tabs whose chunk fails although the server answers, as a chunk that failed earlier does.
  const net = { up: true, failing: new Set<number>() }
  // `net.up` is read at each call, so a test can drop or restore the server halfway through.
  const routeDeps = { reachable: vi.fn(async () => net.up), reload: vi.fn(), toast: vi.fn(), nav: () => nav }
  const pages: Component[] = [0, 1, 2, 3, 4].map((i) => named(`Tab${i}`))
  const loaders = pages.map((component, i) =>
    vi.fn(async () => {
      if (net.failing.has(i)) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: component }
    }),
  )
  // Made anew for each test: the module's map of running prefetches is keyed by these page
  // objects, so one test's fetch cannot be found by another.
  const tabs: TabPage[] = loaders.map((loader) => ({ page: lazyRoute(loader, routeDeps) }))
  const stack = () => nav.stack.map((e) => (e.component as { name?: string }).name)
  // Stands for a press of the button on the page now on top, so it is only meaningful while the
  // offline page is there.
  const refresh = () => new _ErrorPageState({ nav }, nav.top).refresh()
  return { nav, net, routeDeps, pages, loaders, tabs, stack, refresh }
}

/**
 * A real timer task runs only after the queued microtasks are done, so whole chains of awaits
 * finish first. It needs real timers.
 */
const settleAll = () => new Promise((r) => setTimeout(r, 0))

describe('a tab whose code cannot be fetched', () => {
  let f: ReturnType<typeof lazyTabs>
  let state: _BottomPageState
  const shown = () => [state.currentIndex, state.shownPage()]

  beforeEach(async () => {
    f = lazyTabs()
    state = page({ tabs: f.tabs })
    await settleAll()
    expect(shown()).toEqual([0, f.pages[0]])
  })

  it('keeps the tab before, shows "您已断网" and the offline page, and shows the tab once "点我刷新" finds the server', async () => {
    f.net.up = false
    state.onTap(1)
    await settleAll()
    expect(shown()).toEqual([0, f.pages[0]])
    expect(f.stack()).toEqual(['Root', 'Offline'])
    expect(f.routeDeps.toast).toHaveBeenCalledWith('您已断网')
    // Nothing is imported while the server is away, so no chunk is spoilt for later.
    expect(f.loaders[1]).not.toHaveBeenCalled()

    f.refresh()
    await settleAll()
    expect(f.stack()).toEqual(['Root', 'Offline'])
    expect(shown()).toEqual([0, f.pages[0]])

    f.net.up = true
    // There is no second tap: the fetch begun by the first one is still waiting behind the offline
    // page, and goes on to show tab 1 once this press finds the server.
    f.refresh()
    await settleAll()
    expect(f.stack()).toEqual(['Root'])
    expect(shown()).toEqual([1, f.pages[1]])
    expect(f.routeDeps.reload).not.toHaveBeenCalled()
  })

  it('a back from the offline page keeps the tab before; a later tap tries again', async () => {
    f.net.up = false
    state.onTap(1)
    await settleAll()
    // Going back ends the waiting fetch without a component. `fetchTab` then drops the tab from
    // `fetching`, without which the later tap would return at once.
    f.nav.pop()
    await settleAll()
    expect(shown()).toEqual([0, f.pages[0]])

    f.net.up = true
    state.onTap(1)
    await settleAll()
    expect(shown()).toEqual([1, f.pages[1]])
  })

  it('a chunk that fails with the server there takes the offline road too, and failing again starts the document afresh', async () => {
    f.net.failing.add(2)
    state.onTap(2)
    await settleAll()
    expect(f.stack()).toEqual(['Root', 'Offline'])
    expect(f.routeDeps.toast).toHaveBeenCalledWith('您已断网')
    expect(shown()).toEqual([0, f.pages[0]])

    f.refresh()
    await settleAll()
    expect(f.routeDeps.reload).toHaveBeenCalledTimes(1)
    expect(f.stack()).toEqual(['Root'])
    expect(shown()).toEqual([0, f.pages[0]])
  })

  it.each([
    ['the tab shown', 0, 0],
    ['a third tab', 3, 3],
  ])('a tap on %s while a tab\'s code is on its way wins', async (_name, second, expected) => {
    state.onTap(1)
    // Whichever tab is tapped second, tab 1 is no longer wanted when its code arrives, nor is it
    // the current one, so `fetchTab` leaves the view alone.
    state.onTap(second)
    await settleAll()
    expect(shown()).toEqual([expected, f.pages[expected]])
  })

  it('a root page opening on a tab whose code cannot come shows nothing of it; a tap on that tab online shows it', async () => {
    f.net.up = false
    state.dispose()
    state = page({ tabs: f.tabs }, { pageIndex: 3 })
    await settleAll()
    expect(shown()).toEqual([3, null])
    expect(f.stack()).toEqual(['Root', 'Offline'])
    f.nav.pop()
    await settleAll()

    f.net.up = true
    // Tab 3 is already the current index but its code never came, so the tap counts as a retry and
    // not as a tap on the shown tab.
    state.onTap(3)
    await settleAll()
    expect(shown()).toEqual([3, f.pages[3]])
  })
})

describe('a launch link that opens a page', () => {
  it('has that page\'s code asked for first; the first tab only once it came and that page drew a frame', async () => {
    const f = lazyTabs()
    launch = '?collegeId=128'
    let codeCame!: () => void
    let painted!: () => void
    // The resolver exists only once `preload` has been called, so the test must settle before it
    // uses `codeCame`; the same goes for `painted`.
    const preload = vi.fn(() => new Promise<void>((r) => (codeCame = r)))
    const topPageShown = vi.fn(() => new Promise<void>((r) => (painted = r)))
    const state = page({ tabs: f.tabs, preload, topPageShown })
    await settleAll()
    expect(preload).toHaveBeenCalledWith('/watchcourse')
    expect(pushed).toEqual([{ name: '/watchcourse', args: { collegeId: '128' } }])
    expect(f.loaders[0]).not.toHaveBeenCalled()
    expect(state.shownPage()).toBeNull()

    // Arrival of the code is not enough: `_gotoRouter` now reports one opened page, and that count
    // makes `fetchTab` wait for `topPageShown` before it asks for the tab.
    codeCame()
    await settleAll()
    expect(topPageShown).toHaveBeenCalledTimes(1)
    expect(f.loaders[0]).not.toHaveBeenCalled()
    painted()
    await settleAll()
    expect(f.loaders[0]).toHaveBeenCalledTimes(1)
    expect(state.shownPage()).toBe(f.pages[0])
  })

  it('comes first also when the first tab\'s code is already here', async () => {
    const f = lazyTabs()
    await f.tabs[0].page.load()
    launch = '?collegeId=128'
    const preload = vi.fn(async () => {})
    let painted!: () => void
    const topPageShown = vi.fn(() => new Promise<void>((r) => (painted = r)))
    const state = page({ tabs: f.tabs, preload, topPageShown })
    // The current tab starts as not ready even when its code is loaded, which is what lets the
    // linked page go first.
    expect(state.shownPage()).toBeNull()
    await settleAll()
    expect(pushed).toEqual([{ name: '/watchcourse', args: { collegeId: '128' } }])
    expect(state.shownPage()).toBeNull()
    painted()
    await settleAll()
    expect(state.shownPage()).toBe(f.pages[0])
  })

  it('that opens nothing lets the first tab come without waiting for a frame', async () => {
    const f = lazyTabs()
    launch = '?collegeId=abc'
    // Only the prefetch of the other tabs, once the first is shown, waits for first content.
    let shownBefore: unknown = 'not asked'
    const topPageShown = vi.fn(() => {
      // Taken at the moment of the call. Had `fetchTab` waited for a frame, this would have
      // recorded null; the value expected below shows that the call came from the prefetch
      // instead.
      shownBefore = state.shownPage()
      return new Promise<void>(() => {})
    })
    const state = page({ tabs: f.tabs, topPageShown })
    await settleAll()
    expect(state.shownPage()).toBe(f.pages[0])
    expect(shownBefore).toBe(f.pages[0])
  })
})

describe('a tab fetched ahead of its root page', () => {
  it('is asked for once, and the root page opens on it', async () => {
    const f = lazyTabs()
    prefetchTab(3, f.tabs)
    // Opened while the prefetch is still running: `fetchTab` waits for that promise and then finds
    // the code there, so the server is probed once and the loader runs once.
    const state = page({ tabs: f.tabs }, { pageIndex: 3 })
    await settleAll()
    expect([state.currentIndex, state.shownPage()]).toEqual([3, f.pages[3]])
    expect(f.routeDeps.reachable).toHaveBeenCalledTimes(1)
    expect(f.loaders[3]).toHaveBeenCalledTimes(1)
  })

  it('fails silently; the root page\'s own fetch then takes the offline road', async () => {
    const f = lazyTabs()
    f.net.up = false
    prefetchTab(3, f.tabs)
    // Lets the failed prefetch end and leave the map, so the page's own fetch starts afresh and is
    // the only one to show the toast.
    await settleAll()
    expect(f.stack()).toEqual(['Root'])
    const state = page({ tabs: f.tabs }, { pageIndex: 3 })
    await settleAll()
    expect([state.currentIndex, state.shownPage()]).toEqual([3, null])
    expect(f.stack()).toEqual(['Root', 'Offline'])
    expect(f.routeDeps.toast).toHaveBeenCalledTimes(1)
  })
})

describe('the other tabs\' code', () => {
  function idleSteps() {
    // Each idle wait is parked here, and `next` releases the oldest one, so a test moves the
    // prefetch forward one step at a time.
    const waiting: Array<() => void> = []
    return { whenIdle: () => new Promise<void>((r) => waiting.push(r)), next: () => waiting.shift()?.(), count: () => waiting.length }
  }

  it('is fetched once the first tab shows, one tab per idle time, then the course page, and a tap then shows its tab without fetching', async () => {
    const f = lazyTabs()
    const idle = idleSteps()
    const preload = vi.fn(async () => {})
    const state = page({ tabs: f.tabs, whenIdle: idle.whenIdle, preload })
    await settleAll()
    expect(state.shownPage()).toBe(f.pages[0])
    expect(f.loaders.slice(1).map((l) => l.mock.calls.length)).toEqual([0, 0, 0, 0])
    for (let i = 1; i <= 4; i++) {
      expect(idle.count()).toBe(1)
      idle.next()
      await settleAll()
      // Tab 0 was loaded by the page itself, so after idle time `i` tabs 0 to `i` have one load
      // each: for `i` = 2 that is 1, 1, 1, 0, 0.
      expect(f.loaders.map((l) => l.mock.calls.length)).toEqual([1, 1, 1, 1, 1].map((_, j) => (j <= i ? 1 : 0)))
    }
    expect(preload).not.toHaveBeenCalled()
    idle.next()
    await settleAll()
    expect(preload.mock.calls).toEqual([['/watchcourse']])
    expect(idle.count()).toBe(0)
    state.onTap(3)
    await settleAll()
    expect(state.shownPage()).toBe(f.pages[3])
    expect(f.loaders[3]).toHaveBeenCalledTimes(1)
  })

  it('waits for the first tab\'s first content before the first idle time', async () => {
    const f = lazyTabs()
    const idle = idleSteps()
    let drawn!: () => void
    const state = page({ tabs: f.tabs, whenIdle: idle.whenIdle, topPageShown: () => new Promise<void>((r) => (drawn = r)) })
    await settleAll()
    expect(state.shownPage()).toBe(f.pages[0])
    expect(idle.count()).toBe(0)
    drawn()
    await settleAll()
    expect(idle.count()).toBe(1)
    expect(f.loaders.slice(1).every((l) => l.mock.calls.length === 0)).toBe(true)
  })

  it('stops at the first tab that cannot come, silently, and the tap on it takes the offline road', async () => {
    const f = lazyTabs()
    const idle = idleSteps()
    const state = page({ tabs: f.tabs, whenIdle: idle.whenIdle })
    await settleAll()
    // Dropped while the prefetch is parked, so tab 1 is the one that fails. The loop returns
    // there, which is why no further idle wait is queued.
    f.net.up = false
    idle.next()
    await settleAll()
    expect(idle.count()).toBe(0)
    expect(f.stack()).toEqual(['Root'])
    state.onTap(1)
    await settleAll()
    expect(f.stack()).toEqual(['Root', 'Offline'])
    expect(state.shownPage()).toBe(f.pages[0])
  })

  it('is not fetched once the root page is gone', async () => {
    const f = lazyTabs()
    const idle = idleSteps()
    const state = page({ tabs: f.tabs, whenIdle: idle.whenIdle })
    await settleAll()
    // The prefetch is already waiting for an idle time here; it checks for the page's end after
    // that wait, before it fetches.
    state.dispose()
    idle.next()
    await settleAll()
    expect(f.loaders.slice(1).every((l) => l.mock.calls.length === 0)).toBe(true)
  })
})
