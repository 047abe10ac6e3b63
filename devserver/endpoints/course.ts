// The course page's endpoints: the course detail with its lessons, evaluations (read and
// posted), collecting, and the lesson position read and the progress report.
// Lesson sources are short clips under /media/lesson/ (made by scripts/media/make.mjs):
// two WebM files and one HLS playlist with its segments.
import type { Server } from 'node:http'
import { fileURLToPath } from 'node:url'
import { attach, fail, type ApiRequest, type Attachment, type State } from '../registry'
import { attachRoute } from '../pictures'
import { serveStatic } from '../static'
import {
  activityOf,
  answer,
  body,
  catalogue,
  course,
  courseKeys,
  coursePicture,
  evaluationCount,
  lessonNames,
  paged,
  pathId,
  seedEndpoint,
  shiftDate,
  spread,
  teacherOf,
  teacherPicture,
  type CourseSeed,
} from './seed'

// ---------------------------------------------------------------------------
// Lessons

/** Lesson ids are the course id followed by two digits of position: 11503 is lesson 3 of 115. */
const lessonId = (courseId: number, position: number) => courseId * 100 + position

/** The clips a lesson plays, by quality; neighbouring lessons swap the two WebM clips. */
function sources(position: number, seconds: number): Record<string, unknown>[] {
  const [first, second] = position % 2 ? ['a', 'b'] : ['b', 'a']
  const quality = (url: string, label: string) => ({ Url: url, TypeName: label, TimeLong: String(seconds) })
  return [
    quality(`/media/lesson/${first}.webm`, '标清'),
    quality('/media/lesson/c/index.m3u8', '高清'),
    quality(`/media/lesson/${second}.webm`, '超清'),
  ]
}

function lessons(c: CourseSeed, bought: readonly number[]): Record<string, unknown>[] {
  return lessonNames(c).map((name, i) => {
    const id = lessonId(c.id, i + 1)
    const seconds = 540 + spread(id, 1500)
    const list = sources(i + 1, seconds)
    return {
      ClassId: id,
      ClassName: name,
      ClassDetail: `${c.title} · ${name}`,
      VideoUrl: list[1].Url,
      VideoUrlList: list,
      IsFree: i < c.free,
      SoundUrl: '',
      VideoId: `v${id}`,
      IsEn: false,
      Sort: i + 1,
      ClassTimeLong: String(seconds),
      IsSeries: c.series ? 1 : 0,
      SalePrice: c.series ?? 0,
      IsBuy: bought.includes(id) ? 1 : 0,
      SmallImageUrl: coursePicture(c.id),
    }
  })
}

function introduction(c: CourseSeed): string {
  const t = teacherOf(c.teacher)
  const topics = lessonNames(c).slice(1, 5).map((n) => `<li>${n}</li>`).join('')
  return [
    `<p>${c.desc}。共${c.lessons}节课，${c.free > 0 ? `前${c.free}节可免费试看` : '购买后即可学习'}。</p>`,
    `<h4>你将学到</h4><ul>${topics}</ul>`,
    `<h4>讲师介绍</h4><p>${t.name}，${t.title}，擅长${t.tags.replace(/,/g, '、')}。</p>`,
    `<p><img src="/pic/content/${c.id}.png" alt=""></p>`,
  ].join('')
}

/** Order statuses that count a course as bought. */
const PAID = 2

seedEndpoint('college/collegedetailforapp', (req, state) => {
  const id = pathId(req)
  const c = id === null ? undefined : course(id)
  if (!c) return fail('课程不存在或已下架')
  const mine = activityOf(req, state)
  const bought = mine?.bought.includes(c.id) ?? false
  const lessonsBought = mine?.lessonsBought ?? []
  const watched = mine?.watched.find(([cid]) => cid === c.id)
  const t = teacherOf(c.teacher)
  const singleSpent = c.series ? lessonsBought.filter((l) => Math.floor(l / 100) === c.id).length * c.series : 0
  return answer({
    EvaluateCount: courseEvaluations(state, c.id).length,
    IsCollect: mine?.collected.includes(c.id) ?? false,
    OrderSatus: {
      OrderStatus: bought ? PAID : 0,
      OrderStatusMsg: bought ? '已购买' : '未购买',
      GroupBookingId: 0,
      GroupBookingCountDown: '',
      GroupBookingWaitOtherPayTime: '',
      GoodsType: 1,
      GoodsId: c.id,
    },
    ExtendInfo: null,
    StudyNow: watched ? 1 : 0,
    LastStudyClass: lessonId(c.id, watched ? watched[3] : 1),
    IsLogin: mine !== null,
    SalePriceSurplus: Math.max(0, c.price - singleSpent),
    CollegeClass: lessons(c, lessonsBought),
    TeacherInfo: { LogoUrl: teacherPicture(t.id), Name: t.name, Title: t.title, Tags: t.tags, TargetType: 3 },
    RelCollege: null,
    ...courseKeys(c, { content: introduction(c), distribution: true, series: true }),
  })
})

// ---------------------------------------------------------------------------
// Evaluations: generated per course on first use and kept in the state, so a posted one
// can be put first.

type EvaluationRow = Record<string, unknown>

function seedEvaluations(c: CourseSeed): EvaluationRow[] {
  const n = evaluationCount(c)
  const { reviewers, reviewTexts, teacherReplies } = catalogue
  const t = teacherOf(c.teacher)
  const rows: EvaluationRow[] = []
  for (let k = 0; k < n; k++) {
    const id = c.id * 1000 + n - k
    const userId = 20000 + ((c.id + k * 7) % 97)
    const time = shiftDate(c.online, 3 + (n - k) * 2, (k * 137) % 600)
    const hasReply = k % 4 === 1
    rows.push({
      Id: id,
      UserId: userId,
      UserName: reviewers[(c.id + k) % reviewers.length],
      Score: (c.id + k) % 7 === 0 ? 3 : (c.id + k) % 3 === 0 ? 4 : 5,
      Content: reviewTexts[(c.id * 3 + k) % reviewTexts.length],
      ReplyId: 0,
      LogoUrl: `/pic/avatar/${userId}.png`,
      Status: 1,
      CreateTime: time,
      IsTop: k === 0 ? 1 : 0,
      IsReply: hasReply ? 1 : 0,
      ReplyList: hasReply
        ? [{
            Id: id * 10 + 1, UserId: 90000 + t.id, UserName: t.name, Score: 0,
            Content: teacherReplies[k % teacherReplies.length], ReplyId: id, LogoUrl: teacherPicture(t.id),
            Status: 1, CreateTime: shiftDate(time, 1), IsTop: 0, IsReply: 1, ReplyList: [],
          }]
        : [],
    })
  }
  return rows
}

/** The evaluations of a course, newest first; the list lives in the state and may be changed. */
function courseEvaluations(state: State, courseId: number): EvaluationRow[] {
  let table = state.data.get('evaluations') as Map<number, EvaluationRow[]> | undefined
  if (!table) state.data.set('evaluations', (table = new Map()))
  let rows = table.get(courseId)
  if (!rows) {
    const c = course(courseId)
    table.set(courseId, (rows = c ? seedEvaluations(c) : []))
  }
  return rows
}

/** A course id as the app sends it: a number, or its digits as text. */
function courseIdOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v
  return typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : null
}

seedEndpoint('college/getevaluate', (req, state) => {
  const id = courseIdOf(body(req).CollegeId)
  return paged(req, id === null ? [] : courseEvaluations(state, id))
})

const two = (n: number) => String(n).padStart(2, '0')
const nowText = (d = new Date()) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`

seedEndpoint(
  'college/addvaluate',
  (req, state) => {
    const b = body(req)
    const id = courseIdOf(b.CollegeId)
    if (id === null || !course(id)) return fail('课程不存在或已下架')
    const content = typeof b.Content === 'string' ? b.Content.trim() : ''
    if (content === '') return fail('请输入评论内容')
    const user = req.session!.user
    const rows = courseEvaluations(state, id)
    rows.unshift({
      Id: id * 1000 + 500 + rows.length, UserId: user.UserId, UserName: user.UserName, Score: 5, Content: content,
      ReplyId: 0, LogoUrl: user.LogoUrl, Status: 1, CreateTime: nowText(), IsTop: 0, IsReply: 0, ReplyList: [],
    })
    return answer(true)
  },
  { signedIn: true },
)

// ---------------------------------------------------------------------------
// Collecting a course (target type 3): `Oper` 1 adds it to the user's collection, 0 takes it out.

seedEndpoint(
  'combination/collect',
  (req, state) => {
    const b = body(req)
    const id = courseIdOf(b.TargetId)
    if (b.TargetType !== 3 || (b.Oper !== 0 && b.Oper !== 1)) return fail('暂不支持该操作')
    if (id === null || !course(id)) return fail('课程不存在或已下架')
    const mine = activityOf(req, state)!
    mine.collected = mine.collected.filter((c) => c !== id)
    if (b.Oper === 1) mine.collected.unshift(id)
    return answer(true)
  },
  { signedIn: true },
)

// ---------------------------------------------------------------------------
// Watching positions: each report is kept per user and lesson, and read back when the lesson
// starts again.

function positions(req: ApiRequest, state: State): Map<number, number> {
  const name = String(req.session!.user.LoginName)
  let table = state.data.get('watchPositions') as Map<string, Map<number, number>> | undefined
  if (!table) state.data.set('watchPositions', (table = new Map()))
  let mine = table.get(name)
  if (!mine) table.set(name, (mine = new Map<number, number>()))
  return mine
}

seedEndpoint(
  'combination/getwatch',
  (req, state) => {
    const id = courseIdOf(body(req).TargetId)
    return answer({ TargetId: id, Record: id === null ? 0 : (positions(req, state).get(id) ?? 0) })
  },
  { signedIn: true },
)

seedEndpoint(
  'combination/recordwatch',
  (req, state) => {
    const b = body(req)
    const id = courseIdOf(b.TargetId)
    if (id === null || typeof b.Record !== 'number') return fail('参数错误')
    positions(req, state).set(id, b.Status === 1 ? 0 : b.Record)
    return answer(true)
  },
  { signedIn: true },
)

// ---------------------------------------------------------------------------
// /media/: the clips, with byte ranges for the video element's seeks.

const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url))

function attachMedia(server: Server): Attachment {
  return attachRoute(server, '/media/', (req, res, pathname) => {
    void serveStatic(req, res, MEDIA_DIR, pathname.slice('/media'.length)).catch(() => res.destroy())
  })
}

attach((server) => attachMedia(server))
