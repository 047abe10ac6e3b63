/*
 * Pins down how `splitByKeyword` cuts a text around a keyword, and which bold, colour and line
 * values the builders return. The split cases go through `parts`, which flattens the segments into
 * strings so that each table row shows the whole result.
 */
import { describe, expect, it } from 'vitest'
import { getItem, getItemAnswer, getItemDec, splitByKeyword } from './highlight'

// [text, hit] pairs; hits are marked with a star for a readable table
const parts = (text: string | null, keyword: string | null) => splitByKeyword(text, keyword).map((s) => (s.hit ? `*${s.text}` : s.text))

describe('splitByKeyword', () => {
  // Non-hits and hits alternate, starting and ending with a non-hit, so n hits give 2n + 1 parts:
  // 课课 has two hits and gives five. The empty strings hold those places and are part of the
  // result.
  it.each<[string, string | null, string | null, string[]]>([
    ['repeated, ending with the keyword', '跨境课程课', '课', ['跨境', '*课', '程', '*课', '']],
    ['keyword at both ends', '课跨境课', '课', ['', '*课', '跨境', '*课', '']],
    ['neighbouring occurrences', '课课', '课', ['', '*课', '', '*课', '']],
    ['keyword absent', '跨境电商', '课', ['跨境电商']],
    ['empty keyword', '跨境课程', '', ['跨境课程']],
    ['null keyword', '跨境课程', null, ['跨境课程']],
    ['non-overlapping, from the start', 'aaaa', 'aaa', ['', '*aaa', 'a']],
    ['case and characters exact', 'Amazon amazon', 'amazon', ['Amazon ', '*amazon', '']],
    ['multi-character keyword', '亚马逊运营与亚马逊广告', '亚马逊', ['', '*亚马逊', '运营与', '*亚马逊', '广告']],
    ['whole text', '课程', '课程', ['', '*课程', '']],
    ['empty text', '', '课', ['']],
    ['null text', null, '课', ['']],
    ['keyword with pattern characters', 'a.b+c', '.b+', ['a', '*.b+', 'c']],
  ])('%s', (_, text, keyword, expected) => {
    expect(parts(text, keyword)).toEqual(expected)
  })

  it('the parts always put the text back together', () => {
    // Two hits that touch, with a non-hit before them: 课, 程课, an empty part, 程课 and an empty part.
    const text = '课程课程课'
    expect(splitByKeyword(text, '程课').map((s) => s.text).join('')).toBe(text)
  })
})

describe('builders', () => {
  // The flag selects the plainer style: a teacher name loses the bold, and an answer loses it too
  // but gets three lines instead of one. `getItemDec` takes no flag.
  it.each([
    ['course title', getItem('t', false, 'k'), true, '#000000', 1],
    ['teacher name', getItem('t', true, 'k'), false, '#000000', 1],
    ['course description', getItemDec('t', 'k'), false, '#999999', 2],
    ['question title', getItemAnswer('t', false, 'k'), true, '#000000', 1],
    ['answer text', getItemAnswer('t', true, 'k'), false, '#000000', 3],
  ])('%s: bold %s, colour %s, %s lines', (_, block, bold, color, lines) => {
    expect([block.bold, block.color, block.lines]).toEqual([bold, color, lines])
  })
})
