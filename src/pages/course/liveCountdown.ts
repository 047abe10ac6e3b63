// The live class's countdown to its start time, and the wait once the start has come while
// the server still says the class has not begun. Either end asks the page to load the class
// again. Its timers end with the page.
import type { Data as LiveData } from '../../model/liveModel'
import { toStrings } from '../../services/convertNum'
import type { PageScope, TimerSlot } from '../widget/pageScope'
import { parseSendTime } from './liveChat'

/**
 * Once the start time has come while the server still says the class has not begun, the
 * class is asked for again this often, and only the class: the chat stays connected.
 */
export const WAIT_POLL_MS = 10_000
const ZEROS = ['0', '0', '0', '0', '0', '0', '0', '0']

/** The eight countdown digits of `ms` left: days, hours, minutes, seconds, two each. */
export function countdownDigitsOf(ms: number): string[] {
  const s = Math.max(0, Math.floor(ms / 1000))
  const parts = [Math.floor(s / 86400), Math.floor(s / 3600) % 24, Math.floor((s % 3600) / 60), s % 60]
  return parts.flatMap((n) => {
    const t = toStrings(n)
    return [t[0], t[1]]
  })
}

/** Loads the class again; `waitPoll` while it waits for a class past its start. */
export type Reload = (waitPoll: boolean) => void

export class LiveCountdown {
  countdownDigits: string[] = []
  /** The start time has come; the server has not said the class began yet. */
  waiting = false
  private readonly ticks: TimerSlot
  private readonly wait: TimerSlot

  constructor(scope: PageScope) {
    this.ticks = scope.timer()
    this.wait = scope.timer()
  }

  /** Starts the countdown to the class's start time, or waits when it has come already. */
  startTime(d: LiveData, reload: Reload): void {
    this.stop()
    if (!(d.status === 2 && d.isOnline === 0)) {
      this.waiting = false
      return
    }
    const start = parseSendTime(d.onlineTime)
    if (!start) {
      this.waiting = false
      return
    }
    if (start.getTime() - Date.now() >= 1000) {
      this.waiting = false
      this.timeFunc(start.getTime(), reload)
      return
    }
    this.waiting = true
    this.countdownDigits = [...ZEROS]
    this.waitAgain(reload)
  }

  /** Asks for the class once more, `WAIT_POLL_MS` from now, unless that is already due. */
  waitAgain(reload: Reload): void {
    if (!this.wait.armed) this.wait.after(WAIT_POLL_MS, () => reload(true))
  }

  /** Ticks each second; the time left is read from the clock on every tick. */
  timeFunc(target: number, reload: Reload): void {
    this.stop()
    this.ticks.every(1000, () => {
      const left = target - Date.now()
      this.countdownDigits = countdownDigitsOf(left)
      if (left < 1000) {
        this.stop()
        this.waiting = true
        reload(false)
      }
    })
  }

  stop(): void {
    this.ticks.clear()
    this.wait.clear()
  }
}
