/*
 * Exercises the navigation stack together with its outlet, the browser back handling and the route
 * table. A push returns a promise that settles when its entry leaves the stack, so the tests hold
 * that promise, remove the entry and then await the result. Before each test a new navigator with
 * Root as its sole entry is put into `navigatorKey.current`, so code reaching the navigator
 * through that key works on the same stack as the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { Navigator, navigatorKey, type RouteArgs } from './navigator'
import { installBackHandling } from './backButton'
import NavigatorOutlet from './NavigatorOutlet.vue'

/** A page that shows what it read of its arguments map. */
function page(name: string): Component {
  return defineComponent({
    name,
    props: { args: { type: Object, default: null } },
    setup(props) {
      return () => h('div', { 'data-testid': name }, `${name}:${String((props.args as RouteArgs | null)?.type ?? '')}`)
    },
  })
}

const Root = page('Root')
const A = page('A')
const B = page('B')

function freshNavigator(table: Record<string, Component> = { '/a': A, '/b': B }): Navigator {
  const nav = new Navigator()
  // A name missing from the table resolves to null, which is how the unknown-name cases are
  // produced.
  nav.setResolver((name) => table[name] ?? null)
  ;(navigatorKey as { current: Navigator }).current = nav
  return nav
}

let nav: Navigator
beforeEach(() => {
  nav = freshNavigator()
  // The promise is dropped on purpose: Root is the bottom entry, and no test waits for its result.
  void nav.push(Root)
})

const names = () => nav.stack.map((e) => (e.component as { name?: string }).name)

describe('push and pop', () => {
  it('completes the pushing future with the popped result', async () => {
    // Awaiting here would hang, since the promise settles when the entry is popped.
    const result = nav.pushNamed('/a')
    expect(names()).toEqual(['Root', 'A'])
    expect(nav.pop('返回刷新')).toBe(true)
    await expect(result).resolves.toBe('返回刷新')
    expect(names()).toEqual(['Root'])
  })

  it('never pops the last route', () => {
    // The back handling relies on this false: it is the signal to leave the app instead of
    // restoring the guard entry.
    expect(nav.pop()).toBe(false)
    expect(names()).toEqual(['Root'])
  })

  it('replace completes the replaced route with its result and keeps the one below', async () => {
    const first = nav.pushNamed('/a')
    // The third argument is the result for the replaced route, so `first` gets 'gone' while
    // `second` stays pending until its own pop delivers 5.
    const second = nav.pushReplacementNamed('/b', { type: 'x' }, 'gone')
    expect(names()).toEqual(['Root', 'B'])
    await expect(first).resolves.toBe('gone')
    nav.pop(5)
    await expect(second).resolves.toBe(5)
  })

  it('pushAndRemoveAll leaves the new root as the only route and completes the others', async () => {
    const a = nav.pushNamed('/a')
    void nav.showDialog(A)
    const onChange = vi.fn()
    // Subscribing after the earlier pushes means the single expected call covers the whole move:
    // Root, A and the dialog go and B arrives in one notification.
    nav.onChange(onChange)
    void nav.pushAndRemoveAll(B, { pageIndex: 2 })
    expect(names()).toEqual(['B'])
    expect(nav.stack[0].props.args).toEqual({ pageIndex: 2 })
    await expect(a).resolves.toBeUndefined()
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(nav.pop()).toBe(false)
  })

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `nav`.
  it.each([
    ['pushNamed', () => nav.pushNamed('/nope', { type: 'x' })],
    ['pushReplacementNamed', () => nav.pushReplacementNamed('/nope')],
  ])('%s with an unknown name opens nothing', async (_name, open) => {
    // A copy is needed; comparing the live stack with itself could not reveal a change.
    const before = [...nav.stack]
    await expect(open()).resolves.toBeUndefined()
    expect(nav.stack).toEqual(before)
  })
})

describe('arguments', () => {
  it('reach the page as the very map pushed, unread', () => {
    const args = { Id: 7, collegeId: '12' }
    void nav.pushNamed('/a', args)
    expect(nav.top!.props.args).toBe(args)
  })

  it('a page pushed without a map reads every key as absent', async () => {
    const wrapper = mount(NavigatorOutlet)
    void nav.pushNamed('/b')
    // The outlet renders the new entry at the next flush, so the DOM is read after it.
    await nextTick()
    expect(nav.top!.props.args).toBeNull()
    expect(wrapper.get('[data-testid="B"]').text()).toBe('B:')
    wrapper.unmount()
  })
})

describe('dialogs and became-current', () => {
  it('a page pushed from a dialog lies above it, and close removes only the entry given', async () => {
    const dialogResult = nav.showDialog(A)
    const dialog = nav.top!
    const pageResult = nav.pushNamed('/b')
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'dialog', 'page'])

    // The dialog is the middle entry of Root, dialog, B. Closing it settles its own promise with
    // 'picked' and leaves B on top with its promise still pending; a second close finds nothing
    // and answers false.
    expect(nav.close(dialog, 'picked')).toBe(true)
    await expect(dialogResult).resolves.toBe('picked')
    expect(names()).toEqual(['Root', 'B'])
    expect(nav.close(dialog)).toBe(false)

    nav.pop()
    await expect(pageResult).resolves.toBeUndefined()
    expect(names()).toEqual(['Root'])
  })

  it('"became current" fires for the entry a pop uncovers, and only then', () => {
    const root = nav.top!
    const onRoot = vi.fn()
    nav.onBecameCurrent(root, onRoot)

    void nav.pushNamed('/a')
    const a = nav.top!
    const onA = vi.fn()
    nav.onBecameCurrent(a, onA)
    void nav.pushNamed('/b')
    expect(onRoot).not.toHaveBeenCalled()

    nav.pop()
    expect(onA).toHaveBeenCalledTimes(1)
    expect(onRoot).not.toHaveBeenCalled()

    // Replacing A with B swaps the top entry while Root stays covered, so Root's callback must
    // wait for the next pop.
    void nav.pushReplacementNamed('/b')
    expect(onRoot).not.toHaveBeenCalled()
    nav.pop()
    expect(onRoot).toHaveBeenCalledWith(root)
    expect(onA).toHaveBeenCalledTimes(1)
  })

  // Root lies directly under the dialog, but B is still on top when the dialog goes, so Root is
  // not uncovered.
  it('closing an entry that is covered makes nothing current', () => {
    void nav.showDialog(A)
    const dialog = nav.top!
    const onRoot = vi.fn()
    nav.onBecameCurrent(nav.stack[0], onRoot)
    void nav.pushNamed('/b')
    nav.close(dialog)
    expect(onRoot).not.toHaveBeenCalled()
  })
})

describe('system back in the browser', () => {
  let uninstall: () => void
  // Removes the `popstate` listener, which would otherwise stay on the shared window and keep
  // acting on this test's navigator.
  afterEach(() => uninstall?.())

  it('pops while there is something to pop, and leaves after a move to the root page', () => {
    uninstall = installBackHandling(nav)
    // Stubbed so that leaving can be counted without moving the test window's real history.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
    void nav.pushNamed('/a')
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(names()).toEqual(['Root'])
    expect(back).not.toHaveBeenCalled()

    void nav.pushNamed('/a')
    // Only B remains after this, so the next back finds nothing to pop and goes on to
    // `history.back()`.
    void nav.pushAndRemoveAll(B)
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(names()).toEqual(['B'])
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('outlet', () => {
  it('keeps a covered page mounted with its state, hidden, and shows it again after the pop', async () => {
    // Counts runs of `setup`. A final value of 1 shows the page was hidden rather than rebuilt,
    // and the click count of 2 shows its state survived.
    let mounts = 0
    const Counter = defineComponent({
      name: 'CounterPage',
      setup() {
        mounts++
        const count = ref(0)
        return () => h('button', { 'data-testid': 'count', onClick: () => count.value++ }, String(count.value))
      },
    })
    // Starts over without Root, so the counter page is the bottom entry and the layer indexes
    // below are 0 for it and 1 for B.
    nav = freshNavigator()
    void nav.push(Counter)
    const wrapper = mount(NavigatorOutlet)
    await wrapper.get('[data-testid="count"]').trigger('click')
    await wrapper.get('[data-testid="count"]').trigger('click')

    void nav.push(B)
    await nextTick()
    const layers = wrapper.findAll('.stack-page')
    expect(layers).toHaveLength(2)
    expect(layers[0].classes()).toContain('stack-page--hidden')
    expect(layers[0].attributes('aria-hidden')).toBe('true')
    expect(layers[0].get('[data-testid="count"]').text()).toBe('2')
    expect(layers[1].classes()).not.toContain('stack-page--hidden')

    nav.pop()
    await nextTick()
    expect(wrapper.findAll('.stack-page')).toHaveLength(1)
    expect(wrapper.get('.stack-page').classes()).not.toContain('stack-page--hidden')
    expect(wrapper.get('[data-testid="count"]').text()).toBe('2')
    expect(mounts).toBe(1)
    wrapper.unmount()
  })

  it('shows a dialog together with the page below it, and hides both under a page pushed from it', async () => {
    const wrapper = mount(NavigatorOutlet)
    void nav.showDialog(A)
    await nextTick()
    expect(wrapper.get('.stack-page').classes()).not.toContain('stack-page--hidden')
    expect(wrapper.get('.stack-dialog').classes()).not.toContain('stack-page--hidden')

    void nav.pushNamed('/b')
    await nextTick()
    expect(wrapper.get('.stack-dialog').classes()).toContain('stack-page--hidden')
    // Root is hidden and B visible; the dialog between them has its own class and is checked
    // separately.
    expect(wrapper.findAll('.stack-page').map((l) => l.classes().includes('stack-page--hidden'))).toEqual([true, false])
    wrapper.unmount()
  })
})

/**
 * Written out by hand rather than derived from the routes module, so an added, dropped or
 * reordered name fails the comparison. '/asd' belongs here because this list is checked with the
 * development flag on.
 */
const ALL_ROUTES = [
  '/', '/starts', '/registered', '/setpassword', '/login', '/loginpassword', '/forgotpassword', '/setnewpassword',
  '/search', '/strategy', '/strategyDetail', '/classification', '/watchcourse', '/pay', '/recharge', '/consulting',
  '/livein', '/bottom', '/alreadybought', '/my', '/livecourse', '/coupon', '/mycoupon', '/exchangeCoupon',
  '/myCollection', '/myCow', '/setup', '/personal', '/feedback', '/myorder', '/experience', '/accountSet',
  '/modifyPsd1', '/modifyPsd2', '/aboutUs', '/serviceAgreement', '/error', '/privacypolicy', '/userAgreement',
  '/learningrecord', '/playbackcourse', '/detail', '/findServices', '/openShop', '/servicesInquiry', '/settleIn',
  '/shopInquiry', '/submitSuccess', '/share', '/asd', '/queDetail', '/commentDetails', '/postQuestions',
  '/postSuccess', '/myAnswer', '/praise', '/comments', '/answer', '/ansdetail', '/postanswer',
]

describe('route table', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    // Together with the environment reset, this keeps a routes module loaded under stubbed flags
    // from reaching a later import.
    vi.resetModules()
  })

  it('has exactly the 60 names, in order, each resolving to a page', async () => {
    const { routeNames, onGenerateRoute } = await import('./routes')
    expect(routeNames).toEqual(ALL_ROUTES)
    expect(ALL_ROUTES).toHaveLength(60)
    // The second argument of `expect` is the failure message, so a broken route is reported by
    // name.
    for (const name of ALL_ROUTES) expect(onGenerateRoute(name), name).not.toBeNull()
    expect(onGenerateRoute('/nope')).toBeNull()
    // Names are matched with their case: '/login' is a route, '/Login' is not.
    expect(onGenerateRoute('/Login')).toBeNull()
  })

  it('opens the store test page "/asd" only in development builds', async () => {
    // Drops any loaded copy of the routes module, so the import below evaluates it afresh with the
    // stubbed flags in place.
    vi.resetModules()
    vi.stubEnv('DEV', false)
    vi.stubEnv('PROD', true)
    const { onGenerateRoute } = await import('./routes')
    expect(onGenerateRoute('/asd')).toBeNull()
    expect(onGenerateRoute('/login')).not.toBeNull()
  })
})
