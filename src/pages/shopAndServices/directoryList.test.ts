/*
 * Drives the two directory list states through opening, paging, category taps and pull-downs,
 * without a DOM. `make` answers the category request at once and records each entry request in
 * `calls`, where it waits for the test. Replies can therefore arrive late, out of order, refused
 * or not at all. The tests then compare the requests sent with the rows, the footer and the number
 * of times the overlay was raised and lowered.
 */
import { fakeServices } from '../../services/fakeServices'
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../../config/api'
import { FOOTER_END, FOOTER_LOADED } from '../widget/pagedList'
import { _FindServicesPageState, _OpenShopPageState } from './directoryList'

/**
 * One entry request under way. `answer` takes the reply body, or null for a request that failed.
 */
type Call = { key: string; method: string; data: unknown; answer: (reply: unknown) => void }

/**
 * `extra` lands beside `Data` in the envelope, not inside it.
 */
const ok = (Data: unknown, extra: Record<string, unknown> = {}) => ({ IsSuccess: true, Code: '0', Message: '', Data, ...extra })
const cat = (CategoryId: number, IsHot = false) => ({ CategoryId, CategoryName: `c${CategoryId}`, Description: '', ParentId: 0, Sort: 1, IsHot })
/**
 * `entries(11, 3)` gives the ids 11, 12 and 13. `Sort` falls as the ids rise, so ordering the rows
 * by ascending `Sort` would break the id checks. The paging numbers are the same for any page,
 * since `fetchPage` passes on only the data.
 */
const entries = (from: number, n: number) =>
  ok(Array.from({ length: n }, (_, i) => ({ SupplierId: from + i, Name: `n${from + i}`, Logo: '', Intro: '', Sort: 9 - i })), { PageIndex: 1, PageSize: 10, TotalCount: 99 })
/**
 * The ids differ from the list positions, so a request that sent the index in place of the id
 * would show.
 */
const CATS = ok([cat(601, true), cat(602), cat(609)])
const settle = () => new Promise((r) => setTimeout(r, 0))

/** A backend whose category reply comes at once and whose pages the test hands out. */
function make(Kind: typeof _FindServicesPageState | typeof _OpenShopPageState, cats: unknown = CATS) {
  // Answered calls stay in the list, so `calls[n]` is the n-th entry request of the test, counted
  // from 0.
  const calls: Call[] = []
  const api = vi.fn((key: string, method: string, data: unknown) => {
    if (key.endsWith('class')) return Promise.resolve({ statusCode: 200, data: cats })
    return new Promise<ApiReply | null>((resolve) => {
      calls.push({ key, method, data, answer: (r) => resolve(r === null ? null : { statusCode: 200, data: r }) })
    })
  })
  const toast = vi.fn()
  const progress = { showProgress: vi.fn(), dismiss: vi.fn(), statusContent: '' }
  const f = fakeServices({ api })
  const nav = f.nav
  // The state spreads `paging` over its own options last, so a delay of 0 replaces the 2000 ms
  // wait before a pull.
  const state = new Kind({ ...f.services, toast, progress }, { gate: { check: async () => true }, paging: { delayMs: 0 } })
  const bodies = () => calls.map((c) => c.data)
  return { state, api, calls, toast, progress, nav, bodies }
}

describe('directory lists', () => {
  it.each([
    [_FindServicesPageState, 'getserviceclass', 'getservicelist', 'services'],
    [_OpenShopPageState, 'getshopclass', 'getshoplist', 'shop'],
  ] as const)('%o: categories by GET "", page 1 of the first without the overlay, rows open their detail', async (Kind, classKey, listKey, type) => {
    const { state, api, calls, progress, nav } = make(Kind)
    await state.init()
    expect(api.mock.calls[0]).toEqual([classKey, 'get', '', false])
    expect(calls.map((c) => [c.key, c.method, c.data])).toEqual([[listKey, 'post', { CategoryId: 601, PageIndex: 1, PageSize: 10 }]])
    expect(state.selectedIndex).toBe(0)
    // The category is highlighted as soon as the categories are read, while the rows stay null
    // until page 1 arrives.
    expect(state.rows).toBeNull()
    calls[0].answer(entries(1, 10))
    await settle()
    // `getCategories` clears `nextWithProgress` before it loads, so the opening page leaves the
    // overlay down.
    expect(progress.showProgress).not.toHaveBeenCalled()
    expect(state.rows?.map((r) => r.supplierId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    state.open(state.rows![2])
    expect(nav.pushNamed).toHaveBeenCalledWith('/detail', { Id: 3, type })
  })

  it('pull-ups page on without end: 13 rows "加载完成", then "没有更多了", and still the next page', async () => {
    const { state, calls, progress, bodies } = make(_FindServicesPageState)
    await state.init()
    calls[0].answer(entries(1, 10))
    await settle()
    const footers: string[] = []
    // The page of 3 is short of 10 yet does not end the list: 10 + 3 = 13 rows with the loaded
    // footer. Only an empty page brings the end footer, and even then the next pull asks for page
    // 4.
    for (const page of [entries(11, 3), entries(0, 0), entries(0, 0)]) {
      void state.onLoad()
      void state.onLoad() // a second pull while one runs asks nothing
      calls[calls.length - 1].answer(page)
      await settle()
      footers.push(state.entries.footerText)
    }
    expect(bodies().map((b) => (b as { PageIndex: number }).PageIndex)).toEqual([1, 2, 3, 4])
    expect(footers).toEqual([FOOTER_LOADED, FOOTER_END, FOOTER_END])
    expect(state.rows).toHaveLength(13)
    expect(progress.showProgress).not.toHaveBeenCalled()
  })

  it('a refused page keeps rows and footer and is asked for again', async () => {
    const { state, calls, toast, bodies } = make(_FindServicesPageState)
    await state.init()
    calls[0].answer(entries(1, 10))
    await settle()
    void state.onLoad()
    calls[1].answer({ IsSuccess: false, Code: '1', Message: '服务繁忙', Data: null })
    await settle()
    expect(toast).toHaveBeenCalledWith('服务繁忙')
    expect(state.rows).toHaveLength(10)
    expect(state.entries.footerText).toBe(FOOTER_LOADED)
    state.entries.clearFailure()
    void state.onLoad()
    // The page number moves on only after a page that was accepted, so page 2 is asked for twice
    // and no rows are skipped.
    expect(bodies().map((b) => (b as { PageIndex: number }).PageIndex)).toEqual([1, 2, 2])
  })

  it('category taps and pull-downs ask page 1 under the overlay; a stale reply changes nothing; the overlay closes on the last reply', async () => {
    const { state, calls, progress } = make(_OpenShopPageState)
    await state.init()
    calls[0].answer(entries(1, 10))
    await settle()
    state.choose(1)
    state.choose(2)
    expect(calls.slice(1).map((c) => c.data)).toEqual([
      { CategoryId: 602, PageIndex: 1, PageSize: 10 },
      { CategoryId: 609, PageIndex: 1, PageSize: 10 },
    ])
    // Each tap raises the overlay for its own request, so `withOverlay` now stands at 2.
    expect(progress.showProgress).toHaveBeenCalledTimes(2)
    // The newest request is answered first. The count drops from 2 to 1, so the overlay stays
    // although the wanted rows are already in.
    calls[2].answer(entries(90, 2))
    await settle()
    expect(progress.dismiss).not.toHaveBeenCalled()
    calls[1].answer(entries(50, 10)) // the earlier tap's reply arrives last
    await settle()
    expect(progress.dismiss).toHaveBeenCalledTimes(1)
    // The late reply for 602 lowered the overlay but was superseded, so the rows of 609 stand.
    expect(state.rows?.map((r) => r.supplierId)).toEqual([90, 91])
    expect(state.selectedIndex).toBe(2)

    state.choose(2) // the selected one reloads too
    void state.onRefresh()
    await settle()
    expect(calls.slice(3).map((c) => c.data)).toEqual([
      { CategoryId: 609, PageIndex: 1, PageSize: 10 },
      { CategoryId: 609, PageIndex: 1, PageSize: 10 },
    ])
    // `fetchPage` counts down in its `finally`, so a null reply lowers the overlay like any other.
    calls[4].answer(null) // a request that failed still closes the overlay
    calls[3].answer(entries(1, 1))
    await settle()
    // One dismissal for each overlapping pair, 1 + 1 = 2, not one for each of the four requests.
    expect(progress.dismiss).toHaveBeenCalledTimes(2)
    expect(state.entries.refreshing).toBe(false)
    // The pull-down replaced the tap's request and then failed, so neither reply touches the rows
    // shown before.
    expect(state.rows?.map((r) => r.supplierId)).toEqual([90, 91])
  })

  it.each([
    ['no categories', ok([]), true, false],
    ['a null list', ok(null), true, false],
    ['a refused reply', { IsSuccess: false, Code: '1', Message: '分类加载失败', Data: null }, false, true],
    ['a reply of the wrong shape', ok([{ CategoryId: 'x' }]), false, false],
  ])('%s: no entry request; the empty view only when the list came empty', async (_n, cats, empty, toasted) => {
    const { state, calls, toast } = make(_FindServicesPageState, cats)
    await state.init()
    // `getCategories` returns before `reload` in all four cases. A null list is read as an empty
    // one, while an unreadable reply is only logged, which leaves `categories` null and the empty
    // view hidden.
    expect(calls).toEqual([])
    expect(state.selectedIndex).toBeNull()
    expect(state.noCategories).toBe(empty)
    expect(toast.mock.calls.length > 0).toBe(toasted)
  })

  it('offline at opening asks nothing and checks again on becoming current', async () => {
    const calls: string[] = []
    let online = false
    const nav = { pushNamed: vi.fn(async () => undefined) }
    const api = vi.fn(async (key: string) => {
      calls.push(key)
      return { statusCode: 200, data: ok([]) }
    })
    // The gate's own `nav` is spread over the one from the services, so the visit to the error
    // page lands on this mock. `online` is read afresh at each check.
    const state = new _FindServicesPageState(fakeServices({ api }).services, { gate: { check: async () => online, nav } })
    await state.init()
    expect(nav.pushNamed).toHaveBeenCalledWith('/error')
    expect(calls).toEqual([])
    online = true
    state.becameCurrent()
    await settle()
    await settle()
    // The category list comes back empty, so no entry request follows the class request.
    expect(calls).toEqual(['getserviceclass'])
  })
})
