/*
 * Exercises the first-run page's state without a device or a backend: the start with and without
 * the stored flag, the consent cards, and the guide's exit. setup builds the state over an
 * in-memory map and spies, and each test drives it by calling the methods a tap would call.
 * Because initState and leaveGuide return before their promises finish, tests that use them flush
 * promises before looking at the result. Outcomes are read from the state's fields, the map and
 * the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import type { ApiReply } from '../../config/api'
import { fakeServices } from '../../services/fakeServices'
import { _GuidePageState } from './guidePage'

const POLICY = '<p>隐私政策正文</p>'

/**
 * An omitted yinsi gives the accepted policy reply, while null stands for no reply and an Error is
 * thrown from the request. The two failure switches make the storage calls reject, which is how
 * the page's own catch paths are reached.
 */
function setup(opts: { flag?: string | null; yinsi?: ApiReply | null | Error; readFails?: boolean; writeFails?: boolean } = {}) {
  const stored = new Map<string, string>()
  // The loose comparison skips null and undefined but lets an empty string through, so a flag of
  // '' is really stored and differs from no flag.
  if (opts.flag != null) stored.set('isFirstEnt', opts.flag)
  const deps = {
    api: vi.fn(async () => {
      // Compared with undefined rather than defaulted with ??, because null is an answer of its
      // own here and must reach the page.
      const r = opts.yinsi === undefined ? { statusCode: 200, data: { IsSuccess: true, Code: '0', Message: '成功', Data: POLICY } } : opts.yinsi
      if (r instanceof Error) throw r
      return r
    }),
    storage: {
      getString: vi.fn(async (k: string) => {
        if (opts.readFails) throw new Error('store')
        // A missing key has to come back as null: getUserinfo tests for exactly null, and the
        // map's undefined would be taken for a stored flag.
        return stored.get(k) ?? null
      }),
      setString: vi.fn(async (k: string, v: string | null) => {
        if (opts.writeFails) throw new Error('store')
        if (v !== null) stored.set(k, v)
      }),
    },
    goRoot: vi.fn((_args: unknown) => {}),
    toast: vi.fn((_text: string) => {}),
    exit: vi.fn(),
  }
  const f = fakeServices()
  // The page reaches the root by replacing the whole stack, so the arguments of that navigation
  // call are handed to the goRoot spy, where tests can compare them.
  f.nav.pushAndRemoveAll.mockImplementation(async (_page: unknown, args: unknown) => void deps.goRoot(args))
  const nav = f.nav
  const state = reactive(new _GuidePageState({ ...f.services, api: deps.api, toast: deps.toast }, { storage: deps.storage, exit: deps.exit }))
  return { state, deps: { ...deps, nav }, stored }
}

describe('start', () => {
  it('without the flag: the first consent step; the policy text fills in', async () => {
    const { state, deps } = setup()
    state.initState()
    await flushPromises()
    expect([state.showConsent, state.showGuide, state.consentStep]).toEqual([true, false, 1])
    expect(state.policyText).toBe(POLICY)
    // The body is an empty string, and the final false is the isForm argument.
    expect(deps.api).toHaveBeenCalledWith('yinsi', 'post', '', false)
    expect(deps.goRoot).not.toHaveBeenCalled()
  })

  // Presence of the flag decides, not its value: even '' is not null and so leads to the root
  // page.
  it.each(['true', 'x', ''])('with the flag %j: the root page on tab 0, no consent, "yinsi" still asked', async (flag) => {
    const { state, deps } = setup({ flag })
    state.initState()
    await flushPromises()
    expect(deps.goRoot).toHaveBeenCalledWith({ pageIndex: 0 })
    expect(state.showConsent).toBe(false)
    expect(deps.api).toHaveBeenCalledTimes(1)
  })

  it('an unreadable flag asks for the consent', async () => {
    const { state, deps } = setup({ readFails: true })
    await state.getUserinfo()
    expect(state.showConsent).toBe(true)
    expect(deps.goRoot).not.toHaveBeenCalled()
  })

  it.each<[string, ApiReply | null | Error, string[]]>([
    ['a refusal toasts its Message', { statusCode: 200, data: { IsSuccess: false, Code: '1', Message: '服务繁忙', Data: null } }, ['服务繁忙']],
    ['no reply shows nothing', null, []],
    ['a failing request shows nothing', new Error('后端接口出现异常'), []],
  ])('"yinsi": %s and leaves the text empty', async (_name, yinsi, toasts) => {
    const { state, deps } = setup({ flag: 'true', yinsi })
    await state.getyinsi()
    expect(state.policyText).toBe('')
    expect(deps.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
  })

  it('a text that arrives after the consent is shown appears in it', async () => {
    // Keeps the resolver of the pending request so the test picks the moment of the reply. The
    // assignment happens inside a callback the compiler can't follow, hence the definite
    // assignment mark.
    let answer!: (r: ApiReply) => void
    const { state, deps } = setup()
    deps.api.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    state.initState()
    await flushPromises()
    // The consent is already up while the policy request hangs, which shows that the flag read
    // does not wait for it.
    expect([state.consentStep, state.policyText]).toEqual([1, ''])
    answer({ statusCode: 200, data: { IsSuccess: true, Data: POLICY } })
    await flushPromises()
    expect(state.policyText).toBe(POLICY)
  })
})

describe('consent steps', () => {
  type Tap = 'disagree' | 'stillDisagree' | 'viewAgain'
  // The step comes from two booleans. Disagreeing gives firstStep false and secondStep true, so 2;
  // still disagreeing clears secondStep, so 3; viewing again sets firstStep, which wins, so 1.
  it.each<[Tap[], 1 | 2 | 3]>([
    [['disagree'], 2],
    [['disagree', 'viewAgain'], 1],
    [['disagree', 'stillDisagree'], 3],
    [['disagree', 'stillDisagree', 'viewAgain'], 1],
    [['disagree', 'stillDisagree', 'viewAgain', 'disagree'], 2],
  ])('%j → step %i', async (taps, step) => {
    const { state } = setup()
    await state.getUserinfo()
    // The tap names are the state's method names, so each one can be called by index.
    for (const t of taps) state[t]()
    expect(state.consentStep).toBe(step)
    expect(state.showConsent).toBe(true)
  })

  it('"同意" shows the guide on page 1 and stores nothing', async () => {
    const { state, deps } = setup()
    await state.getUserinfo()
    state.agree()
    // currentPage counts from zero, so the first guide page is 0.
    expect([state.showConsent, state.showGuide, state.currentPage]).toEqual([false, true, 0])
    expect(deps.storage.setString).not.toHaveBeenCalled()
  })

  it('"退出应用" ends the app with code 0 and stores nothing', async () => {
    const { state, deps } = setup()
    await state.getUserinfo()
    state.disagree()
    state.stillDisagree()
    // The exit spy returns, unlike a real exit, so the assertions after it can run.
    state.quit()
    expect(deps.exit).toHaveBeenCalledWith(0)
    expect(deps.storage.setString).not.toHaveBeenCalled()
  })

  it('the policy line pushes "/privacypolicy" and the step stays', async () => {
    const { state, deps } = setup()
    await state.getUserinfo()
    state.openPolicy()
    expect(deps.nav.pushNamed).toHaveBeenCalledWith('/privacypolicy')
    expect(state.consentStep).toBe(1)
  })
})

describe('guide', () => {
  it('knows the last page: the skip button goes, "立即体验" comes', () => {
    const { state } = setup()
    expect(state.pages.map((p) => p.text1)).toEqual(['首页', '课程', '学习', '我的'])
    // With four pages the last index is 3; index 2 is the third page and must still offer the skip
    // button.
    state.onPageChanged(2)
    expect(state.isLastPage).toBe(false)
    state.onPageChanged(3)
    expect(state.isLastPage).toBe(true)
  })

  it.each([
    ['"跳过" on page 1', 0],
    ['"立即体验" on page 4', 3],
  ])('%s stores "isFirstEnt" = "true" and opens the root page once', async (_name, page) => {
    const { state, deps, stored } = setup()
    await state.getUserinfo()
    state.agree()
    state.onPageChanged(page)
    state.leaveGuide()
    // A second tap finds the left flag set and returns before storing or navigating, so goRoot
    // holds a single call.
    state.leaveGuide()
    await flushPromises()
    expect(stored.get('isFirstEnt')).toBe('true')
    expect(deps.goRoot.mock.calls).toEqual([[{ pageIndex: 0 }]])
  })

  it('a flag that cannot be written still leaves the guide, quietly', async () => {
    // The write rejects after leaveGuide has already gone on to the root page, and its catch keeps
    // the rejection from surfacing as an unhandled one.
    const { state, deps } = setup({ writeFails: true })
    state.leaveGuide()
    await flushPromises()
    expect(deps.goRoot).toHaveBeenCalledWith({ pageIndex: 0 })
    expect(deps.toast).not.toHaveBeenCalled()
  })
})
