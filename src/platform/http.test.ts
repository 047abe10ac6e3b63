import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core'

// Capacitor's native HTTP, as the phone app would reach it.
const nativeRequest = vi.hoisted(() => ({ fn: null as null | ((o: HttpOptions) => Promise<NativeResponse>) }))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: (o: HttpOptions) => nativeRequest.fn!(o) },
}))

import { httpTransport, TransportError, type HttpRequest } from './http'
import { fromBase64 } from './base64'
import { setPlatformOverride } from './platform'
import { settings } from '../config/settings'

const calls: HttpOptions[] = []
let answer: (o: HttpOptions) => Promise<NativeResponse>
const reply = (status: number, data: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
  (): Promise<NativeResponse> => Promise.resolve({ status, data, headers, url: '' })

const get: HttpRequest = { method: 'GET', url: 'https://api.example.test/vantorpc/api/news/detail/12', headers: { Way: 'IOS', Device: '', Token: 't-1', 'content-type': 'application/json' } }
const post = (body: string): HttpRequest => ({ ...get, method: 'POST', url: 'https://api.example.test/vantorpc/api/app/feedback', body })

beforeEach(() => {
  calls.length = 0
  answer = reply(200, { IsSuccess: true })
  nativeRequest.fn = (o) => {
    calls.push(o)
    return answer(o)
  }
})

afterEach(() => {
  setPlatformOverride(null)
  settings.connectTimeoutMs = 40000
  settings.receiveTimeoutMs = 40000
  vi.unstubAllGlobals()
})

describe('transport choice', () => {
  it('uses native HTTP in the phone app and fetch in a browser', async () => {
    const fetchSpy = vi.fn(async () => new Response('{"IsSuccess":true}', { status: 200, headers: { 'content-type': 'application/json' } }))
    vi.stubGlobal('fetch', fetchSpy)

    for (const platform of ['android', 'ios'] as const) {
      setPlatformOverride(platform)
      expect(await httpTransport().request(get)).toEqual({ status: 200, contentType: 'application/json', bodyText: '{"IsSuccess":true}' })
    }
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(calls).toHaveLength(2)
    expect(calls[0]).toMatchObject({ url: get.url, method: 'GET', headers: get.headers, connectTimeout: 40000, readTimeout: 40000 })
    expect(calls[0]).not.toHaveProperty('data')

    setPlatformOverride('web')
    await httpTransport().request(get)
    expect(fetchSpy).toHaveBeenCalledTimes(1)
    expect(calls).toHaveLength(2)
  })

  it.each(['android', 'web'] as const)('on %s hands a request over in a task after the caller\'s', async (platform) => {
    const fetchSpy = vi.fn(async () => new Response('{}', { status: 200 }))
    vi.stubGlobal('fetch', fetchSpy)
    setPlatformOverride(platform)
    const sent = () => fetchSpy.mock.calls.length + calls.length
    const done = httpTransport().request(get)
    await Promise.resolve()
    expect(sent()).toBe(0)
    await done
    expect(sent()).toBe(1)
  })
})

describe('native HTTP', () => {
  const body = '{"Content":"中文 & more","Phone":"13800000000"}'

  it.each([
    ['android', (o: HttpOptions) => o.data],
    ['ios', (o: HttpOptions) => (expect(o.dataType).toBe('file'), new TextDecoder().decode(fromBase64(o.data)))],
  ] as const)('sends a POST body byte for byte on %s', async (platform, sentBody) => {
    setPlatformOverride(platform)
    await httpTransport().request(post(body))
    await httpTransport().request(post(''))
    expect(calls.map(sentBody)).toEqual([body, ''])
    expect(calls[0].method).toBe('POST')
  })

  it.each([
    ['a decoded JSON reply as its text', reply(200, { Code: '0', Data: [1, '中'] }), 'application/json', '{"Code":"0","Data":[1,"中"]}'],
    ['a text reply as sent', reply(200, 'plain 文本', { 'content-type': 'text/plain' }), 'text/plain', 'plain 文本'],
    ['a reply without a body', reply(200, undefined, {}), '', ''],
  ])('gives %s', async (_n, native, contentType, bodyText) => {
    setPlatformOverride('android')
    answer = native
    expect(await httpTransport().request(get)).toEqual({ status: 200, contentType, bodyText })
  })

  it.each([
    ['a status outside 2xx', reply(502, 'bad gateway'), 'status'],
    ['a native time-out', () => Promise.reject(Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' })), 'connectTimeout'],
    ['a refused connection', () => Promise.reject(Object.assign(new Error('Failed to connect'), { code: 'ConnectException' })), 'network'],
    ['a failure after the connect limit', () => new Promise<never>((_, no) => setTimeout(() => no(new Error('The request timed out.')), 40)), 'connectTimeout'],
    ['a reply that never completes', () => new Promise<never>(() => undefined), 'receiveTimeout'],
  ])('fails %s as a %s transport error', async (_n, native, kind) => {
    setPlatformOverride('ios')
    settings.connectTimeoutMs = 30
    settings.receiveTimeoutMs = 30
    answer = native
    const err = await httpTransport().request(get).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).kind).toBe(kind)
    expect((err as Error).message).not.toContain('t-1')
  })
})
