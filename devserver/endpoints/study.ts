// Course detail with its lessons and evaluations, the learning lists, the user's bought and
// collected courses, live classes and replays.
import { fail, type State } from '../registry'
import {
  activityOf,
  answer,
  body,
  catalogue,
  course,
  courseCard,
  courseKeys,
  coursePicture,
  coursesOf,
  evaluationCount,
  learningRow,
  lessonNames,
  live,
  livePicture,
  liveTime,
  paged,
  pathId,
  seedEndpoint,
  shiftDate,
  spread,
  teacherOf,
  teacherPicture,
  type CourseSeed,
  type LiveSeed,
  type ReplaySeed,
  type WatchSeed,
} from './seed'

// ---------------------------------------------------------------------------
// Lessons

/** Lesson ids are the course id followed by two digits of position: 11503 is lesson 3 of 115. */
export const lessonId = (courseId: number, position: number) => courseId * 100 + position

function lessons(c: CourseSeed, bought: readonly number[]): Record<string, unknown>[] {
  return lessonNames(c).map((name, i) => {
    const id = lessonId(c.id, i + 1)
    const seconds = 540 + spread(id, 1500)
    const quality = (q: string, label: string) => ({ Url: `/media/lesson/${id}_${q}.mp4`, TypeName: label, TimeLong: String(seconds) })
    return {
      ClassId: id,
      ClassName: name,
      ClassDetail: `${c.title} · ${name}`,
      VideoUrl: `/media/lesson/${id}_hd.mp4`,
      VideoUrlList: [quality('sd', '标清'), quality('hd', '高清'), quality('fhd', '超清')],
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
    EvaluateCount: evaluationCount(c),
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

export type EvaluationRow = Record<string, unknown>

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
export function courseEvaluations(state: State, courseId: number): EvaluationRow[] {
  let table = state.data.get('evaluations') as Map<number, EvaluationRow[]> | undefined
  if (!table) state.data.set('evaluations', (table = new Map()))
  let rows = table.get(courseId)
  if (!rows) {
    const c = course(courseId)
    table.set(courseId, (rows = c ? seedEvaluations(c) : []))
  }
  return rows
}

seedEndpoint('college/getevaluate', (req, state) => {
  const id = body(req).CollegeId
  return paged(req, typeof id === 'number' && Number.isInteger(id) ? courseEvaluations(state, id) : [])
})

// ---------------------------------------------------------------------------
// The user's learning lists and courses

const rows = (list: WatchSeed[]) => list.map(learningRow).filter((r): r is Record<string, unknown> => r !== null)

seedEndpoint('combination/mywatch', (req, state) => paged(req, rows(activityOf(req, state)!.watched)), { signedIn: true })
seedEndpoint('college/traillist', (req, state) => paged(req, rows(activityOf(req, state)!.trial)), { signedIn: true })
seedEndpoint('college/app/my', (req, state) => paged(req, coursesOf(activityOf(req, state)!.bought).map(courseCard)), { signedIn: true })
seedEndpoint('college/app/getmyfavoriate', (req, state) => paged(req, coursesOf(activityOf(req, state)!.collected).map(courseCard)), { signedIn: true })

// ---------------------------------------------------------------------------
// Live classes

export function findLive(id: number | null): LiveSeed | undefined {
  return live.lives.find((l) => l.id === id)
}

/** Bookings made since the last reset, by live class id: they add to the seed's count. */
function newBookings(state: State): Map<number, number> {
  let table = state.data.get('liveBookings') as Map<number, number> | undefined
  if (!table) state.data.set('liveBookings', (table = new Map()))
  return table
}

export function bookCount(state: State, l: LiveSeed): number {
  return l.books + (newBookings(state).get(l.id) ?? 0)
}

/** Booking a coming live class (target type 9, `Oper` 1); a class booked already stays booked once. */
seedEndpoint(
  'combination/book',
  (req, state) => {
    const b = body(req)
    if (b.TargetType !== 9 || b.Oper !== 1) return fail('暂不支持该操作')
    const l = typeof b.TargetId === 'number' ? findLive(b.TargetId) : undefined
    if (!l) return fail('直播不存在或已结束')
    if (l.status !== 2) return fail('直播已开始，无需预约')
    const mine = activityOf(req, state)!
    if (!mine.booked.includes(l.id)) {
      mine.booked.push(l.id)
      newBookings(state).set(l.id, (newBookings(state).get(l.id) ?? 0) + 1)
    }
    return answer(true)
  },
  { signedIn: true },
)

/** Rows in the order the list shows them: on air first, then the coming ones by start. */
const livesInOrder = [...live.lives].sort((a, b) => a.status - b.status || (a.day ?? 0) - (b.day ?? 0))

seedEndpoint('livestreaming/app/list', (req, state) => {
  const booked = activityOf(req, state)?.booked ?? []
  const now = new Date()
  return answer(
    livesInOrder.map((l) => {
      const t = teacherOf(l.teacher)
      const start = liveTime(l, now)
      return {
        IsBook: booked.includes(l.id),
        IsNeedPop: false,
        Id: l.id,
        Title: l.title,
        TeacherName: t.name,
        TeacherId: t.id,
        Introduction: l.intro,
        AppName: 'live',
        StreamName: `live${l.id}`,
        OnlineTime: start,
        BookCount: bookCount(state, l),
        Status: l.status,
        CreateTime: shiftDate(start, -7),
        UpdateTime: shiftDate(start, -1),
        Hot: l.hot,
        Img: livePicture(l.id),
        IsOnlineUp: l.status === 1 ? '1' : '0',
        IsOnline: l.status === 1 ? 1 : 0,
      }
    }),
  )
})

seedEndpoint('livestreaming/detailv2', (req, state) => {
  const l = findLive(pathId(req))
  if (!l) return fail('直播不存在或已结束')
  const t = teacherOf(l.teacher)
  const onAir = l.status === 1
  const start = liveTime(l)
  return answer(
    {
      PlayUrl: onAir ? `/media/live/${l.id}.m3u8` : '',
      M3U8PlayUrl: onAir ? `/media/live/${l.id}.m3u8` : '',
      FLVlayUrl: onAir ? `/media/live/${l.id}.flv` : '',
      CtRoomGroupId: l.room,
      MsgAssistant: null,
      MsgUser: null,
      Msg: onAir
        ? live.chat.map(([name, msg], i) => ({
            id: l.id * 100 + i + 1, userId: 20000 + i * 11, name, logoUrl: `/pic/avatar/${20000 + i * 11}.png`,
            msg, sendTime: shiftDate(start, 0, 2 + i * 3), ctRoomId: l.room, userTypeEnum: 0,
          }))
        : [],
      LsRoomDataList: [{
        Id: l.id * 10 + 1, LsRoomId: l.id, FileName: `${l.title}-课件.pdf`, Url: `/media/files/live-${l.id}.pdf`,
        Remark: '直播课件', Size: '2.4MB', Type: 1, DataFlag: 0, Flag: 1,
      }],
      RedInfos: l.tips.map(([from, price], i) => ({ from, price, sendTime: shiftDate(start, 0, 5 + i * 4) })),
      RedPriceCount: l.tips.reduce((s, [, p]) => s + p, 0),
      BriefDes: l.intro,
      Partqr: '',
      BriefImg: livePicture(l.id),
      Id: l.id,
      Title: l.title,
      TeacherId: t.id,
      TeacherName: t.name,
      TeacherImg: teacherPicture(t.id),
      Introduction: l.intro,
      OnlineTime: start,
      BookCount: bookCount(state, l),
      Status: l.status,
      Hot: l.hot,
      Img: livePicture(l.id),
      IsBook: activityOf(req, state)?.booked.includes(l.id) ?? false,
      IsOnline: onAir ? 1 : 0,
      XCXQrCode: '',
    },
    { CacheName: `live:${l.id}` },
  )
})

// ---------------------------------------------------------------------------
// Replays

const replaysNewest = [...live.replays].sort((a, b) => b.online.localeCompare(a.online))
const replayPicture = (r: ReplaySeed) => livePicture(r.id)

seedEndpoint('livestreaming/replay/list', (req, state) => {
  const rates = activityOf(req, state)?.replayRates ?? {}
  return paged(
    req,
    replaysNewest.map((r) => ({
      Id: r.id, Img: replayPicture(r), Title: r.title, TeacherName: teacherOf(r.teacher).name,
      OnlineTime: r.online, RecRate: rates[String(r.id)] ?? 0,
    })),
  )
})

seedEndpoint('livestreaming/replaydetail', (req, state) => {
  const id = pathId(req)
  const r = live.replays.find((x) => x.id === id)
  if (!r) return fail('回放不存在或已下架')
  const t = teacherOf(r.teacher)
  const quality = (q: string, label: string) => ({ Url: `/media/replay/${r.id}_${q}.mp4`, TypeName: label, TimeLong: String(r.length) })
  return answer({
    PlayUrl: [quality('hd', '高清'), quality('sd', '标清')],
    RecommandCollege: coursesOf(r.cats).map((c) => ({ IsHaveFree: c.free > 0, ...courseKeys(c, { distribution: true, series: true }) })),
    OnlineTime: r.online,
    CreateTime: r.online,
    UpdateTime: shiftDate(r.online, 1),
    IsOnlineUp: '0',
    TeacherName: t.name,
    RecRate: activityOf(req, state)?.replayRates[String(r.id)] ?? 0,
    Id: r.id,
    Title: r.title,
    TeacherId: t.id,
    Introduction: `${r.title}（直播回放）`,
    BriefDes: `${t.name}：${r.title}`,
    BriefImg: replayPicture(r),
    AppName: 'live',
    StreamName: `replay${r.id}`,
    BookCount: r.books,
    Status: 3,
    Hot: r.hot,
    Img: replayPicture(r),
    Partqr: '',
    IsOnline: 0,
    CTick: r.length,
    ReplayVId: `rv${r.id}`,
  })
})
