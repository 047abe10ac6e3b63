/*
 * Checks durationLabel's text, including that seconds are floored before the split: 119.6 becomes
 * 119, hence 1:59, not 2:00.
 */
import { describe, expect, it } from 'vitest'
import { durationLabel } from './coursePurchase'

describe('lessons in the catalogue', () => {
  it.each([
    ['125', '2:05'],
    ['600', '10:00'],
    ['119.6', '1:59'],
    ['59.9', '0:59'],
    ['', ''],
    ['abc', ''],
  ])('duration %j shows %j', (text, label) => {
    expect(durationLabel(text)).toBe(label)
  })
})
