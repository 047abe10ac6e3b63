// @vitest-environment node
// The catalogue stand-in searches, suggests and pages for real, so a wrong request shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type StandIn } from '../main'

/**
 * One server is shared by the tests in this file and is not reset between them, so a test added
 * here should not depend on stored state that another one changes.
 */
let server: StandIn
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true, testRoutes: true })
})
afterAll(async () => {
  // The optional call matters when startup fails: `server` is then still undefined, and teardown
  // must not throw a second error over the first.
  await server?.close()
})

type Json = Record<string, unknown>
/**
 * Leaving out `body` sends a GET; anything else, even an empty string, is sent as a JSON POST.
 */
async function call(path: string, body?: unknown): Promise<Json> {
  const url = `${server.url}vantorpc/api/${path}`
  const init = body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
  return (await (await fetch(url, init)).json()) as Json
}
const list = (r: Json) => (r.Data as Json).List as Json[]

describe('catalogue stand-in', () => {
  it('suggests course, teacher and category names holding the typed text, at most l of them', async () => {
    const tips = (await call(`college/app/tips?s=${encodeURIComponent('tiktok')}&l=20`)).Data as string[]
    expect(tips.length).toBeGreaterThan(10)
    // Index 3 is the text of a "kind,id,views,text" line.
    expect(tips.map((t) => t.split(',')[3]).every((name) => /tiktok/i.test(name))).toBe(true)
    expect(((await call(`college/app/tips?s=TikTok&l=3`)).Data as string[])).toHaveLength(3)
    // An exact match: teacher 1 yields kind 2 with views 0, and no course title or category name
    // may hold this name too.
    expect((await call(`college/app/tips?s=${encodeURIComponent('陈思远')}&l=20`)).Data).toEqual(['2,1,0,陈思远'])
  })

  it('finds answers by their text or their question, and nothing for an empty word', async () => {
    const hits = list(await call(`wd/search?searchKey=${encodeURIComponent('VAT')}`))
    // The question's title holds the word, so both of its answers are hits, and the one with 132
    // praises must come first.
    expect(hits.map((h) => h.QuestionId)).toEqual([803, 803])
    expect(hits[0]).toMatchObject({ QuestionTitle: '欧洲站VAT一定要自己注册吗？', UserName: 'Amy', AnswerZanCount: 132 })
    expect(list(await call(`wd/search?searchKey=${encodeURIComponent('海外仓')}`)).map((h) => h.AnswerId)).toEqual([8806, 8811])
    expect(list(await call('wd/search?searchKey='))).toEqual([])
  })

  it('pages the article list when asked to, newest first', async () => {
    const page = async (PageIndex: number) => call('news/list', { CategoryId: 40, PageIndex, PageSize: 10 })
    const [p1, p3] = await Promise.all([page(1), page(3)])
    expect(p1.TotalCount).toBe(28)
    // 28 articles at 10 a page fill two pages and leave 8 for the third.
    expect([(p1.Data as Json[]).length, (p3.Data as Json[]).length]).toEqual([10, 8])
    const times = (p1.Data as Json[]).map((a) => a.CreateTime as string)
    // `sort` works in place, so a copy is sorted; otherwise `times` would be compared with itself.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('sends an article\'s markup as written, its pictures at the stand-in', async () => {
    const content = ((await call('news/detail/528')).Data as Json).Content as string
    for (const piece of ['<b>卖家工具包</b>', '<ul><li>', '<table>', '<h3>使用说明</h3>', `<img src="${server.url}pic/content/5281.png"`]) expect(content).toContain(piece)
  })
})
