// The player of the course, live and replay pages: the controller (made on first use), the
// status its overlay draws, the seek back to where a source was left, the speed and quality
// panels, the progress reports to "recordwatch", and, for a lesson, keeping the screen on
// and pausing in the background. It ends with its page: the last report goes out with the
// player's figures of that moment, then the player is let go.
import { markRaw } from 'vue'
import { isMap } from '../../config/reply'
import { request } from '../../config/request'
import type { AppLifecycleState, LifecycleListener } from '../../platform/appLifecycle'
import type { KeepAwake } from '../../platform/keepAwake'
import type { PlayerController, PlayerStatus } from '../../platform/player'
import type { AppServices } from '../../services/appServices'
import type { PageScope, TimerSlot } from '../widget/pageScope'
import { fillWatchRecord, newWatchRecord, type WatchRecord } from './watchRecord'

/** The speeds the player offers, in the order the panel lists them. */
const SPEED_LIST = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const
/** Wait after the status that arms it before a source seeks to where it was left (ms). */
export const RESUME_SEEK_MS = 1000

/** A position as a number of seconds: a number, or its text; anything else is 0. */
function seconds(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** What a report counts against. */
interface ReportTarget {
  parentId: number
  targetId: number
}

interface Reports {
  /** 7 a lesson, 9 a replay. */
  type: number
  /** Read at the moment of the report; null reports nothing. */
  target: () => ReportTarget | null
  /** A position at the very start is no progress and goes unreported. */
  skipStart?: boolean
}

export interface LessonPlayerOptions {
  make: () => PlayerController
  reports?: Reports
  /**
   * When the seek to `seekPosition` is armed: on the first status of each source when the
   * position is past 1 s (a lesson), or each time a source is prepared when it is past the
   * start (a replay). Without it the player never seeks by itself.
   */
  resume?: 'firstStatus' | 'prepared'
  /** Keeps the screen on while a lesson plays. */
  keepAwake?: KeepAwake
}

/** The page's own steps for a status, after the player's. */
export type AfterStatus = (status: PlayerStatus) => void

export class LessonPlayer {
  /** The player's last status, for its overlay. */
  playerStatus: PlayerStatus = 'idle'
  isLoading = true
  isPlaying = false
  /** Something has played since the page opened (a live stream shows its video from then on). */
  hasPlayed = false
  /** Where the next source starts. */
  seekPosition = 0
  readonly speedList = SPEED_LIST
  speedIndex = 2
  qualityIndex = 0
  showSpeed = false
  showQuality = false

  private made: PlayerController | null = null
  private following: (() => void) | null = null
  private firstStatus = true
  /** The "getwatch" ask whose reply counts; earlier ones are stale. */
  private askSeq = 0
  private pausedByBackground = false
  private readonly seek: TimerSlot
  private readonly opts: LessonPlayerOptions
  /** The report's body, filled afresh for each report. */
  private readonly record: WatchRecord

  constructor(
    private readonly deps: AppServices,
    private readonly scope: PageScope,
    options: LessonPlayerOptions,
  ) {
    this.opts = markRaw({ ...options })
    this.record = newWatchRecord(options.reports?.type ?? 0)
    this.seek = scope.timer()
    scope.own(() => {
      // The report reads the player's figures at once, before the player lets go of them.
      void this.watchHistory()
      this.release()
      void this.opts.keepAwake?.allowSleep()
    })
  }

  /** The one controller of the page, made on first use. */
  get controller(): PlayerController {
    return (this.made ??= markRaw(this.opts.make()))
  }

  attach(el: HTMLVideoElement | null): void {
    this.controller.attach(el)
  }

  play(): void {
    void this.controller.play()
  }

  pause(): void {
    void this.controller.pause()
  }

  /** The replay mark: back to the start, then play. */
  replay(): void {
    const player = this.controller
    void player.seekTo(0).then(() => player.play())
  }

  /** Follows the player's statuses from now on, the page's `after` each; once is enough. */
  follow(after?: AfterStatus): void {
    if (this.scope.ended || this.following) return
    this.following = this.controller.onStatus((s) => {
      this.onPlayerStatus(s)
      if (!this.scope.ended) after?.(s)
    })
  }

  /** Gives the player a source to play at once; its statuses are followed once it has it. */
  async load(url: string, after?: AfterStatus): Promise<void> {
    this.firstStatus = true
    await this.controller.setNetworkDataSource(url, { autoPlay: true })
    this.follow(after)
  }

  onPlayerStatus(status: PlayerStatus): void {
    if (this.scope.ended) return
    this.playerStatus = status
    if (status === 'idle' || status === 'disposed') {
      this.release()
      return
    }
    if (status === 'preparing') this.isLoading = true
    this.armResume(status)
    switch (status) {
      case 'playing':
        this.isLoading = false
        this.isPlaying = true
        this.hasPlayed = true
        void this.opts.keepAwake?.keepOn()
        break
      case 'paused':
      case 'completed':
        this.isPlaying = false
        void this.watchHistory()
        void this.opts.keepAwake?.allowSleep()
        break
      default:
        break
    }
  }

  private armResume(status: PlayerStatus): void {
    const first = this.firstStatus
    this.firstStatus = false
    const due =
      this.opts.resume === 'firstStatus' ? first && this.seekPosition > 1.0 : this.opts.resume === 'prepared' && status === 'prepared' && this.seekPosition > 0
    if (due) this.seek.after(RESUME_SEEK_MS, () => void this.controller.seekTo(this.seekPosition))
  }

  /**
   * Where the user left `targetId` ("getwatch"), in seconds. Null when it was refused, or
   * when a later ask or the page's end took the reply's place.
   */
  async leftAt(targetId: number | null): Promise<number | null> {
    const seq = ++this.askSeq
    const body = { TargetType: this.opts.reports?.type ?? 0, TargetId: targetId }
    const reply = await request(this.deps, 'getwatch', { body, alive: () => seq === this.askSeq && !this.scope.ended })
    if (reply.kind !== 'accepted') return null
    return seconds(isMap(reply.env.Data) ? reply.env.Data.Record : undefined)
  }

  /** Reports the position of what the player holds; nothing while it holds no source. */
  async watchHistory(): Promise<void> {
    const reports = this.opts.reports
    if (!reports) return
    // Both are read before the first wait: what the player holds now is what is reported.
    const target = reports.target()
    const pending = this.made?.getVideoInfo()
    if (!pending || !target) return
    const info = await pending
    if (!info.hasData || (reports.skipStart && !(info.position > 0))) return
    const body = { ...fillWatchRecord(this.record, { type: reports.type, ...target }, info) }
    // The reply is not read.
    await request(this.deps, 'recordwatch', { body })
  }

  /**
   * Pauses what plays when the app goes to the background and, coming back, plays again only
   * what the background interrupted, and only when `mayResume` says so.
   */
  followLifecycle(onLifecycle: (listener: LifecycleListener) => () => void, mayResume: () => boolean): void {
    this.scope.own(onLifecycle((s) => this.didChangeAppLifecycleState(s, mayResume)))
  }

  private didChangeAppLifecycleState(state: AppLifecycleState, mayResume: () => boolean): void {
    if (this.scope.ended || !this.made) return
    if (state === 'paused') {
      if (this.isPlaying) {
        this.pausedByBackground = true
        this.pause()
      }
    } else if (state === 'resumed') {
      const resume = this.pausedByBackground && mayResume()
      this.pausedByBackground = false
      if (resume) this.play()
    }
  }

  // ---------------------------------------------------------------------------
  // The speed and quality panels

  openSpeed(): void {
    this.showSpeed = true
    this.showQuality = false
  }

  openQuality(): void {
    this.showQuality = true
    this.showSpeed = false
  }

  /** Closes whichever panel is open; false when none was. */
  closePanels(): boolean {
    const open = this.showSpeed || this.showQuality
    this.showSpeed = false
    this.showQuality = false
    return open
  }

  chooseSpeed(i: number): void {
    const rate = this.speedList[i]
    if (rate === undefined) return
    this.showSpeed = false
    this.speedIndex = i
    void this.controller.setSpeed(rate)
  }

  /**
   * The quality panel's choice: closes the panel and keeps the position for the source the
   * page then loads. False when the page went meanwhile.
   */
  async takeQuality(i: number): Promise<boolean> {
    const info = await this.controller.getVideoInfo()
    if (this.scope.ended) return false
    this.showQuality = false
    this.qualityIndex = i
    this.seekPosition = info.position
    return true
  }

  private release(): void {
    this.following?.()
    this.following = null
    this.made?.release()
  }
}
