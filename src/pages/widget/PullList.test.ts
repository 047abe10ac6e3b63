/*
 * Mounts the list view over a real `PagedList` whose pages are scripted, and checks which rows,
 * slot views and texts reach the DOM. `listOf` builds the list together with a log of the page
 * numbers it asked for, and `mountList` renders the view with bare slots that are easy to select.
 * The tests drive the list through `reload` and `loadMore`, then flush promises before reading the
 * DOM, because fetching and redrawing are both asynchronous.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import PullList from './PullList.vue'
import { PagedList, REFUSED } from './pagedList'

interface Rec {
  id: string
}

/** A list whose pages the test hands out: each reply is the next of `pages`. */
function listOf(...pages: Array<Rec[] | typeof REFUSED>) {
  const asked: number[] = []
  const list = reactive(
    new PagedList<Rec>(async (index) => {
      asked.push(index)
      // Past the last scripted page each ask is answered REFUSED, so a fetch a test did not plan
      // for brings no records.
      return pages.shift() ?? REFUSED
    }, { pageSize: 2 }),
  ) as PagedList<Rec>
  return { list, asked }
}

function mountList(list: PagedList<Rec>, extra: Record<string, unknown> = {}) {
  const Host = defineComponent({
    setup: () => () =>
      h(PullList<Rec>, { list, rowKey: (r: Rec) => r.id, errorText: '加载失败，点击重试', ...extra }, {
        row: ({ row }: { row: Rec }) => h('p', { class: 'row' }, row.id),
        loading: () => h('i', { class: 'waiting' }),
        empty: () => h('i', { class: 'none' }),
      }),
  })
  return mount(Host)
}

describe('the list view', () => {
  it('keeps a record its row when a new page 1 puts another record before it', async () => {
    const { list } = listOf([{ id: 'a' }, { id: 'b' }], [{ id: 'z' }, { id: 'a' }])
    const w = mountList(list)
    await list.reload()
    await flushPromises()
    const rowA = w.findAll('.row')[0].element
    await list.reload()
    await flushPromises()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['z', 'a'])
    // The same DOM element, now at index 1 instead of 0: the row followed its key. Reuse by
    // position would have left this element showing z.
    expect(w.findAll('.row')[1].element).toBe(rowA)
  })

  it('shows a record that comes on two pages twice', async () => {
    const { list } = listOf([{ id: 'a' }, { id: 'b' }], [{ id: 'b' }])
    const w = mountList(list)
    await list.reload()
    await list.loadMore()
    await flushPromises()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['a', 'b', 'b'])
  })

  // [what is shown, the page's own rows, the view that shows]
  it.each([
    ['before any reply', undefined, '.waiting'],
    ['a page that keeps the loading view', null, '.waiting'],
    ['a page that shows the empty view', [], '.none'],
  ])('%s', async (_what, rows, shows) => {
    const { list } = listOf()
    // An undefined entry leaves `rows` off altogether, while null and [] are passed on and must
    // give different views.
    const w = mountList(list, rows === undefined ? {} : { rows })
    expect(w.find(shows).exists()).toBe(true)
    expect(w.findAll('.row')).toHaveLength(0)
  })

  it('shows its failure text after a failed page, and a tap on it asks for that page again', async () => {
    const { list, asked } = listOf([{ id: 'a' }, { id: 'b' }], REFUSED, [{ id: 'c' }])
    const w = mountList(list)
    await list.reload()
    await list.loadMore()
    await flushPromises()
    expect(w.text()).toContain('加载失败，点击重试')
    await w.get('.van-list__error-text').trigger('click')
    await flushPromises()
    // Page 1, the refused page 2, then page 2 again: a failure must not move the list on to page
    // 3.
    expect(asked).toEqual([1, 2, 2])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['a', 'b', 'c'])
    expect(w.text()).not.toContain('加载失败')
  })

  it('draws a long page a batch a frame, the first screen first, keeping the rows drawn', async () => {
    const records = Array.from({ length: 20 }, (_, i) => ({ id: `r${i}` }))
    // Built by hand because `listOf` fixes the page size at 2, and here all 20 records must come
    // in one page.
    const list = reactive(new PagedList<Rec>(async (index) => (index === 1 ? records : []), { pageSize: 20 })) as PagedList<Rec>
    const w = mountList(list)
    await list.reload()
    await flushPromises()
    const first = w.findAll('.row')
    // Six rows after the flush; the other 14 come with later frames, hence the polling below.
    expect(first).toHaveLength(6)
    await vi.waitFor(() => expect(w.findAll('.row')).toHaveLength(20))
    expect(w.findAll('.row').map((r) => r.text())).toEqual(records.map((r) => r.id))
    expect(w.findAll('.row')[0].element).toBe(first[0].element)
    w.unmount()
  })


})
