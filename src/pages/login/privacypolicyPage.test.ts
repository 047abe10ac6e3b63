/*
 * Runs the state classes of two pages without mounting a component, with the connectivity check,
 * navigator and backend replaced by stubs. The policy tests follow a request that goes out at once
 * and a second one that waits for the check. The agreement test needs only the check, since its
 * page is a plain address. After `initState` each test flushes promises, because the page starts
 * its work without returning it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import type { ApiReply } from '../../config/api'
import { fakeServices } from '../../services/fakeServices'
import { _PrivacypolicyPageState } from './privacypolicyPage'
import { _UserAgreementPageState, agreementUrl } from './userAgreementPage'
import { apiBase } from '../../config/settings'

const reply = (Data: unknown, IsSuccess = true, Message = '成功'): ApiReply => ({ statusCode: 200, data: { IsSuccess, Code: IsSuccess ? '0' : '1', Message, Data } })

/**
 * Answers are used up in the order given, and later checks get true: `online(false, true)` is
 * offline once, then online from there on.
 */
function online(...answers: boolean[]) {
  return vi.fn(async () => answers.shift() ?? true)
}

/**
 * The last reply is never removed, so it serves any further request: `[null]` fails them all,
 * while two replies give the first to the first request and the second from then on.
 */
function privacy(check: () => Promise<boolean | null>, replies: Array<ApiReply | null>) {
  const api = vi.fn(async () => (replies.length > 1 ? replies.shift()! : replies[0]))
  const nav = { pushNamed: vi.fn(async () => undefined) }
  const toast = vi.fn()
  const state = reactive(new _PrivacypolicyPageState({ ...fakeServices().services, api, toast }, { check, nav }))
  return { state, api, nav, toast }
}

describe('privacy policy page', () => {
  it('online: "yinsi" is sent twice and the text shows from the first reply, as sent', async () => {
    const text = '<p>引号"\'与反斜杠\\</p>'
    const { state, api, nav } = privacy(online(true), [reply(text), reply(text)])
    state.initState()
    await flushPromises()
    expect(api.mock.calls).toEqual([['yinsi', 'post', '', false], ['yinsi', 'post', '', false]])
    expect(state.policyText).toBe(text)
    expect(nav.pushNamed).not.toHaveBeenCalled()
  })

  it('offline: one request, "/error" over the page; back online, the next check asks again', async () => {
    const { state, api, nav } = privacy(online(false, true), [null])
    state.initState()
    await flushPromises()
    expect(api).toHaveBeenCalledTimes(1)
    expect(nav.pushNamed.mock.calls).toEqual([['/error']])
    expect(state.online).toBe(false)

    // The gate runs the callback, whose check takes the second answer, true. That leads to the
    // second request and opens no further "/error".
    state.gate.becameCurrent(() => state.init())
    await flushPromises()
    expect(state.online).toBe(true)
    expect(api).toHaveBeenCalledTimes(2)
    expect(nav.pushNamed).toHaveBeenCalledTimes(1)
  })

  it('a refusal toasts its Message and keeps the text shown before', async () => {
    // The first reply answers the request made at once, the second the one made after the check.
    // The refusal comes back as null, and null never overwrites `policyText`.
    const { state, toast } = privacy(online(true), [reply('<p>旧</p>'), reply(null, false, '获取失败')])
    state.initState()
    await flushPromises()
    expect(state.policyText).toBe('<p>旧</p>')
    expect(toast).toHaveBeenCalledWith('获取失败')
  })
})

describe('user agreement page', () => {
  it('shows the backend\'s static page; offline it opens "/error" over it and checks again when current', async () => {
    const nav = { pushNamed: vi.fn(async () => undefined) }
    const check = online(false, false)
    const state = reactive(new _UserAgreementPageState(fakeServices().services, { check, nav }))
    expect(state.url).toBe(apiBase() + 'appstatic/yhxy.html')
    expect(agreementUrl()).toMatch(/\/vantorpc\/api\/appstatic\/yhxy\.html$/)
    state.initState()
    await flushPromises()
    state.gate.becameCurrent(() => state.init())
    await flushPromises()
    expect(nav.pushNamed.mock.calls).toEqual([['/error'], ['/error']])
    state.dispose()
    // A disposed gate must not run the callback. A third check would have answered true from the
    // stub's fallback, so it is the count of two that shows it.
    state.gate.becameCurrent(() => state.init())
    await flushPromises()
    expect(check).toHaveBeenCalledTimes(2)
  })
})
