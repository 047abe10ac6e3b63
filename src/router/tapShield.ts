// A transparent layer over the whole app, raised the moment a dialog or sheet closes. On a
// phone the browser aims a tap's click where the finger lifts, after the press began, so the
// second tap of a quick double tap (or a press still held while the dialog goes) would land
// on whatever the dialog covered. The shield takes that tap and goes with its click; when no
// tap follows it lapses shortly after the last press ends, so a later, deliberate tap is
// never eaten.
import { nextTick, ref, type Ref } from 'vue'

/** How long after the last press a closed dialog still owns the next tap: a double tap's gap. */
export const TAP_SHIELD_MS = 400
/** A press whose release the page never heard of (released outside the window) holds it no longer. */
export const TAP_SHIELD_MAX_HOLD_MS = 3000

interface Clock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const realClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export class TapShield {
  readonly up: Ref<boolean> = ref(false)
  private readonly pressed = new Set<number>()
  private timer: unknown = null

  constructor(private readonly clock: Clock = realClock) {}

  /** A dialog, sheet or overlay has just closed. */
  raise(): void {
    this.up.value = true
    this.schedule()
  }

  /** The shield's own click: the tap it was there for has ended. */
  lower(): void {
    this.up.value = false
    this.cancel()
  }

  pointerDown(id: number): void {
    this.pressed.add(id)
    if (this.up.value) this.schedule()
  }

  pointerUp(id: number): void {
    this.pressed.delete(id)
    if (this.up.value) this.schedule()
  }

  private schedule(): void {
    this.cancel()
    const ms = this.pressed.size > 0 ? TAP_SHIELD_MAX_HOLD_MS : TAP_SHIELD_MS
    this.timer = this.clock.setTimeout(() => {
      this.timer = null
      this.pressed.clear()
      this.up.value = false
    }, ms)
  }

  private cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer)
    this.timer = null
  }
}

export const tapShield = new TapShield()

// Vant's sheets and overlays close inside the click that lands on them.
const SHEET_LAYERS = '.van-popup, .van-overlay'

function isClosing(layer: Element): boolean {
  if (!layer.isConnected) return true
  if (/-leave-(from|active)\b/.test(layer.className)) return true
  return getComputedStyle(layer).display === 'none'
}

/**
 * Follows presses on the window and raises `shield` when a tap closes one of Vant's sheets or
 * overlays. The navigator's own dialogs raise it from the outlet, whatever closed them.
 */
export function installTapShield(shield: TapShield = tapShield, target: Window = window): () => void {
  const down = (e: PointerEvent) => shield.pointerDown(e.pointerId)
  const up = (e: PointerEvent) => shield.pointerUp(e.pointerId)
  const click = (e: MouseEvent) => {
    const layer = e.target instanceof Element ? e.target.closest(SHEET_LAYERS) : null
    if (layer) void nextTick().then(() => isClosing(layer) && shield.raise())
  }
  target.addEventListener('pointerdown', down, true)
  target.addEventListener('pointerup', up, true)
  target.addEventListener('pointercancel', up, true)
  // Bubbling, so the layer's own handlers have run first.
  target.addEventListener('click', click)
  return () => {
    target.removeEventListener('pointerdown', down, true)
    target.removeEventListener('pointerup', up, true)
    target.removeEventListener('pointercancel', up, true)
    target.removeEventListener('click', click)
  }
}
