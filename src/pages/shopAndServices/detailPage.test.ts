/*
 * Checks the directory detail page's state without a view: how the route arguments become the
 * request path and the inquiry route, what a good reply fills in, and that a refused, missing,
 * malformed or thrown reply still ends the loading. Each state is built on fake services with a
 * connectivity check that passes, so `init` goes straight on to the request.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeServices } from '../../services/fakeServices'
import { _DetailPageState, entryIdOf } from './detailPage'

const block = (Title: string, ShowType: number, Sort: number) => ({ Title, Content: `${Title} text`, Img: `/${Title}.png`, ShowType, Sort })
/**
 * Reply order (b, a) and `Sort` order (a, b) disagree on purpose, so sorting the blocks would show
 * up in the test.
 */
const DETAIL = { IsSuccess: true, Code: '0', Message: '', Data: { Name: '启航', Logo: '', ApplyCount: 0, Content: [block('b', 1, 3), block('a', 2, 1)] } }

function make(args: Record<string, unknown> | null, reply: unknown = DETAIL) {
  // A null `reply` stands for a request that got no answer; leaving the argument out gives
  // `DETAIL`.
  const api = vi.fn(async () => (reply === null ? null : { statusCode: 200, data: reply }))
  const f = fakeServices({ api })
  const { nav, toast } = f
  const state = new _DetailPageState(f.services, args, { check: async () => true })
  return { state, api, nav, toast }
}

describe('directory detail', () => {
  // '42' stays a string all the way to the inquiry page, while '../x' is not made of digits and
  // becomes 0, keeping it out of the path.
  it.each([
    [{ Id: 3001, type: 'shop' }, '/3001', '/shopInquiry', 3001],
    [{ Id: 3001, type: 'services' }, '/3001', '/servicesInquiry', 3001],
    [{ Id: '42', type: 'services' }, '/42', '/servicesInquiry', '42'],
    [{ type: 'shop' }, '/0', '/shopInquiry', 0],
    [{ Id: '../x', type: 'shop' }, '/0', '/shopInquiry', 0],
  ])('%o asks "getshopdetail" %s and opens %s with the same id', async (args, suffix, form, id) => {
    const { state, api, nav } = make(args)
    await state.init()
    expect(api).toHaveBeenCalledWith('getshopdetail', 'get', suffix, false)
    state.consult()
    expect(nav.pushNamed).toHaveBeenCalledWith(form, { Id: id })
  })

  it('blocks keep reply order whatever their Sort; a count of 0 reads "0人已申请"; another type opens nothing', async () => {
    // Without a `type` argument the state holds an empty type, for which `consult` has no route.
    const { state, nav } = make({ Id: 1 })
    await state.init()
    expect(state.blocks.map((b) => b.title)).toEqual(['b', 'a'])
    expect(state.countText).toBe('0人已申请')
    state.consult()
    expect(nav.pushNamed).not.toHaveBeenCalled()
  })

  // The last column tells whether a toast is due: only the refusal is shown to the user.
  it.each([
    ['refused', { IsSuccess: false, Code: '1', Message: '服务商不存在或已下线', Data: null }, true],
    ['failed', null, false],
    ['of the wrong shape', { IsSuccess: true, Data: { ApplyCount: '3' } }, false],
  ])('a %s reply leaves the page empty and no longer loading', async (_n, reply, toasted) => {
    const { state, toast } = make({ Id: 1, type: 'shop' }, reply)
    await state.init()
    expect(state.detail).toBeNull()
    expect(state.loading).toBe(false)
    expect(toast.mock.calls.length > 0).toBe(toasted)
  })

  it('a thrown request leaves the page usable', async () => {
    const api = vi.fn(async () => { throw new Error('后端接口出现异常') })
    const state = new _DetailPageState(fakeServices({ api }).services, { Id: 1 }, { check: async () => true })
    await state.init()
    expect(state.loading).toBe(false)
  })

  it('entryIdOf takes whole numbers and digit texts only', () => {
    // '07' passes unchanged, leading zero included; negatives, fractions and other text turn into
    // 0.
    expect([7, '07', -1, 1.5, 'a1', null, undefined].map((Id) => entryIdOf({ Id }))).toEqual([7, '07', 0, 0, 0, 0, 0])
  })
})
