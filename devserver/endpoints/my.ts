// The my area: trial codes, the profile save, feedback with pictures, the invitation, the
// version check and removing collected courses.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { attachRoute } from '../pictures'
import { attach, fail, testRoute, type ApiRequest, type State } from '../registry'
import { activityOf, answer, body, originOf, seedEndpoint } from './seed'

// ---------------------------------------------------------------------------
// Trial codes: each redeems once.

const CODES: Record<string, number> = { '20240601': 101, '20240602': 115, '20240101': 109 }
/** Codes redeemed before any road ran. */
const USED_AT_START = ['20240101']

/**
 * The set lives in `state.data`, not in a module variable, so it belongs to one server's state. It
 * is built on first use as a copy of USED_AT_START, which leaves the constant unchanged when codes
 * are added.
 */
function usedCodes(state: State): Set<string> {
  let used = state.data.get('trialCodesUsed') as Set<string> | undefined
  if (!used) state.data.set('trialCodesUsed', (used = new Set(USED_AT_START)))
  return used
}

seedEndpoint(
  'trailcode/use',
  (req, state) => {
    const code = req.query.get('code') ?? ''
    const college = CODES[code]
    // An unknown or spent code still gets a normal answer, with the reason in Tip, and does not go
    // through `fail`.
    if (college === undefined) return answer({ IsUseSuccess: false, CollegeId: 0, Tip: '学习码不存在，请核对后再输入' })
    const used = usedCodes(state)
    if (used.has(code)) return answer({ IsUseSuccess: false, CollegeId: 0, Tip: '该学习码已被使用' })
    // Marked as used after both checks have passed. There is no await between the check and this
    // line, so two requests with the same code cannot both succeed: "20240601" opens course 101
    // once, and the next try gets the "already used" tip.
    used.add(code)
    return answer({ IsUseSuccess: true, CollegeId: college, Tip: '' })
  },
  { signedIn: true },
)

// ---------------------------------------------------------------------------
// The profile: of the whole record the app sends back, only what the page edits is taken.

const EDITABLE = ['NickName', 'PersonalizedSignature', 'CompanyName', 'Profession', 'CompanyPosition', 'LiveProvince', 'LiveCity'] as const

seedEndpoint(
  'user/app/update',
  (req, state) => {
    const b = body(req)
    // The fields are checked together before anything is written, so one wrong type leaves the
    // whole profile as it was. Missing and null fields pass here and are skipped in the loop
    // below.
    if (EDITABLE.some((k) => b[k] !== undefined && b[k] !== null && typeof b[k] !== 'string')) return fail('资料格式不正确')
    const profile = activityOf(req, state)!.profile
    for (const k of EDITABLE) {
      const v = b[k]
      // An empty string is still a string, so it is stored and clears the field; null or a missing
      // key keeps the old value.
      if (typeof v !== 'string') continue
      // The signature lives on the session record, where "getpersonal" and "getcache" read it.
      if (k === 'PersonalizedSignature') req.session!.user.Signature = v
      else profile[k] = v
    }
    return answer(true)
  },
  { signedIn: true },
)

// ---------------------------------------------------------------------------
// Feedback pictures: one FileBytes[] field per byte, PNG or JPEG only, stored under our own
// names and served from /pic/upload/.

const MAX_UPLOAD = 2 * 1024 * 1024

/**
 * `type` is worked out from the bytes by `pictureType`, and is later sent back as the content
 * type.
 */
interface Upload {
  type: 'image/png' | 'image/jpeg'
  bytes: Buffer
}

/**
 * Shared by the upload endpoint, which fills it, and the `/pic/upload/` route, which reads it;
 * both must go through this function to get the same map.
 */
function uploads(state: State): Map<string, Upload> {
  let table = state.data.get('uploads') as Map<string, Upload> | undefined
  if (!table) state.data.set('uploads', (table = new Map()))
  return table
}

/** The bytes of a per-byte form, or a refusal. */
function formBytes(req: ApiRequest): Buffer | string {
  // Returns a Buffer on success and the message to show on refusal, so the caller tells them apart
  // by `typeof`. A request without a form counts as one without a picture.
  const values = req.form?.getAll('FileBytes[]') ?? []
  if (values.length === 0) return '请选择图片'
  // One field is one byte, so the number of fields is the file size and can be tested before the
  // buffer is allocated. Exactly 2097152 passes.
  if (values.length > MAX_UPLOAD) return '图片不能超过2M'
  const out = Buffer.alloc(values.length)
  for (let i = 0; i < values.length; i++) {
    // The pattern is needed because `Number` is lenient: it turns "" into 0 and "1e2" into 100.
    // The second test then stops 256 to 999, which have three digits but do not fit a byte and
    // would wrap when stored.
    if (!/^\d{1,3}$/.test(values[i]) || Number(values[i]) > 255) return '图片数据有误'
    out[i] = Number(values[i])
  }
  return out
}

function pictureType(bytes: Buffer): Upload['type'] | null {
  // Just the leading signature is compared, and something must follow it: a file of exactly these
  // eight bytes is refused.
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  return null
}

seedEndpoint(
  'app/uploadfeedbackimg',
  (req, state) => {
    const bytes = formBytes(req)
    if (typeof bytes === 'string') return fail(bytes)
    const type = pictureType(bytes)
    if (!type) return fail('只能上传PNG或JPG图片')
    const table = uploads(state)
    // Numbered from the table's size, so the first two uploads might be fb1.png and fb2.jpg. This
    // stays unique because entries are not removed; deleting one would let a later upload take an
    // existing name.
    const name = `fb${table.size + 1}.${type === 'image/png' ? 'png' : 'jpg'}`
    table.set(name, { type, bytes })
    // The path here must keep the prefix that the route below is attached to, or the returned
    // address would not find the picture.
    return answer(`${originOf(req)}/pic/upload/${name}`)
  },
  { signedIn: true },
)

attach((server, state) =>
  attachRoute(server, '/pic/upload/', (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    // What follows the prefix is used as a map key and not as a file path, so it must equal a
    // stored name exactly.
    const found = uploads(state).get(pathname.slice('/pic/upload/'.length))
    if (!found || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
      return void res.end('not found')
    }
    res.writeHead(200, { 'content-type': found.type, 'content-length': found.bytes.length, 'access-control-allow-origin': '*', 'x-content-type-options': 'nosniff' })
    // HEAD gets the same headers as GET, including the length, but no body.
    res.end(req.method === 'HEAD' ? undefined : found.bytes)
  }),
)

/** Bodies of "app/feedback", oldest first. */
const FEEDBACK = 'feedback'

seedEndpoint(
  'app/feedback',
  (req, state) => {
    const b = body(req)
    // The strings may be empty and ImgUrls may be an empty array; just the types are checked.
    if (typeof b.Category !== 'string' || typeof b.Content !== 'string' || !Array.isArray(b.ImgUrls)) return fail('反馈内容不完整')
    const list = (state.data.get(FEEDBACK) as unknown[] | undefined) ?? []
    list.push(b)
    // Needed for the first entry, when the list was created a moment ago; later it stores the same
    // array again. The feedback test route reads it under this key.
    state.data.set(FEEDBACK, list)
    return answer(true)
  },
  { signedIn: true },
)

// ---------------------------------------------------------------------------
// The invitation

const DEAL = [
  '<p><b>活动时间：</b>2024年7月1日至2024年12月31日</p>',
  '<ol><li>分享邀请链接给好友，好友<em>注册并登录</em>后，您将获得一张<strong>299元课程抵扣券</strong>；</li>',
  '<li>每邀请一位好友可得一张，上不封顶；</li><li>抵扣券有效期30天，过期作废。</li></ol>',
  '<p style="color:#ff8636">最终解释权归Korvan跨境所有</p>',
].join('')

seedEndpoint(
  'app/inviteothers',
  (req) =>
    answer({
      Title: '我在Korvan跨境学跨境电商，送你一门好课',
      Des: '注册即得299元课程抵扣券，一起学习更多跨境知识',
      Pic: `${originOf(req)}/pic/logo/1.png`,
      Deal: DEAL,
    }),
  { signedIn: true },
)

const FRIENDS: Record<number, Array<{ Name: string; LogoUrl: string }>> = {
  10532: [
    { Name: '陈一帆', LogoUrl: '/pic/avatar/20011.png' },
    { Name: '跨境小白兔兔兔兔兔兔兔兔兔兔兔', LogoUrl: '' },
    { Name: '王海', LogoUrl: '/pic/avatar/20033.png' },
  ],
}

// An account without an entry in FRIENDS gets an empty list, not an error. The session is read
// without a check because the endpoint is registered as `signedIn`.
seedEndpoint('user/app/share299couponusers', (req) => answer(FRIENDS[req.session!.user.UserId as number] ?? []), { signedIn: true })

// ---------------------------------------------------------------------------

seedEndpoint('app/download', () => answer({ Version: '1.1.10', DownloadUrl: 'https://m.korvan.example/app/download.html' }))

/** Removing collected courses (TargetType 3, Oper 0): the ids are gone for good. */
seedEndpoint(
  'combination/collect/pl',
  (req, state) => {
    const b = body(req)
    const ids = b.TargetIds
    // One non-integer id refuses the whole request, so a list is never removed in part. An empty
    // list passes and removes nothing.
    if (b.TargetType !== 3 || b.Oper !== 0 || !Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) return fail('暂不支持该操作')
    const mine = activityOf(req, state)!
    // Ids that are not collected are ignored: with 101, 102 and 103 collected, sending 102 and 999
    // leaves 101 and 103.
    mine.collected = mine.collected.filter((id) => !ids.includes(id))
    return answer(true)
  },
  { signedIn: true },
)

// What the app sent to "app/feedback": GET /__test/feedback.
testRoute('feedback', (method, _b, state) => (method === 'GET' ? { status: 200, json: state.data.get(FEEDBACK) ?? [] } : null))
