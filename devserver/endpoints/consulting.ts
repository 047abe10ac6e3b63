// Customer service: each signed-in user has one service room on the chat server, and a
// short history in it. The room id is the room the app joins, so a line a test pushes into
// that room (POST /__test/chat/message) reaches the page.
import { endpoint, expired, fail, ok, type ApiRequest, type Reply } from '../registry'

/** The service room of a user: stable, one per user. */
function groupIdOf(userId: unknown): number {
  return 9000 + (typeof userId === 'number' ? userId : Number(userId) || 0)
}

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/** Pictures in the history point at the app's own assets on the host the request came to. */
function originOf(req: ApiRequest): string {
  const host = req.headers.host ?? ''
  return `http://${HOST.test(host) ? host : '127.0.0.1'}`
}

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss" of today moved by whole days, at the given time of day. */
function dayAt(days: number, hh: number, mm: number, ss = 0): string {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(hh)}:${two(mm)}:${two(ss)}`
}

const STAFF_NAME = 'Korvan跨境客服'

/** The seed history of a user's room, oldest first: [from the user?, text or HTML, day, hh, mm, shows its time]. */
const SEED: [boolean, string, number, number, number, boolean][] = [
  [false, '<p>您好，欢迎咨询<b>Korvan跨境</b>客服，请问有什么可以帮您？</p>', -2, 10, 2, true],
  [true, '你好，我买了亚马逊欧洲站的系列课，想问一下有效期是多久？', -2, 10, 3, false],
  [false, '<p>已购买的课程<strong>永久有效</strong>，可以在“学习中心”里随时观看，也支持回看直播。</p>', -2, 10, 4, false],
  [true, '好的，那课程讲义可以下载吗？', -2, 10, 6, false],
  [false, '<p>每节课的讲义在课程详情页的“简介”里，下载请添加班主任微信领取。</p><p>本周新人礼包也可以一起领取：</p><p><img src="{origin}/images/home_image141.jpg" alt="新人礼包"></p>', -2, 10, 7, false],
  [true, '请问牛币充值以后可以退吗？', 0, 9, 15, true],
  [false, '<p>牛币充值成功后<em>不支持退款</em>，可用于购买课程、单节课和直播打赏。详情请看<a href="https://m.korvan.example/help/coin.html">牛币说明</a>。</p>', 0, 9, 16, false],
]

function history(req: ApiRequest, user: Record<string, unknown>, room: number): Record<string, unknown>[] {
  const origin = originOf(req)
  return SEED.map(([mine, msg, day, hh, mm, showTime]) => ({
    ctRoomId: room,
    userId: mine ? user.UserId : 1,
    name: mine ? user.UserName : STAFF_NAME,
    logoUrl: mine ? user.LogoUrl ?? '' : '',
    msg: msg.replace('{origin}', origin),
    sendTime: dayAt(day, hh, mm),
    userTypeEnum: mine ? 0 : 1,
    autoMsgNo: showTime ? 1 : 0,
  }))
}

function postOnly(req: ApiRequest): Reply | null {
  return req.method === 'POST' ? null : { status: 405, text: 'method not allowed' }
}

endpoint('chatroom/advisory/getgroupid', (req) => {
  const refused = postOnly(req)
  if (refused) return refused
  // A guest has no room; a token the stand-in does not know has expired.
  if (!req.session) return req.headers.token ? expired() : fail('请先登录')
  return ok(groupIdOf(req.session.user.UserId))
})

endpoint('chatroom/advisory/msg', (req) => {
  const refused = postOnly(req)
  if (refused) return refused
  if (!req.session) return expired()
  const body = (typeof req.json === 'object' && req.json !== null ? req.json : {}) as Record<string, unknown>
  const room = groupIdOf(req.session.user.UserId)
  // Only the user's own room.
  if (body.CtRoomId !== room) return fail('会话不存在')
  const index = typeof body.PageIndex === 'number' && body.PageIndex >= 1 ? Math.floor(body.PageIndex) : 1
  const size = typeof body.PageSize === 'number' && body.PageSize >= 1 ? Math.floor(body.PageSize) : 10
  const rows = history(req, req.session.user, room)
  return ok(rows.slice((index - 1) * size, index * size), { PageSize: size, PageIndex: index, TotalCount: rows.length })
})
