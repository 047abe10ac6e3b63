/*
 * Drives a lazy page through failed, repeated and successful fetches on a real navigator, with
 * fakes for the server check, the loader, the toast and the reload. Tests flip the fixture's
 * `state` to decide how the next check or import ends, then read the outcome from the names on the
 * stack and from the future of the push. Fetch and recovery are chained promises, so a test lets
 * them settle before it looks. State is changed before the refresh tap, because the retry that tap
 * starts reads it again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { Navigator, type LazyPage } from './navigator'
import { lazyRoute } from './routes'
import { _ErrorPageState } from '../pages/home/errorPage'

function page(name: string): Component {
  return defineComponent({ name, setup: () => () => h('div', name) })
}

const Root = page('Root')
const Offline = page('Offline')
const Later = page('Later')
const Policy = page('Policy')

/** A server that answers as `up` says, and a loader that fails while `broken`. */
function fixture(opts: { up: boolean; broken: boolean }) {
  const nav = new Navigator()
  // A copy that both fakes read at every call, so a change in the middle of a test counts from the
  // next call on.
  const state = { ...opts }
  // With `mayBeOffline` left out, load() asks `reachable` before it imports.
  const deps = {
    reachable: vi.fn(async () => state.up),
    reload: vi.fn(),
    toast: vi.fn(),
    nav: () => nav,
  }
  const loader = vi.fn(async () => {
    if (state.broken) throw new TypeError('Failed to fetch dynamically imported module')
    return { default: Policy }
  })
  const policy: LazyPage = lazyRoute(loader, deps)
  const table: Record<string, Component | LazyPage> = { '/error': Offline, '/later': Later, '/privacypolicy': policy }
  nav.setResolver((name) => table[name] ?? null)
  // Keeps one entry at the bottom, since pop() refuses to remove the last one.
  void nav.push(Root)
  return { nav, state, deps, loader }
}

const names = (nav: Navigator) => nav.stack.map((e) => (e.component as { name?: string }).name)
/**
 * A timer fires only after the queued promise callbacks have run; the fakes answer through
 * promises alone, so by then the open has finished or is waiting on the offline page.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
/**
 * Reads the top entry at the moment of the call, so the offline page must be uppermost.
 */
const tapRefresh = (nav: Navigator) => new _ErrorPageState({ nav }, nav.top).refresh()

describe('a page whose code cannot be fetched', () => {
  let f: ReturnType<typeof fixture>
  beforeEach(() => {
    f = fixture({ up: false, broken: false })
  })

  it('shows the toast and the offline page, with nothing of the page pushed; "点我刷新" opens it once the server is back', async () => {
    const result = f.nav.pushNamed('/privacypolicy', { from: 'consent' })
    await settle()
    expect(names(f.nav)).toEqual(['Root', 'Offline'])
    expect(f.deps.toast).toHaveBeenCalledWith('您已断网')
    // Nothing was imported while the server could not be reached, so nothing is poisoned.
    expect(f.loader).not.toHaveBeenCalled()

    // No import has failed yet, so recover() answers true without asking the server; the repeated
    // load() does the asking and then imports.
    f.state.up = true
    tapRefresh(f.nav)
    await settle()
    expect(names(f.nav)).toEqual(['Root', 'Policy'])
    expect(f.nav.top!.props.args).toEqual({ from: 'consent' })
    expect(f.deps.reload).not.toHaveBeenCalled()

    // The first push's future is the one the reopened page completes.
    f.nav.pop('done')
    await expect(result).resolves.toBe('done')
  })

  it('still unreachable on "点我刷新": one offline page again, and a back gives up with undefined', async () => {
    const result = f.nav.pushNamed('/privacypolicy')
    await settle()
    tapRefresh(f.nav)
    await settle()
    expect(names(f.nav)).toEqual(['Root', 'Offline'])
    // One toast for the first failed load, one for the load repeated after the tap.
    expect(f.deps.toast).toHaveBeenCalledTimes(2)

    // A pop without a result is not the retry value, so recover() answers false and the waiting
    // push completes with undefined.
    f.nav.pop()
    await expect(result).resolves.toBeUndefined()
    expect(names(f.nav)).toEqual(['Root'])
  })

  it.each([
    ['fetched the second time: the page opens', true],
    ['failing again: the document starts again', false],
  ])('an import that failed with the server there is tried again on "点我刷新", never while the server is gone; %s', async (_case, fixedLater) => {
    f.state.up = true
    f.state.broken = true
    const result = f.nav.pushNamed('/privacypolicy')
    await settle()
    expect(names(f.nav)).toEqual(['Root', 'Offline'])

    // After a failed import recover() asks the server itself; a no sends it round its own loop to
    // a new offline page, and the loader's count stays at 1.
    f.state.up = false
    tapRefresh(f.nav)
    await settle()
    expect(names(f.nav)).toEqual(['Root', 'Offline'])
    expect(f.loader).toHaveBeenCalledTimes(1)

    f.state.up = true
    f.state.broken = !fixedLater
    tapRefresh(f.nav)
    await settle()
    // The second import is made inside recover(). When it succeeds `ready` is set, so the
    // navigator takes the component from there and no third import follows.
    expect(f.loader).toHaveBeenCalledTimes(2)
    if (fixedLater) {
      expect(names(f.nav)).toEqual(['Root', 'Policy'])
      expect(f.deps.reload).not.toHaveBeenCalled()
    } else {
      await expect(result).resolves.toBeUndefined()
      expect(f.deps.reload).toHaveBeenCalledTimes(1)
      expect(names(f.nav)).toEqual(['Root'])
    }
  })

  it('a replacement that fails keeps the page it would have replaced', async () => {
    const first = f.nav.pushNamed('/later')
    const replaced = vi.fn()
    void first.then(replaced)
    void f.nav.pushReplacementNamed('/privacypolicy', null, 'gone')
    await settle()
    expect(names(f.nav)).toEqual(['Root', 'Later', 'Offline'])
    expect(replaced).not.toHaveBeenCalled()

    f.state.up = true
    tapRefresh(f.nav)
    await settle()
    // The offline page is popped before the replacement is placed, so the top entry taken out then
    // is Later, not Offline.
    expect(names(f.nav)).toEqual(['Root', 'Policy'])
    await expect(first).resolves.toBe('gone')
  })

  it('while the network is not known to be gone, a first import does not ask the server first', async () => {
    const online = { ...f.deps, mayBeOffline: () => false }
    f.state.up = true
    const policy = lazyRoute(f.loader, online)
    await expect(policy.load()).resolves.toBe(Policy)
    expect(f.deps.reachable).not.toHaveBeenCalled()
  })

  it('once fetched, the page opens at once (in the next task when a tap asks) and its code is not fetched again', async () => {
    f.state.up = true
    void f.nav.pushNamed('/privacypolicy')
    await settle()
    f.nav.pop()
    void f.nav.pushNamed('/privacypolicy')
    // Checked without settling: with the code here, the page is placed inside the pushNamed call
    // itself.
    expect(names(f.nav)).toEqual(['Root', 'Policy'])
    f.nav.pop()
    // Inside a tap's handler the browser's window.event is the tap's click.
    vi.stubGlobal('event', new MouseEvent('click'))
    void f.nav.pushNamed('/privacypolicy')
    // The event is looked at during the push, so the stub can go before the postponed placing
    // runs.
    vi.unstubAllGlobals()
    expect(names(f.nav)).toEqual(['Root'])
    // The next task comes by a message, which a timer need not wait for.
    await vi.waitFor(() => expect(names(f.nav)).toEqual(['Root', 'Policy']))
    expect(f.loader).toHaveBeenCalledTimes(1)
    expect(f.deps.reachable).toHaveBeenCalledTimes(1)
  })
})
