/*
 * Mounts the shared widgets with Vue Test Utils and checks what they draw and how they leave the
 * page stack. Logo and No are mounted alone, while the back arrow, dialog and share sheet tests
 * push onto a real Navigator and render it through NavigatorOutlet. Those tests keep the promise
 * or handle that opening returns, click in the rendered outlet, then compare the result and the
 * stack length. The navigator is replaced before each test, so every count starts from an empty
 * stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { Navigator, navigatorKey } from '../../router/navigator'
import { useRouteEntry } from '../../router/useNavigator'
import NavigatorOutlet from '../../router/NavigatorOutlet.vue'
import Logo from './Logo.vue'
import No from './No.vue'
import PageHeader from './PageHeader.vue'
import { copyLinkChoice, showShareSheet, weChatChoices } from './shareSheet'
import { showCustomDialog } from './showCustomDialog'

let nav: Navigator
// The test and the components must use the same navigator: Share closes itself through
// navigatorKey.current, while the assertions read nav.stack. Replacing only one of them would
// leave the dialog open on the stack being checked.
beforeEach(() => {
  nav = new Navigator()
  ;(navigatorKey as { current: Navigator }).current = nav
})

const Page = defineComponent({ setup: () => () => h('div', { 'data-testid': 'below' }, 'below') })

describe('Logo', () => {
  // Null, empty, absent and no item at all must give the same picture. The empty string is the
  // case a plain null check would let through as an image address.
  it.each([[{ LogoUrl: null }], [{ LogoUrl: '' }], [{}], [null]])('%j shows the asset avatar', (item) => {
    const img = mount(Logo, { props: { item, size: 100 } }).get('img')
    expect(img.attributes('src')).toBe('/images/home_image80.png')
  })

  it('shows the network image at the size in design units', () => {
    const img = mount(Logo, { props: { item: { LogoUrl: 'https://cdn.example/a.png' }, size: 150 } }).get('img')
    expect(img.attributes('src')).toBe('https://cdn.example/a.png')
    // The property holds a bare number without a unit, so the stylesheet has to do the scaling.
    expect((img.element as HTMLElement).style.getPropertyValue('--logo-size')).toBe('150')
  })
})

describe('No', () => {
  it('shows the empty image above the message, the top margin handed to CSS in design units', () => {
    const w = mount(No, { props: { text: '暂无数据', top: 200 } })
    expect(w.get('img').attributes('src')).toBe('/images/Lack_image01.png')
    expect(w.text()).toBe('暂无数据')
    expect((w.get('[data-testid="empty"]').element as HTMLElement).style.getPropertyValue('--no-top')).toBe('200')
  })
})

describe('PageHeader', () => {
  it('the back arrow hands "返回刷新" to the page below, once however often it is tapped', async () => {
    const Secondary = defineComponent({ setup: () => () => h(PageHeader, { title: '我的订单' }) })
    // Two pages go underneath so that an extra pop would show: three entries become two after one
    // close, and a second close would leave one. Their promises are not awaited because nothing
    // here closes them.
    void nav.push(Page)
    void nav.push(Page)
    const result = nav.push(Secondary)
    const outlet = mount(NavigatorOutlet)
    await nextTick()
    expect(outlet.get('h1').text()).toBe('我的订单')
    const back = outlet.get('[data-testid="page-back"]')
    expect(back.get('img').attributes('src')).toBe('/images/home_image29.png')
    // a quick double tap: both land before the page has gone
    ;(back.element as HTMLElement).click()
    ;(back.element as HTMLElement).click()
    await expect(result).resolves.toBe('返回刷新')
    expect(nav.stack).toHaveLength(2)
    outlet.unmount()
  })

  // Each row gives the props, the expected back picture (null when there is no back button) and
  // whether the slot content is drawn. Of these rows only the brand tone draws it.
  it.each<[{ tone?: 'light' | 'brand'; back?: boolean }, string | null, boolean]>([
    [{}, '/images/home_image29.png', false],
    [{ tone: 'brand' }, '/images/home_image28.png', true],
    [{ back: false }, null, false],
  ])('%j: back picture %s, content below the bar %s', (props, backPicture, below) => {
    const w = mount(PageHeader, {
      props: { title: '客服', ...props },
      slots: { default: () => h('img', { 'data-testid': 'below-bar' }) },
    })
    expect(w.get('h1').text()).toBe('客服')
    const back = w.find('[data-testid="page-back"]')
    // The button is looked up with find because get throws on a missing element, which would fail
    // the row with back set to false.
    expect(back.exists() ? back.get('img').attributes('src') : null).toBe(backPicture)
    expect(w.find('[data-testid="below-bar"]').exists()).toBe(below)
  })
})

describe('showCustomDialog', () => {
  const Share = defineComponent({
    props: { label: { type: String, default: 'share' } },
    setup(props) {
      // The entry is taken during setup and kept for the click, so close names this dialog's own
      // entry.
      const entry = useRouteEntry()!
      return () => h('button', { 'data-testid': 'pick', onClick: () => navigatorKey.current.close(entry, 'wechat') }, props.label)
    },
  })

  it('opens a scale-in dialog over the page; a barrier tap closes it with undefined', async () => {
    void nav.push(Page)
    const outlet = mount(NavigatorOutlet)
    // Passing the component bare covers the builder form without props, so the label falls back to
    // its default; the next test passes a component with props.
    const result = showCustomDialog(nav, Share)
    await nextTick()
    const barrier = outlet.get('[data-testid="dialog-barrier"]')
    expect(barrier.attributes('aria-label')).toBe('Dismiss')
    expect(barrier.attributes('style')).toContain('rgba(0, 0, 0, 0.5)')
    expect(outlet.get('.stack-dialog__body').classes()).toContain('stack-dialog__body--scale')
    expect(outlet.get('[data-testid="below"]').isVisible()).toBe(true)
    await barrier.trigger('click')
    await expect(result).resolves.toBeUndefined()
    await nextTick()
    expect(outlet.find('[data-testid="pick"]').exists()).toBe(false)
    outlet.unmount()
  })

  it('completes with the value the content closes with, and closes only itself', async () => {
    void nav.push(Page)
    const outlet = mount(NavigatorOutlet)
    const result = showCustomDialog<string>(nav, { component: Share, props: { label: '分享' } })
    await nextTick()
    expect(outlet.get('[data-testid="pick"]').text()).toBe('分享')
    await outlet.get('[data-testid="pick"]').trigger('click')
    await expect(result).resolves.toBe('wechat')
    await flushPromises()
    // A dialog counts as a stack entry, so page plus dialog is two, and one left means the page
    // stayed.
    expect(nav.stack).toHaveLength(1)
    outlet.unmount()
  })
})

describe('the share sheet', () => {
  const Card = defineComponent({ setup: () => () => h('div', { 'data-testid': 'card' }, 'poster') })

  it('draws its choices in order; a choice or the card keeps it open, a tap beside them closes it', async () => {
    void nav.push(Page)
    const outlet = mount(NavigatorOutlet)
    const picked: string[] = []
    let closed = 0
    const choices = [...weChatChoices((toChat) => picked.push(toChat ? 'chat' : 'timeline')), copyLinkChoice('https://x.example/1', () => picked.push('copy'))]
    const handle = showShareSheet(nav, { look: 'tall', card: { component: Card, props: {} }, choices }, () => closed++)
    await nextTick()
    const sheet = outlet.get('[data-testid="share-sheet"]')
    expect(sheet.findAll('button').map((b) => [b.text(), b.find('img').attributes('src')])).toEqual([
      ['微信', '/images/home_image50.png'],
      ['朋友圈', '/images/home_image51.png'],
      ['复制链接', '/images/home_image123.png'],
    ])
    for (const id of ['share-chat', 'share-timeline', 'copy-link']) await sheet.get(`[data-testid="${id}"]`).trigger('click')
    await outlet.get('[data-testid="card"]').trigger('click')
    await flushPromises()
    // Two entries are the page and the sheet, and the zero shows that onClosed has not run after
    // three choices and a tap on the card.
    expect([picked, nav.stack.length, closed]).toEqual([['chat', 'timeline', 'copy'], 2, 0])

    // The click is sent to the sheet element itself, not to a button inside it, which stands for a
    // tap beside the choices.
    await sheet.trigger('click')
    await flushPromises()
    expect([nav.stack.length, closed]).toEqual([1, 1])
    handle.close() // already gone: nothing more closes
    expect(nav.stack).toHaveLength(1)
    outlet.unmount()
  })
})
