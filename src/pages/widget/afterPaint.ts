import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

// A hidden page gets no frames; past this the second step runs anyway.
const LATEST_MS = 250

/**
 * Settles in a task of its own. A message rather than a timer: a hidden page's timers are
 * held back, a second or more, its messages are not.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** Settles in a task of its own once the next frame has been drawn (or `LATEST_MS` passed). */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let frame = 0
    const done = () => {
      cancelAnimationFrame(frame)
      clearTimeout(fallback)
      resolve()
    }
    const fallback = setTimeout(done, LATEST_MS)
    // A timer set in a frame's callback fires once that frame is painted.
    frame = requestAnimationFrame(() => setTimeout(done, 0))
  })
}

/** Settles when the page is next idle, or in the next task where idle periods are not reported. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve()) : setTimeout(resolve, 0)))
}

// The browser reports a picture on the screen after its frame is presented, which may be a
// frame or more after the paint; a picture it never reports (hidden, say) counts after this.
const SHOWN_LATEST_MS = 1000

/**
 * Settles once a loaded picture is on the screen: for a picture with an `elementtiming`
 * attribute, where the browser reports element timing, once it reports that very element
 * (at most `SHOWN_LATEST_MS` on); otherwise once it is decoded and a frame has been drawn.
 */
export function pictureShown(img: HTMLImageElement): Promise<void> {
  const reported =
    img.hasAttribute('elementtiming') && typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('element')
  if (!reported) {
    const decoded = typeof img.decode === 'function' ? img.decode().catch(() => {}) : Promise.resolve()
    return decoded.then(nextPaint)
  }
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect()
      clearTimeout(fallback)
      resolve()
    }
    // By element, not by name: the buffer keeps the entries of pictures shown before, such as
    // an earlier page's picture of the same name.
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === img)) done()
    })
    const fallback = setTimeout(done, SHOWN_LATEST_MS)
    // Buffered: the picture may have been presented before this was called.
    observer.observe({ type: 'element', buffered: true })
  })
}

// Pages whose first content is on its way; what waits for them waits no longer than this.
const firstContentHolds = new Set<Promise<void>>()
const FIRST_CONTENT_LATEST_MS = 3000

/**
 * Holds `firstContentDrawn` back until the returned release is called: a page whose first
 * content (its main picture, say) is on its way keeps the work beneath it from competing.
 */
export function holdFirstContent(): () => void {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  firstContentHolds.add(held)
  void held.then(() => firstContentHolds.delete(held))
  return release
}

/** Settles once no page holds its first content back any more, or `FIRST_CONTENT_LATEST_MS` passed. */
export function firstContentDrawn(): Promise<void> {
  if (!firstContentHolds.size) return Promise.resolve()
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, FIRST_CONTENT_LATEST_MS)
    void Promise.all(firstContentHolds).then(() => {
      clearTimeout(fallback)
      resolve()
    })
  })
}

/**
 * Turns true in a task of its own once a frame has been drawn after the view mounted, or
 * after `when` first held: a long render splits into what shows first and the rest just after.
 */
export function useAfterPaint(when: () => boolean = () => true): Ref<boolean> {
  const painted = ref(false)
  let frame = 0
  let soon: ReturnType<typeof setTimeout> | undefined
  let fallback: ReturnType<typeof setTimeout> | undefined
  let started = false
  function done(): void {
    cancel()
    painted.value = true
  }
  function cancel(): void {
    if (frame) cancelAnimationFrame(frame)
    clearTimeout(soon)
    clearTimeout(fallback)
    frame = 0
  }
  const stop = watch(
    when,
    (held) => {
      if (!held || started) return
      started = true
      fallback = setTimeout(done, LATEST_MS)
      // A timer set in a frame's callback fires once that frame is painted.
      frame = requestAnimationFrame(() => {
        frame = 0
        soon = setTimeout(done, 0)
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    cancel()
  })
  return painted
}
