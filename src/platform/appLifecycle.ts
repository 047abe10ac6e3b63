// The application going to the background and coming back. On a device: the shell's pause
// and resume events; in a browser: the page being hidden and shown again. Test builds let the
// roads send either.
import { App } from '@capacitor/app'
import { isNative } from './platform'
import { registerTestHook } from './testHooks'

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached'
export type LifecycleListener = (state: AppLifecycleState) => void

const listeners = new Set<LifecycleListener>()
let started = false

function emit(state: AppLifecycleState): void {
  for (const l of [...listeners]) l(state)
}

function start(): void {
  if (started) return
  started = true
  if (isNative()) {
    void App.addListener('pause', () => emit('paused'))
    void App.addListener('resume', () => emit('resumed'))
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed'))
  }
}

/** Calls `listener` on every change from now on; returns the function that stops it. */
export function onAppLifecycle(listener: LifecycleListener): () => void {
  start()
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

registerTestHook('lifecycle', {
  /** As if the app went to the background ('paused') or came back ('resumed'). */
  emit: (state: AppLifecycleState) => emit(state),
})
