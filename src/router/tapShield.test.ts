/*
 * Checks the shield in two parts: its timing alone, by replaying scripted steps on a fake clock,
 * and its wiring to the document, by real clicks on small DOM layers. Both read the result from
 * `up`. The clock moves only through `wait` steps, so the gap and hold limits are tested to the
 * millisecond and the DOM cases see no time pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installTapShield, TAP_SHIELD_MAX_HOLD_MS, TAP_SHIELD_MS, TapShield } from './tapShield'

// The fake clock has to be in place before a shield is made, so that the timers it starts are ones
// a `wait` step can move.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Step = ['raise'] | ['down', number] | ['up', number] | ['click'] | ['wait', number]

/**
 * Plays the steps in order on a new shield and returns whether it is up after the last one. The
 * number is a pointer id for `down` and `up`, and milliseconds for `wait`.
 */
function run(steps: Step[]): boolean {
  const shield = new TapShield()
  for (const [op, n] of steps) {
    if (op === 'raise') shield.raise()
    else if (op === 'down') shield.pointerDown(n)
    else if (op === 'up') shield.pointerUp(n)
    else if (op === 'click') shield.lower()
    else vi.advanceTimersByTime(n)
  }
  return shield.up.value
}

describe('TapShield', () => {
  // Cases sit on both sides of a limit: one millisecond short of TAP_SHIELD_MS the shield is still
  // up, at exactly that time it is down. A release starts the gap anew, so the 1000 ms held before
  // it do not count.
  it.each<[string, Step[], boolean]>([
    ['stays for a double tap’s gap', [['raise'], ['wait', TAP_SHIELD_MS - 1]], true],
    ['lapses when no tap follows', [['raise'], ['wait', TAP_SHIELD_MS]], false],
    ['a tap that follows ends it with its click', [['raise'], ['down', 1], ['up', 1], ['click']], false],
    ['a press held through the close keeps it', [['down', 1], ['raise'], ['wait', TAP_SHIELD_MS * 3]], true],
    ['that press released, it stays for its click', [['down', 1], ['raise'], ['wait', 1000], ['up', 1], ['wait', TAP_SHIELD_MS - 1]], true],
    ['that press released and no click, it lapses', [['down', 1], ['raise'], ['wait', 1000], ['up', 1], ['wait', TAP_SHIELD_MS]], false],
    ['a press begun late in the gap postpones the lapse', [['raise'], ['wait', TAP_SHIELD_MS - 10], ['down', 1], ['wait', 50]], true],
    ['a press never heard released holds it no longer than the cap', [['raise'], ['down', 1], ['wait', TAP_SHIELD_MAX_HOLD_MS]], false],
    ['presses before a close and released then raise nothing', [['down', 1], ['up', 1], ['wait', 5000]], false],
    ['a second close after a lapse raises it again', [['raise'], ['wait', TAP_SHIELD_MS], ['raise']], true],
  ])('%s', (_name, steps, up) => {
    expect(run(steps)).toBe(up)
  })
})

describe('installTapShield', () => {
  // Starts as a no-op, so the cleanup can call it even if a case fails before installing.
  let off: () => void = () => {}
  afterEach(() => {
    // Takes this case's listeners off the shared window, or they would also hear the next case's
    // click.
    off()
    document.body.innerHTML = ''
  })

  // A click inside a Vant layer raises the shield only when that click closed the layer.
  it.each<[string, string, (layer: HTMLElement) => void, boolean]>([
    ['an overlay starting to fade out', 'van-overlay', (l) => l.classList.add('van-fade-leave-active'), true],
    ['a sheet starting to slide out', 'van-popup van-popup--bottom', (l) => l.classList.add('van-popup-slide-bottom-leave-from'), true],
    ['a layer hidden at once', 'van-popup', (l) => (l.style.display = 'none'), true],
    ['a layer removed', 'van-popup', (l) => l.remove(), true],
    ['a layer that stays open', 'van-popup', () => {}, false],
    ['a page outside any layer', 'page', (l) => l.classList.add('van-fade-leave-active'), false],
  ])('%s', async (_name, className, onClick, raised) => {
    const shield = new TapShield()
    off = installTapShield(shield, window)
    const layer = document.createElement('div')
    layer.className = className
    const button = document.createElement('button')
    layer.append(button)
    document.body.append(layer)
    // The layer changes while the click is being dispatched, as when a tap closes it.
    button.addEventListener('click', () => onClick(layer))
    // Bubbling carries the click from the button through the layer up to the window.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // Dispatch is synchronous; the two awaits let work queued as promise callbacks run before `up`
    // is read.
    await nextTick()
    await Promise.resolve()
    expect(shield.up.value).toBe(raised)
  })
})
