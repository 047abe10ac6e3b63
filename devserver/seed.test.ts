// @vitest-environment node
// The seed replies, asked for as the client asks for them and read through the client's own
// records, so the seed cannot drift from the key tables.
import { readdirSync, readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  classCenterNavModel,
  classificationListModel,
  couponModel,
  evaluationListModel,
  homeModel,
  hotListModel,
  learningModel,
  liveListModel,
  liveModel,
  myConsumptionModel,
  myOrderModel,
  myPointinfoModel,
  personalModel,
  playbackModel,
  servicesClassModel,
  servicesListModel,
  shopAndServiceDetailModel,
  shopClassModel,
  shopListModel,
  strategyDetailModel,
  strategylistModel,
  upDateModel,
  watchcourseModel,
  type Codec,
} from '../src/model'
import { startServer, type StandIn } from './main'

let server: StandIn
let token: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from `server.url`,
  // which ends in a slash. `testRoutes` must be on because the next request opens the session
  // through /__test/.
  server = await startServer({ port: 0, quiet: true, testRoutes: true })
  const res = await fetch(`${server.url}__test/session`, { method: 'POST', body: JSON.stringify({ user: '13917265408' }) })
  token = ((await res.json()) as { Token: string }).Token
})

afterAll(async () => {
  // The optional call covers a failed start: if `startServer` throws, `server` is still undefined,
  // and closing it would add a second error on top of the real one.
  await server?.close()
})

type Json = Record<string, unknown>

/** A request as the API client sends it: GET appends the data to the path, POST sends it as the body. */
async function call(method: 'get' | 'post', path: string, data: unknown = '', signedIn = true): Promise<Json> {
  const headers: Record<string, string> = { Way: 'IOS', Device: '', 'content-type': 'application/json' }
  // A guest request leaves the header out altogether rather than sending an empty token.
  if (signedIn) headers.Token = token
  const url = `${server.url}vantorpc/api/${path}`
  // A string body goes out as it stands, so the POST with '?pageIndex=1' carries that text in its
  // body, not in the address. For GET the data must be a string ready to append:
  // 'college/collegedetailforapp' with '/101' asks for 'college/collegedetailforapp/101'. An
  // object would turn into "[object Object]".
  const res =
    method === 'post'
      ? await fetch(url, { method: 'POST', headers, body: typeof data === 'string' ? data : JSON.stringify(data) })
      : await fetch(url + String(data), { headers })
  // Refusals pass this check too: they arrive with status 200 and show only in `IsSuccess` and
  // `Code`, so callers have to look at the envelope themselves.
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/^application\/json/)
  return (await res.json()) as Json
}

const rowsOf = (reply: Json) => reply.Data as Json[]

// Keys the client fills in itself after reading; a reply need not carry them.
const CLIENT_KEYS = new Set(['checked', 'TimeText'])

/**
 * Differences between a reply and the record's writing of it: a key the record does not read
 * (a misspelling), or a key it reads that the reply lacks. Null records and lists, which the
 * writer leaves out, count as carried.
 */
function shapeProblems(sent: unknown, written: unknown, at = ''): string[] {
  // The walk follows the written side and builds a path as it descends. If a row was sent with
  // `Titel` where the record writes `Title`, the result holds two entries: ".Data[0].Titel: not
  // read by the record" and ".Data[0].Title: missing". Lists have to agree in length before their
  // items are compared by position.
  if (Array.isArray(written)) {
    if (!Array.isArray(sent) || sent.length !== written.length) return [`${at}: list differs`]
    return written.flatMap((w, i) => shapeProblems(sent[i], w, `${at}[${i}]`))
  }
  // Leaves end the walk here, and so does a written null. Values are not compared: a 3 sent and a
  // 4 written count as the same shape, so expectations about values belong in a case's `check`.
  if (!written || typeof written !== 'object') return []
  if (!sent || typeof sent !== 'object') return [`${at}: not an object`]
  const s = sent as Json
  const w = written as Json
  const out: string[] = []
  // A key sent as null is let through, because the writer drops null records and lists and their
  // absence says nothing about spelling.
  for (const k of Object.keys(s)) if (!(k in w) && s[k] !== null) out.push(`${at}.${k}: not read by the record`)
  for (const k of Object.keys(w)) {
    // A key present on both sides is compared one level deeper; one only the record writes is a
    // problem unless the client fills it in itself.
    if (k in s) out.push(...shapeProblems(s[k], w[k], `${at}.${k}`))
    else if (!CLIENT_KEYS.has(k)) out.push(`${at}.${k}: missing`)
  }
  return out
}

type Kind = 'int' | 'text' | 'bool'
/**
 * 'int' turns down fractions and numeric strings such as '12'. A missing key reads as undefined,
 * which fits none of the kinds, so this test also catches absent keys.
 */
const isKind = (v: unknown, k: Kind) => (k === 'int' ? Number.isInteger(v) : k === 'text' ? typeof v === 'string' : typeof v === 'boolean')

/** Replies that pages read as plain maps: the keys they read, with their kinds. */
const SEARCH_HIT: Record<string, Kind> = {
  CollegeId: 'int', TeacherImageUrl: 'text', CategoryIdrStr: 'text', Title: 'text', TeacherName: 'text',
  TeacherTitle: 'text', Description: 'text', ClassCount: 'int', SalePrice: 'int', IsHaveFree: 'bool',
}
const REPLAY_ROW: Record<string, Kind> = { Id: 'int', Img: 'text', Title: 'text', TeacherName: 'text', OnlineTime: 'text', RecRate: 'int' }

/**
 * One row of the `it.each` table. `key` becomes part of the test's title, and `data` follows the
 * rules of `call`: text to append for GET, a body for POST.
 */
interface Case {
  key: string
  method: 'get' | 'post'
  path: string
  data?: unknown
  /**
   * The record the client reads this reply with; the reply is passed through it and back, then
   * compared by `shapeProblems`.
   */
  codec?: Codec<unknown>
  /** For plain-map replies: where the rows are, and their keys. */
  rows?: [(reply: Json) => Json[], Record<string, Kind>]
  /**
   * Runs last, after the envelope and shape checks, so it may count on `Data` being neither null
   * nor an empty list.
   */
  check?: (reply: Json) => void
}

/**
 * Used by the classification case and by the paging test below, which both expect 23 courses in
 * category 11; a change here or in those seed courses touches both.
 */
const PAGED_COURSES = { CategoryIdr: 11, CategoryIdr2: 0, PageIndex: 1, PageSize: 10 }

const cases: Case[] = [
  { key: 'home', method: 'get', path: 'combination/app/home', codec: homeModel.HomeModel, check: (r) => {
    const d = r.Data as Json
    expect((d.BannerList as Json[]).every((b) => typeof b.JumpInfo === 'string')).toBe(true)
    expect((d.HotCollegeList as Json[]).length).toBeGreaterThanOrEqual(2)
    expect((d.KJGLList as Json[]).length).toBeGreaterThanOrEqual(3)
  } },
  { key: 'hotList', method: 'get', path: 'college/app/hot', codec: hotListModel.HotListModel, check: (r) =>
    expect(rowsOf(r).every((h) => Number.isInteger(h.CollgeId) && !('CollegeId' in h))).toBe(true) },
  { key: 'searchbytitleandteacher', method: 'get', path: `college/app/search3?searchKey=${encodeURIComponent('TikTok')}`,
    rows: [(r) => (r.Data as Json).List as Json[], SEARCH_HIT],
    check: (r) => expect(((r.Data as Json).List as Json[]).map((h) => h.Title)).toEqual(expect.arrayContaining(['TikTok Shop美区开店实操'])) },
  { key: 'recommend', method: 'get', path: 'college/app/recommend', codec: classificationListModel.ClassificationListModel },
  { key: 'strategylist', method: 'post', path: 'news/list', data: { CategoryId: 40 }, codec: strategylistModel.StrategylistModel,
    // The request names no page size, so the whole category has to come back at once, with as many
    // rows as `TotalCount` says.
    check: (r) => expect(rowsOf(r)).toHaveLength(r.TotalCount as number) },
  { key: 'strategylistdetail', method: 'get', path: 'news/detail', data: '/501', codec: strategyDetailModel.StrategyDetailModel,
    // The port is matched loosely because it differs from run to run. The dot does not match a
    // line break, so a closed paragraph and the picture after it must stand on one line of the
    // content.
    check: (r) => expect((r.Data as Json).Content).toMatch(/<p>.+<\/p>.*<img src="http:\/\/127\.0\.0\.1:\d+\/pic\/content\/\d+\.png"/) },
  { key: 'category', method: 'post', path: 'college/app/category2', data: {}, codec: classCenterNavModel.ClassCenterNavModel },
  { key: 'classification', method: 'post', path: 'college/app/search2', data: PAGED_COURSES, codec: classificationListModel.ClassificationListModel,
    // The total counts all matches, not the rows sent: 23 courses match, and the first page
    // carries 10 of them.
    check: (r) => expect([r.TotalCount, rowsOf(r).length]).toEqual([23, 10]) },
  { key: 'collegedetailforapp', method: 'get', path: 'college/collegedetailforapp', data: '/101', codec: watchcourseModel.WatchcourseModel,
    check: (r) => {
      const d = r.Data as Json
      expect((d.OrderSatus as Json).OrderStatus).toBe(2) // bought by the seed user
      // The lesson length has to be made of digits alone; an empty string or a form like '12:30'
      // fails.
      expect((d.CollegeClass as Json[]).every((l) => /^\d+$/.test(l.ClassTimeLong as string))).toBe(true)
    } },
  { key: 'getevaluate', method: 'post', path: 'college/getevaluate', data: { CollegeId: 101, PageIndex: 1, PageSize: 10 },
    codec: evaluationListModel.EvaluationListModel },
  { key: 'mywatch', method: 'post', path: 'combination/mywatch', data: { PageIndex: 1, PageSize: 10 }, codec: learningModel.LearningModel },
  { key: 'traillist', method: 'post', path: 'college/traillist', data: { PageIndex: 1, PageSize: 100 }, codec: learningModel.LearningModel },
  { key: 'myorder', method: 'post', path: 'college/app/my', data: { PageSize: 100, PageIndex: 1, GoodsTypeList: [1], Filter: 0, IsNeedExtendInfo: 0 },
    codec: classificationListModel.ClassificationListModel },
  { key: 'getmyfavoriate', method: 'post', path: 'college/app/getmyfavoriate', data: { PageSize: 100, PageIndex: 1 },
    codec: classificationListModel.ClassificationListModel },
  { key: 'livestreaming', method: 'post', path: 'livestreaming/app/list', data: '?pageIndex=1', codec: liveListModel.LiveListModel,
    // Comparing sets demands that both statuses occur in the list and that no third one does.
    check: (r) => expect(new Set(rowsOf(r).map((l) => l.Status))).toEqual(new Set([1, 2])) },
  { key: 'livestreamingdetail', method: 'get', path: 'livestreaming/detailv2', data: '/201', codec: liveModel.LiveModel,
    check: (r) => expect((r.Data as Json).FLVlayUrl).toMatch(/^http:\/\//) },
  { key: 'livestreamingreplay', method: 'post', path: 'livestreaming/replay/list', data: { PageIndex: 1, PageSize: 10 }, rows: [rowsOf, REPLAY_ROW] },
  { key: 'replaydetail', method: 'get', path: 'livestreaming/replaydetail', data: '/301', codec: playbackModel.PlaybackModel,
    check: (r) => expect(((r.Data as Json).RecommandCollege as Json[]).length).toBeGreaterThan(0) },
  { key: 'init', method: 'post', path: 'app/init', data: { Version: '1.1.10' }, codec: upDateModel.UpDateModel,
    check: (r) => expect(r.Data).toMatchObject({ Version: '1.1.10', IsFocusUp: false, UpTittle: expect.any(String) }) },
  { key: 'myConsumption (coins)', method: 'post', path: 'order/app/my',
    data: { PageSize: 10, PageIndex: 1, GoodsTypeList: [1, 2, 3, 4, 6, 7], Filter: 0, IsNeedExtendInfo: 0 },
    codec: myConsumptionModel.MyConsumptionModel,
    // This case and the next call the same path and differ in `IsNeedExtendInfo`. With 0 each row
    // must carry `ExtendInfo` as an explicit null, since a missing key would read as undefined and
    // fail; with 1 the rows carry the nested course.
    check: (r) => expect(rowsOf(r).every((e) => [1, 2, 3, 4, 6, 7].includes(e.GoodsType as number) && e.ExtendInfo === null)).toBe(true) },
  { key: 'myConsumption (orders)', method: 'post', path: 'order/app/my',
    data: { GoodsTypeList: [1], Filter: 0, IsNeedExtendInfo: 1, PageSize: 10, PageIndex: 1 }, codec: myOrderModel.MyOrderModel,
    check: (r) => expect(rowsOf(r).map((o) => ((o.ExtendInfo as Json).CollegeInfo as Json).CollagePrice)).not.toContain(undefined) },
  { key: 'myPointinfo', method: 'post', path: 'point/pointinfo', data: { PageSize: 10, PageIndex: 1 }, codec: myPointinfoModel.MyPointinfoModel },
  { key: 'mycouponlist', method: 'post', path: 'coupon/app/my', data: { Status: 1, PageSize: 100, PageIndex: 1 }, codec: couponModel.CouponModel,
    check: (r) => expect(rowsOf(r).every((c) => c.Status === 1)).toBe(true) },
  { key: 'pointexchangelist', method: 'get', path: 'coupon/app/pointexchangelist', codec: couponModel.CouponModel },
  { key: 'getpersonal', method: 'post', path: 'user/get', codec: personalModel.PersonalModel,
    // The count also covers keys sent as null, which `shapeProblems` skips. Adding or removing a
    // field of the personal record means changing this number.
    check: (r) => expect(Object.keys(r.Data as Json)).toHaveLength(26) },
  { key: 'getserviceclass', method: 'get', path: 'findservice/find/category', codec: servicesClassModel.ServicesClassModel },
  { key: 'getservicelist', method: 'post', path: 'findservice/find/clist', data: { CategoryId: 601, PageIndex: 2, PageSize: 10 },
    codec: servicesListModel.ServicesListModel, check: (r) => expect([r.TotalCount, rowsOf(r).length]).toEqual([13, 3]) },
  { key: 'getshopclass', method: 'get', path: 'findservice/open/category', codec: shopClassModel.ShopClassModel },
  { key: 'getshoplist', method: 'post', path: 'findservice/open/clist', data: { CategoryId: 701, PageIndex: 1, PageSize: 10 },
    codec: shopListModel.ShopListModel },
  { key: 'getshopdetail', method: 'get', path: 'findservice/article/cget', data: '/3001', codec: shopAndServiceDetailModel.ShopAndServiceModel,
    check: (r) => expect(((r.Data as Json).Content as Json[]).map((b) => b.ShowType)).toContain(1) },
]

describe('seed replies', () => {
  it.each(cases)('$key reads through its record', async ({ method, path, data, codec, rows, check }) => {
    const reply = await call(method, path, data)
    expect(reply).toMatchObject({ IsSuccess: true, Code: expect.any(String) })
    expect(reply.Data).not.toBeNull()
    if (Array.isArray(reply.Data)) expect(reply.Data.length).toBeGreaterThan(0)
    // Reading and writing back leaves just the keys the record knows. Comparing the list of
    // problems with an empty one makes a failure print each offending path.
    if (codec) expect(shapeProblems(reply, codec.toJson(codec.fromJson(reply)))).toEqual([])
    if (rows) {
      const [at, kinds] = rows
      const list = at(reply)
      expect(list.length).toBeGreaterThan(0)
      // Each key is paired with its result so that a failure names the key. Keys beyond the listed
      // ones are allowed.
      for (const row of list) for (const [k, kind] of Object.entries(kinds)) expect([k, isKind(row[k], kind)]).toEqual([k, true])
    }
    check?.(reply)
  })

  it('pages by PageIndex and PageSize, and filters by category and keyword', async () => {
    // `extra` is spread last so that it overrides the shared filter: `{ CategoryIdr2: 1103 }`
    // replaces the 0 but keeps `CategoryIdr` 11 and the page size.
    const page = (PageIndex: number, extra: Json = {}) =>
      call('post', 'college/app/search2', { ...PAGED_COURSES, PageIndex, ...extra })
    const [p1, p2, p3] = await Promise.all([page(1), page(2), page(3)])
    expect([p1, p2, p3].map((p) => rowsOf(p).length)).toEqual([10, 10, 3])
    expect(p3).toMatchObject({ PageIndex: 3, PageSize: 10, TotalCount: 23 })
    const ids = [p1, p2, p3].flatMap((p) => rowsOf(p).map((c) => c.Id))
    // The pages hold 10 + 10 + 3 = 23 rows, so 23 distinct ids prove that no course appears on two
    // pages.
    expect(new Set(ids).size).toBe(23)

    const ads = await page(1, { CategoryIdr2: 1103 })
    expect(rowsOf(ads).length).toBeGreaterThan(0)
    expect(rowsOf(ads).every((c) => c.CategoryIdr2 === 1103 && c.CategoryIdr === 11)).toBe(true)
    expect(rowsOf(await page(1, { CategoryIdr: 13 })).every((c) => c.CategoryIdrStr === 'TikTok')).toBe(true)

    const hits = async (word: string) => ((await call('get', `college/app/search3?searchKey=${encodeURIComponent(word)}`)).Data as Json).List as Json[]
    expect((await hits('欧洲vat')).map((h) => h.CollegeId)).toEqual([136])
    // A search without matches still succeeds with an empty list; null in its place would fail
    // here.
    expect(await hits('没有这门课')).toEqual([])
  })

  it('answers 5002 to a guest or an unknown token where a signed-in user is needed, and serves the rest', async () => {
    const mine = ['combination/mywatch', 'college/traillist', 'college/app/my', 'college/app/getmyfavoriate', 'order/app/my', 'point/pointinfo', 'coupon/app/my', 'user/get']
    for (const path of mine) {
      // The code is the one `expired()` in the registry gives. Pairing it with the path shows
      // which endpoint answered a guest differently.
      expect([path, (await call('post', path, { PageIndex: 1, PageSize: 10 }, false)).Code]).toEqual([path, '5002'])
    }
    // Sent with `fetch` directly, because `call` can send only the real token or none.
    const other = await fetch(`${server.url}vantorpc/api/user/get`, { method: 'POST', headers: { Token: 'not-a-token' } })
    expect(((await other.json()) as Json).Code).toBe('5002')

    // A guest still browses: the course reads as not bought, the live list as not booked.
    const course = await call('get', 'college/collegedetailforapp', '/101', false)
    expect((course.Data as Json).OrderSatus).toMatchObject({ OrderStatus: 0 })
    expect((course.Data as Json).IsCollect).toBe(false)
    expect(rowsOf(await call('post', 'livestreaming/app/list', '?pageIndex=1', false)).some((l) => l.IsBook)).toBe(false)
    // The same request with the token marks exactly these two, in list order, so the booking flag
    // depends on the session and not on the seed row alone.
    expect(rowsOf(await call('post', 'livestreaming/app/list', '?pageIndex=1')).filter((l) => l.IsBook).map((l) => l.Id)).toEqual([203, 205])
  })

  it('an unknown id is a refusal that still reads through the record', async () => {
    // The ids are already part of the paths, so `call` appends nothing. 'abc' covers an id that is
    // not a number; the other two are numbers without an entry.
    for (const [path, codec] of [
      ['college/collegedetailforapp/9999', watchcourseModel.WatchcourseModel],
      ['livestreaming/replaydetail/abc', playbackModel.PlaybackModel],
      ['livestreaming/detailv2/1', liveModel.LiveModel],
    ] as const) {
      const reply = await call('get', path)
      expect(reply).toMatchObject({ IsSuccess: false, Data: null })
      expect(typeof reply.Message).toBe('string')
      // The record has to accept a null `Data` and hand it on as null instead of throwing, since a
      // page reads the refusal through the same record.
      expect((codec as Codec<{ data: unknown }>).fromJson(reply).data).toBeNull()
    }
  })

  it('picture addresses point at the stand-in, which draws them as PNG', async () => {
    const home = await call('get', 'combination/app/home')
    const cover = ((home.Data as Json).HotCollegeList as Json[])[0].SmallImageUrl as string
    expect(cover).toBe(`${server.url}pic/course/${String(((home.Data as Json).HotCollegeList as Json[])[0].Id)}.png`)

    const urls = [cover, `${server.url}pic/avatar/20001.png`, `${server.url}pic/logo/3001.png`]
    const bodies: Buffer[] = []
    for (const url of urls) {
      const res = await fetch(url)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
      bodies.push(Buffer.from(await res.arrayBuffer()))
    }
    // Byte 0 of a PNG is 137 and the three letters follow it, hence the slice from 1 to 4.
    expect(bodies.every((b) => b.subarray(1, 4).toString() === 'PNG')).toBe(true)
    // Width and height open the IHDR data, after 8 signature bytes, 4 of length and 4 of type,
    // which puts them at offsets 16 and 20. A course picture is 320 by 180, so the ratio is about
    // 1.78.
    expect(bodies[0].readUInt32BE(16) / bodies[0].readUInt32BE(20)).toBeCloseTo(16 / 9, 1)
    // The same address always gives the same picture; another id gives another.
    const again = Buffer.from(await (await fetch(urls[0])).arrayBuffer())
    const other = Buffer.from(await (await fetch(`${server.url}pic/course/102.png`)).arrayBuffer())
    expect([again.equals(bodies[0]), other.equals(bodies[0])]).toEqual([true, false])

    // Three ways to miss: 'x' is not a number, 'nothing' fits the path pattern but is not a known
    // kind, and '.jpg' does not fit the pattern.
    for (const bad of ['pic/course/x.png', 'pic/nothing/1.png', 'pic/course/1.jpg']) {
      expect([bad, (await fetch(server.url + bad)).status]).toEqual([bad, 404])
    }
  })

  // A person browsing the stand-in meets realistic content; hostile markup belongs to the tests.
  it('nothing a person browses carries a script, a handler or a javascript: address', async () => {
    // The handler part needs white space before "on", so a word such as "reason=" does not match
    // while " onclick =" does. Keep the pattern without the `g` flag: `exec` would then remember
    // its position between calls and could skip the start of the next text.
    const HOSTILE = /<\s*(script|iframe|object|embed|svg)\b|\son[a-z]+\s*=|javascript:/i
    const found = (text: string) => HOSTILE.exec(text)?.[0] ?? null
    const dir = new URL('./data/', import.meta.url)
    // The seed files are scanned as raw text, so entries that no reply below returns are covered
    // too. Every entry of the directory must be a readable file; a subdirectory would make
    // `readFileSync` throw.
    for (const file of readdirSync(dir)) expect([file, found(readFileSync(new URL(file, dir), 'utf8'))]).toEqual([file, null])

    const articles = rowsOf(await call('post', 'news/list', { CategoryId: 40 })).map((a) => `news/detail/${String(a.Id)}`)
    // The large page size is meant to bring each list back in a single reply.
    const all = { PageIndex: 1, PageSize: 500 }
    const replies: [string, 'get' | 'post', unknown][] = [
      ...articles.map((path): [string, 'get', unknown] => [path, 'get', '']),
      ['findservice/article/cget/3001', 'get', ''],
      ['app/inviteothers', 'post', ''],
      ['wd/homeanswer/list', 'post', all],
      ['wd/homequestion/list', 'post', all],
      ['wd/answer/detail/5007', 'get', ''],
      ['wd/comment/list', 'post', { ...all, AnswerId: 5001 }],
    ]
    // Without this an empty article list would let the loop pass having looked at no article.
    expect(articles.length).toBeGreaterThan(20)
    for (const [path, method, data] of replies) {
      const reply = await call(method, path, data)
      // `IsSuccess` is part of the comparison because a refusal holds no content and would
      // otherwise count as a match-free reply.
      expect([path, reply.IsSuccess, found(JSON.stringify(reply))]).toEqual([path, true, null])
    }
  })
})
