/*
 * Mounts the root component once, with a fresh Pinia and a first page already on the navigator,
 * and checks what the mount leaves behind: the document title, six analytics calls and the page's
 * text. The recorder and the navigator sit in module-level holders, so both are put in place
 * before the mount. The progress overlay is then switched on from outside the component tree and
 * looked up after one tick.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import App from './App.vue'
import { RecordingAnalytics, setAnalytics } from './platform/analytics'
import { Navigator, navigatorKey } from './router/navigator'
import { ProgressDialog } from './pages/widget/ProgressDialog'

// Vant's style sheets are plain CSS files that Node cannot load.

describe('MyApp', () => {
  it('sets the title, reports the start once, and draws the progress overlay above the stack', async () => {
    const recorder = new RecordingAnalytics()
    setAnalytics(recorder)
    const nav = new Navigator()
    ;(navigatorKey as { current: Navigator }).current = nav
    void nav.push(defineComponent({ setup: () => () => h('p', { 'data-testid': 'first' }, 'guide') }))
    try {
      const app = mount(App, { global: { plugins: [createPinia()] } })
      expect(document.title).toBe('Korvan跨境')
      expect(recorder.calls).toHaveLength(6)
      expect(app.get('[data-testid="first"]').text()).toBe('guide')

      ProgressDialog.showProgress()
      await nextTick()
      const overlay = app.get('[data-testid="progress-overlay"]')
      const page = app.get('.stack-page').element
      // The result is a bit mask; the FOLLOWING bit is set when the overlay comes after the page
      // in document order.
      expect(page.compareDocumentPosition(overlay.element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
      ProgressDialog.dismiss()
      app.unmount()
    } finally {
      // Runs after a failed check too, so the recorder does not outlive the test.
      setAnalytics(null)
    }
  })
})
