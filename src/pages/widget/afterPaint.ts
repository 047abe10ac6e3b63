import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

// A hidden page gets no frames; past this the second step runs anyway.
const LATEST_MS = 250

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

/**
 * Turns true in a task of its own once a frame has been drawn after the view mounted, or
 * after `when` first held: a long render splits into what shows first and the rest just after.
 */
export function useAfterPaint(when: () => boolean = () => true): Ref<boolean> {
  const painted = ref(false)
  let started = false
  let gone = false
  const stop = watch(
    when,
    (held) => {
      if (!held || started) return
      started = true
      void nextPaint().then(() => {
        if (!gone) painted.value = true
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    gone = true
    stop()
  })
  return painted
}
