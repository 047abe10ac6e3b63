import { Capacitor } from '@capacitor/core'
import { registerTestHook } from './testHooks'

/** 'ios', 'android' or 'web', as Capacitor names the platform the app runs on. */
export type PlatformName = 'ios' | 'android' | 'web'

let override: PlatformName | null = null
// What a road asks the browser build to pass for: only the system's name changes, the
// browser's own storage and transport stay in use.
let emulated: PlatformName | null = null

export function platformName(): PlatformName {
  if (override) return override
  if (emulated) return emulated
  const name = Capacitor.getPlatform()
  return name === 'ios' || name === 'android' ? name : 'web'
}

export function isIOS(): boolean {
  return platformName() === 'ios'
}

export function isAndroid(): boolean {
  return platformName() === 'android'
}

/** True inside the phone app's native shell, false in the browser build. */
export function isNative(): boolean {
  return override ? override !== 'web' : Capacitor.isNativePlatform()
}

/** Pretends to run on another platform (tests); null goes back to the real one. */
export function setPlatformOverride(name: PlatformName | null): void {
  override = name
}

registerTestHook('platform', {
  /** Makes the pages see iOS or Android (or the real platform again with null). */
  setPlatformOverride(name: PlatformName | null): void {
    emulated = name === 'ios' || name === 'android' || name === 'web' ? name : null
  },
})
