/*
 * Checks how chat rows get their time, label and place in the list. Texts go through `historyRow`
 * or `parseSendTime`, and the resulting rows through `mergeHistory` and `appendRow`. Rows are
 * compared by text, key and `live` flag, so a wrong order and a kept duplicate both show.
 */
import { describe, expect, it } from 'vitest'
import { appendRow, historyRow, labelDue, MAX_ROWS, mergeHistory, parseSendTime, timeLabel, type ChatEntry } from './liveChat'

const at = (text: string) => parseSendTime(text)!.getTime()

describe('send times', () => {
  it.each([
    ['2020-06-18 20:01:00', ' 20:01'],
    ['2020-06-18T20:01:30.250', ' 20:01'],
    ['2020-06-18', ' 00:00'],
  ])('%s reads as local time, labelled %j', (text, label) => {
    expect(timeLabel(historyRow({ sendTime: text }))).toBe(label)
  })

  it('keeps a time it cannot read as its raw text, and labels by that text', () => {
    // The first text fits the pattern but rolls into March, so the round trip rejects it; the
    // other two do not fit the pattern at all.
    for (const text of ['2020-02-30 10:00:00', '昨天 20:01', '2020/06/18 20:01:00']) expect(parseSendTime(text)).toBeNull()
    expect(historyRow({ sendTime: '昨天 20:01' }).sendTime).toBe('昨天 20:01')
    expect(timeLabel(historyRow({ sendTime: '昨天 20:01' }))).toBe('')
    // An unread time is labelled from its raw text: 19 characters here, so 10 to 15 give " 20:01",
    // while the 8 characters above are too short.
    expect(timeLabel(historyRow({ sendTime: '2020/06/18 20:01:00' }))).toBe(' 20:01')
    expect(timeLabel({ price: 800, from: 'C' })).toBe('')
  })
})

describe('history merge', () => {
  const lecturer = historyRow({ userId: 5, name: '讲师', msg: '<b>开课</b>', sendTime: '2020-06-18 20:00:00', userTypeEnum: 1 })
  const bob = historyRow({ userId: 9, name: 'Bob', msg: 'hello', sendTime: '2020-06-18 20:02:00', userTypeEnum: 0 })
  const tip = historyRow({ from: 'A', price: 850, sendTime: '2020-06-18 20:01:00' })
  const live = (row: Record<string, unknown>, time: number, key = 0): ChatEntry => ({ key, row, time, live: true })

  it('orders tips and lines by time, oldest first, and numbers them from 0', () => {
    const merged = mergeHistory([tip, lecturer, bob], [])
    expect(merged.map((e) => e.row)).toEqual([lecturer, tip, bob])
    expect(merged.map((e) => e.key)).toEqual([0, 1, 2])
  })

  it('keeps rows that came before the history, by time, and drops those it already holds', () => {
    const early = live({ name: 'Carol', msg: 'hi', sendTime: '2020-06-18 20:01:30', userTypeEnum: 0 }, at('2020-06-18 20:01:30'))
    const twin = live({ name: 'Bob', msg: 'hello', sendTime: '2020-06-18 20:02:00', userTypeEnum: 0 }, at('2020-06-18 20:02:00'))
    // Two seconds from the history's tip, inside the 60 s allowance, and `userTypeEnum` is no part
    // of a tip's identity, so this one is dropped.
    const tipAgain = live({ from: 'A', price: 850, userTypeEnum: -1 }, at('2020-06-18 20:01:02'))
    const late = live({ from: 'D', price: 100, userTypeEnum: -1 }, at('2020-06-18 20:05:00'))
    const merged = mergeHistory([lecturer, tip, bob], [early, twin, tipAgain, late])
    expect(merged.map((e) => e.row.msg ?? e.row.from)).toEqual(['<b>开课</b>', 'A', 'hi', 'hello', 'D'])
    expect(merged.map((e) => e.live)).toEqual([false, false, true, false, true])
  })

  it('keeps a row whose time cannot be read after the row before it', () => {
    // With no time of its own it sorts by Bob's 20:02, the last one read, and the tie keeps it
    // behind him.
    const odd = historyRow({ name: 'Eve', msg: '?', sendTime: 'soon', userTypeEnum: 0 })
    expect(mergeHistory([bob, odd, lecturer], []).map((e) => e.row)).toEqual([lecturer, bob, odd])
  })

  it('keeps only the newest rows however many arrive, and the keys go on', () => {
    const list = mergeHistory([lecturer, bob], [])
    for (let i = 0; i < MAX_ROWS + 50; i++) appendRow(list, { msg: `m${i}` }, i)
    expect(list).toHaveLength(MAX_ROWS)
    expect(list[list.length - 1].row.msg).toBe(`m${MAX_ROWS + 49}`)
    // The merge gives keys 0 and 1 and the 350 appended rows 2 to 351; the last 300 of these start
    // at 52.
    expect(list[0].key).toBe(52)
    // Labels follow each row's own number, not its place after the oldest went.
    expect(labelDue(list, 0)).toBe(false)
    expect(list.filter((_, i) => labelDue(list, i)).every((e) => e.key % 5 === 0)).toBe(true)
  })
})
