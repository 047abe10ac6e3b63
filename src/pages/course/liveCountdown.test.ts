import { describe, expect, it } from 'vitest'
import { countdownDigitsOf } from './liveCountdown'

describe('countdown digits', () => {
  it.each([
    [((1 * 24 + 2) * 60 + 3) * 60_000 + 4000, '01020304'],
    [999, '00000000'],
    [-5000, '00000000'],
    // More than 99 days: the first two digits of the day count.
    [123 * 86_400_000, '12000000'],
  ])('%d ms left shows %s', (ms, digits) => {
    expect(countdownDigitsOf(ms).join('')).toBe(digits)
  })
})
