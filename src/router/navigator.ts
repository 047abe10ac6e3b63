import { markRaw, shallowReactive, type Component } from 'vue'
import { nextTask } from '../pages/widget/afterPaint'

/** The one arguments map a route is pushed with; keys are texts, values as the pusher has them. */
export type RouteArgs = Record<string, unknown>

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (with an undefined result). */
  barrierDismissible?: boolean
  /** CSS colour of the barrier. */
  barrierColor?: string
  /** Accessible label of the barrier. */
  barrierLabel?: string
  /** Entry transition of the dialog's content. */
  transition?: 'fade' | 'scale'
  /** Transition time in ms. */
  transitionMs?: number
}

export interface StackEntry {
  readonly id: number
  readonly kind: 'page' | 'dialog'
  readonly component: Component
  /** Props given to the component (pages receive `args`). */
  readonly props: Record<string, unknown>
  readonly dialog: DialogOptions | null
  /** Set when the entry has been removed from the stack. */
  closed: boolean
  /** Completes the future of the push that made this entry. */
  readonly complete: (result: unknown) => void
}

const LAZY = Symbol('lazy-page')

/** A page whose code is fetched the first time it is opened. */
export interface LazyPage {
  readonly [LAZY]: true
  /** The component once its code is here. */
  readonly ready: Component | null
  load(): Promise<Component>
  /**
   * Shows that the code could not be fetched; answers true when the user asks to try again.
   * Without it a failed open completes with undefined.
   */
  recover?(error: unknown): Promise<boolean>
}

export function lazyPage(page: Omit<LazyPage, typeof LAZY>): LazyPage {
  return Object.assign(page, { [LAZY]: true as const })
}

/** True while the handlers of a tap, a click or a key run. */
function inInputEvent(): boolean {
  return typeof window !== 'undefined' && typeof UIEvent === 'function' && window.event instanceof UIEvent
}

export function isLazyPage(route: Component | LazyPage): route is LazyPage {
  return (route as Partial<LazyPage>)[LAZY] === true
}

/**
 * The component of a lazy page once its code is here. A fetch that fails goes to the page's
 * recovery, and is made again each time the user asks for it; null once the user gives up.
 */
export async function loadLazyPage(route: LazyPage): Promise<Component | null> {
  for (;;) {
    if (route.ready) return route.ready
    try {
      return await route.load()
    } catch (error) {
      if (!(await recoverLazyPage(route, error))) return null
    }
  }
}

async function recoverLazyPage(route: LazyPage, error: unknown): Promise<boolean> {
  try {
    return (await route.recover?.(error)) === true
  } catch {
    return false
  }
}

/** Looks a route name up; returns the page (or its lazy code) or nothing for an unknown name. */
export type RouteResolver = (name: string) => Component | LazyPage | null

type Listener = (entry: StackEntry) => void

let nextId = 1

/**
 * The application's stack of pages and dialogs. Every entry stays mounted while
 * covered, so a covered page keeps its state; only the topmost page (and the
 * dialogs above it) are shown.
 */
export class Navigator {
  readonly stack: StackEntry[] = shallowReactive([])
  private resolver: RouteResolver = () => null
  private becameCurrent = new Map<number, Set<Listener>>()
  private changeListeners = new Set<() => void>()

  setResolver(resolver: RouteResolver): void {
    this.resolver = resolver
  }

  /** What a name opens, or null for an unknown name. */
  route(name: string): ReturnType<RouteResolver> {
    return this.resolver(name)
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  get canPop(): boolean {
    return this.stack.length > 1
  }

  /**
   * Opens the named route; an unknown name opens nothing and completes with undefined.
   * A page whose code is here is pushed at once, or in the next task when a tap asked for it;
   * one whose code is not here yet once it has arrived, so a failed fetch leaves the stack as
   * it was.
   */
  pushNamed<T = unknown>(name: string, args?: RouteArgs | null): Promise<T | undefined> {
    const route = this.resolver(name)
    if (!route) return Promise.resolve(undefined)
    return new Promise<T | undefined>((resolve) => {
      this.open(route, resolve as (r: unknown) => void, (component) => {
        this.add(this.makeEntry('page', component, { args: args ?? null }, null, resolve as (r: unknown) => void))
      })
    })
  }

  /** Opens a page built directly (the root page is never opened by name). */
  push<T = unknown>(component: Component, args: RouteArgs | null = null): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.add(this.makeEntry('page', component, { args }, null, resolve as (r: unknown) => void))
    })
  }

  /** Replaces the current route with the named one; the replaced route completes with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: RouteArgs | null, result?: unknown): Promise<T | undefined> {
    const route = this.resolver(name)
    if (!route) return Promise.resolve(undefined)
    return new Promise<T | undefined>((resolve) => {
      this.open(route, resolve as (r: unknown) => void, (component) => {
        const entry = this.makeEntry('page', component, { args: args ?? null }, null, resolve as (r: unknown) => void)
        const old = this.top
        this.stack.push(entry)
        if (old) this.remove(old, result, false)
        this.changed()
      })
    })
  }

  /** Makes `component` the only route: every route below is removed. */
  pushAndRemoveAll<T = unknown>(component: Component, args: RouteArgs | null = null): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry('page', component, { args }, null, resolve as (r: unknown) => void)
      const old = [...this.stack]
      this.stack.splice(0, this.stack.length, entry)
      for (const e of old.reverse()) this.finish(e, undefined)
      this.changed()
    })
  }

  /** Opens a dialog entry above the current page; completes with the value it is closed with. */
  showDialog<T = unknown>(component: Component, props: Record<string, unknown> = {}, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.add(this.makeEntry('dialog', component, props, options, resolve as (r: unknown) => void))
    })
  }

  /** Pops the top entry with a result. The last route is never popped. */
  pop(result?: unknown): boolean {
    const top = this.top
    if (!top || this.stack.length <= 1) return false
    this.remove(top, result, true)
    return true
  }

  /** Removes one particular entry (a dialog closing itself), wherever it lies; false when already gone. */
  close(entry: StackEntry, result?: unknown): boolean {
    if (entry.closed || !this.stack.includes(entry)) return false
    this.remove(entry, result, true)
    return true
  }

  /** Calls `cb` each time `entry` becomes the top entry again because what covered it went away. */
  onBecameCurrent(entry: StackEntry, cb: Listener): () => void {
    let set = this.becameCurrent.get(entry.id)
    if (!set) this.becameCurrent.set(entry.id, (set = new Set()))
    set.add(cb)
    return () => set.delete(cb)
  }

  /** Notified after every change of the stack. */
  onChange(cb: () => void): () => void {
    this.changeListeners.add(cb)
    return () => this.changeListeners.delete(cb)
  }

  /** True while `entry` is the topmost entry. */
  isCurrent(entry: StackEntry): boolean {
    return this.top === entry
  }

  /**
   * Runs `place` with the route's component, at once when it is here, else once fetched.
   * A fetch that fails places nothing; the route's recovery may have it made again, and the
   * future completes with undefined once the user gives up.
   */
  private open(route: Component | LazyPage, giveUp: (r: unknown) => void, place: (component: Component) => void): void {
    if (!isLazyPage(route)) return place(route)
    const ready = route.ready
    if (ready) {
      // Asked for by a tap, in a task after the tap's: that task ends with the browser laying
      // the page out for the tap's hover state, which would take in the whole new page.
      if (inInputEvent()) void nextTask().then(() => place(ready))
      else place(ready)
      return
    }
    loadLazyPage(route)
      .then((component) => (component ? place(component) : giveUp(undefined)))
      // A fault in placing the page is a fault of the app, not of the fetch: it is logged.
      .catch((fault: unknown) => console.error(fault))
  }

  private makeEntry(kind: 'page' | 'dialog', component: Component, props: Record<string, unknown>, dialog: DialogOptions | null, complete: (r: unknown) => void): StackEntry {
    return { id: nextId++, kind, component: markRaw(component), props, dialog, closed: false, complete }
  }

  private add(entry: StackEntry): void {
    this.stack.push(entry)
    this.changed()
  }

  private remove(entry: StackEntry, result: unknown, notify: boolean): void {
    const idx = this.stack.indexOf(entry)
    if (idx < 0) return
    const wasTop = idx === this.stack.length - 1
    this.stack.splice(idx, 1)
    this.finish(entry, result)
    if (notify) {
      this.changed()
      const top = this.top
      if (wasTop && top) for (const cb of [...(this.becameCurrent.get(top.id) ?? [])]) cb(top)
    }
  }

  private finish(entry: StackEntry, result: unknown): void {
    entry.closed = true
    this.becameCurrent.delete(entry.id)
    entry.complete(result)
  }

  private changed(): void {
    for (const cb of [...this.changeListeners]) cb()
  }
}

/** The application's navigator, created once; the API client opens its dialog through it. */
export const navigatorKey: { readonly current: Navigator } = { current: new Navigator() }
