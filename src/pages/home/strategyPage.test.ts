/*
 * Checks the paged article list and the article detail state against an api that hands out
 * prepared replies in call order. Each test queues its replies, awaits the state's load and then
 * compares the requests sent, the state and the toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServices } from '../../services/fakeServices'
import { _StrategyDetailPageState, _StrategyPageState } from './strategyPage'

const ok = (Data: unknown, extra: Record<string, unknown> = {}) => ({ IsSuccess: true, Code: '0', Message: '', Data, ...extra })
const row = (Id: number) => ({ Id, Title: `t${Id}`, CategoryId2Str: '', CreateTime: '2024-06-01 10:00:00' })

/**
 * Takes replies from the front of the caller's array and uses it up, so their order must match
 * that of the requests. An `Error` in the queue is thrown instead of returned.
 */
function deps(replies: unknown[]) {
  const api = vi.fn(async () => {
    const reply = replies.shift()
    if (reply instanceof Error) throw reply
    return { statusCode: 200, data: reply }
  })
  const f = fakeServices({ api })
  return { services: f.services, apiMock: api, toast: f.toast, nav: f.nav, gate: { check: async () => true } }
}

describe('strategy articles', () => {
  it('asks page by page in the strategy category and opens the tapped article', async () => {
    // Ten rows fill the requested page size of 10; the second page holds two, and the list then
    // counts as finished.
    const d = deps([ok([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(row)), ok([row(11), row(12)])])
    const state = new _StrategyPageState(d.services, d)
    await state.init()
    await state.articles.loadMore()
    expect(d.apiMock.mock.calls.map((c) => (c as unknown[])[2])).toEqual([
      { CategoryId: 40, PageIndex: 1, PageSize: 10 },
      { CategoryId: 40, PageIndex: 2, PageSize: 10 },
    ])
    expect(state.articles.rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(state.articles.finished).toBe(true)
    state.onTapArticle(state.articles.rows[2])
    expect(d.nav.pushNamed).toHaveBeenCalledWith('/strategyDetail', { id: 3 })
  })

  it('an article is asked for by its id as the path suffix, and its HTML is kept as received', async () => {
    // The style attribute, the `&amp;` entity and the quotes would each show a change if the HTML
    // were decoded or rewritten.
    const html = '<p style="color:red">a &amp; "b"</p>'
    const d = deps([ok({ Content: html, Id: 57, Title: 'T', CreateTime: '2024-06-01' }, { Dictionary: { Point: { Result: true, Point: 5, CB: 0, Description: '' } } })])
    const state = new _StrategyDetailPageState(d.services, { id: 57 }, d)
    await state.init()
    expect(d.apiMock).toHaveBeenCalledWith('strategylistdetail', 'get', '/57', false)
    expect(state.content).toBe(html)
    expect(state.strategyDetailModel?.dictionary?.point?.point).toBe(5)
  })

  // The last two columns are the expected api calls and toasts. A non-digit id fails before any
  // request, so its queue is empty; a refusal gives one toast, a fault none.
  it.each([
    ['an id that is not digits', { id: '1/../../user' }, [], 0, 0],
    ['a refused reply', { id: 9 }, [{ IsSuccess: false, Code: '1', Message: '文章不存在或已下线', Data: null }], 1, 1],
    ['a server fault', { id: 9 }, [new Error('server fault')], 1, 0],
  ])('%s: no article, a failure to show, no crash', async (_n, args, replies, calls, toasts) => {
    const d = deps(replies)
    const state = new _StrategyDetailPageState(d.services, args, d)
    await state.init()
    expect(d.apiMock).toHaveBeenCalledTimes(calls)
    expect(d.toast).toHaveBeenCalledTimes(toasts)
    expect(state).toMatchObject({ strategyDetailModel: null, failed: true })
  })
})
