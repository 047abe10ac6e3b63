// @vitest-environment node
// The learning lists have two pages each for the seed user and nothing for the new account,
// and every replay plays a clip the stand-in serves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type StandIn } from '../main'

let server: StandIn
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true, testRoutes: true })
})
afterAll(async () => {
  await server?.close()
})

type Json = Record<string, unknown>
/**
 * Opens a session through the test route, which the server is started with `testRoutes` for.
 * Without a name the body is an empty object, and the tests treat the account that comes back as
 * the seed user.
 */
async function tokenOf(user?: string): Promise<string> {
  const res = await fetch(`${server.url}__test/session`, { method: 'POST', body: JSON.stringify(user ? { user } : {}) })
  return ((await res.json()) as { Token: string }).Token
}
/**
 * The token goes into the headers of GET and POST alike, so two accounts can be used side by side
 * without shared login state.
 */
async function call(token: string, path: string, body?: unknown): Promise<Json> {
  const headers = { 'content-type': 'application/json', Token: token }
  const init = body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(body) }
  return (await (await fetch(`${server.url}vantorpc/api/${path}`, init)).json()) as Json
}
/**
 * Fits replies whose Data is itself an array, as in the lists below; courses under Data.List would
 * need another helper.
 */
const count = (reply: Json) => (reply.Data as unknown[]).length

describe('learning stand-in', () => {
  it('gives the seed user two pages on each inner tab, booked classes and study time', async () => {
    const t = await tokenOf()
    for (const path of ['combination/mywatch', 'livestreaming/replay/list']) {
      expect(count(await call(t, path, { PageIndex: 1, PageSize: 10 }))).toBe(10)
      // A full first page plus something on the second means the list holds more than 10 entries.
      expect(count(await call(t, path, { PageIndex: 2, PageSize: 10 }))).toBeGreaterThan(0)
    }
    // The third argument is the body, so "?pageIndex=1" travels as a JSON string in a POST and is
    // not part of the URL.
    const lives = (await call(t, 'livestreaming/app/list', '?pageIndex=1')).Data as Json[]
    expect(lives.filter((l) => l.IsBook).length).toBeGreaterThan(0)
    // These figures must agree with the seed user's row in learning.json, which `user/studyinfo`
    // returns unchanged.
    expect((await call(t, 'user/studyinfo')).Data).toEqual({ DayStudy_m: 35, TotalStudy_h: 128 })
  })

  it('gives the new account nothing in any list', async () => {
    const t = await tokenOf('13760031984')
    for (const path of ['combination/mywatch', 'livestreaming/replay/list']) expect(count(await call(t, path, { PageIndex: 1, PageSize: 10 }))).toBe(0)
    const bought = await call(t, 'college/app/my', { PageSize: 100, PageIndex: 1, GoodsTypeList: [1], Filter: 0, IsNeedExtendInfo: 0 })
    expect(count(bought)).toBe(0)
    const lives = (await call(t, 'livestreaming/app/list', '?pageIndex=1')).Data as Json[]
    // The unbooked classes are filtered out first, so this account may still be shown classes; it
    // just has none booked.
    expect(lives.filter((l) => l.IsBook)).toEqual([])
    // Zeros are also what the endpoint answers for a login without a row in the study seed.
    expect((await call(t, 'user/studyinfo')).Data).toEqual({ DayStudy_m: 0, TotalStudy_h: 0 })
  })

  it('plays every replay from a served clip', async () => {
    const t = await tokenOf()
    const detail = (await call(t, 'livestreaming/replaydetail/301')).Data as Json
    for (const q of detail.PlayUrl as Json[]) {
      const res = await fetch(q.Url as string, { headers: { range: 'bytes=0-9' } })
      // Ten bytes are asked for, and 206 means the range was honoured; a plain 200 with the full
      // clip would fail here.
      expect(res.status).toBe(206)
    }
  })
})
