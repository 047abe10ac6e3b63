/*
 * Drives the start page's state through its two ways off the page: a stored record with a phone,
 * and a WeChat sign-in. The sign-in tests fetch a state, hand it to a fake WeChat, emit an answer
 * and then look at requests, storage and navigation. The attempt lives in static fields of the
 * page class, so those are reset before each test. Promises are flushed after each emit because
 * the handler's work goes on after the emit returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import type { ApiKey, ApiReply } from '../../config/api'
import { FakeWeChat } from '../../platform/wechat'
import { fakeServices, textSession } from '../../services/fakeServices'
import { _StartPageState } from './startPage'

const envelope = (Data: unknown, IsSuccess = true, Message = '成功'): ApiReply => ({ statusCode: 200, data: { IsSuccess, Code: IsSuccess ? '0' : '1', Message, Data } })
const WITH_PHONE = { UserId: 1, Token: 't1', Mobile: '13917265408' }
/**
 * This `Mobile` is filled but is no phone number; the page treats it like an empty one and leads
 * the account to binding.
 */
const NO_PHONE = { UserId: 2, Token: 't2', Mobile: 'c81e728d9d4c2f636f067f89cc14862c' }

/**
 * Builds a page over one in-memory store that both the session and the assertions use. `replies`
 * is handed back as the same object the stub reads, so a test can change an answer between two
 * calls. A key without a reply answers null, like a failed request.
 */
function setup(opts: { userinfo?: string | null; replies?: Partial<Record<ApiKey, ApiReply | null>> } = {}) {
  const stored = new Map<string, string>()
  if (opts.userinfo != null) stored.set('userinfo', opts.userinfo)
  // The test's own replies come last, so they win over these defaults; an explicit null wins too
  // and stands for no reply.
  const replies: Partial<Record<ApiKey, ApiReply | null>> = { getstate: envelope('st-1'), wxlogin: envelope(WITH_PHONE), ...opts.replies }
  const wx = new FakeWeChat()
  const deps = {
    api: vi.fn(async (key: ApiKey) => replies[key] ?? null),
    storage: {
      getString: vi.fn(async (k: string) => stored.get(k) ?? null),
      setString: vi.fn(async (k: string, v: string | null) => void (v !== null && stored.set(k, v))),
    },
    goRoot: vi.fn((_args: unknown) => {}),
    toast: vi.fn((_text: string) => {}),
    wechat: wx,
    wechatAppId: 'wxapp',
    universalLink: 'https://m.example/app/',
    videoUrl: 'https://oss.example/App/loginVideo.mp4',
  }
  const f = fakeServices()
  // Going to the root page arrives at the navigator as `pushAndRemoveAll`. Passing on just its
  // arguments lets tests compare the page index without naming the page.
  f.nav.pushAndRemoveAll.mockImplementation(async (_page: unknown, args: unknown) => void deps.goRoot(args))
  const session = textSession(() => stored.get('userinfo'), (text) => deps.storage.setString('userinfo', text))
  // `deps` is given a second time as the device: the page picks its WeChat, app id, link and video
  // address from it.
  const state = reactive(new _StartPageState({ ...f.services, api: deps.api, toast: deps.toast, session }, deps))
  return { state, deps: { ...deps, nav: f.nav }, wx, stored, replies }
}

// Static fields outlive a page. Without the reset, an attempt left open by one test, as the
// disposed-page test leaves it, would still be awaiting its answer in the next.
beforeEach(() => {
  _StartPageState._state = ''
  _StartPageState.awaitingAnswer = false
})

describe('start', () => {
  // The last column says whether the page is left at once. A record that cannot be parsed counts
  // as a guest, so the page stays and nothing is thrown.
  it.each<[string, string | null, boolean]>([
    ['a record with a phone', JSON.stringify({ Mobile: '13917265408' }), true],
    ['no record', null, false],
    ['an empty Mobile', JSON.stringify({ Mobile: '' }), false],
    ['no Mobile at all', JSON.stringify({ UserId: 1 }), false],
    ['the 32-character placeholder', JSON.stringify({ Mobile: 'c81e728d9d4c2f636f067f89cc14862c' }), false],
    ['a record that is not JSON', '{', false],
  ])('%s: root page %s', async (_name, userinfo, toRoot) => {
    const { state, deps } = setup({ userinfo })
    state.initState()
    await flushPromises()
    expect(deps.goRoot.mock.calls).toEqual(toRoot ? [[{ pageIndex: 0 }]] : [])
  })

  it('registers with WeChat, listens to it and makes the video', async () => {
    const { state, wx } = setup()
    state.initState()
    await flushPromises()
    expect(wx.requests[0]).toEqual({ kind: 'register', appId: 'wxapp', universalLink: 'https://m.example/app/' })
    expect(wx.listenerCount).toBe(1)
    expect(state.videoUrl).toBe('https://oss.example/App/loginVideo.mp4')
    state.dispose()
    expect(wx.listenerCount).toBe(0)
  })

  it('the buttons and the close icon open their routes', () => {
    const { state, deps } = setup()
    state.register()
    state.phoneLogin()
    state.close()
    expect(deps.nav.pushNamed.mock.calls).toEqual([['/registered', { type: 'register' }], ['/login'], ['/']])
  })
})

describe('WeChat sign-in', () => {
  // Brings the page to the point where an answer is awaited and returns the state WeChat was
  // given. `initState` must come first, since it subscribes the listener that later receives the
  // emitted answer.
  async function signIn(s: ReturnType<typeof setup>) {
    s.state.initState()
    await s.state.getState()
    const state = s.wx.lastAuthState()!
    return state
  }

  it('asks for a state, sends it with the sign-in request, and on the answer signs in: phone → root page', async () => {
    const s = setup()
    const st = await signIn(s)
    expect(s.wx.requests.at(-1)).toEqual({ kind: 'auth', req: { scope: 'snsapi_userinfo', state: 'st-1' } })
    expect(_StartPageState._state).toBe('st-1')
    s.wx.emit({ type: 'auth', errCode: 0, code: 'c-1', state: st })
    await flushPromises()
    expect(s.deps.api).toHaveBeenCalledWith('wxlogin', 'post', { Code: 'c-1', State: 'st-1' }, false)
    expect(JSON.parse(s.stored.get('userinfo')!)).toEqual(WITH_PHONE)
    expect(s.deps.goRoot).toHaveBeenCalledWith({ pageIndex: 0 })
    expect(s.deps.nav.pushNamed).not.toHaveBeenCalled()
  })

  it('an account without a phone is stored and sent to binding above the page', async () => {
    const s = setup({ replies: { wxlogin: envelope(NO_PHONE) } })
    const st = await signIn(s)
    s.wx.emit({ type: 'auth', errCode: 0, code: 'c-2', state: st })
    await flushPromises()
    expect(JSON.parse(s.stored.get('userinfo')!)).toEqual(NO_PHONE)
    expect(s.deps.nav.pushNamed).toHaveBeenCalledWith('/registered', { type: 'bind' })
    expect(s.deps.goRoot).not.toHaveBeenCalled()
  })

  // The cancelled row carries the right state and fails on its `errCode`. The next two fail on the
  // state, which is "st-1" here, and the last is dropped by its type before any state is compared.
  it.each([
    ['cancelled in WeChat', { type: 'auth', errCode: -2, state: 'st-1' }],
    ['a state that is not this attempt\'s', { type: 'auth', errCode: 0, code: 'c', state: 'forged' }],
    ['no state at all', { type: 'auth', errCode: 0, code: 'c' }],
    ['another kind of answer', { type: 'share', errCode: 0 }],
  ] as const)('%s: nothing happens', async (_name, response) => {
    const s = setup()
    await signIn(s)
    s.wx.emit(response)
    await flushPromises()
    expect(s.deps.api).not.toHaveBeenCalledWith('wxlogin', expect.anything(), expect.anything(), expect.anything())
    expect(s.stored.has('userinfo')).toBe(false)
  })

  it('takes one answer per attempt: a replay of it is ignored', async () => {
    const s = setup()
    const st = await signIn(s)
    s.wx.emit({ type: 'auth', errCode: 0, code: 'c', state: st })
    // The replay comes while the first answer's request is still pending. It is ignored because
    // the handler clears `awaitingAnswer` before it awaits anything.
    s.wx.emit({ type: 'auth', errCode: 0, code: 'c', state: st })
    await flushPromises()
    expect(s.deps.api.mock.calls.filter((c) => c[0] === 'wxlogin')).toHaveLength(1)
  })

  it('after a cancel the button works again with a new state', async () => {
    const s = setup()
    await signIn(s)
    // The cancel uses up the attempt, leaving `awaitingAnswer` false. The next `getState` then
    // puts "st-2" in place of "st-1" and waits again.
    s.wx.emit({ type: 'auth', errCode: -2, state: 'st-1' })
    s.replies.getstate = envelope('st-2')
    await s.state.getState()
    s.wx.emit({ type: 'auth', errCode: 0, code: 'c', state: 'st-2' })
    await flushPromises()
    expect(s.deps.api).toHaveBeenCalledWith('wxlogin', 'post', { Code: 'c', State: 'st-2' }, false)
  })

  it('a failed sign-in request keeps the old state and takes no answer', async () => {
    const s = setup()
    // The seeded state matches the answer emitted below, so comparing states alone would let it
    // through. It is ignored because the failed send leaves `awaitingAnswer` false.
    _StartPageState._state = 'old'
    s.wx.failRequests = true
    s.state.initState()
    await s.state.getState()
    expect(_StartPageState._state).toBe('old')
    s.wx.emit({ type: 'auth', errCode: 0, code: 'c', state: 'old' })
    await flushPromises()
    expect(s.deps.api).not.toHaveBeenCalledWith('wxlogin', expect.anything(), expect.anything(), expect.anything())
    expect(s.deps.toast).not.toHaveBeenCalled()
  })

  // Columns are the replaced replies, the expected toasts and whether WeChat was asked. A refusal
  // shows its Message, a missing reply shows nothing, and neither stores a session or leaves the
  // page.
  it.each<[string, Partial<Record<ApiKey, ApiReply | null>>, string[], boolean]>([
    ['"getstate" refused: its Message, no request to WeChat', { getstate: envelope(null, false, '请稍后再试') }, ['请稍后再试'], false],
    ['"getstate" without a reply: nothing', { getstate: null }, [], false],
    ['"wxlogin" refused: its Message, nothing stored', { wxlogin: envelope(null, false, '授权已失效，请重新授权') }, ['授权已失效，请重新授权'], true],
    ['"wxlogin" without a reply: nothing', { wxlogin: null }, [], true],
  ])('%s', async (_name, replies, toasts, authSent) => {
    const s = setup({ replies })
    s.state.initState()
    await s.state.getState()
    expect(s.wx.lastAuthState() !== null).toBe(authSent)
    // Without a sent request there is no attempt to answer, so the "getstate" rows end before this
    // step.
    if (authSent) s.wx.emit({ type: 'auth', errCode: 0, code: 'c', state: 'st-1' })
    await flushPromises()
    expect(s.deps.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(s.stored.has('userinfo')).toBe(false)
    expect(s.deps.goRoot).not.toHaveBeenCalled()
  })

  it('an answer after the page is gone is not acted on', async () => {
    const s = setup()
    const st = await signIn(s)
    // The page unsubscribes here, so the answer finds no listener, although the static fields
    // still describe an open attempt.
    s.state.dispose()
    s.wx.emit({ type: 'auth', errCode: 0, code: 'c', state: st })
    await flushPromises()
    expect(s.deps.api).not.toHaveBeenCalledWith('wxlogin', expect.anything(), expect.anything(), expect.anything())
  })
})
