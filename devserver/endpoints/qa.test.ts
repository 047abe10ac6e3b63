// @vitest-environment node
// The community stand-in keeps what users write and reads whom it concerns from the target.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type StandIn } from '../main'

let server: StandIn
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true, testRoutes: true })
})
afterAll(async () => {
  await server?.close()
})
beforeEach(() => server.reset())

type Json = Record<string, unknown>
async function call(path: string, body?: unknown, token?: string): Promise<Json> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.Token = token
  const init = body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(body) }
  return (await (await fetch(`${server.url}vantorpc/api/${path}`, init)).json()) as Json
}
async function session(user?: string): Promise<string> {
  const res = await fetch(`${server.url}__test/session`, { method: 'POST', body: JSON.stringify(user ? { user } : {}) })
  return ((await res.json()) as { Token: string }).Token
}
const rows = (r: Json) => r.Data as Json[]

describe('community stand-in', () => {
  it('pages and sorts the feeds and the answers of a question', async () => {
    const feed = await call('wd/homeanswer/list', { OrderBy: 1, PageIndex: 3, PageSize: 10 })
    expect(feed.TotalCount as number).toBeGreaterThanOrEqual(21)
    const square = await call('wd/homequestion/list', { OrderBy: 1, PageIndex: 1, PageSize: 10 })
    expect(square.TotalCount as number).toBeGreaterThanOrEqual(25)
    const byTime = rows(await call('wd/answer/list', { QuestionId: '42', PageSize: 10, PageIndex: 1, OrderBy: 2 }))
    const times = byTime.map((a) => a.CreateTime as string)
    expect(times).toEqual([...times].sort().reverse())
    const page3 = await call('wd/answer/list', { QuestionId: 42, PageSize: 10, PageIndex: 3, OrderBy: 1 })
    expect([page3.TotalCount, rows(page3).length]).toEqual([25, 5])
  })

  it('refuses writes without a token and moves praise per user, whatever target user is sent', async () => {
    expect((await call('combination/zan', { Oper: 1, TargetType: 10, TargetId: 5001, TargetUserId: 1 })).Code).toBe('5002')
    const [a, b] = [await session(), await session('wx_6f1c2a9e')]
    const count = async (t?: string) => (await call('wd/answer/detail/5001?isFromMy=0', undefined, t)).Data as Json
    expect((await count(a)).SZanCount).toBe('12')
    await call('combination/zan', { Oper: 1, TargetType: 10, TargetId: 5001, TargetUserId: 999 }, a)
    await call('combination/zan', { Oper: 1, TargetType: 10, TargetId: 5001, TargetUserId: 999 }, a)
    await call('combination/zan', { Oper: 1, TargetType: 10, TargetId: 5001 }, b)
    expect([(await count(a)).SZanCount, (await count(a)).IsZan, (await count()).IsZan]).toEqual(['14', true, false])
    await call('combination/zan', { Oper: 0, TargetType: 10, TargetId: 5001 }, b)
    expect((await count(a)).SZanCount).toBe('13')
  })

  it('stores comments and replies newest first and delivers a reply to the replied user', async () => {
    const own = await session()
    const other = await session('wx_6f1c2a9e')
    await call('wd/comment/add', { AnswerId: 5001, Content: '  新评论 ', TargetUserId: 1 }, other)
    expect(rows(await call('wd/comment/list', { AnswerId: 5001, PageSize: 10, PageIndex: 1 }))[0].Content).toBe('  新评论 ')
    // A reply to the first seed user's reply 7504 reaches their inbox, not the one named in the body.
    const before = rows(await call('wd/mycomment/comreplist', { PageIndex: 1, PageSize: 10 }, own)).length
    await call('wd/reply/add', { CommentId: 7013, Content: '回复你', CommentUserId: 1, ReplyId: 7504, ReplyUserId: 1 }, other)
    const inbox = rows(await call('wd/mycomment/comreplist', { PageIndex: 1, PageSize: 10 }, own))
    expect(inbox.length).toBe(before + 1)
    expect([inbox[0].ReContent, inbox[0].CommentId]).toEqual(['回复你', 7013])
    expect(rows(await call('wd/reply/list', { CommentId: 7013, PageIndex: 1, PageSize: 100 }))[0].Content).toBe('回复你')
  })

  it('answer detail names the question and its author', async () => {
    const d = (await call('wd/answer/detail/6003?isFromMy=0')).Data as Json
    expect([d.QuestionId, d.QuestionUserId]).toEqual([42, 9201])
  })
})
