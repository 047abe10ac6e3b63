// The learning lists, the user's bought and collected courses, live classes and replays
// (the course detail and its evaluations are in course.ts).
import { fail, type State } from '../registry'
import {
  activityOf,
  answer,
  body,
  courseCard,
  courseKeys,
  coursesOf,
  learningRow,
  live,
  livePicture,
  liveTime,
  paged,
  pathId,
  seedEndpoint,
  shiftDate,
  teacherOf,
  teacherPicture,
  type LiveSeed,
  type ReplaySeed,
  type WatchSeed,
} from './seed'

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
