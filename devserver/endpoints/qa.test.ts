// @vitest-environment node
// The community stand-in keeps what users write and reads whom it concerns from the target.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type StandIn } from '../main'

/**
 * One server is shared by all tests of the file; the reset before each test keeps them
 * independent, so seed ids such as 5001 and 7504 can be written out.
 */
let server: StandIn
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from server.url.
  // testRoutes opens the __test paths that session relies on.
  server = await startServer({ port: 0, quiet: true, testRoutes: true })
})
afterAll(async () => {
  await server?.close()
})
beforeEach(() => server.reset())

type Json = Record<string, unknown>
/**
 * Leaving the body out makes this a GET; anything else, even an empty text, goes out as a JSON
 * POST. Without a token the call is made as a visitor.
 */
async function call(path: string, body?: unknown, token?: string): Promise<Json> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.Token = token
  const init = body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(body) }
  return (await (await fetch(`${server.url}vantorpc/api/${path}`, init)).json()) as Json
}
/**
 * With no name the server picks the user, whom the tests below treat as the first seed user, the
 * owner of the prepared area.
 */
async function session(user?: string): Promise<string> {
  const res = await fetch(`${server.url}__test/session`, { method: 'POST', body: JSON.stringify(user ? { user } : {}) })
  return ((await res.json()) as { Token: string }).Token
}
const rows = (r: Json) => r.Data as Json[]

describe('community stand-in', () => {
  it('pages and sorts the feeds and the answers of a question', async () => {
    // Page 3 of 10 has a row only from 21 entries on, hence the lower bound.
    const feed = await call('wd/homeanswer/list', { OrderBy: 1, PageIndex: 3, PageSize: 10 })
    expect(feed.TotalCount as number).toBeGreaterThanOrEqual(21)
    const square = await call('wd/homequestion/list', { OrderBy: 1, PageIndex: 1, PageSize: 10 })
    expect(square.TotalCount as number).toBeGreaterThanOrEqual(25)
    // The question id goes out as text here and as a number further down; both forms have to find
    // question 42.
    const byTime = rows(await call('wd/answer/list', { QuestionId: '42', PageSize: 10, PageIndex: 1, OrderBy: 2 }))
    const times = byTime.map((a) => a.CreateTime as string)
    // Sorting a copy as plain text is enough, because the fixed-width times sort in time order.
    expect(times).toEqual([...times].sort().reverse())
    const page3 = await call('wd/answer/list', { QuestionId: 42, PageSize: 10, PageIndex: 3, OrderBy: 1 })
    expect([page3.TotalCount, rows(page3).length]).toEqual([25, 5])
  })

  it('refuses writes without a token and moves praise per user, whatever target user is sent', async () => {
    // No token is sent, so the refusal has to come before any praise is counted.
    expect((await call('combination/zan', { Oper: 1, TargetType: 10, TargetId: 5001, TargetUserId: 1 })).Code).toBe('5002')
    const [a, b] = [await session(), await session('wx_6f1c2a9e')]
    const count = async (t?: string) => (await call('wd/answer/detail/5001?isFromMy=0', undefined, t)).Data as Json
    expect((await count(a)).SZanCount).toBe('12')
    await call('combination/zan', { Oper: 1, TargetType: 10, TargetId: 5001, TargetUserId: 999 }, a)
    await call('combination/zan', { Oper: 1, TargetType: 10, TargetId: 5001, TargetUserId: 999 }, a)
    await call('combination/zan', { Oper: 1, TargetType: 10, TargetId: 5001 }, b)
    // Starts at 12: the first user's two praises count once and the second user's once, giving 14.
    // IsZan depends on the reader, so it is true for the first user and false without a token.
    expect([(await count(a)).SZanCount, (await count(a)).IsZan, (await count()).IsZan]).toEqual(['14', true, false])
    await call('combination/zan', { Oper: 0, TargetType: 10, TargetId: 5001 }, b)
    expect((await count(a)).SZanCount).toBe('13')
  })

  it('stores comments and replies newest first and delivers a reply to the replied user', async () => {
    const own = await session()
    const other = await session('wx_6f1c2a9e')
    await call('wd/comment/add', { AnswerId: 5001, Content: '  新评论 ', TargetUserId: 1 }, other)
    // The spaces around the text survive, since content is stored as sent. The new comment leads
    // because it carries the current time.
    expect(rows(await call('wd/comment/list', { AnswerId: 5001, PageSize: 10, PageIndex: 1 }))[0].Content).toBe('  新评论 ')
    // A reply to the first seed user's reply 7504 reaches their inbox, not the one named in the body.
    const before = rows(await call('wd/mycomment/comreplist', { PageIndex: 1, PageSize: 10 }, own)).length
    // Reply 7504 belongs to the first seed user, while the body names user 1; the inbox count
    // shows which of the two is used.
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

describe('community stand-in: uploads, posts and the own area', () => {
  // Begins with the three bytes that mark a JPEG; the rest is filler, as only the start is
  // examined.
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]
  async function form(path: string, body: string, token: string): Promise<Json> {
    const res = await fetch(`${server.url}vantorpc/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', Token: token }, body })
    return (await res.json()) as Json
  }
  // The escaped brackets spell FileBytes[], one form pair per byte.
  const bytes = (b: number[]) => b.map((v) => `FileBytes%5B%5D=${v}`).join('&')

  it('takes only per-byte pictures with image magic, serves them as an image, deletes only the owner\'s', async () => {
    const me = await session()
    const other = await session('wx_6f1c2a9e')
    // Four refusals in turn: no image signature, a value above 255, a foreign field beside the
    // bytes, and an empty form.
    for (const bad of [bytes([1, 2, 3, 4]), bytes([255, 216, 256]), `${bytes(JPEG)}&x=1`, '']) {
      expect((await form('wd/question/uploadimg', bad, me)).IsSuccess).toBe(false)
    }
    const up = await form('wd/question/uploadimg', bytes(JPEG), me)
    const url = up.Data as string
    expect(url).toMatch(/\/upload\/qa\/[0-9a-f]{24}\.jpg$/)
    const got = await fetch(url)
    // Compares the served bytes one by one with those sent, so a change in decoding or storage
    // shows up.
    expect([got.headers.get('content-type'), [...new Uint8Array(await got.arrayBuffer())]]).toEqual(['image/jpeg', JPEG])

    expect((await call('wd/delimg', { ImgUrl: url }, other)).IsSuccess).toBe(false)
    expect((await call('wd/delimg', { ImgUrl: '../../package.json' }, me)).IsSuccess).toBe(false)
    expect((await call('wd/delimg', { ImgUrl: url }, me)).IsSuccess).toBe(true)
    expect((await fetch(url)).status).toBe(404)
  })

  it('posts questions and answers from bracketed forms; pictures only the poster uploaded; one answer per user', async () => {
    const me = await session()
    const other = await session('wx_6f1c2a9e')
    const mine = (await form('wd/question/uploadimg', bytes(JPEG), me)).Data as string
    const theirs = (await form('wd/question/uploadimg', bytes(JPEG), other)).Data as string
    // Three blocks: the text a, a picture, and an empty text. The empty one has to survive, as the
    // comparison of QuestionDetail expects it.
    const detail = (pic: string) => `Title=${encodeURIComponent('跨境 新手')}&Detail%5B0%5D%5BType%5D=0&Detail%5B0%5D%5BValue%5D=a&Detail%5B1%5D%5BType%5D=1&Detail%5B1%5D%5BValue%5D=${encodeURIComponent(pic)}&Detail%5B2%5D%5BType%5D=0&Detail%5B2%5D%5BValue%5D=`
    expect((await form('wd/question/add', detail(theirs), me)).IsSuccess).toBe(false)
    // 31 characters, one over the limit.
    expect((await form('wd/question/add', `Title=${'字'.repeat(31)}`, me)).IsSuccess).toBe(false)
    const qid = (await form('wd/question/add', detail(mine), me)).Data as number
    const q = (await call(`wd/question/detail/${qid}`)).Data as Json
    expect(q.QuestionDetail).toEqual([{ Type: 0, Value: 'a' }, { Type: 1, Value: mine }, { Type: 0, Value: '' }])
    expect(rows(await call('wd/homequestion/list', { OrderBy: 1, PageIndex: 1, PageSize: 10 }))[0].QuestionId).toBe(qid)
    expect(rows(await call('wd/myquestion/list', { OrderBy: 0, PageIndex: 1, PageSize: 10 }, me))[0].QuestionId).toBe(qid)

    const ans = `QuestionId=${qid}&TargetUserId=1&Content%5B0%5D%5BType%5D=0&Content%5B0%5D%5BValue%5D=ok`
    // A lone empty text block is no answer. Since each user may answer once, the refusal must
    // store nothing, or the real answer below would fail.
    expect((await form('wd/answer/add', `QuestionId=${qid}&Content%5B0%5D%5BType%5D=0&Content%5B0%5D%5BValue%5D=`, other)).IsSuccess).toBe(false)
    // Opening page 1 puts out the dot lit by the seed, so the later true can only come from the
    // new answer.
    expect((await call('wd/myanswer/list', { PageIndex: 1, PageSize: 10 }, me)).IsSuccess).toBe(true)
    expect(((await call('wd/myquestion/tip', '', me)).Data as Json).AnswerDot).toBe(false)
    const aid = (await form('wd/answer/add', ans, other)).Data as number
    expect((await form('wd/answer/add', ans, other)).IsSuccess).toBe(false)
    expect(((await call('wd/myquestion/tip', '', me)).Data as Json).AnswerDot).toBe(true)
    // Listing the answers clears the dot but does not mark them read, so IsRead stays false and
    // AnswerAddCount is still 1 at the end.
    const row = rows(await call('wd/myanswer/list', { PageIndex: 1, PageSize: 10 }, me))[0]
    expect([row.AnswerId, row.IsRead]).toEqual([aid, false])
    expect(((await call('wd/myquestion/tip', '', me)).Data as Json).AnswerDot).toBe(false)
    expect(rows(await call('wd/myquestion/list', { OrderBy: 0, PageIndex: 1, PageSize: 10 }, me))[0].AnswerAddCount).toBe('1')
  })

  it('seeds the first user\'s own area', async () => {
    const me = await session()
    const page = (path: string, i: number) => call(path, { OrderBy: 0, PageIndex: i, PageSize: 10 }, me)
    expect((await page('wd/myquestion/list', 3)).TotalCount).toBe(25)
    expect((await page('wd/myanswer/list', 1)).TotalCount).toBe(13)
    expect((await page('wd/myzan/comreplist', 1)).TotalCount).toBe(12)
    expect(rows(await page('wd/myzan/comreplist', 1))[0].CreateTime).toBe('2020-05-12 13:45:30')
    const praised = rows(await page('wd/myzan/answerlist', 1))
    // The answer with the latest praise comes first: three praisers, two of them new, then the one
    // with nine already seen. The comment inbox opened just before leaves these new marks alone.
    expect(praised.map((r) => [(r.ZanUserInfos as unknown[]).length, r.ZanAddCount])).toEqual([[3, '2'], [9, '0']])
  })
})
