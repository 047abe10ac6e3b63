/*
 * Runs the learning tab's state without a view, against a backend whose replies each test hands
 * out by hand. `started` builds a harness, calls `initState` and waits, so the first requests are
 * already recorded when a test begins; the test then answers them by key and reads the state's
 * getters. Because a reply can be held back, a case can let a page arrive after a tab change has
 * made it stale. The table at the end checks `startTime` alone and needs no harness.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiFn } from '../../services/appServices'
import { fakeServices } from '../../services/fakeServices'
import { _LearningPageState, startTime } from './learningPage'

/**
 * A zero timeout fires after the promise callbacks already queued, so the chain of awaits behind
 * an answer has run by then. It relies on real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Rows use the backend's key names. A course goes through its model, so tests read `id` back,
 * while a replay stays a plain map and keeps `Id`.
 */
const course = (id: number) => ({ RecRate: 30, LastWatch: '2024-06-01 10:00:00', Id: id, Title: `课程${id}` })
const replay = (id: number) => ({ Id: id, Img: '', Title: `回放${id}`, TeacherName: '林老师', OnlineTime: '2024-05-08 14:30:00', RecRate: 0 })
const ok = (Data: unknown) => ({ data: { IsSuccess: true, Code: '', Message: '', Data } })
const refused = (Message: string) => ({ data: { IsSuccess: false, Code: '1', Message, Data: null } })
/**
 * The second argument is a count, not an end: `range(11, 10)` gives 11 to 20.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

interface Call {
  key: string
  method: string
  data: unknown
  answer: (reply: unknown) => void
}

/** A backend whose replies the test hands out itself, in any order. */
function harness(opts: { signedIn?: boolean; online?: boolean | null } = {}) {
  // Requests in the order they were sent; answering one does not remove it.
  const calls: Call[] = []
  const api = vi.fn((key: string, method: string, data: unknown) =>
    new Promise((resolve) => {
      // The promise settles only through `answer`, so a request that a test leaves unanswered
      // stays under way.
      calls.push({ key, method, data, answer: resolve })
    }),
  )
  const nav = { pushNamed: vi.fn(async () => undefined) }
  const goRoot = vi.fn(async (_args: unknown) => undefined)
  const toast = vi.fn()
  // Only a left-out option means online. An explicit null has to reach the gate as null, which
  // `??` would turn into true.
  let online = opts.online === undefined ? true : opts.online
  const f = fakeServices({ api: api as unknown as ApiFn, session: opts.signedIn === false ? null : { UserId: 1, Token: 't' } })
  f.nav.pushNamed.mockImplementation(nav.pushNamed)
  // Drops the page and keeps the arguments, so a test can check which tab the root page is asked
  // to open.
  f.nav.pushAndRemoveAll.mockImplementation(async (_page: unknown, args: unknown) => goRoot(args))
  // The gate gets its own `nav`, but pushes from the state and from the gate end in the same
  // `pushNamed` mock. `check` reads `online` when it is called, so `setOnline` counts from the
  // next check on.
  const state = new _LearningPageState({ ...f.services, toast }, { gate: { check: async () => online, nav } })
  // Searches a copy from the newest request back, since the same key is asked several times and
  // `reverse` would otherwise reorder `calls` itself.
  const last = (key: string) => [...calls].reverse().find((c) => c.key === key)!
  return {
    state, calls, nav, goRoot, toast,
    setOnline: (v: boolean) => { online = v },
    keys: () => calls.map((c) => c.key),
    last,
    // Answers the newest request of the key. To answer an older one, take it with `last` before
    // the next request goes out.
    reply: async (key: string, reply: unknown) => {
      last(key).answer(reply)
      await settle()
    },
  }
}

async function started(opts?: Parameters<typeof harness>[0]) {
  const h = harness(opts)
  h.state.initState()
  await settle()
  return h
}

describe('learning tab', () => {
  // Without a session record `getUserinfo` returns before `init`, so neither the gate check nor a
  // request runs. The three sign-in pushes come from the collection, the empty state's button and
  // the replay.
  it('a guest asks for nothing and every button leads to sign-in', async () => {
    const h = await started({ signedIn: false })
    expect(h.calls).toEqual([])
    expect([h.state.dayStudy, h.state.totalStudy]).toEqual(['0', '0'])
    expect(h.state.courseEmpty).toBe(true)
    h.state.changeTab(1)
    expect(h.state.liveEmpty).toBe(true)
    h.state.openCollection()
    h.state.onEmptyButton()
    h.state.openReplay(replay(301))
    await h.state.onLoadMore()
    expect(h.calls).toEqual([])
    expect(h.nav.pushNamed.mock.calls).toEqual([['/login'], ['/login'], ['/login']])
    expect(h.goRoot).not.toHaveBeenCalled()
  })

  it('signed in, it asks for the first course page, the live classes and the study time, and keeps only booked classes', async () => {
    const h = await started()
    expect(h.calls.map((c) => [c.key, c.method, c.data])).toEqual([
      ['mywatch', 'post', { PageIndex: 1, PageSize: 10 }],
      ['livestreaming', 'post', '?pageIndex=1'],
      ['studyinfo', 'get', ''],
    ])
    // The three requests run side by side: the course page is still unanswered here, and the other
    // two replies take effect without it.
    expect(h.state.courseList).toBeNull()
    await h.reply('livestreaming', ok([
      { Id: 201, IsBook: true, Status: 1, Title: 'a' },
      { Id: 202, IsBook: false, Status: 2, Title: 'b' },
      { Id: 203, IsBook: true, Status: 2, Title: 'c' },
    ]))
    // A number is turned into text, 35 to "35", and a text such as "12.5" is shown unchanged.
    await h.reply('studyinfo', ok({ DayStudy_m: 35, TotalStudy_h: '12.5' }))
    expect(h.state.bookedLives?.map((l) => l.id)).toEqual([201, 203])
    expect(h.state.isOnAir(h.state.bookedLives![0])).toBe(true)
    expect([h.state.dayStudy, h.state.totalStudy]).toEqual(['35', '12.5'])
    expect(h.state.liveEmpty).toBe(false)
  })

  it('pages on after a full page, ends on an empty one and keeps what it had', async () => {
    const h = await started()
    await h.reply('mywatch', ok(range(1, 10).map(course)))
    void h.state.onLoadMore()
    void h.state.onLoadMore() // a second end while page 2 runs asks nothing more
    expect(h.calls.filter((c) => c.key === 'mywatch').map((c) => c.data)).toEqual([
      { PageIndex: 1, PageSize: 10 },
      { PageIndex: 2, PageSize: 10 },
    ])
    // Answers page 2, the newest request. The empty page marks the end, so the next `onLoadMore`
    // sends nothing and the count stays at two.
    await h.reply('mywatch', ok([]))
    expect(h.state.courseList).toHaveLength(10)
    await h.state.onLoadMore()
    expect(h.keys().filter((k) => k === 'mywatch')).toHaveLength(2)
  })

  it('a refused first page shows its message and keeps the loading view until a tab is tapped', async () => {
    const h = await started()
    await h.reply('mywatch', refused('服务繁忙'))
    expect(h.toast).toHaveBeenCalledWith('服务繁忙')
    expect(h.state.courseList).toBeNull()
    // Tapping the tab already selected also reloads it, which is the way out after a refused first
    // page.
    h.state.changeTab(0)
    await h.reply('mywatch', ok([course(1)]))
    expect(h.state.courseList?.map((r) => r.id)).toEqual([1])
    expect(h.state.courseEmpty).toBe(false)
  })

  it('each inner tab pages on its own and a late reply of the tab left behind changes nothing', async () => {
    const h = await started()
    await h.reply('mywatch', ok(range(1, 10).map(course)))
    void h.state.onLoadMore()
    // Kept in hand to be answered after the tab change. The change cancels it, so its ten rows are
    // dropped and the list stays at 10 instead of growing to 20.
    const coursePage2 = h.last('mywatch')

    h.state.changeTab(1)
    expect(h.last('livestreamingreplay').data).toEqual({ PageIndex: 1, PageSize: 10 })
    coursePage2.answer(ok(range(11, 10).map(course)))
    await settle()
    expect(h.state.courseList).toHaveLength(10)

    await h.reply('livestreamingreplay', ok(range(301, 10).map(replay)))
    void h.state.onLoadMore()
    expect(h.last('livestreamingreplay').data).toEqual({ PageIndex: 2, PageSize: 10 })

    // Back to the courses: their first page again; the replay page under way is dropped.
    const replayPage2 = h.last('livestreamingreplay')
    h.state.changeTab(0)
    expect(h.last('mywatch').data).toEqual({ PageIndex: 1, PageSize: 10 })
    replayPage2.answer(ok(range(311, 4).map(replay)))
    await settle()
    expect(h.state.replayList).toHaveLength(10)
    // A reloaded first page replaces the rows: 99 stands alone, not behind the ten earlier
    // courses.
    await h.reply('mywatch', ok([course(99)]))
    expect(h.state.courseList?.map((r) => r.id)).toEqual([99])
    // livestreaming and studyinfo are not asked again on a tab change
    expect(h.keys().filter((k) => k === 'livestreaming' || k === 'studyinfo')).toHaveLength(2)
  })

  it('the live tab shows its empty state only with nothing booked and no replay', async () => {
    const h = await started()
    // The unbooked class is filtered out, leaving an empty `bookedLives`. The empty state then
    // depends on the replays, and it must stay hidden while their list is still null.
    await h.reply('livestreaming', ok([{ Id: 201, IsBook: false, Status: 2 }]))
    h.state.changeTab(1)
    expect(h.state.liveEmpty).toBe(false) // replays still on their way
    await h.reply('livestreamingreplay', ok([]))
    expect(h.state.liveEmpty).toBe(true)
    h.state.onEmptyButton()
    expect(h.goRoot).toHaveBeenCalledWith({ pageIndex: 2 })
    // An id of 0 is passed on like any other; only a missing user diverts the tap.
    h.state.openReplay(replay(0))
    expect(h.nav.pushNamed).toHaveBeenLastCalledWith('/playbackcourse', { collegeId: 0 })
  })

  it('offline, it opens the error page and starts over when it is current again', async () => {
    const h = await started({ online: false })
    expect(h.nav.pushNamed).toHaveBeenCalledWith('/error')
    expect(h.calls).toEqual([])
    h.setOnline(true)
    h.state.becameCurrent()
    // Starting over reads the session and checks the gate again before anything is sent, hence the
    // generous wait.
    await settle()
    await settle()
    expect(h.keys()).toEqual(['mywatch', 'livestreaming', 'studyinfo'])
  })

  // The pattern is anchored at the start only, so the seconds may be missing: month 05, day 08 and
  // 14:30 are picked out either way. Other text passes through and a non-text becomes empty.
  it.each([
    ['2020-05-08 14:30:00', '05月08日 14:30'],
    ['2020-05-08 14:30', '05月08日 14:30'],
    ['明天 20:00', '明天 20:00'],
    [null, ''],
  ])('start time %s reads %s', (text, shown) => {
    expect(startTime(text)).toBe(shown)
  })
})
