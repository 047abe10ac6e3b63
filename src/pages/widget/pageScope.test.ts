/*
 * Runs PageScope on fake timers and checks that nothing made through a scope outlives it. The
 * tests arm timers or hand over releases, move the clock, end the scope, then move the clock again
 * to see what still runs. Counting pending timers shows that they were really cleared and not
 * merely ignored. The last test ties a scope to a mounted view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setLogSink } from '../../platform/log'
import { PageScope, usePageScope } from './pageScope'

beforeEach(() => void vi.useFakeTimers())
// The log sink is shared by the whole module, so it is reset here even for tests that never set
// one.
afterEach(() => {
  vi.useRealTimers()
  setLogSink(null)
})

describe('PageScope', () => {
  // At 60 ms the 50 ms interval has run once and the 100 ms timer is still waiting. The second
  // `end` must do nothing, so each release is counted once.
  it('ends every timer, interval and release it holds; nothing runs afterwards', () => {
    const scope = new PageScope()
    const runs: string[] = []
    scope.timer().after(100, () => runs.push('after'))
    scope.timer().every(50, () => runs.push('every'))
    const offA = vi.fn()
    const offB = vi.fn()
    scope.own(offA)
    scope.own(offB)
    vi.advanceTimersByTime(60)
    expect(runs).toEqual(['every'])

    scope.end()
    scope.end()
    vi.advanceTimersByTime(1000)
    expect(runs).toEqual(['every'])
    expect([offA.mock.calls.length, offB.mock.calls.length]).toEqual([1, 1])
    expect(vi.getTimerCount()).toBe(0)
    expect(scope.ended).toBe(true)
  })

  // Both timers are due at 10 ms. The first ends the scope and then calls `run` itself; the second
  // is cleared before its turn, so the count is 1 and not 2.
  it('a run that ends the page clears the runs due at the same moment', () => {
    const scope = new PageScope()
    const run = vi.fn()
    const slot = scope.timer()
    slot.after(10, () => {
      scope.end()
      run()
    })
    scope.timer().after(10, run)
    vi.advanceTimersByTime(10)
    expect(run).toHaveBeenCalledTimes(1)
  })

  // A late caller needs no check of its own: a slot is still handed out but stays unarmed, and a
  // release has nothing left to wait for.
  it('after the end, new timers never arm and a new release runs at once', () => {
    const scope = new PageScope()
    scope.end()
    const slot = scope.timer()
    const run = vi.fn()
    slot.after(10, run)
    slot.every(10, run)
    expect(slot.armed).toBe(false)
    const off = vi.fn()
    scope.own(off)
    expect(off).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(100)
    expect(run).not.toHaveBeenCalled()
  })

  // Arming clears the run before it, so "first" is never seen. The interval then ticks at 10 and
  // 20 ms, and stops once cleared.
  it('a slot holds one run: arming again replaces it, clearing drops it, and it disarms once run', () => {
    const scope = new PageScope()
    const slot = scope.timer()
    const runs: string[] = []
    slot.after(10, () => runs.push('first'))
    slot.after(10, () => runs.push('second'))
    expect(slot.armed).toBe(true)
    vi.advanceTimersByTime(10)
    expect([runs, slot.armed]).toEqual([['second'], false])
    slot.every(10, () => runs.push('tick'))
    vi.advanceTimersByTime(20)
    slot.clear()
    vi.advanceTimersByTime(20)
    expect(runs).toEqual(['second', 'tick', 'tick'])
    expect(vi.getTimerCount()).toBe(0)
  })

  // Giving a release back removes it from the scope, so neither the second call nor `end` finds
  // it. The error is logged, and the release registered after it still runs.
  it('a release given back early runs once and not again at the end; a failing one keeps the rest running', () => {
    const scope = new PageScope()
    const lines: string[] = []
    setLogSink((l) => lines.push(l))
    const early = vi.fn()
    const release = scope.own(early)
    release()
    release()
    scope.own(() => {
      throw new Error('already closed')
    })
    const last = vi.fn()
    scope.own(last)
    scope.end()
    expect([early.mock.calls.length, last.mock.calls.length]).toEqual([1, 1])
    expect(lines).toEqual(['page end: already closed'])
  })

  // Unlike a slot, two `later` runs due together do not replace each other. Once run, "a" has lost
  // its drop; "c" is cut off at the end, and "d" comes too late, so its drop runs at once.
  it('later runs beside the others; one still pending at the end gives its drop instead, once', () => {
    const scope = new PageScope()
    const runs: string[] = []
    const drop = (what: string) => () => runs.push(`drop ${what}`)
    scope.later(10, () => runs.push('a'), drop('a'))
    scope.later(10, () => runs.push('b'))
    scope.later(50, () => runs.push('c'), drop('c'))
    vi.advanceTimersByTime(10)
    expect(runs).toEqual(['a', 'b'])

    scope.end()
    scope.end()
    scope.later(10, () => runs.push('d'), drop('d'))
    vi.advanceTimersByTime(100)
    expect(runs).toEqual(['a', 'b', 'drop c', 'drop d'])
    expect(vi.getTimerCount()).toBe(0)
  })

  // `usePageScope` registers an unmount hook, so it has to be called during `setup`.
  it('a view\'s scope ends as the view unmounts', () => {
    let scope: PageScope | null = null
    const run = vi.fn()
    const View = defineComponent({
      setup() {
        scope = usePageScope()
        scope.timer().after(10, run)
        return () => h('div')
      },
    })
    const w = mount(View)
    expect(scope!.ended).toBe(false)
    w.unmount()
    vi.advanceTimersByTime(100)
    expect([scope!.ended, run.mock.calls.length]).toEqual([true, 0])
  })
})
