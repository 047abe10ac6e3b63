/*
 * Exercises the rich editor, the question and answer editors and the hub against a hand-driven
 * backend. A request is recorded as it is made and stays pending until the test settles it by its
 * index, so a test decides which reply comes first and can look at the state in between. The
 * progress overlay is the real shared object rather than a fake, so it has to be closed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../../config/api'
import { ProgressDialog } from '../widget/ProgressDialog'
import { _MyAnswerPageState, addedText, HUB_ENTRIES } from './myAnswerPage'
import { _PostAnswerPageState, _PostQuestionsPageState } from './postEditors'
import type { ApiFn } from '../../services/appServices'
import { fakeServices } from '../../services/fakeServices'
import { FOCUS_DELAY_MS, RichEditor } from './richEditor'

type Call = { key: string; data: unknown; isForm: boolean }

/** A backend whose replies the test hands out one by one. */
function backend() {
  const calls: Call[] = []
  const pending: Array<(r: ApiReply | null) => void> = []
  const api = vi.fn((key: string, _m: string, data: unknown, isForm: boolean) => {
    calls.push({ key, data, isForm })
    // The executor runs at once, so a request's resolver lands in `pending` at the same index as
    // its record in `calls`; `reply(1, …)` therefore answers `calls[1]`.
    return new Promise<ApiReply | null>((resolve) => pending.push(resolve))
  }) as unknown as ApiFn
  // `body` is spread last, so a test can add `Data` or override any of the default fields.
  const reply = (i: number, body: Record<string, unknown>) => pending[i]({ statusCode: 200, data: { IsSuccess: true, Code: '0', Message: '', ...body } })
  // A refusal is a reply that arrived with `IsSuccess: false`; `fail` resolves with null instead,
  // meaning no reply at all.
  const refuse = (i: number) => pending[i]({ statusCode: 200, data: { IsSuccess: false, Code: '1', Message: '不行', Data: null } })
  return { api, calls, reply, refuse, fail: (i: number) => pending[i](null) }
}

/**
 * A zero timeout runs after the promise callbacks already queued. It needs real timers: under fake
 * ones it would never fire by itself, so the first test advances the clock by 0 instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const PIC = new Uint8Array([255, 216, 255])

function deps(api: ApiFn, pick: () => Promise<Uint8Array | null> = async () => PIC) {
  const f = fakeServices({ api })
  return { services: { ...f.services, progress: ProgressDialog }, nav: f.nav, device: { picker: { pick: vi.fn(pick) }, maxWidth: () => 375 } }
}

afterEach(() => {
  // The first test installs fake timers; left in place, they would hang every later `flush`.
  vi.useRealTimers()
  ProgressDialog.dismiss()
})

describe('rich editor', () => {
  it('uploads a pick as a form, appends the picture and a text block focused later; the timer dies with the editor', async () => {
    vi.useFakeTimers()
    const b = backend()
    const d = deps(b.api)
    const ed = new RichEditor(d.services, 'questionuploading', d.device)
    ed.focus = vi.fn()
    const adding = ed.addImage('gallery')
    // Lets the pick settle so that the upload request exists; before that there is no `pending[0]`
    // to answer.
    await vi.advanceTimersByTimeAsync(0)
    expect(d.device.picker.pick).toHaveBeenCalledWith('gallery', 375, 30)
    expect(b.calls).toEqual([{ key: 'questionuploading', data: { FileBytes: PIC }, isForm: true }])
    expect([ProgressDialog.isShowing, ProgressDialog.statusContent]).toEqual([true, '上传中'])
    b.reply(0, { Data: 'http://h/upload/qa/1.jpg' })
    await adding
    expect(ProgressDialog.isShowing).toBe(false)
    // Text blocks show as their focus key and pictures, which have none, as their address. The new
    // text block is keyed by the length after the picture went in, 2, which is its own index.
    expect(ed.blocks.map((x) => x.focusKey ?? x.Value)).toEqual(['CommentFocus0', 'http://h/upload/qa/1.jpg', 'CommentFocus2'])
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS)
    expect(ed.focus).toHaveBeenCalledWith('CommentFocus2')

    const again = ed.addImage('camera')
    await vi.advanceTimersByTimeAsync(0)
    b.reply(1, { Data: 'http://h/upload/qa/2.jpg' })
    await again
    // Disposed before the 500 ms are up, so the second picture's focus call must not come; the
    // count below stays at the 1 from the first picture.
    ed.dispose()
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS)
    expect(ed.focus).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a cancelled pick', async () => null, null, 0],
    ['a refused upload', undefined, 'refuse', 1],
    ['a failed upload', undefined, 'fail', 1],
  ] as const)('%s leaves the blocks and closes the overlay', async (_name, pick, end, requests) => {
    const b = backend()
    // An undefined `pick` falls back to the default parameter, so the refused and failed rows do
    // pick a picture, while the cancelled row gets null and sends nothing.
    const d = deps(b.api, pick)
    const ed = new RichEditor(d.services, 'answeruploading', d.device)
    const adding = ed.addImage('camera')
    await flush()
    if (end === 'refuse') b.refuse(0)
    if (end === 'fail') b.fail(0)
    await adding
    expect([ed.blocks.length, b.calls.length, ProgressDialog.isShowing]).toEqual([1, requests, false])
  })

  it('deletes one picture: one "delimg", the texts around it joined with a line break when both hold text, keys re-keyed', () => {
    const b = backend()
    const d = deps(b.api)
    const ed = new RichEditor(d.services, 'questionuploading', d.device)
    const t = (Value: string) => ({ Type: 0 as const, Value })
    const p = (Value: string) => ({ Type: 1 as const, Value })
    // Each row holds the values before, the index of the picture to delete and the values after.
    // In the second, '' and 'C' join to plain 'C', since a line break goes in only when both sides
    // hold text.
    const cases: Array<[string[], number, string[]]> = [
      [['A', 'p1', 'B', 'p2', 'C'], 1, ['A\nB', 'p2', 'C']],
      [['A', 'p1', '', 'p2', 'C'], 3, ['A', 'p1', 'C']],
      [['', 'p1', 'B'], 1, ['B']],
    ]
    for (const [blocks, index, after] of cases) {
      // Odd positions become pictures and even ones text. No block gets a focus key here, so the
      // keys checked below can only come from `removeImage`.
      ed.blocks = blocks.map((v, i) => (i % 2 ? p(v) : t(v)))
      ed.removeImage(index)
      expect(ed.blocks.map((x) => x.Value)).toEqual(after)
      expect(ed.blocks.filter((x) => x.Type === 0).map((x) => x.focusKey)).toEqual(ed.blocks.flatMap((x, i) => (x.Type === 0 ? [`CommentFocus${i}`] : [])))
      expect(ed.posted().every((x) => Object.keys(x).join() === 'Type,Value')).toBe(true)
    }
    // None of these requests is ever answered: the blocks change without waiting for the server.
    expect(b.calls.map((c) => c.data)).toEqual([{ ImgUrl: 'p1' }, { ImgUrl: 'p2' }, { ImgUrl: 'p1' }])
  })
})

describe('editors', () => {
  it('posts a question once per reply, with a blank title too; replaces itself on success only', async () => {
    const b = backend()
    const d = deps(b.api)
    const s = new _PostQuestionsPageState(d.services, d.device)
    // The title is still empty, so nothing is sent; a single space, set next, is enough.
    await s.post()
    expect(b.calls).toEqual([])
    s.title = ' '
    void s.post()
    // The first post is still unanswered, so this one is dropped.
    void s.post()
    expect(b.calls).toEqual([{ key: 'addquestion', data: { Title: ' ', Detail: [{ Type: 0, Value: '' }] }, isForm: true }])
    b.refuse(0)
    await flush()
    expect(d.nav.pushReplacementNamed).not.toHaveBeenCalled()
    // The refusal has ended the first post, so the same content may go out again, as request 1.
    void s.post()
    b.reply(1, { Data: 77 })
    await flush()
    expect(d.nav.pushReplacementNamed).toHaveBeenCalledWith('/postSuccess', { QuestionId: 77 })
  })

  it('posts an answer to the question it was given, under "发布中", when block 0 has text or a picture exists', async () => {
    const b = backend()
    const d = deps(b.api)
    const s = new _PostAnswerPageState(d.services, { queDetails: { QuestionId: 42, UserId: 9201 } }, d.device)
    await s.post()
    expect(b.calls).toEqual([])
    // Block 0 stays empty, so it is the picture that lets this answer through.
    s.editor.blocks.push({ Type: 1, Value: 'u' }, { Type: 0, Value: 'x', focusKey: 'CommentFocus2' })
    void s.post()
    expect([ProgressDialog.isShowing, ProgressDialog.statusContent]).toEqual([true, '发布中'])
    expect(b.calls[0].data).toEqual({ QuestionId: 42, TargetUserId: 9201, Content: [{ Type: 0, Value: '' }, { Type: 1, Value: 'u' }, { Type: 0, Value: 'x' }] })
    b.fail(0)
    await flush()
    expect([ProgressDialog.isShowing, s.posting, d.nav.pushReplacementNamed.mock.calls.length]).toEqual([false, false, 0])
  })

  it.each([
    ['question', (d: ReturnType<typeof deps>) => Object.assign(new _PostQuestionsPageState(d.services, d.device), { title: 'q' })],
    ['answer', (d: ReturnType<typeof deps>) => new _PostAnswerPageState(d.services, { queDetails: { QuestionId: 1 } }, d.device)],
  ] as const)('a taken %s is not posted again by a tap while its replacement page loads', async (_name, make) => {
    const b = backend()
    const d = deps(b.api)
    const s = make(d)
    // The answer needs text in block 0 to be sent; the question already has its title.
    s.editor.blocks[0].Value = 'x'
    void s.post()
    b.reply(0, { Data: 5 })
    await flush()
    // The replacement's code is still on its way: the editor is on screen and tapped again.
    void s.post()
    await flush()
    expect([b.calls.length, d.nav.pushReplacementNamed.mock.calls.length]).toEqual([1, 1])
  })
})

describe('hub', () => {
  it('drops a reply of an older sort, and asks for the dots again when an inbox closes', async () => {
    const b = backend()
    let close: (v: unknown) => void = () => {}
    const d = deps(b.api)
    // The opened page stays open until the test calls `close`, which resolves with undefined
    // whatever it is given; the new request for the dots thus cannot depend on a result from the
    // inbox.
    d.nav.pushNamed = vi.fn(() => new Promise<undefined>((r) => (close = () => r(undefined))))
    const s = new _MyAnswerPageState(d.services)
    s.start()
    s.chooseSort(1)
    expect(b.calls.map((c) => [c.key, c.data])).toEqual([
      ['myquestionlist', { OrderBy: 0, PageIndex: 1, PageSize: 10 }],
      ['myquestiontip', ''],
      ['myquestionlist', { OrderBy: 2, PageIndex: 1, PageSize: 10 }],
    ])
    // Answered out of order: the newer sort (request 2) first, then the older one (request 0),
    // whose late rows must not replace those on screen.
    b.reply(2, { Data: [{ QuestionId: 2 }] })
    b.reply(0, { Data: [{ QuestionId: 1 }] })
    b.reply(1, { Data: { ZanDot: true } })
    await flush()
    expect(s.list.rows).toEqual([{ QuestionId: 2 }])
    expect(s.hasDot(HUB_ENTRIES[0])).toBe(true)

    const opened = s.openEntry(HUB_ENTRIES[0])
    close('返回刷新')
    await flush()
    expect(b.calls[3].key).toBe('myquestiontip')
    b.reply(3, { Data: { ZanDot: false } })
    await opened
    expect(s.hasDot(HUB_ENTRIES[0])).toBe(false)
  })

  // Zero as text, zero as a number and a missing count all show nothing.
  it.each([['3', '+3'], ['0', ''], [0, ''], [undefined, '']])('shows new answers %s as "%s"', (v, shown) => {
    expect(addedText(v)).toBe(shown)
  })
})
