/*
 * Sends real `apiMethod` calls over a fake transport and watches the shared navigator's stack for
 * the dialog that reply code 5002 opens. Each test starts from a Home page, a stored session with
 * a Token and a cleared guard, because the navigator, the stores and the guard are module state
 * that outlives a test. The cases cover who gets the dialog, how often it may open, and what its
 * two buttons do to the stack.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// Vitest hoists this above the imports, so the modules loaded below get the silent toast.
vi.mock('../pages/widget/toast', () => ({ toast: vi.fn() }))

import { apiMethod } from './api'
import { resetSessionExpiredGuard } from './sessionExpired'
import AlertDialog, { type AlertAction } from '../pages/widget/AlertDialog.vue'
import { navigatorKey, type StackEntry } from '../router/navigator'
import { ENTRY_KEY } from '../router/useNavigator'
import { setHttpTransport, type HttpRequest } from '../platform/http'
import { memoryPreferences, setPreferences } from '../platform/preferences'
import { memorySecureStore, setSecureStore } from '../platform/secureStore'
import { readSession, writeSession } from '../services/session'

const Home = defineComponent({ name: 'HomeStub', render: () => h('div', 'home') })
const Login = defineComponent({ name: 'LoginStub', render: () => h('div', 'login') })
const nav = navigatorKey.current
const sent: HttpRequest[] = []

/**
 * Reads the live stack at each call, bottom first, so index 1 is a dialog opened above index 0.
 */
const dialogs = (): StackEntry[] => nav.stack.filter((e) => e.kind === 'dialog')

/**
 * Replaces the transport with one that answers every request with HTTP 200 and an unsuccessful
 * envelope carrying `code`; the expiry is told by the body, not by the status.
 */
function replyWith(code: string): void {
  setHttpTransport({
    async request(req) {
      sent.push(req)
      return { status: 200, contentType: 'application/json', bodyText: JSON.stringify({ IsSuccess: false, Code: code, Message: '登录过期', Data: null }) }
    },
  })
}

beforeEach(async () => {
  sent.length = 0
  setPreferences(memoryPreferences())
  setSecureStore(memorySecureStore())
  // Without this, a dialog opened by the preceding test would keep the guard down for up to 2 s
  // and the next test would see none.
  resetSessionExpiredGuard()
  nav.setResolver((name) => (name === '/login' ? Login : null))
  void nav.pushAndRemoveAll(Home)
  replyWith('5002')
  await writeSession({ Token: 'tk', UserId: 1, UserName: 'u' })
})

afterEach(() => {
  vi.useRealTimers()
  setHttpTransport(null)
  setPreferences(null)
  setSecureStore(null)
})

describe('session-expired dialog', () => {
  it('opens on 5002 for a stored session, hands the reply on and keeps the record', async () => {
    const reply = await apiMethod('home', 'get', '', false)
    expect(reply).toMatchObject({ statusCode: 200, data: { Code: '5002', Message: '登录过期' } })
    expect(dialogs()).toHaveLength(1)
    expect(dialogs()[0].props).toMatchObject({ title: '温馨提示', message: '登录已经过期，请重新登录！' })
    expect(dialogs()[0].dialog?.barrierDismissible).toBe(true)
    // Opening the dialog does not sign the user out: the stored session stays as it was.
    expect(await readSession()).toMatchObject({ Token: 'tk', UserId: 1 })
  })

  it('opens nothing for a guest, who sends no Token', async () => {
    // Overwrites the session that `beforeEach` wrote; the reply still says 5002, so the missing
    // session alone makes the difference.
    await writeSession(null)
    await apiMethod('home', 'get', '', false)
    expect(dialogs()).toHaveLength(0)
    expect(sent[0].headers).not.toHaveProperty('Token')
  })

  it('opens nothing for other codes', async () => {
    replyWith('5001')
    await apiMethod('home', 'get', '', false)
    expect(dialogs()).toHaveLength(0)
  })

  it('opens at most once in 2 s after it opened', async () => {
    // Must come before the first request, so that the guard's 2 s timer is a fake one. The dialog
    // opens at 0 ms, the reply at 1000 ms is held back, and at 2500 ms the timer has fired, so a
    // second dialog opens.
    vi.useFakeTimers()
    await apiMethod('home', 'get', '', false)
    vi.advanceTimersByTime(1000)
    await apiMethod('mywatch', 'post', {}, false)
    expect(dialogs()).toHaveLength(1)
    vi.advanceTimersByTime(1500)
    await apiMethod('home', 'get', '', false)
    expect(dialogs()).toHaveLength(2)
    expect(nav.top).toBe(dialogs()[1])
  })

  it('opens one dialog for two replies in the same instant', async () => {
    vi.useFakeTimers()
    // Neither call waits for the other, so this passes only because the guard is set as the dialog
    // is opened, not when it is drawn.
    await Promise.all([apiMethod('home', 'get', '', false), apiMethod('livestreaming', 'post', '?pageIndex=1', false)])
    expect(dialogs()).toHaveLength(1)
  })

  it('draws title, message and buttons; "去登录" pushes /login above it, "取消" closes only the dialog', async () => {
    await apiMethod('home', 'get', '', false)
    const entry = dialogs()[0]
    // The dialog is mounted alone, outside the app. Handing it the entry from the real stack lets
    // its buttons act on that entry, which the checks below read back.
    const w = mount(AlertDialog, { props: entry.props as { actions: AlertAction[] }, global: { provide: { [ENTRY_KEY as symbol]: entry } } })
    expect(w.text()).toContain('温馨提示')
    expect(w.text()).toContain('登录已经过期，请重新登录！')
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['取消', '去登录'])

    await buttons[1].trigger('click')
    // The sign-in page lands on top while the dialog stays open beneath it.
    expect(nav.stack.map((e) => e.component)).toEqual([Home, entry.component, Login])
    expect(entry.closed).toBe(false)

    await buttons[0].trigger('click')
    expect(entry.closed).toBe(true)
    // Cancelling takes the dialog out from the middle of the stack; the page above it is not
    // popped.
    expect(nav.stack.map((e) => e.component)).toEqual([Home, Login])
    w.unmount()
  })
})
