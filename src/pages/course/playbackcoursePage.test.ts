/*
 * Drives the replay page's state object without a DOM, against a fake player, a mocked request
 * function and spied navigation. A page is built by setup, and opened also starts it and lets its
 * pending promises run. The tests then set the fake player's figures, feed in a status or call a
 * page method, and check which sources, seeks, reports and routes were recorded. Reports are kept
 * as JSON strings, so the order of their keys is checked along with the values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PlayerController, PlayerStatus, StatusListener, VideoInfo } from '../../platform/player'
import type { ApiFn } from '../../services/appServices'
import { fakeServices } from '../../services/fakeServices'
import { RESUME_SEEK_MS } from './lessonPlayer'
import { _PlaybackcoursePageState, dateLabel } from './playbackcoursePage'

/**
 * A zero timeout fires only after the queued promise callbacks have run, which carries the mocked
 * async calls forward. It needs real timers: with setTimeout faked it would hang until the clock
 * is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * Nothing plays by itself here: a test sets info by hand, and emit reaches the listeners without
 * changing the status field.
 */
class FakePlayer implements PlayerController {
  status: PlayerStatus = 'idle'
  info: VideoInfo = { duration: 0, position: 0, hasData: false }
  sources: string[] = []
  seeks: number[] = []
  released = false
  private listeners = new Set<StatusListener>()
  attach(): void {}
  async setNetworkDataSource(url: string): Promise<void> {
    this.sources.push(url)
  }
  onStatus(l: StatusListener): () => void {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }
  emit(s: PlayerStatus): void {
    // The set is copied first, so a listener that subscribes or unsubscribes while being called
    // does not change this round.
    for (const l of [...this.listeners]) l(s)
  }
  get following(): number {
    return this.listeners.size
  }
  getVideoInfo(): Promise<VideoInfo> {
    // A copy, so figures already handed out survive a later change to info.
    return Promise.resolve({ ...this.info })
  }
  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seekTo(s: number): Promise<void> {
    this.seeks.push(s)
  }
  async setSpeed(): Promise<void> {}
  async enterFullScreen(): Promise<void> {}
  release(): void {
    this.released = true
    // Releasing wipes the figures, so a closing report has to read them before the release. The
    // leaving test relies on this: read afterwards, its 4.5 s would be gone.
    this.info = { duration: 0, position: 0, hasData: false }
  }
}

/**
 * The extra fields are spread last and replace whole values, so a PlayUrl passed in takes the
 * place of the full list.
 */
const replay = (extra: Record<string, unknown> = {}) => ({
  data: {
    IsSuccess: true,
    Code: '',
    Message: '',
    Data: {
      Id: 31,
      Title: '亚马逊新店30天起量复盘',
      TeacherName: '陈思远',
      Img: '/pic/cover.png',
      OnlineTime: '2020-05-08 14:30:00',
      PlayUrl: [
        { Url: '/media/hd.webm', TypeName: '高清画质', TimeLong: '60' },
        { Url: '/media/sd.webm', TypeName: '标清画质', TimeLong: '60' },
      ],
      RecommandCollege: [{ Id: 101, Title: '课程' }],
      ...extra,
    },
  },
})

function setup(opts: { detail?: unknown; signedIn?: boolean; online?: () => boolean } = {}) {
  const player = new FakePlayer()
  const reports: unknown[] = []
  const api = vi.fn(async (key: string, _m: string, data: unknown) => {
    if (key === 'replaydetail') return opts.detail ?? replay()
    // Serialized at the moment of the call, so a later change to the same body object cannot alter
    // what was recorded. The call then falls through to the general success reply.
    if (key === 'recordwatch') reports.push(JSON.stringify(data))
    return { data: { IsSuccess: true, Data: true } }
  })
  const nav = { pushNamed: vi.fn(async (_name: string) => undefined), pop: vi.fn(() => true) }
  const toast = vi.fn()
  const f = fakeServices({ api: api as unknown as ApiFn, session: opts.signedIn === false ? null : { UserId: 1 } })
  // The page navigates through the services and the gate through its own nav option; forwarding
  // both to the same spies lets a test check one place.
  f.nav.pushNamed.mockImplementation(nav.pushNamed)
  f.nav.pop.mockImplementation(nav.pop)
  // The online callback is asked at every check, so a test can flip its variable between two
  // checks.
  const state = new _PlaybackcoursePageState({ ...f.services, toast }, { collegeId: 31 }, { player: () => player, gate: { check: async () => opts.online?.() ?? true, nav } })
  return { state, player, api, nav, toast, reports }
}

/**
 * Since initState returns no promise, the settles give the gate check, the session read and the
 * detail request time to finish.
 */
async function opened(opts?: Parameters<typeof setup>[0]) {
  const h = setup(opts)
  h.state.initState()
  await settle()
  await settle()
  return h
}

afterEach(() => {
  // Runs even when the fake-timer test fails midway, so later tests can still settle.
  vi.useRealTimers()
})

describe('replay page', () => {
  it('loads the replay, plays its first source once the session is read, and shows its date', async () => {
    const h = await opened()
    expect(h.api.mock.calls[0]).toEqual(['replaydetail', 'get', '/31', false])
    expect(h.player.sources).toEqual(['/media/hd.webm'])
    expect(h.state.qualityNames[h.state.player.qualityIndex].slice(0, 2)).toBe('高清')
    expect(h.state.dateLabel).toBe('05月08日 14:30的直播')
    expect(h.reports).toEqual([]) // nothing before anything has played
  })

  // Both 6.2 and 6.19 are cut to 6, yet only the exact match of position and duration gives Status
  // 1: the comparison uses the uncut figures.
  it.each([
    ['at 12.8 s of 3600.4 s', { duration: 3600.4, position: 12.8 }, '{"TargetType":9,"ParentId":0,"TargetId":31,"AllSec":3600,"Record":12,"Status":0}'],
    ['at the very end', { duration: 6.2, position: 6.2 }, '{"TargetType":9,"ParentId":0,"TargetId":31,"AllSec":6,"Record":6,"Status":1}'],
    ['a fraction short of the end', { duration: 6.2, position: 6.19 }, '{"TargetType":9,"ParentId":0,"TargetId":31,"AllSec":6,"Record":6,"Status":0}'],
  ])('a pause %s reports its figures', async (_name, figures, body) => {
    const h = await opened()
    h.player.info = { ...figures, hasData: true }
    h.state.player.onPlayerStatus('paused')
    await settle()
    expect(h.reports).toEqual([body])
  })

  it('a pause at 0 s sends nothing; completing sends one report', async () => {
    const h = await opened()
    h.player.info = { duration: 6, position: 0, hasData: true }
    h.state.player.onPlayerStatus('paused')
    await settle()
    expect(h.reports).toEqual([])
    h.player.info = { duration: 6, position: 6, hasData: true }
    h.state.player.onPlayerStatus('completed')
    await settle()
    expect(h.reports).toHaveLength(1)
  })

  it('leaving while it plays reports once, then lets the player go; leaving before anything played reports nothing', async () => {
    const h = await opened()
    h.player.info = { duration: 60, position: 4.5, hasData: true }
    h.state.dispose()
    await settle()
    expect(h.reports).toEqual(['{"TargetType":9,"ParentId":0,"TargetId":31,"AllSec":60,"Record":4,"Status":0}'])
    expect(h.player.released).toBe(true)

    // This player still has its initial figures, with hasData false.
    const quiet = await opened()
    quiet.state.dispose()
    await settle()
    expect(quiet.reports).toEqual([])
  })

  it('a quality choice resumes the new source where the old one was, and a pause then reports once', async () => {
    // Faked before setup, so that the resume delay runs on the controlled clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = setup()
    h.state.initState()
    await vi.advanceTimersByTimeAsync(0)
    h.state.player.onPlayerStatus('prepared')
    await vi.advanceTimersByTimeAsync(RESUME_SEEK_MS)
    expect(h.player.seeks).toEqual([]) // the first source starts from the start
    h.player.info = { duration: 60, position: 30, hasData: true }
    await h.state.chooseQuality(1)
    expect(h.player.sources).toEqual(['/media/hd.webm', '/media/sd.webm'])
    // Still one listener after two loads. A second subscription would make the single emitted
    // pause below send two reports, which is why it goes through emit.
    expect(h.player.following).toBe(1)
    h.state.player.onPlayerStatus('prepared')
    await vi.advanceTimersByTimeAsync(RESUME_SEEK_MS - 1)
    expect(h.player.seeks).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.player.seeks).toEqual([30])
    h.player.emit('paused')
    await vi.advanceTimersByTimeAsync(0)
    expect(h.reports).toHaveLength(1)
  })

  it('a guest gets the sign-in page and no source', async () => {
    const h = await opened({ signedIn: false })
    expect(h.nav.pushNamed).toHaveBeenCalledWith('/login')
    expect(h.player.sources).toEqual([])
    // The address is stored before the sign-in check, so it is set although the player never
    // received it.
    expect(h.state.videoUrl).toBe('/media/hd.webm')
  })

  it.each([
    ['no sources', replay({ PlayUrl: [] })],
    ['no sources at all', replay({ PlayUrl: null })],
  ])('with %s the cover stays and nothing plays', async (_name, detail) => {
    const h = await opened({ detail })
    expect(h.state.videoUrl).toBe('')
    expect(h.player.sources).toEqual([])
  })

  it('a refused replay shows its message; the back button still leaves, after closing an open panel first', async () => {
    const h = await opened({ detail: { data: { IsSuccess: false, Code: '1', Message: '回放不存在或已下架', Data: null } } })
    expect(h.toast).toHaveBeenCalledWith('回放不存在或已下架')
    expect(h.state.data).toBeNull()
    h.state.player.openSpeed()
    // The first back only closes the speed panel; the second finds none open and pops.
    h.state.back()
    expect(h.nav.pop).not.toHaveBeenCalled()
    h.state.back()
    expect(h.nav.pop).toHaveBeenCalledTimes(1)
  })

  it('offline, it opens the error page and loads once it is current again online', async () => {
    let online = false
    const h = setup({ online: () => online })
    h.state.initState()
    await settle()
    expect(h.nav.pushNamed).toHaveBeenCalledWith('/error')
    online = true
    h.state.becameCurrent()
    await settle()
    await settle()
    await settle()
    expect(h.player.sources).toEqual(['/media/hd.webm'])
  })

  it.each([
    ['2020-05-08 14:30:00', '05月08日 14:30的直播'],
    ['昨天', '昨天'],
    [null, ''],
  ])('date label of %s', (text, label) => {
    expect(dateLabel(text)).toBe(label)
  })
})
