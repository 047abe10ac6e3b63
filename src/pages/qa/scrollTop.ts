import { ease } from '../widget/easedScroll'

/** Eases a scroller back to the top over `ms`; returns the cancel. */
export function scrollToTop(el: HTMLElement, ms = 500): () => void {
  const from = el.scrollTop
  if (from === 0) return () => {}
  const start = performance.now()
  let frame = 0
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms)
    el.scrollTop = from * (1 - ease(t))
    frame = t < 1 ? requestAnimationFrame(step) : 0
  }
  frame = requestAnimationFrame(step)
  return () => cancelAnimationFrame(frame)
}
