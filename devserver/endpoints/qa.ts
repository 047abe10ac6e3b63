// The question and answer community of the stand-in: the two home feeds, question and answer
// details with their paged lists, comments, reply threads, praise, the editors' uploads and
// posts, and the user's own area with its inboxes and dots. Everything a user writes lives
// in the state, so it is gone after a reset. Writes need a signed-in user; whom a praise, a
// reply or an answer concerns is read from the target's id, never from the user ids the
// client sends.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { attachRoute } from '../pictures'
import { attach, expired, fail, testRoute, type ApiRequest, type Session, type State } from '../registry'
import { users } from '../users'
import { answer, body, localText, originOf, paged, seedEndpoint, shiftDate } from './seed'

/**
 * Tuples keep the JSON short, so the position of each value matters: buildStore and the people map
 * unpack them by order.
 */
type Person = [id: number, name: string, info: string]
type QuestionSeed = [id: number, user: number, title: string, detail: string, img: boolean, views: number, time: string]

/**
 * Read once when the module loads and used only as a source; buildStore makes fresh objects from
 * it, so a rebuilt store starts from the same content.
 */
const seed = JSON.parse(readFileSync(new URL('../data/qaCommunity.json', import.meta.url), 'utf8')) as {
  people: Person[]
  questions: QuestionSeed[]
  answerTexts: string[]
  lessons: string[]
  comments: string[]
  replies: string[]
  praisers: [id: number, name: string][]
  /** The first seed user's questions: title, detail, with a picture. */
  myQuestions: [title: string, detail: string, img: boolean][]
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
/**
 * zan is the count before any praise given through the endpoints; shownCount adds those. featured
 * decides whether the answer appears in the home feed.
 */
interface Answer {
  id: number; question: number; user: number; blocks: Block[]; zan: Count; time: string; featured: boolean
  /** False while the question's author has not opened it. */
  read?: boolean
}
interface Comment { id: number; answer: number; user: number; content: string; zan: Count; time: string }
/**
 * comment is set for every reply, even one that answers another reply, so a thread stays one level
 * deep and repliesOf finds it with a single comparison.
 */
interface Reply { id: number; comment: number; user: number; /** The reply answered; 0 for the comment itself. */ replyTo: number; content: string; zan: Count; time: string }

/** Praise someone gave to a user's answer, comment or reply, as that user's praise inbox shows it. */
interface PraiseEvent { type: number; id: number; user: number; time: string; /** Not yet seen in the inbox. */ fresh: boolean }

/**
 * url is the address as issued. postedBlocks stores this one in posts rather than the text the
 * client sent back.
 */
interface Upload { owner: number; bytes: Buffer; type: 'image/jpeg' | 'image/png'; url: string }

interface Dots { ZanDot: boolean; CommentDot: boolean; AnswerDot: boolean }

/**
 * Everything the endpoints change is in here, one store per state. Praise is kept twice for
 * different uses: zans for counts and IsZan, praise for the inboxes. The seed fills only praise,
 * because its counts already include those praisers.
 */
interface Store {
  questions: Map<number, Question>
  answers: Map<number, Answer>
  comments: Map<number, Comment>
  replies: Map<number, Reply>
  /** Praise given: "type:id:user". */
  zans: Set<string>
  /**
   * One counter for new questions, answers, comments and replies, starting at 20000 and raised for
   * each, so no two new posts share an id.
   */
  nextId: number
  /** When set, the question square serves this many generated questions instead. */
  bulk: number
  /** When set, the praise inbox serves this many generated praised answers instead. */
  bulkPraised: number
  /** Pictures uploaded by the editors, by their own id. */
  uploads: Map<string, Upload>
  praise: PraiseEvent[]
  dots: Map<number, Dots>
}

/**
 * The numbers a client sends as TargetType; they also begin each key in zans, which keeps an
 * answer and a comment with equal ids apart.
 */
const TARGET_ANSWER = 10
const TARGET_COMMENT = 11
const TARGET_REPLY = 12

/** The first seed user of users.json, who has an answer and a comment of their own. */
const OWN_USER = 10532

/**
 * Order matters while this is filled: people from the search seed do not replace those already
 * known, whereas praisers do and get an empty info text.
 */
const people = new Map<number, { name: string; info: string }>()
for (const [id, name, info] of seed.people) people.set(id, { name, info })
for (const u of searchSeed.users) if (!people.has(u.id)) people.set(u.id, { name: u.name, info: u.info })
for (const [id, name] of seed.praisers) people.set(id, { name, info: '' })

/**
 * The T makes the text parse as local time, matching localText on the way out. setMinutes carries
 * over hours and days: 30 minutes before 2024-06-01 00:10:00 is 2024-05-31 23:40:00.
 */
function minutesBefore(time: string, minutes: number): string {
  const d = new Date(time.replace(' ', 'T'))
  d.setMinutes(d.getMinutes() - minutes)
  return localText(d)
}

function minutesAfter(time: string, minutes: number): string {
  return minutesBefore(time, -minutes)
}

/**
 * Builds the same content each time, without random values, because ids are referred to by number
 * further down. The steps depend on each other: answers exist before comments on them, comments
 * before replies, and all of these before seedOwnArea.
 */
function buildStore(): Store {
  const s: Store = {
    questions: new Map(), answers: new Map(), comments: new Map(), replies: new Map(), zans: new Set(), nextId: 20000, bulk: 0,
    bulkPraised: 0, uploads: new Map(), praise: [], dots: new Map(),
  }
  for (const [id, user, title, detail, img, views, time] of seed.questions) {
    // Text first, then the picture, then a closing line when both exist, so the seed also has
    // questions where text follows a picture.
    const blocks: Block[] = []
    if (detail) blocks.push({ Type: 0, Value: detail })
    if (img) blocks.push({ Type: 1, Value: `/pic/content/${id}.png` })
    if (detail && img) blocks.push({ Type: 0, Value: '以上是我目前的情况，谢谢大家。' })
    s.questions.set(id, { id, user, title, blocks, views, time })
  }
  // 9207 stays out of the rotation and is placed by hand, on question 4 and among the commenters.
  const writers = seed.people.map((p) => p[0]).filter((id) => id !== 9207)
  // Questions 1..27 get one to three answers each; 28 and up none. The first answer of
  // 1..24 is featured on the home tab.
  let aid = 5001
  for (let q = 1; q <= 27; q++) {
    const question = s.questions.get(q)!
    // Gives 2, 3, 1, 2, 3, 1 and so on. Question 1 gets 5001 and 5002, question 2 gets 5003 to
    // 5005, question 3 gets 5006, question 4 gets 5007 and 5008, so question 5 starts at 5009.
    // Changing this formula moves 5009, which seedOwnArea names directly.
    const n = (q % 3) + 1
    for (let k = 0; k < n; k++) {
      let user = writers[(q + k * 2) % writers.length]
      // Moves on to the next writer when the rotation lands on the asker, so nobody answers their
      // own question here.
      if (user === question.user) user = writers[(q + k * 2 + 1) % writers.length]
      const text = seed.answerTexts[(q - 1 + k * 7) % seed.answerTexts.length]
      const blocks: Block[] = [{ Type: 0, Value: text }]
      if ((q + k) % 4 === 0) blocks.push({ Type: 1, Value: `/pic/content/${aid}.png` })
      s.answers.set(aid, { id: aid, question: q, user, blocks, zan: ((q * 37 + k * 11) % 90) + 1, time: minutesAfter(question.time, 30 + k * 45), featured: k === 0 && q <= 24 })
      aid++
    }
  }
  // Featured answers with a count kept as text, pictures first, and two paragraphs.
  const first = (q: number) => [...s.answers.values()].find((a) => a.question === q)!
  const a1 = first(1)
  // A count kept as text still moves with praise, while the one set to 1.2k below does not;
  // together they cover both text cases of shownCount.
  a1.zan = '12'
  a1.blocks = [{ Type: 1, Value: `/pic/content/${a1.id}.png` }, { Type: 0, Value: seed.answerTexts[0] }, { Type: 0, Value: '有问题欢迎在评论里交流。' }]
  first(2).zan = '1.2k'
  const a4 = first(4)
  a4.user = 9207
  a4.blocks = [
    { Type: 0, Value: '新号前两周先别急着挂车，每天固定时间发一到两条同一类的视频，让系统认清账号的方向。' },
    { Type: 0, Value: '播放卡在两三百很常见，不一定是限流：先看前三秒有没有抓人的画面，再看完播率，完播率上来了推荐自然会多。' },
  ]
  // This hands 5009 to the first seed user. The comments further down and the praise in
  // seedOwnArea assume that ownership.
  first(5).user = OWN_USER
  // Question 42: 25 answers, with counts and times that sort differently.
  const q42 = s.questions.get(42)!
  // 7 and 25 share no factor, so the 25 time slots are all different: k = 1 lands 150 minutes
  // after the question, k = 18 only 30. Sorting by time, by praise and by id therefore gives three
  // distinct orders.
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
    // Takes the time from the question plus an hour; the fixed date stands in when the question is
    // not in the store.
    s.answers.set(a.id, { id: a.id, question: a.question, user: a.user, blocks, zan: a.zan, time: minutesAfter(s.questions.get(a.question)?.time ?? '2024-06-01 10:00:00', 60), featured: false })
  }
  // Thirteen comments on the "12" answer, newest last; the newest has a thread.
  const commenters = [...writers, 9207]
  // Ids run from 7001 to 7013 at half-hour steps. k = 4 makes 7005 the first seed user's comment,
  // which reply 7601 and the seeded praise refer to.
  for (let k = 0; k < 13; k++) {
    const id = 7001 + k
    const user = k === 4 ? OWN_USER : commenters[k % commenters.length]
    const content = seed.comments[k % seed.comments.length]
    s.comments.set(id, { id, answer: a1.id, user, content, zan: (k * 3) % 6, time: minutesAfter(a1.time, 60 + k * 30) })
  }
  const thread = s.comments.get(7013)!
  // Each row is id, author and the reply answered. 7502 answers 7501, the others the comment
  // itself. Four replies are more than the two a comment row previews, so IsHaveMoreReply is true
  // for this thread.
  const replyRows: Array<[number, number, number]> = [[7501, 9203, 0], [7502, 9204, 7501], [7503, 9205, 0], [7504, OWN_USER, 0]]
  replyRows.forEach(([id, user, replyTo], k) => {
    s.replies.set(id, { id, comment: thread.id, user, replyTo, content: seed.replies[k % seed.replies.length], zan: k === 1 ? 3 : k, time: minutesAfter(thread.time, 10 + k * 10) })
  })
  // The inbox of the first seed user: comments on their answer, replies to their comment and reply.
  const own = first(5)
  for (let k = 0; k < 3; k++) {
    s.comments.set(7101 + k, { id: 7101 + k, answer: own.id, user: writers[k + 1], content: seed.comments[(k + 5) % seed.comments.length], zan: 0, time: minutesAfter(own.time, 120 + k * 60) })
  }
  // Answers the user's comment, while 7602 below answers the user's reply: the two ways
  // repliedUser can lead into the same inbox.
  s.replies.set(7601, { id: 7601, comment: 7005, user: 9202, replyTo: 0, content: '我也是这么做的，效果不错。', zan: 0, time: minutesAfter(s.comments.get(7005)!.time, 20) })
  s.replies.set(7602, { id: 7602, comment: 7013, user: 9206, replyTo: 7504, content: '同意你的看法。', zan: 1, time: minutesAfter(s.replies.get(7504)!.time, 30) })
  seedOwnArea(s, writers)
  return s
}

/**
 * The first seed user's own area: 25 questions (older than the square's), 13 answers to
 * them (3 unread on the newest, more unread further down), praised answers (one with 9
 * praisers and nothing new, one with new praise) and 12 praised comments, every dot on.
 */
function seedOwnArea(s: Store, writers: number[]): void {
  seed.myQuestions.forEach(([title, detail, img], k) => {
    const id = 301 + k
    const blocks: Block[] = [{ Type: 0, Value: detail }]
    if (img) blocks.push({ Type: 1, Value: `/pic/content/${id}.png` })
    // Each question is a day older than the one before it, the first being from 2024-05-31.
    s.questions.set(id, { id, user: OWN_USER, title, blocks, views: ((k * 37) % 80) + 5, time: minutesBefore('2024-05-31 20:00:00', k * 24 * 60) })
  })
  // Three answers for 301 and one for each of 302 to 311, thirteen together.
  const onQuestion = [301, 301, 301, 302, 303, 304, 305, 306, 307, 308, 309, 310, 311]
  onQuestion.forEach((q, k) => {
    const id = 8001 + k
    const blocks: Block[] = [{ Type: 0, Value: seed.answerTexts[(k * 5) % seed.answerTexts.length] }]
    if (k % 4 === 1) blocks.push({ Type: 1, Value: `/pic/content/${id}.png` })
    const time = minutesAfter(s.questions.get(q)!.time, 60 + k * 15)
    // Unread are k = 0, 1, 2, 3, 6, 9 and 12, so seven of the thirteen; the first three all belong
    // to question 301, which therefore shows an AnswerAddCount of 3.
    s.answers.set(id, { id, question: q, user: writers[k % writers.length], blocks, zan: (k * 7) % 20, time, featured: false, read: !(k < 3 || k % 3 === 0) })
  })
  // Answer 5009 (question 5) is the user's: nine praisers, all seen. A second one on question 29 has new praise.
  const own = s.answers.get(5009)!
  // Set to 9 to agree with the nine praise events added next, because events from the seed are not
  // counted by shownCount.
  own.zan = 9
  seed.praisers.slice(0, 9).forEach(([user], k) => s.praise.push({ type: TARGET_ANSWER, id: own.id, user, time: minutesBefore('2024-06-30 10:00:00', k * 90), fresh: false }))
  // 5900 lies above the generated range, which ends at 5054, and question 29 gets no generated
  // answers, so nothing is overwritten.
  const second = { id: 5900, question: 29, user: OWN_USER, blocks: [{ Type: 0 as const, Value: '退货率高先看差评里说的问题，多数是描述和实物不符。' }], zan: 3, time: '2024-06-14 12:00:00', featured: false }
  s.answers.set(second.id, second)
  // Later than the praise of 5009, so this answer leads the praise inbox; two of its three events
  // are fresh.
  seed.praisers.slice(9, 12).forEach(([user], k) => s.praise.push({ type: TARGET_ANSWER, id: second.id, user, time: minutesBefore('2024-06-30 12:00:00', k * 30), fresh: k < 2 }))
  // Twelve praises of the user's comment 7005 and reply 7504, newest at 2020-05-12 13:45:30.
  seed.praisers.forEach(([user], k) => s.praise.push({ type: k % 2 ? TARGET_REPLY : TARGET_COMMENT, id: k % 2 ? 7504 : 7005, user, time: shiftDate('2020-05-12 13:45:30', 0, -k * 70), fresh: true }))
  s.dots.set(OWN_USER, { ZanDot: true, CommentDot: true, AnswerDot: true })
}

/**
 * Builds the store on first use for each state and keeps it in state.data, so all endpoints change
 * the same object.
 */
function store(state: State): Store {
  let s = state.data.get('qa') as Store | undefined
  if (!s) state.data.set('qa', (s = buildStore()))
  return s
}

// ---------------------------------------------------------------------------
// Reading rows

function personOf(state: State, id: number): { name: string; info: string; logo: string } {
  // Seed people come first, then the registered users, found by scanning for their UserId. An id
  // known to neither still gets a name made from its number, so a row can be built for any author.
  const p = people.get(id)
  if (p) return { name: p.name, info: p.info, logo: `/pic/avatar/${id}.png` }
  const u = [...users(state).values()].find((x) => x.UserId === id)
  return { name: String(u?.UserName ?? `用户${id}`), info: String(u?.Signature ?? ''), logo: typeof u?.LogoUrl === 'string' ? u.LogoUrl : '' }
}

/**
 * Text blocks are joined without a separator. A text longer than max is cut to max characters plus
 * the ellipsis; one of exactly max stays whole.
 */
const brief = (blocks: Block[], max = 60) => {
  const text = blocks.filter((b) => b.Type === 0).map((b) => b.Value).join('')
  return text.length > max ? text.slice(0, max) + '…' : text
}
/**
 * Passes over a picture whose address is neither a local /pic/ path nor shaped like an issued
 * upload, and gives an empty text when none is left.
 */
const firstImage = (blocks: Block[]) => blocks.find((b) => b.Type === 1 && (b.Value.startsWith('/pic/') || uploadIdOf(b.Value) !== null))?.Value ?? ''

function zanKey(type: number, id: number, user: number): string {
  return `${type}:${id}:${user}`
}

function praisers(s: Store, type: number, id: number): number {
  // The colon at the end matters: without it the prefix for id 500 would also match the keys of
  // 5001.
  const prefix = `${type}:${id}:`
  let n = 0
  for (const k of s.zans) if (k.startsWith(prefix)) n++
  return n
}

/** The count shown: a number or a digit text moves with the praise given here; "1.2k" stays. */
function shownCount(s: Store, type: number, id: number, base: Count): Count {
  // With two praises given here, 10 becomes 12 and the text 12 becomes the text 14; the type of
  // the stored count is kept for the client.
  const n = praisers(s, type, id)
  if (typeof base === 'number') return base + n
  return /^\d+$/.test(base) ? String(Number(base) + n) : base
}

/**
 * Turns a count into a number for sorting: 1.2k gives 1200 and 1.5w gives 15000. A text of another
 * form counts as 0 and sinks to the end.
 */
function countValue(c: Count): number {
  if (typeof c === 'number') return c
  const m = /^(\d+(?:\.\d+)?)(k|w)?$/i.exec(c)
  if (!m) return 0
  return Number(m[1]) * (m[2] ? (m[2].toLowerCase() === 'k' ? 1000 : 10000) : 1)
}

/**
 * 0 stands for a visitor. Code that compares it with owners guards with user > 0 or sits behind a
 * signed-in check.
 */
const userOf = (req: ApiRequest) => (req.session ? Number(req.session.user.UserId) : 0)
const isZan = (s: Store, type: number, id: number, user: number) => user > 0 && s.zans.has(zanKey(type, id, user))

/**
 * These three scan the whole map on each call, and the sorts by answer or comment count call them
 * inside the comparison. That suits the small seed, but the cost grows quickly with its size.
 */
const answersOf = (s: Store, q: number) => [...s.answers.values()].filter((a) => a.question === q)
const commentsOf = (s: Store, a: number) => [...s.comments.values()].filter((c) => c.answer === a)
const repliesOf = (s: Store, c: number) => [...s.replies.values()].filter((r) => r.comment === c)
/**
 * Sorts the given array in place, so it should get a fresh copy, as the callers here pass. Times
 * compare as text because of their fixed format; for equal times the higher id goes first.
 */
const newestFirst = <T extends { time: string; id: number }>(rows: T[]) => rows.sort((x, y) => y.time.localeCompare(x.time) || y.id - x.id)

/**
 * user is the reader, not the author: it affects IsZan alone. Counts are worked out on each call,
 * so a new comment or praise shows in the next list.
 */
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

/**
 * A reply to the comment itself gives ReplyUserId 0 and an empty ReplyName; one to another reply
 * names that reply's author.
 */
function previewOf(state: State, s: Store, r: Reply): Record<string, unknown> {
  const target = r.replyTo ? s.replies.get(r.replyTo) : undefined
  return { UserName: personOf(state, r.user).name, ReplyUserId: target ? target.user : 0, ReplyName: target ? personOf(state, target.user).name : '', Content: r.content }
}

function commentRow(state: State, s: Store, c: Comment, user: number): Record<string, unknown> {
  const p = personOf(state, c.user)
  // Oldest first, so the preview shows how the thread began, while wd/reply/list runs newest
  // first. For comment 7013 the seed gives 7501 and 7502.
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
  // Takes 42 and the text "42" alike. Zero, signs, fractions and texts longer than nine digits
  // give null, which callers treat as an unknown id.
  if (typeof v === 'number' && Number.isInteger(v) && v > 0) return v
  if (typeof v === 'string' && /^\d{1,9}$/.test(v) && Number(v) > 0) return Number(v)
  return null
}

/**
 * Anything but 2 or 3 becomes 1. What each number means is up to the caller: 1 is id order in the
 * home feed, newest first in the question square and most praised in an answer list.
 */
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
  // Order 2 is by praise, 3 by comments, otherwise by id. The id also settles ties, so paging does
  // not shuffle rows. Praise goes through countValue, which places 1.2k above 90.
  rows.sort((x, y) =>
    o === 2 ? countValue(shownCount(s, TARGET_ANSWER, y.id, y.zan)) - countValue(shownCount(s, TARGET_ANSWER, x.id, x.zan)) || x.id - y.id
      : o === 3 ? commentsOf(s, y.id).length - commentsOf(s, x.id).length || x.id - y.id
        : x.id - y.id)
  return paged(req, rows.map((a) => answerRow(state, s, a, user)))
})

/** The generated questions of the bulk switch, for measuring long lists. */
function bulkQuestions(n: number): Record<string, unknown>[] {
  // Every value follows from the index, so repeated calls return the same rows. Ids start at
  // 100001 and have no entry in the store, so their detail pages answer with a failure.
  return Array.from({ length: n }, (_, i) => ({
    QuestionId: 100001 + i, QuestionTitle: `跨境问题第${i + 1}条：${seed.questions[i % seed.questions.length][2]}`,
    QuestionDetailBrief: seed.answerTexts[i % seed.answerTexts.length], QuestionImgUrl: '', AnswerCount: i % 9, QuestionViewCount: 100 + ((i * 37) % 900),
  }))
}

seedEndpoint('wd/homequestion/list', (req, state) => {
  const s = store(state)
  // The generated rows take the place of the real ones and ignore the requested order.
  if (s.bulk > 0) return paged(req, bulkQuestions(s.bulk))
  const rows = [...s.questions.values()]
  const o = orderBy(req)
  // Equal answer counts fall back to newest first. Equal views keep store order, since the sort is
  // stable.
  if (o === 2) rows.sort((x, y) => answersOf(s, y.id).length - answersOf(s, x.id).length || y.time.localeCompare(x.time))
  else if (o === 3) rows.sort((x, y) => y.views - x.views)
  else newestFirst(rows)
  return paged(req, rows.map((q) => questionRow(s, q)))
})

seedEndpoint('wd/question/detail', (req, state) => {
  const s = store(state)
  // The id comes from the path rather than the body, and exactly one segment has to follow the
  // endpoint name.
  const id = idOf(req.rest[0])
  const q = id === null ? undefined : s.questions.get(id)
  if (!q || req.rest.length !== 1) return fail('问题不存在')
  const user = userOf(req)
  // Raised before the reply is built, so the count shown includes this opening.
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
  // A bad or unknown question id gives an empty list rather than a failure.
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
  // Opened from the answers to the user's questions: the asker has now read it.
  if (req.query.get('isFromMy') === '1' && user > 0 && q?.user === user) a.read = true
  // The list row is spread first and the detail fields are added to it, so both views agree on
  // counts and author.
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

/**
 * Text is kept exactly as sent, outer spaces included. Empty text, more than 2000 characters or a
 * value that is not text gives null.
 */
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
  // The owner comes from the stored answer, so a TargetUserId in the request has no effect.
  raiseDot(s, s.answers.get(a)!.user, userOf(req), 'CommentDot')
  return answer(id)
})

seedEndpoint('wd/reply/add', (req, state) => {
  if (!signedIn(req)) return expired()
  const s = store(state)
  const b = body(req)
  const c = idOf(b.CommentId)
  if (c === null || !s.comments.has(c)) return fail('评论不存在')
  let replyTo = 0
  // Absent, empty and 0 all mean the comment itself is answered.
  if (b.ReplyId !== undefined && b.ReplyId !== '' && b.ReplyId !== 0) {
    const r = idOf(b.ReplyId)
    // The named reply has to belong to the same comment; otherwise a thread could point into
    // another one.
    if (r === null || s.replies.get(r)?.comment !== c) return fail('回复不存在')
    replyTo = r
  }
  const content = contentOf(req)
  if (content === null) return fail('回复内容不能为空')
  const id = s.nextId++
  const reply: Reply = { id, comment: c, user: userOf(req), replyTo, content, zan: 0, time: localText(new Date()) }
  s.replies.set(id, reply)
  // Lights the same dot as a comment does, because both inboxes share CommentDot.
  raiseDot(s, repliedUser(s, reply), reply.user, 'CommentDot')
  return answer(id)
})

seedEndpoint('combination/zan', (req, state) => {
  if (!signedIn(req)) return expired()
  const s = store(state)
  const b = body(req)
  const id = idOf(b.TargetId)
  const type = b.TargetType
  // Each type has its own map, so an id is looked up only where its type says. An unknown type
  // counts as not found.
  const exists = id !== null && (type === TARGET_ANSWER ? s.answers.has(id) : type === TARGET_COMMENT ? s.comments.has(id) : type === TARGET_REPLY ? s.replies.has(id) : false)
  if (!exists || (b.Oper !== 0 && b.Oper !== 1)) return fail('点赞失败')
  const me = userOf(req)
  const key = zanKey(type as number, id, me)
  const owner = (type === TARGET_ANSWER ? s.answers.get(id) : type === TARGET_COMMENT ? s.comments.get(id) : s.replies.get(id))!.user
  // Dropping the earlier event first means a repeated praise leaves a single inbox entry with the
  // new time, and taking praise back leaves none.
  s.praise = s.praise.filter((e) => !(e.type === type && e.id === id && e.user === me))
  if (b.Oper === 1) {
    s.zans.add(key)
    // Praising one's own post counts, but makes no inbox entry and lights no dot.
    if (owner !== me) {
      s.praise.push({ type: type as number, id, user: me, time: localText(new Date()), fresh: true })
      raiseDot(s, owner, me, 'ZanDot')
    }
  } else {
    // The owner's dot stays as it is; it goes out when the inbox is opened.
    s.zans.delete(key)
  }
  return answer(null)
})

// ---------------------------------------------------------------------------
// The comments inbox of the signed-in user

seedEndpoint('wd/mycomment/answerlist', (req, state) => {
  const s = store(state)
  const me = userOf(req)
  // CommentDot covers this list and wd/mycomment/comreplist, so opening either one puts it out.
  clearDotOnFirstPage(req, s, me, 'CommentDot')
  // Keeps comments by others on answers of this user. The assertion on the answer below holds
  // because this filter has already found it.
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
  // Gives 0 when the target is not in the store, and raiseDot ignores owner 0.
  return r.replyTo ? (s.replies.get(r.replyTo)?.user ?? 0) : (s.comments.get(r.comment)?.user ?? 0)
}

seedEndpoint('wd/mycomment/comreplist', (req, state) => {
  const s = store(state)
  const me = userOf(req)
  clearDotOnFirstPage(req, s, me, 'CommentDot')
  const rows = newestFirst([...s.replies.values()].filter((r) => r.user !== me && repliedUser(s, r) === me))
  return paged(req, rows.map((r) => {
    const c = s.comments.get(r.comment)!
    // The text being answered: that of the named reply if there is one, otherwise the comment.
    const mine = r.replyTo ? s.replies.get(r.replyTo)!.content : c.content
    const p = personOf(state, r.user)
    return {
      ReplyId: r.id, ReplyUserId: r.user, CommentId: c.id, CommentUserId: c.user, LogoUrl: p.logo, UserName: p.name,
      CreateTime: r.time, ReContent: r.content, MyContentBrief: mine, IsZan: isZan(s, TARGET_REPLY, r.id, me),
    }
  }))
}, { signedIn: true })

// ---------------------------------------------------------------------------
// Dots: what is new behind each entry of the user's own area

function dotsOf(s: Store, user: number): Dots {
  // Creates the entry with all dots off on first use and stores it, so callers can set a field on
  // the result directly.
  let d = s.dots.get(user)
  if (!d) s.dots.set(user, (d = { ZanDot: false, CommentDot: false, AnswerDot: false }))
  return d
}

/** Someone else's act on `owner`'s post lights the owner's dot. */
function raiseDot(s: Store, owner: number, actor: number, dot: keyof Dots): void {
  // Acting on one's own post lights nothing.
  if (owner > 0 && owner !== actor) dotsOf(s, owner)[dot] = true
}

/** A dot goes out when page 1 of its inbox is asked for. */
function clearDotOnFirstPage(req: ApiRequest, s: Store, user: number, dot: keyof Dots): void {
  const index = body(req).PageIndex
  // A request without a PageIndex counts as page 1; later pages leave the dot alone.
  if (user > 0 && (index === 1 || index === undefined)) dotsOf(s, user)[dot] = false
}

// ---------------------------------------------------------------------------
// Uploads: a picture arrives as one form pair "FileBytes[]=<0..255>" per byte

const MAX_UPLOAD = 2 * 1024 * 1024
/**
 * Matches the names the upload endpoints produce: 24 hex digits from 12 random bytes, then jpg or
 * png. Changing one side without the other makes new pictures unreachable.
 */
const UPLOAD_PATH = /^\/upload\/qa\/([0-9a-f]{24})\.(jpg|png)$/

/** The upload id in a picture address this stand-in issued; null for anything else. */
function uploadIdOf(url: unknown): string | null {
  if (typeof url !== 'string') return null
  let path: string
  try {
    // The base address lets a bare path parse too, and just the path is examined, not the host.
    // For ../../package.json the parser yields /package.json, which does not match, so the result
    // is null.
    path = new URL(url, 'http://x').pathname
  } catch {
    return null
  }
  return UPLOAD_PATH.exec(path)?.[1] ?? null
}

/** The picture's bytes, or the reason it is refused. */
function uploadedBytes(req: ApiRequest): Buffer | string {
  const form = req.form
  if (!form) return '请上传图片'
  // Stops at the first bad pair: a different field name, a value above 255 or one byte too many
  // refuses the upload. The size is tested before adding, so exactly MAX_UPLOAD bytes still pass.
  const values: number[] = []
  for (const [k, v] of form) {
    if (k !== 'FileBytes[]') return '请上传图片'
    if (!/^\d{1,3}$/.test(v) || Number(v) > 255) return '图片数据有误'
    if (values.length >= MAX_UPLOAD) return '图片太大'
    values.push(Number(v))
  }
  return values.length ? Buffer.from(values) : '请上传图片'
}

function imageType(b: Buffer): Upload['type'] | null {
  // Judges by the leading bytes, as the form carries no file name or type. A picture needs at
  // least one byte beyond its signature.
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  return null
}

// Both addresses share one handler and one map, so a picture uploaded through either can be used
// in a question or an answer.
for (const path of ['wd/question/uploadimg', 'wd/answer/uploadimg']) {
  seedEndpoint(path, (req, state) => {
    const bytes = uploadedBytes(req)
    if (typeof bytes === 'string') return fail(bytes)
    const type = imageType(bytes)
    if (!type) return fail('只能上传jpg或png图片')
    const id = randomBytes(12).toString('hex')
    const url = `${originOf(req)}/upload/qa/${id}.${type === 'image/png' ? 'png' : 'jpg'}`
    // The owner recorded here is what wd/delimg and postedBlocks compare with later. The bytes
    // stay in memory with the store and are gone after a reset.
    store(state).uploads.set(id, { owner: userOf(req), bytes, type, url })
    return answer(url)
  }, { signedIn: true })
}

// Only the caller's own upload, found by its id; the address never names a file.
seedEndpoint('wd/delimg', (req, state) => {
  const s = store(state)
  const id = uploadIdOf(body(req).ImgUrl)
  const up = id === null ? undefined : s.uploads.get(id)
  // An unknown picture and someone else's get the same reply.
  if (!up || up.owner !== userOf(req)) return fail('图片不存在')
  // Posts that already show the picture keep its address, which then answers 404.
  s.uploads.delete(id!)
  return answer(null)
}, { signedIn: true })

attach((server, state) => attachRoute(server, '/upload/qa/', (req: IncomingMessage, res: ServerResponse, pathname: string) => {
  const id = UPLOAD_PATH.exec(pathname)?.[1]
  const up = id ? store(state).uploads.get(id) : undefined
  // An unknown name gives 404 whatever the method; 405 is used when the picture exists but the
  // method is neither GET nor HEAD.
  if (!up || (req.method !== 'GET' && req.method !== 'HEAD')) {
    res.writeHead(up ? 405 : 404, { 'content-type': 'text/plain; charset=utf-8' })
    res.end(up ? 'method not allowed' : 'not found')
    return
  }
  // no-store makes a deleted picture disappear at once instead of coming from a cache. HEAD gets
  // the same headers, length included, without the bytes.
  res.writeHead(200, { 'content-type': up.type, 'content-length': up.bytes.length, 'x-content-type-options': 'nosniff', 'cache-control': 'no-store', 'access-control-allow-origin': '*' })
  res.end(req.method === 'HEAD' ? undefined : up.bytes)
}))

// ---------------------------------------------------------------------------
// Posting: the editors' bracketed forms, "List[i][Type]" and "List[i][Value]"

/** The blocks of a posted list; pictures only with addresses issued to this user. */
function postedBlocks(s: Store, form: URLSearchParams, list: string, user: number): Block[] | string {
  // Type and Value arrive as separate pairs in any order, so they are gathered per index first and
  // turned into blocks afterwards.
  const byIndex = new Map<number, { Type?: string; Value?: string }>()
  const key = new RegExp(`^${list}\\[(\\d{1,3})\\]\\[(Type|Value)\\]$`)
  for (const [k, v] of form) {
    const m = key.exec(k)
    // Other fields, such as Title or QuestionId, are passed over.
    if (!m) continue
    const i = Number(m[1])
    const b = byIndex.get(i) ?? {}
    b[m[2] as 'Type' | 'Value'] = v
    byIndex.set(i, b)
  }
  const blocks: Block[] = []
  // Sorted as numbers, so 10 follows 9 and not 1. Gaps close up: indices 0 and 5 become two
  // neighbouring blocks.
  for (const i of [...byIndex.keys()].sort((x, y) => x - y)) {
    const b = byIndex.get(i)!
    const value = b.Value ?? ''
    if (value.length > 5000) return '内容太长'
    if (b.Type === '0') blocks.push({ Type: 0, Value: value })
    else if (b.Type === '1') {
      // A picture has to be in the store and belong to the poster; one bad picture refuses the
      // whole post, before the caller has stored anything.
      const up = s.uploads.get(uploadIdOf(value) ?? '')
      if (!up || up.owner !== user) return '图片不存在'
      blocks.push({ Type: 1, Value: up.url })
    } else return '内容格式有误'
  }
  return blocks
}

seedEndpoint('wd/question/add', (req, state) => {
  const s = store(state)
  const form = req.form
  const title = form?.get('Title') ?? ''
  if (!form || title === '') return fail('请输入问题')
  // Spreading counts whole characters, so an emoji made of two code units counts as one.
  if ([...title].length > 30) return fail('问题限30字内')
  // An empty list of blocks is accepted here: a question may consist of its title alone. An answer
  // may not.
  const blocks = postedBlocks(s, form, 'Detail', userOf(req))
  if (typeof blocks === 'string') return fail(blocks)
  const id = s.nextId++
  s.questions.set(id, { id, user: userOf(req), title, blocks, views: 0, time: localText(new Date()) })
  return answer(id)
}, { signedIn: true })

seedEndpoint('wd/answer/add', (req, state) => {
  const s = store(state)
  const form = req.form
  const me = userOf(req)
  const qid = idOf(form?.get('QuestionId'))
  const q = qid === null ? undefined : s.questions.get(qid)
  if (!form || !q) return fail('问题不存在')
  // One answer per user and question. This runs before the content is examined, and a refused
  // attempt stores nothing, so the user can try again.
  if (answersOf(s, q.id).some((a) => a.user === me)) return fail('你已经回答过这个问题')
  const blocks = postedBlocks(s, form, 'Content', me)
  if (typeof blocks === 'string') return fail(blocks)
  // Needs one picture or one text that is not empty; a post without any blocks fails here too.
  if (!blocks.some((b) => b.Type === 1 || b.Value !== '')) return fail('请输入回答')
  const id = s.nextId++
  // An answer to one's own question starts as read, as there is nothing new for its asker.
  s.answers.set(id, { id, question: q.id, user: me, blocks, zan: 0, time: localText(new Date()), featured: false, read: q.user === me })
  raiseDot(s, q.user, me, 'AnswerDot')
  return answer(id)
}, { signedIn: true })

/** Two-character pieces of a text: how titles are matched, as plain text. */
function pieces(text: string): Set<string> {
  // Letters and digits of any script are kept, in lower case, so spaces and punctuation do not
  // break a match. TikTok 运营 gives ti, ik, kt, to, ok, k运 and 运营; a single character gives no
  // pieces.
  const chars = [...text.toLowerCase()].filter((c) => /[\p{L}\p{N}]/u.test(c))
  const out = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) out.add(chars[i] + chars[i + 1])
  return out
}

seedEndpoint('wd/recommend', (req, state) => {
  const s = store(state)
  const b = body(req)
  const key = pieces(typeof b.SearchKey === 'string' ? b.SearchKey.slice(0, 200) : '')
  const self = idOf(b.QuestionId)
  // The score is the number of distinct pieces a title shares with the search text, and titles
  // sharing none are dropped. Equal scores go newest first. An empty search text therefore
  // recommends nothing.
  const scored = [...s.questions.values()]
    .filter((q) => q.id !== self)
    .map((q) => ({ q, score: [...pieces(q.title)].filter((p) => key.has(p)).length }))
    .filter((x) => x.score > 0)
    .sort((x, y) => y.score - x.score || y.q.time.localeCompare(x.q.time) || y.q.id - x.q.id)
  return paged(req, scored.map((x) => questionRow(s, x.q)))
})

// ---------------------------------------------------------------------------
// The user's own area

function questionOrder(req: ApiRequest): number {
  // Unlike orderBy, the default is 0, which leaves the list newest first.
  const o = body(req).OrderBy
  return o === 2 || o === 3 ? o : 0
}

seedEndpoint('wd/myquestion/list', (req, state) => {
  const s = store(state)
  const me = userOf(req)
  // Sorted by time first; the sorts below are stable, so questions with equal counts stay newest
  // first.
  const rows = newestFirst([...s.questions.values()].filter((q) => q.user === me))
  const o = questionOrder(req)
  if (o === 2) rows.sort((x, y) => answersOf(s, y.id).length - answersOf(s, x.id).length)
  else if (o === 3) rows.sort((x, y) => y.views - x.views)
  // Counts answers whose read is exactly false. Most seeded answers carry no read value and count
  // as seen, as IsRead in wd/myanswer/list also has it.
  return paged(req, rows.map((q) => ({ ...questionRow(s, q), AnswerAddCount: String(answersOf(s, q.id).filter((a) => a.read === false).length) })))
}, { signedIn: true })

// Reading the dots does not put them out. The spread hands out a copy, so the reply does not share
// the stored object.
seedEndpoint('wd/myquestion/tip', (req, state) => answer({ ...dotsOf(store(state), userOf(req)) }), { signedIn: true })

seedEndpoint('wd/myanswer/list', (req, state) => {
  const s = store(state)
  const me = userOf(req)
  // Answers the user wrote to their own questions are left out.
  const rows = newestFirst([...s.answers.values()].filter((a) => a.user !== me && s.questions.get(a.question)?.user === me))
  const reply = paged(req, rows.map((a) => {
    const p = personOf(state, a.user)
    return {
      AnswerId: a.id, QuestionId: a.question, QuestionTitle: s.questions.get(a.question)!.title, IsRead: a.read !== false,
      AnswerTitleInfo: { LogoUrl: p.logo, UserName: p.name, UserPInfo: p.info }, AnswerContentBrief: brief(a.blocks),
      AnswerZanCount: shownCount(s, TARGET_ANSWER, a.id, a.zan), AnswerCommentCount: commentsOf(s, a.id).length, AnswerImgUrl: firstImage(a.blocks),
    }
  }))
  // Puts out the dot only; an answer becomes read when the asker opens its detail with isFromMy=1.
  clearDotOnFirstPage(req, s, me, 'AnswerDot')
  return reply
}, { signedIn: true })

function praiserInfo(state: State, user: number): { LogoUrl: string; Name: string } {
  const p = personOf(state, user)
  return { LogoUrl: p.logo, Name: p.name }
}

/** The generated praised answers of the bulk switch, 9 to 12 praisers each. */
function bulkPraised(state: State, n: number): Record<string, unknown>[] {
  const me = personOf(state, OWN_USER)
  return Array.from({ length: n }, (_, i) => {
    // Cycles through 9, 10, 11 and 12, and the names start one praiser later for each answer so
    // that neighbouring rows differ.
    const count = 9 + (i % 4)
    return {
      AnswerId: 200001 + i, QuestionTitle: `第${i + 1}个被赞的回答：${seed.questions[i % seed.questions.length][2]}`, LogoUrl: me.logo, UserName: me.name, UserPInfo: me.info,
      ContentBrief: seed.answerTexts[i % seed.answerTexts.length], AnswerImgUrl: '', SZanCount: count, ZanAddCount: String(i % 3),
      ZanUserInfos: Array.from({ length: count }, (_, k) => praiserInfo(state, seed.praisers[(i + k) % seed.praisers.length][0])),
    }
  })
}

seedEndpoint('wd/myzan/answerlist', (req, state) => {
  const s = store(state)
  const me = userOf(req)
  if (s.bulkPraised > 0) return paged(req, bulkPraised(state, s.bulkPraised))
  const events = s.praise.filter((e) => e.type === TARGET_ANSWER && s.answers.get(e.id)?.user === me).sort((x, y) => y.time.localeCompare(x.time))
  // A Set keeps the first occurrence, and events are newest first, so answers come out in the
  // order of their latest praise.
  const ids = [...new Set(events.map((e) => e.id))]
  const reply = paged(req, ids.map((id) => {
    const a = s.answers.get(id)!
    const mine = events.filter((e) => e.id === id)
    const p = personOf(state, me)
    return {
      AnswerId: a.id, QuestionId: a.question, QuestionTitle: s.questions.get(a.question)?.title ?? '', LogoUrl: p.logo, UserName: p.name, UserPInfo: p.info,
      ContentBrief: brief(a.blocks), AnswerImgUrl: firstImage(a.blocks), SZanCount: shownCount(s, TARGET_ANSWER, a.id, a.zan),
      ZanAddCount: String(mine.filter((e) => e.fresh).length), ZanUserInfos: mine.map((e) => praiserInfo(state, e.user)),
    }
  }))
  // Done after the rows are built, so this reply still shows the new praise in ZanAddCount and the
  // next one shows 0. Doing it earlier would hide the news from the user.
  if (body(req).PageIndex === 1) for (const e of events) e.fresh = false
  clearDotOnFirstPage(req, s, me, 'ZanDot')
  return reply
}, { signedIn: true })

seedEndpoint('wd/myzan/comreplist', (req, state) => {
  const s = store(state)
  const me = userOf(req)
  // One row per praise, not grouped by target as in the answer list. Praise of answers maps to
  // owner 0 and drops out, since a signed-in user has another id.
  const rows = s.praise
    .filter((e) => (e.type === TARGET_COMMENT ? s.comments.get(e.id)?.user : e.type === TARGET_REPLY ? s.replies.get(e.id)?.user : 0) === me)
    .sort((x, y) => y.time.localeCompare(x.time))
  const reply = paged(req, rows.map((e) => {
    const p = personOf(state, e.user)
    const content = e.type === TARGET_COMMENT ? s.comments.get(e.id)!.content : s.replies.get(e.id)!.content
    return { LogoUrl: p.logo, OperUserName: p.name, CreateTime: e.time, Content: content }
  }))
  clearDotOnFirstPage(req, s, me, 'ZanDot')
  return reply
}, { signedIn: true })

// The roads' switch: { bulkQuestions: 500 } fills the question square with generated rows,
// { bulkPraised: 500 } the praise inbox with generated praised answers; 0 ends either.
testRoute('qa', (method, b, state) => {
  if (method !== 'POST') return null
  // Whole numbers from 0 to 5000; the type guard also narrows the values for the assignments
  // below.
  const valid = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 5000
  const { bulkQuestions, bulkPraised } = b ?? {}
  // At least one switch has to be given, and each given one has to be valid. Both are checked
  // before either is stored, so a half-valid request changes nothing.
  if ((bulkQuestions === undefined && bulkPraised === undefined) || (bulkQuestions !== undefined && !valid(bulkQuestions)) || (bulkPraised !== undefined && !valid(bulkPraised))) {
    return { status: 400, json: { error: 'bulkQuestions or bulkPraised must be 0..5000' } }
  }
  if (valid(bulkQuestions)) store(state).bulk = bulkQuestions
  if (valid(bulkPraised)) store(state).bulkPraised = bulkPraised
  return { status: 200, json: { ok: true } }
})
