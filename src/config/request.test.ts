/*
 * Runs `request` against fake services whose answer for the `feedback` key is set per test, then
 * looks at the reply's kind and at what the fakes recorded: toasts, sent calls and overlay raises.
 * The cases cover how each answer is sorted, when a refusal is toasted, how the progress overlay
 * is shared with another holder, and what happens when the caller goes stale while waiting.
 */
import { describe, expect, it } from 'vitest'
import { request } from './request'
import { fakeServices, okReply, refusal, type Answer } from '../services/fakeServices'

describe('request', () => {
  // A null answer and a thrown error end differently: null is 'failed', a throw is caught and
  // becomes 'unreadable'. In neither case does `request` toast anything itself.
  it.each<[string, Answer, string, string[]]>([
    ['an accepted envelope', okReply([1]), 'accepted', []],
    ['a refusal, its Message said', refusal('次数已用完'), 'refused', ['次数已用完']],
    ['a refusal with a number for its Message', { IsSuccess: false, Message: 7 }, 'refused', ['7']],
    ['a refusal without a Message, nothing said', { IsSuccess: false, Message: '' }, 'refused', []],
    ['no reply', null, 'failed', []],
    ['a thrown error', new Error('后端接口出现异常'), 'unreadable', []],
    ['a body that is no envelope', () => ['not', 'a', 'map'] as never, 'unreadable', []],
  ])('answers %s', async (_name, answer, kind, toasts) => {
    const f = fakeServices({ answers: { feedback: answer } })
    const reply = await request(f.services, 'feedback', { body: { a: 1 }, sayRefusal: true })
    expect(reply.kind).toBe(kind)
    expect(f.toasts).toEqual(toasts)
    // No method or `isForm` was passed, so this also pins the defaults: 'post' and false.
    expect(f.sent).toEqual([{ key: 'feedback', method: 'post', body: { a: 1 }, isForm: false }])
  })

  it('keeps a refusal quiet unless asked to say it', async () => {
    const f = fakeServices({ answers: { feedback: refusal('不行') } })
    expect(await request(f.services, 'feedback')).toMatchObject({ kind: 'refused', message: '不行' })
    expect(f.toasts).toEqual([])
  })

  it.each<[string, Answer]>([
    ['accepted', okReply()],
    ['failed', null],
    ['thrown', new Error('x')],
  ])('lowers its own overlay raise when %s, after setting the status text', async (_name, answer) => {
    const f = fakeServices({ answers: { feedback: answer } })
    const other = {}
    // A second holder raises the overlay first. It must still show after `request` has lowered its
    // own raise, which proves that `dismiss` goes by the object passed and does not clear
    // everything.
    f.progress.showProgress(other)
    await request(f.services, 'feedback', { overlay: '提交中' })
    expect(f.progress.statusContent).toBe('提交中')
    expect(f.progress.showProgress).toHaveBeenCalledTimes(2)
    expect(f.progress.isShowing).toBe(true)
    f.progress.dismiss(other)
    expect(f.progress.isShowing).toBe(false)
  })

  it('answers gone, saying nothing, once the caller stopped being current', async () => {
    let current = true
    // The answer flips `current` to false while the request is under way, so `alive` gives false
    // only if it is asked after the reply is in. Asked before sending, it would let the refusal
    // through and toast it.
    const f = fakeServices({ answers: { feedback: () => ((current = false), refusal('晚了')) } })
    expect(await request(f.services, 'feedback', { alive: () => current, sayRefusal: true })).toEqual({ kind: 'gone' })
    expect(f.toasts).toEqual([])
  })
})
