// The connectivity check that pages run when they open: offline, the check toasts
// "您已断网" and the page puts the offline page "/error" over itself; each time the page
// becomes current again while its last check found it offline, it starts again.
import { markRaw } from 'vue'
import { initConnectivity } from '../../config/connectivity'
import type { RouteArgs } from '../../router/navigator'
import { onBecameCurrent } from '../../router/useNavigator'

export interface GateNav {
  pushNamed(name: string, args?: RouteArgs | null): Promise<unknown>
}

export interface GateOptions {
  /** The check to run; answers true online, false offline, null when the platform cannot tell. */
  check?: () => Promise<boolean | null>
  /** Where "/error" is pushed: the page's navigator. */
  nav?: GateNav
  /** Check again on becoming current while offline (default true; the my tab turns it off). */
  recheck?: boolean
  /** What a check that cannot tell means: 'offline' (default) or 'ignore' (no flag change, no "/error"). */
  unknown?: 'offline' | 'ignore'
}

/**
 * Owned by a page's state. DOM-free: the view wires `becameCurrent` to the navigator
 * with `useConnectivityGate`.
 */
export class ConnectivityGate {
  /** The last check found the device online (true until a check says otherwise). */
  online = true
  private readonly opts: { check: () => Promise<boolean | null>; nav: GateNav; recheck: boolean; unknown: 'offline' | 'ignore' }
  private running = false
  private disposed = false

  constructor(options: GateOptions & { nav: GateNav }) {
    this.opts = markRaw({
      check: options.check ?? initConnectivity,
      nav: options.nav,
      recheck: options.recheck ?? true,
      unknown: options.unknown ?? 'offline',
    })
  }

  /** True while the last check found the device offline. */
  get offline(): boolean {
    return !this.online
  }

  /**
   * Runs the check once. Online: true. Otherwise the page is marked offline, "/error" is
   * pushed over it, and the answer is false: the caller loads nothing.
   */
  async check(): Promise<boolean> {
    this.running = true
    let answer: boolean | null
    try {
      answer = await this.opts.check()
    } catch {
      answer = null
    } finally {
      this.running = false
    }
    if (answer === true) {
      this.online = true
      return true
    }
    if (answer === null && this.opts.unknown === 'ignore') return false
    this.online = false
    // A page that has gone away while the check ran puts nothing over its successor.
    if (!this.disposed) void this.opts.nav.pushNamed('/error')
    return false
  }

  /**
   * The page became the current page again: runs its start step (which checks again)
   * only while the last check found it offline and no check is under way.
   */
  becameCurrent(start: () => unknown): void {
    if (!this.opts.recheck || this.online || this.running || this.disposed) return
    void Promise.resolve()
      .then(start)
      .catch(() => {})
  }

  dispose(): void {
    this.disposed = true
  }
}

/**
 * For a page view: each time the page becomes current again, `gate.becameCurrent(start)`.
 * Call it in `setup`; `start` is the page's start step (its check and its load).
 */
export function useConnectivityGate(gate: Pick<ConnectivityGate, 'becameCurrent'>, start: () => unknown): void {
  onBecameCurrent(() => gate.becameCurrent(start))
}
