// The speed and quality panels over a page's player, as the course and replay pages both
// keep them in their own fields.
import type { PlayerController, PlayerStatus } from '../../platform/player'

/** The speeds the player offers, in the order the panel lists them. */
export const SPEED_LIST = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const

export interface PanelFields {
  showSpeed: boolean
  showQuality: boolean
  speedIndex: number
  readonly speedList: readonly number[]
  readonly player: PlayerController
}

export function openSpeed(s: PanelFields): void {
  s.showSpeed = true
  s.showQuality = false
}

export function openQuality(s: PanelFields): void {
  s.showQuality = true
  s.showSpeed = false
}

/** Closes whichever panel is open; false when none was. */
export function closePanels(s: PanelFields): boolean {
  const open = s.showSpeed || s.showQuality
  s.showSpeed = false
  s.showQuality = false
  return open
}

export function chooseSpeed(s: PanelFields, i: number): void {
  const rate = s.speedList[i]
  if (rate === undefined) return
  s.showSpeed = false
  s.speedIndex = i
  void s.player.setSpeed(rate)
}

/** What the panelled status view reads and calls on its page. */
export interface PanelPage extends PanelFields {
  readonly playerStatus: PlayerStatus
  readonly isLoading: boolean
  readonly qualityNames: readonly string[]
  readonly qualityIndex: number
  openSpeed(): void
  openQuality(): void
  closePanels(): void
  chooseSpeed(i: number): void
  chooseQuality(i: number): unknown
}

/** The replay mark: back to the start, then play. */
export function replayFromStart(player: PlayerController): void {
  void player.seekTo(0).then(() => player.play())
}
