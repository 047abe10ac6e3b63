import { ease } from '../widget/easedScroll'

/**
 * Eases a scroller back to the top over `ms`; returns the cancel. `done` runs once, when the
 * top is reached or the scroll is cancelled (at once when the scroller is already at the top).
 */
export function scrollToTop(el: HTMLElement, ms = 500, done: () => void = () => {}): () => void {
  const from = el.scrollTop
  if (from === 0) {
    done()
    return () => {}
  }
  const start = performance.now()
  let frame = 0
  let running = true
  const end = () => {
    if (!running) return
    running = false
    done()
  }
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms)
    el.scrollTop = from * (1 - ease(t))
    if (t < 1) frame = requestAnimationFrame(step)
    else end()
  }
  frame = requestAnimationFrame(step)
  return () => {
    cancelAnimationFrame(frame)
    end()
  }
}
