import type { Ref } from 'vue'

/** The CSS "ease" curve (cubic-bezier(0.25, 0.1, 0.25, 1)) at time t in [0, 1]. */
export function ease(t: number): number {
  if (t <= 0) return 0
  if (t >= 1) return 1
  const x1 = 0.25, y1 = 0.1, x2 = 0.25, y2 = 1
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s
  // x(s) rises monotonically on [0, 1]: bisect for the s where x(s) = t.
  let lo = 0
  let hi = 1
  for (let k = 0; k < 30; k++) {
    const mid = (lo + hi) / 2
    if (bx(mid) < t) lo = mid
    else hi = mid
  }
  return by((lo + hi) / 2)
}

/**
 * A chat list's own eased scroll to its end: the browser's smooth scrolling has no duration
 * to set. `stop` ends a run (a touch or the wheel takes over, or the view goes).
 */
export function useEasedScroll(listEl: Ref<HTMLElement | null>): { animateToEnd: (ms: number) => void; stop: () => void } {
  let frame = 0
  function stop(): void {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
  }
  function animateToEnd(ms: number): void {
    const el = listEl.value
    if (!el) return
    stop()
    const from = el.scrollTop
    const start = performance.now()
    // Runs even from the end, and reads the end on every frame: rows may come while it runs.
    const step = (now: number) => {
      const to = Math.max(0, el.scrollHeight - el.clientHeight)
      const t = Math.min(1, (now - start) / ms)
      el.scrollTop = from + (to - from) * ease(t)
      frame = t < 1 ? requestAnimationFrame(step) : 0
    }
    frame = requestAnimationFrame(step)
  }
  return { animateToEnd, stop }
}
