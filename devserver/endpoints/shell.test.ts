// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type StandIn } from '../main'

let tmp: string
let server: StandIn

beforeAll(async () => {
  // The server is given a temporary directory with a bare index.html as its distDir, so these
  // tests need no built app. Port 0 lets the system pick a free port, which is why requests are
  // built from `server.url`.
  tmp = mkdtempSync(path.join(tmpdir(), 'standin-shell-'))
  writeFileSync(path.join(tmp, 'index.html'), '<!doctype html>')
  server = await startServer({ port: 0, distDir: tmp, quiet: true })
})
afterAll(async () => {
  // `server` is still undefined when startServer failed in beforeAll; the `?.` lets the removal of
  // the directory run even then.
  await server?.close()
  rmSync(tmp, { recursive: true, force: true })
})
beforeEach(() => server.reset())

/**
 * A string goes out as it is, so the default '' sends an empty body, not the JSON text `""`;
 * anything else is stringified.
 */
async function post(p: string, body: unknown = ''): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}vantorpc/api/${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Way: 'IOS', Device: '' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return (await res.json()) as Record<string, unknown>
}

describe('WeChat sign-in', () => {
  it('hands out a fresh state each time and signs the test code\'s user in once with it', async () => {
    const a = await post('user/app/state')
    const b = await post('user/app/state')
    expect(a.IsSuccess).toBe(true)
    expect(typeof a.Data).toBe('string')
    expect(a.Data).not.toBe(b.Data)

    const signedIn = await post('user/app/wxlogin', { Code: 'wx-code-phone', State: a.Data })
    expect(signedIn.IsSuccess).toBe(true)
    const user = signedIn.Data as Record<string, unknown>
    expect(user.Mobile).toBe('13917265408')
    expect(server.state.sessions.get(user.Token as string)).toBeDefined()

    // The very request that succeeded above is sent again, so only the used-up state can explain
    // the refusal.
    const replay = await post('user/app/wxlogin', { Code: 'wx-code-phone', State: a.Data })
    expect(replay.IsSuccess).toBe(false)
  })

  it.each([
    ['an unknown code', { Code: 'nope' }],
    ['a state never handed out', { Code: 'wx-code-phone', State: 'made-up' }],
    ['no body', undefined],
  ])('refuses %s', async (_name, body) => {
    const { Data: st } = await post('user/app/state')
    // `body` is spread last, so a row's own State replaces the fresh one. The unknown-code row
    // keeps the fresh state, which leaves the code as its only fault.
    const sent = body === undefined ? '' : { State: st, ...body }
    const r = await post('user/app/wxlogin', sent)
    expect(r.IsSuccess).toBe(false)
    expect(typeof r.Message).toBe('string')
  })
})

it('serves the user agreement as HTML that may be framed', async () => {
  const res = await fetch(`${server.url}vantorpc/api/appstatic/yhxy.html`)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/^text\/html/)
  expect(res.headers.get('x-frame-options')).toBeNull()
  expect(res.headers.get('content-security-policy')).toBeNull()
  expect(await res.text()).toContain('Korvan跨境用户协议')
})
