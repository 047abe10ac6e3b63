/*
 * Checks how paged lists order their requests and replies, with the test itself settling each
 * fetch, so a late, refused or failed page is just a call made at a chosen moment. Most list tests
 * run in one rhythm: start a reload or load-more without awaiting it, settle the recorded request,
 * let the pending promise steps run out, then compare the list's fields. The position of a request
 * in the recorded calls is its send order and says nothing of its page number. The scroll tests
 * are plain synchronous calls, where the state one call leaves behind decides the answer of the
 * next.
 */
import { describe, expect, it } from 'vitest'
import { FOOTER_END, FOOTER_LOADED, ListEnd, PagedList, REFUSED } from './pagedList'

/** A fetcher whose replies the test hands out one by one, in any order. */
function controlled<T>() {
  // Entries stand in send order, while `index` is the page asked for: after a second reload,
  // `calls[2]` may well be page 1 again.
  const calls: { index: number; resolve: (rows: readonly T[] | typeof REFUSED | null) => void; reject: (e: unknown) => void }[] = []
  // A promise's executor runs at once, so the entry is in `calls` as soon as the list has called
  // its fetcher. With no delay set that happens inside `reload()` or `loadMore()` itself, and a
  // test can use the entry on the next line.
  const fetch = (index: number) =>
    new Promise<readonly T[] | typeof REFUSED | null>((resolve, reject) => {
      calls.push({ index, resolve, reject })
    })
  return { calls, fetch }
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * A timer fires after the promise steps already queued, so the awaits inside `ask` have run to
 * their end by then. Checking without it would see the fields from before the reply.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** A list of pages of two whose first page has come: [1, 2]. */
async function firstPageShown() {
  const f = controlled<number>()
  const list = new PagedList<number>(f.fetch, { pageSize: 2 })
  // Not awaited: the promise ends only once the reply below has been given, so an await here would
  // hang.
  void list.reload()
  f.calls[0].resolve([1, 2])
  // Until the reply is handled the list counts as running, and a `loadMore` by the caller would
  // return without asking.
  await settle()
  return { f, list }
}

describe('PagedList', () => {
  it('appends pages, moves on only when a page arrives and stops after a short page', async () => {
    const f = controlled<number>()
    const list = new PagedList<number>(f.fetch, { pageSize: 3 })
    void list.reload()
    expect(list.loading).toBe(true)
    // Three rows fill the page size of 3, so `finished` stays false and page 2 may be asked for.
    f.calls[0].resolve(rows(1, 3))
    await settle()
    expect(list).toMatchObject({ rows: [1, 2, 3], pageIndex: 1, loaded: true, finished: false, loading: false, footerText: FOOTER_LOADED })

    void list.loadMore()
    void list.loadMore() // a second end while page 2 runs asks nothing more
    expect(f.calls.map((c) => c.index)).toEqual([1, 2])
    expect(list.pageIndex).toBe(1)
    // Rows 4 and 5 are fewer than 3, which marks this page as the last.
    f.calls[1].resolve(rows(4, 2))
    await settle()
    expect(list).toMatchObject({ rows: [1, 2, 3, 4, 5], pageIndex: 2, finished: true, footerText: FOOTER_END })

    // Can be awaited, since a finished list returns before it reaches the fetcher.
    await list.loadMore()
    expect(f.calls).toHaveLength(2)
    expect(list.loading).toBe(false)
  })

  it('an empty page ends the list with the end footer', async () => {
    // No page size is given, so the default of 10 applies and 0 rows count as a short page.
    const list = new PagedList<number>(async () => [])
    await list.reload()
    expect(list).toMatchObject({ rows: [], loaded: true, finished: true, footerText: FOOTER_END })
  })

  // Both rows reach the same branch of `ask`: null is a failed page as it stands, and a rejection
  // is caught and turned into null.
  it.each([
    ['refused', (c: { resolve: (r: null) => void }) => c.resolve(null)],
    ['thrown', (c: { reject: (e: unknown) => void }) => c.reject(new TypeError('expected int'))],
  ])('a %s page is asked for again at the next end, not skipped', async (_name, fail) => {
    const { f, list } = await firstPageShown()
    void list.loadMore()
    // `calls[0]` was already answered by the helper; this one is page 2.
    fail(f.calls[1])
    await settle()
    expect(list).toMatchObject({ rows: [1, 2], pageIndex: 1, failed: true, loading: false, refreshing: false })

    // Until a new pull the list asks nothing (no loop against a failing server).
    await list.loadMore()
    expect(f.calls).toHaveLength(2)
    list.clearFailure()
    void list.loadMore()
    // The failure left `pageIndex` at 1, so the next request is again 1 + 1 = 2.
    expect(f.calls.map((c) => c.index)).toEqual([1, 2, 2])
    f.calls[2].resolve([3, 4])
    await settle()
    expect(list.rows).toEqual([1, 2, 3, 4])
    expect(list.failed).toBe(false)
  })

  // The third column is the expected `replied`, the one field in which the two cases differ: both
  // set `failed` and leave the list empty.
  it.each([
    ['refused', REFUSED, true],
    ['failed in transport', null, false],
  ] as const)('a first page %s: replied is %s, nothing more is asked until the list is let ask again', async (_name, reply, replied) => {
    const f = controlled<number>()
    const list = new PagedList<number>(f.fetch, { pageSize: 2 })
    void list.reload()
    expect(list.replied).toBe(false)
    f.calls[0].resolve(reply)
    await settle()
    expect(list).toMatchObject({ rows: [], loaded: false, replied, failed: true, loading: false, pageIndex: 0 })

    // A view that asks at every end it sees asks nothing by itself.
    for (let i = 0; i < 3; i++) await list.loadMore()
    expect(f.calls).toHaveLength(1)
    list.clearFailure()
    void list.loadMore()
    // With no page shown `pageIndex` is 0, so `loadMore` works out page 1 and stands in for a
    // reload.
    expect(f.calls.map((c) => c.index)).toEqual([1, 1])
    f.calls[1].resolve([1, 2])
    await settle()
    expect(list).toMatchObject({ rows: [1, 2], loaded: true, replied: true, failed: false })
    list.reset()
    expect(list.replied).toBe(false)
  })

  it('drops replies of an earlier selection, whatever order they arrive in', async () => {
    const f = controlled<string>()
    const list = new PagedList<string>(f.fetch, { pageSize: 2 })
    // Send order below: `calls[0]` and `calls[1]` are pages 1 and 2 of a, `calls[2]` is b and
    // `calls[3]` is c. Their generations are 1, 1, 2 and 3.
    void list.reload()
    f.calls[0].resolve(['a1', 'a2'])
    await settle()
    void list.loadMore() // page 2 of selection a, still under way …
    void list.reload() // … when selection b is chosen
    void list.reload() // … and then c
    f.calls[3].resolve(['c1'])
    await settle()
    // Generations 2 and 1 no longer match 3, so `ask` returns before it touches rows or flags. Had
    // b been taken, its two rows would have replaced c1.
    f.calls[2].resolve(['b1', 'b2'])
    f.calls[1].resolve(['a3', 'a4'])
    await settle()
    expect(list).toMatchObject({ rows: ['c1'], pageIndex: 1, finished: true, loading: false })
  })

  it('a pull-down waits, keeps its indicator up until the reply is handled, then replaces the list', async () => {
    const f = controlled<number>()
    let wake: () => void = () => {}
    const waits: number[] = []
    const sleep = (ms: number) => new Promise<void>((r) => { waits.push(ms); wake = r })
    const list = new PagedList<number>(f.fetch, { pageSize: 2, delayMs: 2000, sleep })
    // A reload by selection does not wait even with `delayMs` set, so its request is there without
    // a `wake()`.
    void list.reload()
    f.calls[0].resolve([1, 2])
    await settle()
    void list.loadMore()
    // Ends the load-more's wait; the request goes out only in the steps that follow, hence the
    // settle before `calls[1]` is used.
    wake()
    await settle()
    f.calls[1].resolve([3, 4])
    await settle()

    void list.reload('pull')
    expect(list.refreshing).toBe(true)
    // Still the two earlier requests: the pull is in its wait and has sent nothing.
    expect(f.calls).toHaveLength(2)
    wake()
    await settle()
    expect(f.calls[2].index).toBe(1)
    expect(list.refreshing).toBe(true)
    f.calls[2].resolve([9, 8])
    await settle()
    // One wait for the load-more and one for the pull; the first reload added none.
    expect(waits).toEqual([2000, 2000])
    expect(list).toMatchObject({ rows: [9, 8], pageIndex: 1, refreshing: false, loading: false })
  })

  it('a load-more whose wait outlives its selection sends nothing', async () => {
    const f = controlled<number>()
    let wake: () => void = () => {}
    const list = new PagedList<number>(f.fetch, { pageSize: 1, delayMs: 2000, sleep: () => new Promise<void>((r) => (wake = r)) })
    void list.reload()
    // One row fills a page of 1. A short page would finish the list, and the load-more below would
    // return before it ever waited.
    f.calls[0].resolve([1])
    await settle()
    void list.loadMore()
    const waiting = wake
    void list.reload()
    // The load-more remembered generation 1 and wakes under 2, so it leaves before asking;
    // otherwise a request for page 2 would show up below.
    waiting()
    await settle()
    expect(f.calls.map((c) => c.index)).toEqual([1, 1])
  })

  it('an endless list asks on after short and empty pages; only the footer tells', async () => {
    const f = controlled<number>()
    const list = new PagedList<number>(f.fetch, { pageSize: 10, endless: true })
    void list.reload()
    f.calls[0].resolve(rows(1, 10))
    await settle()
    const footers: string[] = []
    // Three rows of ten, then none twice: each would finish an ordinary list, and the next
    // `loadMore` would ask nothing.
    for (const page of [rows(11, 3), [], []]) {
      void list.loadMore()
      f.calls[f.calls.length - 1].resolve(page)
      await settle()
      footers.push(list.footerText)
    }
    expect(f.calls.map((c) => c.index)).toEqual([1, 2, 3, 4])
    expect(footers).toEqual([FOOTER_LOADED, FOOTER_END, FOOTER_END])
    // Empty pages move the index on as well: 10 + 3 + 0 + 0 rows over four pages.
    expect(list).toMatchObject({ rows: rows(1, 13), finished: false, pageIndex: 4 })
  })

  it('after a failed first page of a new selection the next end asks for page 1, not the old page after', async () => {
    const f = controlled<string>()
    const list = new PagedList<string>(f.fetch, { pageSize: 2 })
    void list.reload()
    f.calls[0].resolve(['a1', 'a2'])
    await settle()
    void list.loadMore()
    f.calls[1].resolve(['a3', 'a4'])
    await settle()
    void list.reload() // selection b: its page 1 is refused
    // A failed page 1 sets `pageIndex` from 2 back to 0. Without that the next end would ask for
    // page 3 of b while the rows of a are still shown.
    f.calls[2].resolve(null)
    await settle()
    list.clearFailure()
    void list.loadMore()
    expect(f.calls.map((c) => c.index)).toEqual([1, 2, 1, 1])
    f.calls[3].resolve(['b1', 'b2'])
    await settle()
    expect(list.rows).toEqual(['b1', 'b2'])
  })

  it('reset forgets the rows and drops what is under way', async () => {
    const f = controlled<number>()
    const list = new PagedList<number>(f.fetch)
    void list.reload()
    // Raises the generation while page 1 is under way, so the row resolved next finds no taker.
    list.reset()
    f.calls[0].resolve([1])
    await settle()
    expect(list).toMatchObject({ rows: [], loaded: false, loading: false, pageIndex: 0, footerText: '' })
  })

  it('cancel keeps the rows shown, drops the reply under way, and a reload asks again', async () => {
    const { f, list } = await firstPageShown()
    void list.loadMore()
    list.cancel()
    f.calls[1].resolve([3, 4])
    await settle()
    expect(list).toMatchObject({ rows: [1, 2], pageIndex: 1, loading: false })
    void list.reload()
    expect(f.calls.map((c) => c.index)).toEqual([1, 2, 1])
  })
})

describe('ListEnd', () => {
  it('after a refused page asks again only once a scroll has left the end and come back', () => {
    const end = new ListEnd()
    // The end begins past 1000 - 20 = 980, so 990 and 995 are at it and 500 is not.
    expect(end.onScroll(990, 1000, false)).toBe('ask')
    expect(end.onScroll(995, 1000, true)).toBeNull()
    // Gives no answer but notes that the end was left, which turns the same 995 from null into a
    // retry.
    expect(end.onScroll(500, 1000, true)).toBeNull()
    expect(end.onScroll(995, 1000, true)).toBe('retry')
    end.reset()
    expect(end.onScroll(995, 1000, true)).toBeNull()
  })

  // [what, offset, max extent, toward the end, failed, asks again]
  it.each([
    ['a list that fits, pulled down', 0, 0, false, true, true],
    ['a list that fits, pulled up', 0, 0, true, true, true],
    ['a long list held at its end, pulled up', 995, 1000, true, true, true],
    ['a long list at its end, pulled back', 995, 1000, false, true, false],
    ['a long list away from its end', 400, 1000, true, true, false],
    ['a list that fits, while no page failed', 0, 0, true, false, false],
  ])('a pull: %s', (_what, offset, max, towardEnd, failed, asks) => {
    // A fresh `ListEnd` per row, so the answer rests on the arguments alone. With an extent of 0
    // the direction is not looked at; at 995 of 1000 it decides; at 400 even a pull toward the end
    // gives false.
    expect(new ListEnd().onPull(offset, max, towardEnd, failed)).toBe(asks)
  })

  it('a pull away from the end after a refused page lets the scroll it starts ask again at the end', () => {
    const end = new ListEnd()
    // 900 is short of 980, so the pull asks nothing itself but is noted as having left the end.
    expect(end.onPull(900, 1000, true, true)).toBe(false)
    expect(end.onScroll(995, 1000, true)).toBe('retry')
  })
})
