// The stand-in's seed: the JSON files under devserver/data/ and the small builders that
// turn them into the rows the endpoints answer with. Picture and media addresses are kept
// relative ("/pic/course/101.png") and made absolute per reply from the request's Host,
// so the app finds them whatever origin it was served from.
import { readFileSync } from 'node:fs'
import { endpoint, expired, ok, type ApiRequest, type Handler, type Reply, type State } from '../registry'

function load<T>(file: string): T {
  return JSON.parse(readFileSync(new URL(`../data/${file}`, import.meta.url), 'utf8')) as T
}

// ---------------------------------------------------------------------------
// Seed files

export interface TeacherSeed { id: number; name: string; title: string; tags: string }
export interface CategorySeed { id: number; name: string; hot: boolean; sons: [number, string][] }
export interface CourseSeed {
  id: number
  /** A sub-category id, or a top category id for a category without sub-categories. */
  cat: number
  teacher: number
  title: string
  /** Selling and list price, hundredths of a coin. */
  price: number
  list: number
  lessons: number
  /** How many of the first lessons are free to watch. */
  free: number
  views: number
  hot: number
  online: string
  desc: string
  /** Set for a series: the price of one lesson bought alone. */
  series?: number
}

export const catalogue = load<{
  teachers: TeacherSeed[]
  categories: CategorySeed[]
  courses: CourseSeed[]
  lessonTopics: Record<string, string[]>
  lessonsOf: Record<string, string[]>
  banners: { course: number; sort: number }[]
  hotCollegeName: string
  recommend: number[]
  reviewers: string[]
  reviewTexts: string[]
  teacherReplies: string[]
  hotSearch: number[]
}>('catalogue.json')

export interface LiveSeed {
  id: number; teacher: number; title: string; intro: string
  /** On air: started this many minutes ago. */
  ago?: number
  /** Coming: this many days from today, at "HH:mm". */
  day?: number; at?: string
  status: number; books: number; hot: number; room: number
  tips: [string, number][]
}
export interface ReplaySeed {
  id: number; teacher: number; title: string; online: string; books: number; hot: number
  /** Length in seconds. */
  length: number
  /** Courses recommended under the replay. */
  cats: number[]
}
export const live = load<{ lives: LiveSeed[]; chat: [string, string][]; replays: ReplaySeed[] }>('live.json')

type Block = string | ['h', string] | ['img']
export interface ArticleSeed {
  id: number; sub: number; source: string; time: string
  views: number; replies: number; likes: number; collects: number
  title: string; brief: string; body: Block[]
}
export const articles = load<{ categoryId: number; subCategories: Record<string, string>; articles: ArticleSeed[] }>('articles.json')

export interface CouponSeed {
  id: number; price: number; limit: number; days: number; title: string; des: string
  start?: string; end?: string; status?: number; use?: number; created?: string; point: number
}
export interface CoinSeed {
  time: string; type: number; goods: number; name: string; cb: number; price: number
  coupon?: number; couponPrice?: number; status?: number
}
/** [course id, percent watched, last watched, lesson position (from 1)] */
export type WatchSeed = [number, number, string, number]
export interface ActivitySeed {
  profile: Record<string, unknown>
  bought: number[]
  lessonsBought: number[]
  collected: number[]
  watched: WatchSeed[]
  trial: WatchSeed[]
  booked: number[]
  replayRates: Record<string, number>
  coupons: CouponSeed[]
  coins: CoinSeed[]
  /** [time, OperType, OperFrom, OperDes, OperPoint] */
  points: [string, number, number, string, number][]
}
const accounts = load<{ users: Record<string, ActivitySeed>; pointExchange: CouponSeed[] }>('accounts.json')
export const pointExchange = accounts.pointExchange

export interface DirectoryGroup {
  id: number; name: string; des: string; hot: boolean; advantage: string; process: string
  /** [SupplierId, Name, Intro] */
  entries: [number, string, string][]
}
export const directory = load<{ services: DirectoryGroup[]; shops: DirectoryGroup[] }>('directory.json')

// ---------------------------------------------------------------------------
// Per-user state: a copy of the seed per stand-in state, so what a road changes
// (a booking, a purchase, a collection) is gone after a reset.

const EMPTY_ACTIVITY: ActivitySeed = {
  profile: {}, bought: [], lessonsBought: [], collected: [], watched: [], trial: [], booked: [],
  replayRates: {}, coupons: [], coins: [], points: [],
}

/** The signed-in user's courses, bookings, coupons and histories, by LoginName. */
export function activity(state: State, loginName: string): ActivitySeed {
  let table = state.data.get('activity') as Map<string, ActivitySeed> | undefined
  if (!table) state.data.set('activity', (table = new Map()))
  let a = table.get(loginName)
  if (!a) table.set(loginName, (a = structuredClone(accounts.users[loginName] ?? EMPTY_ACTIVITY)))
  return a
}

/** The activity of the request's user, or null for a guest or an unknown token. */
export function activityOf(req: ApiRequest, state: State): ActivitySeed | null {
  const name = req.session?.user.LoginName
  return typeof name === 'string' ? activity(state, name) : null
}

// ---------------------------------------------------------------------------
// Requests

/** The JSON body as a map ({} when it is not an object). */
export function body(req: ApiRequest): Record<string, unknown> {
  const j = req.json
  return j && typeof j === 'object' && !Array.isArray(j) ? (j as Record<string, unknown>) : {}
}

function intIn(v: unknown, min: number, max: number): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : null
}

/** An int key of the body, or the fallback when it is absent or not an int. */
export function intKey(req: ApiRequest, key: string, fallback: number): number {
  return intIn(body(req)[key], -1e9, 1e9) ?? fallback
}

/** The id in the path suffix ("news/detail/12" → 12), or null when it is not decimal digits. */
export function pathId(req: ApiRequest): number | null {
  const s = req.rest[0] ?? ''
  return /^\d{1,9}$/.test(s) ? Number(s) : null
}

/** A success with the whole envelope the records read: IsCache, CacheName and Dictionary too. */
export function answer(data: unknown, extra: Record<string, unknown> = {}): Reply {
  return ok(data, { IsCache: false, CacheName: null, Dictionary: null, ...extra })
}

/** One page of rows by the body's PageIndex (from 1) and PageSize, with the paging keys. */
export function paged<T>(req: ApiRequest, rows: T[], defaultSize = 10): Reply {
  const b = body(req)
  const size = intIn(b.PageSize, 1, 500) ?? defaultSize
  const index = intIn(b.PageIndex, 1, 1e6) ?? 1
  return answer(rows.slice((index - 1) * size, index * size), { PageSize: size, PageIndex: index, TotalCount: rows.length })
}

// ---------------------------------------------------------------------------
// Registration: the handler's reply with /pic/ and /media/ addresses made absolute.

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/** "http://" + the request's Host, when it is a plain host[:port]. */
export function originOf(req: ApiRequest): string {
  const host = req.headers.host ?? ''
  return `http://${HOST.test(host) ? host : '127.0.0.1'}`
}

const IN_HTML = /((?:src|href)=")\/(pic|media)\//g

function absolute(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    if (value.startsWith('/pic/') || value.startsWith('/media/')) return origin + value
    return value.includes('="/') ? value.replace(IN_HTML, `$1${origin}/$2/`) : value
  }
  if (Array.isArray(value)) return value.map((v) => absolute(v, origin))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = absolute(v, origin)
    return out
  }
  return value
}

/** Registers a seed endpoint; with `signedIn`, a guest or an unknown token gets "5002". */
export function seedEndpoint(path: string, handler: Handler, options: { signedIn?: boolean } = {}): void {
  endpoint(path, async (req, state) => {
    if (options.signedIn && !req.session) return expired()
    const reply = await handler(req, state)
    return reply.json === undefined ? reply : { ...reply, json: absolute(reply.json, originOf(req)) }
  })
}

// ---------------------------------------------------------------------------
// Dates: seed dates are "yyyy-MM-dd HH:mm:ss" wall-clock texts.

const two = (n: number) => String(n).padStart(2, '0')

/** A seed date moved by whole days and minutes, still as wall-clock text. */
export function shiftDate(text: string, days: number, minutes = 0): string {
  const [d, t = '00:00:00'] = text.split(' ')
  const [y, mo, da] = d.split('-').map(Number)
  const [h, mi, s] = t.split(':').map(Number)
  const u = new Date(Date.UTC(y, mo - 1, da + days, h, mi + minutes, s || 0))
  return `${u.getUTCFullYear()}-${two(u.getUTCMonth() + 1)}-${two(u.getUTCDate())} ${two(u.getUTCHours())}:${two(u.getUTCMinutes())}:${two(u.getUTCSeconds())}`
}

/** A local date-time as text; live classes are timed against the machine's clock. */
export function localText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** A small deterministic spread for counters (1..n). */
export function spread(id: number, n: number): number {
  return ((id * 2654435761) >>> 0) % n + 1
}

// ---------------------------------------------------------------------------
// Courses

const teachers = new Map(catalogue.teachers.map((t) => [t.id, t]))
const coursesById = new Map(catalogue.courses.map((c) => [c.id, c]))

export function teacherOf(id: number): TeacherSeed {
  return teachers.get(id) ?? catalogue.teachers[0]
}

/** Top category and sub-category of a course (sub 0 when the category has none). */
export function categoryOf(c: CourseSeed): { top: CategorySeed; sub: number; subName: string } {
  const topId = c.cat >= 1000 ? Math.floor(c.cat / 100) : c.cat
  const top = catalogue.categories.find((k) => k.id === topId) ?? catalogue.categories[0]
  const son = top.sons.find(([id]) => id === c.cat)
  return { top, sub: son ? son[0] : 0, subName: son ? son[1] : '' }
}

export function course(id: number): CourseSeed | undefined {
  return coursesById.get(id)
}

export function coursesOf(ids: readonly number[]): CourseSeed[] {
  return ids.map((id) => coursesById.get(id)).filter((c): c is CourseSeed => c !== undefined)
}

export const coursePicture = (id: number) => `/pic/course/${id}.png`
export const teacherPicture = (id: number) => `/pic/teacher/${id}.png`

/** Names of a course's lessons, in catalogue order. */
export function lessonNames(c: CourseSeed): string[] {
  const own = catalogue.lessonsOf[String(c.id)]
  if (own) return own.slice(0, c.lessons)
  const topics = catalogue.lessonTopics[String(categoryOf(c).top.id)] ?? ['课程导学']
  const names = [topics[0]]
  const rest = topics.slice(1)
  for (let n = 1; n < c.lessons; n++) {
    const i = (n - 1 + c.id) % rest.length
    names.push(rest[i] + (n > rest.length ? '（进阶）' : ''))
  }
  return names
}

/** How many evaluations a course has. */
export function evaluationCount(c: CourseSeed): number {
  return c.id === 101 ? 23 : 1 + spread(c.id, 5)
}

/**
 * The course keys: the 35 of the course block, with the distribution keys and the
 * series keys where asked. `content` is the introduction (null in lists).
 */
export function courseKeys(
  c: CourseSeed,
  opts: { content?: string | null; distribution?: boolean; series?: boolean } = {},
): Record<string, unknown> {
  const { top, sub, subName } = categoryOf(c)
  const t = teacherOf(c.teacher)
  return {
    Id: c.id,
    CategoryId: top.id,
    CategoryId2: sub,
    CategoryIdr: top.id,
    CategoryIdr2: sub,
    CategoryIdAPP: top.id,
    CategoryIdrStr: top.name,
    CategoryIdr2Str: subName,
    GoodsType: 1,
    CollegeId: c.id,
    Title: c.title,
    SmallImageUrl: coursePicture(c.id),
    Description: c.desc,
    ComEvaluate: 90 + spread(c.id, 10) - 1,
    CollegeType: c.series ? 2 : 1,
    ClassCount: c.lessons,
    ViewCount: c.views,
    CollegePrice: c.list,
    SalePrice: c.price,
    Sort: c.id - 100,
    TeacherId: t.id,
    TeacherName: t.name,
    TeacherTitle: t.title,
    TeacherImg: teacherPicture(t.id),
    IsExcellentCollege: c.hot >= 90 ? 1 : 0,
    Status: 1,
    CollegeContent: opts.content ?? null,
    Commission: 0,
    IsGroupBooking: 0,
    GroupBookingPrice: 0,
    GroupBookingCount: 0,
    ...(opts.distribution ? { IsDistirbution: 0, DisImg: '' } : {}),
    Hot: c.hot,
    OnlineTime: c.online,
    BookCount: Math.round(c.views / 9),
    ShareCount: Math.round(c.views / 23),
    ...(opts.series ? { CollectCount: collectCount(c), IsSeries: c.series ? 1 : 0, SeriesDes: c.series ? '本系列支持按节购买' : '' } : {}),
  }
}

export function collectCount(c: CourseSeed): number {
  return Math.round(c.views / 12)
}

/** A course card of the course lists ("classification", "recommend", "myorder", "getmyfavoriate"). */
export function courseCard(c: CourseSeed): Record<string, unknown> {
  return { EvaluateCount: evaluationCount(c), IsHaveFree: c.free > 0, ...courseKeys(c), CollectCount: collectCount(c) }
}

/** A watched or trial course of the learning lists. */
export function learningRow([id, rate, last]: WatchSeed): Record<string, unknown> | null {
  const c = coursesById.get(id)
  return c ? { RecRate: rate, LastWatch: last, ...courseKeys(c, { distribution: true, series: true }) } : null
}

// ---------------------------------------------------------------------------
// Live classes

/** Start time of a live class: minutes ago when on air, a coming day and hour otherwise. */
export function liveTime(l: LiveSeed, now = new Date()): string {
  const d = new Date(now)
  if (l.ago !== undefined) {
    d.setSeconds(0, 0)
    d.setMinutes(d.getMinutes() - l.ago)
  } else {
    const [h, m] = (l.at ?? '20:00').split(':').map(Number)
    d.setDate(d.getDate() + (l.day ?? 1))
    d.setHours(h, m, 0, 0)
  }
  return localText(d)
}

export const livePicture = (id: number) => `/pic/live/${id}.png`
