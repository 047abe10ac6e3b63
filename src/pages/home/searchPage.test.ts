/*
 * Runs the search page's state object against fake services, with api calls held open by `make`
 * until the test answers them. A test can thus choose the order of replies and look at the state
 * in between. A typical case calls a handler, answers the request recorded under its key, lets the
 * promise chain run and then reads the state and the spies. The last group uses an api that throws
 * instead.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../../config/api'
import { fakeServices } from '../../services/fakeServices'
import { _SearchPageState, nextHistory } from './searchPage'

type Call = { key: string; data: unknown; answer: (reply: unknown) => void }
const ok = (Data: unknown) => ({ IsSuccess: true, Code: '0', Message: '', Data })
/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * the awaits behind an answered request have run when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * `deps` serves twice: its `progress` replaces the one in the services, and the whole object is
 * passed as the options, from which the state takes `history` and `gate`. `stored` is what the
 * history read returns, null meaning nothing saved.
 */
function make(args: Record<string, unknown> | null = { tabIndex: 0 }, stored: string[] | null = null) {
  const calls: Call[] = []
  const api = vi.fn((key: string, _m: string, data: unknown) =>
    new Promise<ApiReply | null>((resolve) => {
      // A null answer stands for a transport failure; anything else becomes the body of a status
      // 200 reply, so a refusal is expressed in the body.
      calls.push({ key, data, answer: (r) => resolve(r === null ? null : { statusCode: 200, data: r }) })
    }))
  const written: string[][] = []
  const f = fakeServices({ api })
  const deps = {
    toast: f.toast,
    nav: f.nav,
    progress: { showProgress: vi.fn(), dismiss: vi.fn(), statusContent: '' },
    history: { read: async () => stored, write: async (l: string[]) => void written.push(l) },
    gate: { check: async () => true },
  }
  const state = new _SearchPageState({ ...f.services, progress: deps.progress }, args, deps)
  const close = vi.fn()
  state.attachKeyboard(close)
  const of = (key: string) => calls.filter((c) => c.key === key)
  return { state, calls, of, written, close, ...deps }
}

describe('search history', () => {
  // With five words kept, a new `z` pushes out `e`, while a repeated `c` only moves to the front
  // and nothing is lost.
  it.each([
    [['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    [['a', 'b', 'c', 'd', 'e'], 'z', ['z', 'a', 'b', 'c', 'd']],
    [['a', 'b', 'c', 'd', 'e'], 'c', ['c', 'a', 'b', 'd', 'e']],
    [[], 'x', ['x']],
  ])('%j after a search for %j is %j', (before, word, after) => {
    expect(nextHistory(before, word)).toEqual(after)
  })

  it('a successful search stores the new history; one that changes nothing is not stored again', async () => {
    const { state, of, written } = make({ tabIndex: 0 }, ['跨境', 'b'])
    // Loaded before the searches: with an empty list, the search for `跨境` would give a one-word
    // history and be stored.
    await state.getHistory()
    state.onTapHistory('跨境')
    of('searchbytitleandteacher')[0].answer(ok({ List: [] }))
    await settle()
    state.onTapHistory('b')
    of('searchbytitleandteacher')[1].answer(ok({ List: [] }))
    await settle()
    // The first search leaves `跨境` in front, so nothing is written; the second moves `b` ahead of
    // it and gives the single write.
    expect(written).toEqual([['b', '跨境']])
    state.clearHistory()
    expect(written.at(-1)).toEqual([])
  })
})

describe('search page', () => {
  it('searches the current tab with the keyword percent-encoded, and the other tab on a tab tap', async () => {
    const { state, of, progress } = make({ tabIndex: 0 })
    state.onInput('跨境 a&b')
    state.onSubmit()
    expect(of('searchbytitleandteacher')[0].data).toBe('?searchKey=%E8%B7%A8%E5%A2%83+a%26b')
    expect(progress.showProgress).toHaveBeenCalledTimes(1)
    of('searchbytitleandteacher')[0].answer(ok({ List: [{ CollegeId: 101 }] }))
    await settle()
    expect(state.searchResults).toEqual([{ CollegeId: 101 }])
    expect(progress.dismiss).toHaveBeenCalledTimes(1)
    state.onTapTab(1)
    expect(state.searchResults).toEqual([])
    expect(of('searchanswer')[0].data).toBe('?searchKey=%E8%B7%A8%E5%A2%83+a%26b')
  })

  it('an empty box sends nothing and empties the results', async () => {
    const { state, calls } = make()
    state.onSubmit()
    expect(calls.filter((c) => c.key.startsWith('search'))).toEqual([])
    // The results start as null; the submit sets them to an empty list before the check for an
    // empty keyword returns.
    expect(state.searchResults).toEqual([])
    expect(state.isSearched).toBe(false)
  })

  it('a reply for an earlier search changes nothing; the overlay closes after the last', async () => {
    const { state, of, progress } = make()
    state.onTapHistory('a')
    state.onTapHistory('b')
    of('searchbytitleandteacher')[1].answer(ok({ List: [{ Title: 'b' }] }))
    await settle()
    // Two searches are open and one is answered, so the count of running searches goes from 2 to 1
    // and the overlay must stay.
    expect(progress.dismiss).not.toHaveBeenCalled()
    of('searchbytitleandteacher')[0].answer(ok({ List: [{ Title: 'a' }] }))
    await settle()
    expect(state.searchResults).toEqual([{ Title: 'b' }])
    // `a` was superseded before its reply came, so it never enters the history, though that reply
    // still brings the count to 0.
    expect(state.historyList).toEqual(['b'])
    expect(progress.dismiss).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refused', { IsSuccess: false, Code: '1', Message: '搜索失败', Data: null }, 1],
    ['failed in transport', null, 0],
  ])('a %s search closes the overlay and leaves the results empty', async (_n, reply, toasts) => {
    const { state, of, progress, toast } = make()
    state.onTapHistory('a')
    of('searchbytitleandteacher')[0].answer(reply)
    await settle()
    expect(progress.dismiss).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledTimes(toasts)
    expect(state.searchResults).toEqual([])
    expect(state.historyList).toEqual([])
  })

  it('suggestions come for the text in the box only; a tap searches their fourth field and keeps the box', async () => {
    const { state, of, close } = make()
    state.onFocus()
    state.onInput('t')
    state.onInput('ti')
    expect(of('tips').map((c) => c.data)).toEqual(['?s=t&l=20', '?s=ti&l=20'])
    of('tips')[1].answer(ok(['1,128,9,TikTok Shop美区开店实操']))
    await settle()
    // The box holds `ti` by now, so this late reply for `t` is dropped and the newer suggestions
    // stay.
    of('tips')[0].answer(ok(['1,101,9,亚马逊新手开店全流程']))
    await settle()
    expect(state.tipsList).toEqual([['1', '128', '9', 'TikTok Shop美区开店实操']])
    state.onTapTip(0)
    expect(close).toHaveBeenCalled()
    expect(state).toMatchObject({ keyword: 'TikTok Shop美区开店实操', searchText: 'ti', isSuggesting: false })
    expect(of('searchbytitleandteacher')).toHaveLength(1)
  })

  it('"取消" leaves suggestion mode first, then closes the page', () => {
    const { state, nav } = make()
    state.onFocus()
    state.onCancel()
    expect(state.isSuggesting).toBe(false)
    expect(nav.pop).not.toHaveBeenCalled()
    state.onCancel()
    expect(nav.pop).toHaveBeenCalledTimes(1)
  })

  it('opens the course of a course hit or a hot course, and the question of an answer hit', () => {
    const { state, nav } = make({ tabIndex: 1 })
    state.onTapHit({ QuestionId: 803, CollegeId: 5 })
    // The tab, not the fields of the hit, picks the target: the same `QuestionId` is ignored here
    // and `CollegeId` opens the course.
    state.tabIndex = 0
    state.onTapHit({ QuestionId: 803, CollegeId: 136 })
    state.onTapHot({ collgeId: 128 } as never)
    expect(nav.pushNamed.mock.calls).toEqual([
      ['/queDetail', { QuestionId: 803 }],
      ['/watchcourse', { collegeId: 136 }],
      ['/watchcourse', { collegeId: 128 }],
    ])
  })

  it('a refused hot list or recommendation reads as empty, not as a crash or an endless spinner', async () => {
    const { state, of } = make()
    state.initState()
    // The hot list request goes out only after the awaited gate check, so it is not recorded until
    // this turn has passed.
    await settle()
    of('hotList')[0].answer({ IsSuccess: false, Code: '1', Message: 'x', Data: null })
    of('recommend')[0].answer({ IsSuccess: false, Code: '1', Message: 'x', Data: null, PageIndex: null, PageSize: null, TotalCount: null })
    await settle()
    expect(state).toMatchObject({ hotList: [], hotListed: true, recommendList: [], recommended: true })
  })
})

describe('server faults', () => {
  it('a hot list, recommendation or suggestion request that throws leaves the page as it was', async () => {
    const api = vi.fn(async () => {
      throw new Error('server fault')
    })
    const state = new _SearchPageState(fakeServices({ api }).services, { tabIndex: 0 }, {
      history: { read: async () => null, write: async () => {} },
      gate: { check: async () => true },
    })
    await Promise.all([state.init(), state._recommend(), state.onChange('跨')])
    expect(api.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['recommend', 'tips', 'hotList'])
    // The two flags stay false, unlike after a refusal, because there was no reply to read.
    expect(state).toMatchObject({ hotList: [], hotListed: false, recommendList: [], recommended: false, tipsList: [] })
  })
})
