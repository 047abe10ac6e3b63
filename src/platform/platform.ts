import { Capacitor } from '@capacitor/core'

/** 'ios', 'android' or 'web', as Capacitor names the platform the app runs on. */
export type PlatformName = 'ios' | 'android' | 'web'

let override: PlatformName | null = null

export function platformName(): PlatformName {
  if (override) return override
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
