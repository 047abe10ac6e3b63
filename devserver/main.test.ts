// @vitest-environment node
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { LOG_LIMIT, startServer, type LoggedRequest, type StandIn } from './main'

let tmp: string
let dist: string
let server: StandIn

// One server and one temporary tree serve the whole suite. outside.txt sits beside dist and
// secret.txt inside it, so the static tests can tell a path that leaves dist from one that stays
// in.
beforeAll(async () => {
  tmp = mkdtempSync(path.join(tmpdir(), 'standin-'))
  dist = path.join(tmp, 'dist')
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  writeFileSync(path.join(tmp, 'outside.txt'), 'outside')
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  writeFileSync(path.join(dist, 'secret.txt'), 'inside')
  // Big enough to be worth compressing.
  writeFileSync(path.join(dist, 'assets', 'app-def456.js'), Array.from({ length: 400 }, (_, i) => `export const v${i} = "跨境${i}"`).join('\n'))
  // Port 0 takes any free port, so the tests must build addresses from server.url or server.port.
  // The /__test/ routes are off unless asked for.
  server = await startServer({ port: 0, distDir: dist, quiet: true, testRoutes: true })
})

afterAll(async () => {
  // If setup failed before the server was assigned, the optional call still lets the temporary
  // tree be removed.
  await server?.close()
  rmSync(tmp, { recursive: true, force: true })
})

beforeEach(() => server.reset())

/**
 * server.url ends with a slash, so p must not start with one. It is a function because the server
 * exists only once beforeAll has run.
 */
const api = (p: string) => `${server.url}vantorpc/api/${p}`

/**
 * The caller's headers are spread last, so they can replace the defaults, as the form of a Token
 * or another content type.
 */
async function post(p: string, body = '', headers: Record<string, string> = {}): Promise<Response> {
  return fetch(api(p), { method: 'POST', body, headers: { 'content-type': 'application/json', Way: 'IOS', Device: '', ...headers } })
}

/**
 * With no user the body is empty and the route signs in the first seed user; a name picks that
 * user. Each call opens a new session.
 */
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
    // fetch refuses a body on GET, hence undefined there.
    const res = await fetch(api(p), { method, body: method === 'POST' ? '?pageIndex=1' : undefined })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    // Comparing text instead of a parsed object also pins the key order and the explicit null.
    expect(await res.text()).toBe('{"IsSuccess":false,"Code":"404","Message":"未实现","Data":null}')
  })

  it('getcache returns the signed-in user with the token, and 5002 without a valid one', async () => {
    const { Token, record } = await session()
    expect(record).toMatchObject({ Token, UserName: '林晓舟', Mobile: '13917265408', Balance: 12850 })

    const signedIn = await (await post('user/getcache', '', { Token })).json()
    expect(signedIn).toMatchObject({ IsSuccess: true, Data: { ...record, Token } })

    // No token and an unknown token must look alike to the app.
    for (const headers of [{}, { Token: 'not-a-token' }] as Record<string, string>[]) {
      const reply = await (await post('user/getcache', '', headers)).json()
      expect(reply).toEqual({ IsSuccess: false, Code: '5002', Message: '登录已经过期，请重新登录！', Data: null })
    }
  })

  it('sessions of one user share the record; a reset forgets sessions and changes', async () => {
    const a = await session('13917265408')
    const b = await session('13917265408')
    expect(a.Token).not.toBe(b.Token)
    // The balance is changed through session a and read through session b, which works only while
    // both sessions point at one user object.
    server.state.sessions.get(a.Token)!.user.Balance = 100
    const viaB = await (await post('user/getcache', '', { Token: b.Token })).json()
    expect(viaB.Data).toMatchObject({ Balance: 100, Token: b.Token })

    // Clearing the sessions makes the old token expire, and clearing the data brings the seeded
    // balance of 12850 back in place of 100.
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
    // Exactly one entry is expected because beforeEach emptied the store, and it is the parsed
    // object, not the text that was sent.
    expect(server.state.data.get('jpush/register')).toEqual([body])

    const yinsi = await (await post('app/yinsi')).json()
    expect(yinsi.IsSuccess).toBe(true)
    expect(yinsi.Data).toMatch(/^<h3>[^<]*隐私政策<\/h3>/)
    expect(yinsi.Data).toMatch(/<a href="https:\/\//)
  })

  it('a forced reply applies to the next request of its path only', async () => {
    // The path may carry the API prefix: the route strips it, so this is queued under "app/yinsi".
    // A string body is sent as is, not as JSON.
    const force = { path: '/vantorpc/api/app/yinsi', status: 500, body: 'boom' }
    await fetch(`${server.url}__test/respond`, { method: 'POST', body: JSON.stringify(force) })
    const first = await post('app/yinsi')
    expect([first.status, await first.text()]).toEqual([500, 'boom'])
    // times defaults to 1, so the first request used up the forced reply and this one reaches the
    // real handler.
    expect((await (await post('app/yinsi')).json()).IsSuccess).toBe(true)
  })

  it('a held reply waits for its release, and a reset lets every held reply go', async () => {
    const test = (route: string, body: unknown) => fetch(`${server.url}__test/${route}`, { method: 'POST', body: JSON.stringify(body) })
    // Requests to /__test/ are not logged, so polling does not change the count it reads.
    const arrived = async () => ((await (await fetch(`${server.url}__test/log`)).json()) as LoggedRequest[]).length
    // With a hold but no status or body, the normal reply is sent once the hold opens.
    await test('respond', { path: 'app/yinsi', hold: 'policy' })
    let answered = false
    const held = post('app/yinsi').then((r) => ((answered = true), r))
    // The server logs a request before it looks for a forced reply, and runs on to the hold
    // without a pause. Once the count is 1, the reply is therefore waiting, and no timed sleep is
    // needed.
    while ((await arrived()) === 0) await new Promise((r) => setImmediate(r))
    // Another path is not held.
    expect((await post('app/isshowwxlogin')).status).toBe(200)
    // The other path has already been answered by now, so a false flag shows that the hold stopped
    // this request alone.
    expect(answered).toBe(false)
    expect((await test('release', { hold: 'policy' })).status).toBe(200)
    expect((await (await held).json()).IsSuccess).toBe(true)
    expect((await test('release', { hold: 'nothing' })).status).toBe(404)

    await test('respond', { path: 'app/yinsi', hold: 'again', status: 500, body: 'boom' })
    const second = post('app/yinsi')
    // The third logged request is this one, after the first held request and the one to the other
    // path. Resetting before it arrived would drop the forced reply, and the status would not be
    // 500.
    while ((await arrived()) < 3) await new Promise((r) => setImmediate(r))
    // Reset lets waiting replies go before it forgets the holds. This request had already taken
    // its forced reply from the queue, so it still answers 500.
    server.reset()
    expect((await second).status).toBe(500)
  })

  it('answers a preflight from its other loopback name', async () => {
    const origin = `http://localhost:${server.port}`
    const pre = await fetch(api('user/getcache'), { method: 'OPTIONS', headers: { Origin: origin } })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin)
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Way, Device, Token, content-type/)
  })
})

/** A raw request, so that Host and Accept-Encoding are sent exactly as given. */
function raw(p: string, headers: Record<string, string>, method = 'GET'): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Unlike fetch, http.request does not decompress, so the body holds the bytes as transferred
    // and can be compared with content-length.
    const req = http.request(`${server.url}${p}`, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('who may call it', () => {
  const own = () => `127.0.0.1:${server.port}`

  // The headers are functions because this table is evaluated while tests are collected, before
  // beforeAll has given the server a port.
  it.each([
    ['another site\'s page', () => ({ Origin: 'https://evil.example' })],
    ['a loopback page on another port', () => ({ Origin: `http://127.0.0.1:${server.port + 1}` })],
    ['an opaque origin', () => ({ Origin: 'null' })],
    ['a rebound DNS name', () => ({ Host: `evil.example:${server.port}` })],
    ['a rebound name with an own-looking origin', () => ({ Host: `evil.example:${server.port}`, Origin: `http://${own()}` })],
  ])('refuses %s with 403, on the API, the test routes, the app and the chat bridge', async (_, headers) => {
    const h = headers() as Record<string, string>
    for (const [method, p] of [['POST', 'vantorpc/api/user/getcache'], ['POST', '__test/reset'], ['GET', '__test/log'], ['GET', ''], ['OPTIONS', 'vantorpc/api/user/getcache']]) {
      const res = await raw(p, h, method)
      // Method and path are part of the compared array so that a failure names the request that
      // caused it. The undefined checks that a refusal carries no allow-origin header.
      expect([method, p, res.status, res.headers['access-control-allow-origin']]).toEqual([method, p, 403, undefined])
    }
    const ws = new WebSocket(`ws://${own()}/chatbridge`, { headers: h.Host ? { Host: h.Host } : {}, origin: h.Origin })
    const status = await new Promise((resolve) => {
      // ws emits this event when the handshake is answered with something other than an upgrade,
      // which is how the status is read. The other two events let the promise settle if that never
      // happens.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode))
      ws.once('open', () => resolve('open'))
      ws.once('error', () => resolve('error'))
    })
    ws.terminate()
    expect(status).toBe(403)
    // The origin check comes before logging, so refused requests leave no trace in the log.
    expect(server.log).toEqual([])
  })

  it('takes its own pages under both loopback names', async () => {
    for (const host of [own(), `localhost:${server.port}`]) {
      const res = await raw('vantorpc/api/app/yinsi', { Host: host, Origin: `http://${host}` }, 'POST')
      expect(res.status).toBe(200)
    }
    const ws = new WebSocket(`ws://${own()}/chatbridge`, { origin: `http://${own()}` })
    await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject) })
    ws.close()
  })

  it('as `npm start` runs it, has no test routes', async () => {
    // A second server with its own state runs beside the shared one, without testRoutes as the
    // option's default leaves it.
    const plain = await startServer({ port: 0, distDir: dist, quiet: true })
    try {
      for (const [method, p] of [['POST', 'session'], ['GET', 'log'], ['POST', 'reset'], ['POST', 'respond'], ['GET', 'chat/frames']]) {
        // The body is a valid forced reply of 500 for app/yinsi. If the respond route took it, the
        // later call to that path would fail.
        const res = await fetch(`${plain.url}__test/${p}`, { method, body: method === 'POST' ? '{"path":"app/yinsi","status":500}' : undefined })
        expect([p, res.status]).toEqual([p, 404])
      }
      expect(plain.state.sessions.size).toBe(0)
      expect((await (await fetch(`${plain.url}vantorpc/api/app/yinsi`, { method: 'POST' })).json()).IsSuccess).toBe(true)
    } finally {
      await plain.close()
    }
  })
})

describe('compression', () => {
  const decoders = { br: brotliDecompressSync, gzip: gunzipSync }

  it.each(['br', 'gzip'] as const)('sends the app and JSON replies as %s when taken, with the length of what is sent', async (enc) => {
    const file = readFileSync(path.join(dist, 'assets', 'app-def456.js'))
    const asset = await raw('assets/app-def456.js', { 'accept-encoding': enc })
    expect(asset.headers['content-encoding']).toBe(enc)
    expect(asset.headers.vary).toMatch(/Accept-Encoding/)
    // The length must be that of the compressed bytes; the size before encoding would leave the
    // client waiting for more.
    expect(Number(asset.headers['content-length'])).toBe(asset.body.length)
    expect(asset.body.length).toBeLessThan(file.length / 2)
    expect(decoders[enc](asset.body)).toEqual(file)

    // Sent without accept-encoding, this reply gives the uncompressed bytes that the decoded one
    // must equal.
    const plainReply = await raw('vantorpc/api/app/yinsi', {}, 'POST')
    const reply = await raw('vantorpc/api/app/yinsi', { 'accept-encoding': `${enc}, identity` }, 'POST')
    expect(reply.headers['content-encoding']).toBe(enc)
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length)
    expect(decoders[enc](reply.body)).toEqual(plainReply.body)
  })

  it('sends as is what is not taken compressed, a byte range, and a small reply', async () => {
    const file = readFileSync(path.join(dist, 'assets', 'app-def456.js'))
    // The three cases are no accept-encoding, both encodings refused with q=0, and a range. The
    // range spans the whole file, so all three can be compared with the same bytes.
    const cases: Record<string, string>[] = [{}, { 'accept-encoding': 'br;q=0, gzip;q=0' }, { 'accept-encoding': 'br', range: `bytes=0-${file.length - 1}` }]
    for (const headers of cases) {
      const res = await raw('assets/app-def456.js', headers)
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.body).toEqual(file)
    }
    // This file is only 14 bytes, so it goes out uncompressed although br is accepted.
    const small = await raw('assets/index-abc123.js', { 'accept-encoding': 'br' })
    expect([small.headers['content-encoding'], small.body.toString()]).toEqual([undefined, 'console.log(1)'])
  })

  it('a browser-style fetch reads it back unchanged', async () => {
    // fetch undoes the content encoding itself, so the text must equal the file on disk.
    const res = await fetch(`${server.url}assets/app-def456.js`, { headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(await res.text()).toBe(readFileSync(path.join(dist, 'assets', 'app-def456.js'), 'utf8'))
  })
})

describe('request log', () => {
  it('records API requests as sent: method, path with query, lower-case headers, raw body', async () => {
    // Here "?pageIndex=1" is the body, not a query, so the log must show it under body and leave
    // the path bare.
    await post('livestreaming/app/list', '?pageIndex=1', { Token: 'abc' })
    await fetch(api('wd/question/add'), {
      method: 'POST',
      body: 'Title=a+b&Detail%5B0%5D%5BType%5D=0',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // The escaped space must stay %20 in the log, which keeps the request target unparsed.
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

  it(`keeps only the latest ${LOG_LIMIT} requests`, async () => {
    // Five more than the limit are sent, in batches of 250: with a limit of 2000 that is eight
    // full batches and a last one of 5. Each batch is awaited before the next starts.
    const total = LOG_LIMIT + 5
    for (let i = 0; i < total; i += 250) {
      await Promise.all(Array.from({ length: Math.min(250, total - i) }, (_, j) => fetch(api(`no/such/${i + j}`), { method: 'POST' })))
    }
    const log: LoggedRequest[] = await (await fetch(`${server.url}__test/log`)).json()
    expect(log.length).toBe(LOG_LIMIT)
    // The number at the end of each path identifies the request. The first batch is logged in full
    // before the second begins, so the five dropped entries lie in 0 to 249 and everything from
    // 250 on must remain.
    const seen = new Set(log.map((r) => Number(r.path.split('/').pop())))
    // The oldest five went; which five depends on arrival order only within a batch.
    for (let n = 250; n < total; n++) expect(seen.has(n)).toBe(true)
  })
})

describe('static app', () => {
  it('serves index.html for "/" and for page paths, uncached', async () => {
    // The second path matches no file in dist, so it must get the same page as the root.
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

    // Even when HTML is accepted, a missing asset must not fall back to index.html, or a script
    // request would receive a page.
    expect((await fetch(`${server.url}assets/missing.js`, { headers: { accept: 'text/html' } })).status).toBe(404)
    // The slash is escaped because a plain "../" would be resolved by the URL parser before
    // sending, and the server would never see it.
    expect((await fetch(`${server.url}..%2Foutside.txt`)).status).toBe(404)
    expect((await fetch(`${server.url}assets%2F..%2F..%2Foutside.txt`)).status).toBe(404)
    // A text file inside dist is served, so the 404s above depend on where the file is and not on
    // its type.
    expect((await fetch(`${server.url}secret.txt`)).status).toBe(200)
  })

  it('serves a byte range, as the video element asks', async () => {
    // Range ends are inclusive: 0-6 is seven bytes, "console", out of the 14 in "console.log(1)".
    const res = await fetch(`${server.url}assets/index-abc123.js`, { headers: { range: 'bytes=0-6' } })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toBe('bytes 0-6/14')
    expect(await res.text()).toBe('console')
  })
})
