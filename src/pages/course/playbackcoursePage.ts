// "/playbackcourse": the replay of a past live class in the player with its status overlay,
// its title, presenter and date, and the courses recommended with it. Progress goes to
// "recordwatch" when playback pauses, completes and when the page closes. No DOM here.
import { markRaw } from 'vue'
import { pathSuffix } from '../../config/api'
import { acceptedEnv, request } from '../../config/request'
import { playbackModel } from '../../model'
import { log } from '../../platform/log'
import { createPlayer, type PlayerController } from '../../platform/player'
import type { StackEntry } from '../../router/navigator'
import type { AppServices } from '../../services/appServices'
import type { SessionRecord } from '../../services/session'
import { ConnectivityGate, type GateOptions } from '../widget/connectivityGate'
import { leavePage } from '../widget/pageBack'
import { PageScope } from '../widget/pageScope'
import { LessonPlayer } from './lessonPlayer'

export type PlaybackModel = playbackModel.PlaybackModel
export type Recommended = playbackModel.RecommandCollege

/** A replay's report: target type 9, no order. */
const REPLAY = 9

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
  readonly gate: ConnectivityGate
  readonly player: LessonPlayer

  private readonly device: Pick<PlaybackDevice, 'entry'>
  private readonly scope = new PageScope()
  /** The session read of the opening; the player waits for it. */
  private sessionRead: Promise<void> | null = null

  constructor(private readonly deps: AppServices, args: Record<string, unknown> | null | undefined, device: Partial<PlaybackDevice> = {}) {
    this.arguments = args ?? null
    this.device = markRaw({ entry: device.entry })
    this.gate = new ConnectivityGate({ nav: deps.nav, ...device.gate })
    this.scope.own(() => this.gate.dispose())
    this.player = new LessonPlayer(deps, this.scope, {
      make: device.player ?? createPlayer,
      reports: { type: REPLAY, target: () => this.reportTarget(), skipStart: true },
      // Seeking to the start would only jump back over what has played since.
      resume: 'prepared',
    })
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
    if (!(await this.gate.check()) || this.scope.ended) return
    await this.collegedetailforapp()
  }

  /** Became the current page again: checks again while its last check found it offline. */
  becameCurrent(): void {
    this.gate.becameCurrent(() => this.init())
  }

  async getUserinfo(): Promise<void> {
    void this.deps.session.refresh().catch(() => {})
    const record = await this.deps.session.read()
    if (!this.scope.ended) this.userInfo = record
  }

  async collegedetailforapp(): Promise<void> {
    const body = pathSuffix(String(this.arguments?.collegeId ?? ''))
    const accepted = acceptedEnv(await request(this.deps, 'replaydetail', { method: 'get', body, alive: () => !this.scope.ended, sayRefusal: true }))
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
    if (!this.scope.ended) await this.initPlayer()
  }

  async initPlayer(): Promise<void> {
    if (!this.userInfo) {
      void this.deps.nav.pushNamed('/login')
      return
    }
    await this.player.load(this.videoUrl)
  }

  async chooseQuality(i: number): Promise<void> {
    const source = this.data?.playUrl?.[i]
    if (!source?.url || !(await this.player.takeQuality(i))) return
    this.videoUrl = source.url
    await this.initPlayer()
  }

  /** A replay's progress counts against the replay, with no order. */
  private reportTarget(): { parentId: number; targetId: number } | null {
    const id = this.data?.id
    return id === null || id === undefined ? null : { parentId: 0, targetId: id }
  }

  /** The back button: an open panel closes first; otherwise the page goes. */
  back(): void {
    // A second tap before the page has gone must not pop the page below as well.
    if (!this.player.closePanels()) leavePage(this.deps.nav, this.device.entry)
  }

  /** Reports the replay's position, lets the player go, and ends all the page made. */
  dispose(): void {
    this.scope.end()
  }
}
