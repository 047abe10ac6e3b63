// The question and answer community of the stand-in: the two home feeds, question and answer
// details with their paged lists, comments, reply threads, praise and the comments inbox.
// Everything a user writes (praise, comments, replies) lives in the state, so it is gone
// after a reset. Writes need a signed-in user; whom a praise or a reply concerns is read
// from the target's id, never from the user ids the client sends.
import { readFileSync } from 'node:fs'
import { expired, fail, testRoute, type ApiRequest, type Session, type State } from '../registry'
import { users } from '../users'
import { answer, body, localText, paged, seedEndpoint } from './seed'

type Person = [id: number, name: string, info: string]
type QuestionSeed = [id: number, user: number, title: string, detail: string, img: boolean, views: number, time: string]

const seed = JSON.parse(readFileSync(new URL('../data/qaCommunity.json', import.meta.url), 'utf8')) as {
  people: Person[]
  questions: QuestionSeed[]
  answerTexts: string[]
  lessons: string[]
  comments: string[]
  replies: string[]
}

// The answers the search finds (their own seed file) are part of the community too.
const searchSeed = JSON.parse(readFileSync(new URL('../data/qa.json', import.meta.url), 'utf8')) as {
  users: { id: number; name: string; info: string }[]
  questions: { id: number; title: string; time: string }[]
  answers: { id: number; question: number; user: number; content: string; img: boolean; zan: number; comments: number }[]
}

/** A content block: `Type` 0 text, 1 picture address. */
type Block = { Type: 0 | 1; Value: string }
/** A praise count as the backend keeps it: a number, or a text such as "12" or "1.2k". */
type Count = number | string

interface Question { id: number; user: number; title: string; blocks: Block[]; views: number; time: string }
interface Answer { id: number; question: number; user: number; blocks: Block[]; zan: Count; time: string; featured: boolean }
interface Comment { id: number; answer: number; user: number; content: string; zan: Count; time: string }
interface Reply { id: number; comment: number; user: number; /** The reply answered; 0 for the comment itself. */ replyTo: number; content: string; zan: Count; time: string }

interface Store {
  questions: Map<number, Question>
  answers: Map<number, Answer>
  comments: Map<number, Comment>
  replies: Map<number, Reply>
  /** Praise given: "type:id:user". */
  zans: Set<string>
  nextId: number
  /** When set, the question square serves this many generated questions instead. */
  bulk: number
}

export const TARGET_ANSWER = 10
export const TARGET_COMMENT = 11
export const TARGET_REPLY = 12

/** The first seed user of users.json, who has an answer and a comment of their own. */
const OWN_USER = 10532

const people = new Map<number, { name: string; info: string }>()
for (const [id, name, info] of seed.people) people.set(id, { name, info })
for (const u of searchSeed.users) if (!people.has(u.id)) people.set(u.id, { name: u.name, info: u.info })

function minutesBefore(time: string, minutes: number): string {
  const d = new Date(time.replace(' ', 'T'))
  d.setMinutes(d.getMinutes() - minutes)
  return localText(d)
}

function minutesAfter(time: string, minutes: number): string {
  return minutesBefore(time, -minutes)
}

function buildStore(): Store {
  const s: Store = { questions: new Map(), answers: new Map(), comments: new Map(), replies: new Map(), zans: new Set(), nextId: 20000, bulk: 0 }
  for (const [id, user, title, detail, img, views, time] of seed.questions) {
    const blocks: Block[] = []
    if (detail) blocks.push({ Type: 0, Value: detail })
    if (img) blocks.push({ Type: 1, Value: `/pic/content/${id}.png` })
    if (detail && img) blocks.push({ Type: 0, Value: '以上是我目前的情况，谢谢大家。' })
    s.questions.set(id, { id, user, title, blocks, views, time })
  }
  const writers = seed.people.map((p) => p[0]).filter((id) => id !== 9207)
  // Questions 1..27 get one to three answers each; 28 and up none. The first answer of
  // 1..24 is featured on the home tab.
  let aid = 5001
  for (let q = 1; q <= 27; q++) {
    const question = s.questions.get(q)!
    const n = (q % 3) + 1
    for (let k = 0; k < n; k++) {
      let user = writers[(q + k * 2) % writers.length]
      if (user === question.user) user = writers[(q + k * 2 + 1) % writers.length]
      const text = seed.answerTexts[(q - 1 + k * 7) % seed.answerTexts.length]
      const blocks: Block[] = [{ Type: 0, Value: text }]
      if ((q + k) % 4 === 0) blocks.push({ Type: 1, Value: `/pic/content/${aid}.png` })
      s.answers.set(aid, { id: aid, question: q, user, blocks, zan: ((q * 37 + k * 11) % 90) + 1, time: minutesAfter(question.time, 30 + k * 45), featured: k === 0 && q <= 24 })
      aid++
    }
  }
  // Featured answers with a count kept as text, pictures first, and markup in the blocks.
  const first = (q: number) => [...s.answers.values()].find((a) => a.question === q)!
  const a1 = first(1)
  a1.zan = '12'
  a1.blocks = [{ Type: 1, Value: `/pic/content/${a1.id}.png` }, { Type: 0, Value: seed.answerTexts[0] }, { Type: 0, Value: '有问题欢迎在评论里交流。' }]
  first(2).zan = '1.2k'
  const a4 = first(4)
  a4.user = 9207
  a4.blocks = [
    { Type: 0, Value: '<img src=x onerror="window.__pwned=\'block\'">先看这段' },
    { Type: 0, Value: '<script>window.__pwned="script"</script>再看这段' },
    { Type: 1, Value: 'javascript:window.__pwned=1' },
  ]
  first(5).user = OWN_USER
  // Question 42: 25 answers, with counts and times that sort differently.
  const q42 = s.questions.get(42)!
  for (let k = 0; k < 25; k++) {
    const id = 6001 + k
    s.answers.set(id, {
      id, question: 42, user: writers[k % writers.length],
      blocks: [{ Type: 0, Value: `${seed.lessons[k % seed.lessons.length]}（第${k + 1}条经验）` }],
      zan: (k * 17) % 50, time: minutesAfter(q42.time, ((k * 7) % 25) * 20 + 10), featured: false,
    })
  }
  // The search's own questions and answers.
  for (const q of searchSeed.questions) s.questions.set(q.id, { id: q.id, user: 9101, title: q.title, blocks: [], views: 100 + (q.id % 50), time: q.time })
  for (const a of searchSeed.answers) {
    const blocks: Block[] = [{ Type: 0, Value: a.content }]
    if (a.img) blocks.push({ Type: 1, Value: `/pic/content/${a.id}.png` })
    s.answers.set(a.id, { id: a.id, question: a.question, user: a.user, blocks, zan: a.zan, time: minutesAfter(s.questions.get(a.question)?.time ?? '2024-06-01 10:00:00', 60), featured: false })
  }
  // Thirteen comments on the "12" answer, newest last; the newest has a thread.
  const commenters = [...writers, 9207]
  for (let k = 0; k < 13; k++) {
    const id = 7001 + k
    const user = k === 4 ? OWN_USER : commenters[k % commenters.length]
    const content = k === 2 ? '<img src=x onerror="window.__pwned=\'comment\'">这张图看不到' : seed.comments[k % seed.comments.length]
    s.comments.set(id, { id, answer: a1.id, user, content, zan: (k * 3) % 6, time: minutesAfter(a1.time, 60 + k * 30) })
  }
  const thread = s.comments.get(7013)!
  const replyRows: Array<[number, number, number]> = [[7501, 9203, 0], [7502, 9204, 7501], [7503, 9205, 0], [7504, OWN_USER, 0]]
  replyRows.forEach(([id, user, replyTo], k) => {
    s.replies.set(id, { id, comment: thread.id, user, replyTo, content: seed.replies[k % seed.replies.length], zan: k === 1 ? 3 : k, time: minutesAfter(thread.time, 10 + k * 10) })
  })
  // The inbox of the first seed user: comments on their answer, replies to their comment and reply.
  const own = first(5)
  for (let k = 0; k < 3; k++) {
    s.comments.set(7101 + k, { id: 7101 + k, answer: own.id, user: writers[k + 1], content: seed.comments[(k + 5) % seed.comments.length], zan: 0, time: minutesAfter(own.time, 120 + k * 60) })
  }
  s.replies.set(7601, { id: 7601, comment: 7005, user: 9202, replyTo: 0, content: '我也是这么做的，效果不错。', zan: 0, time: minutesAfter(s.comments.get(7005)!.time, 20) })
  s.replies.set(7602, { id: 7602, comment: 7013, user: 9206, replyTo: 7504, content: '同意你的看法。', zan: 1, time: minutesAfter(s.replies.get(7504)!.time, 30) })
  return s
}

function store(state: State): Store {
  let s = state.data.get('qa') as Store | undefined
  if (!s) state.data.set('qa', (s = buildStore()))
  return s
}

// ---------------------------------------------------------------------------
// Reading rows

function personOf(state: State, id: number): { name: string; info: string; logo: string } {
  const p = people.get(id)
  if (p) return { name: p.name, info: p.info, logo: `/pic/avatar/${id}.png` }
  const u = [...users(state).values()].find((x) => x.UserId === id)
  return { name: String(u?.UserName ?? `用户${id}`), info: String(u?.Signature ?? ''), logo: typeof u?.LogoUrl === 'string' ? u.LogoUrl : '' }
}

const brief = (blocks: Block[], max = 60) => {
  const text = blocks.filter((b) => b.Type === 0).map((b) => b.Value).join('')
  return text.length > max ? text.slice(0, max) + '…' : text
}
const firstImage = (blocks: Block[]) => blocks.find((b) => b.Type === 1 && b.Value.startsWith('/pic/'))?.Value ?? ''

function zanKey(type: number, id: number, user: number): string {
  return `${type}:${id}:${user}`
}

function praisers(s: Store, type: number, id: number): number {
  const prefix = `${type}:${id}:`
  let n = 0
  for (const k of s.zans) if (k.startsWith(prefix)) n++
  return n
}

/** The count shown: a number or a digit text moves with the praise given here; "1.2k" stays. */
function shownCount(s: Store, type: number, id: number, base: Count): Count {
  const n = praisers(s, type, id)
  if (typeof base === 'number') return base + n
  return /^\d+$/.test(base) ? String(Number(base) + n) : base
}

function countValue(c: Count): number {
  if (typeof c === 'number') return c
  const m = /^(\d+(?:\.\d+)?)(k|w)?$/i.exec(c)
  if (!m) return 0
  return Number(m[1]) * (m[2] ? (m[2].toLowerCase() === 'k' ? 1000 : 10000) : 1)
}

const userOf = (req: ApiRequest) => (req.session ? Number(req.session.user.UserId) : 0)
const isZan = (s: Store, type: number, id: number, user: number) => user > 0 && s.zans.has(zanKey(type, id, user))

const answersOf = (s: Store, q: number) => [...s.answers.values()].filter((a) => a.question === q)
const commentsOf = (s: Store, a: number) => [...s.comments.values()].filter((c) => c.answer === a)
const repliesOf = (s: Store, c: number) => [...s.replies.values()].filter((r) => r.comment === c)
const newestFirst = <T extends { time: string; id: number }>(rows: T[]) => rows.sort((x, y) => y.time.localeCompare(x.time) || y.id - x.id)

function answerRow(state: State, s: Store, a: Answer, user: number): Record<string, unknown> {
  const p = personOf(state, a.user)
  const q = s.questions.get(a.question)
  return {
    AnswerId: a.id, QuestionId: a.question, QuestionTitle: q?.title ?? '', UserId: a.user, LogoUrl: p.logo, UserName: p.name, UserPInfo: p.info,
    ContentBrief: brief(a.blocks), ImgUrl: firstImage(a.blocks), SZanCount: shownCount(s, TARGET_ANSWER, a.id, a.zan),
    CommentCount: commentsOf(s, a.id).length, IsZan: isZan(s, TARGET_ANSWER, a.id, user), CreateTime: a.time,
  }
}

function questionRow(s: Store, q: Question): Record<string, unknown> {
  return {
    QuestionId: q.id, QuestionTitle: q.title, QuestionDetailBrief: brief(q.blocks, 80), QuestionImgUrl: firstImage(q.blocks),
    AnswerCount: answersOf(s, q.id).length, QuestionViewCount: q.views,
  }
}

function previewOf(state: State, s: Store, r: Reply): Record<string, unknown> {
  const target = r.replyTo ? s.replies.get(r.replyTo) : undefined
  return { UserName: personOf(state, r.user).name, ReplyUserId: target ? target.user : 0, ReplyName: target ? personOf(state, target.user).name : '', Content: r.content }
}

function commentRow(state: State, s: Store, c: Comment, user: number): Record<string, unknown> {
  const p = personOf(state, c.user)
  const replies = repliesOf(s, c.id).sort((x, y) => x.time.localeCompare(y.time))
  return {
    CommentId: c.id, AnswerId: c.answer, UserId: c.user, LogoUrl: p.logo, UserName: p.name, Content: c.content,
    ReplyTopInfos: replies.slice(0, 2).map((r) => previewOf(state, s, r)), IsHaveMoreReply: replies.length > 2,
    CreateTime: c.time, IsZan: isZan(s, TARGET_COMMENT, c.id, user), SZanCount: shownCount(s, TARGET_COMMENT, c.id, c.zan),
  }
}

function replyRow(state: State, s: Store, r: Reply, user: number): Record<string, unknown> {
  const p = personOf(state, r.user)
  const target = r.replyTo ? s.replies.get(r.replyTo) : undefined
  return {
    ReplyId: r.id, CommentId: r.comment, UserId: r.user, LogoUrl: p.logo, UserName: p.name,
    ReplyUserId: target ? target.user : 0, ReplyName: target ? personOf(state, target.user).name : '',
    Content: r.content, CreateTime: r.time, IsZan: isZan(s, TARGET_REPLY, r.id, user), SZanCount: shownCount(s, TARGET_REPLY, r.id, r.zan),
  }
}

/** An id sent as a number or as decimal digits; null otherwise. */
function idOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v) && v > 0) return v
  if (typeof v === 'string' && /^\d{1,9}$/.test(v) && Number(v) > 0) return Number(v)
  return null
}

function orderBy(req: ApiRequest): number {
  const o = body(req).OrderBy
  return o === 2 || o === 3 ? o : 1
}

// ---------------------------------------------------------------------------
// Feeds and details

seedEndpoint('wd/homeanswer/list', (req, state) => {
  const s = store(state)
  const user = userOf(req)
  const rows = [...s.answers.values()].filter((a) => a.featured)
  const o = orderBy(req)
  rows.sort((x, y) =>
    o === 2 ? countValue(shownCount(s, TARGET_ANSWER, y.id, y.zan)) - countValue(shownCount(s, TARGET_ANSWER, x.id, x.zan)) || x.id - y.id
      : o === 3 ? commentsOf(s, y.id).length - commentsOf(s, x.id).length || x.id - y.id
        : x.id - y.id)
  return paged(req, rows.map((a) => answerRow(state, s, a, user)))
})

/** The generated questions of the bulk switch, for measuring long lists. */
function bulkQuestions(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    QuestionId: 100001 + i, QuestionTitle: `跨境问题第${i + 1}条：${seed.questions[i % seed.questions.length][2]}`,
    QuestionDetailBrief: seed.answerTexts[i % seed.answerTexts.length], QuestionImgUrl: '', AnswerCount: i % 9, QuestionViewCount: 100 + ((i * 37) % 900),
  }))
}

seedEndpoint('wd/homequestion/list', (req, state) => {
  const s = store(state)
  if (s.bulk > 0) return paged(req, bulkQuestions(s.bulk))
  const rows = [...s.questions.values()]
  const o = orderBy(req)
  if (o === 2) rows.sort((x, y) => answersOf(s, y.id).length - answersOf(s, x.id).length || y.time.localeCompare(x.time))
  else if (o === 3) rows.sort((x, y) => y.views - x.views)
  else newestFirst(rows)
  return paged(req, rows.map((q) => questionRow(s, q)))
})

seedEndpoint('wd/question/detail', (req, state) => {
  const s = store(state)
  const id = idOf(req.rest[0])
  const q = id === null ? undefined : s.questions.get(id)
  if (!q || req.rest.length !== 1) return fail('问题不存在')
  const user = userOf(req)
  q.views++
  return answer({
    QuestionId: q.id, UserId: q.user, QuestionTitle: q.title, QuestionDetail: q.blocks, QuestionDetailBrief: brief(q.blocks, 80),
    ImgUrl: firstImage(q.blocks), QuestionAnswerCount: answersOf(s, q.id).length, QuestionViewCount: q.views,
    IsAnsweredSelf: user > 0 && answersOf(s, q.id).some((a) => a.user === user) ? 1 : 0, CreateTime: q.time,
  })
})

seedEndpoint('wd/answer/list', (req, state) => {
  const s = store(state)
  const q = idOf(body(req).QuestionId)
  const user = userOf(req)
  const rows = q === null ? [] : answersOf(s, q)
  const o = orderBy(req)
  rows.sort((x, y) =>
    o === 2 ? y.time.localeCompare(x.time) || y.id - x.id
      : o === 3 ? commentsOf(s, y.id).length - commentsOf(s, x.id).length || x.id - y.id
        : countValue(shownCount(s, TARGET_ANSWER, y.id, y.zan)) - countValue(shownCount(s, TARGET_ANSWER, x.id, x.zan)) || x.id - y.id)
  return paged(req, rows.map((a) => answerRow(state, s, a, user)))
})

seedEndpoint('wd/answer/detail', (req, state) => {
  const s = store(state)
  const id = idOf(req.rest[0])
  const a = id === null ? undefined : s.answers.get(id)
  if (!a || req.rest.length !== 1) return fail('回答不存在')
  const q = s.questions.get(a.question)
  const user = userOf(req)
  return answer({
    ...answerRow(state, s, a, user),
    Content: a.blocks, QuestionUserId: q?.user ?? 0, QuestionAnswerCount: answersOf(s, a.question).length, QuestionViewCount: q?.views ?? 0,
    IsAnsweredSelf: user > 0 && answersOf(s, a.question).some((x) => x.user === user) ? 1 : 0,
  })
})

seedEndpoint('wd/comment/list', (req, state) => {
  const s = store(state)
  const a = idOf(body(req).AnswerId)
  const user = userOf(req)
  return paged(req, newestFirst(a === null ? [] : commentsOf(s, a)).map((c) => commentRow(state, s, c, user)))
})

seedEndpoint('wd/reply/list', (req, state) => {
  const s = store(state)
  const c = idOf(body(req).CommentId)
  const user = userOf(req)
  return paged(req, newestFirst(c === null ? [] : repliesOf(s, c)).map((r) => replyRow(state, s, r, user)), 100)
})

// ---------------------------------------------------------------------------
// Writes

function signedIn(req: ApiRequest): Session | null {
  return req.session
}

function contentOf(req: ApiRequest): string | null {
  const c = body(req).Content
  return typeof c === 'string' && c !== '' && c.length <= 2000 ? c : null
}

seedEndpoint('wd/comment/add', (req, state) => {
  if (!signedIn(req)) return expired()
  const s = store(state)
  const a = idOf(body(req).AnswerId)
  if (a === null || !s.answers.has(a)) return fail('回答不存在')
  const content = contentOf(req)
  if (content === null) return fail('评论内容不能为空')
  const id = s.nextId++
  s.comments.set(id, { id, answer: a, user: userOf(req), content, zan: 0, time: localText(new Date()) })
  return answer(id)
})

seedEndpoint('wd/reply/add', (req, state) => {
  if (!signedIn(req)) return expired()
  const s = store(state)
  const b = body(req)
  const c = idOf(b.CommentId)
  if (c === null || !s.comments.has(c)) return fail('评论不存在')
  let replyTo = 0
  if (b.ReplyId !== undefined && b.ReplyId !== '' && b.ReplyId !== 0) {
    const r = idOf(b.ReplyId)
    if (r === null || s.replies.get(r)?.comment !== c) return fail('回复不存在')
    replyTo = r
  }
  const content = contentOf(req)
  if (content === null) return fail('回复内容不能为空')
  const id = s.nextId++
  s.replies.set(id, { id, comment: c, user: userOf(req), replyTo, content, zan: 0, time: localText(new Date()) })
  return answer(id)
})

seedEndpoint('combination/zan', (req, state) => {
  if (!signedIn(req)) return expired()
  const s = store(state)
  const b = body(req)
  const id = idOf(b.TargetId)
  const type = b.TargetType
  const exists = id !== null && (type === TARGET_ANSWER ? s.answers.has(id) : type === TARGET_COMMENT ? s.comments.has(id) : type === TARGET_REPLY ? s.replies.has(id) : false)
  if (!exists || (b.Oper !== 0 && b.Oper !== 1)) return fail('点赞失败')
  const key = zanKey(type as number, id!, userOf(req))
  if (b.Oper === 1) s.zans.add(key)
  else s.zans.delete(key)
  return answer(null)
})

// ---------------------------------------------------------------------------
// The comments inbox of the signed-in user

seedEndpoint('wd/mycomment/answerlist', (req, state) => {
  const s = store(state)
  const me = userOf(req)
  const rows = newestFirst([...s.comments.values()].filter((c) => c.user !== me && s.answers.get(c.answer)?.user === me))
  return paged(req, rows.map((c) => {
    const a = s.answers.get(c.answer)!
    const p = personOf(state, c.user)
    return {
      CommentId: c.id, CommentUserId: c.user, LogoUrl: p.logo, UserName: p.name, CreateTime: c.time, ReContent: c.content,
      QuestionTitle: s.questions.get(a.question)?.title ?? '', AnswerContentBrief: brief(a.blocks), IsZan: isZan(s, TARGET_COMMENT, c.id, me),
    }
  }))
}, { signedIn: true })

/** The user a reply answers: the author of the reply it names, else the comment's author. */
function repliedUser(s: Store, r: Reply): number {
  return r.replyTo ? (s.replies.get(r.replyTo)?.user ?? 0) : (s.comments.get(r.comment)?.user ?? 0)
}

seedEndpoint('wd/mycomment/comreplist', (req, state) => {
  const s = store(state)
  const me = userOf(req)
  const rows = newestFirst([...s.replies.values()].filter((r) => r.user !== me && repliedUser(s, r) === me))
  return paged(req, rows.map((r) => {
    const c = s.comments.get(r.comment)!
    const mine = r.replyTo ? s.replies.get(r.replyTo)!.content : c.content
    const p = personOf(state, r.user)
    return {
      ReplyId: r.id, ReplyUserId: r.user, CommentId: c.id, CommentUserId: c.user, LogoUrl: p.logo, UserName: p.name,
      CreateTime: r.time, ReContent: r.content, MyContentBrief: mine, IsZan: isZan(s, TARGET_REPLY, r.id, me),
    }
  }))
}, { signedIn: true })

// The roads' switch: { bulkQuestions: 500 } fills the question square with generated rows, 0 ends it.
testRoute('qa', (method, b, state) => {
  if (method !== 'POST') return null
  const n = b?.bulkQuestions
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 5000) return { status: 400, json: { error: 'bulkQuestions must be 0..5000' } }
  store(state).bulk = n
  return { status: 200, json: { ok: true } }
})
