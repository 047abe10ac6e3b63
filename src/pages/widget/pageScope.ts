// What a page's state makes during the page's life and must not outlive it: timers,
// intervals, listeners, subscriptions, connections. The state and the pieces it is composed
// of make them through one scope, and the state's `dispose` ends the scope: everything is
// cleared at once, and nothing made through it runs afterwards.
import { markRaw, onBeforeUnmount } from 'vue'
import { log } from '../../platform/log'

/** One timer of the scope: at most one run pending; `after` and `every` replace it. */
export interface TimerSlot {
  /** A run is pending. */
  readonly armed: boolean
  /** Runs `run` once, `ms` from now. */
  after(ms: number, run: () => void): void
  /** Runs `run` every `ms` until cleared. */
  every(ms: number, run: () => void): void
  clear(): void
}

class Slot implements TimerSlot {
  private handle: { kind: 'after' | 'every'; id: ReturnType<typeof setTimeout> } | null = null

  constructor(private readonly scope: PageScope) {}

  get armed(): boolean {
    return this.handle !== null
  }

  after(ms: number, run: () => void): void {
    this.clear()
    if (this.scope.ended) return
    const id = setTimeout(() => {
      this.handle = null
      if (!this.scope.ended) run()
    }, ms)
    this.handle = { kind: 'after', id }
  }

  every(ms: number, run: () => void): void {
    this.clear()
    if (this.scope.ended) return
    const id = setInterval(() => {
      if (!this.scope.ended) run()
    }, ms)
    this.handle = { kind: 'every', id }
  }

  clear(): void {
    const h = this.handle
    this.handle = null
    if (h?.kind === 'after') clearTimeout(h.id)
    else if (h) clearInterval(h.id)
  }
}

/** Nothing of a scope is drawn: it and its timers stay out of Vue's reactivity. */
export class PageScope {
  private done = false
  private readonly slots: Slot[] = []
  private readonly releases = new Set<() => void>()

  constructor() {
    markRaw(this)
  }

  /** The page has been disposed. */
  get ended(): boolean {
    return this.done
  }

  /** A timer that is cleared when the scope ends. */
  timer(): TimerSlot {
    const slot = markRaw(new Slot(this))
    this.slots.push(slot)
    return slot
  }

  /**
   * Runs `run` once, `ms` from now, beside any other run pending. When the scope ends first,
   * `onDrop` runs instead (at once when it has ended already), so what waits on the run is
   * not left waiting.
   */
  later(ms: number, run: () => void, onDrop?: () => void): void {
    if (this.done) return onDrop?.()
    const drop = (): void => {
      clearTimeout(id)
      onDrop?.()
    }
    const id = setTimeout(() => {
      this.releases.delete(drop)
      run()
    }, ms)
    this.releases.add(drop)
  }

  /**
   * Runs `release` (a listener's off, a subscription's cancel, a connection's close) when
   * the scope ends; at once when it has ended already. Gives the step that releases it
   * sooner, which runs it once and forgets it.
   */
  own(release: () => void): () => void {
    if (this.done) {
      release()
      return () => {}
    }
    const once = (): void => {
      if (this.releases.delete(once)) release()
    }
    this.releases.add(once)
    return once
  }

  /** Clears every timer and runs every release, in the order they were made; once. */
  end(): void {
    if (this.done) return
    this.done = true
    for (const slot of this.slots) slot.clear()
    // One release that fails must not keep the others from running.
    for (const release of [...this.releases]) {
      try {
        release()
      } catch (err) {
        log(`page end: ${err instanceof Error ? err.message : String(err)}`)
      }
    }
  }
}

/** A scope for a view's own timers and listeners, ended as the view unmounts. */
export function usePageScope(): PageScope {
  const scope = new PageScope()
  onBeforeUnmount(() => scope.end())
  return scope
}
