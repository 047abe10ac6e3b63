/*
 * Checks the waiting helpers against a clock and a frame queue that move only on command, so a
 * case can stop just before and just after the moment something should settle. Timeouts are faked
 * by vitest, while frames are collected by a stub and run by `drawFrame`. `host` mounts a
 * component around `useAfterPaint`, and `settled` turns a promise into a question that can be
 * asked repeatedly. The picture tests also swap in their own `PerformanceObserver`. The holds on
 * first content live in the module itself, so a test that takes one has to release it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Ref } from 'vue'
import { firstContentDrawn, holdFirstContent, pictureShown, useAfterPaint } from './afterPaint'

/** Frames come only when the test says so. */
let frames: Array<() => void> = []
/**
 * The queue is swapped out before it runs, so a frame requested from within a callback waits for
 * the next call, as in a browser.
 */
function drawFrame(): void {
  const due = frames
  frames = []
  for (const f of due) f()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  frames = []
  let id = 0
  const callbacks = new Map<number, () => void>()
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => {
    const n = ++id
    callbacks.set(n, cb)
    // Looked up when the frame runs, not when it is queued: a cancelled callback is gone from the
    // map, so its queued entry does nothing.
    frames.push(() => callbacks.get(n)?.())
    return n
  })
  vi.stubGlobal('cancelAnimationFrame', (n: number) => void callbacks.delete(n))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function host(when?: () => boolean) {
  // Assigned inside `setup`, which `mount` runs synchronously, so it is set before `painted()` can
  // be called.
  let painted!: Ref<boolean>
  const wrapper = mount(defineComponent({
    setup() {
      painted = useAfterPaint(when)
      return () => h('div')
    },
  }))
  return { wrapper, painted: () => painted.value }
}

describe('useAfterPaint', () => {
  it('turns true in a task after the first frame, not within it', () => {
    const { painted } = host()
    expect(painted()).toBe(false)
    vi.advanceTimersByTime(0)
    expect(painted()).toBe(false)
    drawFrame()
    // The frame callback merely sets a 0 ms timer; the value turns when that timer runs.
    expect(painted()).toBe(false)
    vi.advanceTimersByTime(0)
    expect(painted()).toBe(true)
  })

  it('waits for its condition, then for a frame after it', async () => {
    const ready = ref(false)
    const { wrapper, painted } = host(() => ready.value)
    drawFrame()
    // Far past the 250 ms fallback, yet nothing happens: neither frame nor fallback is armed until
    // the condition holds.
    vi.advanceTimersByTime(1000)
    expect(painted()).toBe(false)
    ready.value = true
    await wrapper.vm.$nextTick()
    expect(painted()).toBe(false)
    drawFrame()
    vi.advanceTimersByTime(0)
    expect(painted()).toBe(true)
    // A condition that drops and holds again changes nothing.
    ready.value = false
    await wrapper.vm.$nextTick()
    expect(painted()).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('turns true in the end when no frame is drawn (a hidden page)', () => {
    const { painted } = host()
    vi.advanceTimersByTime(249)
    expect(painted()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(painted()).toBe(true)
    // The fallback cancelled the frame request, so this late frame sets no second timer.
    drawFrame()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves no timer or frame behind when the view goes first', () => {
    const { wrapper, painted } = host()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    drawFrame()
    vi.runAllTimers()
    expect(painted()).toBe(false)
  })
})

/** Whether the promise has settled, asked after the pending timers of this turn have run. */
function settled(p: Promise<void>): () => Promise<boolean> {
  let done = false
  void p.then(() => (done = true))
  return async () => {
    // Advancing by 0 ms runs what is due and lets promise callbacks through without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0)
    return done
  }
}

describe('firstContentDrawn', () => {
  it('waits for every page holding its first content, and for none once released', async () => {
    expect(await settled(firstContentDrawn())()).toBe(true)
    const releaseA = holdFirstContent()
    const releaseB = holdFirstContent()
    const waiting = settled(firstContentDrawn())
    releaseA()
    expect(await waiting()).toBe(false)
    releaseB()
    releaseB()
    expect(await waiting()).toBe(true)
    expect(await settled(firstContentDrawn())()).toBe(true)
  })

  it('waits no longer than 3 s for content that never comes', async () => {
    const release = holdFirstContent()
    const waiting = settled(firstContentDrawn())
    // 2999 ms plus 1 ms reaches the 3000 ms limit; asking in between adds no time.
    await vi.advanceTimersByTimeAsync(2999)
    expect(await waiting()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await waiting()).toBe(true)
    // The time limit ends the wait but leaves the hold in place; without this release the hold
    // would carry over into later tests.
    release()
  })
})

describe('pictureShown', () => {
  /** A stand-in for the browser's element timing: `report` delivers entries to the observers. */
  function elementTiming() {
    const observers = new Set<(elements: Element[]) => void>()
    class Observer {
      static supportedEntryTypes = ['element', 'largest-contentful-paint']
      constructor(private readonly cb: (list: { getEntries(): Array<{ identifier: string; element: Element }> }) => void) {}
      observe() {
        observers.add(this.deliver)
      }
      disconnect() {
        observers.delete(this.deliver)
      }
      /**
       * An arrow field gives each observer one function of its own, so `disconnect` removes
       * exactly what `observe` added.
       */
      private readonly deliver = (elements: Element[]) =>
        this.cb({ getEntries: () => elements.map((element) => ({ identifier: element.getAttribute('elementtiming') ?? '', element })) })
    }
    vi.stubGlobal('PerformanceObserver', Observer)
    return { report: (...elements: Element[]) => observers.forEach((deliver) => deliver(elements)), observing: () => observers.size }
  }
  const cover = () => {
    const img = new Image()
    img.setAttribute('elementtiming', 'course-cover')
    return img
  }

  it('waits for the browser to report that very picture, then stops observing', async () => {
    const timing = elementTiming()
    const img = cover()
    const shown = settled(pictureShown(img))
    // Another picture, and an earlier one of the same name.
    timing.report(new Image(), cover())
    drawFrame()
    expect(await shown()).toBe(false)
    timing.report(img)
    expect(await shown()).toBe(true)
    expect(timing.observing()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts a picture the browser never reports (a hidden one) after 1 s', async () => {
    const timing = elementTiming()
    const shown = settled(pictureShown(cover()))
    await vi.advanceTimersByTimeAsync(999)
    expect(await shown()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await shown()).toBe(true)
    expect(timing.observing()).toBe(0)
  })

  it('without element timing, waits for the decode and a frame after it', async () => {
    // No 'element' entry type here, so the picture takes the decode path in spite of its
    // `elementtiming` attribute.
    vi.stubGlobal('PerformanceObserver', class {
      static supportedEntryTypes = ['largest-contentful-paint']
    })
    let decoded!: () => void
    const img = cover()
    img.decode = () => new Promise<void>((resolve) => (decoded = resolve))
    const shown = settled(pictureShown(img))
    // Comes before the decode, so no frame has been requested yet and it counts for nothing.
    drawFrame()
    expect(await shown()).toBe(false)
    decoded()
    // Asking also lets the decode's promise callbacks run, which requests the frame drawn next.
    expect(await shown()).toBe(false)
    drawFrame()
    expect(await shown()).toBe(true)
  })
})

