/*
 * Runs the page states and Praiser without a DOM, mostly against an api whose promises stay open
 * until the test settles them. A call's position in calls is the index passed to reply or refuse,
 * so replies can arrive late or out of order, but not before their call was made. The cases look
 * at repeated taps, superseded pages, the overlay, and the flags and texts left after success,
 * refusal or a throw.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ApiReply } from '../../config/api'
import { ProgressDialog } from '../widget/ProgressDialog'
import { _CommentDetailsPageState } from './commentDetailsPage'
import { _CommentsPageState } from './commentsPage'
import { _QaIndexPageState, SORT_OPTIONS } from './qaIndexPage'
import { Praiser, type Row } from '../widget/qaShared'
import type { ApiFn, AppServices } from '../../services/appServices'
import { fakeServices } from '../../services/fakeServices'

type Call = { key: string; method: string; data: unknown }

/** A backend whose replies the test hands out one by one, in any order. */
function backend() {
  const calls: Call[] = []
  const pending: Array<(r: ApiReply | null) => void> = []
  const api = vi.fn((key: string, method: string, data: unknown) => {
    calls.push({ key, method, data })
    return new Promise<ApiReply | null>((resolve) => pending.push(resolve))
  }) as unknown as ApiFn
  const reply = (i: number, body: Record<string, unknown>) => pending[i]({ statusCode: 200, data: { IsSuccess: true, Code: '0', Message: '', ...body } })
  const refuse = (i: number, message: string) => pending[i]({ statusCode: 200, data: { IsSuccess: false, Code: '1', Message: message, Data: null } })
  return { api, calls, reply, refuse }
}

const flush = () => new Promise((r) => setTimeout(r, 0))
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ QuestionId: from + i }))

/**
 * The real ProgressDialog is passed in so that isShowing can be checked. It is one shared object,
 * so an overlay left up by one case would still show in the next.
 */
function deps(api: ApiFn, extra: Partial<AppServices> = {}): AppServices {
  return { ...fakeServices({ api }).services, progress: ProgressDialog, ...extra }
}

describe('praise', () => {
  it('ignores a second tap while its request runs, sets IsZan from the Oper sent and moves plain counts only', async () => {
    const b = backend()
    const praiser = new Praiser(deps(b.api), () => true)
    // The string '12' is a plain count and becomes the number 13, '1.2k' is not and stays, and 4
    // drops to 3 because that row was already praised.
    const cases: Array<[Row, unknown]> = [
      [{ IsZan: false, SZanCount: '12' }, 13],
      [{ IsZan: false, SZanCount: '1.2k' }, '1.2k'],
      [{ IsZan: true, SZanCount: 4 }, 3],
    ]
    for (const [target] of cases) {
      void praiser.praise(target, 10, 1, 2)
      void praiser.praise(target, 10, 1, 2)
    }
    // Six taps give three calls. Oper is 1 to praise and 0 to take praise back.
    expect(b.calls.map((c) => (c.data as { Oper: number }).Oper)).toEqual([1, 1, 0])
    cases.forEach((_, i) => b.reply(i, { Data: null }))
    await flush()
    expect(cases.map(([t]) => [t.SZanCount, t.IsZan])).toEqual(cases.map(([, count], i) => [count, i < 2]))
  })
})

describe('Q&A home', () => {
  it('keeps each feed its own pages, raises the overlay only for a chosen tab or chip, and drops a superseded chip', async () => {
    const b = backend()
    const state = reactive(new _QaIndexPageState(deps(b.api), { delayMs: 0 })) as _QaIndexPageState
    state.start()
    // There is no await since start, so both requests must reach the api synchronously.
    expect(b.calls.map((c) => [c.key, c.data])).toEqual([
      ['answerlist', { OrderBy: 1, PageIndex: 1, PageSize: 10 }],
      ['questionlist', { OrderBy: 1, PageIndex: 1, PageSize: 10 }],
    ])
    expect(ProgressDialog.isShowing).toBe(false)
    b.reply(0, { Data: rows(10) })
    b.reply(1, { Data: rows(3, 100) })
    await flush()
    // Ten rows fill the page size of 10, so more may follow; three fall short and finish the
    // question square.
    expect([state.answers.rows.length, state.answers.finished, state.questions.finished]).toEqual([10, false, true])

    // This also sets the module-level feed in qaIndexPage, so a page state built later in this
    // file would open on the question square.
    state.chooseTab(2)
    expect(ProgressDialog.isShowing).toBe(true)
    state.toggleSortMenu()
    state.chooseSort(SORT_OPTIONS[1])
    expect(state.sortLabel).toBe('回答数量')
    expect(b.calls.slice(2).map((c) => (c.data as { OrderBy: number }).OrderBy)).toEqual([1, 2])
    // Call 3 is the sort choice and call 2 the tab choice before it. With the newer answered
    // first, the late rows 900 to 909 must not replace 500 and 501.
    b.reply(3, { Data: rows(2, 500) })
    await flush()
    b.reply(2, { Data: rows(10, 900) })
    await flush()
    expect(state.questions.rows.map((r) => r.QuestionId)).toEqual([500, 501])
    expect(ProgressDialog.isShowing).toBe(false)
    // The featured answers kept their page and their end.
    expect([state.answers.pageIndex, state.answers.finished]).toEqual([1, false])
    state.dispose()
  })
})

describe('comment thread', () => {
  it('answers the comment before any tap and a chosen reply afterwards, keeping the target', async () => {
    const b = backend()
    const comment = { CommentId: 7, UserId: 70, UserName: '甲' }
    const state = reactive(new _CommentDetailsPageState(deps(b.api), { Comment: comment })) as _CommentDetailsPageState
    state.start()
    b.reply(0, { Data: [{ ReplyId: 8, UserId: 80, UserName: '乙' }] })
    await flush()
    state.replyText = 'a'
    const first = state.send()
    // send sets posting before its first await, so this second call returns false and posts
    // nothing.
    void state.send()
    b.reply(1, { Data: 1 })
    await first
    state.chooseReply(state.replies[0])
    state.replyText = 'b'
    const second = state.send()
    // Index 3, because the accepted first send asked for the reply list again as call 2. That call
    // stays open here, so state.replies still holds the first load.
    b.reply(3, { Data: 2 })
    await second
    const sent = b.calls.filter((c) => c.key === 'addreply').map((c) => c.data)
    expect(sent).toEqual([
      { CommentId: 7, Content: 'a', CommentUserId: 70, ReplyId: '', ReplyUserId: '' },
      { CommentId: 7, Content: 'b', CommentUserId: 70, ReplyId: 8, ReplyUserId: 80 },
    ])
    expect([state.targetName, state.replyText, ProgressDialog.isShowing, state.posting]).toEqual(['乙', '', false, false])
  })
})

describe('comments inbox', () => {
  it('keeps the text when a quick reply is refused and clears the busy flag on a thrown reply', async () => {
    const b = backend()
    const toast = vi.fn()
    const state = reactive(new _CommentsPageState(deps(b.api, { toast }))) as _CommentsPageState
    state.start()
    b.reply(0, { Data: [{ CommentId: 1, CommentUserId: 11, UserName: '丙' }] })
    await flush()
    state.openReply(state.list.rows[0])
    state.replyText = '谢谢'
    const refused = state.send()
    b.refuse(1, '太快了')
    await refused
    expect([toast.mock.calls.at(-1), state.overlayOpen, state.replyText, state.sending]).toEqual([['太快了'], true, '谢谢', false])

    const failing = reactive(new _CommentsPageState(deps(vi.fn(async () => { throw new Error('后端接口出现异常') })))) as _CommentsPageState
    failing.openReply({ CommentId: 1, CommentUserId: 11 })
    failing.replyText = 'x'
    // A rejected api call must not reject send; its finally block clears sending, while the text
    // and overlay stay for another try.
    await failing.send()
    expect([failing.sending, failing.overlayOpen, failing.replyText]).toEqual([false, true, 'x'])
  })
})
