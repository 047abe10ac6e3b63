// The speed and quality panels over a page's player, as the course and replay pages both
// keep them in their own fields.
import type { PlayerController } from '../../platform/player'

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
