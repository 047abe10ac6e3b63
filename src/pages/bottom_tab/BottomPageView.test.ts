import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// Each tab page counts its starts and shows what it was given.
const started = vi.hoisted(() => [0, 0, 0, 0, 0])
const given = vi.hoisted((): { args: unknown } => ({ args: undefined }))
// The last tab's code arrives only when a test lets it.
const lastTab = vi.hoisted(() => ({ release: () => {}, loaded: false }))

vi.mock('./bottomPage', async (importOriginal) => {
  const real = await importOriginal<typeof import('./bottomPage')>()
  const stub = (i: number) =>
    defineComponent({
      props: { args: { type: Object, default: undefined } },
      setup(props) {
        onMounted(() => {
          started[i]++
          if (i === 2) given.args = props.args
        })
        return () => h('p', { 'data-testid': `stub-${i}` }, `page ${i}`)
      },
    })
  const { lazyPage } = await import('../../router/navigator')
  const ready = (i: number) => {
    const component = stub(i)
    return lazyPage({ ready: component, load: async () => component })
  }
  const arriving = (i: number) => {
    const component = stub(i)
    const arrived = new Promise<void>((resolve) => (lastTab.release = resolve))
    return lazyPage({
      get ready() {
        return lastTab.loaded ? component : null
      },
      load: async () => {
        await arrived
        lastTab.loaded = true
        return component
      },
    })
  }
  return { ...real, tabPages: [0, 1, 2, 3, 4].map((i) => ({ page: i === 4 ? arriving(i) : ready(i), takesArgs: i === 2 })) }
})

import BottomPage from './BottomPage.vue'
import { BrowserLinks, setAppLinkSource } from '../../platform/appLinks'
import { setLogSink } from '../../platform/log'
import { setPushClient, StandInPushClient } from '../../platform/push'

let wrapper: VueWrapper | null = null

beforeEach(() => {
  started.fill(0)
  given.args = undefined
  setPushClient(new StandInPushClient(null))
  setAppLinkSource(new BrowserLinks())
  setLogSink(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setPushClient(null)
  setAppLinkSource(null)
  setLogSink(null)
})

const stub = (w: VueWrapper, i: number) => w.find(`[data-testid="stub-${i}"]`)
// A tab whose code is here is shown in a task of its own (a message, not a timer): wait for it.
const shown = (w: VueWrapper, i: number) => vi.waitFor(() => expect(stub(w, i).exists()).toBe(true))

async function open(args: Record<string, unknown>): Promise<VueWrapper> {
  wrapper = mount(BottomPage, { props: { args }, attachTo: document.body })
  // The first tab mounts in a task of its own, after the root page's.
  await shown(wrapper, Number(args.pageIndex ?? 0))
  await flushPromises()
  return wrapper
}

const tap = async (w: VueWrapper, i: number): Promise<void> => {
  await w.get(`[data-testid="tab-${i}"]`).trigger('click')
  if (i !== 4 || lastTab.loaded) await shown(w, i)
  await nextTick()
}

describe('BottomPage', () => {
  it('shows the five labels and colours the selected one', async () => {
    const w = await open({ pageIndex: 0 })
    const items = w.findAll('[role="tab"]')
    expect(items.map((i) => i.text())).toEqual(['Korvan学', '问答', '课程', '学习中心', '我的'])
    expect(items.map((i) => i.attributes('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false'])
    expect(items[0].get('img').attributes('src')).toBe('/images/home_image15.png')
    expect(items[1].get('img').attributes('src')).toBe('/images/home_image139.png')
  })

  it('mounts only the tab shown, and a tab shown again starts afresh', async () => {
    const w = await open({ pageIndex: 0 })
    expect(w.findAll('[data-testid^="stub-"]').map((e) => e.attributes('data-testid'))).toEqual(['stub-0'])
    await tap(w, 3)
    expect(w.find('[data-testid="stub-0"]').exists()).toBe(false)
    expect(w.find('[data-testid="stub-3"]').exists()).toBe(true)
    await tap(w, 0)
    expect(started).toEqual([2, 0, 0, 1, 0])
  })

  it('a tap on the tab shown reloads nothing', async () => {
    const w = await open({ pageIndex: 1 })
    await tap(w, 1)
    await tap(w, 1)
    expect(started).toEqual([0, 1, 0, 0, 0])
  })

  it('keeps the tab before shown, and selected, until the tapped tab\'s code is here', async () => {
    const w = await open({ pageIndex: 1 })
    await tap(w, 4)
    await flushPromises()
    expect(w.find('[data-testid="stub-1"]').exists()).toBe(true)
    expect(w.findAll('[role="tab"]').map((i) => i.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false', 'false'])

    lastTab.release()
    await flushPromises()
    expect(w.findAll('[data-testid^="stub-"]').map((e) => e.attributes('data-testid'))).toEqual(['stub-4'])
    expect(w.findAll('[role="tab"]')[4].attributes('aria-selected')).toBe('true')
  })

  it('opens on the course centre with the root page’s own map', async () => {
    const args = { pageIndex: 2, navId: 7 }
    const w = await open(args)
    expect(w.find('[data-testid="stub-2"]').exists()).toBe(true)
    expect(given.args).toBe(args)
  })
})
