// Ending the app. Android ends the process; iOS offers apps no sanctioned way to quit and a
// browser tab cannot close itself, so there every page is taken down and a blank screen
// asks the user to close the app.
import { App } from '@capacitor/app'
import { defineComponent, h } from 'vue'
import { navigatorKey } from '../router/navigator'
import { isAndroid, isNative } from './platform'
import { registerTestHook } from './testHooks'

let exitCode: number | null = null

/** The code the app was ended with in this run, or null while it runs. */
export function recordedExitCode(): number | null {
  return exitCode
}

/** The only page left once the app has ended where it cannot close itself. */
const EndedPage = defineComponent({
  name: 'EndedPage',
  props: { args: { type: Object, default: null } },
  setup() {
    return () =>
      h('div', { class: 'app-ended', 'data-testid': 'app-ended', 'data-exit-code': String(exitCode ?? '') ,
        style: 'flex:1;display:flex;align-items:center;justify-content:center;background:var(--van-white);color:var(--van-app-text-13);font-size:16px' },
      '请关闭应用')
  },
})

function endInPlace(): void {
  // Removing every page disposes them all: timers, sockets and players stop as they would.
  void navigatorKey.current.pushAndRemoveAll(EndedPage)
}

/** Ends the app with `code`. */
export function exitApp(code: number): void {
  exitCode = code
  if (isNative() && isAndroid()) {
    App.exitApp().catch(() => endInPlace())
    return
  }
  endInPlace()
}

registerTestHook('exit', {
  /** The exit code of this run, or null while the app runs. */
  code: (): number | null => exitCode,
})
