// "/playbackcourse": the replay of a past live class in the player with its status overlay,
// its title, presenter and date, and the courses recommended with it. Progress goes to
// "recordwatch" when playback pauses, completes and when the page closes. No DOM here.
import { markRaw } from 'vue'
import { pathSuffix } from '../../config/api'
import { acceptedEnv, request } from '../../config/request'
import { playbackModel } from '../../model'
import { log } from '../../platform/log'
import { createPlayer, type PlayerController, type PlayerStatus } from '../../platform/player'
import type { StackEntry } from '../../router/navigator'
import type { AppServices } from '../../services/appServices'
import type { SessionRecord } from '../../services/session'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import * as panels from './playerPanels'
import { fillWatchRecord, newWatchRecord, type WatchRecord } from './watchRecord'

export type PlaybackModel = playbackModel.PlaybackModel
export type Recommended = playbackModel.RecommandCollege

/** A replay's report: target type 9, no order. */
const REPLAY = 9
/** Wait after a source is prepared before it seeks to where the last one was (ms). */
export const SEEK_DELAY_MS = 1000

export interface PlaybackDevice {
  player: () => PlayerController
  gate: GateOptions
  /** The page's own stack entry: only while it is on top does the back arrow pop. */
  entry?: StackEntry
}

/** "2020-05-08 14:30:00" as "05月08日 14:30的直播"; a text of another shape as it came. */
export function dateLabel(onlineTime: string | null | undefined): string {
  const text = onlineTime ?? ''
  const m = /^\d{4}-(\d{2})-(\d{2}) (\d{2}:\d{2})/.exec(text)
  return m ? `${m[1]}月${m[2]}日 ${m[3]}的直播` : text
}

export class _PlaybackcoursePageState {
  readonly arguments: Record<string, unknown> | null
  userInfo: SessionRecord | null = null
  playbackModel: PlaybackModel | null = null
  videoUrl = ''
  readonly watchRecord: WatchRecord = newWatchRecord(REPLAY)
  isLoading = true
  seekPosition = 0
  readonly speedList = panels.SPEED_LIST
  speedIndex = 2
  qualityIndex = 0
  showSpeed = false
  showQuality = false
  /** The player's last status, for its overlay. */
  playerStatus: PlayerStatus = 'idle'
  readonly gate: ConnectivityGate

  private readonly device: Omit<PlaybackDevice, 'gate'>
  private playerController: PlayerController | null = null
  private following: (() => void) | null = null
  private seekTimer: ReturnType<typeof setTimeout> | null = null
  /** The session read of the opening; the player waits for it. */
  private sessionRead: Promise<void> | null = null
  private disposed = false

  constructor(private readonly deps: AppServices, args: Record<string, unknown> | null | undefined, device: Partial<PlaybackDevice> = {}) {
    this.arguments = args ?? null
    this.device = markRaw({ player: device.player ?? createPlayer, entry: device.entry })
    this.gate = new ConnectivityGate({ nav: deps.nav, ...device.gate })
  }

  /** The one player of the page, made on first use. */
  get player(): PlayerController {
    return (this.playerController ??= markRaw(this.device.player()))
  }

  get isConnected(): boolean {
    return this.gate.online
  }

  get data(): playbackModel.Data | null {
    return this.playbackModel?.data ?? null
  }

  get qualityNames(): string[] {
    return (this.data?.playUrl ?? []).map((q) => q.typeName ?? '')
  }

  get recommended(): Recommended[] {
    return this.data?.recommandCollege ?? []
  }

  get dateLabel(): string {
    return dateLabel(this.data?.onlineTime)
  }

  initState(): void {
    void this.init()
    this.sessionRead = this.getUserinfo()
  }

  async init(): Promise<void> {
    if (!(await this.gate.check()) || this.disposed) return
    await this.collegedetailforapp()
  }

  /** Became the current page again: checks again while its last check found it offline. */
  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
  }

  async getUserinfo(): Promise<void> {
    void this.deps.session.refresh().catch(() => {})
    const record = await this.deps.session.read()
    if (!this.disposed) this.userInfo = record
  }

  async collegedetailforapp(): Promise<void> {
    const body = pathSuffix(String(this.arguments?.collegeId ?? ''))
    const accepted = acceptedEnv(await request(this.deps, 'replaydetail', { method: 'get', body, alive: () => !this.disposed, sayRefusal: true }))
    if (!accepted) return
    let model: PlaybackModel
    try {
      model = playbackModel.PlaybackModel.fromJson(accepted)
    } catch (err) {
      log(`replaydetail: not a replay record: ${err instanceof Error ? err.message : String(err)}`)
      return
    }
    if (!model.data) return
    this.playbackModel = markRaw(model)
    this.videoUrl = model.data.playUrl?.[0]?.url ?? ''
    // No opening report: until something has played there is no position to report.
    if (this.videoUrl === '') return
    await this.sessionRead
    if (!this.disposed) await this.initPlayer()
  }

  async initPlayer(): Promise<void> {
    if (!this.userInfo) {
      void this.deps.nav.pushNamed('/login')
      return
    }
    await this.player.setNetworkDataSource(this.videoUrl, { autoPlay: true })
    if (this.disposed || this.following) return
    this.following = this.player.onStatus((s) => this.onPlayerStatus(s))
  }

  onPlayerStatus(status: PlayerStatus): void {
    if (this.disposed) return
    if (status === 'idle' || status === 'disposed') {
      this.releasePlayer()
      return
    }
    this.playerStatus = status
    switch (status) {
      case 'preparing':
        this.isLoading = true
        break
      case 'prepared':
        // Seeking to the start would only jump back over what has played since.
        if (this.seekPosition > 0) {
          if (this.seekTimer) clearTimeout(this.seekTimer)
          this.seekTimer = setTimeout(() => {
            this.seekTimer = null
            if (!this.disposed) void this.player.seekTo(this.seekPosition)
          }, SEEK_DELAY_MS)
        }
        break
      case 'playing':
        this.isLoading = false
        break
      case 'paused':
      case 'completed':
        void this.watchHistory()
        break
      default:
        break
    }
  }

  /** Reports the replay's position; nothing before anything has played. */
  async watchHistory(): Promise<void> {
    // The figures are read at once: on leaving, the player lets go of them right after.
    const pending = this.playerController?.getVideoInfo()
    const id = this.data?.id
    if (!pending || id === null || id === undefined) return
    const info = await pending
    if (!info.hasData || !(info.position > 0)) return
    const body = { ...fillWatchRecord(this.watchRecord, { type: REPLAY, parentId: 0, targetId: id }, info) }
    // The reply is not read.
    await request(this.deps, 'recordwatch', { body })
  }

  // ---------------------------------------------------------------------------
  // The player overlay

  openSpeed(): void {
    panels.openSpeed(this)
  }

  openQuality(): void {
    panels.openQuality(this)
  }

  closePanels(): void {
    panels.closePanels(this)
  }

  chooseSpeed(i: number): void {
    panels.chooseSpeed(this, i)
  }

  async chooseQuality(i: number): Promise<void> {
    const source = this.data?.playUrl?.[i]
    if (!source?.url) return
    const info = await this.player.getVideoInfo()
    if (this.disposed) return
    this.showQuality = false
    this.qualityIndex = i
    this.videoUrl = source.url
    this.seekPosition = info.position
    await this.initPlayer()
  }

  /** The back button: an open panel closes first; otherwise the page goes. */
  back(): void {
    // A second tap before the page has gone must not pop the page below as well.
    const entry = this.device.entry
    if (!panels.closePanels(this) && (!entry || this.deps.nav.isCurrent(entry))) this.deps.nav.pop()
  }

  dispose(): void {
    if (this.disposed) return
    void this.watchHistory()
    this.disposed = true
    this.releasePlayer()
    if (this.seekTimer) clearTimeout(this.seekTimer)
    this.seekTimer = null
    this.gate.dispose()
  }

  private releasePlayer(): void {
    this.following?.()
    this.following = null
    this.playerController?.release()
  }
}
