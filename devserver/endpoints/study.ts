// The learning lists, the user's bought and collected courses, live classes and replays
// (the course detail and its evaluations are in course.ts).
import { fail, testRoute, type State } from '../registry'
import { users } from '../users'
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
import { seesReplay } from './learning'

// ---------------------------------------------------------------------------
// The user's learning lists and courses

const rows = (list: WatchSeed[]) => list.map(learningRow).filter((r): r is Record<string, unknown> => r !== null)

// The `!` relies on `signedIn`: seedEndpoint answers expired() for a request without a session
// before this handler runs. `rows` drops entries whose course is not in the catalogue before
// paging, so TotalCount counts only the rows that can be shown.
seedEndpoint('combination/mywatch', (req, state) => paged(req, rows(activityOf(req, state)!.watched)), { signedIn: true })
seedEndpoint('college/traillist', (req, state) => paged(req, rows(activityOf(req, state)!.trial)), { signedIn: true })
// coursesOf keeps the order of the `bought` ids and skips those the catalogue lacks, so a stale id
// shortens the list and does not break it.
seedEndpoint('college/app/my', (req, state) => paged(req, coursesOf(activityOf(req, state)!.bought).map(courseCard)), { signedIn: true })
seedEndpoint('college/app/getmyfavoriate', (req, state) => paged(req, coursesOf(activityOf(req, state)!.collected).map(courseCard)), { signedIn: true })

// ---------------------------------------------------------------------------
// Live classes

function findLive(id: number | null): LiveSeed | undefined {
  // A null id, which pathId gives for a suffix that isn't decimal digits, equals no class id and
  // ends as undefined like an unknown one.
  return live.lives.find((l) => l.id === id)
}

/** Classes a road has put on air (or back) since the last reset: id → status. */
function statusTable(state: State): Map<number, number> {
  // The table is made on first use and lives in `state.data`, not in the module, so each state has
  // its own overrides.
  let table = state.data.get('liveStatus') as Map<number, number> | undefined
  if (!table) state.data.set('liveStatus', (table = new Map()))
  return table
}

function liveStatus(state: State, l: LiveSeed): number {
  // An override wins over the seed's status. The seed object itself is shared by all states, so it
  // must not be changed; read a class's current status through here and not from `l.status`.
  return statusTable(state).get(l.id) ?? l.status
}

// A class goes on air (status 1) or back to coming (2): POST /__test/live {"id":208,"status":1}.
testRoute('live', (method, b, state) => {
  if (method !== 'POST' || !b || typeof b !== 'object') return null
  const { id, status } = b as { id?: unknown; status?: unknown }
  // The id must be a JSON number: "208" as text finds no class and gets the 400 below.
  const l = typeof id === 'number' ? findLive(id) : undefined
  if (!l || (status !== 1 && status !== 2)) return { status: 400, json: { error: 'id of a live class, and status 1 or 2' } }
  statusTable(state).set(l.id, status)
  return { status: 200, json: { ok: true } }
})

/** The stand-in's one live stream: the short HLS playlist the lessons use too. */
const LIVE_STREAM = '/media/lesson/c/index.m3u8'

/** Bookings made since the last reset, by live class id: they add to the seed's count. */
function newBookings(state: State): Map<number, number> {
  let table = state.data.get('liveBookings') as Map<number, number> | undefined
  if (!table) state.data.set('liveBookings', (table = new Map()))
  return table
}

function bookCount(state: State, l: LiveSeed): number {
  // With 120 books in the seed and two accounts booking since the reset, the result is 122.
  return l.books + (newBookings(state).get(l.id) ?? 0)
}

/** Booking a coming live class (target type 9, `Oper` 1); a class booked already stays booked once. */
seedEndpoint(
  'combination/book',
  (req, state) => {
    const b = body(req)
    // Both are compared strictly, so a text "9" or a missing `Oper` is refused as well.
    if (b.TargetType !== 9 || b.Oper !== 1) return fail('暂不支持该操作')
    const l = typeof b.TargetId === 'number' ? findLive(b.TargetId) : undefined
    if (!l) return fail('直播不存在或已结束')
    // The current status is asked, not the seed's, so a class put on air through the test route
    // can no longer be booked.
    if (liveStatus(state, l) !== 2) return fail('直播已开始，无需预约')
    const mine = activityOf(req, state)!
    // This check guards the account's list and the shared count together, so a repeated booking,
    // or one already in the seed, still answers true but doesn't raise BookCount. `mine` is the
    // state's own copy of the activity, so the push leaves the seed untouched.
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
  // Guests may read this list: without a session activityOf gives null, and every IsBook becomes
  // false.
  const booked = activityOf(req, state)?.booked ?? []
  // One instant serves all rows, so their start times agree even if the clock passes a minute or
  // midnight meanwhile.
  const now = new Date()
  return answer(
    livesInOrder.map((l) => {
      const t = teacherOf(l.teacher)
      // The start comes from the seed's `ago` or `day` and `at`, whatever the status. With `ago`
      // 10 at 20:05:30 it is 19:55:00 the same day.
      const start = liveTime(l, now)
      const status = liveStatus(state, l)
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
        Status: status,
        CreateTime: shiftDate(start, -7),
        UpdateTime: shiftDate(start, -1),
        Hot: l.hot,
        Img: livePicture(l.id),
        IsOnlineUp: status === 1 ? '1' : '0',
        IsOnline: status === 1 ? 1 : 0,
      }
    }),
  )
})

seedEndpoint('livestreaming/detailv2', (req, state) => {
  const l = findLive(pathId(req))
  if (!l) return fail('直播不存在或已结束')
  const t = teacherOf(l.teacher)
  const status = liveStatus(state, l)
  // This flag decides the stream addresses, the chat and IsOnline together. A class that is not on
  // air gets empty addresses and no messages.
  const onAir = status === 1
  const start = liveTime(l)
  // Picture and media paths stay relative here because seedEndpoint puts the origin in front of
  // them; empty ones stay empty. For class 208 the first chat lines get ids 20801 and 20802 and
  // are timed 2 and 5 minutes after the start, the tips from minute 5 in steps of 4.
  return answer(
    {
      PlayUrl: onAir ? LIVE_STREAM : '',
      M3U8PlayUrl: onAir ? LIVE_STREAM : '',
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
      Status: status,
      Hot: l.hot,
      Img: livePicture(l.id),
      IsBook: activityOf(req, state)?.booked.includes(l.id) ?? false,
      IsOnline: onAir ? 1 : 0,
      XCXQrCode: '',
    },
    { CacheName: `live:${l.id}` },
  )
})

/**
 * A class room's chat history, oldest first: the lecturer's opening lines (HTML), the
 * audience's questions and one line of the first seed user, timed from the class's start;
 * a coming class has only the lecturer's notice.
 */
function history(l: LiveSeed, state: State): Record<string, unknown>[] {
  const t = teacherOf(l.teacher)
  const start = liveTime(l)
  // Ids are the class id times 1000 plus a slot: the lecturer uses 1 to 3, the audience counts up
  // from 10 and the seed user has 30. For class 208 that is 208001, 208010 and 208030. Ids stay
  // distinct only while `live.chat` has at most 20 lines.
  const lecturer = (i: number, msg: string, minutes: number) => ({
    id: l.id * 1000 + i, userId: 90000 + t.id, name: t.name, logoUrl: teacherPicture(t.id), msg,
    sendTime: shiftDate(start, 0, minutes), ctRoomId: l.room, userTypeEnum: 1,
  })
  // A class set back to status 2 whose seed start already lies in the past keeps the full history;
  // the notice is for those still to begin. `slice(5, 16)` cuts "2024-05-08 20:00:00" to "05-08
  // 20:00", and the notice is dated 24 hours before the start.
  if (liveStatus(state, l) === 2 && (l.ago === undefined || l.ago < 0)) {
    return [lecturer(1, `<p>本场直播将于<b>${start.slice(5, 16)}</b>开始，记得预约哦～</p>`, -60 * 24)]
  }
  // Takes the first value in the table's own order; `first` is undefined when there are no users,
  // hence the check before its line is added.
  const [first] = users(state).values()
  const rows: Record<string, unknown>[] = [
    lecturer(1, `<p>大家好，我是${t.name}，欢迎来到今晚的直播：<b>${l.title}</b></p>`, 0),
    lecturer(2, `<p>今天分三部分：<br>1. 现状与数据<br>2. 实操案例<br>3. 答疑</p>`, 1),
  ]
  // Nothing sorts the rows afterwards, so they must be pushed in the order of their minutes.
  // Audience lines fall at 2, 5, 8 and 11, so four of them fit before the user's line at 12 and
  // the lecturer's last one at 14.
  live.chat.forEach(([name, msg], i) => {
    rows.push({
      id: l.id * 1000 + 10 + i, userId: 20000 + i * 11, name, logoUrl: `/pic/avatar/${20000 + i * 11}.png`,
      msg, sendTime: shiftDate(start, 0, 2 + i * 3), ctRoomId: l.room, userTypeEnum: 0,
    })
  })
  if (first) {
    rows.push({
      id: l.id * 1000 + 30, userId: first.UserId, name: first.UserName, logoUrl: first.LogoUrl ?? '',
      msg: '老师讲得很清楚，谢谢！', sendTime: shiftDate(start, 0, 12), ctRoomId: l.room, userTypeEnum: 0,
    })
  }
  rows.push(lecturer(3, '<p>课件会在直播结束后发到群里，大家不用着急截图。</p>', 14))
  return rows
}

seedEndpoint('livestreaming/ctmsg', (req, state) => {
  const room = body(req).CtRoomId
  const l = live.lives.find((x) => x.room === room)
  // An unknown or missing room gives an empty page, not a failure. The default size of 150
  // replaces the usual 10, so a request without PageSize gets up to 150 messages at once.
  return paged(req, l ? history(l, state) : [], 150)
})

// ---------------------------------------------------------------------------
// Replays

const replaysNewest = [...live.replays].sort((a, b) => b.online.localeCompare(a.online))
const replayPicture = (r: ReplaySeed) => livePicture(r.id)

seedEndpoint('livestreaming/replay/list', (req, state) => {
  // For a guest there are no rates, and each RecRate falls back to 0.
  const rates = activityOf(req, state)?.replayRates ?? {}
  // The filter runs before paging, so TotalCount and the page borders count only the replays this
  // account sees.
  return paged(
    req,
    replaysNewest.filter((r) => seesReplay(req, r.online)).map((r) => ({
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
  // Every replay plays the stand-in's short lesson clips.
  const quality = (clip: string, label: string) => ({ Url: `/media/lesson/${clip}.webm`, TypeName: label, TimeLong: String(r.length) })
  // Both qualities state the seed's length in TimeLong, as text, whatever the clip's own duration;
  // CTick carries the same value as a number.
  return answer({
    PlayUrl: [quality('a', '高清'), quality('b', '标清')],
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
