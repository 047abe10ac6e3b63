/*
 * Exercises the application-wide progress overlay together with the real overlay component,
 * navigator and back handling. The tests raise and lower it through `ProgressDialog`, then read
 * either `isShowing`, which changes at once, or the rendered overlay, which needs a tick. They
 * cover the text shown, who may lower the overlay, and how it holds back taps and the system back
 * while leaving the route stack alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import type { Navigator } from '../../router/navigator'

// Vant's style sheets are plain CSS files that Node cannot load.

// Status text is application-wide and never reset, so every test gets fresh modules.
let ProgressDialog: typeof import('./ProgressDialog').ProgressDialog
let overlay: VueWrapper
let nav: Navigator
let installBackHandling: typeof import('../../router/backButton').installBackHandling

const Page = defineComponent({ setup: () => () => h('div', 'page') })

beforeEach(async () => {
  // Has to come before the imports below: they then share one new set of modules, so the dialog
  // the test calls is the one the mounted overlay shows. The static `Navigator` import is
  // type-only and loads nothing.
  vi.resetModules()
  ;({ ProgressDialog } = await import('./ProgressDialog'))
  ;({ installBackHandling } = await import('../../router/backButton'))
  const { Navigator: Nav, navigatorKey } = await import('../../router/navigator')
  nav = new Nav()
  ;(navigatorKey as { current: Navigator }).current = nav
  const { default: ProgressOverlay } = await import('./ProgressOverlay.vue')
  // Attached to the document so that a click on the overlay could bubble to the body, which the
  // tap test relies on.
  overlay = mount(ProgressOverlay, { attachTo: document.body })
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => overlay.unmount()
})

/**
 * Searches again on each call, because the element comes and goes with the overlay.
 */
const shown = () => overlay.find('[data-testid="progress-overlay"]')

describe('ProgressDialog', () => {
  it('shows "加载中..." at start with a white spinner, and dismiss hides it', async () => {
    ProgressDialog.showProgress()
    await nextTick()
    expect(shown().text()).toBe('加载中...')
    expect(shown().find('.van-loading--spinner').exists()).toBe(true)
    ProgressDialog.dismiss()
    await nextTick()
    expect(shown().exists()).toBe(false)
    expect(ProgressDialog.isShowing).toBe(false)
  })

  it('a second showProgress changes neither the overlay nor its text', async () => {
    ProgressDialog.showProgress()
    // Set while the overlay is up, so the text on screen stays the one it was raised with.
    ProgressDialog.statusContent = '发布中'
    ProgressDialog.showProgress()
    await nextTick()
    expect(overlay.findAll('[data-testid="progress-overlay"]')).toHaveLength(1)
    expect(shown().text()).toBe('加载中...')
    // Two raises that name no step count as one, so a single dismiss is enough.
    ProgressDialog.dismiss()
    await nextTick()
    expect(shown().exists()).toBe(false)
  })

  it('stays up while any step that raised it runs; each step lowers only its own', () => {
    // Steps are told apart by identity: both objects are empty, yet they are different steps.
    const first = {}
    const second = {}
    ProgressDialog.showProgress(first)
    ProgressDialog.showProgress(second)
    ProgressDialog.showProgress()
    // A second lowering of the same step, and callers naming no step, leave the others up.
    for (const lower of [() => ProgressDialog.dismiss(first), () => ProgressDialog.dismiss(first), () => ProgressDialog.dismiss()]) {
      lower()
      expect(ProgressDialog.isShowing).toBe(true)
    }
    // A bare counter would have reached 3 - 3 = 0 in the loop and closed too early. Here the
    // repeated lowering of `first` took nothing away from `second`.
    ProgressDialog.dismiss(second)
    expect(ProgressDialog.isShowing).toBe(false)
  })

  it('two overlapping requests under the overlay keep it until the second ends', async () => {
    const { request } = await import('../../config/request')
    const answers: Array<() => void> = []
    // Each request stays pending until its resolver is called, and `answers` keeps them in the
    // order of the calls.
    const api = () => new Promise<null>((r) => answers.push(() => r(null)))
    const deps = { api, progress: ProgressDialog, toast: () => {} }
    const one = request(deps, 'captcha', { body: {}, overlay: true })
    const two = request(deps, 'quicklogin', { body: {}, overlay: true })
    answers[0]()
    await one
    // Nameless raises would fall together at the first dismiss, so this holds only because each
    // request raises the overlay as its own step.
    expect(ProgressDialog.isShowing).toBe(true)
    answers[1]()
    await two
    expect(ProgressDialog.isShowing).toBe(false)
  })

  it('a caller that sets no text shows the text set last', async () => {
    ProgressDialog.statusContent = '上传中'
    ProgressDialog.showProgress()
    ProgressDialog.dismiss()
    ProgressDialog.showProgress()
    await nextTick()
    // The text outlives a dismiss, and the dots are added when it is shown, not stored in
    // `statusContent`.
    expect(shown().text()).toBe('上传中...')
  })

  it('dismiss never pops a route, even with a dialog on top, and a second dismiss does nothing', () => {
    void nav.push(Page)
    void nav.push(Page)
    void nav.showDialog(Page)
    // A copy, so that later changes to the stack cannot alter what it is compared with.
    const before = [...nav.stack]
    ProgressDialog.showProgress()
    expect(nav.stack).toEqual(before)
    ProgressDialog.dismiss()
    ProgressDialog.dismiss()
    expect(nav.stack).toEqual(before)
  })

  it('blocks taps while shown', async () => {
    ProgressDialog.showProgress()
    await nextTick()
    const below = vi.fn()
    document.body.addEventListener('click', below)
    await shown().trigger('click')
    // Removed before the assertion, so a failure leaves no listener behind on the shared body.
    document.body.removeEventListener('click', below)
    expect(below).not.toHaveBeenCalled()
  })

  it('the system back neither closes it nor leaves the page below; after dismiss back pops again', () => {
    void nav.push(Page)
    void nav.push(Page)
    const uninstall = installBackHandling(nav)
    try {
      ProgressDialog.showProgress()
      // Stands for the system back. Both pages stay while the overlay is up; the same event after
      // `dismiss` takes the stack from 2 to 1.
      window.dispatchEvent(new PopStateEvent('popstate'))
      expect(nav.stack).toHaveLength(2)
      expect(ProgressDialog.isShowing).toBe(true)
      ProgressDialog.dismiss()
      window.dispatchEvent(new PopStateEvent('popstate'))
      expect(nav.stack).toHaveLength(1)
    } finally {
      // The window outlives the module reset, so a handler left on it would also react in later
      // tests.
      uninstall()
    }
  })
})
