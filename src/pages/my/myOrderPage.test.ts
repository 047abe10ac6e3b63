/*
 * Checks how order times are formatted and how the paged order list behaves when replies are
 * refused or arrive out of order. The list tests hold back each API reply and release it by hand,
 * so a test decides which load finishes first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../../config/api'
import { fakeServices } from '../../services/fakeServices'
import { _MyOrderPageState, timeText } from './myOrderPage'

describe('TimeText', () => {
  // A time without a zone is shown as written, with its seconds cut off. One with an offset is
  // converted to UTC, which can change the day: 07:30 at +08:00 becomes 23:30 the day before, and
  // 20:00 at -04:30 becomes 00:30 the day after. Unreadable text passes through.
  it.each([
    ['2021-03-04 09:05:30', '2021/03/04 09:05'],
    ['2021-12-31T23:59:59', '2021/12/31 23:59'],
    ['2021-01-02 03:04:05', '2021/01/02 03:04'],
    ['2021-3-4 9:05', '2021/03/04 09:05'],
    ['2021-12-31T23:59:59.250Z', '2021/12/31 23:59'],
    ['2022-01-01T07:30:00+08:00', '2021/12/31 23:30'],
    ['2021-06-30T20:00:00-0430', '2021/07/01 00:30'],
    ['昨天', '昨天'],
    [null, ''],
  ])('%s → %s', (raw, shown) => {
    expect(timeText(raw)).toBe(shown)
  })
})

const row = (n: number) => ({ Title: '购买课程', DateTime2: '2021-03-04 09:05:00', Description: `课程${n}`, SalePrice: 9900 })
/**
 * TotalCount is 0 despite the rows, so the list cannot rely on it to decide whether another page
 * exists.
 */
const page = (rows: number[]): ApiReply => ({ statusCode: 200, data: { IsSuccess: true, Data: rows.map(row), PageSize: 10, PageIndex: 1, TotalCount: 0 } })

describe('the order list', () => {
  it('a refused page is asked again, a refresh drops an older load, and no page doubles', async () => {
    // One resolver per request, in call order; pending[2] answers the third request, whenever the
    // test chooses.
    const pending: Array<(r: ApiReply | null) => void> = []
    const api = vi.fn(() => new Promise<ApiReply | null>((resolve) => pending.push(resolve)))
    const s = new _MyOrderPageState(fakeServices({ api }).services, { check: async () => true })
    const first = s.init()
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    pending[0](page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
    await first
    expect(s.orders.rows[0].timeText).toBe('2021/03/04 09:05')

    const refused = s.orders.loadMore()
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    pending[1]({ statusCode: 200, data: { IsSuccess: false, Message: '服务繁忙' } })
    await refused
    s.orders.clearFailure()
    const more = s.orders.loadMore()
    await vi.waitFor(() => expect(pending).toHaveLength(3))
    // The refused load did not advance the page number, so the retry asks for page 2 again.
    expect((api.mock.calls[2] as unknown[])[2]).toMatchObject({ PageIndex: 2 })

    // a pull-down while page 2 is out: page 2's late reply changes nothing
    const pull = s.orders.reload('pull')
    await vi.waitFor(() => expect(pending).toHaveLength(4))
    pending[3](page([1, 2]))
    await pull
    pending[2](page([11, 12]))
    await more
    expect(s.orders.rows.map((r) => r.description)).toEqual(['课程1', '课程2'])
    // Two rows are fewer than the page size of 10, so the list counts as complete.
    expect(s.orders.footerText).toBe('没有更多了')
    expect(Object.keys((api.mock.calls[0] as unknown[])[2] as object)).toEqual(['GoodsTypeList', 'Filter', 'IsNeedExtendInfo', 'PageSize', 'PageIndex'])
  })
})
