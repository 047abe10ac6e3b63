/*
 * Drives askPage and the inbox list view against a scripted api that hands out prepared replies in
 * order and records the key of each request. The table cases check which outcome becomes rows,
 * REFUSED or null, and whether a toast is shown. The view cases mount the component over a real
 * PagedList, call reload themselves, then fire scroll, wheel or touch events and compare recorded
 * keys with rendered rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import type { ApiReply } from '../../config/api'
import { PagedList, REFUSED } from '../widget/pagedList'
import InboxListView from './InboxList.vue'
import { askPage } from './inboxList'
import type { Row } from '../widget/qaShared'
import type { ApiFn } from '../../services/appServices'
import { fakeServices } from '../../services/fakeServices'

/**
 * A zero timeout runs after the promise callbacks already queued, so a settled reply and the
 * render it causes are done before the next assertion.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
// The list reads its moves once its first frame is drawn.
const drawn = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
const ok = (Data: unknown): ApiReply => ({ statusCode: 200, data: { IsSuccess: true, Code: '0', Message: '', Data } })
/**
 * Status 200 with IsSuccess false: the refusal is told by the body, not by the HTTP status.
 */
const refusal: ApiReply = { statusCode: 200, data: { IsSuccess: false, Code: '1', Message: '系统繁忙', Data: null } }

/** A backend that answers each request with the next of `replies` (a function throws). */
function backend(...replies: Array<ApiReply | null | (() => never)>) {
  const keys: string[] = []
  const api = vi.fn(async (key: string) => {
    keys.push(key)
    // Requests beyond the prepared replies get null, the same as no reply, so an extra request
    // shows up in keys rather than as an exception.
    const next = replies.shift() ?? null
    return typeof next === 'function' ? next() : next
  }) as unknown as ApiFn
  return { deps: fakeServices({ api }).services, keys }
}

describe('an inbox page request', () => {
  // The 7 in the accepted Data is not a map and is dropped, leaving one row. The thrown case must
  // come back as null instead of rejecting askPage.
  it.each([
    ['accepted', ok([{ A: 1 }, 7]), [{ A: 1 }], false],
    ['refused', refusal, REFUSED, true],
    ['unanswered', null, null, false],
    ['thrown', () => { throw new Error('后端接口出现异常') }, null, false],
    ['unreadable', { statusCode: 200, data: '<html>' }, null, false],
  ] as const)('%s', async (_name, reply, expected, toasted) => {
    const b = backend(reply)
    expect(await askPage(b.deps, 'myanswerlist', { PageIndex: 1, PageSize: 10 })).toEqual(expected)
    expect(b.deps.toast).toHaveBeenCalledTimes(toasted ? 1 : 0)
    if (toasted) expect(b.deps.toast).toHaveBeenCalledWith('系统繁忙')
  })
})

describe('the inbox list view', () => {
  function mountInbox(...replies: Array<ApiReply | null>) {
    const b = backend(...replies)
    // Calls through the reactive proxy write the list's fields through it too, which is what makes
    // the mounted view render again.
    const list = reactive(new PagedList<Row>((i, n) => askPage(b.deps, 'myanswerlist', { PageIndex: i, PageSize: n }))) as PagedList<Row>
    const Host = defineComponent({
      setup: () => () =>
        h(InboxListView<Row>, { list, rowKey: (r: Row) => String(r.A), emptyText: '没有相关回答' }, { row: ({ row }: { row: Row }) => h('p', { class: 'row' }, String(row.A)) }),
    })
    const w = mount(Host)
    return { b, list, w }
  }

  it('ends its loading view at a refused first page, waits for a pull, then shows the rows', async () => {
    const { b, list, w } = mountInbox(refusal, ok([{ A: 1 }, { A: 2 }]))
    expect(w.text()).toContain('加载中...')
    await list.reload()
    await flush()
    expect(b.deps.toast).toHaveBeenCalledWith('系统繁忙')
    expect(w.text()).toContain('没有相关回答')
    expect(w.text()).not.toContain('加载中')

    // Scrolls of a list that does not move ask nothing by themselves.
    const box = w.get('[data-testid="inbox-list"]')
    for (let i = 0; i < 3; i++) await box.trigger('scroll')
    await flush()
    expect(b.keys).toHaveLength(1)

    await box.trigger('wheel', { deltaY: -120 })
    await flush()
    expect(b.keys).toEqual(['myanswerlist', 'myanswerlist'])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1', '2'])
  })

  it('keeps its loading view when no reply came, and a drag asks page 1 once per drag', async () => {
    const { b, list, w } = mountInbox(null, null, ok([{ A: 1 }]))
    await list.reload()
    await drawn()
    expect(w.text()).toContain('加载中...')
    expect(b.deps.toast).not.toHaveBeenCalled()

    const box = w.get('[data-testid="inbox-list"]')
    const drag = async (...ys: number[]) => {
      await box.trigger('touchstart', { touches: [{ clientY: ys[0] }] })
      for (const y of ys.slice(1)) await box.trigger('touchmove', { touches: [{ clientY: y }] })
      await flush()
    }
    await drag(100, 104, 130, 160, 190) // the second page-1 request fails too, while the finger still moves
    // One request from reload and one for the whole drag, although three of its moves lie 30 px or
    // more below the start; the next touchstart allows another.
    expect(b.keys).toHaveLength(2)
    expect(w.text()).toContain('加载中...')
    await drag(100, 130)
    expect(b.keys).toHaveLength(3)
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1'])
  })
})
