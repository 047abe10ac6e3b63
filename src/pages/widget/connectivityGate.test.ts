/*
 * Tests the connectivity gate at two levels. The first groups use a bare `ConnectivityGate` with a
 * scripted check and a `pushNamed` spy, looking at the answer, the `online` flag and whether
 * "/error" was pushed. The last group joins the gate to a real `Navigator`, its outlet and the
 * offline page, and goes round the loop of check, "/error", refresh and check again. The gate
 * restarts a page only after a check has marked it offline, so the restart cases run a failing
 * check first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, onMounted } from 'vue'
import { Navigator, navigatorKey } from '../../router/navigator'
import NavigatorOutlet from '../../router/NavigatorOutlet.vue'
import ErrorPage from '../home/ErrorPage.vue'
import { ConnectivityGate, useConnectivityGate } from './connectivityGate'

function fakeNav() {
  return { pushNamed: vi.fn(async () => undefined) }
}

/** A check that answers from a queue, or keeps the last answer. */
function answers(...queue: Array<boolean | null | Error>) {
  // The seed is the answer only for an empty queue, which gives true; otherwise the first call
  // replaces it.
  let last: boolean | null | Error = queue[0] ?? true
  return vi.fn(async () => {
    if (queue.length) last = queue.shift()!
    if (last instanceof Error) throw last
    return last
  })
}

describe('ConnectivityGate.check', () => {
  it.each<[string, boolean | null | Error, boolean, boolean]>([
    // name, check answers, result, "/error" pushed
    ['online', true, true, false],
    ['offline', false, false, true],
    ['no answer', null, false, true],
    ['check throws', new Error('plugin'), false, true],
  ])('%s', async (_name, answer, result, pushed) => {
    const nav = fakeNav()
    const gate = new ConnectivityGate({ nav, check: answers(answer) })
    expect(await gate.check()).toBe(result)
    // No answer and a thrown error count as offline here, because `unknown` defaults to 'offline'.
    expect(gate.online).toBe(result)
    expect(nav.pushNamed.mock.calls).toEqual(pushed ? [['/error']] : [])
  })

  it('with unknown: "ignore", no answer neither marks offline nor opens "/error"', async () => {
    const nav = fakeNav()
    const gate = new ConnectivityGate({ nav, check: answers(null), unknown: 'ignore' })
    // False although the flag stays true: the caller still loads nothing, since no check confirmed
    // a connection.
    expect(await gate.check()).toBe(false)
    expect(gate.online).toBe(true)
    expect(nav.pushNamed).not.toHaveBeenCalled()
  })

  it('pushes nothing once the page is gone', async () => {
    const nav = fakeNav()
    let answer!: (v: boolean) => void
    const gate = new ConnectivityGate({ nav, check: () => new Promise((r) => (answer = r)) })
    const done = gate.check()
    gate.dispose()
    // `gate.check()` ran synchronously up to the pending answer, so `answer` is already set; the
    // reply now lands after `dispose`.
    answer(false)
    expect(await done).toBe(false)
    expect(nav.pushNamed).not.toHaveBeenCalled()
  })
})

describe('ConnectivityGate.becameCurrent', () => {
  it('starts the page again only while its last check found it offline', async () => {
    const nav = fakeNav()
    // One answer each for the first check and the two restarts; the third `becameCurrent` below
    // must not ask at all.
    const gate = new ConnectivityGate({ nav, check: answers(false, false, true) })
    const start = vi.fn(() => gate.check())
    await gate.check() // offline
    gate.becameCurrent(start)
    // `start` is called from a promise callback, not inside `becameCurrent`, so it has to be
    // flushed first.
    await flushPromises()
    expect(start).toHaveBeenCalledTimes(1) // still offline: "/error" again
    expect(nav.pushNamed).toHaveBeenCalledTimes(2)
    gate.becameCurrent(start)
    await flushPromises()
    expect(start).toHaveBeenCalledTimes(2) // back online
    expect(gate.online).toBe(true)
    gate.becameCurrent(start)
    await flushPromises()
    expect(start).toHaveBeenCalledTimes(2) // online: nothing
    expect(nav.pushNamed).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['recheck off (the my tab)', { recheck: false }, false],
    ['after dispose', {}, true],
  ])('does nothing %s', async (_name, opts, dispose) => {
    const gate = new ConnectivityGate({ nav: fakeNav(), check: answers(false), ...opts })
    // Marks the gate offline first; while online it would not restart anyway, and the case would
    // prove nothing about `recheck` or `dispose`.
    await gate.check()
    if (dispose) gate.dispose()
    const start = vi.fn()
    gate.becameCurrent(start)
    await flushPromises()
    expect(start).not.toHaveBeenCalled()
  })

  it('does not start a second check while one is under way', async () => {
    let answer!: (v: boolean) => void
    // The first check answers offline; the second hangs, which keeps the gate's running flag up
    // for the second `becameCurrent`.
    const check = vi.fn<() => Promise<boolean | null>>().mockResolvedValueOnce(false).mockImplementation(() => new Promise((r) => (answer = r)))
    const gate = new ConnectivityGate({ nav: fakeNav(), check })
    await gate.check()
    const start = vi.fn(() => gate.check())
    gate.becameCurrent(start)
    await flushPromises()
    gate.becameCurrent(start)
    await flushPromises()
    expect(start).toHaveBeenCalledTimes(1)
    answer(true)
  })
})

describe('a page with the gate, on the real navigator with the offline page', () => {
  let nav: Navigator
  beforeEach(() => {
    nav = new Navigator()
    ;(navigatorKey as { current: Navigator }).current = nav
    // Only "/error" resolves, to the real offline page, whose refresh button the test clicks.
    nav.setResolver((name) => (name === '/error' ? ErrorPage : null))
  })
  afterEach(() => {
    ;(navigatorKey as { current: Navigator }).current = new Navigator()
  })

  it('offline opens "/error"; "点我刷新" closes it and the page checks again, loading once online', async () => {
    const check = answers(false, false, true)
    const load = vi.fn()
    const Page = defineComponent({
      setup() {
        const gate = new ConnectivityGate({ check, nav })
        const start = async () => {
          if (await gate.check()) load()
        }
        useConnectivityGate(gate, start)
        onMounted(start)
        return () => h('div', { 'data-testid': 'page' }, 'page')
      },
    })
    void nav.push(Page)
    const outlet = mount(NavigatorOutlet, { attachTo: document.body })
    // One round on the offline page: wait until its button is in the DOM, click it, then let the
    // page's restart run.
    const refresh = async () => {
      await flushPromises()
      await vi.waitFor(() => expect(outlet.find('[data-testid="error-refresh"]').exists()).toBe(true))
      expect(outlet.text()).toContain('当前网络不给力，请刷新重试')
      await outlet.get('[data-testid="error-refresh"]').trigger('click')
      await flushPromises()
    }

    await refresh() // first check offline
    // Two entries rather than three: the first "/error" was closed before the restarted check
    // pushed the next.
    expect(nav.stack).toHaveLength(2) // the re-check was offline too: a new "/error"
    await refresh()
    // The third answer is online, so nothing is pushed and the page loads, once in three checks.
    expect(nav.stack).toHaveLength(1)
    expect(load).toHaveBeenCalledTimes(1)
    expect(check).toHaveBeenCalledTimes(3)
    outlet.unmount()
  })
})
