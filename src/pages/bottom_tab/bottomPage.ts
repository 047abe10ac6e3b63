import { markRaw, type Component } from 'vue'
import { settings } from '../../config/settings'
import { loadLazyPage, type LazyPage, type RouteArgs } from '../../router/navigator'
import { lazyRoute, preloadRoute } from '../../router/routes'
import { onLink, takeLaunchLink, type LinkListener } from '../../platform/appLinks'
import { log } from '../../platform/log'
import { firstContentDrawn, nextPaint, nextTask, whenIdle } from '../widget/afterPaint'
import { PageScope } from '../widget/pageScope'
import { isIOS } from '../../platform/platform'
import { ANDROID_EXTRA, pushClient, type PushClient, type PushMessage } from '../../platform/push'
import { Storage } from '../../services/storage'
import type { AppServices } from '../../services/appServices'
import { getUserinfo } from '../../services/userinfo'
import { linkTargets, ROUTING_KEYS } from './launchLink'

/** The five tabs, in tab order: 0 home, 1 questions and answers, 2 course centre, 3 learning, 4 my. */
export const TABS = [
  { label: 'Korvan学', icon: '/images/home_image14.png', activeIcon: '/images/home_image15.png' },
  { label: '问答', icon: '/images/home_image139.png', activeIcon: '/images/home_image140.png' },
  { label: '课程', icon: '/images/home_image18.png', activeIcon: '/images/home_image19.png' },
  { label: '学习中心', icon: '/images/home_image16.png', activeIcon: '/images/home_image17.png' },
  { label: '我的', icon: '/images/home_image20.png', activeIcon: '/images/home_image21.png' },
] as const

const TAB_COUNT = TABS.length

export interface TabPage {
  /** Its code is fetched once the first tab is shown, or when the tab is chosen before; a failed fetch takes the offline road. */
  page: LazyPage
  /** The page is given the root page's own arguments map as `args`. */
  takesArgs?: boolean
}

/** The page of each tab. */
export const tabPages: readonly TabPage[] = [
  { page: lazyRoute(() => import('../home/HomePage.vue')) },
  { page: lazyRoute(() => import('../qa/QaIndexPage.vue')) },
  { page: lazyRoute(() => import('../course/CoursecenterPage.vue')), takesArgs: true },
  { page: lazyRoute(() => import('../learning/LearningPage.vue')) },
  { page: lazyRoute(() => import('../my/MyPage.vue')) },
]

/** Tab code fetches started ahead of a root page, until they end. */
const prefetching = new Map<LazyPage, Promise<unknown>>()

/**
 * Starts fetching a tab's code before the root page that shows it has mounted. A failure
 * shows nothing here: the root page's own fetch of the tab then takes the offline road.
 */
export function prefetchTab(index: number, tabs: readonly TabPage[] = tabPages): void {
  const page = tabs[index]?.page
  if (!page || page.ready || prefetching.has(page)) return
  prefetching.set(page, page.load().catch(() => {}).finally(() => prefetching.delete(page)))
}

/** The course page, opened from the course rows of most tabs. */
const COURSE_ROUTE = '/watchcourse'

/** A received notification must wait this long before it opens its page. */
export const NOTICE_DELAY_MS = 2000

/** Notifications that opened their page on arrival, by the links they carried. Lives for the run. */
const autoRoutedNotices = new Set<string>()

/** The device's side of the root page: push, links, storage; tests swap any of it. */
export interface BottomPageDevice {
  push: PushClient
  links: { takeLaunchLink(): Promise<string | null>; onLink(cb: LinkListener): () => void }
  isIOS: () => boolean
  setString: (key: string, value: string) => Promise<void>
  /** Registers the push id with the backend for the signed-in user. */
  registerId: (id: string) => Promise<void>
  autoRouted: Set<string>
  tabs: readonly TabPage[]
  /** Starts fetching a page's code; settles once it is here or failed. */
  preload: (route: string) => Promise<void>
  /** Settles once the pages shown have drawn their first content, and a frame after it. */
  topPageShown: () => Promise<void>
  /** Settles in a task of its own. */
  yieldTask: () => Promise<void>
  /** Settles once a frame has been drawn and the page is idle. */
  whenIdle: () => Promise<void>
}

function defaultDevice(s: AppServices): BottomPageDevice {
  return {
    push: pushClient(),
    links: { takeLaunchLink, onLink },
    isIOS,
    setString: (key, value) => Storage.setString(key, value),
    registerId: (id) => getUserinfo(s, id),
    autoRouted: autoRoutedNotices,
    tabs: tabPages,
    preload: preloadRoute,
    topPageShown: async () => {
      await nextPaint()
      await firstContentDrawn()
      await nextPaint()
    },
    yieldTask: nextTask,
    whenIdle: async () => {
      await nextPaint()
      await whenIdle()
    },
  }
}

/** Shipped builds run the push service in production mode and keep message contents out of the log. */
function isRelease(): boolean {
  return import.meta.env.PROD === true
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function readPageIndex(args: RouteArgs | null): number {
  const value = args?.pageIndex
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < TAB_COUNT ? value : 0
}

function valueText(value: unknown): string | null {
  if (value === undefined || value === null) return null
  return typeof value === 'string' ? value : String(value)
}

interface PendingNotice {
  signature: string
  /** The notification was tapped before its delay ran out, and routed then. */
  opened: boolean
}

export class _BottomPageState {
  /** The tab shown. */
  currentIndex: number
  /** Per tab, whether its code is here; a tab is shown only then, so it is never blank. */
  tabReady: boolean[]
  /** Where a notification's keys are read: the message itself (iOS) or its Android extras. */
  isIOS = true
  /** While true, a received notification may still open its page. */
  firstNotice = true

  // Kept out of the view's reactive proxy: services, the scope and the notices waiting for their delay.
  private readonly device: BottomPageDevice
  private readonly scope = new PageScope()
  private readonly pending: PendingNotice[] = markRaw([])
  private readonly tabs: readonly TabPage[]
  private readonly fetching = markRaw(new Set<number>())
  /** The tab last tapped, while its code is on its way; a later tap replaces it. */
  private wantedTab: number | null = null
  /** The code of the pages the launch link opens, until here or failed; the first tab waits for it. */
  private launchCode: Promise<number> = Promise.resolve(0)
  private prefetchStarted = false

  constructor(
    private readonly deps: AppServices,
    readonly args: RouteArgs | null,
    device: Partial<BottomPageDevice> = {},
  ) {
    this.device = markRaw({ ...defaultDevice(deps), ...device })
    this.tabs = markRaw([...this.device.tabs])
    this.currentIndex = readPageIndex(args)
    // The tab shown first waits for the launch link even when its code is here (initState).
    this.tabReady = this.tabs.map((tab, i) => i !== this.currentIndex && tab.page.ready !== null)
  }

  /** Starts listening for links and sets the push service up (in the next task); neither is waited for. */
  initState(): void {
    const launchRouted = this.initPlatformStateForStringUniLinks()
    this.isIOS = this.device.isIOS()
    // The push service is set up in a task after the page's mount, the start's longest task.
    void this.device.yieldTask().then(() => {
      if (!this.scope.ended) return this.initPlatformState()
    })
    // A launch link's page goes first: its code and requests come before the tab's beneath it.
    void this.fetchTab(this.currentIndex, launchRouted)
  }

  /**
   * A tap on a tab. The tab shown stays as it is; another tab is shown in a task after the
   * tap's once its code is here, and until then the one before stays. A tap on the tab shown
   * whose code never came tries again.
   */
  onTap(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return
    if (index === this.currentIndex && this.tabReady[index]) {
      this.wantedTab = null
      return
    }
    if (this.tabs[index].page.ready) {
      // The switch unmounts one tab and mounts the next: a task of its own, not the tap's.
      this.wantedTab = index
      void this.device.yieldTask().then(() => {
        if (this.wantedTab !== index || this.scope.ended) return
        this.wantedTab = null
        this.tabReady[index] = true
        this.currentIndex = index
      })
      return
    }
    this.wantedTab = index
    void this.fetchTab(index)
  }

  /** The page of the tab shown, once its code is here. */
  shownPage(): Component | null {
    return this.tabReady[this.currentIndex] ? this.tabs[this.currentIndex].page.ready : null
  }

  private async fetchTab(index: number, after?: Promise<unknown>): Promise<void> {
    if (this.fetching.has(index)) return
    this.fetching.add(index)
    await prefetching.get(this.tabs[index].page)
    if (after) {
      await after
      // The page on top sends its requests as it mounts and shows its first content; the tab
      // beneath comes after that.
      // Without one, the tab still mounts in a task of its own, after the root page's.
      if ((await this.launchCode) > 0) await this.device.topPageShown()
      else await this.device.yieldTask()
    }
    const component = await loadLazyPage(this.tabs[index].page)
    this.fetching.delete(index)
    if (this.wantedTab === index) this.wantedTab = null
    else if (index !== this.currentIndex) return
    if (!component || this.scope.ended) return
    this.tabReady[index] = true
    this.currentIndex = index
    if (!this.prefetchStarted) {
      this.prefetchStarted = true
      void this.prefetchTabs()
    }
  }

  /**
   * Once the first tab is shown and has drawn its first content, the other tabs' code is
   * fetched while the page is idle, one tab at a time, so a first switch to any of them shows
   * it at once; then the course page's, which the tabs' course rows open. The first that
   * cannot come ends it: a tap on that tab then takes the offline road as before.
   */
  private async prefetchTabs(): Promise<void> {
    await this.device.topPageShown()
    for (let i = 0; i < this.tabs.length; i++) {
      const page = this.tabs[i].page
      if (page.ready || this.fetching.has(i)) continue
      await this.device.whenIdle()
      if (this.scope.ended) return
      if (page.ready || this.fetching.has(i)) continue
      prefetchTab(i, this.tabs)
      await prefetching.get(page)
      if (!page.ready) return
    }
    await this.device.whenIdle()
    if (!this.scope.ended) await this.device.preload(COURSE_ROUTE)
  }

  /**
   * Opens the page of each routing key in the link's query, in key order. Settles with how
   * many it opened once those pages' code is here or failed.
   */
  _gotoRouter(link: string): Promise<number> {
    if (typeof link !== 'string') return Promise.resolve(0)
    const { targets, ignored } = linkTargets(link)
    for (const key of ignored) log(`link: ${key} is not an id, ignored`)
    const code = targets.map(({ route, arg, value }) => {
      const here = this.device.preload(route)
      void this.deps.nav.pushNamed(route, { [arg]: value })
      return here
    })
    return Promise.all(code).then(() => code.length)
  }

  async initPlatformStateForStringUniLinks(): Promise<void> {
    try {
      const link = await this.device.links.takeLaunchLink()
      if (link) this.launchCode = this._gotoRouter(link)
    } catch (e) {
      log(`link: launch link unavailable: ${errText(e)}`)
    }
    if (this.scope.ended) return
    try {
      this.scope.own(
        this.device.links.onLink((link) => {
          if (this.scope.ended || link == null) return
          void this._gotoRouter(link)
        }),
      )
    } catch (e) {
      log(`link: cannot listen: ${errText(e)}`)
    }
  }

  async initPlatformState(): Promise<void> {
    const push = this.device.push
    try {
      push.setHandlers({
        received: (m) => this.onReceiveNotification(m),
        opened: (m) => this.onOpenNotification(m),
        customMessage: (m) => this.logEvent('custom message', m),
        authorization: (m) => this.logEvent('authorization', m),
      })
    } catch (e) {
      log(`push: handlers: ${errText(e)}`)
    }
    const release = isRelease()
    try {
      push.setup({ appKey: settings.pushAppKey, channel: settings.pushChannel, production: release, debug: !release })
      push.requestPermission({ sound: true, alert: true, badge: true })
    } catch (e) {
      log(`push: setup: ${errText(e)}`)
    }
    let id: string
    try {
      id = await push.getRegistrationId()
    } catch (e) {
      log(`push: no registration id: ${errText(e)}`)
      return
    }
    // Some services report an empty id until their own registration is done: it is no id.
    if (!id) {
      log('push: no registration id')
      return
    }
    log(release ? 'push: registration id received' : `push: registration id: ${id}`)
    this.device.setString('registrationId', id).catch((e: unknown) => log(`push: storing the registration id: ${errText(e)}`))
    this.device.registerId(id).catch((e: unknown) => log(`push: registering the id: ${errText(e)}`))
  }

  /** A tapped notification opens its pages at once, unless it already opened them on arrival. */
  onOpenNotification(message: PushMessage): void {
    this.logEvent('opened', message)
    const links = this.noticeLinks(message)
    if (!links) return
    const signature = links.join('\n')
    const waiting = this.pending.find((p) => p.signature === signature && !p.opened)
    if (waiting) waiting.opened = true
    else if (this.device.autoRouted.delete(signature)) return
    for (const link of links) void this._gotoRouter(link)
  }

  /** Of the notifications received while this root page lives, only the first opens its pages, after 2 s. */
  onReceiveNotification(message: PushMessage): void {
    this.logEvent('received', message)
    const links = this.noticeLinks(message)
    if (!links || this.scope.ended) return
    const notice: PendingNotice = { signature: links.join('\n'), opened: false }
    // A tap from now on may be of this newer notification, which has opened nothing yet.
    this.device.autoRouted.delete(notice.signature)
    this.pending.push(notice)
    this.scope.later(NOTICE_DELAY_MS, () => {
      const at = this.pending.indexOf(notice)
      if (at >= 0) this.pending.splice(at, 1)
      if (this.firstNotice && !notice.opened) {
        for (const link of links) void this._gotoRouter(link)
        if (links.length) this.device.autoRouted.add(notice.signature)
      }
      this.firstNotice = false
    })
  }

  dispose(): void {
    this.scope.end()
    this.pending.length = 0
  }

  /** The links a notification routes, in key order; null when its keys cannot be read. */
  private noticeLinks(message: PushMessage): string[] | null {
    const source = this.noticeKeys(message)
    if (!source) return null
    const links: string[] = []
    for (const { key } of ROUTING_KEYS) {
      const value = valueText(source[key])
      // Encoded, so a value cannot smuggle further keys into the link.
      if (value !== null) links.push(`?${key}=${encodeURIComponent(value)}`)
    }
    return links
  }

  private noticeKeys(message: PushMessage): Record<string, unknown> | null {
    if (typeof message !== 'object' || message === null) return null
    if (this.isIOS) return message
    const extras = message.extras
    const text = typeof extras === 'object' && extras !== null ? (extras as Record<string, unknown>)[ANDROID_EXTRA] : undefined
    if (typeof text !== 'string') return null
    try {
      const decoded: unknown = JSON.parse(text)
      return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : null
    } catch {
      return null
    }
  }

  private logEvent(kind: string, message: PushMessage): void {
    if (isRelease()) {
      log(`push: ${kind}`)
      return
    }
    let content: string
    try {
      content = JSON.stringify(message)
    } catch {
      content = String(message)
    }
    log(`push: ${kind}: ${content}`)
  }
}
