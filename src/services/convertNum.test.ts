/*
 * Pins the exact results of the number helpers with tables of inputs and expected outputs, then
 * checks the scaling of ScreenAdaper. The helpers are pure, while ScreenAdaper keeps its metrics
 * source in module state, so its test sets that source before reading a size.
 */
import { describe, expect, it } from 'vitest'
import { checkIsNum, convertNum, quzheng, toStrings } from './convertNum'
import { ScreenAdaper } from './ScreenAdaper'

describe('convertNum', () => {
  it.each<[number | string, number | string]>([
    [1250, '12.50'], [1299, '12.99'], [5, '0.05'], [1200, 12], [0, 0], [1201, '12.01'], [100, 1],
    ['1250', '12.50'], ['300', 3],
    // negative amounts keep their sign and show the magnitude
    [-1250, '-12.50'], [-1200, -12], [-5, '-0.05'],
  ])('%s gives %s', (input, out) => {
    // Strict about type too: 1200 must give the number 12, while 1201 must give the text '12.01'.
    expect(convertNum(input)).toStrictEqual(out)
  })

  it('fails on a value that is not a number', () => {
    expect(() => convertNum(null as unknown as number)).toThrow()
    // The empty text needs its own guard, since Number('') is 0 and would pass as an amount of
    // zero.
    for (const bad of ['abc', '12abc', '', 'Infinity']) expect(() => convertNum(bad), bad).toThrow()
  })
})

describe('quzheng', () => {
  it.each([[1250, '12.5'], [1205, '12.05'], [1, '0.01'], [1200, '12'], [0, '0']])('%s gives %s', (a, out) => {
    expect(quzheng(a)).toBe(out)
  })
})

describe('checkIsNum', () => {
  it.each([['12', true], ['0', true], ['1a', false], [' 12', false], ['-1', false], ['', false], ['1.5', false]])(
    '%j is %s', (text, out) => expect(checkIsNum(text)).toBe(out))
})

describe('toStrings', () => {
  it.each([[5, '05'], [0, '00'], [12, '12'], [123, '123']])('%s gives %s', (n, out) => expect(toStrings(n)).toBe(out))
})

describe('ScreenAdaper', () => {
  it('scales on the 750 x 1334 canvas and ignores the text scale for fonts', () => {
    // These metrics halve the canvas in both directions. The text scale enters size() alone: 26
    // becomes 13, then 13 / 1.3 = 10.
    ScreenAdaper.init({ width: 375, height: 667, devicePixelRatio: 2, statusBarHeight: 20, textScale: 1.3 })
    expect(ScreenAdaper.width(750)).toBe(375)
    expect(ScreenAdaper.width(30)).toBe(15)
    expect(ScreenAdaper.height(1334)).toBe(667)
    expect(ScreenAdaper.size(26)).toBeCloseTo(ScreenAdaper.width(26) / 1.3)
    expect(ScreenAdaper.getScreenHeight()).toBe(1334)
    expect(ScreenAdaper.getStatusBarHeight()).toBe(20)
  })
})
