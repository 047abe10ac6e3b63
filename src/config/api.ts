import { apiBase } from './settings'
import { showDialogs, isLogin } from './sessionExpired'
import { httpTransport, TransportError, type HttpResponse } from '../platform/http'
import { log } from '../platform/log'
import { readSession } from '../services/session'
import { toast } from '../pages/widget/toast'
import { nextTask } from '../pages/widget/afterPaint'

/** Backend paths under the API base, by endpoint key, in the backend's order. */
export const apiPaths = {
  getcache: 'user/getcache',
  captcha: 'user/captcha',
  quicklogin: 'user/app/quicklogin',
  setpwd: 'user/setpwd',
  login: 'user/app/login',
  getpersonal: 'user/get',
  updatepersonal: 'user/app/update',
  studyinfo: 'user/studyinfo',
  mywatch: 'combination/mywatch',
  isshowwxlogin: 'app/isshowwxlogin',
  register: 'jpush/register',
  home: 'combination/app/home',
  hotList: 'college/app/hot',
  searchbytitleandteacher: 'college/app/search3',
  recommend: 'college/app/recommend',
  book: 'combination/book',
  strategylist: 'news/list',
  strategylistdetail: 'news/detail',
  category: 'college/app/category2',
  classification: 'college/app/search2',
  collegedetailforapp: 'college/collegedetailforapp',
  getwatch: 'combination/getwatch',
  collect: 'combination/collect',
  getevaluate: 'college/getevaluate',
  addvaluate: 'college/addvaluate',
  pointexchangelist: 'coupon/app/pointexchangelist',
  mycouponlist: 'coupon/app/my',
  livestreaming: 'livestreaming/app/list',
  livestreamingdetail: 'livestreaming/detailv2',
  getgroupid: 'chatroom/advisory/getgroupid',
  getmsg: 'chatroom/advisory/msg',
  createorder: 'order/createorder',
  getstate: 'user/app/state',
  wxlogin: 'user/app/wxlogin',
  wxcreateorder: 'order/createorder',
  getchatroom: 'chatroom/msg/get',
  sendchatroom: 'chatroom/msg/send',
  ctmsg: 'livestreaming/ctmsg',
  myorder: 'college/app/my',
  getmyfavoriate: 'college/app/getmyfavoriate',
  collectpl: 'combination/collect/pl',
  myConsumption: 'order/app/my',
  myPointinfo: 'point/pointinfo',
  uploadfile: 'system/app/uploadfile',
  iseverauth: 'user/app/iseverauth',
  download: 'app/download',
  uploadfeedbackimg: 'app/uploadfeedbackimg',
  feedback: 'app/feedback',
  bind: 'user/app/bind',
  sureactivity1: 'app/sureactivity1',
  activity1info: 'app/activity1info',
  recordwatch: 'combination/recordwatch',
  recommendcoupon: 'college/app/recommendcoupon',
  init: 'app/init',
  yinsi: 'app/yinsi',
  appleapppay: 'order/appleapppay',
  tips: 'college/app/tips',
  getshopclass: 'findservice/open/category',
  getshoplist: 'findservice/open/clist',
  getshopdetail: 'findservice/article/cget',
  getshopcontact: 'findservice/open/contact',
  getserviceclass: 'findservice/find/category',
  getservicelist: 'findservice/find/clist',
  getservicecontact: 'findservice/find/contact',
  settlein: 'findservice/service/contact',
  shopneedInfo: 'findservice/open/contact/needInfo',
  findneedInfo: 'findservice/find/contact/needInfo',
  settleinneedInfo: 'findservice/service/contact/needInfo',
  livestreamingreplay: 'livestreaming/replay/list',
  replaydetail: 'livestreaming/replaydetail',
  questionlist: 'wd/homequestion/list',
  answerlist: 'wd/homeanswer/list',
  queAnsList: 'wd/answer/list',
  questionuploading: 'wd/question/uploadimg',
  delimg: 'wd/delimg',
  addquestion: 'wd/question/add',
  questiondetail: 'wd/question/detail/',
  questionrecommend: 'wd/recommend',
  myquestionlist: 'wd/myquestion/list',
  myquestiontip: 'wd/myquestion/tip',
  myzananswerlist: 'wd/myzan/answerlist',
  myanswerlist: 'wd/myanswer/list',
  addanswer: 'wd/answer/add',
  answeruploading: 'wd/answer/uploadimg',
  answerdetail: 'wd/answer/detail',
  answerdetailcommentlist: 'wd/comment/list',
  addcommentlist: 'wd/comment/add',
  replylist: 'wd/reply/list',
  addreply: 'wd/reply/add',
  adzan: 'combination/zan',
  comreplist: 'wd/myzan/comreplist',
  mycommentanswerlist: 'wd/mycomment/answerlist',
  mycommentcomreplist: 'wd/mycomment/comreplist',
  sharecouponusers: 'user/app/share299couponusers',
  inviteothers: 'app/inviteothers',
  searchanswer: 'wd/search',
  ioslogin: 'user/app/ioslogin',
  touristlogin: 'user/touristlogin',
  supertouristlogin: 'user/supertouristlogin',
  testlog: 'test/log',
  experience: 'trailcode/use',
  traillist: 'college/traillist',
} as const

export type ApiKey = keyof typeof apiPaths

/** The endpoint table: key to full URL, always on the current API base. */
export const apiUrls: Readonly<Record<ApiKey, string>> = Object.freeze(
  Object.defineProperties(
    {} as Record<ApiKey, string>,
    Object.fromEntries(
      (Object.keys(apiPaths) as ApiKey[]).map((key) => [key, { enumerable: true, get: () => apiBase() + apiPaths[key] }]),
    ),
  ),
)

/** What a request completes with: the HTTP status and the body (decoded JSON, or the text). */
export interface ApiReply {
  statusCode: number
  data: unknown
}

/** A record of the model layer: written back to its JSON map by `toJson`. */
interface JsonWritable {
  toJson(): unknown
}

export const SERVER_FAULT_MESSAGE = '后端接口出现异常，请检测代码和服务器情况.........'

const HEX = '0123456789ABCDEF'
const encoder = new TextEncoder()

function unreserved(b: number): boolean {
  return (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a) || (b >= 0x30 && b <= 0x39) || b === 0x2d || b === 0x2e || b === 0x5f || b === 0x7e
}

function percentEncode(text: string, space: string): string {
  let out = ''
  for (const b of encoder.encode(text)) {
    if (unreserved(b)) out += String.fromCharCode(b)
    else if (b === 0x20) out += space
    else out += '%' + HEX[b >> 4] + HEX[b & 15]
  }
  return out
}

/**
 * Encodes a text as a URI query component: UTF-8, only letters, digits and
 * "-._~" stay, a space becomes "+". Pages use it for texts they put into a GET.
 */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text, '+')
}

/**
 * Builds a path suffix "/a/b" for ids that go into a request path, each segment
 * percent-encoded so that no id can add segments, a query or a fragment.
 */
export function pathSuffix(...segments: Array<string | number>): string {
  return segments
    .map((seg) => {
      const text = String(seg)
      // "." and ".." (also encoded) would climb the path; no id looks like that.
      if (/^(\.|%2e){1,2}$/i.test(text)) throw new RangeError('path segment must not be a dot segment')
      return '/' + percentEncode(text, '%20')
    })
    .join('')
}

/**
 * Whether a GET's address stays at or under its endpoint's path. The URL parser has resolved
 * dot segments already (also "%2e" ones, and a backslash as "/"); what is left below the
 * endpoint is read as a server would after decoding escaped dots and separators once.
 */
function staysUnder(url: URL, endpoint: URL): boolean {
  if (url.origin !== endpoint.origin) return false
  if (url.pathname === endpoint.pathname) return true
  const base = endpoint.pathname.endsWith('/') ? endpoint.pathname : endpoint.pathname + '/'
  if (!url.pathname.startsWith(base)) return false
  const below = url.pathname.slice(base.length).replace(/%2e/gi, '.').replace(/%2f|%5c/gi, '/')
  return !below.split('/').some((seg) => seg === '.' || seg === '..')
}

function isMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || ArrayBuffer.isView(v)) return false
  const proto: unknown = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

function isList(v: unknown): v is ArrayLike<unknown> {
  return Array.isArray(v) || (ArrayBuffer.isView(v) && !(v instanceof DataView))
}

function isWritable(v: unknown): v is JsonWritable {
  return typeof v === 'object' && v !== null && typeof (v as { toJson?: unknown }).toJson === 'function'
}

function numberText(n: number): string {
  // Integers print as digits (and "-"); anything else goes through the encoder ("1e+21").
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? String(n) : encodeQueryComponent(String(n))
}

function valueText(v: unknown): string {
  return typeof v === 'number' ? numberText(v) : encodeQueryComponent(typeof v === 'string' ? v : String(v))
}

// The pairs of one name and value, in order. A generator, so large lists (image
// bytes) can be encoded in slices without holding up the event loop.
function* formPairs(name: string, value: unknown): Generator<string> {
  if (value === null || value === undefined) {
    if (name.trim() !== '') yield name
  } else if (isMap(value)) {
    for (const [k, v] of Object.entries(value)) yield* formPairs(`${name}%5B${encodeQueryComponent(k)}%5D`, v)
  } else if (isList(value)) {
    const list = value
    const plain = `${name}%5B%5D`
    for (let i = 0; i < list.length; i++) {
      const el = list[i]
      if (isMap(el) || isList(el)) yield* formPairs(`${name}%5B${i}%5D`, el)
      else if (el === null || el === undefined) yield plain
      else yield `${plain}=${valueText(el)}`
    }
  } else {
    yield `${name}=${valueText(value)}`
  }
}

function* mapPairs(map: Record<string, unknown>): Generator<string> {
  for (const [k, v] of Object.entries(map)) yield* formPairs(encodeQueryComponent(k), v)
}

/**
 * The form encoding of a map, walked in insertion order: `name=value` per scalar,
 * the bare name for null, `name%5Bkey%5D` into maps, `name%5B%5D` into lists of
 * scalars and `name%5Bi%5D` into lists of maps or lists.
 */
export function encodeForm(map: Record<string, unknown>): string {
  return Array.from(mapPairs(map)).join('&')
}

const SLICE = 40000

/** `encodeForm` that gives the event loop a turn after each slice of pairs. */
async function encodeFormSliced(map: Record<string, unknown>): Promise<string> {
  const parts: string[] = []
  let slice: string[] = []
  for (const pair of mapPairs(map)) {
    slice.push(pair)
    if (slice.length === SLICE) {
      parts.push(slice.join('&'))
      slice = []
      await nextTask()
    }
  }
  if (slice.length) parts.push(slice.join('&'))
  return parts.join('&')
}

async function requestBody(data: unknown, isForm: boolean): Promise<string> {
  if (typeof data === 'string') return data
  if (data === null || data === undefined) return ''
  const value = isWritable(data) ? data.toJson() : data
  if (!isForm) return JSON.stringify(value)
  if (!isMap(value)) throw new TypeError('form data must be a map')
  return encodeFormSliced(value)
}

function isJsonType(contentType: string): boolean {
  return /^\s*application\/json\s*(;|$)/i.test(contentType)
}

/** Settles once the request called last has left; the next one leaves after it. */
let departures: Promise<unknown> = Promise.resolve()

interface Prepared {
  session: Awaited<ReturnType<typeof readSession>>
  url: string
  headers: Record<string, string>
  body: string | undefined
}

/** The headers, address and body of a request; null for a GET refused before it leaves. */
async function prepare(key: ApiKey, post: boolean, data: unknown, isForm: boolean): Promise<Prepared | null> {
  const headers: Record<string, string> = { Way: 'IOS', Device: '' }
  const session = await readSession()
  if (session !== null && session.Token !== undefined && session.Token !== null) headers.Token = String(session.Token)
  headers['content-type'] = isForm ? 'application/x-www-form-urlencoded' : 'application/json'

  const endpoint = new URL(apiUrls[key])
  const target = post ? endpoint : new URL(apiUrls[key] + (data as string))
  if (!staysUnder(target, endpoint)) {
    // Handled as a request that failed; the text is not logged, it may come from outside.
    log(`ERROR:======>refused: a GET for "${key}" that leaves its endpoint's path`)
    return null
  }
  const body = post ? await requestBody(data, isForm) : undefined
  return { session, url: target.href, headers, body }
}

/**
 * Sends one request to the backend. Completes with the reply for status 200, with
 * null after a transport failure or a status outside 200–299, and fails for any
 * other 2xx status. A GET whose text would take it out of its endpoint's path is
 * not sent and completes with null. A "5002" reply to a signed-in user opens the
 * session-expired dialog (at most once in 2 s).
 */
export async function apiMethod(key: ApiKey, method: 'get' | 'post', data: unknown, isForm: boolean): Promise<ApiReply | null> {
  if (!Object.prototype.hasOwnProperty.call(apiPaths, key)) throw new Error(`unknown endpoint key: ${String(key)}`)
  if (method !== 'get' && method !== 'post') throw new TypeError('method must be "get" or "post"')
  if (typeof isForm !== 'boolean') throw new TypeError('isForm must be a boolean')
  const post = method === 'post'
  if (!post && typeof data !== 'string') throw new TypeError('the data of a GET must be a text')

  // A body that takes longer to encode must not let a later request overtake this one.
  const ready = prepare(key, post, data, isForm)
  ready.catch(() => undefined)
  const turn = departures.then(() => ready)
  departures = turn.catch(() => undefined)
  const prepared = await turn
  if (prepared === null) return null
  const { session, url, headers, body } = prepared

  let res: HttpResponse
  try {
    res = await httpTransport().request({ method: post ? 'POST' : 'GET', url, headers, body })
  } catch (e) {
    log('ERROR:======>' + (e instanceof Error ? e.message : String(e)))
    if (e instanceof TransportError && e.kind === 'connectTimeout') toast('连接超时,请检查网络')
    return null
  }
  const status = res.status
  // Judged before the body is read: a 204 has no body to read.
  if (status !== 200) throw new Error(SERVER_FAULT_MESSAGE)
  let payload: unknown
  try {
    payload = isJsonType(res.contentType) ? JSON.parse(res.bodyText) : res.bodyText
  } catch {
    // Not the parser's message: it quotes the text around the fault, which may hold a token.
    log('ERROR:======>the reply is not valid JSON')
    return null
  }
  if (session !== null && isLogin && isMap(payload) && payload.Code === '5002') showDialogs()
  return { statusCode: status, data: payload }
}
