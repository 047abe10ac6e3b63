/*
 * Checks the three directory forms without a DOM: which error text comes first, what each form
 * sends, and when a reply may replace the page. The pure checks are called directly, while the
 * step tests build a `DirectoryFormState` through `make`. Its backend answers the opening request
 * at once but holds each submission until the test calls `answer`. In that gap a test can tap
 * again, close the form or cover it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { StackEntry } from '../../router/navigator'
import { fakeServices } from '../../services/fakeServices'
import { DirectoryFormState, SERVICES_INQUIRY, SETTLE_IN, SHOP_INQUIRY, isEmail, isMobile, verificationValue, type FormKind } from './directoryForm'

/**
 * A zero timer runs only after the queued promise callbacks, so the awaits inside `submit` have
 * finished by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * `reply` is what `answer()` sends when called without an argument. Passing null explicitly is
 * different: it does not trigger the default and stands for no reply at all.
 */
function make(kind: FormKind, args: Record<string, unknown> | null = { Id: 3001 }, reply: unknown = { IsSuccess: true, Data: true }) {
  const answers: Array<(r: unknown) => void> = []
  // The suffix test covers the opening keys of all three kinds. Any other key is a submission and
  // stays pending, with its resolver queued in posting order.
  const api = vi.fn((key: string) =>
    key.endsWith('needInfo')
      ? Promise.resolve({ statusCode: 200, data: { IsSuccess: true, Data: {} } })
      : new Promise((resolve) => answers.push((r) => resolve(r === null ? null : { statusCode: 200, data: r }))),
  )
  const f = fakeServices({ api: api as never })
  const { nav, toast } = f
  const progress = { showProgress: vi.fn(), dismiss: vi.fn(), statusContent: '' }
  let current = true
  // Read through a closure, so `cover()` can put another page on top after the state was built and
  // while its request is still pending.
  vi.spyOn(nav, 'isCurrent').mockImplementation(() => current)
  const state = new DirectoryFormState({ ...f.services, progress }, kind, args, { gate: { check: async () => true }, entry: {} as StackEntry })
  const posts = () => api.mock.calls.filter(([key]) => !key.endsWith('needInfo'))
  // Answers the oldest pending submission. `submit` must already have reached `api`, which it does
  // before its first await; with nothing pending the call fails instead of passing silently.
  const answer = async (r: unknown = reply) => {
    answers.shift()!(r)
    await settle()
  }
  return { state, api, nav, toast, progress, posts, answer, cover: () => (current = false) }
}

/**
 * Complete for the shop inquiry, which has no `info` field; `ALL_OK` adds that one text for
 * settle-in.
 */
const SHOP_OK = { name: '张三', phone: '13800138000', company: '某公司', email: 'a@x.com' }
const ALL_OK = { ...SHOP_OK, info: '介绍' }

describe('directory form checks', () => {
  it.each([
    ['nothing typed', {}, '联系人不能为空'],
    ['every field wrong: the name first', { phone: '123', email: 'x' }, '联系人不能为空'],
    ['name typed then emptied', { ...ALL_OK, name: '' }, '联系人不能为空'],
    ['spaces count as text', { ...ALL_OK, name: '  ', company: ' ' }, ''],
    ['no phone', { ...ALL_OK, phone: null }, '手机号不能为空'],
    ['phone of ten digits', { ...ALL_OK, phone: '1380013800' }, '手机号格式不正确'],
    ['phone wrong and no company', { ...ALL_OK, phone: '12800138000', company: '' }, '手机号格式不正确'],
    ['no company', { ...ALL_OK, company: '' }, '公司名称不能为空'],
    ['no e-mail', { ...ALL_OK, email: '' }, '邮箱不能为空'],
    ['bad e-mail', { ...ALL_OK, email: 'a@b' }, '邮箱格式不正确'],
    ['no introduction', { ...ALL_OK, info: '' }, '公司介绍不能为空'],
    ['all good', ALL_OK, ''],
  ])('settle-in, %s', (_n, values, text) => {
    // Rows with two faults pin the order. Phone 12800138000 with an empty company reports the
    // phone: its second digit 2 is outside 3 to 9, and phone is checked before company.
    expect(verificationValue(values, SETTLE_IN.fields, SETTLE_IN.infoEmpty)).toBe(text)
  })

  it('each form checks only its own fields', () => {
    // `company` and `email` are missing here too, but this kind does not list them, so the check
    // moves on to `info` and returns the kind's own text.
    expect(verificationValue({ name: 'a', phone: '13800138000' }, SERVICES_INQUIRY.fields, SERVICES_INQUIRY.infoEmpty)).toBe('详细需求不能为空')
    expect(verificationValue({ name: 'a', phone: '13800138000', info: 'x' }, SERVICES_INQUIRY.fields, SERVICES_INQUIRY.infoEmpty)).toBe('')
    expect(verificationValue(SHOP_OK, SHOP_INQUIRY.fields, SHOP_INQUIRY.infoEmpty)).toBe('')
  })

  it('mobile numbers: eleven digits, 13 to 19', () => {
    const pass = ['13000000000', '19999999999', '14512345678']
    // In turn: ten digits, twelve digits, second digit 0, 1 and 2, a country prefix, spaces,
    // hyphens, and full-width digits, which `\d` does not match in JavaScript.
    const failing = ['1380013800', '138001380001', '10800138000', '11800138000', '12800138000', '+8613800138000', '138 0013 8000', '138-0013-8000', '１３８００１３８０００']
    // Comparing the filtered list with the whole one makes a failure name the numbers that were
    // misjudged.
    expect(pass.filter(isMobile)).toEqual(pass)
    expect(failing.filter(isMobile)).toEqual([])
  })

  it('e-mail: what an e-mail input takes before the at sign, plus Chinese; dotted labels after it', () => {
    const pass = ['a.b+c@x.com', '张三@x.com', 'A_B-c@X-Y.COM', "o'neil!#$%&*/=?^`{|}~@a_b.c-d.cn", 'x@a.b.c']
    // Chinese characters pass only before the at sign, and an empty label fails wherever it
    // stands. The last entry matters because `$` without the `m` flag does not match before a
    // trailing newline.
    const failing = ['a@b', 'a@张三.com', '@x.com', 'a@.com', 'a@x..com', 'a@x.com.', 'a b@x.com', 'a@@x.com', 'a(b)@x.com', 'a@x.com\n']
    expect(pass.filter(isEmail)).toEqual(pass)
    expect(failing.filter(isEmail)).toEqual([])
  })
})

describe('directory form steps', () => {
  it('opening posts its needInfo {} under the overlay, which closes whatever the reply', async () => {
    for (const kind of [SERVICES_INQUIRY, SHOP_INQUIRY, SETTLE_IN]) {
      const { state, api, progress } = make(kind)
      // The first call is the opening request, and it throws. `init` has no catch of its own, so
      // the await below passes only because `request` absorbs the error and still lowers the
      // overlay.
      api.mockImplementationOnce(async () => { throw new Error('后端接口出现异常') })
      await state.init()
      expect(api.mock.calls[0]).toEqual([kind.needInfoKey, 'post', {}, false])
      expect(progress.showProgress).toHaveBeenCalledTimes(1)
      expect(progress.dismiss).toHaveBeenCalledTimes(1)
    }
  })

  it('a failed check toasts once; taps do nothing until any edit, even of another field', async () => {
    const { state, toast, posts } = make(SERVICES_INQUIRY)
    await state.submit()
    // The first tap left `isValid` false, so this one returns at the guard before checking or
    // toasting.
    await state.submit()
    expect(toast.mock.calls).toEqual([['联系人不能为空']])
    // Editing `info` sets `isValid` again although the name is still empty, so the next tap
    // repeats the check and the same toast.
    state.edit('info', 'x')
    await state.submit()
    expect(toast.mock.calls).toEqual([['联系人不能为空'], ['联系人不能为空']])
    expect(posts()).toEqual([])
  })

  it.each([
    [SERVICES_INQUIRY, { name: ' 李四 ', phone: '13800138000', info: '需要海运' }, 'getservicecontact',
      { SupplierId: 3001, Name: ' 李四 ', Phone: '13800138000', Company: null, Email: null, Info: '需要海运' }],
    [SHOP_INQUIRY, SHOP_OK, 'getshopcontact', { SupplierId: 3001, Name: '张三', Phone: '13800138000', Company: '某公司', Email: 'a@x.com', Info: null }],
    [SETTLE_IN, ALL_OK, 'settlein', { Name: '张三', Phone: '13800138000', Company: '某公司', Email: 'a@x.com', Info: '介绍' }],
  ])('a passing form posts once for a double tap, untrimmed with nulls, then gives way to the result page', async (kind, values, key, body) => {
    const { state, posts, answer, nav } = make(kind)
    for (const [k, v] of Object.entries(values)) state.edit(k as never, v)
    // Not awaited, because the promise stays pending until `answer`. The second tap meets
    // `submitting` and returns.
    void state.submit()
    void state.submit()
    expect(posts()).toEqual([[key, 'post', body, false]])
    // `toEqual` ignores key order, so the order, with `SupplierId` leading where there is one, is
    // compared separately.
    expect(Object.keys((posts()[0] as unknown[])[2] as object)).toEqual(Object.keys(body))
    await answer()
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/submitSuccess')
  })

  it('SupplierId is 0 without an Id', () => {
    expect(make(SHOP_INQUIRY, null).state.body().SupplierId).toBe(0)
  })

  it('a refused submission toasts and keeps the texts; the next tap posts again', async () => {
    const { state, posts, answer, toast, nav } = make(SHOP_INQUIRY, { Id: 7 }, { IsSuccess: false, Message: '提交太频繁' })
    for (const [k, v] of Object.entries(SHOP_OK)) state.edit(k as never, v)
    void state.submit()
    await answer()
    expect(toast).toHaveBeenCalledWith('提交太频繁')
    expect(state.name).toBe('张三')
    // No edit is needed in between: a refusal leaves `isValid` true, and the `finally` in `submit`
    // has cleared `submitting`.
    void state.submit()
    await answer(null) // no reply at all: nothing changes, the form stays usable
    expect(posts()).toHaveLength(2)
    expect(state.submitting).toBe(false)
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled()
  })

  it('an accepted reply for a form that was closed, or is covered, replaces nothing', async () => {
    const closed = make(SERVICES_INQUIRY)
    const covered = make(SERVICES_INQUIRY)
    for (const f of [closed, covered]) {
      f.state.edit('name', 'a')
      f.state.edit('phone', '13800138000')
      f.state.edit('info', 'x')
      void f.state.submit()
    }
    // The two forms are stopped by different guards. The closed one still counts as the current
    // page, so only its `alive` callback holds the reply back; the covered one is alive and its
    // reply is accepted, so `isCurrent` has to stop it.
    closed.state.dispose()
    covered.cover()
    await closed.answer()
    await covered.answer()
    expect(closed.nav.pushReplacementNamed).not.toHaveBeenCalled()
    expect(covered.nav.pushReplacementNamed).not.toHaveBeenCalled()
  })
})
