import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { navigatorKey, type StackEntry } from './navigator'

export const ENTRY_KEY: InjectionKey<StackEntry> = Symbol('stack-entry')

/** The stack entry the calling component is rendered in (undefined outside the outlet). */
export function useRouteEntry(): StackEntry | undefined {
  return inject(ENTRY_KEY, undefined)
}

/** Runs `cb` each time the calling page becomes the top entry again. */
export function onBecameCurrent(cb: () => void): void {
  const entry = useRouteEntry()
  if (!entry) return
  const off = navigatorKey.current.onBecameCurrent(entry, () => cb())
  onBeforeUnmount(off)
}
