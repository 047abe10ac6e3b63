/*
 * Checks the two calls that depend on the stored session: getUserinfo, which registers the push
 * id, and getUserinfoMethod, which refreshes the record. Both run through the real request code
 * down to a fake transport that notes each request in sent and replies with whatever answer
 * returns. Tests seed the in-memory stores, make the call, then compare the request sent or the
 * record left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../pages/widget/toast', () => ({ toast: vi.fn() }))

import { appServices } from './appServices'
import { getUserinfo, getUserinfoMethod } from './userinfo'
import { readSession, writeSession } from './session'
import { Storage } from './storage'
import { setHttpTransport, TransportError, type HttpRequest, type HttpResponse } from '../platform/http'
import { setLogSink } from '../platform/log'
import { setPlatformOverride } from '../platform/platform'
import { memoryPreferences, setPreferences } from '../platform/preferences'
import { memorySecureStore, setSecureStore } from '../platform/secureStore'

const sent: HttpRequest[] = []
/**
 * Looked up at each request, so a test can replace it after beforeEach has installed the
 * transport.
 */
let answer: (req: HttpRequest) => Promise<HttpResponse>

const envelope = (body: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status: 200, contentType: 'application/json', bodyText: JSON.stringify(body) })

/**
 * getUserinfo does not await its request, so the tests yield one timer turn before they look at
 * sent.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  sent.length = 0
  setPreferences(memoryPreferences())
  setSecureStore(memorySecureStore())
  setLogSink(() => {})
  answer = () => envelope({ IsSuccess: true, Code: '0', Message: '', Data: null })
  setHttpTransport({
    request(req) {
      sent.push(req)
      return answer(req)
    },
  })
})

afterEach(() => {
  setHttpTransport(null)
  setPlatformOverride(null)
  setLogSink(null)
})

describe('getUserinfo', () => {
  it.each([
    ['a guest with a fresh id', null, null, 'rid-9', 'android', '{"RgId":"rid-9","PType":1,"UserId":"","LoginName":""}'],
    ['a user, the stored id', { Token: 't', UserId: 7, LoginName: 'lee' }, 'rid-1', '', 'ios', '{"RgId":"rid-1","PType":2,"UserId":7,"LoginName":"lee"}'],
    ['no stored id', { Token: 't', UserId: 7, LoginName: 'lee' }, null, '', 'web', '{"RgId":null,"PType":1,"UserId":7,"LoginName":"lee"}'],
  ] as const)('registers %s', async (_n, record, storedId, arg, platform, body) => {
    if (record) await writeSession({ ...record })
    if (storedId) await Storage.setString('registrationId', storedId)
    setPlatformOverride(platform)
    // An empty arg selects the stored id: the second row passes '' and sends 'rid-1', while the
    // third has none stored and sends null.
    await getUserinfo(appServices(), arg)
    await flush()
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toMatch(/\/vantorpc\/api\/jpush\/register$/)
    expect(sent[0].method).toBe('POST')
    // Compared as text, so field order counts, and so does the difference between a guest's "" and
    // a numeric UserId of 7.
    expect(sent[0].body).toBe(body)
  })

  it('sends nothing when the stored record is not JSON', async () => {
    await Storage.setString('userinfo', 'not json')
    await expect(getUserinfo(appServices(), 'x')).resolves.toBeUndefined()
    // Without this wait the empty list would prove nothing, as a request could still be on its
    // way.
    await flush()
    expect(sent).toHaveLength(0)
  })
})

describe('getUserinfoMethod', () => {
  const old = { Token: 'tok', UserId: 1, Balance: 100 }

  it('posts an empty body to getcache and stores the new record', async () => {
    await writeSession(old)
    // The reply replaces the whole record, so it carries the token as well: putRecord removes the
    // stored token when the new record has none.
    answer = () => envelope({ IsSuccess: true, Code: '0', Data: { Token: 'tok', UserId: 1, Balance: 50 } })
    await getUserinfoMethod(appServices())
    expect(sent[0]).toMatchObject({ method: 'POST', body: '' })
    expect(sent[0].url).toMatch(/\/user\/getcache$/)
    expect(await readSession()).toEqual({ Token: 'tok', UserId: 1, Balance: 50 })
  })

  // getUserinfoMethod writes only after an accepted reply whose Data is a map, and logs whatever
  // is thrown, so each of these ends with the old record in place.
  it.each([
    ['a refusal (5002)', () => envelope({ IsSuccess: false, Code: '5002', Message: '过期', Data: null })],
    ['success without a record', () => envelope({ IsSuccess: true, Code: '0', Data: null })],
    ['a transport failure', () => Promise.reject(new TransportError('network', 'network error'))],
    ['a 204', () => Promise.resolve({ status: 204, contentType: '', bodyText: '' })],
  ])('leaves the record after %s, without rejecting', async (_n, reply) => {
    await writeSession(old)
    answer = reply
    await expect(getUserinfoMethod(appServices())).resolves.toBeUndefined()
    expect(await readSession()).toEqual(old)
  })

  it('does not bring back a session signed out while it ran', async () => {
    await writeSession(old)
    let release!: () => void
    answer = () => new Promise<void>((r) => (release = r)).then(() => envelope({ IsSuccess: true, Data: { ...old, Balance: 1 } }))
    const refresh = getUserinfoMethod(appServices())
    // release is assigned only once the transport asks for an answer. By then the refresh has also
    // noted 'tok' as the token it started with.
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // After this the token reads as null, which differs from 'tok', so the late reply with Balance
    // 1 is dropped.
    await writeSession(null)
    release()
    await refresh
    expect(await readSession()).toBeNull()
  })
})
