/*
 * Drives both page states of the category browser without a DOM, against a backend double that
 * answers the category tree at once and leaves each course request pending until the test answers
 * it. `make` wires that backend, stub toast and progress, a gate that reports online and a zero
 * paging delay into a state. A test then runs `init`, taps, answers `calls` by index and waits
 * with `settle` before it reads the state. `calls` keeps course requests in the order they were
 * made, so the index picks which request a reply belongs to, and replies can be handed out in
 * another order.
 */
import { fakeServices } from '../../services/fakeServices'
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../../config/api'
import { _ClassificationPageState, _CoursecenterPageState, navIdOf } from './coursecenterPage'

type Call = { key: string; data: unknown; answer: (reply: unknown) => void }

/**
 * `extra` is spread last at the top level, so paging fields sit beside `Data`, not inside it.
 */
const ok = (Data: unknown, extra: Record<string, unknown> = {}) => ({ IsSuccess: true, Code: '0', Message: '', Data, ...extra })
const son = (CategoryId: number, CategoryName: string) => ({ College: '', CategoryId, CategoryName, Description: '', ParentId: 0, Sort: 0, IsHot: false })
const cat = (CategoryId: number, sons: ReturnType<typeof son>[] = []) => ({
  SonCategory: sons, CategoryId, CategoryName: `c${CategoryId}`, Description: '', ParentId: 0, Sort: 0, IsHot: false,
})
/**
 * Ids are out of numeric order on purpose of the lookups: 13 sits at index 2, and 15 at index 1
 * has no sub-categories.
 */
const TREE = ok({ Description: '', List: [cat(11, [son(1101, 'a'), son(1102, 'b')]), cat(15), cat(13, [son(1301, 'x')])] })
const course = (Id: number) => ({ Id, Title: `course ${Id}` })
const page = (ids: number[]) => ok(ids.map(course), { PageIndex: 1, PageSize: 10, TotalCount: ids.length })
/**
 * A timer turn runs after the queued promise callbacks, so the steps that follow an answered
 * request have run before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** A backend whose replies the test hands out; the category tree comes at once. */
function backend(tree: unknown = TREE) {
  const calls: Call[] = []
  const api = vi.fn((key: string, _m: string, data: unknown) => {
    // The category request is not pushed to `calls`, so an empty `calls` means that no courses
    // were asked for.
    if (key === 'category') return tree instanceof Error ? Promise.reject(tree) : Promise.resolve({ statusCode: 200, data: tree })
    return new Promise<ApiReply | null>((resolve) => {
      // A null answer resolves without any reply envelope; everything else arrives with status
      // 200, refusals included.
      calls.push({ key, data, answer: (r) => resolve(r === null ? null : { statusCode: 200, data: r }) })
    })
  })
  return { api, calls }
}

function make<T extends _CoursecenterPageState>(Kind: new (...a: ConstructorParameters<typeof _CoursecenterPageState>) => T, navId: unknown, tree?: unknown) {
  const b = backend(tree)
  const toast = vi.fn()
  const progress = { showProgress: vi.fn(), dismiss: vi.fn(), statusContent: '' }
  const f = fakeServices({ api: b.api })
  const nav = f.nav
  // `toast` and `progress` come after the spread so that they replace the fakes and their calls
  // can be counted.
  const state = new Kind({ ...f.services, toast, progress }, { pageIndex: 2, navId }, { gate: { check: async () => true }, paging: { delayMs: 0 } })
  return { state, ...b, toast, progress, nav }
}

describe('category browser', () => {
  it.each([
    ['the third category', 13, 2, 1301, { CategoryIdr: 13, CategoryIdr2: 0, PageIndex: 1, PageSize: 10 }],
    ['no category (absent)', undefined, 0, 1101, { CategoryIdr: 11, CategoryIdr2: 0, PageIndex: 1, PageSize: 10 }],
    ['an id that matches none', 99, 0, 1101, { CategoryIdr: 11, CategoryIdr2: 0, PageIndex: 1, PageSize: 10 }],
  ])('navId of %s: selection, "全部" first, first request', async (_n, navId, index, firstSon, body) => {
    const { state, calls } = make(_CoursecenterPageState, navId)
    await state.init()
    expect(state.leftIndex).toBe(index)
    expect(state.sonList[0]).toMatchObject({ categoryName: '全部', categoryId: 0 })
    expect(state.sonList[1].categoryId).toBe(firstSon)
    // Exactly one request goes out: `init` resets the chip to index 0, whose id is 0, so
    // `CategoryIdr2` is 0 even where sub-categories exist.
    expect(calls.map((c) => c.data)).toEqual([body])
  })

  it('a category without sub-categories has no chips and asks with CategoryIdr2 0; "全部" asks with 0 too', async () => {
    const { state, calls } = make(_CoursecenterPageState, 0)
    await state.init()
    // The chips of category 11 are 0, 1101, 1102, so index 2 asks with 1102. Category 15 has no
    // chip at index 0, and `params` falls back to 0.
    state.onTapChip(2)
    state.onTapChip(0)
    state.onTapLeft(1)
    expect(state.sonList).toEqual([])
    expect(calls.map((c) => (c.data as Record<string, number>).CategoryIdr2)).toEqual([0, 1102, 0, 0])
    expect((calls[3].data as Record<string, number>).CategoryIdr).toBe(15)
  })

  it('quick switches show only the last choice\'s list, whatever order the replies come in', async () => {
    const { state, calls } = make(_CoursecenterPageState, 0)
    await state.init()
    state.onTapChip(1)
    state.onTapChip(2)
    // `calls[0]` is from `init`, 1 and 2 are from the taps. The newest is answered first, so the
    // two older replies arrive late and must not replace its rows.
    calls[2].answer(page([3, 4]))
    await settle()
    calls[1].answer(page([1, 2]))
    calls[0].answer(page([9]))
    await settle()
    expect(state.courseList?.map((c) => c.id)).toEqual([3, 4])
    expect(state.sonIndex).toBe(2)
  })

  it.each([
    ['an empty category list', ok({ Description: '', List: [] }), true, false],
    ['a refused category reply', { IsSuccess: false, Code: '1', Message: '分类加载失败', Data: null }, false, true],
    ['a category request that throws', new Error('server fault'), false, false],
  ])('%s asks for no courses', async (_n, tree, empty, toasted) => {
    const { state, calls, toast } = make(_CoursecenterPageState, 0, tree)
    await state.init()
    expect(calls).toEqual([])
    // True just for an accepted but empty list; a refusal or a throw returns before the flag is
    // set.
    expect(state.noCategories).toBe(empty)
    expect(toast).toHaveBeenCalledTimes(toasted ? 1 : 0)
    expect(state.courseList).toBeNull()
  })

  it('a refused page shows its message and keeps the list; a null list reads as empty', async () => {
    const { state, calls, toast } = make(_CoursecenterPageState, 0)
    await state.init()
    calls[0].answer(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
    await settle()
    // Not awaited, because its reply is handed out on the next line; with the zero delay the
    // request is already in `calls`.
    void state.onLoadMore()
    calls[1].answer({ IsSuccess: false, Code: '1', Message: '请稍后再试', Data: null })
    await settle()
    expect(toast).toHaveBeenCalledWith('请稍后再试')
    expect(state.courseList).toHaveLength(10)
    state.onTapChip(1)
    calls[2].answer(ok(null, { PageIndex: 1, PageSize: 10, TotalCount: 0 }))
    await settle()
    expect(state.courseList).toEqual([])
  })

  it('the course centre waits on its loading view; the category page starts empty and holds the overlay for page 1 only', async () => {
    const centre = make(_CoursecenterPageState, 0)
    expect(centre.state.courseList).toBeNull()
    await centre.state.init()
    expect(centre.progress.showProgress).not.toHaveBeenCalled()

    const { state, calls, progress } = make(_ClassificationPageState, 0)
    expect(state.courseList).toEqual([])
    await state.init()
    state.onTapChip(1) // a second page-1 request while the first runs
    expect(progress.showProgress).toHaveBeenCalledTimes(2)
    calls[0].answer(null) // a transport failure
    await settle()
    // Two page-1 requests are open, so the first reply, even a failed one, takes the count from 2
    // to 1 and the overlay stays. The second takes it to 0 and dismisses it once.
    expect(progress.dismiss).not.toHaveBeenCalled()
    calls[1].answer(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
    await settle()
    expect(progress.dismiss).toHaveBeenCalledTimes(1)
    void state.onLoadMore()
    expect(calls[2].data).toMatchObject({ PageIndex: 2 })
    // Still the two from page 1: page 2 goes straight to the base class's fetch.
    expect(progress.showProgress).toHaveBeenCalledTimes(2)
  })

  it('the search bar opens the search on the course tab', () => {
    const { state, nav } = make(_ClassificationPageState, 0)
    state.openSearch()
    expect(nav.pushNamed).toHaveBeenCalledWith('/search', { tabIndex: 0 })
  })

  // 1.5 fails the whole-number check, -3 the positive one, and '1/../x' the digits-only pattern;
  // each reads as 0, which selects the first category.
  it.each([[7, 7], ['12', 12], [0, 0], [-3, 0], [1.5, 0], ['1/../x', 0], [null, 0]])('navId %j reads as %d', (v, n) => {
    expect(navIdOf({ navId: v })).toBe(n)
  })
})
