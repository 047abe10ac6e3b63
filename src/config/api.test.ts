// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so a module loaded below that imports toast gets the
// same stub as this file, and the tests can count its calls.
vi.mock('../pages/widget/toast', () => ({ toast: vi.fn() }))

import { apiMethod, apiPaths, apiUrls, encodeForm, pathSuffix, SERVER_FAULT_MESSAGE } from './api'
import { settings } from './settings'
import { resetSessionExpiredGuard } from './sessionExpired'
import { toast } from '../pages/widget/toast'
import { setLogSink } from '../platform/log'
import { setHttpTransport } from '../platform/http'
import { memoryPreferences, setPreferences } from '../platform/preferences'
import { memorySecureStore, setSecureStore } from '../platform/secureStore'
import { SessionRecordError, writeSession } from '../services/session'

/**
 * One request as it reached the server. The url is the raw request target, so a doubled slash or a
 * percent escape shows exactly as it was sent.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/**
 * Answers one request. It runs after the body has been read and recorded, so it may ignore the
 * request altogether.
 */
type Handler = (req: IncomingMessage, res: ServerResponse) => void

let server: Server
let origin: string
/**
 * Looked up at each request, not when the server is created, so a test can swap the answer just
 * before its call.
 */
let handler: Handler
/**
 * Emptied in place before each test; the server callback keeps pushing to this same array.
 */
const seen: Seen[] = []
const lines: string[] = []

/**
 * Builds a handler with a fixed answer. A string body goes out untouched, which lets a test send
 * plain text or broken JSON; other values are stringified first.
 */
const json = (status: number, body: unknown, type = 'application/json'): Handler => (_req, res) => {
  res.writeHead(status, { 'content-type': type })
  res.end(typeof body === 'string' ? body : JSON.stringify(body))
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // Recording waits for the whole body and comes before the answer, so the entry is there by the
    // time a caller has its reply. A request that is never answered is recorded too.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      handler(req, res)
    })
  })
  // Port 0 lets the system pick a free port. The origin can be built only after listening has
  // begun, because the address is not known before that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close() waits for open connections to end. The time-out tests leave answers unfinished, so the
  // sockets are cut first or this hook could hang.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  // Set again for each test, because some tests point the origin at another host or at a closed
  // port.
  settings.apiOrigin = origin
  seen.length = 0
  lines.length = 0
  handler = json(200, { IsSuccess: true, Code: '0', Message: 'ok', Data: null })
  // New in-memory stores for each test, so a session written by one test does not add a Token
  // header in the next.
  setPreferences(memoryPreferences())
  setSecureStore(memorySecureStore())
  setLogSink((line) => lines.push(line))
  resetSessionExpiredGuard()
  // Forgets earlier calls but keeps the stub. Without it the connect time-out's toast would fail
  // the later checks that no toast was shown.
  vi.mocked(toast).mockClear()
})

afterEach(() => {
  // The time-out tests shorten these to 150 ms; left that way, a slow request in a later test
  // could be cut off.
  settings.connectTimeoutMs = 40000
  settings.receiveTimeoutMs = 40000
  setLogSink(null)
  setPreferences(null)
  setSecureStore(null)
})

// The endpoint table as the backend knows it: key and path under the API base, in order.
const ENDPOINTS: Array<[string, string]> = [
  ['getcache', 'user/getcache'], ['captcha', 'user/captcha'], ['quicklogin', 'user/app/quicklogin'],
  ['setpwd', 'user/setpwd'], ['login', 'user/app/login'], ['getpersonal', 'user/get'],
  ['updatepersonal', 'user/app/update'], ['studyinfo', 'user/studyinfo'], ['mywatch', 'combination/mywatch'],
  ['isshowwxlogin', 'app/isshowwxlogin'], ['register', 'jpush/register'], ['home', 'combination/app/home'],
  ['hotList', 'college/app/hot'], ['searchbytitleandteacher', 'college/app/search3'], ['recommend', 'college/app/recommend'],
  ['book', 'combination/book'], ['strategylist', 'news/list'], ['strategylistdetail', 'news/detail'],
  ['category', 'college/app/category2'], ['classification', 'college/app/search2'], ['collegedetailforapp', 'college/collegedetailforapp'],
  ['getwatch', 'combination/getwatch'], ['collect', 'combination/collect'], ['getevaluate', 'college/getevaluate'],
  ['addvaluate', 'college/addvaluate'], ['pointexchangelist', 'coupon/app/pointexchangelist'], ['mycouponlist', 'coupon/app/my'],
  ['livestreaming', 'livestreaming/app/list'], ['livestreamingdetail', 'livestreaming/detailv2'], ['getgroupid', 'chatroom/advisory/getgroupid'],
  ['getmsg', 'chatroom/advisory/msg'], ['createorder', 'order/createorder'], ['getstate', 'user/app/state'],
  ['wxlogin', 'user/app/wxlogin'], ['wxcreateorder', 'order/createorder'], ['getchatroom', 'chatroom/msg/get'],
  ['sendchatroom', 'chatroom/msg/send'], ['ctmsg', 'livestreaming/ctmsg'], ['myorder', 'college/app/my'],
  ['getmyfavoriate', 'college/app/getmyfavoriate'], ['collectpl', 'combination/collect/pl'], ['myConsumption', 'order/app/my'],
  ['myPointinfo', 'point/pointinfo'], ['uploadfile', 'system/app/uploadfile'], ['iseverauth', 'user/app/iseverauth'],
  ['download', 'app/download'], ['uploadfeedbackimg', 'app/uploadfeedbackimg'], ['feedback', 'app/feedback'],
  ['bind', 'user/app/bind'], ['sureactivity1', 'app/sureactivity1'], ['activity1info', 'app/activity1info'],
  ['recordwatch', 'combination/recordwatch'], ['recommendcoupon', 'college/app/recommendcoupon'], ['init', 'app/init'],
  ['yinsi', 'app/yinsi'], ['appleapppay', 'order/appleapppay'], ['tips', 'college/app/tips'],
  ['getshopclass', 'findservice/open/category'], ['getshoplist', 'findservice/open/clist'], ['getshopdetail', 'findservice/article/cget'],
  ['getshopcontact', 'findservice/open/contact'], ['getserviceclass', 'findservice/find/category'], ['getservicelist', 'findservice/find/clist'],
  ['getservicecontact', 'findservice/find/contact'], ['settlein', 'findservice/service/contact'], ['shopneedInfo', 'findservice/open/contact/needInfo'],
  ['findneedInfo', 'findservice/find/contact/needInfo'], ['settleinneedInfo', 'findservice/service/contact/needInfo'], ['livestreamingreplay', 'livestreaming/replay/list'],
  ['replaydetail', 'livestreaming/replaydetail'], ['questionlist', 'wd/homequestion/list'], ['answerlist', 'wd/homeanswer/list'],
  ['queAnsList', 'wd/answer/list'], ['questionuploading', 'wd/question/uploadimg'], ['delimg', 'wd/delimg'],
  ['addquestion', 'wd/question/add'], ['questiondetail', 'wd/question/detail/'], ['questionrecommend', 'wd/recommend'],
  ['myquestionlist', 'wd/myquestion/list'], ['myquestiontip', 'wd/myquestion/tip'], ['myzananswerlist', 'wd/myzan/answerlist'],
  ['myanswerlist', 'wd/myanswer/list'], ['addanswer', 'wd/answer/add'], ['answeruploading', 'wd/answer/uploadimg'],
  ['answerdetail', 'wd/answer/detail'], ['answerdetailcommentlist', 'wd/comment/list'], ['addcommentlist', 'wd/comment/add'],
  ['replylist', 'wd/reply/list'], ['addreply', 'wd/reply/add'], ['adzan', 'combination/zan'],
  ['comreplist', 'wd/myzan/comreplist'], ['mycommentanswerlist', 'wd/mycomment/answerlist'], ['mycommentcomreplist', 'wd/mycomment/comreplist'],
  ['sharecouponusers', 'user/app/share299couponusers'], ['inviteothers', 'app/inviteothers'], ['searchanswer', 'wd/search'],
  ['ioslogin', 'user/app/ioslogin'], ['touristlogin', 'user/touristlogin'], ['supertouristlogin', 'user/supertouristlogin'],
  ['testlog', 'test/log'], ['experience', 'trailcode/use'], ['traillist', 'college/traillist'],
]

describe('endpoint table', () => {
  // Comparing entries as a list checks the order as well as the content; comparing two objects
  // would ignore key order.
  it('holds the 102 keys in order, on the current API base', () => {
    const keys = Object.keys(apiUrls)
    expect(keys).toHaveLength(102)
    expect(keys.slice(0, 3)).toEqual(['getcache', 'captcha', 'quicklogin'])
    expect(keys.slice(-2)).toEqual(['experience', 'traillist'])
    expect(Object.entries(apiPaths)).toEqual(ENDPOINTS)
    expect(apiUrls.home).toBe(`${origin}/vantorpc/api/combination/app/home`)
    // Two keys share the path order/createorder, so a path does not lead back to a single key.
    expect(apiUrls.createorder).toBe(apiUrls.wxcreateorder)
    // This path ends in a slash, so its id is appended bare: "35" gives detail/35, while "/35"
    // gives detail//35.
    expect(apiUrls.questiondetail.endsWith('wd/question/detail/')).toBe(true)
    // The origin changes after the module has loaded, so this holds only if the URLs are worked
    // out when they are read.
    settings.apiOrigin = 'https://api.example.test'
    expect(apiUrls.traillist).toBe('https://api.example.test/vantorpc/api/college/traillist')
  })

  // For a GET the text is appended to the endpoint's path as it stands, query included:
  // pathSuffix(9) gives "/9", and with "?isFromMy=0" the request ends in detail/9?isFromMy=0. For
  // a POST the data is the body, and the URL stays that of the table.
  it.each([
    ['home', 'get', '', 'GET', '/vantorpc/api/combination/app/home'],
    ['strategylistdetail', 'get', '/12', 'GET', '/vantorpc/api/news/detail/12'],
    ['questiondetail', 'get', '35', 'GET', '/vantorpc/api/wd/question/detail/35'],
    ['questiondetail', 'get', '/35', 'GET', '/vantorpc/api/wd/question/detail//35'],
    ['tips', 'get', '?s=%E4%B8%AD+a&l=20', 'GET', '/vantorpc/api/college/app/tips?s=%E4%B8%AD+a&l=20'],
    ['answerdetail', 'get', pathSuffix(9) + '?isFromMy=0', 'GET', '/vantorpc/api/wd/answer/detail/9?isFromMy=0'],
    ['getcache', 'post', '', 'POST', '/vantorpc/api/user/getcache'],
    ['wxcreateorder', 'post', {}, 'POST', '/vantorpc/api/order/createorder'],
  ] as const)('%s %s %j requests %s %s', async (key, method, data, httpMethod, path) => {
    await apiMethod(key, method, data, false)
    expect(seen).toHaveLength(1)
    expect(seen[0].method).toBe(httpMethod)
    expect(seen[0].url).toBe(path)
  })

  // A wrong method is a caller's mistake, so it rejects; it does not resolve with null as a
  // network failure does.
  it('takes only "get" and "post" as the method', async () => {
    // @ts-expect-error an upper-case method is not a method
    await expect(apiMethod('home', 'POST', '', false)).rejects.toThrow(TypeError)
    expect(seen).toHaveLength(0)
  })

  // Suffixes that would lead a GET to another endpoint. "../../../user/get" after
  // wd/question/detail/ resolves to user/get, and "/12/../../list" after news/detail resolves to
  // news/list. URL parsing reads %2e as a dot and a backslash as a slash, so those spellings count
  // as well; escaped slashes are refused too. The lone "s" has no dots but would turn news/detail
  // into news/details.
  it.each([
    ['strategylistdetail', '/../../../user/app/update'],
    ['strategylistdetail', '/%2e%2e/%2e%2e/%2e%2e/user/app/update'],
    ['strategylistdetail', '/%2E%2E/%2E%2e/%2e%2E/user/app/update'],
    ['strategylistdetail', '/.%2e/.%2E/%2e./user/app/update'],
    ['strategylistdetail', '\\..\\..\\..\\user\\app\\update'],
    ['strategylistdetail', '/..%2f..%2f..%2fuser%2fapp%2fupdate'],
    ['strategylistdetail', '/..%5C..%5C..%5Cuser%5Capp%5Cupdate'],
    ['strategylistdetail', '/12/../../list'],
    ['strategylistdetail', 's'],
    ['questiondetail', '../../../user/get'],
    ['questiondetail', '%2e%2e/%2e%2e/%2e%2e/user/get'],
  ] as const)('refuses a GET for %s with %j: nothing sent, one line without the token, null', async (key, suffix) => {
    // A token must be stored here, or the check that the log line does not hold it would prove
    // nothing.
    await writeSession({ Token: 'secret-token-9', UserId: 1 })
    expect(await apiMethod(key, 'get', suffix, false)).toBeNull()
    expect(seen).toHaveLength(0)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^ERROR:======>/)
    expect(lines[0]).not.toContain('secret-token-9')
    expect(toast).not.toHaveBeenCalled()
  })

  // Each argument becomes one segment with its own slashes escaped, so "1/../../user" stays a
  // single segment. Escaping leaves ".." unchanged, so a segment that is only dots throws, and so
  // does one with a dot already written as %2E.
  it('pathSuffix encodes each segment so an id cannot change the path or query', () => {
    expect(pathSuffix(12)).toBe('/12')
    expect(pathSuffix('a b', '1?x=2#f', '中')).toBe('/a%20b/1%3Fx%3D2%23f/%E4%B8%AD')
    expect(pathSuffix('1/../../user')).toBe('/1%2F..%2F..%2Fuser')
    expect(() => pathSuffix('..')).toThrow(RangeError)
    expect(() => pathSuffix('%2E.')).toThrow(RangeError)
  })
})

describe('headers', () => {
  // Three calls go through no session, a stored one and a removed one, which shows that the token
  // is looked up for each call and not kept from an earlier one. The content type follows the last
  // argument, even for a GET without a body.
  it('sends Way and Device always, Token only with a stored session, and the content type of the flag', async () => {
    await apiMethod('home', 'get', '', false)
    expect(seen[0].headers).toMatchObject({ way: 'IOS', device: '', 'content-type': 'application/json' })
    expect(seen[0].headers).not.toHaveProperty('token')

    await writeSession({ Token: 'tk-123', UserId: 5 })
    await apiMethod('uploadfeedbackimg', 'post', { a: 1 }, true)
    expect(seen[1].headers).toMatchObject({ way: 'IOS', device: '', token: 'tk-123', 'content-type': 'application/x-www-form-urlencoded' })

    await writeSession(null)
    await apiMethod('home', 'get', '', false)
    expect(seen[2].headers).not.toHaveProperty('token')
  })
})

describe('bodies', () => {
  // The writer is named toJson, not the toJSON that JSON.stringify calls by itself. The body
  // encoder has to call it, or the record would go out as {"id":4}.
  class Profile {
    constructor(readonly id: number) {}
    toJson(): Record<string, unknown> {
      return { Id: this.id, NickName: '小 明', Logo: null }
    }
  }

  // In a form, a scalar in a list takes empty brackets and a map or list takes its index, so [[7,
  // 8]] under L becomes L[0][]=7 and L[0][]=8 before escaping. Null gives the bare name, empty
  // text gives the name with "=", and a space becomes "+". Names are escaped like values. The
  // characters !*'() are escaped too, which encodeURIComponent alone would not do. Without the
  // form flag a text goes out unchanged and a map becomes JSON.
  it.each([
    ['the title/detail example', { Title: 'a b', Detail: [{ Type: 0, Value: 'x' }] }, true, 'Title=a+b&Detail%5B0%5D%5BType%5D=0&Detail%5B0%5D%5BValue%5D=x'],
    ['null, empty text, number, boolean', { A: null, B: '', C: 1.5, D: false }, true, 'A&B=&C=1.5&D=false'],
    ['image bytes', { FileBytes: [137, 80, 0, 255] }, true, 'FileBytes%5B%5D=137&FileBytes%5B%5D=80&FileBytes%5B%5D=0&FileBytes%5B%5D=255'],
    ['image bytes as Uint8Array', { Id: 3, FileBytes: new Uint8Array([1, 2]) }, true, 'Id=3&FileBytes%5B%5D=1&FileBytes%5B%5D=2'],
    ['nested maps', { Q: { a: { 'b c': '中' } } }, true, 'Q%5Ba%5D%5Bb+c%5D=%E4%B8%AD'],
    ['lists of scalars and of lists', { Ids: [1, 'x y', true], L: [[7, 8]] }, true, 'Ids%5B%5D=1&Ids%5B%5D=x+y&Ids%5B%5D=true&L%5B0%5D%5B%5D=7&L%5B0%5D%5B%5D=8'],
    ['reserved characters', { 'k&': "!*'()~-._/?&=+" }, true, 'k%26=%21%2A%27%28%29~-._%2F%3F%26%3D%2B'],
    ['a text body', '?pageIndex=1', false, '?pageIndex=1'],
    ['the empty text', '', false, ''],
    ['the empty map', {}, false, '{}'],
    ['a map as JSON, keys in order', { b: 1, a: [1, 'x'], c: null, d: { e: '中' } }, false, '{"b":1,"a":[1,"x"],"c":null,"d":{"e":"中"}}'],
    ['a record through its writer', new Profile(4), false, '{"Id":4,"NickName":"小 明","Logo":null}'],
  ])('%s', async (_name, data, isForm, body) => {
    await apiMethod('addquestion', 'post', data, isForm)
    expect(seen[0].body).toBe(body)
  })

  it('sends a large image whole, byte for byte in order', async () => {
    // The values step by 7 and wrap at 256: 0, 7, 14, and at index 37, 259 & 255 = 3. Neighbours
    // always differ, so a dropped or shifted byte changes the body.
    const bytes = Uint8Array.from({ length: 90001 }, (_, i) => (i * 7) & 255)
    await apiMethod('answeruploading', 'post', { FileBytes: bytes }, true)
    expect(seen[0].body).toBe(Array.from(bytes, (b) => `FileBytes%5B%5D=${b}`).join('&'))
  })

  // An empty name with null adds nothing, not even a stray "&". An empty list or map has no value
  // to write, so its field is missing from the form altogether.
  it('leaves out empty pairs', () => {
    expect(encodeForm({ '': null, a: 1 })).toBe('a=1')
    expect(encodeForm({ a: [], b: {} })).toBe('')
  })
})

describe('departures', () => {
  it('leave in the order they are called, whatever each has to read or encode first', async () => {
    await writeSession({ Token: 'tk-1', UserId: 5 })
    const left: string[] = []
    // The fake transport notes each request at the moment it is handed over. With real sockets,
    // the order of arrival could differ from the order of departure.
    setHttpTransport({
      request: async (req) => {
        left.push(`${req.method} ${new URL(req.url).pathname.replace('/vantorpc/api/', '')}`)
        return { status: 200, contentType: 'application/json', bodyText: '{}' }
      },
    })
    try {
      // The calls start one after another without waiting, so the array order is the call order.
      // The slowest body comes first, so later calls would overtake it if nothing kept the order.
      const calls = [
        // a form body large enough to be encoded in slices, with turns of the event loop between
        apiMethod('answeruploading', 'post', { FileBytes: new Uint8Array(90001) }, true),
        apiMethod('livestreaming', 'post', '?pageIndex=1', false),
        apiMethod('addquestion', 'post', [1], true),
        apiMethod('home', 'get', '', false),
        apiMethod('home', 'get', '/../../user/getcache', false),
        apiMethod('init', 'post', { Version: '1' }, false),
      ]
      // Promise.all would reject at the third call and let the finally block remove the transport
      // while others were still under way. The refused GET counts as fulfilled, since it resolves
      // with null.
      const settled = await Promise.allSettled(calls)
      expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled'])
    } finally {
      // The tests below need the local server again, so the fake goes even when a check fails.
      setHttpTransport(null)
    }
    // The body that cannot be encoded and the GET that leaves its path are not sent, and hold up no one.
    expect(left).toEqual([`POST ${apiPaths.answeruploading}`, `POST ${apiPaths.livestreaming}`, `GET ${apiPaths.home}`, `POST ${apiPaths.init}`])
  })
})

describe('replies and failures', () => {
  // The content type decides the shape of data: JSON is parsed, with or without a charset
  // parameter, and plain text stays a string.
  it.each([
    ['JSON', 'application/json', { Code: '0' }],
    ['JSON with parameters', 'application/json; charset=utf-8', { Code: '0', Message: '成功' }],
    ['text', 'text/plain', 'plain 文本'],
  ])('status 200 with %s gives the reply', async (_n, type, body) => {
    handler = json(200, body, type)
    const reply = await apiMethod('home', 'get', '', false)
    expect(reply).toEqual({ statusCode: 200, data: body })
  })

  // Of these statuses only 200 counts as success. Another 2xx rejects where a 404 resolves with
  // null, so a caller has to handle both. The 204 labelled as JSON has an empty body, yet it must
  // give the server-fault message and not a parse error.
  it.each([
    ['a 204', 204, {}],
    ['a 204 that says it is JSON', 204, { 'content-type': 'application/json' }],
    ['a 201 with a body', 201, { 'content-type': 'application/json' }],
  ])('rejects %s with the server-fault message', async (_n, status, head) => {
    handler = (_req, res) => {
      res.writeHead(status, head)
      res.end(status === 201 ? '{"IsSuccess":true}' : undefined)
    }
    await expect(apiMethod('home', 'get', '', false)).rejects.toThrow(SERVER_FAULT_MESSAGE)
    expect(SERVER_FAULT_MESSAGE).toBe('后端接口出现异常，请检测代码和服务器情况.........')
  })

  // The stored token goes out with this request, so the failure line could leak it if it printed
  // the request's headers.
  it('completes with null on 404: one console line, no toast, never the token', async () => {
    await writeSession({ Token: 'secret-token-9', UserId: 1 })
    handler = json(404, { err: 'nope' })
    expect(await apiMethod('home', 'get', '', false)).toBeNull()
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^ERROR:======>.*404/)
    expect(lines.join('\n')).not.toContain('secret-token-9')
    expect(toast).not.toHaveBeenCalled()
  })

  // The connection itself is accepted, but no response headers come. That wait counts as the
  // connect phase, and this is the time-out that toasts.
  it('completes with null and toasts on a connect time-out', async () => {
    settings.connectTimeoutMs = 150
    handler = () => {} // accepts, never answers
    expect(await apiMethod('home', 'get', '', false)).toBeNull()
    expect(toast).toHaveBeenCalledWith('连接超时,请检查网络')
    expect(lines[0]).toMatch(/^ERROR:======>connect time-out/)
  })

  // The headers and the first piece of the body arrive, so the connect limit is met and the
  // receive limit ends the call. It is logged but not toasted.
  it('completes with null and no toast on a receive time-out', async () => {
    settings.receiveTimeoutMs = 150
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('{"IsSuccess":') // the body never completes
    }
    expect(await apiMethod('home', 'get', '', false)).toBeNull()
    expect(toast).not.toHaveBeenCalled()
    expect(lines[0]).toMatch(/^ERROR:======>receive time-out/)
  })

  it('completes with null and no toast when nothing listens', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection
    // should be refused at once and not time out.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    settings.apiOrigin = `http://127.0.0.1:${port}`
    expect(await apiMethod('home', 'get', '', false)).toBeNull()
    expect(toast).not.toHaveBeenCalled()
    expect(lines[0]).toMatch(/^ERROR:======>network error/)
  })

  // The text lacks its last closing brace. A JSON.parse error may quote part of its input, so
  // passing its message to the log could expose a token; the pattern looks for fragments because
  // such a quote may be cut short.
  it('completes with null when a JSON reply does not parse, and logs none of its text', async () => {
    handler = json(200, '{"Data":{"Token":"tok-secret-77"}', 'application/json')
    expect(await apiMethod('home', 'get', '', false)).toBeNull()
    expect(lines[0]).toMatch(/^ERROR:======>/)
    expect(lines.join('\n')).not.toMatch(/secret|77/)
  })

  // Each call is wrapped in a function so that it starts inside its test, after the setup has run,
  // and not while the table is built. These are misuses by the caller, so they reject with a
  // TypeError before anything is sent.
  it.each([
    ['a GET with data that is not a text', () => apiMethod('home', 'get', { a: 1 }, false)],
    ['a null form flag', () => apiMethod('home', 'post', '', null as unknown as boolean)],
    ['form data that is not a map', () => apiMethod('addanswer', 'post', [1, 2], true)],
  ])('fails without sending for %s', async (_n, call) => {
    await expect(call()).rejects.toThrow(TypeError)
    expect(seen).toHaveLength(0)
  })

  // Replaces the empty preferences with a record cut off before its closing brace. The call must
  // reject; treating the record as no session would send the request without a Token header.
  it('fails without sending when the stored session record is not JSON', async () => {
    setPreferences(memoryPreferences({ userinfo: '{"Token":"tok-secret-5"' }))
    await expect(apiMethod('home', 'get', '', false)).rejects.toThrow(SessionRecordError)
    expect(seen).toHaveLength(0)
  })
})
