/*
 * Drives the bought-courses page state without network, navigation or real delays. Each test
 * queues replies through setup, runs init or a refresh, then checks the requests, the toast and
 * the list. A null boughtList means nothing has loaded yet, while an empty array is a loaded list
 * with no courses.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServices } from '../../services/fakeServices'
import { _AlreadyboughtPageState } from './alreadyboughtPage'

const ok = (Data: unknown) => ({ data: { IsSuccess: true, Code: '', Message: '', Data } })
const course = (id: number) => ({ Id: id, Title: `课程${id}` })
const courses = (n: number) => Array.from({ length: n }, (_, i) => course(i + 1))

function setup(replies: unknown[], online = true) {
  // Each call takes the next queued reply; once the queue is empty it gets null, the same value a
  // test queues to stand for a failed request.
  const api = vi.fn(async (..._args: unknown[]) => replies.shift() ?? null)
  const toast = vi.fn()
  const nav = { pushNamed: vi.fn(async () => undefined) }
  const sleep = vi.fn(async () => {})
  // toast follows the spread so that it replaces the one from fakeServices and the test can
  // inspect it.
  const state = new _AlreadyboughtPageState({ ...fakeServices({ api: api as never }).services, toast }, { gate: { check: async () => online, nav }, paging: { sleep } })
  return { state, api, toast, nav, sleep }
}

describe('bought courses', () => {
  it('asks once for up to 100 whole courses and shows no more than that', async () => {
    const h = setup([ok(courses(120))])
    await h.state.init()
    expect(h.api.mock.calls).toEqual([['myorder', 'post', { PageSize: 100, PageIndex: 1, GoodsTypeList: [1], Filter: 0, IsNeedExtendInfo: 0 }, false]])
    // toEqual ignores key order, so the serialised text is compared as well to fix the order of
    // the body's keys.
    expect(JSON.stringify(h.api.mock.calls[0][2])).toBe('{"PageSize":100,"PageIndex":1,"GoodsTypeList":[1],"Filter":0,"IsNeedExtendInfo":0}')
    // The reply holds 120 courses, more than the 100 asked for, so the state itself has to cut the
    // list.
    expect(h.state.boughtList).toHaveLength(100)
  })

  it.each([
    ['an empty list', ok([])],
    ['no list at all', ok(null)],
  ])('%s shows the empty state, not the loading view', async (_name, reply) => {
    const h = setup([reply])
    await h.state.init()
    expect(h.state.boughtList).toEqual([])
  })

  // The three queued replies serve init, the refused refresh and the failed refresh in turn, so
  // ids 1, 2 and 3 must survive both refreshes.
  it('a pull-down waits 1 s; a refused or failed reply keeps the cards shown', async () => {
    const h = setup([ok(courses(3)), { data: { IsSuccess: false, Code: '1', Message: '请稍后再试', Data: null } }, null])
    await h.state.init()
    await h.state._onRefresh()
    // The fake sleep resolves at once, so the 1000 ms is checked as an argument and costs no test
    // time.
    expect(h.sleep).toHaveBeenCalledWith(1000)
    expect(h.toast).toHaveBeenCalledWith('请稍后再试')
    await h.state._onRefresh()
    expect(h.state.boughtList?.map((c) => c.id)).toEqual([1, 2, 3])
    expect(h.state.bought.refreshing).toBe(false)
  })

  it('offline, it opens the error page and asks for nothing', async () => {
    const h = setup([ok(courses(1))], false)
    await h.state.init()
    expect(h.nav.pushNamed).toHaveBeenCalledWith('/error')
    expect(h.api).not.toHaveBeenCalled()
    // The list stays null and does not become empty, because no reply was handled.
    expect(h.state.boughtList).toBeNull()
  })
})
