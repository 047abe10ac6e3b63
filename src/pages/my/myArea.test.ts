// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../../config/api'
import { cacheSize, clearCache, type CacheEntry, type CacheFs } from '../../platform/cacheDir'
import { LearningModelData } from '../../model/learningModel'
import { groupPages } from './learningrecordPage'
import { _MyCollectionPageState } from './myCollectionPage'
import type { ApiFn } from '../../services/appServices'
import { fakeServices } from '../../services/fakeServices'
import { _MyPageState } from './myPage'
import { _PersonalPageState } from './personalPage'
import { _renderSize, _SetupPageState } from './setupPage'

/**
 * One recorded call of the API function, with its arguments as the page passed them.
 */
type Sent = { key: string; method: string; data: unknown; isForm: boolean }

/** A backend that answers each key with the given envelope (or the function's), and notes what was sent. */
function backend(answers: Record<string, unknown>) {
  // Kept in call order, so tests can check the sequence of requests as well as their contents.
  const sent: Sent[] = []
  const api = vi.fn(async (key: string, method: string, data: unknown, isForm: boolean): Promise<ApiReply | null> => {
    sent.push({ key, method, data, isForm })
    const a = answers[key]
    const body = typeof a === 'function' ? (a as (d: unknown) => unknown)(data) : a
    // A key without an answer gives a null reply instead of an envelope, which lets a test stand
    // for a request that got nothing back.
    return body === undefined ? null : { statusCode: 200, data: body }
  })
  return { sent, api: api as unknown as ApiFn }
}
const ok = (Data: unknown) => ({ IsSuccess: true, Code: '0', Message: '', Data })
const refused = (Message: string) => ({ IsSuccess: false, Code: '1', Message, Data: null })
/** The bundle over a backend; `stored`: the session record as its JSON text. */
const services = (api?: ApiFn, stored: string | null = null) => fakeServices({ api, session: stored === null ? null : JSON.parse(stored) })
/**
 * A zero timeout runs after the promise callbacks already queued, so chains of awaits that need no
 * timer settle first. It needs the real clock; under fake timers it would hang.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('settings', () => {
  // The unit steps up only above 1024, not at it: 1024 stays in B, while 1025 / 1024 is about
  // 1.001 and shows as 1.00K. G is the last unit, so 5 * 1024^4 bytes becomes 5120.00G rather than
  // moving on to a larger one.
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1024 * 1024, '1024.00K'],
    [1024 * 1024 + 1, '1.00M'],
    [5 * 1024 ** 4, '5120.00G'],
  ])('%d bytes show as %s', (bytes, text) => {
    expect(_renderSize(bytes).text).toBe(text)
  })

  it('a second "确定清除" while a clearing runs does nothing, and the clearing closes only its dialog', async () => {
    let release!: () => void
    // The clearing stays pending until release() is called, which holds the state in its busy
    // phase for the second tap.
    const clear = vi.fn(() => new Promise<void>((r) => (release = r)))
    const toast = vi.fn()
    const state = new _SetupPageState({ ...services().services, toast }, { cacheSize: async () => 0, clearCache: clear })
    const close = vi.fn()
    const first = state._clearCache(close)
    // Started while the first call is still unfinished. If it were not ignored, clear and close
    // would each be counted twice below.
    void state._clearCache(close)
    release()
    await first
    expect(clear).toHaveBeenCalledTimes(1)
    expect(close).toHaveBeenCalledTimes(1)
    expect([state.cacheText, toast.mock.calls]).toEqual(['0.00B', [['清除缓存成功']]])
  })

  it('a clearing that fails keeps the dialog and the size shown', async () => {
    const state = new _SetupPageState(services().services, { cacheSize: async () => 2048, clearCache: async () => Promise.reject(new Error('busy')) })
    await state.loadCache()
    const close = vi.fn()
    // The rejected clearing must be handled inside the method; if it escaped, this await would
    // throw and fail the test.
    await state._clearCache(close)
    expect([close.mock.calls.length, state.cacheText]).toEqual([0, '2.00K'])
  })

  it('sign-out rebuilds the root page only once the record is removed', async () => {
    const order: string[] = []
    let removed!: () => void
    const f = services()
    // The write settles only when the test calls removed(), so the order of removal and navigation
    // can be observed from outside.
    f.session.write.mockImplementation(() => new Promise<void>((r) => (removed = () => { order.push('removed'); r() })))
    f.nav.pushAndRemoveAll.mockImplementation(async (_page, args: { pageIndex: number }) => void order.push(`root ${args.pageIndex}`))
    const state = new _SetupPageState(f.services)
    const out = state._signOut()
    await flush()
    // Still empty after a flush: sign-out is waiting for the pending write and has not navigated
    // yet.
    expect(order).toEqual([])
    removed()
    await out
    expect(order).toEqual(['removed', 'root 4'])
  })
})

describe('the cache folder', () => {
  /** A folder tree; a link points outside and must never be walked or emptied. */
  function tree() {
    // Folder contents by path. The link's target is listed as well, so code that wrongly followed
    // the link would find a file there and change the results.
    const dirs: Record<string, CacheEntry[]> = {
      '': [{ name: 'a.jpg', kind: 'file', size: 1000 }, { name: 'img', kind: 'directory', size: 0 }, { name: 'out', kind: 'link', size: 0 }],
      img: [{ name: 'b.png', kind: 'file', size: 25 }],
      out: [{ name: 'precious', kind: 'file', size: 1e6 }],
    }
    const deleted: string[] = []
    const fs: CacheFs = {
      list: async (p) => (p in dirs ? dirs[p] : null),
      deleteFile: async (p) => void deleted.push(`file ${p}`),
      deleteEmptyDir: async (p) => void deleted.push(`dir ${p}`),
    }
    return { fs, deleted }
  }

  it('sizes files only, follows no link, and a missing folder is 0', async () => {
    // 1000 + 25 = 1025; following the link would add another 1,000,000.
    expect(await cacheSize(tree().fs)).toBe(1025)
    expect(await cacheSize({ ...tree().fs, list: async () => null })).toBe(0)
  })

  it('deletes the contents, the link as a link, and keeps the folder', async () => {
    const { fs, deleted } = tree()
    await clearCache(fs)
    // The directory comes after its own file because only an empty directory can be deleted. The
    // top folder is absent from the list, which shows it is kept.
    expect(deleted).toEqual(['file a.jpg', 'file img/b.png', 'dir img', 'file out'])
  })
})

describe('my tab', () => {
  const deps = (stored: string | null, answers: Record<string, unknown>) => {
    const b = backend(answers)
    const f = services(b.api, stored)
    return { b, f, deps: f.services }
  }

  // The hexadecimal text of 32 characters counts as no phone, yet the same text one character
  // shorter counts as a bound one, so the length matters and not just the characters.
  it.each([
    [undefined, true],
    ['', true],
    ['c81e728d9d4c2f636f067f89cc14862c', true],
    ['c81e728d9d4c2f636f067f89cc14862', false],
    ['13917265408', false],
  ])('Mobile %j: no phone bound %s', (mobile, none) => {
    const state = new _MyPageState(services().services)
    state.user = mobile === undefined ? {} : { Mobile: mobile }
    expect(state.noPhone).toBe(none)
  })

  it('a guest asks only for the flag, and the code box sends nothing', async () => {
    const { b, f, deps: d } = deps(null, { isshowwxlogin: ok(true) })
    const state = new _MyPageState(d, { check: async () => true })
    state.initState()
    await flush()
    state.setCode('123')
    await state.experienceMethod()
    // Neither the coupon list nor the code was requested: for a guest, experienceMethod() opens
    // the login page instead of sending.
    expect(b.sent.map((s) => s.key)).toEqual(['isshowwxlogin'])
    expect(f.session.refresh).toHaveBeenCalledTimes(1)
    expect(f.nav.pushNamed.mock.calls).toEqual([['/login']])
  })

  it('after the profile closes, the refreshed record is read, not the one from before', async () => {
    let stored = '{"Mobile":"13900000000","Signature":"old"}'
    const { f, deps: d } = deps(stored, { mycouponlist: ok([]) })
    f.session.refresh.mockImplementation(async () => {
      // The delay keeps the old record in the store for a while, so a page that reads without
      // awaiting the refresh would pick up the old signature.
      await flush()
      stored = '{"Mobile":"13900000000","Signature":"new"}'
      // The fake session was built from the text parsed earlier, so changing the local variable
      // alone would not reach it.
      f.store.record = JSON.parse(stored)
    })
    const state = new _MyPageState(d, { check: async () => true })
    state.user = JSON.parse(stored)
    await state.openProfile()
    expect(state.subline).toBe('签名：new')
  })

  it('a redeemed code: the box clears when it returns to input', async () => {
    const { b, deps: d } = deps('{}', { experience: ok({ IsUseSuccess: true, CollegeId: 101 }) })
    const state = new _MyPageState(d, { check: async () => true })
    state.user = {}
    state.setCode('a b&c')
    await state.experienceMethod()
    // The code is encoded as a query value: the space becomes + and the ampersand %26. Left raw,
    // the ampersand would end the value and begin another parameter.
    expect(b.sent[0]).toMatchObject({ method: 'get', data: '?code=a+b%26c' })
    state.startCourse()
    expect([state.inputMode, state.code]).toEqual([true, ''])
    expect(d.nav.pushNamed).toHaveBeenCalledWith('/watchcourse', { collegeId: 101 })
  })
})

describe('profile', () => {
  const PROFILE = { Id: 1, UserName: 'A', NickName: 'n', PersonalizedSignature: 's', LiveProvince: '广东省', LiveCity: '' }
  // Builds a page whose profile has already loaded; `update` is what the backend will answer to
  // the save.
  async function opened(update: unknown) {
    const b = backend({ getpersonal: ok(PROFILE), updatepersonal: update })
    const d = services(b.api).services
    const state = new _PersonalPageState(d, { check: async () => true })
    await state.init()
    return { state, b, d }
  }

  it('an edited profile closes only after the save and the refresh; a refusal keeps it open', async () => {
    const { state, b, d } = await opened(refused('昵称已被占用'))
    expect(state.cityText).toBe('广东省请选择')
    // The surrounding spaces are deliberate: the body checked below carries them, so the name is
    // sent as typed, without trimming.
    state.edit('nickName', ' 新 ')
    const close = vi.fn()
    await state.leave(close)
    expect([close.mock.calls.length, vi.mocked(d.toast).mock.calls]).toEqual([0, [['昵称已被占用']]])
    const body = b.sent.find((s) => s.key === 'updatepersonal')!.data as Record<string, unknown>
    // The save sends the whole profile of 26 fields, not just the change, so the untouched
    // signature must travel with the edited name.
    expect([Object.keys(body).length, body.NickName, body.PersonalizedSignature]).toEqual([26, ' 新 ', 's'])
  })

  it('a second back while a save runs does nothing; nothing changed closes at once', async () => {
    const { state, b } = await opened(ok(true))
    state.edit('companyName', 'X')
    const close = vi.fn()
    const first = state.leave(close)
    // This second call returns without closing while the first save is still out, which leaves one
    // close and one save in total.
    await state.leave(close)
    await first
    expect([close.mock.calls.length, b.sent.filter((s) => s.key === 'updatepersonal').length]).toEqual([1, 1])

    // A save here would get a null reply, so the close below cannot come from a successful one;
    // with nothing edited, none is needed.
    const other = await opened(undefined)
    const close2 = vi.fn()
    await other.state.leave(close2)
    expect(close2).toHaveBeenCalledTimes(1)
  })

  it('industry: "确认" needs an entry, and each opening starts at the groups', async () => {
    const { state } = await opened(ok(true))
    state.openIndustry()
    state._changeLevel(0)
    state._changeSecondary(9)
    state.backToGroups()
    // Entry 9 was picked under group 0. Moving to group 8 must drop that pick, otherwise the
    // confirmation below would store an entry nobody chose in this group.
    state._changeLevel(8)
    state.confirmIndustry()
    expect([state.showIndustry, state.profile!.profession]).toEqual([true, null])
    state._changeSecondary(1)
    state.confirmIndustry()
    // A successful confirmation also resets the level to -1, which is why the next opening starts
    // at the groups again.
    expect([state.showIndustry, state.levelIndex, state.profile!.profession]).toEqual([false, -1, '航天/航空'])
  })
})

describe('learning record groups', () => {
  const row = (id: number, last: string | null) => LearningModelData.create({ id, lastWatch: last })
  it('groups within a page by date, joins a date across the boundary, and keeps a row without a date', () => {
    const groups = groupPages([
      [row(1, '2024-06-28 21:00:00'), row(2, '2024-06-27 10:00:00'), row(3, '2024-06-28 08:00:00'), row(4, '2024-06-15 09:00:00')],
      [row(5, '2024-06-15 08:00:00'), row(6, null), row(7, '2024-06-08 10:00:00')],
    ])
    // Rows 1 and 3 share a group although row 2 lies between them on the page. Rows 4 and 5 come
    // from different pages but have the same date at the boundary, so they merge. Row 6 has no
    // date and keeps its place in a group of its own.
    expect(groups.map((g) => [g.date, g.rows.map((r) => r.id)])).toEqual([
      ['2024-06-28', [1, 3]],
      ['2024-06-27', [2]],
      ['2024-06-15', [4, 5]],
      ['', [6]],
      ['2024-06-08', [7]],
    ])
  })
})

describe('collection', () => {
  const rows = [1, 2, 3, 4, 5].map((Id) => ({ Id, Title: `c${Id}` }))
  async function loaded(collectpl: unknown) {
    const b = backend({ getmyfavoriate: ok(rows), collectpl })
    const d = services(b.api).services
    const state = new _MyCollectionPageState(d, { check: async () => true })
    await state.init()
    return { state, b, d }
  }
  const ids = (s: _MyCollectionPageState) => s.list!.map((r) => r.id)

  it('bulk removal sends the checked ids in list order; a refusal brings the rows back in place', async () => {
    const { state, b, d } = await loaded(refused('操作失败'))
    state.toggleEdit()
    // Row 4 is checked before row 2, yet the request lists 2 and then 4, because the ids are
    // filtered from the list and not gathered in tap order.
    state.toggleRow(state.list![3])
    state.toggleRow(state.list![1])
    const pending = state.bulkRemove(async () => true)
    await flush()
    await pending
    expect(b.sent.at(-1)!.data).toEqual({ TargetType: 3, TargetIds: [2, 4], Oper: 0 })
    // Removal only hides the rows while the request is out; the refusal lifts that, so 2 and 4
    // reappear at their old positions without a reload.
    expect(ids(state)).toEqual([1, 2, 3, 4, 5])
    expect(d.toast).toHaveBeenCalledWith('操作失败')
  })

  it('removed rows stay removed; select-all follows the rows; edit mode ends with the last row', async () => {
    const { state } = await loaded(ok(true))
    state.toggleEdit()
    state._allChecked()
    expect(state.allChecked).toBe(true)
    state.toggleRow(state.list![0])
    // With the first row unchecked, not all are checked, so this call checks every row again
    // instead of clearing them.
    state._allChecked()
    expect(state.list!.every((r) => r.checked)).toBe(true)
    await state.removeOne(state.list![0])
    expect(ids(state)).toEqual([2, 3, 4, 5])
    // Rows 2 to 5 are still checked from the select-all, so this takes the rest, and edit mode
    // ends once no row is shown.
    await state.bulkRemove(async () => true)
    expect([ids(state), state.editing]).toEqual([[], false])
  })
})
