/*
 * Mounts two pages through the navigator outlet, calls `exitApp` where the app cannot quit, and
 * checks that both are disposed and one closing page remains.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, onBeforeUnmount } from 'vue'
import { Navigator, navigatorKey } from '../router/navigator'
import NavigatorOutlet from '../router/NavigatorOutlet.vue'
import { exitApp, recordedExitCode } from './exitApp'

// The navigator is shared module state, so the ended stack must not reach a later test.
afterEach(() => {
  ;(navigatorKey as { current: Navigator }).current = new Navigator()
})

describe('exitApp outside Android', () => {
  it('takes every page down, leaves "请关闭应用" and records the code', async () => {
    const nav = new Navigator()
    ;(navigatorKey as { current: Navigator }).current = nav
    let disposed = 0
    const Page = defineComponent({ setup: () => (onBeforeUnmount(() => disposed++), () => h('p', 'page')) })
    void nav.push(Page)
    void nav.push(Page)
    const outlet = mount(NavigatorOutlet)
    await flushPromises()
    exitApp(0)
    // `exitApp` returns before the navigation has rendered.
    await flushPromises()
    expect(recordedExitCode()).toBe(0)
    expect(nav.stack).toHaveLength(1)
    expect(disposed).toBe(2)
    expect(outlet.text()).toBe('请关闭应用')
    outlet.unmount()
  })
})
