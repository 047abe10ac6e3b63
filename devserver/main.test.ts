// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type LoggedRequest, type StandIn } from './main'

let tmp: string
let dist: string
let server: StandIn

beforeAll(async () => {
  tmp = mkdtempSync(path.join(tmpdir(), 'standin-'))
  dist = path.join(tmp, 'dist')
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  writeFileSync(path.join(tmp, 'outside.txt'), 'outside')
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  writeFileSync(path.join(dist, 'secret.txt'), 'inside')
  server = await startServer({ port: 0, distDir: dist, quiet: true })
})

afterAll(async () => {
  await server?.close()
  rmSync(tmp, { recursive: true, force: true })
})

beforeEach(() => server.reset())

const api = (p: string) => `${server.url}vantorpc/api/${p}`

async function post(p: string, body = '', headers: Record<string, string> = {}): Promise<Response> {
  return fetch(api(p), { method: 'POST', body, headers: { 'content-type': 'application/json', Way: 'IOS', Device: '', ...headers } })
}

async function session(user?: string): Promise<{ Token: string; record: Record<string, unknown> }> {
  const res = await fetch(`${server.url}__test/session`, { method: 'POST', body: user ? JSON.stringify({ user }) : '' })
  expect(res.status).toBe(200)
  return res.json()
}

describe('API', () => {
  it.each([
    ['POST', 'no/such/endpoint'],
    ['GET', 'no/such/get?searchKey=%E8%B7%A8%E5%A2%83'],
  ])('answers an unknown %s path with the "not built" envelope', async (method, p) => {
    const res = await fetch(api(p), { method, body: method === 'POST' ? '?pageIndex=1' : undefined })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await res.text()).toBe('{"IsSuccess":false,"Code":"404","Message":"未实现","Data":null}')
  })

  it('getcache returns the signed-in user with the token, and 5002 without a valid one', async () => {
    const { Token, record } = await session()
    expect(record).toMatchObject({ Token, UserName: '林晓舟', Mobile: '13917265408', Balance: 12850 })

    const signedIn = await (await post('user/getcache', '', { Token })).json()
    expect(signedIn).toMatchObject({ IsSuccess: true, Data: { ...record, Token } })

    for (const headers of [{}, { Token: 'not-a-token' }] as Record<string, string>[]) {
      const reply = await (await post('user/getcache', '', headers)).json()
      expect(reply).toEqual({ IsSuccess: false, Code: '5002', Message: '登录已经过期，请重新登录！', Data: null })
    }
  })

  it('sessions of one user share the record; a reset forgets sessions and changes', async () => {
    const a = await session('13917265408')
    const b = await session('13917265408')
    expect(a.Token).not.toBe(b.Token)
    server.state.sessions.get(a.Token)!.user.Balance = 100
    const viaB = await (await post('user/getcache', '', { Token: b.Token })).json()
    expect(viaB.Data).toMatchObject({ Balance: 100, Token: b.Token })

    await fetch(`${server.url}__test/reset`, { method: 'POST' })
    expect((await (await post('user/getcache', '', { Token: a.Token })).json()).Code).toBe('5002')
    expect((await session()).record.Balance).toBe(12850)
  })

  it('the second seed user has no phone bound; an unknown user is refused', async () => {
    expect(((await session('wx_6f1c2a9e')).record.Mobile as string).length).toBe(32)
    const res = await fetch(`${server.url}__test/session`, { method: 'POST', body: '{"user":"nobody"}' })
    expect(res.status).toBe(404)
  })

  it('jpush/register keeps the body; yinsi sends the policy as HTML text', async () => {
    const body = { RgId: null, PType: 1, UserId: '', LoginName: '' }
    expect(await (await post('jpush/register', JSON.stringify(body))).json()).toMatchObject({ IsSuccess: true, Data: true })
    expect(server.state.data.get('jpush/register')).toEqual([body])

    const yinsi = await (await post('app/yinsi')).json()
    expect(yinsi.IsSuccess).toBe(true)
    expect(yinsi.Data).toMatch(/^<h3>[^<]*隐私政策<\/h3>/)
    expect(yinsi.Data).toMatch(/<a href="https:\/\//)
  })

  it('a forced reply applies to the next request of its path only', async () => {
    const force = { path: '/vantorpc/api/app/yinsi', status: 500, body: 'boom' }
    await fetch(`${server.url}__test/respond`, { method: 'POST', body: JSON.stringify(force) })
    const first = await post('app/yinsi')
    expect([first.status, await first.text()]).toEqual([500, 'boom'])
    expect((await (await post('app/yinsi')).json()).IsSuccess).toBe(true)
  })

  it('answers a preflight from a loopback origin, not from another site', async () => {
    const pre = await fetch(api('user/getcache'), { method: 'OPTIONS', headers: { Origin: 'http://localhost:5173' } })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Way, Device, Token, content-type/)
    const foreign = await fetch(api('user/getcache'), { method: 'OPTIONS', headers: { Origin: 'https://evil.example' } })
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('request log', () => {
  it('records API requests as sent: method, path with query, lower-case headers, raw body', async () => {
    await post('livestreaming/app/list', '?pageIndex=1', { Token: 'abc' })
    await fetch(api('wd/question/add'), {
      method: 'POST',
      body: 'Title=a+b&Detail%5B0%5D%5BType%5D=0',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    await fetch(api('news/detail/12?x=%20y'))
    await fetch(server.url) // the app itself is not logged

    const log: LoggedRequest[] = await (await fetch(`${server.url}__test/log`)).json()
    expect(log.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/vantorpc/api/livestreaming/app/list', '?pageIndex=1'],
      ['POST', '/vantorpc/api/wd/question/add', 'Title=a+b&Detail%5B0%5D%5BType%5D=0'],
      ['GET', '/vantorpc/api/news/detail/12?x=%20y', ''],
    ])
    expect(log[0].headers).toMatchObject({ way: 'IOS', device: '', token: 'abc', 'content-type': 'application/json' })

    await fetch(`${server.url}__test/log`, { method: 'DELETE' })
    expect(await (await fetch(`${server.url}__test/log`)).json()).toEqual([])
  })
})

describe('static app', () => {
  it('serves index.html for "/" and for page paths, uncached', async () => {
    for (const p of ['', 'some/page']) {
      const res = await fetch(server.url + p, { headers: { accept: 'text/html' } })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
      expect(res.headers.get('cache-control')).toBe('no-cache')
      expect(await res.text()).toContain('<div id="app">')
    }
  })

  it('serves hashed assets with a long cache; a missing asset or a path outside dist is a 404', async () => {
    const asset = await fetch(`${server.url}assets/index-abc123.js`)
    expect(asset.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(asset.headers.get('cache-control')).toContain('immutable')
    expect(await asset.text()).toBe('console.log(1)')

    expect((await fetch(`${server.url}assets/missing.js`, { headers: { accept: 'text/html' } })).status).toBe(404)
    expect((await fetch(`${server.url}..%2Foutside.txt`)).status).toBe(404)
    expect((await fetch(`${server.url}assets%2F..%2F..%2Foutside.txt`)).status).toBe(404)
    expect((await fetch(`${server.url}secret.txt`)).status).toBe(200)
  })

  it('serves a byte range, as the video element asks', async () => {
    const res = await fetch(`${server.url}assets/index-abc123.js`, { headers: { range: 'bytes=0-6' } })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toBe('bytes 0-6/14')
    expect(await res.text()).toBe('console')
  })
})
